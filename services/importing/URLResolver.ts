// Short links (TikTok's vm. host and /t/ paths, Instagram share links, youtu.be)
// are resolved by the backend's `resolve-url` function, always with the anonymous key.
// Global URL: the browser's, Node's, or Expo's WHATWG polyfill on the phone. (The whatwg-url
// package cannot be bundled for Hermes: its module setup breaks under the async-generator transform.)

import { backendClientKey } from '../backend/backendKey';
import { callFunction, functionUrl } from '../backend/functions';
import { isWebLink } from '../values';
import { isShortLink, TIKTOK_DOMAIN } from './platforms';
import { describeMismatch, resolveUrlShape } from '../backend/recordShapes';
import type { ResolveUrlResponse } from '../types';

export class URLResolver {
  static SUPABASE_FUNCTION_URL: string = functionUrl('resolve-url');
  static SUPABASE_ANON_KEY: string = backendClientKey();

  /** The full link behind a short link; any other link, or any failure, gives the input. */
  static async resolveUrl(url: string): Promise<string> {
    if (!isShortLink(url)) return url;
    try {
      const answer = await callFunction('resolve-url', {
        url: URLResolver.SUPABASE_FUNCTION_URL,
        auth: { token: URLResolver.SUPABASE_ANON_KEY },
        body: { url },
        useServerError: false,
        statusFailure: (res) => `Resolution failed: ${res.statusText}`,
      });
      const mismatch = describeMismatch(resolveUrlShape, answer);
      if (mismatch) throw new Error(`resolve-url answered in an unexpected form (${mismatch})`);
      const { resolvedUrl, videoId } = answer as ResolveUrlResponse & { videoId?: string | number };
      if (typeof resolvedUrl === 'string' && resolvedUrl !== '') {
        // Only web links are taken from the resolver; anything else would later be opened.
        if (!isWebLink(resolvedUrl)) throw new Error('resolve-url answered a resolved link that is not a web address');
        return resolvedUrl;
      }
      if (videoId !== undefined && videoId !== null && String(videoId) !== '') {
        console.warn('Only video ID available, URL may be incomplete');
        return `https://www.${TIKTOK_DOMAIN}/video/${encodeURIComponent(String(videoId))}`;
      }
      return url;
    } catch (error) {
      console.error('URL resolution failed:', error);
      return url;
    }
  }
}
