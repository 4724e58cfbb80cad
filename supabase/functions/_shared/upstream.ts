// Requests to the video platforms. Only Instagram, TikTok and YouTube hosts are ever
// reached, always over https on the default port, with redirects followed by hand
// (at most MAX_REDIRECTS) and every hop checked again, so no caller can steer a
// function to an internal address.
//
// Stand-in protocol (VIDEO_UPSTREAM_BASE_URL, e.g. http://127.0.0.1:54340 under `npm start`):
//   A platform address https://{host}{path}{?query} is fetched as
//     GET {VIDEO_UPSTREAM_BASE_URL}/{host}{path}{?query}
//   e.g. https://www.instagram.com/reel/C0abc/ -> GET {base}/www.instagram.com/reel/C0abc/
//        https://vm.tiktok.com/ZMabc/        -> GET {base}/vm.tiktok.com/ZMabc/
//   The host is lower case and one of PLATFORM_HOSTS. The stand-in answers:
//   - 200 with Content-Type application/json and a VideoFixture (video-data.ts):
//       { "title", "text" (caption or description), "transcript"?, "thumbnailUrl",
//         "authorUsername", "authorName", "url"? (the video's canonical address) }
//   - 200 with an HTML page: read like the real platform page (og:title, og:description,
//     og:image, og:url, and the platform's embedded JSON where present);
//   - 301/302/303/307/308 with Location: an absolute https address on a platform host, or a
//     path on the same platform host ("/@user/video/1"). It is checked like any hop and then
//     fetched through the base again; a Location anywhere else is refused;
//   - 404 when there is no such video (the functions answer 404).
//   youtu.be and instagr.am links are rewritten to their full addresses without a request.
import { z } from 'zod';
import { getEnv } from './env.ts';
import { HttpError, parseWith, readJsonObject } from './http.ts';
import type { Platform } from './platforms.ts';

export const PLATFORM_HOSTS: Readonly<Record<string, Platform>> = {
  'instagram.com': 'instagram',
  'www.instagram.com': 'instagram',
  'm.instagram.com': 'instagram',
  'instagr.am': 'instagram',
  'www.instagr.am': 'instagram',
  'tiktok.com': 'tiktok',
  'www.tiktok.com': 'tiktok',
  'm.tiktok.com': 'tiktok',
  'vm.tiktok.com': 'tiktok',
  'vt.tiktok.com': 'tiktok',
  'youtube.com': 'youtube',
  'www.youtube.com': 'youtube',
  'm.youtube.com': 'youtube',
  'youtu.be': 'youtube',
};

export const MAX_REDIRECTS = 5;
const MAX_BODY_BYTES = 2 * 1024 * 1024;
const TIMEOUT_MS = 15_000;
const USER_AGENT = 'Mozilla/5.0 (compatible; CibolarkBot/1.0; +https://cibolark.app)';

export const UNSUPPORTED_LINK = 'Only Instagram, TikTok and YouTube links are supported';
export const BAD_REDIRECT = 'The link redirected to an address that is not allowed';

/** The first http(s) link in a text (a pasted share text may have words around it). */
export function firstLink(text: string): string | null {
  const m = /https?:\/\/[^\s<>"'`]+/i.exec(text);
  return m ? m[0].replace(/[)\].,!?;:'"»]+$/u, '') : null;
}

/** Reads `{ [field]: "…" }` from a request and answers the platform link in it. */
export async function linkFromBody(req: Request, field: string): Promise<PlatformLink> {
  const body = parseWith(z.object({ [field]: z.string().max(4096, 'is too long') }), await readJsonObject(req, 16 * 1024));
  const link = firstLink(body[field] as string);
  if (!link) throw new HttpError(400, UNSUPPORTED_LINK);
  return platformLink(link);
}

export interface PlatformLink {
  url: URL;
  platform: Platform;
}

/**
 * Accepts only a link on a platform host, with no credentials and no port but the
 * scheme's default, and answers it as https. Anything else is a 400.
 */
export function platformLink(raw: string, message = UNSUPPORTED_LINK): PlatformLink {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new HttpError(400, message);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new HttpError(400, message);
  if (url.username || url.password) throw new HttpError(400, message);
  if (url.port && !(url.protocol === 'https:' && url.port === '443') && !(url.protocol === 'http:' && url.port === '80')) {
    throw new HttpError(400, message);
  }
  const platform = PLATFORM_HOSTS[url.hostname];
  if (!platform) throw new HttpError(400, message);
  const secure = new URL(url.toString());
  secure.protocol = 'https:';
  secure.port = '';
  return { url: secure, platform };
}

/** Rewrites the short hosts that need no request; other links are answered unchanged. */
export function expandWithoutRequest(link: PlatformLink): PlatformLink {
  const { url } = link;
  if (url.hostname === 'youtu.be') {
    const id = url.pathname.split('/').filter(Boolean)[0];
    if (id) {
      const full = new URL('https://www.youtube.com/watch');
      full.searchParams.set('v', id);
      const t = url.searchParams.get('t');
      if (t) full.searchParams.set('t', t);
      return { url: full, platform: 'youtube' };
    }
  }
  if (url.hostname === 'instagr.am' || url.hostname === 'www.instagr.am') {
    return { url: new URL(`https://www.instagram.com${url.pathname}`), platform: 'instagram' };
  }
  return link;
}

function requestAddress(url: URL): string {
  const base = getEnv('VIDEO_UPSTREAM_BASE_URL');
  if (!base) return url.toString();
  return `${base.replace(/\/+$/, '')}/${url.hostname}${url.pathname}${url.search}`;
}

async function readLimited(res: Response, maxBytes: number): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.byteLength;
    // Everything the functions read sits near the top of a page; the rest is dropped.
    if (size >= maxBytes) {
      await reader.cancel();
      break;
    }
  }
  const all = new Uint8Array(Math.min(size, maxBytes));
  let offset = 0;
  for (const chunk of chunks) {
    const part = chunk.subarray(0, Math.min(chunk.byteLength, all.byteLength - offset));
    all.set(part, offset);
    offset += part.byteLength;
    if (offset >= all.byteLength) break;
  }
  return new TextDecoder().decode(all);
}

export interface PlatformResponse {
  /** The platform address that finally answered (after redirects). */
  url: URL;
  platform: Platform;
  status: number;
  contentType: string;
  body: string;
}

/** GETs a platform address, following and checking redirects. */
export async function fetchPlatform(start: PlatformLink, accept = 'text/html,application/json'): Promise<PlatformResponse> {
  let current = start;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    let res: Response;
    try {
      res = await fetch(requestAddress(current.url), {
        method: 'GET',
        redirect: 'manual',
        headers: { 'User-Agent': USER_AGENT, Accept: accept, 'Accept-Language': 'en' },
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch {
      throw new HttpError(502, 'The video platform could not be reached');
    }
    if ([301, 302, 303, 307, 308].includes(res.status)) {
      const location = res.headers.get('location');
      await res.body?.cancel();
      if (!location) throw new HttpError(502, 'The video platform answered a redirect without a location');
      let next: string;
      try {
        next = new URL(location, current.url).toString();
      } catch {
        throw new HttpError(502, BAD_REDIRECT);
      }
      try {
        current = platformLink(next, BAD_REDIRECT);
      } catch {
        throw new HttpError(502, BAD_REDIRECT);
      }
      continue;
    }
    return {
      url: current.url,
      platform: current.platform,
      status: res.status,
      contentType: res.headers.get('content-type') ?? '',
      body: res.ok ? await readLimited(res, MAX_BODY_BYTES) : (await res.body?.cancel(), ''),
    };
  }
  throw new HttpError(502, 'The link redirected too many times');
}

/** The link's own id: a TikTok video number, an Instagram reel/post code, a YouTube id. */
export function videoIdOf(url: URL): string | undefined {
  const path = url.pathname;
  const tiktok = /\/video\/(\d+)/.exec(path);
  if (tiktok) return tiktok[1];
  const insta = /\/(?:reel|reels|p|tv)\/([A-Za-z0-9_-]+)/.exec(path);
  if (insta) return insta[1];
  const v = url.searchParams.get('v');
  if (v) return v;
  const shorts = /\/(?:shorts|embed|live)\/([A-Za-z0-9_-]+)/.exec(path);
  if (shorts) return shorts[1];
  if (url.hostname === 'youtu.be') return path.split('/').filter(Boolean)[0];
  return undefined;
}
