// Per-user caps on the library tables: rows per table, the size of a user's recipes and
// rows per request, kept by counts that follow every insert, update and delete.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { freshDb, type Queryable, type TestDb } from './db.ts';

let db: TestDb;
before(async () => {
  db = await freshDb();
});
after(() => db.close());

interface Usage {
  recipes: number;
  categories: number;
  links: number;
  tombstones: number;
  recipe_bytes: string;
}
const usage = async (userId: string) =>
  (
    await db.query<Usage>(`SELECT recipes, categories, links, tombstones, recipe_bytes::text FROM private.library_usage WHERE user_id = $1`, [userId])
  )[0];
const setUsage = (userId: string, column: string, value: number) =>
  db.query(
    `INSERT INTO private.library_usage (user_id, ${column}) VALUES ($1, $2) ON CONFLICT (user_id) DO UPDATE SET ${column} = EXCLUDED.${column}`,
    [userId, value],
  );

const addRecipe = (q: Queryable, description = '') =>
  q.query<{ id: string }>(`INSERT INTO recipes (local_id, title, description) VALUES ($1, 'Soup', $2) RETURNING id`, [randomUUID(), description]);
const addCategory = (q: Queryable) => q.query<{ id: string }>(`INSERT INTO categories (name) VALUES ('Dinner') RETURNING id`);
const addLink = async (q: Queryable) => {
  const [{ id: recipe }] = await addRecipe(q);
  const [{ id: category }] = await addCategory(q);
  return q.query(`INSERT INTO recipe_categories (recipe_id, category_id) VALUES ($1, $2)`, [recipe, category]);
};
const addTombstone = (q: Queryable) => q.query(`INSERT INTO deleted_recipes (recipe_local_id) VALUES ($1)`, [randomUUID()]);

describe('rows per user', () => {
  const caps: [string, string, string, number, (q: Queryable) => Promise<unknown>][] = [
    ['recipes', 'recipes', 'recipes', 20000, addRecipe],
    ['categories', 'categories', 'categories', 2000, addCategory],
    ['category links', 'recipe_categories', 'links', 50000, addLink],
    ['tombstones', 'deleted_recipes', 'tombstones', 50000, addTombstone],
  ];
  for (const [name, table, column, cap, add] of caps) {
    test(`${name}: the ${cap}th row is stored, the next refused; another user is not held`, async () => {
      const [user, other] = [await db.createUser(), await db.createUser()];
      await db.asUser(user, add);
      await setUsage(user, column, cap - 1);
      await db.asUser(user, add);
      const before = await db.query<{ n: string }>(`SELECT count(*)::text AS n FROM ${table} WHERE user_id = $1`, [user]);
      await assert.rejects(db.asUser(user, add), new RegExp(`at most ${cap} rows in ${table}`));
      assert.deepEqual(await db.query(`SELECT count(*)::text AS n FROM ${table} WHERE user_id = $1`, [user]), before);
      await db.asUser(other, add);
      // Past the cap a user still deletes, and then may add again.
      await db.asUser(user, (q) => q.query(`DELETE FROM ${table} WHERE ctid IN (SELECT ctid FROM ${table} WHERE user_id = $1 LIMIT 1)`, [user]));
      await db.asUser(user, add);
    });
  }

  test('the service role is not held', async () => {
    const user = await db.createUser();
    await setUsage(user, 'tombstones', 50000);
    await db.asService((q) => q.query(`INSERT INTO deleted_recipes (user_id, recipe_local_id) VALUES ($1, 'kept')`, [user]));
    assert.equal((await usage(user)).tombstones, 50001);
  });

  test('the size of a user’s recipes is capped, a change that shrinks them is not', async () => {
    const user = await db.createUser();
    const [{ id }] = await db.asUser(user, (q) => addRecipe(q, 'x'.repeat(5000)));
    await setUsage(user, 'recipe_bytes', 104857600 - 2000);
    await assert.rejects(
      db.asUser(user, (q) => addRecipe(q, 'y'.repeat(3000))),
      /at most 104857600 bytes/,
    );
    await assert.rejects(
      db.asUser(user, (q) => q.query(`UPDATE recipes SET description = $2 WHERE id = $1`, [id, 'z'.repeat(9000)])),
      /bytes/,
    );
    await db.asUser(user, (q) => q.query(`UPDATE recipes SET description = 'short' WHERE id = $1`, [id]));
  });
});

describe('rows per request', () => {
  test('one request writes at most 1000 rows', async () => {
    const user = await db.createUser();
    const insert = (n: number) => (q: Queryable) =>
      q.query(`INSERT INTO deleted_recipes (recipe_local_id) SELECT 'r' || g FROM generate_series(1, ${n}) g`);
    await assert.rejects(db.asUser(user, insert(1001)), /at most 1000 rows/);
    assert.equal(await usage(user), undefined);
    await db.asUser(user, insert(1000));
    assert.equal((await usage(user)).tombstones, 1000);
  });
});

describe('the counts', () => {
  const bytes = async (userId: string) =>
    (await db.query<{ b: string }>(`SELECT coalesce(sum(octet_length(r::text)), 0)::text AS b FROM recipes r WHERE user_id = $1`, [userId]))[0].b;

  test('follow inserts, updates and deletes, and go with the user', async () => {
    const user = await db.createUser();
    const ids = await db.asUser(user, async (q) => [(await addRecipe(q))[0].id, (await addRecipe(q))[0].id, (await addRecipe(q))[0].id]);
    await db.asUser(user, addLink);
    await db.asUser(user, (q) => q.query(`UPDATE recipes SET description = $2 WHERE id = $1`, [ids[0], 'a longer description']));
    await db.asUser(user, (q) => q.query(`DELETE FROM recipes WHERE id = $1`, [ids[1]]));
    const counted = await usage(user);
    // The link's recipe counts; deleting a linked recipe takes its link along.
    assert.deepEqual([counted.recipes, counted.categories, counted.links, counted.recipe_bytes], [3, 1, 1, await bytes(user)]);
    await db.asUser(user, (q) => q.query(`SELECT delete_user_data($1)`, [user]));
    assert.equal(await usage(user), undefined);
    const gone = await db.createUser();
    await db.asUser(gone, addLink);
    await db.query(`DELETE FROM auth.users WHERE id = $1`, [gone]);
    assert.equal(await usage(gone), undefined);
  });

  test('start from what users held before them', async () => {
    const old = await freshDb({ stopBefore: '20250105000500' });
    try {
      const user = await old.createUser();
      await old.asUser(user, async (q) => {
        await addRecipe(q);
        await addLink(q);
        await addTombstone(q);
      });
      await old.migrateRest();
      const [counted] = await old.query<Usage>(`SELECT recipes, categories, links, tombstones FROM private.library_usage WHERE user_id = $1`, [user]);
      assert.deepEqual({ ...counted }, { recipes: 2, categories: 1, links: 1, tombstones: 1 });
    } finally {
      await old.close();
    }
  });
});
