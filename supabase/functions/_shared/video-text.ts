// The proof that a video's text is the one fetch-video-data read from the platform
// for that video. extract-recipe signs an extraction for the shared cache only when
// the text it was sent carries this proof for the very cache key it is asked for, so
// a caller can neither have a recipe of its own choosing signed for someone's video
// nor store one text under many spellings of its link.
//
// Signed with RECIPE_CACHE_SECRET over ["cibolark-video-text/2", key, text]: the tag
// differs from the cache proof's, so one can never pass for the other.
import { hmacHex } from './cache-proof.ts';
import { getEnv } from './env.ts';

export const VIDEO_TEXT_VERSION = 'cibolark-video-text/2';

function message(key: string, text: string): string {
  return JSON.stringify([VIDEO_TEXT_VERSION, key, text]);
}

/** The proof for this text under the video's cache key, or undefined without a secret or a key. */
export async function videoTextProof(key: string | undefined, text: string): Promise<string | undefined> {
  const secret = getEnv('RECIPE_CACHE_SECRET');
  if (!secret || !key) return undefined;
  return hmacHex(secret, message(key, text));
}

const encoder = new TextEncoder();

/** Whether the proof was made for exactly this text under exactly this key; compared in constant time. */
export async function isFetchedText(proof: string, key: string, text: string): Promise<boolean> {
  const secret = getEnv('RECIPE_CACHE_SECRET');
  if (!secret || !/^[0-9a-f]{64}$/.test(proof)) return false;
  const mac = new Uint8Array(proof.match(/../g)!.map((pair) => parseInt(pair, 16)));
  const hmacKey = await crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['verify']);
  return crypto.subtle.verify('HMAC', hmacKey, mac, encoder.encode(message(key, text)));
}
