// The name of a video's thumbnail copy in the bucket, the same for the functions that
// store it and the app that looks for it: the platform's folder and the video's own id,
// so two videos never share a file.
import { PLATFORM_LABELS } from './platforms.ts';

const NAMED: readonly [RegExp, string][] = [
  [/^https:\/\/www\.youtube\.com\/watch\?v=([A-Za-z0-9_-]{1,64})$/, PLATFORM_LABELS.youtube],
  [/^https:\/\/www\.instagram\.com\/(?:reel|p)\/([A-Za-z0-9_-]{1,64})\/$/, PLATFORM_LABELS.instagram],
  [/^https:\/\/www\.tiktok\.com\/@[A-Za-z0-9._-]{1,64}\/video\/(\d{1,30})$/, PLATFORM_LABELS.tiktok],
];

/** The copy's path for a cache key, or null for a key that is not one video's (no copy is made for it). */
export function thumbnailPath(key: string): string | null {
  for (const [pattern, folder] of NAMED) {
    const id = pattern.exec(key)?.[1];
    if (id) return `${folder}/${id}.jpg`;
  }
  return null;
}

/** Java's String hash of the UTF-16 code units, its absolute value in base 36: the names copies had before. */
export function hashString(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  }
  return Math.abs(h).toString(36);
}
