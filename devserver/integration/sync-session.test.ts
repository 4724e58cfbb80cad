// Cloud sync when the session goes away under a run: a sign-out, another user signing
// in, a refused or failing token refresh, and the account deleted on another phone,
// at the first read, an insert and the last write. Each run ends at once as a failed
// run; then a normal run follows and library and cloud are compared. And the account
// deleted on this phone while its sync runs.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { deleteAccountData } from '../../services/sync/accountDeletion.ts';
import { SessionEndedError } from '../../services/sync/syncErrors.ts';
import { categoryFixture as category } from './sync-phone.ts';
import { json, many, NAMES, syncWorld, type SignedIn } from './sync-cloud.ts';

const world = syncWorld(50, 'session');
const { signedInPhone, cloudOf, assertInStep, assertPulledBy } = world;

// The replacements are never undone, so from here on every test in this process runs with these
// three console methods silent. A debugging print has to go elsewhere.
for (const level of ['log', 'warn', 'error'] as const) console[level] = () => undefined;

/**
 * Requests are recorded as "METHOD /path?query", so the leading space ties the match to the start
 * of the path. Sign-in and token requests under /auth/v1/ don't count.
 */
const isRest = (request: string) => request.includes(' /rest/v1/');

/**
 * Fills only the phone's own library; nothing reaches the cloud until the test runs its first
 * sync. The 60 recipes reappear in the error text expected by the last test, so the two numbers
 * must change together.
 */
async function stocked(): Promise<SignedIn> {
  const a = await signedInPhone();
  await a.seed(
    'customCategories',
    NAMES.map((n, i) => category(String(i + 1), n)),
  );
  await a.seed('savedRecipes', many(1000, 60));
  return a;
}

describe('the session ends or changes during a run', () => {
  type Fault = 'sign-out' | 'another user' | 'refused refresh' | 'failing refresh' | 'account deleted elsewhere';
  const places: [string, (method: string, path: string) => boolean][] = [
    ['the first read', (method, path) => method === 'GET' && path.startsWith('/rest/v1/categories')],
    ['an insert', (method, path) => method === 'POST' && path.startsWith('/rest/v1/recipes?')],
    ['the last write', (method, path) => method === 'POST' && path.startsWith('/rest/v1/recipe_categories')],
  ];
  // Both refresh faults expect the same reason: a 400 that rejects the token and a 500 from a
  // failing auth server end the session alike.
  const faults: [Fault, SessionEndedError['reason']][] = [
    ['sign-out', 'signedOut'],
    ['another user', 'userChanged'],
    ['refused refresh', 'refused'],
    ['failing refresh', 'refused'],
    ['account deleted elsewhere', 'accountGone'],
  ];

  for (const [place, matches] of places) {
    for (const [fault, reason] of faults) {
      it(`${fault} at ${place}: the run fails at once and keeps lastSyncAt`, async () => {
        const a = await stocked();
        await a.sync.performInitialSync();
        const before = a.sync.getSyncStatus().lastSyncAt;
        // The first sync has already uploaded the stock, so these 40 new recipes give the second
        // run something to insert and link.
        await a.library.update('savedRecipes', (list) => [...many(2000, 40), ...list]);
        const other = `${fault.replace(/ /g, '-')}-${Math.random().toString(36).slice(2)}@example.test`;

        // Doubles as a flag and a position: -1 means the fault hasn't struck yet, and any other
        // value is where the later requests begin in the list.
        let struckAt = -1;
        let expired = false;
        a.requests.length = 0;
        a.intercept = async (method, path, forward) => {
          // Tested before the struck guard below, because that guard would let these later
          // requests through to the backend. Only REST paths get the 401; token requests go on to
          // the next branch.
          if (expired && path.startsWith('/rest/v1/')) return json(401, { code: 'PGRST301', message: 'JWT expired' });
          if (path.startsWith('/auth/v1/token') && fault.endsWith('refresh')) {
            return fault === 'refused refresh'
              ? json(400, { error: 'invalid_grant', error_description: 'Invalid Refresh Token' })
              : json(500, { message: 'auth down' });
          }
          if (struckAt >= 0 || !matches(method, path)) return null;
          // The phone records a request before it calls this hook, so the length points just past
          // the struck one: if that was the third, struckAt is 3 and slice(3) starts at the
          // fourth. It is set before any await because the fault's own requests come through this
          // same hook and must not strike again.
          struckAt = a.requests.length;
          if (fault === 'sign-out') await a.client.auth.signOut({ scope: 'local' });
          if (fault === 'another user') await a.signIn(other);
          if (fault === 'account deleted elsewhere') {
            // The deletion goes through the admin client, so the phone's client still holds its
            // session and learns of the loss only from a later answer.
            const { error } = await world.admin.auth.admin.deleteUser(a.userId);
            assert.equal(error, null);
          }
          if (fault.endsWith('refresh')) {
            await a.client.auth.refreshSession().catch(() => undefined);
            // The token ran out, which is why it was refreshed.
            expired = true;
            // The struck request really reaches the backend and only its answer is replaced, so a
            // write may have taken effect although the phone sees it fail. The normal run
            // afterwards has to cope with that.
            return forward().then(() => json(401, { code: 'PGRST301', message: 'JWT expired' }));
          }
          return forward();
        };
        await assert.rejects(a.sync.manualSync(), (error: unknown) => error instanceof SessionEndedError && error.reason === reason);
        assert.ok(struckAt >= 0);
        const restAfter = a.requests.slice(struckAt).filter(isRest);
        if (fault === 'account deleted elsewhere') {
          // The deletion shows at the first write, the one write sent; then the phone is signed out.
          assert.ok(restAfter.filter((r) => !r.startsWith('GET ')).length <= 1, restAfter.join('\n'));
          assert.equal(a.sync.isSyncAvailable(), false);
        } else assert.deepEqual(restAfter, []);
        assert.equal(a.sync.getSyncStatus().lastSyncAt, before);
        assert.equal(a.sync.getSyncStatus().isSyncing, false);
        // The id is asked from the client because the hook dropped what signIn returned and
        // a.userId still names the first user. An empty list shows that none of the first user's
        // library landed in the other account.
        if (fault === 'another user') {
          const { data } = await a.client.auth.getUser();
          assert.deepEqual((await cloudOf(data.user!.id)).live, []);
        }

        // Signed in again (a deleted account comes back as a new user): a normal run.
        a.intercept = null;
        a.userId = await a.signIn(a.email);
        assert.deepEqual(await a.sync.manualSync(), { recipesNotSynced: 0, categoriesNotSynced: 0 });
        await assertInStep(a);
        await assertPulledBy(a);
      });
    }
  }

  it('an account deleted elsewhere signs the phone out, and Sync Now then sends nothing', async () => {
    const a = await stocked();
    await a.sync.performInitialSync();
    await a.library.update('savedRecipes', (list) => [...many(3000, 5), ...list]);
    const { error } = await world.admin.auth.admin.deleteUser(a.userId);
    assert.equal(error, null);
    await assert.rejects(a.sync.manualSync(), (e: unknown) => e instanceof SessionEndedError && e.reason === 'accountGone');
    // Emptied between the two runs: the first rejects with accountGone, while the second must
    // resolve without a single request.
    a.requests.length = 0;
    await a.sync.manualSync();
    assert.deepEqual(a.requests, []);
  });
});

describe('deleting the account while this phone syncs', () => {
  const notFound = () => Promise.reject(new Error('delete-account answered 404'));
  const throughTheFunction = async (token: string) => {
    const res = await fetch(`${world.stack.platformUrl}/functions/v1/delete-account`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, apikey: world.stack.anonKey },
    });
    // fetch resolves on an HTTP error status too, so without this check a refused deletion would
    // pass for a finished one.
    if (!res.ok) throw new Error(`delete-account answered ${res.status}`);
    await res.json();
  };
  const cases: [string, (token: string) => Promise<void>, RegExp | null][] = [
    ['the function unavailable: the tables one by one', notFound, /^Your data has been deleted/],
    ['the function itself', throughTheFunction, null],
  ];
  for (const [name, deleteFunction, notice] of cases) {
    it(`${name}: the sync stops first, and success is told only with nothing left`, async () => {
      const a = await signedInPhone();
      await a.seed(
        'customCategories',
        NAMES.map((n, i) => category(String(i + 1), n)),
      );
      await a.seed('savedRecipes', many(10_000, 1500));
      // The cast keeps the type a union. With a plain annotation TypeScript would narrow the
      // variable to null, as it doesn't follow the assignment made inside the hook.
      let deletion = null as ReturnType<typeof deleteAccountData> | null;
      let inserts = 0;
      a.intercept = (method, path) => {
        // The count rises only for recipe inserts, and the deletion starts once, at the second.
        // The 1500 recipes must therefore need at least two requests. The deletion isn't awaited
        // here, so the insert that triggered it goes on while the deletion stops the sync.
        if (method === 'POST' && path.startsWith('/rest/v1/recipes?') && ++inserts === 2) {
          deletion = deleteAccountData({
            client: a.client,
            sync: a.sync,
            deleteFunction,
            answeredFailure: () => true,
            supportEmail: 'help@example.test',
          });
        }
        return null;
      };
      await assert.rejects(a.sync.performInitialSync(), /stopped/);
      assert.ok(deletion);
      const result = await deletion!;
      assert.equal(result.success, true, result.error);
      // A successful result can still carry text in its error field: the table-by-table route puts
      // its notice there, while the function route leaves it undefined.
      if (notice) assert.match(result.error ?? '', notice);
      else assert.equal(result.error, undefined);
      for (const table of ['recipes', 'categories', 'recipe_categories', 'deleted_recipes']) {
        // Counted through the admin client, since the phone is signed out by now. With head set,
        // only the count comes back, no rows.
        const { count, error } = await world.admin.from(table).select('*', { count: 'exact', head: true }).eq('user_id', a.userId);
        assert.equal(error, null);
        assert.equal(count, 0, table);
      }
      assert.equal(a.sync.isSyncAvailable(), false);
      // Deleting the account leaves the phone's library whole, which is what the new sign-in below
      // uploads again.
      assert.equal((await a.read('savedRecipes')).length, 1500);

      a.intercept = null;
      a.userId = await a.signIn(a.email);
      assert.deepEqual(await a.sync.manualSync(), { recipesNotSynced: 0, categoriesNotSynced: 0 });
      await assertInStep(a);
    });
  }

  it('rows that stay are named, and the deletion is not told as done', async () => {
    const a = await stocked();
    await a.sync.performInitialSync();
    // Fails both the direct delete on recipes and the delete_user_data call, so neither can remove
    // the recipes; other requests pass.
    a.intercept = (method, path) =>
      (method === 'DELETE' && path.startsWith('/rest/v1/recipes?')) || path.startsWith('/rest/v1/rpc/delete_user_data')
        ? json(500, { message: 'down' })
        : null;
    const result = await deleteAccountData({
      client: a.client,
      sync: a.sync,
      deleteFunction: notFound,
      answeredFailure: () => true,
      supportEmail: 'x',
    });
    assert.deepEqual(result, { success: false, error: 'Some data could not be deleted (60 recipes). Please contact support.' });
  });
});
