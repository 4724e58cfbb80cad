// One `recipes` row per user and local_id: the key added over a table that already
// holds copies merges them (the live copy changed last stays, with the links of
// all), keeps every other row, and then meets a second copy with a conflict that an
// insert ignoring duplicates passes over.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { freshDb, type TestDb } from './db.ts';

let db: TestDb;
let alice: string;
let bob: string;
const ids: Record<string, string> = {};

async function row(name: string, user: string, localId: string, extra: { updated?: string; deleted?: boolean } = {}) {
  const [r] = await db.query<{ id: string }>(
    `INSERT INTO recipes (user_id, local_id, title, updated_at, is_deleted) VALUES ($1, $2, $3, $4, $5) RETURNING id`,
    [user, localId, name, extra.updated ?? '2025-01-01T00:00:00Z', extra.deleted ?? false],
  );
  ids[name] = r.id;
}

async function category(user: string, name: string): Promise<string> {
  const [c] = await db.query<{ id: string }>(`INSERT INTO categories (user_id, name) VALUES ($1, $2) RETURNING id`, [user, name]);
  return c.id;
}

before(async () => {
  db = await freshDb({ stopBefore: '20250105000000' });
  alice = await db.createUser();
  bob = await db.createUser();
  // Alice's recipe 1 three times over (the later live copy wins over an even later deleted one),
  // recipe 2 once, and Bob's own recipe 1.
  await row('old copy', alice, '1', { updated: '2025-01-01T00:00:00Z' });
  await row('new copy', alice, '1', { updated: '2025-03-01T00:00:00Z' });
  await row('deleted copy', alice, '1', { updated: '2025-04-01T00:00:00Z', deleted: true });
  await row('single', alice, '2');
  await row('bob', bob, '1');
  const soups = await category(alice, 'Soups');
  const quick = await category(alice, 'Quick');
  const link = (recipe: string, cat: string) =>
    db.query(`INSERT INTO recipe_categories (recipe_id, category_id, user_id) VALUES ($1, $2, $3)`, [ids[recipe], cat, alice]);
  await link('old copy', soups);
  await link('new copy', soups);
  await link('deleted copy', quick);
  await db.migrateRest();
});

after(() => db?.close());

describe('adding the key', () => {
  test('merges copies into the live copy changed last, with the links of every copy, and keeps the other rows', async () => {
    const rows = await db.query<{ id: string; title: string }>(`SELECT id, title FROM recipes ORDER BY title`);
    assert.deepEqual(
      rows.map((r) => r.title),
      ['bob', 'new copy', 'single'],
    );
    const links = await db.query<{ name: string }>(
      `SELECT c.name FROM recipe_categories l JOIN categories c ON c.id = l.category_id WHERE l.recipe_id = $1 ORDER BY c.name`,
      [ids['new copy']],
    );
    assert.deepEqual(
      links.map((l) => l.name),
      ['Quick', 'Soups'],
    );
  });

  test('refuses a second row for a local id, and an insert ignoring duplicates passes over it', async () => {
    await assert.rejects(
      db.asUser(alice, (q) => q.query(`INSERT INTO recipes (user_id, local_id, title) VALUES ($1, '2', 'again')`, [alice])),
      /recipes_user_local_id_key/,
    );
    const inserted = await db.asUser(alice, (q) =>
      q.query(
        `INSERT INTO recipes (user_id, local_id, title) VALUES ($1, '2', 'again'), ($1, '3', 'new')
         ON CONFLICT (user_id, local_id) DO NOTHING RETURNING local_id`,
        [alice],
      ),
    );
    assert.deepEqual(
      inserted.map((r) => r.local_id),
      ['3'],
    );
    // Another user's recipe with the same local id is no conflict.
    await db.asUser(bob, (q) => q.query(`INSERT INTO recipes (user_id, local_id, title) VALUES ($1, '2', 'bob two')`, [bob]));
  });
});
