// delete-account against a stand-in of the platform's REST and auth APIs whose
// delete_user_data call runs on a real database under the caller's claims.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { decodeJwt } from 'jose';
import handler from '../functions/delete-account/handler.ts';
import { freshDb, type TestDb } from './db.ts';
import { anonToken, body, captureLogs, fakeServer, JWT_SECRET, post, sendJson, setEnv, token, userToken, type FakeServer } from './helpers.ts';

const SERVICE_KEY = 'service-role-key-that-must-stay-secret';
const ANON_KEY = 'public-anon-key';

let db: TestDb;
let platform: FakeServer;
/**
 * The admin endpoint's answer. Below 300 it also removes the auth user's row; with a higher status
 * the row stays.
 */
let adminStatus = 204;
/**
 * While undefined, delete_user_data runs on the real database; a number is answered at once and
 * nothing is run.
 */
let rpcStatus: number | undefined;
/**
 * User ids for tokens that are not JWTs. It is consulted before decodeJwt, which throws on such
 * text.
 */
const tokensOfUsers = new Map<string, string>();
/** Tokens whose session was signed out: still validly signed, but the auth server refuses them. */
const endedSessions = new Set<string>();
let restoreEnv: () => void;

before(async () => {
  db = await freshDb();
  platform = await fakeServer(async (req, res) => {
    const bearer = String(req.headers.authorization ?? '').replace(/^Bearer /, '');
    if (req.path === '/rest/v1/rpc/delete_user_data' && req.method === 'POST') {
      if (rpcStatus) return sendJson(res, rpcStatus, { message: 'down' });
      // decodeJwt reads the claims without checking the signature, so this endpoint does not
      // notice a forged token. The refusal tests therefore check that no request arrives here.
      const sub = tokensOfUsers.get(bearer) ?? String(decodeJwt(bearer).sub);
      try {
        // Runs as the authenticated role with the token's user as sub, while the id to delete
        // comes from the request body. The database thus judges the two together, as it would for
        // a real caller.
        await db.asUser(sub, (q) => q.query('SELECT delete_user_data($1)', [JSON.parse(req.body).p_user_id]));
        res.writeHead(204).end();
      } catch (err) {
        // An error raised by the database becomes a 403 answer, so the handler sees a failed call
        // and the server keeps running.
        sendJson(res, 403, { message: (err as Error).message });
      }
      return;
    }
    // Takes everything after users/ as the id, slashes included; it is decoded before it reaches
    // the query.
    const admin = /^\/auth\/v1\/admin\/users\/(.+)$/.exec(req.path);
    if (admin && req.method === 'DELETE') {
      if (bearer !== SERVICE_KEY) return sendJson(res, 401, { msg: 'not admin' });
      if (adminStatus < 300) await db.query('DELETE FROM auth.users WHERE id = $1', [decodeURIComponent(admin[1])]);
      return res.writeHead(adminStatus).end();
    }
    if (req.path === '/auth/v1/user') {
      // Comes first because such a token still decodes to a valid user id and would otherwise be
      // accepted below.
      if (endedSessions.has(bearer))
        return sendJson(res, 403, { code: 'session_not_found', msg: 'Session from session_id claim in JWT does not exist' });
      let id = tokensOfUsers.get(bearer);
      try {
        id ??= String(decodeJwt(bearer).sub);
      } catch {
        // not a token of ours
      }
      // The id is still undefined when the token is neither in the map nor decodable, and that
      // gives the 401.
      return id ? sendJson(res, 200, { id, aud: 'authenticated' }) : sendJson(res, 401, { msg: 'invalid' });
    }
    sendJson(res, 404, {});
  });
  restoreEnv = setEnv({
    SUPABASE_URL: platform.url,
    SUPABASE_JWT_SECRET: JWT_SECRET,
    SUPABASE_SERVICE_ROLE_KEY: SERVICE_KEY,
    SUPABASE_ANON_KEY: ANON_KEY,
  });
});
after(async () => {
  restoreEnv();
  await platform.close();
  await db.close();
});
// The tests read requests by position and count, so the list must start empty. Both statuses
// return to success, or one test's failure would carry over into the next.
beforeEach(() => {
  platform.requests.length = 0;
  adminStatus = 204;
  rpcStatus = undefined;
});

/**
 * Creates five rows: the auth user, a recipe, a category, the link between them and a deleted
 * recipe. The recipe and the category come before the link because it needs both ids.
 */
async function userWithData(): Promise<string> {
  const id = await db.createUser();
  const [r] = await db.query<{ id: string }>(`INSERT INTO recipes (user_id, local_id) VALUES ($1, '1') RETURNING id`, [id]);
  const [c] = await db.query<{ id: string }>(`INSERT INTO categories (user_id, name) VALUES ($1, 'A') RETURNING id`, [id]);
  await db.query(`INSERT INTO recipe_categories (recipe_id, category_id, user_id) VALUES ($1, $2, $3)`, [r.id, c.id, id]);
  await db.query(`INSERT INTO deleted_recipes (user_id, recipe_local_id) VALUES ($1, '2')`, [id]);
  return id;
}

/**
 * Adds up four counts: recipes, categories, deleted recipes and the auth user. The link row is not
 * counted, so a user from userWithData gives 4 and a fully deleted one 0.
 */
const rowsOf = async (id: string) =>
  Number(
    (
      await db.query<{ n: string }>(
        `SELECT (SELECT count(*) FROM recipes WHERE user_id = $1) + (SELECT count(*) FROM categories WHERE user_id = $1)
            + (SELECT count(*) FROM deleted_recipes WHERE user_id = $1) + (SELECT count(*) FROM auth.users WHERE id = $1) AS n`,
        [id],
      )
    )[0].n,
  );

const remove = (bearer?: string) => handler(post('delete-account', undefined, bearer));

describe('delete-account', () => {
  test('deletes the caller’s data under their own token, then the auth user with the service key', async () => {
    const id = await userWithData();
    // A second user with the same data shows that the deletion is limited to the caller.
    const other = await userWithData();
    const userJwt = await userToken(id);
    const { result: res, logs } = await captureLogs(() => remove(userJwt));
    assert.equal(res.status, 200);
    assert.deepEqual(await body(res), { success: true });
    assert.equal(await rowsOf(id), 0);
    // Five rows were created and the link row is not counted, which leaves 4: nothing of the other
    // user is gone.
    assert.equal(await rowsOf(other), 5 - 1);

    // The order is part of the check: the session is confirmed before anything is deleted, and the
    // data goes before the auth user.
    const [check, rpc, admin] = platform.requests;
    assert.equal(check.path, '/auth/v1/user');
    // The data call carries the user's own token, with the public key only as apikey. The service
    // key is kept for the admin call.
    assert.equal(rpc.headers.authorization, `Bearer ${userJwt}`);
    assert.equal(rpc.headers.apikey, ANON_KEY);
    assert.deepEqual(JSON.parse(rpc.body), { p_user_id: id });
    assert.equal(admin.path, `/auth/v1/admin/users/${id}`);
    assert.equal(admin.headers.authorization, `Bearer ${SERVICE_KEY}`);
    // The key has only letters and hyphens, so as a pattern it matches just itself.
    assert.doesNotMatch(logs, new RegExp(SERVICE_KEY));
  });

  test('a body, even one that is not JSON, is ignored', async () => {
    const id = await userWithData();
    // Built by hand because remove() sends no body.
    const req = new Request('http://127.0.0.1/functions/v1/delete-account', {
      method: 'POST',
      headers: { Authorization: `Bearer ${await userToken(id)}` },
      body: '{not json',
    });
    assert.equal((await handler(req)).status, 200);
    assert.equal(await rowsOf(id), 0);
  });

  // Functions, so that each token is made inside its test. The last one carries a user id with
  // path segments, which would change the admin address if it were put into it.
  const refused: [string, () => Promise<string | undefined>][] = [
    ['no token', async () => undefined],
    ['the anonymous key', () => anonToken()],
    [
      'a token signed with another secret',
      () => token({ role: 'authenticated', sub: '7c9e6679-7425-40de-944b-e07fc1f90ae7' }, { secret: 'x'.repeat(40) }),
    ],
    ['an expired user token', () => token({ role: 'authenticated', sub: '7c9e6679-7425-40de-944b-e07fc1f90ae7' }, { expiresIn: '-5m' })],
    ['a user id that is not an id', () => token({ role: 'authenticated', sub: '../../admin' })],
  ];
  for (const [name, make] of refused) {
    test(`refuses ${name} with 401 and deletes nothing`, async () => {
      const res = await remove(await make());
      assert.equal(res.status, 401);
      assert.equal(typeof (await body(res)).error, 'string');
      // The refusal happens before any request goes out, so not even the auth server is asked.
      assert.equal(platform.requests.length, 0);
    });
  }

  test('a token whose session was signed out is refused with 401 and deletes nothing', async () => {
    const id = await userWithData();
    const jwt = await userToken(id);
    // The signature and expiry are still good, so only the auth server's answer can lead to the
    // refusal.
    endedSessions.add(jwt);
    const res = await remove(jwt);
    assert.equal(res.status, 401);
    assert.equal(typeof (await body(res)).error, 'string');
    assert.deepEqual(
      platform.requests.map((r) => r.path),
      ['/auth/v1/user'],
    );
    assert.equal(await rowsOf(id), 4);
  });

  test('when the data cannot be deleted the account is kept and 502 is answered', async () => {
    const id = await userWithData();
    rpcStatus = 500;
    const res = await remove(await userToken(id));
    assert.equal(res.status, 502);
    // The auth user must outlive a failed data deletion; otherwise rows would remain whose owner
    // could no longer sign in to try again.
    assert.equal(
      platform.requests.some((r) => r.path.startsWith('/auth/v1/admin')),
      false,
    );
    assert.equal(await rowsOf(id), 4);
  });

  // Pairs of admin answer and function answer. A 404 means the auth user is already gone, so the
  // deletion counts as done; a 500 is reported as 502.
  const adminOutcomes: [number, number][] = [
    [404, 200],
    [500, 502],
  ];
  for (const [adminAnswer, expected] of adminOutcomes) {
    test(`an auth admin answer of ${adminAnswer} gives ${expected}`, async () => {
      adminStatus = adminAnswer;
      const res = await remove(await userToken(await userWithData()));
      assert.equal(res.status, expected);
    });
  }

  test('without the service key the function answers 500 before deleting anything', async () => {
    const undo = setEnv({ SUPABASE_SERVICE_ROLE_KEY: undefined });
    try {
      const res = await remove(await userToken(await userWithData()));
      assert.equal(res.status, 500);
      assert.deepEqual(await body(res), { error: 'Account deletion is not configured' });
      // The missing key is noticed before the session check, so no data is deleted for an account
      // that could not then be removed.
      assert.equal(platform.requests.length, 0);
    } finally {
      undo();
    }
  });

  describe('without the JWT secret the token is checked by the auth server', () => {
    let undo: () => void;
    before(() => {
      // Only this variable is unset, and only for this group; the servers and other settings of
      // the outer hook stay in place.
      undo = setEnv({ SUPABASE_JWT_SECRET: undefined });
    });
    after(() => undo());

    test('a token the auth server knows deletes that user', async () => {
      const id = await userWithData();
      // This text is no JWT, so the user can be learned only from the auth server. The data call
      // finds the same user through the same map.
      tokensOfUsers.set('opaque-session-token', id);
      const res = await remove('opaque-session-token');
      assert.equal(res.status, 200);
      assert.equal(await rowsOf(id), 0);
      assert.equal(platform.requests[0].path, '/auth/v1/user');
    });

    test('a token it does not know is refused', async () => {
      // Not in the map and not decodable, so the auth server answers 401 and the function passes
      // on the refusal.
      assert.equal((await remove('forged-token')).status, 401);
    });

    test('the anonymous key is not a user', async () => {
      // The key is public and stands for no user: the auth server knows no id for it, so it must
      // not start a deletion.
      assert.equal((await remove(ANON_KEY)).status, 401);
    });
  });
});
