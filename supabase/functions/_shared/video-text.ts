// The proof that a video's text is the one fetch-video-data read from the platform
// for that video. extract-recipe signs an extraction for the shared cache only when
// the text it was sent carries this proof for the video the cache key names, so a
// caller cannot have a recipe of its own choosing signed for someone's video.
//
// Signed with RECIPE_CACHE_SECRET over ["cibolark-video-text/1", platform, id, text]:
// the tag differs from the cache proof's, so one can never pass for the other.
import { hmacHex } from './cache-proof.ts';
import { getEnv } from './env.ts';
import { expandWithoutRequest, firstLink, platformLink, videoIdOf, type Platform } from './upstream.ts';

export const VIDEO_TEXT_VERSION = 'cibolark-video-text/1';

export interface VideoRef {
  platform: Platform;
  id: string;
}

function message(video: VideoRef, text: string): string {
  return JSON.stringify([VIDEO_TEXT_VERSION, video.platform, video.id, text]);
}

/** The proof for this text of the video, or undefined without a secret or an id. */
export async function videoTextProof(platform: Platform, id: string | undefined, text: string): Promise<string | undefined> {
  const secret = getEnv('RECIPE_CACHE_SECRET');
  if (!secret || !id) return undefined;
  return hmacHex(secret, message({ platform, id }, text));
}

/**
 * The video a cache key names, read as fetch-video-data reads a link (without the
 * redirects: a key that needs one, a short link, names no video here).
 */
export function videoOfKey(key: string): VideoRef | undefined {
  const link = firstLink(key);
  if (!link) return undefined;
  try {
    const { url, platform } = expandWithoutRequest(platformLink(link));
    const id = videoIdOf(url);
    return id ? { platform, id } : undefined;
  } catch {
    return undefined;
  }
}

const encoder = new TextEncoder();

/** Whether the proof was made for exactly this text of the video; compared in constant time. */
export async function isFetchedText(proof: string, video: VideoRef, text: string): Promise<boolean> {
  const secret = getEnv('RECIPE_CACHE_SECRET');
  if (!secret || !/^[0-9a-f]{64}$/.test(proof)) return false;
  const mac = new Uint8Array(proof.match(/../g)!.map((pair) => parseInt(pair, 16)));
  const key = await crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['verify']);
  return crypto.subtle.verify('HMAC', key, mac, encoder.encode(message(video, text)));
}
