// The change times of the synced tables: added over tables that hold rows, they keep
// every row and value; from then on the backend sets them on every insert and update,
// whatever the phone sends, and a recipe names the session that changed it last.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { freshDb, type TestDb } from './db.ts';

let db: TestDb;
let alice: string;
/**
 * These names are put into the SQL text directly, as a table name cannot be a query parameter.
 * Keep them fixed words of this file.
 */
const TABLES = ['recipes', 'categories', 'recipe_categories', 'deleted_recipes'];
/**
 * The rows as they were before the remaining migrations ran, by table. The setup fills it once and
 * the first test compares against it.
 */
let before_: Record<string, unknown[]> = {};

/**
 * Reads each table as JSON without the two new columns. Removing a key that is absent changes
 * nothing in jsonb, so the same query works before the columns exist and after. Sorting by the
 * JSON text makes the result independent of the order in which rows are stored.
 */
async function snapshot(): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    out[table] = await db.query(`SELECT to_jsonb(t) - 'changed_at' - 'changed_by' AS row FROM ${table} t ORDER BY to_jsonb(t)::text`);
  }
  return out;
}

// The order matters: stop before the migration, insert rows under the old schema, take the
// snapshot, then run the rest. Rows inserted after migrateRest would not show what the migration
// does to existing data.
before(async () => {
  db = await freshDb({ stopBefore: '20250106000000' });
  alice = await db.createUser();
  // The explicit old updated_at would differ in the second snapshot if the migration touched that
  // column. The returned id is needed for the link row in recipe_categories.
  const [r] = await db.query<{ id: string }>(
    `INSERT INTO recipes (user_id, local_id, title, updated_at) VALUES ($1, '1', 'Soup', '2025-01-01T00:00:00Z') RETURNING id`,
    [alice],
  );
  await db.query(`INSERT INTO recipes (user_id, local_id, title, is_deleted) VALUES ($1, '2', 'Gone', true)`, [alice]);
  const [c] = await db.query<{ id: string }>(`INSERT INTO categories (user_id, name) VALUES ($1, 'Soups') RETURNING id`, [alice]);
  await db.query(`INSERT INTO recipe_categories (recipe_id, category_id, user_id) VALUES ($1, $2, $3)`, [r.id, c.id, alice]);
  await db.query(`INSERT INTO deleted_recipes (user_id, recipe_local_id) VALUES ($1, '2')`, [alice]);
  before_ = await snapshot();
  await db.migrateRest();
});

// If freshDb fails, db is still undefined; the optional call keeps that first error from being
// followed by a second one here.
after(() => db?.close());

describe('adding the change times', () => {
  test('keeps every row of the four tables with every value', async () => {
    assert.deepEqual(await snapshot(), before_);
    for (const table of TABLES) {
      // The cast to int makes the driver return a number, which the strict comparison with 0
      // needs; a plain count is a bigint and may arrive as text.
      const [row] = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table} WHERE changed_at IS NULL`);
      assert.equal(row.n, 0, table);
    }
  });

  test('the backend sets the time on insert and update, over what the phone sends, and the changing session', async () => {
    // Far enough in the past that a stored copy of it fails the one-minute check below.
    const sent = '2000-01-01T00:00:00Z';
    const rows = await db.asUser(alice, async (q) => {
      // The last argument limits the setting to the current transaction, so it is made in the same
      // callback as the writes. It replaces the whole claims text, which is why role and sub are
      // given again beside session_id.
      await q.query(`SELECT set_config('request.jwt.claims', $1, true)`, [
        JSON.stringify({ role: 'authenticated', sub: alice, session_id: 'phone-a' }),
      ]);
      const [inserted] = (await q.query(
        `INSERT INTO recipes (user_id, local_id, title, changed_at, changed_by) VALUES ($1, '3', 'New', $2, 'forged') RETURNING changed_at, changed_by`,
        [alice, sent],
      )) as { changed_at: Date; changed_by: string }[];
      // This recipe was inserted before the columns existed and the statement names neither of
      // them, so both values must come from the database itself.
      const [updated] = (await q.query(`UPDATE recipes SET title = 'Soup 2' WHERE local_id = '1' RETURNING changed_at, changed_by`)) as {
        changed_at: Date;
        changed_by: string;
      }[];
      const [tomb] = (await q.query(`INSERT INTO deleted_recipes (user_id, recipe_local_id, changed_at) VALUES ($1, '9', $2) RETURNING changed_at`, [
        alice,
        sent,
      ])) as { changed_at: Date }[];
      return { inserted, updated, tomb };
    });
    const recent = (at: Date) => Date.now() - new Date(at).getTime() < 60_000;
    assert.ok(recent(rows.inserted.changed_at) && recent(rows.updated.changed_at) && recent(rows.tomb.changed_at));
    assert.equal(rows.inserted.changed_by, 'phone-a');
    assert.equal(rows.updated.changed_by, 'phone-a');
  });
});
