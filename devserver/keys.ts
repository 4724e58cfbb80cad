// The stand-in's secrets and its tokens. The signing secret and the keys are made at
// the first start and kept in <dataDir>/keys.json (readable by the owner only), or
// taken from the environment; an in-memory stack makes fresh ones each time.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

export interface Keys {
  jwtSecret: string;
  /** Public: a token of role anon, given to the app. */
  anonKey: string;
  /** Secret: a token of role service_role, given to the server-side functions only. */
  serviceRoleKey: string;
  /** Secret: the bearer key of the recipe-server stand-in. */
  recipeServerKey: string;
  /** Secret: signs the functions' recipes for the shared cache; the database holds it too. */
  recipeCacheSecret: string;
}

/** Environment variables that fix a key instead of the data folder's. */
export const KEY_ENV = {
  jwtSecret: 'CIBOLARK_JWT_SECRET',
  anonKey: 'CIBOLARK_ANON_KEY',
  serviceRoleKey: 'CIBOLARK_SERVICE_ROLE_KEY',
  recipeServerKey: 'CIBOLARK_RECIPE_SERVER_KEY',
  recipeCacheSecret: 'CIBOLARK_RECIPE_CACHE_SECRET',
} as const;

export interface Claims extends JWTPayload {
  role?: string;
  email?: string;
  session_id?: string;
}

function secretBytes(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

export async function signToken(secret: string, claims: Claims): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(secretBytes(secret));
}

export type TokenProblem = 'expired' | 'invalid';

export class TokenError extends Error {
  constructor(
    readonly problem: TokenProblem,
    message: string,
  ) {
    super(message);
    this.name = 'TokenError';
  }
}

/** Verifies an HS256 token of ours; anything else (another algorithm, a bad signature) fails. */
export async function verifyToken(secret: string, token: string): Promise<Claims> {
  try {
    const { payload } = await jwtVerify(token, secretBytes(secret), { algorithms: ['HS256'] });
    return payload as Claims;
  } catch (err) {
    if (err instanceof errors.JWTExpired) throw new TokenError('expired', 'JWT expired');
    if (err instanceof errors.JWSSignatureVerificationFailed) throw new TokenError('invalid', 'JWSError JWSInvalidSignature');
    throw new TokenError('invalid', 'JWSError JWSInvalid');
  }
}

const TEN_YEARS = 10 * 365 * 24 * 3600;

/** A project key in the hosted form: {iss, ref, role, iat, exp}. */
export function signProjectKey(secret: string, role: 'anon' | 'service_role', ref: string): Promise<string> {
  const iat = Math.floor(Date.now() / 1000);
  return signToken(secret, { iss: 'supabase', ref, role, iat, exp: iat + TEN_YEARS });
}

function randomText(length: number, alphabet = 'abcdefghijklmnopqrstuvwxyz'): string {
  const bytes = randomBytes(length);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

/** True when the token is a valid one of ours for this role. */
export async function hasRole(secret: string, token: string | undefined, role: string): Promise<boolean> {
  if (!token) return false;
  try {
    return (await verifyToken(secret, token)).role === role;
  } catch {
    return false;
  }
}

/** Compares a given secret with ours in constant time. */
export function sameSecret(given: string | undefined, secret: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** True when the key is one of the project's own: the anonymous or the service-role key. */
export function isProjectKey(keys: Keys, key: string | undefined): boolean {
  return sameSecret(key, keys.anonKey) || sameSecret(key, keys.serviceRoleKey);
}

/** Shows enough of a secret to tell two apart, never the whole. */
export function mask(secret: string): string {
  return secret.length <= 12 ? '…' : `${secret.slice(0, 6)}…${secret.slice(-4)}`;
}

/**
 * The keys of a stack: from the environment first, then <dataDir>/keys.json, else new.
 * Keys that do not verify with the secret in force are made again.
 */
export async function loadKeys(dataDir: string | undefined, env: NodeJS.ProcessEnv = process.env): Promise<Keys> {
  const file = dataDir ? path.join(dataDir, 'keys.json') : undefined;
  let stored: Partial<Keys> = {};
  if (file && existsSync(file)) {
    try {
      stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<Keys>;
    } catch {
      throw new Error(`${file} is not valid JSON; remove it (or run npm run reset-data) to make new keys`);
    }
  }
  const fromEnv = (name: keyof Keys) => {
    const value = env[KEY_ENV[name]]?.trim();
    return value ? value : undefined;
  };

  const jwtSecret = fromEnv('jwtSecret') ?? stored.jwtSecret ?? randomBytes(32).toString('hex');
  if (jwtSecret.length < 32) throw new Error(`${KEY_ENV.jwtSecret} must be at least 32 characters`);
  const ref = randomText(20);

  const projectKey = async (name: 'anonKey' | 'serviceRoleKey', role: 'anon' | 'service_role') => {
    const given = fromEnv(name);
    if (given) {
      if (!(await hasRole(jwtSecret, given, role))) {
        throw new Error(`${KEY_ENV[name]} is not a token of role ${role} signed with the JWT secret in use`);
      }
      return given;
    }
    if (await hasRole(jwtSecret, stored[name], role)) return stored[name]!;
    return signProjectKey(jwtSecret, role, ref);
  };

  const keys: Keys = {
    jwtSecret,
    anonKey: await projectKey('anonKey', 'anon'),
    serviceRoleKey: await projectKey('serviceRoleKey', 'service_role'),
    recipeServerKey: fromEnv('recipeServerKey') ?? stored.recipeServerKey ?? randomBytes(37).toString('base64url').slice(0, 49),
    recipeCacheSecret: fromEnv('recipeCacheSecret') ?? stored.recipeCacheSecret ?? randomBytes(32).toString('hex'),
  };
  if (keys.recipeCacheSecret.length < 32) throw new Error(`${KEY_ENV.recipeCacheSecret} must be at least 32 characters`);

  if (file && (Object.keys(keys) as (keyof Keys)[]).some((k) => stored[k] !== keys[k])) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return keys;
}

export type Role = 'anon' | 'authenticated' | 'service_role';
const ROLES: readonly string[] = ['anon', 'authenticated', 'service_role'];

export interface Caller {
  role: Role;
  claims: Claims;
  token: string;
}

export class CallerError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'CallerError';
  }
}

/**
 * Who is calling an API of the project: the apikey (header or query) must be one of
 * the project's keys, as at the hosted gateway; the bearer token, or else the apikey,
 * must be a valid token of one of the API roles.
 */
export async function resolveCaller(keys: Keys, apikey: string | undefined, bearer: string | undefined): Promise<Caller> {
  if (!apikey) {
    throw new CallerError('no_api_key', 'No API key found in request', 'No `apikey` request header or url param was found.');
  }
  if (!isProjectKey(keys, apikey)) {
    throw new CallerError('invalid_api_key', 'Invalid API key', 'Double check your Supabase `anon` or `service_role` API key.');
  }
  const token = bearer ?? apikey;
  let claims: Claims;
  try {
    claims = await verifyToken(keys.jwtSecret, token);
  } catch (err) {
    const problem = err instanceof TokenError ? err.problem : 'invalid';
    throw new CallerError(problem === 'expired' ? 'PGRST303' : 'PGRST301', (err as Error).message);
  }
  if (typeof claims.role !== 'string' || !ROLES.includes(claims.role)) {
    throw new CallerError('PGRST301', 'JWT has no role of this project');
  }
  return { role: claims.role as Role, claims, token };
}
