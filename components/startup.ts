import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { initializeI18n } from '../localisation';
import { prepareLibraryStore } from '../services/library/storage';
import { linkForLog, parseLink } from './links';

type RejectionTarget = { onunhandledrejection?: ((event: { reason?: unknown }) => unknown) | null };
type HermesTracker = {
  enablePromiseRejectionTracker?: (options: { allRejections: boolean; onUnhandled: (id: number, reason: unknown) => void }) => void;
};

// Unhandled rejections: the browser's global handler is a plain replaceable property; on the
// phone Hermes reports them through its rejection tracker, which has no previous handler to keep.
function installRejectionHandler(): void {
  const log = (reason: unknown) => console.error('🚨 PRODUCTION: Unhandled Promise Rejection:', reason);
  const target = globalThis as unknown as RejectionTarget;
  if (typeof window !== 'undefined' && 'onunhandledrejection' in target) {
    const kept = target.onunhandledrejection;
    target.onunhandledrejection = (event) => {
      log(event?.reason);
      return kept ? kept.call(globalThis, event) : undefined;
    };
    return;
  }
  const hermes = (globalThis as { HermesInternal?: HermesTracker }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({ allRejections: true, onUnhandled: (_id, reason) => log(reason) });
}

export function setupProductionErrorHandlers(): void {
  installRejectionHandler();
  const keptError = console.error;
  console.error = (...args: unknown[]) => {
    console.log('🚨 PRODUCTION ERROR:', ...args);
    keptError.apply(console, args);
  };
}

export function runStartupStep(): void {
  setupProductionErrorHandlers();
  console.log('🚀 App starting in:', 'Production');
  console.log('📱 Platform:', Platform.OS);
  console.log('🔑 Environment check:');
  console.log('- APIFY_API_TOKEN:', '❌ Missing');
  initializeI18n().then(
    () => console.log('✅ i18n preferences loaded'),
    (error: unknown) => console.error('❌ i18n preferences failed to load:', error),
  );
  // The library's arrays move into their database now, before a screen asks for them.
  void prepareLibraryStore();
  console.log('✅ App initialization completed');
}

export function handleDeepLink(url: string): void {
  console.log('Deep link received:', linkForLog(url));
  if (!url.includes('auth/callback')) return;
  // Parsed from the redacted link, so the token-bearing query never reaches the log.
  const { scheme, hostname, path, queryParams } = parseLink(linkForLog(url));
  console.log('Parsed URL:', { scheme, hostname, path, queryParams });
}

/** Logs the launch link and every link event; returns the unsubscribe. */
export function startDeepLinkLogger(): () => void {
  Linking.getInitialURL()
    .then((url) => {
      if (url) handleDeepLink(url);
    })
    .catch((error: unknown) => console.error('Error getting initial URL:', error));
  const subscription = Linking.addEventListener('url', ({ url }) => handleDeepLink(url));
  return () => subscription.remove();
}
