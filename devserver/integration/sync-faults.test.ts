// Cloud sync when the world is not kind: pages that shift while a run reads, two
// services on one library and two phones at once, categories without a cloud row,
// a backend that fails, loses its answer, hangs or goes offline at the first read, a
// middle insert or the last write, deletions made while the backend fails, a
// storage that refuses the pull, and a restart. After every fault a normal run
// follows, and library and cloud are compared: every recipe once, every link, no
// deletion back.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { SyncOutcome } from '../../services/sync/cloudSync.ts';
import type { SavedRecipe } from '../../services/types.ts';
import { nodeClient } from '../client.ts';
import { startStack, type Stack } from '../stack.ts';
import { categoryFixture as category, makePhone, recipeFixture as recipe, type Phone, type PhoneOptions } from './sync-phone.ts';

// Small pages, so every read spans several.
const PAGE = 50;
let stack: Stack;
let admin: SupabaseClient;
let accounts = 0;

before(async () => {
  process.env.CIBOLARK_MAX_ROWS = String(PAGE);
  stack = await startStack({ port: 0, seed: false });
  delete process.env.CIBOLARK_MAX_ROWS;
  admin = nodeClient(stack.platformUrl, stack.serviceRoleKey);
});

after(() => stack?.stop());

for (const level of ['log', 'warn', 'error'] as const) console[level] = () => undefined;

type SignedIn = Phone & { userId: string; email: string };

async function signedInPhone(email?: string, options: PhoneOptions = {}): Promise<SignedIn> {
  const address = email ?? `faults${++accounts}@example.test`;
  const phone = makePhone(stack, options);
  const userId = await phone.signIn(address);
  return Object.assign(phone, { userId, email: address });
}

/** Every row of the user in `table`, read page by page past the stand-in's limit. */
async function cloudRows(table: string, userId: string, select = '*', order = 'created_at'): Promise<Record<string, unknown>[]> {
  const rows: Record<string, unknown>[] = [];
  for (;;) {
    const { data, error } = await admin.from(table).select(select).eq('user_id', userId).order(order).order(table === 'deleted_recipes' ? 'recipe_local_id' : 'id').range(rows.length, rows.length + PAGE - 1);
    assert.equal(error, null);
    rows.push(...(data as unknown as Record<string, unknown>[]));
    if ((data ?? []).length < PAGE) return rows;
  }
}

interface Cloud {
  /** Live rows' local ids, repeats kept. */
  live: string[];
  /** Category names of each live row's links. */
  links: Map<string, string[]>;
  categories: string[];
  tombstones: Set<string>;
}

async function cloudOf(userId: string): Promise<Cloud> {
  const rows = await cloudRows('recipes', userId, 'local_id, is_deleted, recipe_categories(categories(name))');
  const live = rows.filter((r) => r.is_deleted === false);
  const links = new Map(
    live.map((r) => [
      String(r.local_id),
      (r.recipe_categories as { categories: { name: string } }[]).map((l) => l.categories.name).sort(),
    ]),
  );
  return {
    live: live.map((r) => String(r.local_id)),
    links,
    categories: (await cloudRows('categories', userId)).map((r) => String(r.name)),
    tombstones: new Set((await cloudRows('deleted_recipes', userId, 'recipe_local_id', 'deleted_at')).map((r) => String(r.recipe_local_id))),
  };
}

const categoriesOf = (r: SavedRecipe) => [...new Set(r.categories ?? [])].sort();

/** The local recipes the cloud lacks, wholly or in part (a row, or a link). */
function lacking(local: SavedRecipe[], cloud: Cloud): string[] {
  return local.filter((r) => !cloud.links.has(r.id) || categoriesOf(r).some((name) => !cloud.links.get(r.id)!.includes(name))).map((r) => r.id);
}

/** Library and cloud hold the same: every recipe once with every link, no deleted recipe, each category once. */
async function assertInStep(phone: SignedIn, deleted: string[] = []): Promise<void> {
  const cloud = await cloudOf(phone.userId);
  const local = await phone.read('savedRecipes');
  const ids = local.map((r) => r.id);
  assert.equal(new Set(ids).size, ids.length, 'a recipe is twice on the phone');
  assert.equal(new Set(cloud.live).size, cloud.live.length, 'a recipe has two live rows');
  assert.deepEqual([...cloud.live].sort(), [...ids].sort());
  for (const r of local) assert.deepEqual(cloud.links.get(r.id), categoriesOf(r), `links of ${r.id}`);
  const names = (await phone.read('customCategories')).map((c) => c.name);
  assert.deepEqual([...cloud.categories].sort(), [...new Set(names)].sort());
  for (const id of deleted) {
    assert.ok(!ids.includes(id), `${id} came back`);
    assert.ok(cloud.tombstones.has(id), `${id} has no tombstone`);
  }
}

/** A second phone of the user pulls everything: the same recipes with the same categories. */
async function assertPulledBy(first: SignedIn): Promise<void> {
  const other = await signedInPhone(first.email);
  await other.sync.performInitialSync();
  const theirs = new Map((await other.read('savedRecipes')).map((r) => [r.id, categoriesOf(r)]));
  const ours = new Map((await first.read('savedRecipes')).map((r) => [r.id, categoriesOf(r)]));
  assert.deepEqual(theirs, ours);
}

const NAMES = ['Soups', 'Quick', 'Bakes'];
const many = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => recipe(String(from + i), { categories: [NAMES[i % 3], ...(i % 2 ? [NAMES[(i + 1) % 3]] : [])] }));

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const never = () => new Promise<never>(() => undefined);

describe('pages that shift while a run reads them', () => {
  it('a row added before the others meanwhile is not pulled twice; a row removed meanwhile makes no upload', async () => {
    const a = await signedInPhone();
    await a.seed('savedRecipes', many(1000, 120));
    await a.sync.performInitialSync();

    // Phone B pulls; while it waits for its second page, another phone adds a recipe
    // dated before all the others (which pushes every position down by one).
    const b = await signedInPhone(a.email);
    let pages = 0;
    b.intercept = async (method, path) => {
      if (method === 'GET' && path.startsWith('/rest/v1/recipes') && ++pages === 2) {
        const { error } = await admin.from('recipes').insert({ user_id: a.userId, local_id: 'early', title: 'Early', created_at: '2000-01-01T00:00:00Z' });
        assert.equal(error, null);
      }
      return null;
    };
    await b.sync.performInitialSync();
    const pulled = (await b.read('savedRecipes')).map((r) => r.id);
    assert.equal(new Set(pulled).size, pulled.length);
    assert.equal(pulled.filter((id) => id !== 'early').length, 120);

    // A reads again; meanwhile a recipe of its first page is deleted elsewhere (every
    // position moves up by one). Nothing of A's is missed, so nothing is sent again.
    // The recipes share one created_at, so their order is by random row id: the
    // removed row is taken from the first page's answer, not named in advance.
    pages = 0;
    let firstPage: string[] = [];
    let removed: string | undefined;
    a.requests.length = 0;
    a.intercept = async (method, path, forward) => {
      if (method !== 'GET' || !path.startsWith('/rest/v1/recipes')) return null;
      if (++pages === 1) {
        const answer = await forward();
        firstPage = ((await answer.clone().json()) as { local_id: string }[]).map((r) => r.local_id);
        return answer;
      }
      if (pages === 2) {
        // Not the page's last row, which the next page starts after.
        removed = firstPage.slice(0, -1).find((id) => id !== 'early');
        const { data, error } = await admin.from('recipes').update({ is_deleted: true }).eq('user_id', a.userId).eq('local_id', removed!).select('id');
        assert.equal(error, null);
        assert.equal(data?.length, 1);
      }
      return null;
    };
    await a.sync.performInitialSync();
    assert.equal(firstPage.length, PAGE);
    assert.ok(removed !== undefined && pages >= 2, 'no row was removed between pages');
    assert.deepEqual(a.requests.filter((r) => r.startsWith('POST /rest/v1/recipes')), []);
    const live = (await cloudOf(a.userId)).live;
    assert.equal(new Set(live).size, live.length);
    assert.ok(!live.includes(removed!));
    const held = (await a.read('savedRecipes')).map((r) => r.id);
    assert.equal(new Set(held).size, held.length);
    assert.deepEqual([...held].sort(), [...many(1000, 120).map((r) => r.id), 'early'].sort());
  });
});

describe('two runs at once', () => {
  const cases: [string, (first: SignedIn) => PhoneOptions][] = [
    ['two services on one library take turns', (first) => ({ sameLibraryAs: first })],
    // As if the lock were missing: the table's key alone keeps one row per recipe.
    ['two services on one library without a shared lock', (first) => ({ sameLibraryAs: first, lockName: 'elsewhere' })],
  ];
  for (const [name, options] of cases) {
    it(`${name}: every recipe reaches the cloud once`, async () => {
      const a = await signedInPhone();
      await a.seed('customCategories', NAMES.map((n, i) => category(String(i + 1), n)));
      await a.seed('savedRecipes', many(2000, 15));
      const tab = await signedInPhone(a.email, options(a));
      const outcomes = await Promise.all([a.sync.manualSync(), tab.sync.manualSync()]);
      for (const outcome of outcomes) assert.deepEqual(outcome, { recipesNotSynced: 0, categoriesNotSynced: 0 });
      const cloud = await cloudOf(a.userId);
      assert.equal(cloud.live.length, 15);
      assert.equal((await a.read('savedRecipes')).length, 15);
      if (name.includes('take turns')) {
        await assertInStep(a);
        assert.equal(cloud.categories.length, 3);
      }
      const other = await signedInPhone(a.email);
      await other.sync.performInitialSync();
      const ids = (await other.read('savedRecipes')).map((r) => r.id);
      assert.deepEqual([...ids].sort(), (await a.read('savedRecipes')).map((r) => r.id).sort());
    });
  }

  it('two phones sending the same recipes at once leave one row each', async () => {
    const a = await signedInPhone();
    const b = await signedInPhone(a.email);
    await a.seed('savedRecipes', many(2100, 30));
    await b.seed('savedRecipes', many(2100, 30));
    await Promise.all([a.sync.performInitialSync(), b.sync.performInitialSync()]);
    const live = (await cloudOf(a.userId)).live;
    assert.equal(live.length, 30);
    assert.equal(new Set(live).size, 30);
  });
});

describe('category links', () => {
  it('a category matched by name takes the row id, and links reach the cloud', async () => {
    const b = await signedInPhone();
    await b.seed('customCategories', [category('1', 'Soups')]);
    await b.sync.performInitialSync();
    const a = await signedInPhone(b.email);
    await a.seed('customCategories', [category('7', 'Soups')]);
    await a.seed('savedRecipes', [recipe('3000', { categories: ['Soups'] })]);
    assert.deepEqual(await a.sync.performInitialSync(), { recipesNotSynced: 0, categoriesNotSynced: 0 });
    assert.equal((await a.read('customCategories'))[0].id, (await b.read('customCategories'))[0].id);
    await assertInStep(a);
  });

  it('a category whose row could not be made leaves its recipes counted, and the links follow at the next run', async () => {
    const a = await signedInPhone();
    await a.seed('customCategories', [category('1', 'Soups'), category('2', 'Fresh')]);
    await a.seed('savedRecipes', [recipe('3100', { categories: ['Fresh', 'Soups'] }), recipe('3101', { categories: ['Soups'] })]);
    a.intercept = (method, path) => (method === 'POST' && path.startsWith('/rest/v1/categories') ? json(500, { message: 'down' }) : null);
    assert.deepEqual(await a.sync.performInitialSync(), { recipesNotSynced: 2, categoriesNotSynced: 2 });
    // Only the category rows failed: both recipes are there, without links yet.
    assert.deepEqual((await cloudOf(a.userId)).live.sort(), ['3100', '3101']);
    a.intercept = null;
    assert.deepEqual(await a.sync.performInitialSync(), { recipesNotSynced: 0, categoriesNotSynced: 0 });
    await assertInStep(a);
    await assertPulledBy(a);
  });
});

describe('faults at the first read, a middle insert and the last write', () => {
  type Fault = '500' | 'lost answer' | 'hang' | 'offline';
  const places: [string, (method: string, path: string, seen: Map<string, number>) => boolean][] = [
    ['the first read', (method, path) => method === 'GET' && path.startsWith('/rest/v1/categories')],
    // Of three batches of recipes, the second; then the links of the last one.
    ['a middle insert', (method, path, seen) => method === 'POST' && path.startsWith('/rest/v1/recipes?') && count(seen, 'recipes') === 2],
    ['the last write', (method, path, seen) => method === 'POST' && path.startsWith('/rest/v1/recipe_categories') && count(seen, 'links') === 3],
  ];
  const count = (seen: Map<string, number>, what: string) => seen.get(what) ?? 0;
  const faults: Fault[] = ['500', 'lost answer', 'hang', 'offline'];
  // The run fails where it cannot go on; elsewhere it ends and tells what it left.
  const runFails = (fault: Fault, place: string) => place === 'the first read' || fault === 'hang';

  for (const [place, matches] of places) {
    for (const fault of faults) {
      it(`${fault} at ${place}`, async () => {
        const a = await signedInPhone(undefined, { limitMs: fault === 'hang' ? 10_000 : undefined });
        await a.seed('customCategories', NAMES.map((n, i) => category(String(i + 1), n)));
        await a.seed('savedRecipes', many(4000, 5));
        await a.seed('favoriteRecipes', ['4001']);
        await a.sync.performInitialSync();
        // A deletion while the backend refuses it stays on the phone until it is stored.
        a.intercept = (method, path) => (path.startsWith('/rest/v1/deleted_recipes') ? json(500, { message: 'down' }) : null);
        await a.sync.deleteRecipe('4000');
        assert.ok((await cloudOf(a.userId)).live.includes('4000'));
        await a.library.update('savedRecipes', (list) => [...many(5000, 205), ...list]);

        const seen = new Map<string, number>();
        let offline = false;
        let struck = false;
        a.intercept = async (method, path, forward) => {
          if (offline) throw new TypeError('fetch failed');
          if (method === 'POST' && path.startsWith('/rest/v1/recipes?')) seen.set('recipes', count(seen, 'recipes') + 1);
          if (method === 'POST' && path.startsWith('/rest/v1/recipe_categories')) seen.set('links', count(seen, 'links') + 1);
          if (struck || !matches(method, path, seen)) return null;
          struck = true;
          if (fault === '500') return json(500, { message: 'down' });
          if (fault === 'hang') return never();
          if (fault === 'lost answer') await forward();
          else offline = true;
          throw new TypeError('fetch failed');
        };
        const before = a.sync.getSyncStatus().lastSyncAt;
        const run = a.sync.manualSync();
        if (runFails(fault, place)) {
          await assert.rejects(run, fault === 'hang' ? /did not answer/ : /categories/);
          assert.equal(a.sync.getSyncStatus().lastSyncAt, before);
        } else {
          const outcome: SyncOutcome = await run;
          // What the run says it left is exactly what the cloud lacks.
          const left = lacking(await a.read('savedRecipes'), await cloudOf(a.userId));
          assert.equal(outcome.recipesNotSynced, left.length);
          if (fault === 'offline') assert.ok(left.length > 0);
        }
        assert.ok(struck);
        assert.equal(a.sync.getSyncStatus().isSyncing, false);

        a.intercept = null;
        assert.deepEqual(await a.sync.manualSync(), { recipesNotSynced: 0, categoriesNotSynced: 0 });
        await assertInStep(a, ['4000']);
        await assertPulledBy(a);
      });
    }
  }
});

describe('deletions while the backend fails', () => {
  const cases: [string, () => Response | never][] = [
    ['a 500', () => json(500, { message: 'down' })],
    ['no network', () => {
      throw new TypeError('fetch failed');
    }],
  ];
  for (const [name, answer] of cases) {
    it(`with ${name}, the deletion is sent before the next run reads, and the recipe never comes back`, async () => {
      const a = await signedInPhone();
      await a.seed('savedRecipes', [recipe('6000'), recipe('6001')]);
      await a.seed('favoriteRecipes', ['6000']);
      await a.sync.performInitialSync();
      const b = await signedInPhone(a.email);
      await b.sync.performInitialSync();

      a.intercept = () => answer();
      await a.sync.deleteRecipe('6000');
      a.intercept = null;
      a.requests.length = 0;
      await a.sync.manualSync();
      assert.deepEqual(
        a.requests.slice(0, 3).map((r) => r.split('?')[0]),
        ['POST /rest/v1/deleted_recipes', 'PATCH /rest/v1/recipes', 'GET /rest/v1/categories'],
      );
      assert.deepEqual((await a.read('savedRecipes')).map((r) => r.id), ['6001']);
      // Sent once: the next run makes only its reads.
      a.requests.length = 0;
      await a.sync.manualSync();
      assert.equal(a.requests.length, 3);
      await assertInStep(a, ['6000']);

      await b.sync.performInitialSync();
      assert.deepEqual((await b.read('savedRecipes')).map((r) => r.id), ['6001']);
    });
  }
});

describe('the phone', () => {
  it('a pull that the storage refuses fails the run with the storage error and keeps lastSyncAt', async () => {
    const a = await signedInPhone();
    await a.seed('savedRecipes', [recipe('7000')]);
    await a.sync.performInitialSync();
    const b = await signedInPhone(a.email);
    // As the library store refuses a write for want of space (it imports the platform's store).
    const full = Object.assign(new Error("The library could not be saved: the device's storage is full."), { storageFull: true });
    const update = b.library.update;
    b.library.update = (key, updater) => (key === 'savedRecipes' ? Promise.reject(full) : update(key, updater));
    await assert.rejects(b.sync.performInitialSync(), (error: unknown) => error === full);
    assert.equal(b.sync.getSyncStatus().lastSyncAt, null);
    b.library.update = update;
    await b.sync.performInitialSync();
    assert.deepEqual((await b.read('savedRecipes')).map((r) => r.id), ['7000']);
  });

  it('after a restart the service knows the time of the last sync', async () => {
    const a = await signedInPhone();
    await a.sync.performInitialSync();
    const at = a.sync.getSyncStatus().lastSyncAt;
    assert.ok(at);
    const restarted = makePhone(stack, { sameLibraryAs: a });
    assert.equal((await restarted.sync.loadSyncStatus()).lastSyncAt, at);
  });
});
