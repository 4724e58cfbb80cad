// Extensions sit in their own schema: nothing of theirs is reachable as a procedure of
// the exposed schema, and the exposed schema holds only the app's own procedures.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { freshDb, searchRecipes, type TestDb } from './db.ts';

/**
 * Queries the catalogs of one freshly built database, and makes a few calls as the anon role, to
 * check where extension objects live and which procedures are callable. The before hook opens the
 * database that all tests share through db, and the after hook closes it. The tests write no data,
 * so their order does not matter.
 */
let db: TestDb;

before(async () => {
  db = await freshDb();
});
after(() => db.close());

describe('extension functions', () => {
  test('pg_trgm and pgcrypto live in the extensions schema', async () => {
    const rows = await db.query<{ extname: string; schema: string }>(
      `SELECT x.extname, n.nspname AS schema FROM pg_extension x JOIN pg_namespace n ON n.oid = x.extnamespace
        WHERE x.extname IN ('pg_trgm', 'pgcrypto') ORDER BY 1`,
    );
    // Columns of the catalog type name sort by byte, and an underscore comes before a letter c, so
    // pg_trgm is first.
    assert.deepEqual(rows, [
      { extname: 'pg_trgm', schema: 'extensions' },
      { extname: 'pgcrypto', schema: 'extensions' },
    ]);
  });

  // What /rest/v1/rpc resolves: a function of the public schema.
  for (const call of ['public.show_limit()', "public.similarity('a', 'b')", 'public.gen_random_bytes(4)', "public.digest('a', 'sha256')"]) {
    test(`${call} is not a procedure of the API`, async () => {
      // 42883 is PostgreSQL's undefined_function. A function that exists but may not be executed
      // fails with 42501 instead, so merely revoking EXECUTE would not pass.
      await assert.rejects(
        db.asAnon((q) => q.query(`SELECT ${call}`)),
        { code: '42883' },
      );
    });
  }

  test('the public schema answers only the app’s procedures, to the roles that may call them', async () => {
    const rows = await db.query<{ name: string; anon: boolean; authenticated: boolean }>(
      `SELECT p.proname AS name,
              has_function_privilege('anon', p.oid, 'EXECUTE') AS anon,
              has_function_privilege('authenticated', p.oid, 'EXECUTE') AS authenticated
         FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
        WHERE n.nspname = 'public' ORDER BY 1`,
    );
    // The list is exact: a procedure added to public fails here until it is entered with its
    // grants, and an overload appears as a second row of the same name.
    assert.deepEqual(rows, [
      { name: 'cache_video_copy_state', anon: false, authenticated: false },
      { name: 'cache_video_picture', anon: false, authenticated: false },
      { name: 'count_recipe_hit', anon: true, authenticated: true },
      { name: 'delete_user_data', anon: false, authenticated: true },
      { name: 'record_cache_picture', anon: false, authenticated: false },
      { name: 'record_cache_video', anon: false, authenticated: false },
      { name: 'search_recipes', anon: true, authenticated: true },
      { name: 'take_function_call', anon: false, authenticated: false },
    ]);
  });

  test('the title search still uses the moved trigram operator class', async () => {
    const [index] = await db.query<{ def: string }>(`SELECT pg_get_indexdef('public.recipe_cache_title_trgm_en_idx'::regclass) AS def`);
    // pg_get_indexdef writes the schema of an operator class only when that schema is outside the
    // search path.
    assert.match(index.def, /extensions\.gin_trgm_ops/);
    assert.deepEqual(await db.asAnon((q) => searchRecipes(q, { p_search_term: 'pasta' })), []);
  });
});
