// The shared cache's key of a video link: the app looks entries up and stores them
// under it, and fetch-video-data signs a video's text for it, so both must compute
// it with this one code. Plain TypeScript on the WHATWG URL, for the phone and Deno.
import { INSTAGRAM_DOMAIN, TIKTOK_DOMAIN, YOUTUBE_DOMAIN, YOUTUBE_SHORT_DOMAIN } from './platforms.ts';

/** Sharing and tracking parameters that never tell two videos apart. */
export const TRACKING_PARAMETERS = [
  'utm_source',
  'utm_medium',
  'utm_campaign',
  'utm_term',
  'utm_content',
  'fbclid',
  'gclid',
  'ref',
  'src',
  'share_source',
  'si',
  '_t',
  '_r',
  'is_from_webapp',
  'sender_device',
  'sender_web_id',
] as const;
const INSTAGRAM_PARAMETERS = ['igshid', 'igsh'] as const;

const INSTAGRAM_HOSTS = ['instagram.com', 'www.instagram.com', 'm.instagram.com'];
const TIKTOK_HOSTS = ['tiktok.com', 'www.tiktok.com', 'm.tiktok.com'];
const YOUTUBE_HOSTS = ['youtube.com', 'www.youtube.com', 'm.youtube.com'];

// The video's own address on each platform; reels and TV videos are reels.
const INSTAGRAM_VIDEO_PATH = /^\/(reel|reels|tv|p)\/([A-Za-z0-9_-]{1,64})\/?$/;
const TIKTOK_VIDEO_PATH = /^\/(@[A-Za-z0-9._-]{1,64})\/video\/(\d{1,30})\/?$/;
const YOUTUBE_VIDEO_IN_PATH = /^\/(?:shorts|live|embed)\/([A-Za-z0-9_-]+)\/?$/;
const YOUTUBE_ID = /^[A-Za-z0-9_-]{1,64}$/;

// Unanchored, on the link as passed, so a share address holding "reel/<id>" meets the reel.
const INSTAGRAM_REEL_ID = /reel\/([A-Za-z0-9_-]+)/;
const INSTAGRAM_POST_ID = /p\/([A-Za-z0-9_-]+)/;
const YOUTUBE_SHORT_ID = /youtu\.be\/([^?]+)/;

export type KeyPlatform = 'instagram' | 'tiktok' | 'youtube';

/** A TikTok link that names no video until it is resolved (the vm. host or a /t/ path). */
export function isTikTokShortLink(link: string): boolean {
  return link.includes(TIKTOK_DOMAIN) && (link.includes(`vm.${TIKTOK_DOMAIN}`) || link.includes('/t/'));
}

function parse(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

const plainOrigin = (url: URL) => (url.protocol === 'https:' || url.protocol === 'http:') && !url.username && !url.password && !url.port;

const instagramKey = (kind: string, id: string) => `https://www.${INSTAGRAM_DOMAIN}/${kind === 'p' ? 'p' : 'reel'}/${id}/`;

/** A TikTok video under its creator, on any of TikTok's web hosts and with or without a closing "/". */
function tiktokKey(link: string): string {
  if (isTikTokShortLink(link)) return link;
  const url = parse(link);
  const m = url && plainOrigin(url) && TIKTOK_HOSTS.includes(url.hostname) ? TIKTOK_VIDEO_PATH.exec(url.pathname) : null;
  // Any other TikTok link is kept whole: its parameters may be what names the video.
  return m ? `https://www.${TIKTOK_DOMAIN}/${m[1]}/video/${m[2]}` : link;
}

/**
 * The cache key of a link: Instagram, YouTube and TikTok videos in their canonical
 * form, any other link cleaned of tracking parameters and written back by the URL
 * Standard's serialiser. A text that is not a link is its own key, and so is a TikTok
 * short link (the app resolves it first).
 */
export function cacheKeyOf(link: string): string {
  if (link.includes(TIKTOK_DOMAIN)) return tiktokKey(link);
  const url = parse(link);
  if (!url) return link;
  for (const name of TRACKING_PARAMETERS) url.searchParams.delete(name);

  if (link.includes(INSTAGRAM_DOMAIN)) {
    for (const name of INSTAGRAM_PARAMETERS) url.searchParams.delete(name);
    const own = INSTAGRAM_HOSTS.includes(url.hostname) ? INSTAGRAM_VIDEO_PATH.exec(url.pathname) : null;
    if (own) return instagramKey(own[1], own[2]);
    const reel = INSTAGRAM_REEL_ID.exec(link);
    if (reel) return instagramKey('reel', reel[1]);
    const post = INSTAGRAM_POST_ID.exec(link);
    if (post) return instagramKey('p', post[1]);
  }

  if (link.includes(YOUTUBE_DOMAIN) || link.includes(YOUTUBE_SHORT_DOMAIN)) {
    const id = url.searchParams.get('v') || YOUTUBE_SHORT_ID.exec(link)?.[1] || YOUTUBE_VIDEO_IN_PATH.exec(url.pathname)?.[1];
    if (id) return `https://www.${YOUTUBE_DOMAIN}/watch?v=${id}`;
  }
  return url.href;
}

/** Whether the address is one video's own page on its platform, naming the video once. */
function isVideoPage(url: URL, platform: KeyPlatform): boolean {
  if (!plainOrigin(url)) return false;
  if (platform === 'instagram') return INSTAGRAM_HOSTS.includes(url.hostname) && INSTAGRAM_VIDEO_PATH.test(url.pathname);
  if (platform === 'tiktok') return TIKTOK_HOSTS.includes(url.hostname) && TIKTOK_VIDEO_PATH.test(url.pathname);
  if (!YOUTUBE_HOSTS.includes(url.hostname)) return false;
  const ids = url.searchParams.getAll('v');
  if (url.pathname === '/watch') return ids.length === 1 && YOUTUBE_ID.test(ids[0]);
  const inPath = YOUTUBE_VIDEO_IN_PATH.exec(url.pathname)?.[1];
  return ids.length === 0 && inPath !== undefined && YOUTUBE_ID.test(inPath);
}

/**
 * The key of the video whose page the backend read at this address, or undefined when
 * the address is not one video's own page: only then is a text signed for a key, so no
 * other page's text can pass for a video's.
 */
export function cacheKeyOfVideoPage(address: string | URL, platform: KeyPlatform): string | undefined {
  const url = typeof address === 'string' ? parse(address) : address;
  return url && isVideoPage(url, platform) ? cacheKeyOf(url.toString()) : undefined;
}
