// Bearer-token checks. With SUPABASE_JWT_SECRET the token's HS256 signature and expiry
// are verified here; without it, the anon and service keys are compared with the
// configured ones and any other token is shown to {SUPABASE_URL}/auth/v1/user.
import { jwtVerify } from 'jose';
import { getEnv } from './env.ts';
import { HttpError } from './http.ts';

export type Role = 'anon' | 'authenticated' | 'service_role';

export interface Caller {
  role: Role;
  /** The auth user's id; present for signed-in users. */
  userId?: string;
  token: string;
  /** True when the auth server itself accepted the token, so its session is live. */
  sessionChecked?: boolean;
}

const ROLES: readonly string[] = ['anon', 'authenticated', 'service_role'];

function bearerToken(req: Request): string {
  const header = req.headers.get('authorization') ?? '';
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!m) throw new HttpError(401, 'Missing bearer token');
  return m[1];
}

function sameText(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  let diff = x.length ^ y.length;
  for (let i = 0; i < Math.max(x.length, y.length); i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}

async function verifyWithSecret(token: string, secret: string): Promise<Caller> {
  let payload: Record<string, unknown>;
  try {
    ({ payload } = await jwtVerify(token, new TextEncoder().encode(secret), { algorithms: ['HS256'] }));
  } catch {
    throw new HttpError(401, 'Invalid token');
  }
  const role = payload.role;
  if (typeof role !== 'string' || !ROLES.includes(role)) throw new HttpError(401, 'Invalid token');
  const sub = typeof payload.sub === 'string' && payload.sub ? payload.sub : undefined;
  if (role === 'authenticated' && !sub) throw new HttpError(401, 'Invalid token');
  return { role: role as Role, userId: sub, token };
}

async function verifyWithAuthServer(token: string, expectedUser?: string): Promise<Caller> {
  const anonKey = getEnv('SUPABASE_ANON_KEY');
  const serviceKey = getEnv('SUPABASE_SERVICE_ROLE_KEY');
  if (anonKey && sameText(token, anonKey)) return { role: 'anon', token };
  if (serviceKey && sameText(token, serviceKey)) return { role: 'service_role', token };
  const base = getEnv('SUPABASE_URL');
  if (!base) throw new HttpError(500, 'Token verification is not configured');
  let res: Response;
  try {
    res = await fetch(`${base.replace(/\/+$/, '')}/auth/v1/user`, {
      headers: { apikey: anonKey ?? token, Authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(10_000),
    });
  } catch {
    throw new HttpError(503, 'Could not verify the token');
  }
  if (res.status === 401 || res.status === 403) {
    await res.body?.cancel();
    throw new HttpError(401, 'Invalid token');
  }
  if (!res.ok) {
    await res.body?.cancel();
    throw new HttpError(503, 'Could not verify the token');
  }
  const user = (await res.json().catch(() => null)) as { id?: unknown } | null;
  if (!user || typeof user.id !== 'string' || !user.id) throw new HttpError(401, 'Invalid token');
  if (expectedUser !== undefined && user.id !== expectedUser) throw new HttpError(401, 'Invalid token');
  return { role: 'authenticated', userId: user.id, token, sessionChecked: true };
}

/** The caller of a request: the anon key, a signed-in user or the service role. */
export async function authenticate(req: Request): Promise<Caller> {
  const token = bearerToken(req);
  const secret = getEnv('SUPABASE_JWT_SECRET');
  return secret ? verifyWithSecret(token, secret) : verifyWithAuthServer(token);
}

/** Like authenticate, but only a signed-in user passes. */
export async function requireUser(req: Request): Promise<Caller & { userId: string }> {
  const caller = await authenticate(req);
  if (caller.role !== 'authenticated' || !caller.userId) throw new HttpError(401, 'A signed-in user is required');
  return caller as Caller & { userId: string };
}

/**
 * The signed-in caller's session must still be live: a token of a session that was
 * signed out keeps a valid signature until it expires, so the auth server is asked.
 */
export async function ensureLiveSession(caller: Caller & { userId: string }): Promise<void> {
  if (caller.sessionChecked) return;
  const live = await verifyWithAuthServer(caller.token, caller.userId);
  if (live.role !== 'authenticated') throw new HttpError(401, 'A signed-in user is required');
}
