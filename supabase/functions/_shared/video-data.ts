// Turns a platform's answer (a stand-in's JSON or the real page's HTML) into the
// video record the app reads: text/caption, title, picture and creator fields in the
// shape each platform's records have.
import type { Platform } from './platforms.ts';
import type { PlatformResponse } from './upstream.ts';
import { videoIdOf } from './upstream.ts';

/** What a stand-in of the platforms answers for one video (see upstream.ts). */
export interface VideoFixture {
  title?: string;
  /** The caption or description. */
  text?: string;
  transcript?: string;
  thumbnailUrl?: string;
  authorUsername?: string;
  authorName?: string;
  /** The video's canonical address, when it differs from the one asked for. */
  url?: string;
}

const str = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : undefined);

function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos|#39);/gi, (whole, code: string) => {
    const c = code.toLowerCase();
    if (c === 'amp') return '&';
    if (c === 'lt') return '<';
    if (c === 'gt') return '>';
    if (c === 'quot') return '"';
    if (c === 'apos' || c === '#39') return "'";
    const n = c.startsWith('#x') ? parseInt(c.slice(2), 16) : parseInt(c.slice(1), 10);
    return Number.isFinite(n) && n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : whole;
  });
}

function metaContent(html: string, name: string): string | undefined {
  const esc = name.replace(/[.:]/g, (c) => `\\${c}`);
  const tag = new RegExp(`<meta\\b[^>]*\\b(?:property|name)\\s*=\\s*["']${esc}["'][^>]*>`, 'i').exec(html)?.[0];
  if (!tag) return undefined;
  const content = /\bcontent\s*=\s*("([^"]*)"|'([^']*)')/i.exec(tag);
  return content ? str(decodeEntities(content[2] ?? content[3] ?? '')) : undefined;
}

/** A JSON string value embedded in a page script: "key":"…". */
function embeddedString(html: string, key: string): string | undefined {
  const m = new RegExp(`"${key}"\\s*:\\s*"((?:[^"\\\\]|\\\\.){0,20000})"`).exec(html);
  if (!m) return undefined;
  try {
    return str(JSON.parse(`"${m[1]}"`));
  } catch {
    return undefined;
  }
}

function fromHtml(platform: Platform, html: string): VideoFixture {
  const title = metaContent(html, 'og:title') ?? str(decodeEntities(/<title[^>]*>([^<]*)<\/title>/i.exec(html)?.[1] ?? ''));
  let text = metaContent(html, 'og:description') ?? metaContent(html, 'description');
  let authorUsername: string | undefined;
  let authorName: string | undefined;
  if (platform === 'youtube') {
    text = embeddedString(html, 'shortDescription') ?? text;
    authorName = embeddedString(html, 'ownerChannelName') ?? embeddedString(html, 'author') ?? metaContent(html, 'author');
    authorUsername = authorName;
  } else if (platform === 'tiktok') {
    text = embeddedString(html, 'desc') ?? text;
    authorUsername = embeddedString(html, 'uniqueId');
    authorName = embeddedString(html, 'nickname') ?? authorUsername;
  } else {
    // Instagram: og:description reads '12 likes, 3 comments - user on March 1, 2025: "caption"'.
    const m = text ? /^(?:.*?\s-\s)?([A-Za-z0-9._]+)\s+on\s+[^:]+:\s*"([\s\S]*)"\.?\s*$/.exec(text) : null;
    if (m) {
      authorUsername = m[1];
      text = m[2];
    }
    authorUsername = embeddedString(html, 'username') ?? authorUsername;
    authorName = embeddedString(html, 'full_name') ?? authorUsername;
  }
  return { title, text, thumbnailUrl: metaContent(html, 'og:image'), authorUsername, authorName, url: metaContent(html, 'og:url') };
}

function fromJson(body: string): VideoFixture | null {
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  return {
    title: str(o.title),
    text: str(o.text) ?? str(o.caption) ?? str(o.description),
    transcript: str(o.transcript),
    thumbnailUrl: str(o.thumbnailUrl),
    authorUsername: str(o.authorUsername),
    authorName: str(o.authorName),
    url: str(o.url),
  };
}

/** Only an https address on the same platform family may replace the asked one. */
function canonical(asked: URL, candidate: string | undefined, platform: Platform): URL {
  if (!candidate) return asked;
  try {
    const url = new URL(candidate, asked);
    const host = url.hostname;
    const ok =
      url.protocol === 'https:' &&
      ((platform === 'instagram' && /(^|\.)instagram\.com$/.test(host)) ||
        (platform === 'tiktok' && /(^|\.)tiktok\.com$/.test(host)) ||
        (platform === 'youtube' && /(^|\.)youtube\.com$/.test(host)));
    return ok ? url : asked;
  } catch {
    return asked;
  }
}

export type VideoData = Record<string, unknown> & { platform: Platform; url: string };

/** The app's video record, or null when the answer could not be read at all. */
export function videoDataFrom(res: PlatformResponse, inputUrl: string): VideoData | null {
  const isJson = /\bjson\b/i.test(res.contentType);
  const fixture = isJson ? fromJson(res.body) : fromHtml(res.platform, res.body);
  if (!fixture) return null;
  const url = canonical(res.url, fixture.url, res.platform);
  const id = videoIdOf(url);
  const text = [fixture.text, fixture.transcript].filter(Boolean).join('\n\n');
  const picture = fixture.thumbnailUrl ?? (res.platform === 'youtube' && id ? `https://i.ytimg.com/vi/${id}/hqdefault.jpg` : undefined);
  const common = { platform: res.platform, id, inputUrl, url: url.toString(), title: fixture.title ?? '', displayUrl: picture ?? null };
  switch (res.platform) {
    case 'instagram':
      return {
        ...common,
        shortCode: id,
        caption: text,
        ownerUsername: fixture.authorUsername ?? '',
        ownerFullName: fixture.authorName ?? fixture.authorUsername ?? '',
      };
    case 'tiktok':
      return {
        ...common,
        text,
        webVideoUrl: url.toString(),
        originalCoverUrl: picture ?? null,
        videoMeta: { coverUrl: picture ?? null },
        authorMeta: { name: fixture.authorUsername ?? '', nickName: fixture.authorName ?? fixture.authorUsername ?? '' },
      };
    case 'youtube':
      return {
        ...common,
        text,
        thumbnailUrl: picture ?? null,
        channelName: fixture.authorName ?? fixture.authorUsername ?? '',
        channel: { name: fixture.authorName ?? fixture.authorUsername ?? '' },
      };
  }
}
