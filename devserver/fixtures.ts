// The fixture server: fake pages and data of the video platforms, answering the
// functions' upstream requests (GET /{host}{path}{query}, see the functions' upstream
// module) and serving the videos' pictures, so that an import runs end to end offline.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { deflateSync } from 'node:zlib';
import { FIXTURE_VIDEOS, type FixturePlatform, type FixtureVideo } from './fixture-videos.ts';
import { close, corsHeaders, escapeHtml, handlePreflight, listen, send, sendJson } from './http.ts';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small PNG with a vertical gradient between two colours. */
export function gradientPng(top: [number, number, number], bottom: [number, number, number], width = 180, height = 240): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const t = y / (height - 1);
    const rgb = top.map((c, i) => Math.round(c + (bottom[i] - c) * t));
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) raw.set(rgb, row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function thumbnailUrl(base: string, video: FixtureVideo): string {
  return `${base}/thumbnails/${video.id}.png`;
}

const HOSTS: Record<FixturePlatform, RegExp> = {
  instagram: /^(www\.|m\.)?instagram\.com$/,
  tiktok: /^(www\.|m\.)?tiktok\.com$/,
  youtube: /^(www\.|m\.)?youtube\.com$/,
};

function idIn(platform: FixturePlatform, url: URL): string | undefined {
  if (platform === 'instagram') return /\/(?:reel|reels|p|tv)\/([A-Za-z0-9_-]+)/.exec(url.pathname)?.[1];
  if (platform === 'tiktok') return /\/video\/(\d+)/.exec(url.pathname)?.[1];
  return url.searchParams.get('v') ?? /\/(?:shorts|embed|live)\/([A-Za-z0-9_-]+)/.exec(url.pathname)?.[1];
}

const withoutSlash = (s: string) => s.replace(/\/+$/, '');

type Found = { video: FixtureVideo; redirect: boolean };

/** The video an upstream address names: its own page, or one of its short links. */
export function findVideo(address: URL): Found | undefined {
  for (const video of FIXTURE_VIDEOS) {
    for (const link of video.shortLinks) {
      const short = new URL(link);
      if (short.hostname === address.hostname && withoutSlash(short.pathname) === withoutSlash(address.pathname)) {
        return { video, redirect: true };
      }
    }
  }
  for (const video of FIXTURE_VIDEOS) {
    if (HOSTS[video.platform].test(address.hostname) && idIn(video.platform, address) === video.id) {
      return { video, redirect: false };
    }
  }
  return undefined;
}

/** A page carrying what the real platform's page carries: og tags and its embedded JSON. */
function videoPage(video: FixtureVideo, picture: string): string {
  const meta = (property: string, content: string) => `<meta property="${property}" content="${escapeHtml(content)}">`;
  let embedded: Record<string, unknown>;
  let description = video.text;
  if (video.platform === 'youtube') {
    embedded = {
      videoDetails: { videoId: video.id, title: video.title, shortDescription: video.text, author: video.authorName },
      ownerChannelName: video.authorName,
    };
  } else if (video.platform === 'tiktok') {
    embedded = {
      itemInfo: { itemStruct: { id: video.id, desc: video.text, author: { uniqueId: video.authorUsername, nickname: video.authorName } } },
    };
  } else {
    embedded = { user: { username: video.authorUsername, full_name: video.authorName } };
    description = `1,204 likes, 37 comments - ${video.authorUsername} on March 3, 2025: "${video.text}"`;
  }
  // "<" is escaped so the caption cannot end the script element.
  const json = JSON.stringify(embedded).replace(/</g, '\\u003c');
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(video.title)}</title>
${meta('og:title', video.title)}
${meta('og:description', description)}
${meta('og:image', picture)}
${meta('og:url', video.url)}
<script type="application/json" id="__data">${json}</script></head><body><h1>${escapeHtml(video.title)}</h1></body></html>`;
}

function answer(req: IncomingMessage, res: ServerResponse, base: string): void {
  if (handlePreflight(req, res)) return;
  const path = (req.url ?? '/').split('?')[0];
  const thumb = /^\/thumbnails\/([A-Za-z0-9_-]+)\.png$/.exec(path);
  if (thumb) {
    const video = FIXTURE_VIDEOS.find((v) => v.id === thumb[1]);
    if (!video) return sendJson(res, 404, { error: 'No such picture' });
    return send(res, 200, gradientPng(...video.colors), { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' });
  }
  const m = /^\/([a-z0-9.-]+)(\/.*)?$/.exec(req.url ?? '/');
  if (!m) return sendJson(res, 404, { error: 'Unknown address' });
  let address: URL;
  try {
    address = new URL(`https://${m[1]}${m[2] ?? '/'}`);
  } catch {
    return sendJson(res, 404, { error: 'Unknown address' });
  }
  const found = findVideo(address);
  if (!found) return sendJson(res, 404, { error: 'No such video' });
  const { video, redirect } = found;
  if (redirect) {
    // Share links land on the video with the tracking parameters a real share adds.
    const target = new URL(video.url);
    if (video.platform === 'tiktok') {
      target.searchParams.set('is_from_webapp', '1');
      target.searchParams.set('sender_device', 'pc');
    } else if (video.platform === 'instagram') {
      target.searchParams.set('igsh', 'c2hhcmVk');
    }
    return send(res, 301, null, { Location: target.toString() });
  }
  const picture = thumbnailUrl(base, video);
  if (video.format === 'html') {
    return send(res, 200, videoPage(video, picture), { 'Content-Type': 'text/html; charset=utf-8' });
  }
  sendJson(res, 200, {
    title: video.title,
    text: video.text,
    thumbnailUrl: picture,
    authorUsername: video.authorUsername,
    authorName: video.authorName,
    url: video.url,
  });
}

export interface FixtureServer {
  url: string;
  close(): Promise<void>;
}

export async function startFixtures(options: { port: number }): Promise<FixtureServer> {
  let base = '';
  const server = createServer((req, res) => {
    try {
      answer(req, res, base);
    } catch (err) {
      console.error('fixtures: unexpected failure:', (err as Error).message);
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' }, corsHeaders);
    }
  });
  base = await listen(server, options.port);
  return { url: base, close: () => close(server) };
}
