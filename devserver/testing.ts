// Helpers for the stand-in's tests: signing in the way the app does (the authorize
// page, then the session from the redirect's fragment) and plain HTTP calls.
import type { SupabaseClient } from '@supabase/supabase-js';
import { nodeClient } from './client.ts';
import type { Stack } from './stack.ts';
import { buildSearchParams } from '../services/discover/searchTypes.ts';
import { hmacHex, proofMessage } from '../supabase/functions/_shared/cache-proof.ts';

export const REDIRECT = 'cibolark://auth/callback';

/** Opens the authorize page and submits an account, answering the redirect address. */
export async function chooseAccount(
  platformUrl: string,
  email: string,
  options: { redirectTo?: string; name?: string } = {},
): Promise<{ page: string; location: string }> {
  const url = new URL(`${platformUrl}/auth/v1/authorize`);
  url.searchParams.set('provider', 'google');
  url.searchParams.set('redirect_to', options.redirectTo ?? REDIRECT);
  const pageRes = await fetch(url);
  if (pageRes.status !== 200) throw new Error(`authorize answered ${pageRes.status}: ${await pageRes.text()}`);
  const page = await pageRes.text();
  const nonce = /name="nonce" value="([^"]+)"/.exec(page)?.[1];
  const redirect = /name="redirect_to" value="([^"]+)"/.exec(page)?.[1];
  if (!nonce || !redirect) throw new Error('the authorize page has no form');
  const form = new URLSearchParams({ nonce, redirect_to: decodeHtml(redirect), email, name: options.name ?? '' });
  const chosen = await fetch(`${platformUrl}/auth/v1/authorize/choose`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
  const location = chosen.headers.get('location');
  if (chosen.status !== 303 || !location) throw new Error(`choosing answered ${chosen.status}: ${await chosen.text()}`);
  return { page, location };
}

function decodeHtml(text: string): string {
  return text.replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n)));
}

export function fragmentOf(location: string): URLSearchParams {
  return new URLSearchParams(location.split('#')[1] ?? '');
}

export interface SignedIn {
  client: SupabaseClient;
  userId: string;
  accessToken: string;
  refreshToken: string;
}

/** A client signed in as the account with this e-mail, as the app's sign-in leaves it. */
export async function signIn(stack: Pick<Stack, 'platformUrl' | 'anonKey'>, email: string): Promise<SignedIn> {
  const { location } = await chooseAccount(stack.platformUrl, email);
  const fragment = fragmentOf(location);
  const client = nodeClient(stack.platformUrl, stack.anonKey);
  const { data, error } = await client.auth.setSession({
    access_token: fragment.get('access_token')!,
    refresh_token: fragment.get('refresh_token')!,
  });
  if (error || !data.session || !data.user) throw new Error(`setSession failed: ${error?.message}`);
  return { client, userId: data.user.id, accessToken: data.session.access_token, refreshToken: data.session.refresh_token };
}

/** A raw REST call with the headers the client library sends. */
export function rest(
  stack: Pick<Stack, 'platformUrl' | 'anonKey'>,
  path: string,
  init: { method?: string; body?: string; headers?: Record<string, string>; token?: string } = {},
): Promise<Response> {
  return fetch(`${stack.platformUrl}/rest/v1/${path}`, {
    method: init.method ?? 'GET',
    body: init.body,
    headers: {
      apikey: stack.anonKey,
      Authorization: `Bearer ${init.token ?? stack.anonKey}`,
      'Content-Type': 'application/json',
      ...init.headers,
    },
  });
}

/** The 13 parameters of search_recipes with every filter off, as the app sends them. */
export function searchParams(language: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...buildSearchParams(language, null, 20, 0), ...overrides };
}

/** The preflight a browser on the web app's origin sends before a POST with these headers. */
export function preflight(url: string, requestHeaders: string): Promise<Response> {
  return fetch(url, {
    method: 'OPTIONS',
    headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': requestHeaders },
  });
}

interface CacheRow {
  video_url: string;
  language_code: string;
  recipe_data: unknown;
}

/** A cache row with the proof that extract-recipe would have given for its recipe, key and language. */
export async function withProof<T extends CacheRow>(stack: Pick<Stack, 'keys'>, row: T): Promise<T & { recipe_proof: string }> {
  const data = JSON.parse(JSON.stringify(row.recipe_data)) as Record<string, unknown>;
  const recipe_proof = await hmacHex(stack.keys.recipeCacheSecret, proofMessage(row.video_url, row.language_code, data));
  return { ...row, recipe_proof };
}
