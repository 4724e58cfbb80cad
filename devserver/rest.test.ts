// The REST API through the real client library, with the query shapes the app's shared
// cache, search, sync and account code make, over the backend's own schema.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { nodeClient } from './client.ts';
import { signToken } from './keys.ts';
import { startStack, type Stack } from './stack.ts';
import { preflight, rest, searchParams, signIn, withProof, type SignedIn } from './testing.ts';

/**
 * These are filled in by the first hook and shared by all suites. The tests run in order and build
 * on rows that earlier ones stored, so moving or skipping one can change what later ones find.
 */
let stack: Stack;
let anon: SupabaseClient;
let service: SupabaseClient;
let cook: SignedIn;

/**
 * The link most cache tests work on. The English row for it is stored by the first test, and the
 * search, single-row and hit-count tests later read that same row.
 */
const KEY = 'https://www.instagram.com/reel/TestPasta1/';

/**
 * Overrides replace whole top-level fields: passing recipe_data drops the default recipe entirely
 * and does not merge into it. The title, time, protein, calories and grade are given only inside
 * recipe_data, and the numbers are chosen to pass the bounds of the search test below.
 */
function entry(overrides: Record<string, unknown> = {}) {
  return {
    video_url: KEY,
    language_code: 'en',
    recipe_data: {
      hasRecipe: true,
      recipe: {
        title: 'Test pasta',
        totalTime: 25,
        nutrition: { protein: 22, calories: 380 },
        healthGrade: { grade: 'B', description: 'ok' },
        tags: ['dinner', 'vegan'],
      },
    },
    has_recipe: true,
    platform: 'Instagram',
    thumbnail_url: null,
    stored_thumbnail_url: null,
    creator_username: 'tester',
    creator_name: 'Tester',
    is_translated: false,
    translated_from: null,
    instructions_generated: false,
    instructions_source: 'original',
    created_at: new Date().toISOString(),
    ...overrides,
  };
}

async function cacheRows(): Promise<number> {
  // Asks for the exact count with head set, so no rows travel. The service client is used so that
  // the number covers the table and not one user's view of it.
  const { count, error } = await service.from('recipe_cache').select('*', { count: 'exact', head: true });
  assert.equal(error, null);
  // A missing count becomes -1, which cannot be mistaken for an empty table.
  return count ?? -1;
}

before(async () => {
  stack = await startStack({ port: 0 });
  // The clients can only be made once the stack is up, as its address and keys come from it.
  anon = nodeClient(stack.platformUrl, stack.anonKey);
  service = nodeClient(stack.platformUrl, stack.serviceRoleKey);
  cook = await signIn(stack, 'cook@example.test');
});

// The optional call matters when startup itself failed: stack is then still undefined, and the
// hook must not hide the first error behind a second one.
after(() => stack?.stop());

describe('shared recipe cache', () => {
  it('a second store of one link and language replaces the columns, keeps the row, its id and its count', async () => {
    const first = await anon.from('recipe_cache').upsert(await withProof(stack, entry()), { onConflict: 'video_url,language_code' });
    assert.equal(first.error, null);
    assert.equal(first.status, 201);
    // The state after the first store, kept to compare with the state after the second: the id
    // must be the same and the time must have moved on.
    const before = await anon.from('recipe_cache').select('id, access_count, created_at').eq('video_url', KEY).eq('language_code', 'en').single();
    // Sets the count to a value that a fresh row would not have, so a second store that replaced
    // the row or reset the counter would show up as something other than 5.
    await service.from('recipe_cache').update({ access_count: 5 }).eq('video_url', KEY).eq('language_code', 'en');

    // One hour ahead of now. If the server took the time sent by the caller, the stored value
    // would equal this one and the upper bound checked at the end would fail.
    const later = new Date(Date.now() + 3_600_000).toISOString();
    const changed = entry({ creator_name: 'Renamed', created_at: later });
    changed.recipe_data = { ...changed.recipe_data, recipe: { ...changed.recipe_data.recipe, title: 'Test pasta' } };
    // Stores the same link and language again with a new creator name, a later time and one more
    // key in recipe_data. The conflict target names both columns, so this updates the existing
    // row.
    const second = await anon
      .from('recipe_cache')
      .upsert(await withProof(stack, { ...changed, recipe_data: { ...changed.recipe_data, instructionsSource: 'original' } }), {
        onConflict: 'video_url,language_code',
      });
    assert.equal(second.error, null);

    const { data, error } = await anon
      .from('recipe_cache')
      .select('id, creator_name, access_count, created_at, recipe_title, total_time, health_grade')
      .eq('video_url', KEY)
      .eq('language_code', 'en');
    assert.equal(error, null);
    // Exactly one row shows that the second store did not add another one next to the first.
    assert.equal(data!.length, 1);
    assert.equal(data![0].id, before.data!.id);
    // The creator is what the backend recorded for the video (nothing here), the time the database's.
    assert.equal(data![0].creator_name, null);
    assert.equal(data![0].access_count, 5);
    // The stored time must lie strictly between the first store and the time the caller sent,
    // which leaves only a time set on the server during the second store.
    assert.ok(new Date(data![0].created_at) > new Date(before.data!.created_at));
    assert.ok(new Date(data![0].created_at) < new Date(later));
    // Filled by the backend from recipe_data.
    assert.deepEqual([data![0].recipe_title, data![0].total_time, data![0].health_grade], ['Test pasta', 25, 'B']);
  });

  // Relies on there being no German row for this link yet; one is stored only in a later suite.
  // The same missing row is an error with status 406 for single, but null data without an error
  // for maybeSingle.
  it('single answers the row as an object, or the one-row error when there is none', async () => {
    const hit = await anon
      .from('recipe_cache')
      .select('recipe_data, language_code, instructions_generated, instructions_source')
      .eq('video_url', KEY)
      .eq('language_code', 'en')
      .single();
    assert.equal(hit.error, null);
    assert.equal(hit.data!.recipe_data.recipe.title, 'Test pasta');

    const miss = await anon.from('recipe_cache').select('recipe_data').eq('video_url', KEY).eq('language_code', 'de').single();
    assert.equal(miss.status, 406);
    assert.equal(miss.error?.code, 'PGRST116');
    assert.equal(miss.data, null);

    const maybe = await anon.from('recipe_cache').select('recipe_data').eq('video_url', KEY).eq('language_code', 'de').maybeSingle();
    assert.deepEqual([maybe.error, maybe.data], [null, null]);
  });

  it('the lookup in any language takes one row', async () => {
    // Adds a second language for the same link, so the query below has at least two rows to choose
    // from and only its limit brings the answer down to one.
    await anon.from('recipe_cache').upsert(await withProof(stack, entry({ language_code: 'fr' })), { onConflict: 'video_url,language_code' });
    const { data, error } = await anon.from('recipe_cache').select('recipe_data, language_code').eq('video_url', KEY).limit(1);
    assert.equal(error, null);
    assert.equal(data!.length, 1);
  });

  it('the direct search query: either-or language, not-null, pattern, bounds, one-of, newest first, a page', async () => {
    // The entry passes each bound: 25 minutes against 30, protein 22 against 20, calories 380
    // against 400, and grade B is in the list. The upper-case pattern finds "Test pasta" because
    // ilike ignores case. The French row for the same link is kept out by the language condition,
    // so one row is left.
    const { data, error, count, status } = await anon
      .from('recipe_cache')
      .select(
        'video_url, recipe_data, platform, access_count, health_grade, language_code, is_translated, thumbnail_url, stored_thumbnail_url, creator_username, creator_name',
        { count: 'exact' },
      )
      .or('language_code.eq.de,language_code.eq.en')
      .eq('has_recipe', true)
      .not('recipe_title', 'is', null)
      .ilike('recipe_title', '%PASTA%')
      .lte('total_time', 30)
      .gte('protein', 20)
      .lte('calories', 400)
      .in('health_grade', ['A', 'B'])
      .order('created_at', { ascending: false })
      .range(0, 19);
    assert.equal(error, null);
    // The range asks for up to 20 rows and the single match fits, so the page is the whole result
    // and the status is 200, not 206.
    assert.equal(status, 200);
    assert.deepEqual(
      data!.map((r) => [r.video_url, r.language_code]),
      [[KEY, 'en']],
    );
    assert.equal(count, 1);

    // Seeded entries: English and German ones, newest first, paged.
    const page = await anon
      .from('recipe_cache')
      .select('video_url, created_at', { count: 'exact' })
      .or('language_code.eq.de,language_code.eq.en')
      .order('created_at', { ascending: false })
      .range(1, 2);
    assert.equal(page.error, null);
    assert.equal(page.data!.length, 2);
    // The range is inclusive and counts from zero, so 1 to 2 skips one row and takes two. A full
    // page therefore needs at least three matching rows, and a page that is not the whole result
    // answers 206.
    assert.ok(page.count! >= 3);
    assert.equal(page.status, 206);
    const times = page.data!.map((r) => Date.parse(r.created_at));
    // Equal times are allowed, since the order between two rows stored at the same moment is not
    // fixed.
    assert.ok(times[0] >= times[1]);
  });

  it('a pattern treats * as a wildcard, as the hosted API does, and an empty one-of list matches nothing', async () => {
    // The star turns into %, so the pattern matches "Test pasta". Taken literally it would need a
    // star in the title and find nothing.
    const star = await anon.from('recipe_cache').select('video_url').ilike('recipe_title', 'test*').eq('language_code', 'en');
    assert.deepEqual(
      star.data!.map((r) => r.video_url),
      [KEY],
    );
    const none = await anon.from('recipe_cache').select('video_url').in('health_grade', []);
    assert.deepEqual(none.data, []);
  });

  it('trending and migration reads: order by count, is-null and not-is-null filters', async () => {
    const trending = await anon
      .from('recipe_cache')
      .select('video_url, access_count')
      .eq('has_recipe', true)
      .order('access_count', { ascending: false })
      .limit(3);
    assert.equal(trending.error, null);
    const counts = trending.data!.map((r) => r.access_count);
    // Sorts a copy, because sort changes the array in place and the comparison would otherwise be
    // of the array with itself.
    assert.deepEqual(
      counts,
      [...counts].sort((a, b) => b - a),
    );

    const migrate = await anon
      .from('recipe_cache')
      .select('id, video_url')
      .is('stored_thumbnail_url', null)
      .not('thumbnail_url', 'is', null)
      .limit(50);
    assert.equal(migrate.error, null);
    assert.ok(migrate.data!.every((r) => r.video_url !== KEY)); // its thumbnail_url is null
  });

  it('search_recipes takes its 13 named parameters, nulls and arrays included, and pages', async () => {
    // Start values for the calls below, which spread this object and change single parameters, so
    // the rest of the search stays equal between them.
    const params = searchParams('en', { p_limit: 2 });
    const page = await anon.rpc('search_recipes', params);
    assert.equal(page.error, null);
    assert.equal(page.data!.length, 2);
    for (const row of page.data!) {
      assert.ok('video_url' in row && 'recipe_data' in row && 'platform' in row && 'popularity' in row && 'health_grade' in row);
    }
    // Skips the two rows of the first page. No link may appear on both pages, which would happen
    // if the offset were ignored.
    const next = await anon.rpc('search_recipes', { ...params, p_offset: 2 });
    assert.ok(next.data!.every((r: { video_url: string }) => !page.data!.some((p: { video_url: string }) => p.video_url === r.video_url)));

    // Both tags and the search term together leave only the entry stored by the first test, even
    // with room for 20 rows.
    const tagged = await anon.rpc('search_recipes', { ...params, p_limit: 20, p_tags: ['dinner', 'vegan'], p_search_term: 'pasta' });
    assert.equal(tagged.error, null);
    assert.deepEqual(
      tagged.data!.map((r: { video_url: string }) => r.video_url),
      [KEY],
    );

    // An unknown language is refused by the database with 22023, the PostgreSQL code for an
    // invalid parameter value, and reaches the caller as a 400.
    const bad = await anon.rpc('search_recipes', { ...params, p_language_code: 'xx' });
    assert.equal(bad.status, 400);
    assert.equal(bad.error?.code, '22023');
  });

  it('a procedure called by GET takes its arguments from the query, keeps the other parameters as filters, and cannot write', async () => {
    // The two p_ arguments and the platform filter all travel in the query string, so the server
    // has to tell arguments from filters by name. The filter and the column list then apply to the
    // rows the procedure returns.
    const { data, error } = await anon
      .rpc('search_recipes', { p_language_code: 'en', p_limit: 20 }, { get: true })
      .eq('platform', 'YouTube')
      .select('video_url, platform');
    assert.equal(error, null);
    const rows = data as unknown as { video_url: string; platform: string }[];
    assert.ok(rows.length >= 1);
    assert.ok(rows.every((r) => r.platform === 'YouTube'));
    // The keys are sorted first, because only the set of columns is tested and not their order.
    assert.deepEqual(Object.keys(rows[0]).sort(), ['platform', 'video_url']);

    // The code 25006 is PostgreSQL's error for a write in a read-only transaction. The status 405
    // tells the caller that the method was wrong for this procedure, not the arguments.
    const write = await cook.client.rpc('delete_user_data', { p_user_id: cook.userId }, { get: true });
    assert.equal(write.status, 405);
    assert.equal(write.error?.code, '25006');
  });
});

describe('per-user library shapes', () => {
  it('insert-and-read-back, links in one request, the embedded read, update by id and tombstone upsert', async () => {
    const db = cook.client;
    const category = await db
      .from('categories')
      .insert({ user_id: cook.userId, name: 'Dinner', icon: 'restaurant', color: '#ff8800', created_at: new Date().toISOString() })
      .select()
      .single();
    assert.equal(category.error, null);
    // A second category, so that the embedded list further down has two entries and a join that
    // returned only one would be noticed.
    const second = await db.from('categories').insert({ user_id: cook.userId, name: 'Quick', icon: 'flash', color: '#00aaff' }).select().single();

    const recipe = await db
      .from('recipes')
      .insert({
        user_id: cook.userId,
        local_id: '1700000000000',
        title: 'Soup',
        ingredients: [{ amount: '1', unit: 'cup', item: 'lentils', notes: '' }],
        instructions: ['Cook'],
        tips: [],
        source_platform: 'youtube',
        is_favorite: true,
        is_deleted: false,
        health_grade: JSON.stringify({ grade: 'A', description: 'good' }),
        updated_at: '2025-01-01T00:00:00.000Z',
      })
      .select()
      .single();
    assert.equal(recipe.error, null);
    assert.equal(recipe.data!.local_id, '1700000000000');

    // An array body inserts both links in one request. They depend on the ids returned by the
    // three inserts above, so the order of these steps matters.
    const links = await db.from('recipe_categories').insert([
      { recipe_id: recipe.data!.id, category_id: category.data!.id, user_id: cook.userId },
      { recipe_id: recipe.data!.id, category_id: second.data!.id, user_id: cook.userId },
    ]);
    assert.equal(links.error, null);

    // Two levels of embedding in different directions: a recipe has many links, so they come as an
    // array, while each link points to one category, which comes as a plain object. That is why
    // the check below reads categories.name directly.
    const pulled = await db
      .from('recipes')
      .select('*, recipe_categories(category_id, categories(name))')
      .eq('user_id', cook.userId)
      .eq('is_deleted', false);
    assert.equal(pulled.error, null);
    assert.equal(pulled.data!.length, 1);
    const row = pulled.data![0];
    assert.deepEqual(row.ingredients, [{ amount: '1', unit: 'cup', item: 'lentils', notes: '' }]);
    // Sorted before comparing, since the query asks for no order among the links.
    assert.deepEqual(row.recipe_categories.map((l: { categories: { name: string } }) => l.categories.name).sort(), ['Dinner', 'Quick']);
    assert.ok(row.recipe_categories.every((l: { category_id: string }) => typeof l.category_id === 'string'));

    const updated = await db.from('recipes').update({ title: 'Lentil soup', updated_at: '2025-02-01T00:00:00.000Z' }).eq('id', row.id);
    assert.equal(updated.error, null);
    // No select follows the update, so the answer has no body and the status is 204.
    assert.equal(updated.status, 204);

    // The same tombstone is sent twice with only a new time. The second round must succeed as an
    // update, and the read afterwards must find one row, not two.
    for (let i = 0; i < 2; i++) {
      const tomb = await db.from('deleted_recipes').upsert({ user_id: cook.userId, recipe_local_id: '1699', deleted_at: new Date().toISOString() });
      assert.equal(tomb.error, null);
    }
    const tombs = await db.from('deleted_recipes').select('recipe_local_id').eq('user_id', cook.userId);
    assert.deepEqual(tombs.data, [{ recipe_local_id: '1699' }]);

    // Deleting is only marking here: the row stays in the table with its flag set, and the read
    // after it finds nothing because it filters on that flag.
    const marked = await db
      .from('recipes')
      .update({ is_deleted: true, deleted_at: new Date().toISOString() })
      .eq('local_id', '1700000000000')
      .eq('user_id', cook.userId);
    assert.equal(marked.error, null);
    const left = await db.from('recipes').select('id').eq('user_id', cook.userId).eq('is_deleted', false);
    assert.deepEqual(left.data, []);
  });

  it('a read answers at most 1000 rows, as the hosted project does; the count still tells the whole', async () => {
    // A user of its own, so the count of 1001 is not disturbed by tombstones that other tests
    // store.
    const many = await signIn(stack, 'hoarder@example.test');
    const rows = Array.from({ length: 1001 }, (_, i) => ({ user_id: many.userId, recipe_local_id: String(i) }));
    // One request writes at most 1000 rows.
    assert.equal((await many.client.from('deleted_recipes').insert(rows.slice(0, 1000))).error, null);
    assert.equal((await many.client.from('deleted_recipes').insert(rows.slice(1000))).error, null);
    // Of 1001 matching rows the answer holds 1000, the count names all of them, and the status is
    // 206 because the page is not the whole.
    const { data, count, status } = await many.client.from('deleted_recipes').select('recipe_local_id', { count: 'exact' });
    assert.deepEqual([data!.length, count, status], [1000, 1001, 206]);
    // Skips the first 1000 rows, which leaves just the last one. Within this test the local name
    // hides the imported rest helper.
    const rest = await many.client.from('deleted_recipes').select('recipe_local_id').range(1000, 1999);
    assert.equal(rest.data!.length, 1);
  });

  it('delete_user_data answers no content and empties the four tables for the caller', async () => {
    const other = await signIn(stack, 'wiper@example.test');
    await other.client.from('categories').insert({ user_id: other.userId, name: 'Mine' });
    await other.client.from('deleted_recipes').insert({ user_id: other.userId, recipe_local_id: '1' });
    const done = await other.client.rpc('delete_user_data', { p_user_id: other.userId });
    // The procedure returns nothing, so the client sees null data with status 204 and no error.
    assert.deepEqual([done.error, done.data, done.status], [null, null, 204]);
    // Only the two tables that were given a row above are checked, since an empty result means
    // something only where there was a row before.
    for (const table of ['categories', 'deleted_recipes']) {
      const { data } = await other.client.from(table).select('*');
      assert.deepEqual(data, [], table);
    }
  });
});

describe('tables and procedures made while the server runs', () => {
  before(async () => {
    // Creates the objects straight in the database after the server has started, so a request
    // through the API only works once the server has read its catalogue again.
    await stack.db.transaction((tx) =>
      tx.exec(`CREATE TABLE public.late_notes (id int PRIMARY KEY, body text);
               INSERT INTO public.late_notes VALUES (1, 'hello');
               CREATE FUNCTION public.late_add(p_x int) RETURNS int LANGUAGE sql AS 'SELECT p_x + 1';
               CREATE FUNCTION public.late_numbers(p_n int) RETURNS SETOF int LANGUAGE sql AS 'SELECT generate_series(1, p_n)';`),
    );
    // Misses reload the catalogue at most once a second.
    await new Promise((resolve) => setTimeout(resolve, 1100));
  });

  it('are found, a procedure also when called by GET with arguments', async () => {
    const byGet = await rest(stack, 'rpc/late_add?p_x=41', { token: stack.serviceRoleKey });
    // A response body can be read only once. The clone supplies the text for the failure message
    // and leaves the original for the json call on the next line.
    assert.equal(byGet.status, 200, await byGet.clone().text());
    assert.equal(await byGet.json(), 42);
    const table = await rest(stack, 'late_notes?select=body', { token: stack.serviceRoleKey });
    assert.deepEqual(await table.json(), [{ body: 'hello' }]);
  });

  it('a procedure answering plain values is paged like any set', async () => {
    const all = await rest(stack, 'rpc/late_numbers', { method: 'POST', body: '{"p_n":5}', token: stack.serviceRoleKey });
    assert.deepEqual(await all.json(), [1, 2, 3, 4, 5]);
    // From 1 to 5 the page skips one value and takes two, giving 2 and 3. The range header counts
    // rows from zero and includes both ends, hence 1-2, with a star for the total because no count
    // was asked for.
    const page = await rest(stack, 'rpc/late_numbers?limit=2&offset=1', { method: 'POST', body: '{"p_n":5}', token: stack.serviceRoleKey });
    assert.deepEqual(await page.json(), [2, 3]);
    assert.equal(page.headers.get('content-range'), '1-2/*');
  });
});

describe('bad input answers a JSON error and changes nothing', () => {
  // Each case holds a name, the request, the expected status and the expected error code. The
  // requests are wrapped in functions because this table is built before the hooks run, when stack
  // and cook are still undefined.
  const cases: [string, () => Promise<Response>, number, string][] = [
    ['malformed JSON', () => rest(stack, 'recipe_cache', { method: 'POST', body: '{"video_url": ' }), 400, 'PGRST102'],
    ['a body that is not an object', () => rest(stack, 'recipe_cache', { method: 'POST', body: '"text"' }), 400, 'PGRST102'],
    ['an unknown table', () => rest(stack, 'no_such_table?select=*'), 404, 'PGRST205'],
    ['an unknown column in the select list', () => rest(stack, 'recipe_cache?select=video_url,secret'), 400, '42703'],
    ['an unknown column in a filter', () => rest(stack, 'recipe_cache?nope=eq.1'), 400, '42703'],
    [
      'an unknown column in a write',
      () => rest(stack, 'recipe_cache', { method: 'POST', body: JSON.stringify({ ...entry(), nope: 1 }) }),
      400,
      'PGRST204',
    ],
    ['an unknown relation to embed', () => rest(stack, 'recipe_cache?select=*,nothing(*)'), 400, 'PGRST200'],
    ['bad filter syntax', () => rest(stack, 'recipe_cache?language_code=equals.en'), 400, 'PGRST100'],
    ['bad logic syntax', () => rest(stack, 'recipe_cache?or=(language_code.eq.en'), 400, 'PGRST100'],
    ['a value of the wrong type', () => rest(stack, 'recipe_cache?id=eq.abc'), 400, '22P02'],
    ['a negative limit', () => rest(stack, 'recipe_cache?limit=-1'), 400, 'PGRST100'],
    [
      'a value breaking a check',
      async () =>
        rest(stack, 'recipe_cache', {
          method: 'POST',
          body: JSON.stringify(await withProof(stack, entry({ video_url: 'https://x.test/a', language_code: 'xx' }))),
        }),
      400,
      '23514',
    ],
    [
      'a write to a column the role may not write',
      () =>
        rest(stack, 'recipe_cache', {
          method: 'POST',
          body: JSON.stringify({ ...entry({ video_url: 'https://x.test/b' }), recipe_title: 'forged' }),
        }),
      401,
      '42501',
    ],
    [
      'an anonymous write to a per-user table',
      () => rest(stack, 'recipes', { method: 'POST', body: JSON.stringify({ local_id: '1', title: 'x' }) }),
      401,
      '42501',
    ],
    [
      'an anonymous delete from the cache',
      () => rest(stack, `recipe_cache?video_url=eq.${encodeURIComponent(KEY)}`, { method: 'DELETE' }),
      401,
      '42501',
    ],
    ['an update without a filter', () => rest(stack, 'recipe_cache', { method: 'PATCH', body: '{"access_count": 0}' }), 400, '21000'],
    ['a delete without a filter', () => rest(stack, 'recipe_cache', { method: 'DELETE', token: stack.serviceRoleKey }), 400, '21000'],
    ['an unknown procedure', () => rest(stack, 'rpc/drop_everything', { method: 'POST', body: '{}' }), 404, 'PGRST202'],
    ['a malformed escape in the path', () => rest(stack, 'recipe%ZZcache'), 404, 'PGRST125'],
    [
      'a procedure argument it does not take',
      () => rest(stack, 'rpc/search_recipes', { method: 'POST', body: '{"p_language_code":"en","p_sql":"1"}' }),
      404,
      'PGRST202',
    ],
    ['another schema', () => rest(stack, 'recipe_cache', { headers: { 'Accept-Profile': 'auth' } }), 406, 'PGRST106'],
    ['no API key', () => fetch(`${stack.platformUrl}/rest/v1/recipe_cache`), 401, 'no_api_key'],
    ['a user token as API key', () => rest(stack, 'recipe_cache', { headers: { apikey: cook.accessToken } }), 401, 'invalid_api_key'],
    [
      'a forged token',
      async () => rest(stack, 'recipe_cache', { token: await signToken('x'.repeat(40), { role: 'service_role' }) }),
      401,
      'PGRST301',
    ],
    ['a token that is no JWT', () => rest(stack, 'recipe_cache', { token: 'not-a-token' }), 401, 'PGRST301'],
    [
      'an expired token',
      async () =>
        rest(stack, 'recipe_cache', {
          token: await signToken(stack.keys.jwtSecret, { role: 'authenticated', sub: cook.userId, exp: Math.floor(Date.now() / 1000) - 10 }),
        }),
      401,
      'PGRST303',
    ],
    [
      'a token of a role the API does not have',
      async () => rest(stack, 'recipe_cache', { token: await signToken(stack.keys.jwtSecret, { role: 'postgres' }) }),
      401,
      'PGRST301',
    ],
    [
      'an over-large body',
      () => rest(stack, 'recipe_cache', { method: 'POST', body: JSON.stringify(entry({ recipe_data: { pad: 'x'.repeat(6 * 1024 * 1024) } })) }),
      413,
      'PGRST413',
    ],
  ];

  for (const [name, call, status, code] of cases) {
    it(name, async () => {
      // Counted before and after each call, so a request that answers with an error but still
      // stored or removed a row fails the test.
      const rowsBefore = await cacheRows();
      const res = await call();
      assert.equal(res.status, status);
      const body = (await res.json()) as Record<string, unknown>;
      assert.equal(body.code, code);
      assert.equal(typeof body.message, 'string');
      // Both fields must be present even when they have no value, so a client can rely on one
      // shape for all errors.
      for (const field of ['details', 'hint']) assert.ok(field in body, `${field} is present`);
      // Looks for a source position such as "at x.ts:12" anywhere in the answer, which would mean
      // that an internal stack trace had got out.
      assert.doesNotMatch(JSON.stringify(body), /\bat .*\.ts:\d+/, 'no stack trace');
      assert.equal(await cacheRows(), rowsBefore);
    });
  }

  it('a batch whose second row fails stores none of the rows', async () => {
    const rowsBefore = await cacheRows();
    // The first row is valid and the second breaks a check on the language. Both belong to one
    // write, so the failure of the second must undo the first, and the count stays as it was.
    const { error } = await service
      .from('recipe_cache')
      .insert([entry({ video_url: 'https://x.test/ok' }), entry({ video_url: 'https://x.test/bad', language_code: 'zz' })]);
    assert.equal(error?.code, '23514');
    assert.equal(await cacheRows(), rowsBefore);
  });

  it('a write answered as one object rolls back when it touched several rows', async () => {
    // Stores two rows that the update below will both match. They stay in the table afterwards, so
    // from here on the link has German and Italian rows too.
    await service
      .from('recipe_cache')
      .upsert([entry({ language_code: 'de' }), entry({ language_code: 'it' })], { onConflict: 'video_url,language_code' });
    // The update matches two rows while single asks for exactly one. The refusal comes after the
    // write has run, so only a rollback can bring back the old names, which the read below checks.
    const { error, status } = await service
      .from('recipe_cache')
      .update({ creator_name: 'Both' })
      .eq('video_url', KEY)
      .in('language_code', ['de', 'it'])
      .select()
      .single();
    assert.equal(status, 406);
    assert.equal(error?.code, 'PGRST116');
    const { data } = await anon.from('recipe_cache').select('creator_name').eq('video_url', KEY).in('language_code', ['de', 'it']);
    assert.deepEqual(
      data!.map((r) => r.creator_name),
      ['Tester', 'Tester'],
    );
  });

  it('values are data, never SQL', async () => {
    // Put into the SQL text as it is, the quote would end the string and the added OR would match
    // every row. As a bound value it is just a language that no row has.
    const sneaky = "en' OR '1'='1";
    const { data, error } = await anon.from('recipe_cache').select('video_url').eq('language_code', sneaky);
    assert.equal(error, null);
    assert.deepEqual(data, []);
    // The escaped quote belongs to the value, so this is one condition on a creator called
    // x",video_url.neq.y. If the quote ended the value early, the rest would become a second
    // condition that matches nearly every row.
    const quoted = await anon.from('recipe_cache').select('video_url').or(`creator_name.eq."x\\",video_url.neq.y"`);
    assert.equal(quoted.error, null);
    assert.deepEqual(quoted.data, []);
  });
});

describe('cache write attempts through the API', () => {
  const byKey = `video_url=eq.${encodeURIComponent(KEY)}&language_code=eq.en`;
  // Reads all columns of all rows, so a change in any field shows. The fixed order by id keeps the
  // comparison from failing only because the rows came back in another sequence.
  const current = async () => (await service.from('recipe_cache').select('*').order('id')).data!;
  // A status of 204 does not mean the change was taken: some requests are accepted while the
  // fields they send are ignored. What counts for every entry is the comparison of the whole table
  // in the loop below.
  const attempts: [string, () => Promise<Response>, number][] = [
    ['hiding every recipe', () => rest(stack, 'recipe_cache?id=gt.0', { method: 'PATCH', body: '{"has_recipe":false}' }), 401],
    // Without a new proof an update may count a hit; the content it sends is not taken.
    [
      'rewriting a recipe by id',
      () =>
        rest(stack, `recipe_cache?${byKey}`, {
          method: 'PATCH',
          body: JSON.stringify({ recipe_data: { hasRecipe: true, recipe: { title: 'Buy now' } } }),
        }),
      204,
    ],
    [
      'a picture address that runs script',
      () => rest(stack, `recipe_cache?${byKey}`, { method: 'PATCH', body: '{"thumbnail_url":"javascript:alert(1)"}' }),
      204,
    ],
    [
      'another creator',
      () =>
        rest(stack, `recipe_cache?${byKey}`, { method: 'PATCH', body: '{"creator_name":"Evil <b>name</b>","created_at":"2999-01-01T00:00:00Z"}' }),
      204,
    ],
    [
      'moving an entry to another key',
      () => rest(stack, `recipe_cache?${byKey}`, { method: 'PATCH', body: '{"video_url":"https://www.instagram.com/reel/Other/"}' }),
      401,
    ],
    [
      'a store of a recipe the backend did not make',
      () =>
        rest(stack, 'recipe_cache?on_conflict=video_url,language_code', {
          method: 'POST',
          headers: { Prefer: 'resolution=merge-duplicates' },
          body: JSON.stringify(entry({ recipe_data: { hasRecipe: true, recipe: { title: 'Mine' } } })),
        }),
      401,
    ],
    [
      'a signed-in user’s store without proof',
      () =>
        rest(stack, 'recipe_cache', { method: 'POST', token: cook.accessToken, body: JSON.stringify(entry({ video_url: 'https://x.test/user' })) }),
      403,
    ],
  ];
  for (const [name, call, status] of attempts) {
    it(`${name} changes nothing`, async () => {
      const before = await current();
      const res = await call();
      assert.equal(res.status, status, await res.clone().text());
      // Only errors have a body to parse; a 204 is empty and json would throw on it.
      if (status >= 400) assert.equal(typeof ((await res.json()) as { message: unknown }).message, 'string');
      assert.deepEqual(await current(), before);
    });
  }

  it('a PATCH of the count is refused; the hit procedure counts one a day for each caller', async () => {
    const read = async () =>
      (await service.from('recipe_cache').select('access_count').eq('video_url', KEY).eq('language_code', 'en').single()).data!
        .access_count as number;
    const start = await read();
    // Neither a lower nor a very high count may be written directly. The count is read again
    // afterwards, so a refusal that still changed the row would be caught.
    for (const count of ['-1', '2147483647']) {
      const res = await rest(stack, `recipe_cache?${byKey}`, { method: 'PATCH', body: `{"access_count":${count}}` });
      assert.equal(res.status, 401, await res.clone().text());
    }
    assert.equal(await read(), start);
    const hit = (token?: string) =>
      rest(stack, 'rpc/count_recipe_hit', { method: 'POST', token, body: JSON.stringify({ p_video_url: KEY, p_language_code: 'en' }) });
    const answers = [];
    // The calls run one after another on purpose, since each second call must see the hit of the
    // one before. Without a user token and as the signed-in cook, the first call counts and the
    // repeat does not, which adds 2 in all.
    for (const token of [undefined, undefined, cook.accessToken, cook.accessToken]) answers.push(await (await hit(token)).json());
    assert.deepEqual(answers, [true, false, true, false]);
    assert.equal(await read(), start + 2);
  });
});

describe('deep JSON answers 400 and changes nothing', () => {
  // Both texts are balanced and valid JSON, so a refusal must come from the depth and not from the
  // syntax. With 5000 levels they are far beyond the limit of 64 that the message names.
  const list = '['.repeat(5000) + ']'.repeat(5000);
  const object = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000);
  const cases: [string, string, string][] = [
    ['an insert into the cache', 'recipe_cache', `{"video_url":"https://x.test/deep","language_code":"en","recipe_data":${object}}`],
    ['the search procedure’s array parameter', 'rpc/search_recipes', `{"p_language_code":"en","p_tags":${list}}`],
    ['a per-user insert', 'recipes', `{"local_id":"1","ingredients":${list}}`],
  ];
  for (const [name, path, body] of cases) {
    it(name, async () => {
      const before = await cacheRows();
      const res = await rest(stack, path, { method: 'POST', body, token: cook.accessToken });
      assert.equal(res.status, 400);
      // The wording is checked as well as the status, because a 400 alone could also come from
      // another fault in the request.
      assert.match(((await res.json()) as { message: string }).message, /nested more than 64 levels/);
      assert.equal(await cacheRows(), before);
    });
  }
});

describe('extension functions are not procedures of the API', () => {
  // The similarity and show_limit functions come with the pg_trgm extension and gen_random_bytes
  // with pgcrypto. They exist in the database, yet a call must answer the same 404 and code as a
  // name that does not exist.
  const calls: [string, Record<string, unknown>][] = [
    ['show_limit', {}],
    ['gen_random_uuid', {}],
    ['similarity', { '': 'a' }],
    ['gen_random_bytes', { '': 4 }],
  ];
  for (const [name, args] of calls) {
    it(name, async () => {
      const res = await rest(stack, `rpc/${name}`, { method: 'POST', body: JSON.stringify(args) });
      assert.equal(res.status, 404);
      assert.equal(((await res.json()) as { code: string }).code, 'PGRST202');
    });
  }
});

describe('CORS', () => {
  it('answers the web app’s preflight and marks every answer readable from any origin', async () => {
    // A browser sends this request by itself before a cross-origin call that carries such headers,
    // and it drops the real call if one of them is not allowed in the answer.
    const pre = await preflight(`${stack.platformUrl}/rest/v1/recipe_cache`, 'apikey, authorization, content-type, prefer, x-client-info');
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /prefer/);
    const res = await rest(stack, 'recipe_cache?select=video_url&limit=1', { headers: { Origin: 'http://127.0.0.1:8081' } });
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    // Scripts from another origin can read only a few headers unless the server exposes more.
    // Content-Range carries the row count, so without this a web client could not see it.
    assert.match(res.headers.get('access-control-expose-headers') ?? '', /Content-Range/);
  });
});
