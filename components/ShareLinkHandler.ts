import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { linkForLog, parseLink } from './links';

const PENDING_KEY = 'pendingSharedUrl';
const SHARE_MARKERS = ['?text=', 'android.intent.extra.TEXT='];

// Narrower than the Home screen's test: Instagram needs /reel/ or /p/, no m.youtube.com.
const SHARE_PATTERNS = [
  /https?:\/\/(www\.)?(instagram\.com|instagr\.am)\/(reel|p)\/[A-Za-z0-9_-]+/i,
  /https?:\/\/(www\.)?(tiktok\.com|vm\.tiktok\.com)\/[^\n\r\u2028\u2029]+/i,
  /https?:\/\/(www\.)?(youtube\.com|youtu\.be)\/[^\n\r\u2028\u2029]+/i,
];
const MAIN_DOMAINS = ['instagram.com', 'tiktok.com', 'youtube.com'];

export function isValidSocialMediaUrl(value: unknown): boolean {
  if (typeof value !== 'string' || value === '') return false;
  return SHARE_PATTERNS.some((pattern) => pattern.test(value));
}

/** The Android share text carried by a launch link, or the link itself. Throws on a malformed escape. */
export function shareTextOf(link: string): string {
  for (const marker of SHARE_MARKERS) {
    const start = link.indexOf(marker);
    if (start === -1) continue;
    const rest = link.slice(start + marker.length);
    const end = rest.indexOf(marker);
    return decodeURIComponent(end === -1 ? rest : rest.slice(0, end));
  }
  return link;
}

/** The link a link event or launch link asks the Home tab to import, if any. */
export function sharedLinkOf(url: string): string | null {
  const { queryParams } = parseLink(url);
  for (const name of ['sharedUrl', 'url', 'text']) {
    const value = queryParams?.[name];
    if (value === undefined || value === null || value === '') continue;
    return isValidSocialMediaUrl(value) ? (value as string) : null;
  }
  return MAIN_DOMAINS.some((domain) => url.includes(domain)) ? url : null;
}

export type PushSharedUrl = (sharedUrl: string) => void;

const onWeb = () => Platform.OS === 'web' && typeof window !== 'undefined';

/** How the browser reached the page: "navigate", "reload", "back_forward" (or "navigate" when it cannot tell). */
function pageLoadType(): string {
  const [entry] = typeof performance === 'undefined' ? [] : (performance.getEntriesByType?.('navigation') ?? []);
  return (entry as PerformanceNavigationTiming | undefined)?.type ?? 'navigate';
}

/**
 * In the browser the launch link is the page's own address, and a link event is
 * only that address again. A link shared into the web build arrives as a fresh
 * visit of the app's root ("/?sharedUrl=..."); any other route of the app (such as
 * "/result?url=...") and the address of a reload or of Back and Forward are where
 * the user already was, not a share.
 */
export function isShareOnWeb(url: string, event: boolean): boolean {
  if (event) return false;
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return false;
  }
  return path === '/' && pageLoadType() === 'navigate';
}

/** Starts the four intake steps at once; returns the unsubscribe of the link events. */
export function startShareLinkHandler(push: PushSharedUrl): () => void {
  const handleUrl = (url: string, event: boolean) => {
    if (onWeb() && !isShareOnWeb(url, event)) return;
    console.log('Received URL:', linkForLog(url));
    const link = sharedLinkOf(url);
    if (link !== null) push(link);
  };

  (async () => {
    try {
      const pending = await AsyncStorage.getItem(PENDING_KEY);
      if (!pending) return;
      console.log('Found pending shared URL:', linkForLog(pending));
      await AsyncStorage.removeItem(PENDING_KEY);
      if (isValidSocialMediaUrl(pending)) push(pending);
    } catch (error) {
      console.error('Error checking pending shared URL:', error);
    }
  })();

  const subscription = Linking.addEventListener('url', ({ url }) => handleUrl(url, true));

  Linking.getInitialURL()
    .then((url) => {
      if (!url) return;
      console.log('App opened with URL:', linkForLog(url));
      handleUrl(url, false);
    })
    .catch((error: unknown) => console.error('Error getting initial URL:', error));

  (async () => {
    try {
      const url = await Linking.getInitialURL();
      if (!url || (onWeb() && !isShareOnWeb(url, false))) return;
      console.log('Android Initial URL:', linkForLog(url));
      const candidate = shareTextOf(url);
      if (isValidSocialMediaUrl(candidate)) push(candidate);
    } catch (error) {
      console.error('Error handling Android share intent:', error);
    }
  })();

  return () => subscription.remove();
}
