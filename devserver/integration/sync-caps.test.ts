// Cloud sync within the database's cap on rows per request: the app's own cap is one
// the database takes, and a large first run (many small recipes, each with a category
// of its own, and many deletions pending) lands whole without a request refused.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ROWS_PER_REQUEST } from '../../services/sync/cloudPaging.ts';
import { PENDING_DELETIONS_KEY } from '../../services/sync/syncNotes.ts';
import { categoryFixture } from './sync-phone.ts';
import { syncWorld } from './sync-cloud.ts';

const world = syncWorld(1000, 'caps');
const { signedInPhone, assertInStep } = world;

for (const level of ['log', 'warn', 'error'] as const) console[level] = () => undefined;

describe('the rows one request may write', () => {
  // Each table's rows of a user (`tag` keeps their keys apart) and a change to them all.
  const cases: [string, (userId: string, key: string) => Record<string, unknown>, Record<string, unknown>][] = [
    ['deleted_recipes', (userId, key) => ({ user_id: userId, recipe_local_id: key }), { deleted_at: '2025-03-01T00:00:00Z' }],
    ['categories', (userId, key) => ({ user_id: userId, name: key }), { icon: 'star' }],
  ];
  for (const [table, row, change] of cases) {
    const rows = (userId: string, n: number, tag: string) => Array.from({ length: n }, (_, i) => row(userId, `${tag}${i}`));
    it(`${table}: the database takes the app's cap in one insert and one update, and refuses a row more`, async () => {
      const a = await signedInPhone();
      const inserted = await a.client.from(table).insert(rows(a.userId, ROWS_PER_REQUEST, 'a'));
      assert.equal(inserted.error, null);
      const updated = await a.client.from(table).update(change).eq('user_id', a.userId).select('user_id');
      assert.equal(updated.error, null);
      assert.equal(updated.data?.length, ROWS_PER_REQUEST);
      // One past it is the database's own refusal, so the cap above is the one it keeps.
      const over = await a.client.from(table).insert(rows(a.userId, ROWS_PER_REQUEST + 1, 'b'));
      assert.equal(over.error?.code, '23514');
    });
  }
});

describe('a first run past the cap on rows per request', () => {
  it('1,200 small recipes with a category each and 1,100 pending deletions all land, no request refused', async () => {
    const a = await signedInPhone();
    const RECIPES = 1200;
    const DELETED = 1100;
    // The deleted recipes are in the cloud already (another phone sent them).
    const deleted = Array.from({ length: DELETED }, (_, i) => `old-${i}`);
    const { error } = await world.admin.from('recipes').insert(deleted.map((id) => ({ user_id: a.userId, local_id: id, title: `Old ${id}` })));
    assert.equal(error, null);
    a.kv.set(PENDING_DELETIONS_KEY, JSON.stringify(deleted.map((id) => ({ userId: a.userId, id, deletedAt: '2025-03-01T00:00:00.000Z' }))));
    // Small recipes, so the bytes alone would put them all in one request.
    await a.seed(
      'customCategories',
      Array.from({ length: RECIPES }, (_, i) => categoryFixture(String(i + 1), `Kind ${i}`)),
    );
    await a.seed(
      'savedRecipes',
      Array.from({ length: RECIPES }, (_, i) => ({ id: `r-${i}`, title: `Dish ${i}`, categories: [`Kind ${i}`] })),
    );

    const refused: string[] = [];
    a.intercept = async (method, path, forward) => {
      const answer = await forward();
      if (answer.status >= 400) refused.push(`${answer.status} ${method} ${path.split('?')[0]}`);
      return answer;
    };
    assert.deepEqual(await a.sync.performInitialSync(), { recipesNotSynced: 0, categoriesNotSynced: 0 });
    assert.deepEqual(refused, []);
    assert.equal(a.kv.get(PENDING_DELETIONS_KEY), '[]');
    await assertInStep(a, deleted);
  });
});
