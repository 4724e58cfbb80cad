// A private stand-in stack with the app's cache and search services loaded
// against it, plus the small fake servers the cache tests need.
import './rn-shim.ts';

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import type { SupabaseClient } from '@supabase/supabase-js';

import { nodeClient } from '../client.ts';
import { close, listen } from '../http.ts';
import { startStack, type Stack } from '../stack.ts';

type CacheModule = typeof import('../../services/importing/RecipeCacheService.ts');
type ImageModule = typeof import('../../services/importing/ImageStorageService.ts');
type SearchModule = typeof import('../../services/discover/recipeSearch.ts');

export interface CacheHarness {
  stack: Stack;
  /** Reads and writes the table as the service role, past row security. */
  admin: SupabaseClient;
  cache: CacheModule['RecipeCacheService'];
  /** Discover's search, through the cache's own client. */
  search: SearchModule['searchRecipes'];
  images: ImageModule['ImageStorageService'];
  /** Requests the app's services sent to the platform since the last reset. */
  requests: { method: string; path: string }[];
  /** When set, answers a platform request instead of the stand-in. */
  intercept: ((path: string, init?: RequestInit) => Response | Promise<Response> | null) | null;
  stop(): Promise<void>;
}

export async function startCacheHarness(): Promise<CacheHarness> {
  const stack = await startStack({ port: 0, seed: false });
  // The services read their settings when first loaded, so these come first.
  process.env.EXPO_PUBLIC_SUPABASE_URL = stack.platformUrl;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = stack.anonKey;
  const { RecipeCacheService } = (await import('../../services/importing/RecipeCacheService.ts')) as CacheModule;
  const { ImageStorageService } = (await import('../../services/importing/ImageStorageService.ts')) as ImageModule;
  const { searchRecipes } = (await import('../../services/discover/recipeSearch.ts')) as SearchModule;

  const realFetch = globalThis.fetch;
  const harness: CacheHarness = {
    stack,
    admin: nodeClient(stack.platformUrl, stack.serviceRoleKey),
    cache: RecipeCacheService,
    search: searchRecipes,
    images: ImageStorageService,
    requests: [],
    intercept: null,
    async stop() {
      globalThis.fetch = realFetch;
      await stack.stop();
    },
  };
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    // The service-role client is the test's own; only the app's requests count.
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    const fromApp = headers.get('apikey') !== stack.serviceRoleKey;
    if (url.startsWith(stack.platformUrl) && fromApp) {
      const path = url.slice(stack.platformUrl.length);
      harness.requests.push({ method, path });
      const answer = harness.intercept ? await harness.intercept(path, init) : null;
      if (answer) return answer;
    }
    return realFetch(input, init);
  };
  return harness;
}

export async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 3000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export interface FakeServer {
  url: string;
  hits: Map<string, number>;
  close(): Promise<void>;
}

/** An HTTP server on a free loopback port whose routes count their requests. */
export async function startFakeServer(
  routes: Record<string, (req: IncomingMessage, res: ServerResponse, hit: number, body: string) => void>,
): Promise<FakeServer> {
  const hits = new Map<string, number>();
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const hit = (hits.get(path) ?? 0) + 1;
    hits.set(path, hit);
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const route = routes[path];
      if (route) route(req, res, hit, body);
      else res.writeHead(404).end();
    });
  });
  // Closing also drops the answers a route left hanging.
  return { url: await listen(server, 0), hits, close: () => close(server) };
}

/**
 * An OpenAI-compatible chat endpoint for `translate-recipe`: it answers the texts
 * it was sent with `prefix` before each one, or fails when `prefix` is null.
 */
export async function startFakeModel(state: { prefix: string | null }): Promise<FakeServer> {
  const translate = (value: unknown): unknown => {
    if (typeof value === 'string') return value === '' ? '' : `${state.prefix}${value}`;
    if (Array.isArray(value)) return value.map(translate);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, translate(v)]));
    }
    return value;
  };
  return startFakeServer({
    '/chat/completions': (_req, res, _hit, body) => {
      if (state.prefix === null) {
        res.writeHead(500, { 'content-type': 'application/json' }).end('{"error":"model down"}');
        return;
      }
      const request = JSON.parse(body) as { messages: { role: string; content: string }[] };
      const texts = JSON.parse(request.messages.find((m) => m.role === 'user')!.content) as unknown;
      const content = JSON.stringify(translate(texts));
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ choices: [{ message: { content } }] }));
    },
  });
}

export const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

export function recipeResult(title: string, extra: Record<string, unknown> = {}) {
  return {
    hasRecipe: true,
    instructionsGenerated: true,
    instructionsSource: 'partial' as const,
    recipe: {
      title,
      description: `A quick ${title.toLowerCase()}`,
      prepTime: 10,
      cookTime: 15,
      totalTime: 25,
      servings: 2,
      difficulty: 'easy' as const,
      cuisine: 'italian',
      ingredients: [
        { amount: '200', unit: 'g', item: 'pasta', notes: '' },
        { amount: '', unit: '', item: 'salt', notes: 'to taste' },
      ],
      instructions: ['Boil the pasta.', 'Stir in the sauce.'],
      nutrition: { calories: 520, protein: 18, carbs: 70, fat: 16 },
      healthGrade: { grade: 'B' as const, description: 'Balanced and filling' },
      tips: ['Salt the water well.'],
      tags: ['dinner', 'under-30min', 'easy', 'vegetarian'],
      nutritionAnalysis: 'Mostly carbohydrates with some protein.',
      ...extra,
    },
  };
}
