// The key every backend client is built with, and the sessionless clients of the
// shared cache and the thumbnail store. The client library refuses an empty key
// when it is created, which would stop the app at start-up; a build without the
// setting instead gets a stand-in text that the backend refuses, and says so.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { fetchWithTimeout, joinUrl, MAX_ANSWER_BYTES, MAX_TABLE_ANSWER_BYTES, type TimeLimit } from './http';
import { settings } from './settings';

const MISSING_KEY = 'anon-key-not-configured';
let warned = false;

export function backendClientKey(): string {
  if (settings.supabaseAnonKey) return settings.supabaseAnonKey;
  if (!warned) {
    warned = true;
    console.warn('⚠️ EXPO_PUBLIC_SUPABASE_ANON_KEY is not set; the backend will refuse every call');
  }
  return MISSING_KEY;
}

// The app uses no realtime channels, but the client library builds its realtime
// part at creation and refuses to where no WebSocket exists (Node before 22, where
// tests and tools run). A socket class that fails only when used keeps creation
// working there; on the phone the platform's WebSocket is used as usual.
class RealtimeUnavailable {
  constructor() {
    throw new Error('Realtime connections are not available here');
  }
}

/**
 * Every request of a backend client: a phone network that swallows one must not hold a
 * screen or a sync for ever, nor a broken answer fill the phone's memory. A page of a
 * sync's rows is the largest answer (a thousand recipes of the sizes the tables take).
 */
export const BACKEND_REQUEST_LIMIT: TimeLimit = { ms: 30_000, what: 'The backend', bytes: MAX_TABLE_ANSWER_BYTES };

// Server-side functions wait on slower work of their own before they answer: a
// language model may take 90 s (extraction, translation), a video platform 15 s a
// request (with a redirect or two), and each first checks the caller's sign-in
// (10 s), a picture copy 10 s to fetch and 10 s to store. Their limits let such a
// call finish; any other request gets 30 s.
const FUNCTION_LIMITS_MS: Readonly<Record<string, number>> = {
  'extract-recipe': 120_000,
  'translate-recipe': 120_000,
  'fetch-video-data': 45_000,
  'resolve-url': 45_000,
  'store-thumbnail': 45_000,
  'delete-account': 60_000,
};

export function functionUrl(name: string): string {
  return joinUrl(settings.supabaseUrl, `/functions/v1/${name}`);
}

/** The limits of one call of server-side function `name`: its time, and the size of a recipe or video record. */
export function functionLimit(name: string): TimeLimit {
  return { ms: FUNCTION_LIMITS_MS[name] ?? BACKEND_REQUEST_LIMIT.ms, what: name, bytes: MAX_ANSWER_BYTES };
}

/** The limit of a backend request by its address: a function call's own, else the general one. */
export function backendRequestLimit(address: string): TimeLimit {
  const call = /\/functions\/v1\/([^/?#]+)/.exec(address);
  return call ? functionLimit(decodeURIComponent(call[1])) : BACKEND_REQUEST_LIMIT;
}

function addressOf(input: string | URL | Request): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

export function backendFetchOptions(): { fetch: typeof fetch } {
  const limited = (input: string | URL | Request, init?: RequestInit) => fetchWithTimeout(input, init, backendRequestLimit(addressOf(input)));
  return { fetch: limited as typeof fetch };
}

export function realtimeOptions(): { transport: typeof WebSocket } | undefined {
  return typeof globalThis.WebSocket === 'undefined' ? { transport: RealtimeUnavailable as unknown as typeof WebSocket } : undefined;
}

/**
 * A backend client that never holds a session: nobody signs in through it, so
 * it always speaks with the anonymous key, whoever is signed in elsewhere. Each
 * has an auth storage key of its own (`name`), apart from the main client's, so
 * the browser sees no two auth clients sharing one key.
 */
export function createSessionlessClient(name: string): SupabaseClient {
  return createClient(settings.supabaseUrl, backendClientKey(), {
    auth: {
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storageKey: `cibolark-sessionless-${name}`,
    },
    global: backendFetchOptions(),
    realtime: realtimeOptions(),
  });
}

/**
 * A service's own sessionless client, made on first use rather than at import,
 * so a broken setting costs the service its requests instead of stopping every
 * screen that imports it.
 */
export function lazySessionlessClient(name: string): () => SupabaseClient {
  let client: SupabaseClient | null = null;
  return () => (client ??= createSessionlessClient(name));
}
