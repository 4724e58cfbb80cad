// Deletes the signed-in caller's library data and then the auth user itself. The
// data goes through delete_user_data under the caller's own token, so row security
// and the procedure's own check confine it to the caller; only the removal of the
// auth user uses the service key.
import { ensureLiveSession, requireUser } from '../_shared/auth.ts';
import { getEnv } from '../_shared/env.ts';
import { HttpError, json, postHandler } from '../_shared/http.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

async function call(url: string, init: RequestInit): Promise<Response | null> {
  try {
    return await fetch(url, { ...init, signal: AbortSignal.timeout(20_000) });
  } catch {
    return null;
  }
}

const run = postHandler('delete-account', async (req) => {
  const caller = await requireUser(req);
  if (!UUID.test(caller.userId)) throw new HttpError(401, 'Invalid token');
  const base = getEnv('SUPABASE_URL')?.replace(/\/+$/, '');
  const serviceKey = getEnv('SUPABASE_SERVICE_ROLE_KEY');
  if (!base || !serviceKey) throw new HttpError(500, 'Account deletion is not configured');
  const apikey = getEnv('SUPABASE_ANON_KEY') ?? serviceKey;
  // A signed-out session's token must not delete the account.
  await ensureLiveSession(caller);

  const data = await call(`${base}/rest/v1/rpc/delete_user_data`, {
    method: 'POST',
    headers: { apikey, Authorization: `Bearer ${caller.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ p_user_id: caller.userId }),
  });
  await data?.body?.cancel();
  if (!data?.ok) throw new HttpError(502, 'Could not delete the account data');

  const account = await call(`${base}/auth/v1/admin/users/${encodeURIComponent(caller.userId)}`, {
    method: 'DELETE',
    headers: { apikey: serviceKey, Authorization: `Bearer ${serviceKey}` },
  });
  await account?.body?.cancel();
  // Already gone counts as done, so a repeated request succeeds.
  if (!account || (!account.ok && account.status !== 404)) throw new HttpError(502, 'Could not delete the account');

  return json({ success: true });
});

export default async function handler(req: Request): Promise<Response> {
  return run(req);
}
