// The proof that a recipe in the shared cache came from this backend's extraction or
// translation, for the cache key and language it is stored under. The database checks
// it on every write of the anonymous key or a user (see the recipe_cache migrations),
// with the same secret, over the same text: the jsonb text form of
// ["cibolark-recipe-cache/2", kind, key, language, recipe], which this module writes
// exactly as PostgreSQL does, so nothing has to be sent twice. The kind tells an
// extraction from a translation: the database sets the entry's translation columns by it.
//
//   RECIPE_CACHE_SECRET  the shared secret; also stored in private.server_secrets under
//                        "recipe_cache". Unset: no proofs are made, and stores are refused.
import { z } from 'zod';
import { getEnv } from './env.ts';

export const PROOF_VERSION = 'cibolark-recipe-cache/2';

export type ProofKind = 'extracted' | 'translated';

/** A cache key: a link, or a text that did not parse as one, which is then its own key. */
export const CACHE_KEY = z.string().max(2048);

/**
 * The recipe without the proof itself and the two addresses the app adds after the
 * answer, which the database replaces with the backend's own on every store.
 */
export function provenPart(recipeData: Record<string, unknown>): Record<string, unknown> {
  const { cacheProof: _proof, ...rest } = recipeData;
  const recipe = rest.recipe;
  if (typeof recipe === 'object' && recipe !== null && !Array.isArray(recipe)) {
    const { thumbnailUrl: _t, sourceUrl: _u, ...kept } = recipe as Record<string, unknown>;
    rest.recipe = kept;
  }
  return rest;
}

const encoder = new TextEncoder();

/** A number as jsonb prints it: plain decimal digits, never an exponent. */
function numberText(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, whole, fraction = '', exp] = m;
  const digits = whole + fraction;
  const point = whole.length + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** jsonb orders object keys by their UTF-8 length, then bytewise. */
function compareKeys(a: string, b: string): number {
  const x = encoder.encode(a);
  const y = encoder.encode(b);
  if (x.length !== y.length) return x.length - y.length;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return x[i] - y[i];
  return 0;
}

/** The text PostgreSQL gives for `value::jsonb::text`, for a value that came out of JSON. */
export function jsonbText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return Number.isFinite(value) ? numberText(value) : 'null';
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((v) => jsonbText(v === undefined ? null : v)).join(', ')}]`;
  const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined);
  entries.sort(([a], [b]) => compareKeys(a, b));
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}: ${jsonbText(v)}`).join(', ')}}`;
}

export function proofMessage(videoUrl: string, languageCode: string, recipeData: Record<string, unknown>, kind: ProofKind = 'extracted'): string {
  return jsonbText([PROOF_VERSION, kind, videoUrl, languageCode, provenPart(recipeData)]);
}

/** HMAC-SHA256 of the message in lower-case hex. */
export async function hmacHex(secret: string, message: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(message)));
  return Array.from(mac, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The proof for storing this answer under the key and language, or undefined when no
 * secret is configured. The answer is taken as it will travel, through JSON.
 */
export async function cacheProof(
  videoUrl: string,
  languageCode: string,
  answer: Record<string, unknown>,
  kind: ProofKind,
): Promise<string | undefined> {
  const secret = getEnv('RECIPE_CACHE_SECRET');
  if (!secret) return undefined;
  const data = JSON.parse(JSON.stringify(answer)) as Record<string, unknown>;
  return hmacHex(secret, proofMessage(videoUrl, languageCode, data, kind));
}

/**
 * The answer with `cacheProof` added when the caller named the cache key it will store
 * it under, the answer holds a recipe, and a secret is configured.
 */
export async function withCacheProof(
  answer: Record<string, unknown>,
  videoUrl: string | undefined,
  languageCode: string,
  kind: ProofKind = 'extracted',
): Promise<Record<string, unknown>> {
  if (videoUrl === undefined || answer.hasRecipe !== true) return answer;
  const proof = await cacheProof(videoUrl, languageCode, answer, kind);
  return proof === undefined ? answer : { ...answer, cacheProof: proof };
}
