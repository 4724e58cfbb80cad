// Cloud sync when the world is not kind: pages that shift while a run reads, two
// services on one library and two phones at once, categories without a cloud row,
// a backend that fails, loses its answer, hangs or goes offline at the first read, a
// middle insert or the last write, deletions made while the backend fails, a
// storage that refuses the pull, and a restart. After every fault a normal run
// follows, and library and cloud are compared: every recipe once, every link, no
// deletion back.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { categoryFixture as category, makePhone, recipeFixture as recipe, type PhoneOptions } from './sync-phone.ts';
import { json, many, NAMES, syncWorld, type SignedIn } from './sync-cloud.ts';

// Small pages, so every read spans several.
const PAGE = 50;
const world = syncWorld(PAGE, 'faults');
const { signedInPhone, cloudOf, assertInStep, assertPulledBy } = world;
const admin = () => world.admin;

for (const level of ['log', 'warn', 'error'] as const) console[level] = () => undefined;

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
        const { error } = await admin()
          .from('recipes')
          .insert({ user_id: a.userId, local_id: 'early', title: 'Early', created_at: '2000-01-01T00:00:00Z' });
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
    // A phone that cannot trust its mark reads every row.
    a.kv.delete('syncMark');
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
        const { data, error } = await admin()
          .from('recipes')
          .update({ is_deleted: true })
          .eq('user_id', a.userId)
          .eq('local_id', removed!)
          .select('id');
        assert.equal(error, null);
        assert.equal(data?.length, 1);
      }
      return null;
    };
    await a.sync.performInitialSync();
    assert.equal(firstPage.length, PAGE);
    assert.ok(removed !== undefined && pages >= 2, 'no row was removed between pages');
    assert.deepEqual(
      a.requests.filter((r) => r.startsWith('POST /rest/v1/recipes')),
      [],
    );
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
      await a.seed(
        'customCategories',
        NAMES.map((n, i) => category(String(i + 1), n)),
      );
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
    a.intercept = (method, path) =>
      method === 'POST' && path.startsWith('/rest/v1/categories') ? json(400, { code: '23514', message: 'violates check constraint' }) : null;
    assert.deepEqual(await a.sync.performInitialSync(), { recipesNotSynced: 2, categoriesNotSynced: 2 });
    // Only the category rows failed: both recipes are there, without links yet.
    assert.deepEqual((await cloudOf(a.userId)).live.sort(), ['3100', '3101']);
    a.intercept = null;
    assert.deepEqual(await a.sync.performInitialSync(), { recipesNotSynced: 0, categoriesNotSynced: 0 });
    await assertInStep(a);
    await assertPulledBy(a);
  });
});

describe('a busy or unreachable backend at the first read, a middle insert and the last write', () => {
  type Fault = '500' | '429' | 'lost answer' | 'hang' | 'offline';
  const count = (seen: Map<string, number>, what: string) => seen.get(what) ?? 0;
  const places: [string, (method: string, path: string, seen: Map<string, number>) => boolean][] = [
    ['the first read', (method, path) => method === 'GET' && path.startsWith('/rest/v1/categories')],
    // Of the recipe batches, the second; then the links of the last one.
    ['a middle insert', (method, path, seen) => method === 'POST' && path.startsWith('/rest/v1/recipes?') && count(seen, 'recipes') === 2],
    ['the last write', (method, path, seen) => method === 'POST' && path.startsWith('/rest/v1/recipe_categories') && count(seen, 'links') === 3],
  ];
  const faults: Fault[] = ['500', '429', 'lost answer', 'hang', 'offline'];

  for (const [place, matches] of places) {
    for (const fault of faults) {
      it(`${fault} at ${place} ends the run as failed, with no request after it`, async () => {
        const a = await signedInPhone(undefined, { limitMs: fault === 'hang' ? 10_000 : undefined });
        await a.seed(
          'customCategories',
          NAMES.map((n, i) => category(String(i + 1), n)),
        );
        await a.seed('savedRecipes', many(4000, 5));
        await a.seed('favoriteRecipes', ['4001']);
        await a.sync.performInitialSync();
        // A deletion while the backend refuses it stays on the phone until it is stored.
        a.intercept = (method, path) => (path.startsWith('/rest/v1/deleted_recipes') ? json(500, { message: 'down' }) : null);
        await a.sync.deleteRecipe('4000');
        assert.ok((await cloudOf(a.userId)).live.includes('4000'));
        // Big enough for three batches of recipes.
        await a.library.update('savedRecipes', (list) => [...many(5000, 205).map((r) => ({ ...r, description: 'x'.repeat(10_000) })), ...list]);

        const seen = new Map<string, number>();
        let offline = false;
        let struckAt = -1;
        a.requests.length = 0;
        a.intercept = async (method, path, forward) => {
          if (offline) throw new TypeError('fetch failed');
          if (method === 'POST' && path.startsWith('/rest/v1/recipes?')) seen.set('recipes', count(seen, 'recipes') + 1);
          if (method === 'POST' && path.startsWith('/rest/v1/recipe_categories')) seen.set('links', count(seen, 'links') + 1);
          if (struckAt >= 0 || !matches(method, path, seen)) return null;
          struckAt = a.requests.length;
          if (fault === '500') return json(500, { message: 'down' });
          if (fault === '429') return json(429, { message: 'slow down' });
          if (fault === 'hang') return never();
          if (fault === 'lost answer') await forward();
          else offline = true;
          throw new TypeError('fetch failed');
        };
        const before = a.sync.getSyncStatus().lastSyncAt;
        await assert.rejects(a.sync.manualSync(), fault === 'hang' ? /did not answer/ : /busy or out of reach/);
        assert.ok(struckAt >= 0);
        assert.equal(a.requests.length, struckAt, 'requests after the fault');
        assert.equal(a.sync.getSyncStatus().lastSyncAt, before);
        assert.equal(a.sync.getSyncStatus().isSyncing, false);

        a.intercept = null;
        assert.deepEqual(await a.sync.manualSync(), { recipesNotSynced: 0, categoriesNotSynced: 0 });
        await assertInStep(a, ['4000']);
        await assertPulledBy(a);
      });
    }
  }

  const everyInsert: [string, Response | (() => Response)][] = [
    ['429 with Retry-After', () => json(429, { message: 'slow down' }, { 'Retry-After': '1' })],
    ['503', () => json(503, { message: 'unavailable' })],
    ['500', () => json(500, { message: 'down' })],
  ];
  for (const [name, answer] of everyInsert) {
    it(`${name} on every insert: one insert is sent, not one per recipe`, async () => {
      const a = await signedInPhone();
      await a.seed(
        'customCategories',
        NAMES.map((n, i) => category(String(i + 1), n)),
      );
      await a.seed('savedRecipes', many(8000, 300));
      a.intercept = (method, path) => (method === 'POST' && path.startsWith('/rest/v1/recipes?') ? (answer as () => Response)() : null);
      await assert.rejects(a.sync.manualSync(), /busy or out of reach/);
      assert.equal(a.requests.filter((r) => r.startsWith('POST /rest/v1/recipes?')).length, 1);

      a.requests.length = 0;
      if (name.includes('Retry-After')) {
        // Until the time it named, the next try sends nothing.
        await assert.rejects(a.sync.manualSync(), /asked to wait/);
        assert.deepEqual(a.requests, []);
        const until = Date.now() + 1100;
        while (Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      a.intercept = null;
      assert.deepEqual(await a.sync.manualSync(), { recipesNotSynced: 0, categoriesNotSynced: 0 });
      await assertInStep(a);
    });
  }
});

describe('deletions while the backend fails', () => {
  const cases: [string, () => Response | never][] = [
    ['a 500', () => json(500, { message: 'down' })],
    [
      'no network',
      () => {
        throw new TypeError('fetch failed');
      },
    ],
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
      assert.deepEqual(
        (await a.read('savedRecipes')).map((r) => r.id),
        ['6001'],
      );
      // Sent once: the next run makes only its reads.
      a.requests.length = 0;
      await a.sync.manualSync();
      assert.equal(a.requests.length, 3);
      await assertInStep(a, ['6000']);

      await b.sync.performInitialSync();
      assert.deepEqual(
        (await b.read('savedRecipes')).map((r) => r.id),
        ['6001'],
      );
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
    assert.deepEqual(
      (await b.read('savedRecipes')).map((r) => r.id),
      ['7000'],
    );
  });

  it('after a restart the service knows the time of the last sync', async () => {
    const a = await signedInPhone();
    await a.sync.performInitialSync();
    const at = a.sync.getSyncStatus().lastSyncAt;
    assert.ok(at);
    const restarted = makePhone(world.stack, { sameLibraryAs: a });
    assert.equal((await restarted.sync.loadSyncStatus()).lastSyncAt, at);
  });
});

describe('odd answers are not taken as success', () => {
  it('a recipes read without its count header: the second phone still pulls every page', async () => {
    const a = await signedInPhone();
    await a.seed(
      'customCategories',
      NAMES.map((n, i) => category(String(i + 1), n)),
    );
    await a.seed('savedRecipes', many(9000, 130));
    await a.sync.performInitialSync();
    const b = await signedInPhone(a.email);
    b.intercept = async (method, path, forward) => {
      if (method !== 'GET' || !path.startsWith('/rest/v1/recipes')) return null;
      const answer = await forward();
      // As a proxy that drops the header.
      return new Response(await answer.text(), { status: 200, headers: { 'Content-Type': 'application/json' } });
    };
    await b.sync.performInitialSync();
    assert.equal((await b.read('savedRecipes')).length, 130);
    b.intercept = null;
    await b.sync.performInitialSync();
    await assertInStep(b);
  });

  it('a categories read that answers an empty list makes no second copy of a category', async () => {
    const a = await signedInPhone();
    await a.seed(
      'customCategories',
      NAMES.map((n, i) => category(String(i + 1), n)),
    );
    await a.seed('savedRecipes', many(9200, 6));
    await a.sync.performInitialSync();
    a.intercept = (method, path) => (method === 'GET' && path.startsWith('/rest/v1/categories') ? json(200, []) : null);
    await a.sync.manualSync();
    a.intercept = null;
    await a.sync.manualSync();
    assert.deepEqual((await cloudOf(a.userId)).categories.sort(), [...NAMES].sort());
    await assertInStep(a);
  });

  it('a category renamed on the phone still gets a row of its own', async () => {
    const a = await signedInPhone();
    await a.seed('customCategories', [category('1', 'Soups')]);
    await a.sync.performInitialSync();
    await a.library.update('customCategories', (list) => list.map((c) => ({ ...c, name: 'Broths' })));
    await a.sync.manualSync();
    assert.deepEqual((await cloudOf(a.userId)).categories.sort(), ['Broths', 'Soups']);
  });

  it('a tombstone write that answers success without storing keeps the deletion until it is stored', async () => {
    const a = await signedInPhone();
    await a.seed(
      'customCategories',
      NAMES.map((n, i) => category(String(i + 1), n)),
    );
    await a.seed('savedRecipes', many(9400, 3));
    await a.sync.performInitialSync();
    a.intercept = (method, path) => (method === 'POST' && path.startsWith('/rest/v1/deleted_recipes') ? json(200, {}) : null);
    await a.sync.deleteRecipe('9400');
    assert.ok(a.kv.get('pendingRecipeDeletions')?.includes('9400'));
    a.intercept = null;
    await a.sync.manualSync();
    assert.equal(a.kv.get('pendingRecipeDeletions'), '[]');
    await assertInStep(a, ['9400']);
    await assertPulledBy(a);
  });
});

describe('a recipe the cloud refuses for its content', () => {
  const tooLong = 'x'.repeat(20_001);
  const cases: [string, number][] = [
    ['alone', 0],
    ['in a batch with others', 4],
  ];
  for (const [name, others] of cases) {
    it(`${name}: sent once, not again until it changes, and named with why`, async () => {
      const a = await signedInPhone();
      await a.seed(
        'customCategories',
        NAMES.map((n, i) => category(String(i + 1), n)),
      );
      await a.seed('savedRecipes', [recipe('9600', { description: tooLong, title: 'Huge stew' }), ...many(9601, others)]);
      const inserts = () => a.requests.filter((r) => r.startsWith('POST /rest/v1/recipes?')).length;
      assert.deepEqual(await a.sync.performInitialSync(), { recipesNotSynced: 1, categoriesNotSynced: 0 });
      // The batch, then each of its rows once; a batch of one is not sent again.
      assert.equal(inserts(), others === 0 ? 1 : 1 + others + 1);
      assert.deepEqual(
        (await a.sync.refusedRecipes()).map((r) => [r.id, r.title, r.reason]),
        [['9600', 'Huge stew', 'tooLarge']],
      );

      a.requests.length = 0;
      assert.deepEqual(await a.sync.manualSync(), { recipesNotSynced: 1, categoriesNotSynced: 0 });
      assert.equal(inserts(), 0);

      await a.library.update('savedRecipes', (list) => list.map((r) => (r.id === '9600' ? { ...r, description: 'Shorter now' } : r)));
      assert.deepEqual(await a.sync.manualSync(), { recipesNotSynced: 0, categoriesNotSynced: 0 });
      assert.deepEqual(await a.sync.refusedRecipes(), []);
      await assertInStep(a);
    });
  }
});

describe('a deletion whose note the phone cannot write', () => {
  it('keeps the recipe on the phone and in the cloud, and tells the caller', async () => {
    const a = await signedInPhone();
    await a.seed(
      'customCategories',
      NAMES.map((n, i) => category(String(i + 1), n)),
    );
    await a.seed('savedRecipes', many(9800, 2));
    await a.sync.performInitialSync();
    const setItem = a.backend.setItem;
    const full = Object.assign(new Error('storage full'), { name: 'QuotaExceededError' });
    a.backend.setItem = (key, value) => (key === 'pendingRecipeDeletions' ? Promise.reject(full) : setItem(key, value));
    const phone = makePhone(world.stack, { sameLibraryAs: a });
    await phone.signIn(a.email);
    await assert.rejects(phone.sync.deleteRecipe('9800'), (error: unknown) => error === full);
    assert.deepEqual((await a.read('savedRecipes')).map((r) => r.id).sort(), ['9800', '9801']);
    a.backend.setItem = setItem;
    await phone.sync.manualSync();
    await assertInStep(a);
  });
});
