// A limit on the calls of the functions anyone can call, per caller and function: a
// signed-in user by their id, anyone else by the address the gateway saw the request
// come from. Counted in the database (take_function_call), so every worker of a
// function shares the count.
//
//   FUNCTION_CALL_LIMIT           calls per window (default 60)
//   FUNCTION_CALL_WINDOW_SECONDS  the window's length (default 60)
import type { Caller } from './auth.ts';
import { getEnv } from './env.ts';
import { HttpError } from './http.ts';

const positive = (name: string, fallback: number) => {
  const value = Number(getEnv(name));
  return Number.isInteger(value) && value > 0 ? value : fallback;
};

/** Who is calling: the user, else the client address the gateway passed on. */
export function callerKey(req: Request, caller: Caller): string {
  if (caller.role === 'authenticated' && caller.userId) return `user:${caller.userId}`;
  const address = req.headers.get('cf-connecting-ip') ?? req.headers.get('x-forwarded-for')?.split(',')[0];
  return `ip:${address?.trim() || 'unknown'}`;
}

/**
 * Counts this call and refuses it with 429 and Retry-After past the limit. The service
 * role is not limited; without the project's service key, or when the count cannot be
 * had, the call goes on (a limit that cannot be read must not stop every import).
 */
export async function limitCalls(req: Request, caller: Caller, name: string): Promise<void> {
  if (caller.role === 'service_role') return;
  const base = getEnv('SUPABASE_URL')?.replace(/\/+$/, '');
  const serviceKey = getEnv('SUPABASE_SERVICE_ROLE_KEY');
  if (!base || !serviceKey) return;
  let wait = 0;
  try {
    const res = await fetch(`${base}/rest/v1/rpc/take_function_call`, {
      method: 'POST',
      headers: { apikey: serviceKey, Authorization: `Bearer ${serviceKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        p_caller: callerKey(req, caller),
        p_function: name,
        p_limit: positive('FUNCTION_CALL_LIMIT', 60),
        p_window_seconds: positive('FUNCTION_CALL_WINDOW_SECONDS', 60),
      }),
      signal: AbortSignal.timeout(10_000),
    });
    const answer: unknown = res.ok ? await res.json() : (await res.body?.cancel(), 0);
    wait = typeof answer === 'number' ? answer : 0;
  } catch (err) {
    console.warn(`${name}: the call count could not be had:`, err instanceof Error ? err.message : String(err));
  }
  if (wait > 0) {
    throw new HttpError(429, `Too many requests: try again in ${wait} seconds`, { 'Retry-After': String(wait) });
  }
}
