// What the shared cache shows of a video beside its recipe (picture, creator, the
// video's own address) and the copy of its picture in the bucket: decided here, from
// what fetch-video-data read on the platform, and recorded for the database, which
// sets an entry's columns from that record on every store (see the recipe_cache
// migrations). Nobody else writes the record or the bucket. A copy is made only for a
// video with a stored entry, once, under the video's own name, and never replaces a file.
import { getEnv } from './env.ts';
import { sniffImageType, THUMBNAIL_TYPES } from './image-types.ts';
import { thumbnailPath } from './thumbnail-name.ts';
import { PLATFORM_LABELS, type Platform } from './platforms.ts';
import type { VideoData } from './video-data.ts';

export const THUMBNAIL_BUCKET = 'recipe-thumbnails';
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const TIMEOUT_MS = 10_000;

// The hosts the platforms serve their video pictures from ("*." also takes the
// domain's subdomains); a picture anywhere else is not fetched. YouTube's are listed
// one by one: its other image hosts serve what anyone uploads.
const PICTURE_HOSTS: Readonly<Record<Platform, readonly string[]>> = {
  instagram: ['*.cdninstagram.com', '*.fbcdn.net'],
  tiktok: ['*.tiktokcdn.com', '*.tiktokcdn-us.com', '*.tiktokcdn-eu.com', '*.ibyteimg.com', '*.byteimg.com', '*.muscdn.com'],
  youtube: ['i.ytimg.com', 'i1.ytimg.com', 'i2.ytimg.com', 'i3.ytimg.com', 'i4.ytimg.com', 'i9.ytimg.com', 'img.youtube.com'],
};

function isPictureHost(host: string, platform: Platform): boolean {
  return PICTURE_HOSTS[platform].some((entry) =>
    entry.startsWith('*.') ? host === entry.slice(2) || host.endsWith(entry.slice(1)) : host === entry,
  );
}

export interface CacheVideo {
  thumbnailUrl: string | null;
  creatorUsername: string | null;
  creatorName: string | null;
  sourceUrl: string | null;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() ? v : null);
const field = (o: unknown, key: string): unknown => (typeof o === 'object' && o !== null ? (o as Record<string, unknown>)[key] : undefined);

/** The picture, creator and address that the import takes from this video record. */
export function cacheVideoOf(video: VideoData): CacheVideo {
  const thumbnailUrl = text(video.displayUrl) ?? text(video.originalCoverUrl) ?? text(field(video.videoMeta, 'coverUrl'));
  let creatorUsername: string | null = null;
  let creatorName: string | null = null;
  if (video.platform === 'instagram') {
    creatorUsername = text(video.ownerUsername);
    creatorName = text(video.ownerFullName) ?? creatorUsername;
  } else if (video.platform === 'youtube') {
    creatorUsername = creatorName = text(video.channelName) ?? text(field(video.channel, 'name'));
  } else {
    creatorUsername = text(field(video.authorMeta, 'name'));
    creatorName = text(field(video.authorMeta, 'nickName')) ?? creatorUsername;
  }
  return { thumbnailUrl, creatorUsername, creatorName, sourceUrl: text(video.webVideoUrl) ?? text(video.url) };
}

/** The address to fetch a platform's picture from, or undefined for any other address. */
export function pictureRequest(address: string, platform: Platform): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const stand_in = getEnv('VIDEO_UPSTREAM_BASE_URL');
  // The stand-in of the platforms serves its pictures itself.
  if (stand_in && url.origin === new URL(stand_in).origin) return url.toString();
  if (url.protocol !== 'https:' || url.port || url.username || url.password) return undefined;
  const host = url.hostname;
  if (!isPictureHost(host, platform)) return undefined;
  return stand_in ? `${stand_in.replace(/\/+$/, '')}/${host}${url.pathname}${url.search}` : url.toString();
}

async function readAtMost(res: Response, maxBytes: number): Promise<Uint8Array> {
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw new Error('the picture is too large');
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return all;
}

/** The picture's bytes and their type, told by the bytes; redirects are not followed. */
async function downloadPicture(address: string): Promise<{ bytes: Uint8Array; type: string }> {
  const res = await fetch(address, { redirect: 'manual', signal: AbortSignal.timeout(TIMEOUT_MS) });
  if (!res.ok) {
    await res.body?.cancel();
    throw new Error(`the picture address answered ${res.status}`);
  }
  if (Number(res.headers.get('content-length')) > MAX_PICTURE_BYTES) {
    await res.body?.cancel();
    throw new Error('the picture is too large');
  }
  const bytes = await readAtMost(res, MAX_PICTURE_BYTES);
  const type = sniffImageType(bytes.subarray(0, 16));
  if (!type || !THUMBNAIL_TYPES.includes(type)) throw new Error('the picture is not an image of an allowed type');
  return { bytes, type };
}

interface Project {
  base: string;
  serviceKey: string;
}

function headers(project: Project, extra: Record<string, string>): Record<string, string> {
  return { apikey: project.serviceKey, Authorization: `Bearer ${project.serviceKey}`, ...extra };
}

async function rpc(project: Project, name: string, args: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(`${project.base}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: headers(project, { 'Content-Type': 'application/json' }),
    body: JSON.stringify(args),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  const answer = await res.text();
  if (!res.ok) throw new Error(`${name} answered ${res.status}`);
  return answer ? (JSON.parse(answer) as unknown) : null;
}

const publicAddress = (project: Project, path: string) => `${project.base}/storage/v1/object/public/${THUMBNAIL_BUCKET}/${path}`;

/**
 * Uploads the picture at the video's own path and answers its public address. A file
 * already there is that video's copy and is kept: the bucket refuses the upload.
 */
async function copyPicture(project: Project, path: string, platform: Platform, address: string): Promise<string | null> {
  const request = pictureRequest(address, platform);
  if (!request) {
    console.warn('fetch-video-data: the picture is not on a host of the platform; no copy is made');
    return null;
  }
  try {
    const { bytes, type } = await downloadPicture(request);
    const res = await fetch(`${project.base}/storage/v1/object/${THUMBNAIL_BUCKET}/${path}`, {
      method: 'POST',
      headers: headers(project, { 'Content-Type': type, 'Cache-Control': 'max-age=31536000' }),
      body: new Blob([bytes as Uint8Array<ArrayBuffer>], { type }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const answer = await res.text();
    // The hosted storage answers a taken name with 400 and a statusCode of 409 in the body.
    const taken = res.status === 409 || (res.status === 400 && /"statusCode"\s*:\s*"?409/.test(answer));
    if (!res.ok && !taken) throw new Error(`the bucket answered ${res.status}`);
    return publicAddress(project, path);
  } catch (err) {
    console.warn('fetch-video-data: no copy of the picture:', err instanceof Error ? err.message : String(err));
    return null;
  }
}

interface CopyState {
  thumbnail_url: string | null;
  stored_thumbnail_url: string | null;
  has_entry: boolean;
}

function projectOf(): Project | undefined {
  const base = getEnv('SUPABASE_URL')?.replace(/\/+$/, '');
  const serviceKey = getEnv('SUPABASE_SERVICE_ROLE_KEY');
  return base && serviceKey ? { base, serviceKey } : undefined;
}

/**
 * Makes the copy of the recorded picture of the video with this key, when the video has
 * a stored entry and its own copy is not recorded yet (entries stored before copies were
 * named by the video keep their old file until then), and points the video's entries
 * at it. Answers the address of the video's copy, or null. Never fails.
 */
export async function ensurePictureCopy(key: string): Promise<string | null> {
  const project = projectOf();
  const path = thumbnailPath(key);
  if (!project || !path) return null;
  try {
    const state = (await rpc(project, 'cache_video_copy_state', { p_video_url: key })) as CopyState | null;
    const own = publicAddress(project, path);
    if (!state?.has_entry) return null;
    if (state.stored_thumbnail_url === own) return own;
    if (!state.thumbnail_url) return null;
    const platform = (Object.keys(PLATFORM_LABELS) as Platform[]).find((p) => path.startsWith(`${PLATFORM_LABELS[p]}/`))!;
    const stored = await copyPicture(project, path, platform, state.thumbnail_url);
    if (!stored) return null;
    await rpc(project, 'record_cache_picture', { p_video_url: key, p_stored_thumbnail_url: stored });
    return stored;
  } catch (err) {
    console.error('the picture copy could not be recorded:', err instanceof Error ? err.message : String(err));
    return null;
  }
}

/**
 * Records what the shared cache shows of the video under its cache key, and brings
 * back its own picture copy when the video already has an entry. Without the project's
 * address and service key nothing is recorded, and entries of the video are then
 * stored without picture and creator. Never fails: the video's record is answered either way.
 */
export async function recordCacheVideo(key: string | undefined, video: VideoData): Promise<void> {
  const project = projectOf();
  if (!key || !project) return;
  try {
    const shown = cacheVideoOf(video);
    await rpc(project, 'record_cache_video', {
      p_video_url: key,
      p_thumbnail_url: shown.thumbnailUrl,
      p_stored_thumbnail_url: null,
      p_creator_username: shown.creatorUsername,
      p_creator_name: shown.creatorName,
      p_source_url: shown.sourceUrl,
    });
  } catch (err) {
    console.error('fetch-video-data: the video could not be recorded for the shared cache:', err instanceof Error ? err.message : String(err));
    return;
  }
  await ensurePictureCopy(key);
}
