// A phone for sync tests and the sync benchmark: its own backend client (with a
// count of the requests it sends), its own library store in memory and its own
// sync service, signed in through the stand-in's account page as the app does.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { createArrayStore } from '../../services/library/arrayStore.ts';
import { createMemoryBackend } from '../../services/testing/memoryBackend.ts';
import { CloudSync, type SyncLibrary } from '../../services/sync/cloudSync.ts';
import { MAX_TABLE_ANSWER_BYTES, timedFetch } from '../../services/backend/http.ts';
import { watchRetryAfter } from '../../services/backend/retryAfter.ts';
import type { LibraryKey, StoredArrays } from '../../services/library/storage.ts';
import type { CustomCategory, SavedRecipe } from '../../services/types.ts';
import type { Stack } from '../stack.ts';
import { chooseAccount, fragmentOf } from '../testing.ts';

class NoRealtime {
  constructor() {
    throw new Error('realtime is not available in the local stand-in');
  }
}

export interface Phone {
  client: SupabaseClient;
  sync: CloudSync;
  library: SyncLibrary;
  backend: ReturnType<typeof createMemoryBackend>;
  /** The name its runs take turns under; services on one library share it. */
  lockName: string;
  /** The raw key-value store ("lastSyncAt" and the arrays' JSON texts). */
  kv: Map<string, string>;
  /** Every request the phone sent, "METHOD /path?query". */
  requests: string[];
  /** Bytes of the answers' bodies, and each request's time in ms, since they were last emptied. */
  received: { bytes: number; times: { request: string; ms: number }[] };
  /**
   * Runs before each request; a Response it gives answers instead of the stand-in,
   * and what it throws is the request's failure. `forward` sends the request on.
   */
  intercept: ((method: string, path: string, forward: () => Promise<Response>) => Response | null | Promise<Response | null>) | null;
  read<K extends LibraryKey>(key: K): Promise<StoredArrays[K][]>;
  seed<K extends LibraryKey>(key: K, items: StoredArrays[K][]): Promise<void>;
  signIn(email: string): Promise<string>;
}

export interface PhoneOptions {
  /** Another phone's library and key-value store: a second service on that library. */
  sameLibraryAs?: Phone;
  /** The time limit of every backend request (the app's is 30 s). */
  limitMs?: number;
  /** The name its runs take turns under; by default the shared library's, else its own. */
  lockName?: string;
}

let phones = 0;

export function makePhone(stack: Pick<Stack, 'platformUrl' | 'anonKey'>, options: PhoneOptions = {}): Phone {
  const shared = options.sameLibraryAs;
  const backend = shared?.backend ?? createMemoryBackend();
  const store = createArrayStore(backend);
  const any = (value: unknown): value is never => value !== null && value !== undefined;
  const library: SyncLibrary = shared?.library ?? {
    read: (key) => store.read(key, any),
    update: (key, updater) => store.update(key, any, updater),
  };
  const lockName = options.lockName ?? shared?.lockName ?? `phone-${++phones}`;
  const phone: Phone = {
    backend,
    lockName,
    requests: [],
    received: { bytes: 0, times: [] },
    intercept: null,
    kv: backend.data,
    library,
    client: undefined as unknown as SupabaseClient,
    sync: undefined as unknown as CloudSync,
    read: (key) => library.read(key),
    seed: async (key, items) => {
      await library.update(key, () => items);
    },
    async signIn(email) {
      const { location } = await chooseAccount(stack.platformUrl, email);
      const fragment = fragmentOf(location);
      const { data, error } = await phone.client.auth.setSession({
        access_token: fragment.get('access_token')!,
        refresh_token: fragment.get('refresh_token')!,
      });
      if (error || !data.user) throw new Error(`setSession failed: ${error?.message}`);
      return data.user.id;
    },
  };
  const countingFetch: typeof fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = init?.method ?? 'GET';
    const path = decodeURIComponent(url.pathname + url.search);
    const request = `${method} ${path}`;
    phone.requests.push(request);
    const answer = phone.intercept ? await phone.intercept(method, path, () => fetch(input, init)) : null;
    const started = performance.now();
    const response = answer ?? (await fetch(input, init));
    const body = await response.arrayBuffer();
    phone.received.bytes += body.byteLength;
    phone.received.times.push({ request, ms: performance.now() - started });
    const empty = response.status === 204 || response.status === 304 || method === 'HEAD';
    return new Response(empty ? null : body, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
  const watch = watchRetryAfter(timedFetch({ ms: options.limitMs ?? 30_000, what: 'The backend', bytes: MAX_TABLE_ANSWER_BYTES }, countingFetch));
  phone.client = createClient(stack.platformUrl, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: watch.fetch },
    realtime: { transport: NoRealtime as unknown as typeof WebSocket },
  });
  phone.sync = new CloudSync({
    client: phone.client,
    library,
    getItem: backend.getItem,
    setItem: backend.setItem,
    lockName,
    busyUntil: watch.busyUntil,
  });
  return phone;
}

/** A category as the phone keeps it. */
export const categoryFixture = (id: string, name: string): CustomCategory => ({
  id,
  name,
  icon: 'restaurant',
  color: '#FF6B6B',
  createdAt: `2025-01-0${Number(id) % 9 || 1}T00:00:00.000Z`,
});

/** A fully filled recipe as an import leaves it. */
export function recipeFixture(id: string, extra: Partial<SavedRecipe> = {}): SavedRecipe {
  return {
    id,
    title: `Recipe ${id}`,
    description: 'Good food',
    ingredients: [{ amount: '1', unit: 'cup', item: 'rice', notes: '' }],
    instructions: ['Cook it.'],
    nutrition: { calories: 400, protein: 20, carbs: 50, fat: 10 },
    healthGrade: { grade: 'B', description: 'Balanced' },
    nutritionAnalysis: 'Fine.',
    difficulty: 'easy',
    tips: ['Salt it.'],
    tags: ['dinner'],
    cuisine: 'italian',
    totalTime: 30,
    prepTime: 10,
    cookTime: 20,
    servings: 2,
    emoji: '🍲',
    source: 'YouTube',
    sourceUrl: `https://www.youtube.com/watch?v=${id}`,
    videoUrl: `https://youtu.be/${id}`,
    thumbnailUrl: `https://img.example/${id}.jpg`,
    authorName: 'Chef',
    creatorName: 'Chef',
    authorUsername: 'chef',
    creatorUsername: 'chef',
    savedAt: '2025-02-01T00:00:00.000Z',
    createdAt: '2025-02-01T00:00:00.000Z',
    updatedAt: '2025-02-01T00:00:00.000Z',
    ...extra,
  };
}
