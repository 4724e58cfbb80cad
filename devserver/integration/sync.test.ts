// Cloud sync of the library against a private stand-in, phone by phone: the first
// run into an empty cloud, a second phone pulling it all, deletions, updates, the
// pull's conversions of odd rows, a backend failing in the middle of a run, and
// changes made on the phone while a run waits.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { nodeClient } from '../client.ts';
import { startStack, type Stack } from '../stack.ts';
import { categoryFixture as category, makePhone, recipeFixture as recipe, type Phone } from './sync-phone.ts';

/**
 * One stack serves the whole file and its tables are not emptied between tests. Tests stay apart
 * because signedInPhone gives each of them its own new user.
 */
let stack: Stack;
let admin: SupabaseClient;
let accounts = 0;

before(async () => {
  // A small page, so reading every row over several pages is exercised too.
  process.env.CIBOLARK_MAX_ROWS = '4';
  // Port 0 lets the system pick a free port, so parallel test files cannot collide. The start is
  // awaited before the variable is deleted, so whatever reads the limit during the start sees 4.
  stack = await startStack({ port: 0, seed: false });
  delete process.env.CIBOLARK_MAX_ROWS;
  admin = nodeClient(stack.platformUrl, stack.serviceRoleKey);
});

// The optional call matters when startStack itself fails: stack is then undefined, and the hook
// must not add a second error that hides the first.
after(() => stack?.stop());

/**
 * Replaces the three console methods for the rest of this process and does not restore them. A
 * console.log added while debugging a test therefore prints nothing; process.stdout.write still
 * does.
 */
const quiet = () => {
  for (const level of ['log', 'warn', 'error'] as const) console[level] = () => undefined;
};
quiet();

/**
 * Without an address this makes a new user; with one it signs a fresh phone in as that user, which
 * is how a test gets two phones over the same cloud rows.
 */
async function signedInPhone(email?: string): Promise<Phone & { userId: string; email: string }> {
  const address = email ?? `cook${++accounts}@example.test`;
  const phone = makePhone(stack);
  const userId = await phone.signIn(address);
  // Object.assign extends the object makePhone returned instead of copying it, so an intercept
  // that a test sets later lands on the phone itself.
  return Object.assign(phone, { userId, email: address });
}

async function secondPhone(first: { email: string }) {
  return signedInPhone(first.email);
}

/**
 * Reads the tables directly through the service-role client, independent of what a phone believes
 * it has stored. It makes one request and does not page, so keep expected results within the row
 * limit of four set above. No order is requested either: callers with several rows sort them or
 * look them up by key.
 */
async function cloudRows(table: string, userId: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await admin.from(table).select('*').eq('user_id', userId);
  assert.equal(error, null);
  return data as Record<string, unknown>[];
}

/** A request gate: the first request matching `test` waits until `open` is called. */
function gate(phone: Phone, test: (method: string, path: string) => boolean) {
  // The assertions with "!" hold because a Promise runs its executor at once, so both functions
  // are set before gate returns.
  let reached!: () => void;
  let release!: () => void;
  const hit = new Promise<void>((resolve) => (reached = resolve));
  const opened = new Promise<void>((resolve) => (release = resolve));
  let used = false;
  // Installing a gate replaces the phone's earlier intercept, but a request already waiting in the
  // older one keeps waiting on its own promise. A test can therefore set a second gate before it
  // opens the first.
  phone.intercept = async (method, path) => {
    if (!used && test(method, path)) {
      // Set before the await, so another matching request that arrives during the wait passes
      // straight through instead of being held as well.
      used = true;
      reached();
      await opened;
    }
    // Null means no answer of our own, so the request goes on to the stack; returning a Response
    // would replace the stack's answer.
    return null;
  };
  // Await hit before changing the phone, since only then is the run known to be waiting. Calling
  // open too early leaves the gate open, and the request is not held at all.
  return { hit, open: () => release() };
}

describe('a first run into an empty cloud', () => {
  it('inserts every category and recipe with its links, and rewrites only the categories', async () => {
    const a = await signedInPhone();
    await a.seed('customCategories', [category('1', 'Dinner'), category('2', 'Quick'), category('3', 'Quick')]);
    await a.seed('savedRecipes', [
      recipe('100', { categories: ['Dinner', 'Quick', 'Unknown'] }),
      recipe('101', { source: 'Somewhere', thumbnail: 'https://img.example/own.jpg', healthGrade: 'C' }),
      // An import that lacks most fields: only what it has (and the fixed defaults) is sent.
      { id: '102', title: 'Bare' },
    ]);
    await a.seed('favoriteRecipes', ['101']);
    // The raw stored string, not the parsed list, so the comparison at the end also notices a
    // rewrite that merely changes key order or formatting.
    const recipesBefore = a.kv.get('savedRecipes');

    await a.sync.performInitialSync();

    const categories = await a.read('customCategories');
    const rows = await cloudRows('categories', a.userId);
    // Both local "Quick" categories are new names, so both are inserted.
    assert.equal(rows.length, 3);
    assert.deepEqual(
      categories.map((c) => [c.name, c.localOnly]),
      [
        ['Dinner', false],
        ['Quick', false],
        ['Quick', false],
      ],
    );
    // The phone's own ids 1, 2 and 3 are gone after the run: each category now carries the id of
    // its cloud row. The links checked below rely on these new ids.
    assert.deepEqual(new Set(categories.map((c) => c.id)), new Set(rows.map((r) => r.id)));

    const recipes = await cloudRows('recipes', a.userId);
    const byLocal = new Map(recipes.map((r) => [r.local_id, r]));
    assert.equal(recipes.length, 3);
    const first = byLocal.get('100')!;
    assert.equal(first.source_platform, 'youtube');
    assert.equal(first.thumbnail_url, 'https://img.example/100.jpg');
    // A grade object is stored as JSON text, while the plain grade of recipe 101 is stored as it
    // is.
    assert.equal(first.health_grade, JSON.stringify({ grade: 'B', description: 'Balanced' }));
    assert.deepEqual(first.nutrition_info, { calories: 400, protein: 20, carbs: 50, fat: 10 });
    assert.equal(first.is_favorite, false);
    // Compared as instants, because the database may write the same moment in another text form
    // than the phone's.
    assert.equal(Date.parse(first.created_at as string), Date.parse('2025-02-01T00:00:00.000Z'));
    const second = byLocal.get('101')!;
    assert.deepEqual(
      [second.source_platform, second.thumbnail_url, second.health_grade, second.is_favorite],
      ['manual', 'https://img.example/own.jpg', 'C', true],
    );
    const bare = byLocal.get('102')!;
    assert.deepEqual(
      [bare.ingredients, bare.instructions, bare.tips, bare.health_grade, bare.source_platform, bare.nutrition_info],
      [[], [], [], null, 'manual', null],
    );

    // Links follow the names that have a category on the phone (the later "Quick" wins).
    const links = await cloudRows('recipe_categories', a.userId);
    // Recipe 100 names three categories but gets two links: Dinner, and the last Quick in list
    // order. "Unknown" has no category on the phone, so it is skipped, not created.
    const quick = categories.filter((c) => c.name === 'Quick').at(-1)!;
    assert.deepEqual(new Set(links.map((l) => l.category_id)), new Set([categories[0].id, quick.id]));
    assert.ok(links.every((l) => l.recipe_id === first.id));

    assert.equal(a.kv.get('savedRecipes'), recipesBefore);
    const status = a.sync.getSyncStatus();
    assert.equal(status.isSyncing, false);
    assert.equal(a.kv.get('lastSyncAt'), status.lastSyncAt);
    assert.match(status.lastSyncAt!, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // Recipes go in batches; the bare one lacks the defaulted times, so it goes apart.
    const insert = a.requests.filter((r) => r.startsWith('POST /rest/v1/recipes'));
    // Recipes 100 and 101 share one request and 102 takes the second. The prefix ends in
    // "recipes", so inserts into recipe_categories are not counted here.
    assert.equal(insert.length, 2);
    assert.equal(a.requests.filter((r) => r.startsWith('POST /rest/v1/categories')).length, 1);
  });

  it('a second run with nothing changed makes only its reads and changes nothing', async () => {
    const a = await signedInPhone();
    await a.seed('customCategories', [category('1', 'Dinner')]);
    await a.seed('savedRecipes', [recipe('200', { categories: ['Dinner'] })]);
    await a.sync.performInitialSync();
    const before = [a.kv.get('savedRecipes'), a.kv.get('customCategories'), a.kv.get('favoriteRecipes')];
    // Empties the array in place, so the phone goes on recording into the same one and only the
    // second run's requests are left to check.
    a.requests.length = 0;
    await a.sync.manualSync();
    // The order is part of the check: categories, then deletions, then recipes. Queries are cut
    // off, so this does not pin the filters. With one row per table, each read fits one page.
    assert.deepEqual(
      a.requests.map((r) => r.split('?')[0]),
      ['GET /rest/v1/categories', 'GET /rest/v1/deleted_recipes', 'GET /rest/v1/recipes'],
    );
    assert.deepEqual([a.kv.get('savedRecipes'), a.kv.get('customCategories'), a.kv.get('favoriteRecipes')], before);
  });
});

describe('two phones of one user', () => {
  it('the second phone pulls every category and recipe with its favourites, over several pages', async () => {
    const a = await signedInPhone();
    const cats = ['Dinner', 'Lunch', 'Soups', 'Quick', 'Baking', 'Vegan'].map((name, i) => category(String(i + 1), name));
    await a.seed('customCategories', cats);
    // Six names are spread over nine recipes by i % 6: recipe 302 (i = 2) gets "Soups", and 306 (i
    // = 6) wraps round to "Dinner". At four rows a page, nine recipes need at least three pages
    // and six categories two.
    const recipes = Array.from({ length: 9 }, (_, i) => recipe(String(300 + i), { categories: [cats[i % 6].name] }));
    await a.seed('savedRecipes', recipes);
    await a.seed('favoriteRecipes', ['302', '305']);
    await a.sync.performInitialSync();

    const b = await secondPhone(a);
    // The id 50 differs from the first phone's id for Lunch on purpose: the two can only be
    // matched by name.
    await b.seed('customCategories', [category('50', 'Lunch')]);
    await b.sync.performInitialSync();

    const bCats = await b.read('customCategories');
    // "Lunch" is already on the phone; the rest arrive after it, without repeats.
    assert.deepEqual(bCats.map((c) => c.name).sort(), ['Baking', 'Dinner', 'Lunch', 'Quick', 'Soups', 'Vegan']);
    assert.equal(bCats[0].name, 'Lunch');
    const pulled = await b.read('savedRecipes');
    assert.equal(pulled.length, 9);
    assert.deepEqual(new Set(pulled.map((r) => r.id)), new Set(recipes.map((r) => r.id)));
    assert.deepEqual([...(await b.read('favoriteRecipes'))].sort(), ['302', '305']);

    const one = pulled.find((r) => r.id === '302')!;
    assert.deepEqual(one.categories, ['Soups']);
    assert.equal(one.isFavorite, true);
    assert.equal(one.localOnly, false);
    assert.equal(one.source, 'YouTube');
    assert.deepEqual(one.healthGrade, { grade: 'B', description: 'Balanced' });
    // A pulled recipe carries its nutrition and its thumbnail under two field names each, and both
    // must hold the same value.
    assert.deepEqual(one.nutrition, one.nutritionInfo);
    assert.equal(one.thumbnail, one.thumbnailUrl);
    // The "in" test is stricter than comparing with undefined: the key itself must be missing from
    // the pulled record.
    for (const absent of ['creatorName', 'creatorUsername', 'savedAt', 'tags', 'cuisine']) assert.ok(!(absent in one), absent);
  });

  it('a recipe deleted while signed in leaves the other phone and its favourites at the next run', async () => {
    const a = await signedInPhone();
    await a.seed('savedRecipes', [recipe('400'), recipe('401')]);
    await a.seed('favoriteRecipes', ['400']);
    await a.sync.performInitialSync();
    const b = await secondPhone(a);
    await b.sync.performInitialSync();
    assert.equal((await b.read('savedRecipes')).length, 2);

    // Deleting while signed in does three things checked below: it removes the recipe from this
    // phone, marks the cloud row as deleted instead of removing it, and writes a tombstone that
    // other phones read.
    await a.sync.deleteRecipe('400');
    assert.deepEqual(
      (await a.read('savedRecipes')).map((r) => r.id),
      ['401'],
    );
    const rows = await cloudRows('recipes', a.userId);
    assert.equal(rows.find((r) => r.local_id === '400')?.is_deleted, true);
    assert.deepEqual(
      (await cloudRows('deleted_recipes', a.userId)).map((t) => t.recipe_local_id),
      ['400'],
    );

    // A third pull into B brings a recipe, so its favourites are rewritten too.
    await a.seed('savedRecipes', [recipe('402'), ...(await a.read('savedRecipes'))]);
    // The first phone must run first, so that 402 and the tombstone of 400 are both in the cloud
    // when the second phone pulls.
    await a.sync.performInitialSync();
    await b.sync.performInitialSync();
    assert.deepEqual(
      (await b.read('savedRecipes')).map((r) => r.id),
      ['401', '402'],
    );
    assert.deepEqual(await b.read('favoriteRecipes'), []);
    // B does not send the deleted recipe back.
    assert.equal((await cloudRows('recipes', a.userId)).filter((r) => r.local_id === '400' && !r.is_deleted).length, 0);
  });

  it('keeps what stays by design: a recipe deleted signed out comes back, a renamed category is listed twice', async () => {
    const a = await signedInPhone();
    await a.seed('customCategories', [category('1', 'Soups')]);
    await a.seed('savedRecipes', [recipe('500')]);
    await a.sync.performInitialSync();

    // Signing out first is the point of the case: the deletion stays on the phone and the cloud
    // row remains live. The next run finds a row the phone lacks and pulls it again.
    await a.client.auth.signOut();
    await a.sync.deleteRecipe('500');
    // The rename changes the name and keeps the id. As categories are matched by name, "Broths"
    // looks new and is inserted, while the cloud's "Soups" looks absent from the phone and is
    // pulled.
    await a.library.update('customCategories', (list) => list.map((c) => ({ ...c, name: 'Broths' })));
    await a.signIn(a.email);
    await a.sync.performInitialSync();

    assert.deepEqual(
      (await a.read('savedRecipes')).map((r) => r.id),
      ['500'],
    );
    assert.deepEqual(
      (await a.read('customCategories')).map((c) => c.name),
      ['Broths', 'Soups'],
    );
    assert.deepEqual((await cloudRows('categories', a.userId)).map((r) => r.name).sort(), ['Broths', 'Soups']);
  });
});

describe('a run that reads only what changed since the last one', () => {
  it('still brings what another phone changed: a new recipe with its category, a deletion, a new category', async () => {
    const a = await signedInPhone();
    await a.seed('customCategories', [category('1', 'Soups')]);
    await a.seed('savedRecipes', [recipe('1000', { categories: ['Soups'] }), recipe('1001'), recipe('1002')]);
    await a.sync.performInitialSync();
    const b = await secondPhone(a);
    await b.sync.performInitialSync();

    await b.library.update('customCategories', (list) => [...list, category('2', 'Quick')]);
    await b.library.update('savedRecipes', (list) => [recipe('1003', { categories: ['Soups', 'Quick'] }), ...list]);
    // The second phone makes its three changes and then runs, so they all reach the cloud after
    // the first phone's last run and fall within its next partial read.
    await b.sync.deleteRecipe('1001');
    await b.sync.performInitialSync();

    a.requests.length = 0;
    await a.sync.manualSync();
    // Only what changed: no page of every row.
    assert.ok(
      a.requests.every((r) => !r.startsWith('GET /rest/v1/recipes') || r.includes('changed_at=gt.')),
      a.requests.join('\n'),
    );
    // The check above would also pass if no recipes were read at all; the contents compared here
    // prove that the changes really arrived.
    const held = new Map((await a.read('savedRecipes')).map((r) => [r.id, r]));
    assert.deepEqual([...held.keys()].sort(), ['1000', '1002', '1003']);
    assert.deepEqual([...held.get('1003')!.categories!].sort(), ['Quick', 'Soups']);
    assert.deepEqual(
      (await a.read('customCategories')).map((c) => c.name),
      ['Soups', 'Quick'],
    );

    // Its own changes still go up.
    await a.library.update('savedRecipes', (list) => [recipe('1004', { categories: ['Quick'] }), ...list]);
    await a.sync.manualSync();
    await b.sync.manualSync();
    assert.deepEqual((await b.read('savedRecipes')).map((r) => r.id).sort(), ['1000', '1002', '1003', '1004']);
    assert.deepEqual((await b.read('savedRecipes')).find((r) => r.id === '1004')?.categories, ['Quick']);
  });

  it('a library that lost recipes without deleting them (a restore) is read in full again', async () => {
    const a = await signedInPhone();
    await a.seed('savedRecipes', [recipe('1100'), recipe('1101')]);
    await a.sync.performInitialSync();
    // Seeding overwrites the list without going through deleteRecipe, so no tombstone exists.
    // Recipe 1100 has not changed in the cloud since the last run, so a read of changes alone
    // would not bring it back.
    await a.seed('savedRecipes', [recipe('1101')]);
    await a.sync.manualSync();
    assert.deepEqual((await a.read('savedRecipes')).map((r) => r.id).sort(), ['1100', '1101']);
  });

  it('another user on the phone reads in full', async () => {
    const a = await signedInPhone();
    await a.seed('savedRecipes', [recipe('1200')]);
    await a.sync.performInitialSync();
    const other = await signedInPhone();
    await other.seed('savedRecipes', [recipe('1201')]);
    await other.sync.performInitialSync();
    // The phone changes user but keeps its library: 1200 from the first user stays and 1201 is
    // added. The userId field on the phone object still names the first user.
    await a.signIn(other.email);
    await a.sync.manualSync();
    assert.deepEqual((await a.read('savedRecipes')).map((r) => r.id).sort(), ['1200', '1201']);
  });
});

describe('updates', () => {
  // Each case holds the test name, the phone's updatedAt and whether a PATCH is expected. The word
  // "same" is a marker that is replaced by the time stored in the cloud row.
  const cases: [string, string | undefined, boolean][] = [
    ['a later updatedAt updates the row', '2030-01-01T00:00:00.000Z', true],
    ['an equal updatedAt sends nothing', 'same', false],
    ['an earlier updatedAt sends nothing', '2000-01-01T00:00:00.000Z', false],
    ['an unreadable updatedAt is never later', 'not a time', false],
    ['a missing updatedAt is never later', undefined, false],
  ];
  for (const [name, updatedAt, updates] of cases) {
    it(name, async () => {
      const a = await signedInPhone();
      await a.seed('savedRecipes', [recipe('600')]);
      await a.sync.performInitialSync();
      const [row] = await cloudRows('recipes', a.userId);
      const changed = recipe('600', { title: 'Changed', source: 'TikTok', updatedAt: updatedAt === 'same' ? (row.updated_at as string) : updatedAt });
      await a.seed('savedRecipes', [changed]);
      // Making the recipe a favourite does not by itself cause an update: is_favorite reaches the
      // cloud only in the case where updatedAt is later.
      await a.seed('favoriteRecipes', ['600']);
      a.requests.length = 0;
      await a.sync.performInitialSync();
      const patches = a.requests.filter((r) => r.startsWith('PATCH'));
      assert.equal(patches.length, updates ? 1 : 0);
      const [after] = await cloudRows('recipes', a.userId);
      assert.equal(after.title, updates ? 'Changed' : 'Recipe 600');
      assert.equal(after.is_favorite, updates);
      // Columns an update never writes keep their stored values.
      assert.equal(after.source_platform, 'youtube');
      // In all five cases the phone keeps its own title, even where its time is earlier or
      // unreadable: the pull does not overwrite a recipe the phone already holds.
      assert.equal((await a.read('savedRecipes'))[0].title, 'Changed');
    });
  }

  it('saveRecipe replaces the record with a new updatedAt, or appends it, and sends it', async () => {
    const a = await signedInPhone();
    await a.seed('savedRecipes', [recipe('620')]);
    await a.sync.performInitialSync();
    // The fixture passes its old updatedAt, and saveRecipe must stamp a new one while keeping
    // createdAt. Recipe 621 comes without times and gets one value for both. No run follows, so
    // the cloud rows checked below come from saveRecipe itself.
    await a.sync.saveRecipe(recipe('620', { title: 'Saved again' }));
    await a.sync.saveRecipe(recipe('621', { createdAt: undefined, updatedAt: undefined }));
    const [kept, added] = await a.read('savedRecipes');
    assert.equal(kept.title, 'Saved again');
    assert.ok(Date.parse(kept.updatedAt!) > Date.parse('2025-02-01T00:00:00.000Z'));
    assert.equal(kept.createdAt, '2025-02-01T00:00:00.000Z');
    assert.equal(added.createdAt, added.updatedAt);
    const rows = new Map((await cloudRows('recipes', a.userId)).map((r) => [r.local_id, r]));
    assert.equal(rows.get('620')?.title, 'Saved again');
    assert.ok(rows.has('621'));
  });
});

describe('pulled rows of odd shapes', () => {
  it('are converted as the phone expects', async () => {
    const a = await signedInPhone();
    const base = { user_id: a.userId, title: 'T', ingredients: [], instructions: [] };
    const rows: Record<string, unknown>[] = [
      { ...base, local_id: 'yt', source_platform: 'youtube', health_grade: 'B', nutrition_info: 'not json' },
      {
        ...base,
        local_id: 'manual',
        source_platform: 'manual',
        health_grade: '{"grade":"A","description":"Light"}',
        // A JSON text kept as a JSON string value, as an older writer may have stored it.
        nutrition_info: '{"calories":120}',
        ingredients: ['2 eggs', { item: 'milk', amount: '1', unit: 'cup', notes: '' }, 7],
      },
      { ...base, local_id: 'odd', source_platform: 'weird-site', health_grade: '{broken', nutrition_info: { calories: 5 } },
      { ...base, local_id: 'none', source_platform: '' },
      { ...base, local_id: '', source_platform: 'tiktok' },
    ];
    // Inserted one at a time, because a single refused row would make a joint insert fail for all
    // the others.
    for (const row of rows) {
      const { error } = await admin.from('recipes').insert(row);
      // The table refuses an empty local_id; such a row is never pulled either way.
      if (row.local_id === '') assert.ok(error);
      else assert.equal(error, null);
    }
    await a.sync.performInitialSync();
    const pulled = new Map((await a.read('savedRecipes')).map((r) => [r.id, r]));
    assert.deepEqual([...pulled.keys()].sort(), ['manual', 'none', 'odd', 'yt']);

    const yt = pulled.get('yt')!;
    assert.equal(yt.source, 'YouTube');
    assert.equal(yt.healthGrade, 'B');
    // Text that does not parse is treated differently by field: nutrition becomes null, while a
    // grade such as "{broken" is kept as text.
    assert.equal(yt.nutrition, null);
    assert.equal(yt.nutritionInfo, null);
    const manual = pulled.get('manual')!;
    assert.equal(manual.source, 'Manual');
    assert.deepEqual(manual.healthGrade, { grade: 'A', description: 'Light' });
    assert.deepEqual(manual.nutrition, { calories: 120 });
    // A plain string becomes the item of an otherwise empty ingredient, an object passes through,
    // and so does a value of another kind, such as the number 7.
    assert.deepEqual(manual.ingredients, [
      { amount: '', unit: '', item: '2 eggs', notes: '' },
      { item: 'milk', amount: '1', unit: 'cup', notes: '' },
      7,
    ]);
    const odd = pulled.get('odd')!;
    // A platform with no known label just gets a capital first letter, whereas "youtube" becomes
    // "YouTube". An empty platform leaves the source key out altogether.
    assert.equal(odd.source, 'Weird-site');
    assert.equal(odd.healthGrade, '{broken');
    assert.deepEqual(odd.nutrition, { calories: 5 });
    assert.ok(!('source' in pulled.get('none')!));
    assert.deepEqual(pulled.get('none')!.categories, []);
  });
});

describe('pulled rows the table itself would refuse', () => {
  it('an empty or missing local_id is never pulled nor matched', async () => {
    const a = await signedInPhone();
    await a.seed('savedRecipes', [recipe('750')]);
    const rows = [
      { id: '00000000-0000-4000-8000-00000000000a', local_id: '', title: 'Empty id', is_favorite: true },
      { id: '00000000-0000-4000-8000-00000000000b', local_id: null, title: 'No id' },
      { id: '00000000-0000-4000-8000-00000000000c', local_id: 'good', title: 'Good', updated_at: null },
    ];
    // The answer is made up here because the table would refuse such rows. Other requests still
    // reach the stack, so the insert of 750 can be checked there.
    a.intercept = (method, path) =>
      method === 'GET' && path.startsWith('/rest/v1/recipes')
        ? new Response(JSON.stringify(rows), { status: 200, headers: { 'Content-Type': 'application/json' } })
        : null;
    await a.sync.performInitialSync();
    assert.deepEqual(
      (await a.read('savedRecipes')).map((r) => r.id),
      ['750', 'good'],
    );
    // The row with the empty id is marked as a favourite, so an empty list shows that it was
    // skipped for favourites as well as for recipes.
    assert.deepEqual(await a.read('favoriteRecipes'), []);
    // The local recipe had no row with its id, so it was sent.
    assert.deepEqual(
      (await cloudRows('recipes', a.userId)).map((r) => r.local_id),
      ['750'],
    );
  });
});

describe('failures', () => {
  it('a recipes read that fails keeps the category step, leaves lastSyncAt and reaches the caller', async () => {
    const a = await signedInPhone();
    await a.seed('customCategories', [category('1', 'Dinner')]);
    await a.seed('savedRecipes', [recipe('700')]);
    await a.sync.performInitialSync();
    const earlier = a.sync.getSyncStatus().lastSyncAt;
    await a.seed('customCategories', [...(await a.read('customCategories')), category('2', 'Later')]);
    a.intercept = (method, path) =>
      method === 'GET' && path.startsWith('/rest/v1/recipes') ? new Response('{"message":"down"}', { status: 503 }) : null;

    // The text "down" comes from the body of the faked 503, so the backend's own message must
    // survive up to the caller.
    await assert.rejects(a.sync.performInitialSync(), /down/);
    assert.equal(a.sync.getSyncStatus().lastSyncAt, earlier);
    assert.equal(a.kv.get('lastSyncAt'), earlier);
    assert.equal(a.sync.getSyncStatus().isSyncing, false);
    const later = (await a.read('customCategories')).find((c) => c.name === 'Later')!;
    // Categories are stored before recipes are read, so the failed run still leaves this one with
    // its cloud id, and a retry will not insert it again.
    assert.equal(later.localOnly, false);
    assert.ok((await cloudRows('categories', a.userId)).some((r) => r.id === later.id));
  });

  it('a refused recipe is counted and the others of its batch are stored; it is sent at the next run', async () => {
    const a = await signedInPhone();
    // Over the table's size limit: the batch fails, then each row is sent on its own.
    await a.seed('savedRecipes', [recipe('710', { description: 'x'.repeat(300_000) }), recipe('711'), recipe('712')]);
    const outcome = await a.sync.performInitialSync();
    // A refused row does not reject the run: it resolves and reports the count, unlike the failed
    // read in the previous test.
    assert.deepEqual(outcome, { recipesNotSynced: 1, categoriesNotSynced: 0 });
    assert.deepEqual((await cloudRows('recipes', a.userId)).map((r) => r.local_id).sort(), ['711', '712']);
    await a.seed('savedRecipes', [recipe('710'), recipe('711'), recipe('712')]);
    assert.deepEqual(await a.sync.performInitialSync(), { recipesNotSynced: 0, categoriesNotSynced: 0 });
    assert.deepEqual((await cloudRows('recipes', a.userId)).map((r) => r.local_id).sort(), ['710', '711', '712']);
  });

  it('a refused tombstone read counts as none', async () => {
    const a = await signedInPhone();
    await a.seed('savedRecipes', [recipe('720')]);
    a.intercept = (method, path) => (path.startsWith('/rest/v1/deleted_recipes') ? new Response('{}', { status: 400 }) : null);
    await a.sync.performInitialSync();
    assert.equal((await cloudRows('recipes', a.userId)).length, 1);
  });

  it('without a user nothing is sent: manualSync succeeds and deleteRecipe works on the phone only', async () => {
    const phone = makePhone(stack);
    await phone.seed('savedRecipes', [recipe('730')]);
    // The test awaits the call directly, so having no user must be a normal outcome here and not
    // an error.
    await phone.sync.manualSync();
    await phone.sync.performInitialSync();
    await phone.sync.deleteRecipe('730');
    assert.deepEqual(await phone.read('savedRecipes'), []);
    assert.deepEqual(
      phone.requests.filter((r) => r.includes('/rest/')),
      [],
    );
    assert.equal(phone.sync.getSyncStatus().lastSyncAt, null);
  });
});

describe('changes made while a run waits', () => {
  it('an import, a favourite and a category made during a run are all kept', async () => {
    const a = await signedInPhone();
    await a.seed('savedRecipes', [recipe('800')]);
    await a.sync.performInitialSync();
    const b = await secondPhone(a);
    await b.seed('customCategories', [category('1', 'Old')]);
    await b.seed('savedRecipes', [recipe('810')]);

    // Hold the category insert, then the recipe read, and change the phone each time.
    const held = gate(b, (method, path) => method === 'POST' && path.startsWith('/rest/v1/categories'));
    const run = b.sync.performInitialSync();
    await held.hit;
    await b.library.update('customCategories', (list) => [...list, category('2', 'New meanwhile')]);
    await b.library.update('savedRecipes', (list) => [recipe('820', { title: 'Imported meanwhile' }), ...list]);
    // Set before the first gate opens; otherwise the run could get past the recipe read before
    // this gate exists, and heldRead.hit would never resolve.
    const heldRead = gate(b, (method, path) => method === 'GET' && path.startsWith('/rest/v1/recipes'));
    held.open();
    await heldRead.hit;
    await b.library.update('savedRecipes', (list) => [recipe('830'), ...list]);
    await b.library.update('favoriteRecipes', (list) => [...list, '810']);
    heldRead.open();
    await run;

    const ids = (await b.read('savedRecipes')).map((r) => r.id);
    // The phone's current order survives: recipes added during the run stay in front, then 810,
    // and the pulled 800 goes last. A run that wrote back the list it had read at its start would
    // lose 820 and 830.
    assert.deepEqual(ids, ['830', '820', '810', '800']);
    assert.deepEqual(await b.read('favoriteRecipes'), ['810']);
    const cats = await b.read('customCategories');
    assert.deepEqual(
      cats.map((c) => c.name),
      ['Old', 'New meanwhile'],
    );
    assert.equal(cats[0].localOnly, false);
    // What was made meanwhile goes up at the next run.
    await b.sync.performInitialSync();
    assert.deepEqual((await cloudRows('recipes', a.userId)).map((r) => r.local_id).sort(), ['800', '810', '820', '830']);
  });

  it('overlapping runs never insert twice: a second request waits for the running one or joins it', async () => {
    const a = await signedInPhone();
    await a.seed('customCategories', [category('1', 'Dinner')]);
    await a.seed('savedRecipes', [recipe('900'), recipe('901')]);
    // Held at the recipe insert, when the run has already found both recipes missing from the
    // cloud. A second run starting now would find the same and insert them again.
    const held = gate(a, (method, path) => method === 'POST' && path.startsWith('/rest/v1/recipes'));
    const first = a.sync.performInitialSync();
    await held.hit;
    assert.equal(a.sync.getSyncStatus().isSyncing, true);
    // Asked for while the first runs: both wait for it and then share one run.
    const later = [a.sync.manualSync(), a.sync.performInitialSync()];
    held.open();
    await Promise.all([first, ...later]);
    assert.equal((await cloudRows('categories', a.userId)).length, 1);
    assert.equal((await cloudRows('recipes', a.userId)).length, 2);
    // Three calls lead to two category reads, one for the first run and one for the run the later
    // two share. Each run needs a single page here, so reads and runs count the same.
    assert.equal(a.requests.filter((r) => r.startsWith('GET /rest/v1/categories')).length, 2);
  });
});
