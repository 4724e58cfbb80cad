// Two signed-in users and the anonymous key against every per-user table: the
// database's own row-level security, reached through the REST layer.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { nodeClient } from './client.ts';
import { startStack, type Stack } from './stack.ts';
import { signIn, type SignedIn } from './testing.ts';

/**
 * Starts one private stack, signs in two users and runs the same five tests on each entry of
 * TABLES, then a few cases that do not fit the loop. The outer before hook fills these variables;
 * each describe block then has alice and bob make one row apiece, which its tests try to reach
 * through the wrong client. Those tests also read the row back as its owner, so the made rows must
 * stay unchanged from test to test. Rows pile up in the shared database, so lists are checked for
 * at least one row.
 */
let stack: Stack;
let alice: SignedIn;
let bob: SignedIn;
let anon: SupabaseClient;
let service: SupabaseClient;

/** One row of each table for a user, and the column that tells rows apart. */
interface TableCase {
  table: string;
  make(user: SignedIn, tag: string): Promise<Record<string, unknown>>;
  /** A column safe to change in an update. */
  change: Record<string, unknown>;
  /** The filter that names one made row. */
  key(row: Record<string, unknown>): Record<string, string>;
}

/**
 * Asking for the inserted row back gives the stored version, with columns the database filled in
 * such as id; tests later compare it whole with a fresh read.
 */
async function insertOne(user: SignedIn, table: string, values: Record<string, unknown>) {
  const { data, error } = await user.client.from(table).insert(values).select().single();
  assert.equal(error, null, `${table}: ${error?.message}`);
  return data as Record<string, unknown>;
}

const TABLES: TableCase[] = [
  {
    table: 'categories',
    make: (u, tag) => insertOne(u, 'categories', { user_id: u.userId, name: `cat ${tag}`, icon: 'star', color: '#112233' }),
    change: { name: 'renamed' },
    key: (r) => ({ id: String(r.id) }),
  },
  {
    table: 'recipes',
    make: (u, tag) => insertOne(u, 'recipes', { user_id: u.userId, local_id: `local-${tag}`, title: `recipe ${tag}` }),
    change: { title: 'renamed' },
    key: (r) => ({ id: String(r.id) }),
  },
  {
    table: 'recipe_categories',
    // A link needs its two parents first, so this makes a recipe and a category of the same user
    // and joins them.
    make: async (u, tag) => {
      const recipe = await insertOne(u, 'recipes', { user_id: u.userId, local_id: `linked-${tag}`, title: 'linked' });
      const category = await insertOne(u, 'categories', { user_id: u.userId, name: `link ${tag}` });
      return insertOne(u, 'recipe_categories', { recipe_id: recipe.id, category_id: category.id, user_id: u.userId });
    },
    change: { created_at: '2020-01-01T00:00:00.000Z' },
    key: (r) => ({ recipe_id: String(r.recipe_id), category_id: String(r.category_id) }),
  },
  {
    table: 'deleted_recipes',
    make: (u, tag) => insertOne(u, 'deleted_recipes', { user_id: u.userId, recipe_local_id: `gone-${tag}` }),
    change: { deleted_at: '2020-01-01T00:00:00.000Z' },
    key: (r) => ({ user_id: String(r.user_id), recipe_local_id: String(r.recipe_local_id) }),
  },
];

/** The query with one eq filter per key column (typed loosely: the client's types nest too deep here). */
function match<Q>(query: Q, key: Record<string, string>): Q {
  type Filterable = { eq(column: string, value: string): Filterable };
  // Each eq narrows the query further, so a two-column key must match on both columns: { user_id:
  // 'u1', recipe_local_id: 'gone-x' } becomes .eq('user_id', 'u1').eq('recipe_local_id',
  // 'gone-x'). An empty key would add no filter at all.
  let q = query as unknown as Filterable;
  for (const [column, value] of Object.entries(key)) q = q.eq(column, value);
  return q as unknown as Q;
}

before(async () => {
  stack = await startStack({ port: 0, seed: false });
  [alice, bob] = await Promise.all([signIn(stack, 'alice@example.test'), signIn(stack, 'bob@example.test')]);
  anon = nodeClient(stack.platformUrl, stack.anonKey);
  service = nodeClient(stack.platformUrl, stack.serviceRoleKey);
});

// stack is still undefined when startStack failed, hence the optional call.
after(() => stack?.stop());

// The loop body runs while tests are being registered, before the hooks, so rows and users may
// only be touched inside hooks and tests.
for (const t of TABLES) {
  describe(t.table, () => {
    let aliceRow: Record<string, unknown>;
    let bobRow: Record<string, unknown>;

    before(async () => {
      aliceRow = await t.make(alice, `a-${t.table}`);
      bobRow = await t.make(bob, `b-${t.table}`);
    });

    const read = async (user: SignedIn, row: Record<string, unknown>) => (await match(user.client.from(t.table).select('*'), t.key(row))).data;

    it('each user reads only their own rows', async () => {
      for (const [user, own] of [
        [alice, aliceRow],
        [bob, bobRow],
      ] as const) {
        const { data, error } = await user.client.from(t.table).select('*');
        assert.equal(error, null);
        assert.ok(data!.length >= 1);
        // every alone would also pass for an empty list; the length check above and the key search
        // below rule that out.
        assert.ok(data!.every((r) => r.user_id === user.userId));
        assert.ok(data!.some((r) => JSON.stringify(t.key(r)) === JSON.stringify(t.key(own))));
      }
    });

    it("another user's update and delete reach nothing", async () => {
      // Row-level security hides alice's row from bob's statement instead of raising an error, so
      // success with an empty list is the expected answer. The select() is needed to get the
      // touched rows back.
      const update = await match(bob.client.from(t.table).update(t.change), t.key(aliceRow)).select();
      assert.equal(update.error, null);
      assert.deepEqual(update.data, []);
      const removal = await match(bob.client.from(t.table).delete(), t.key(aliceRow)).select();
      assert.equal(removal.error, null);
      assert.deepEqual(removal.data, []);
      assert.deepEqual(await read(alice, aliceRow), [aliceRow]);
    });

    it("a row may not be written under another user's id", async () => {
      // Here bob's own row is visible to the update, but the new user_id fails the policy's check
      // on the written row, which raises 42501 rather than matching nothing.
      const moved = await match(bob.client.from(t.table).update({ user_id: alice.userId }), t.key(bobRow));
      assert.equal(moved.status, 403);
      assert.equal(moved.error?.code, '42501');
      assert.deepEqual(await read(bob, bobRow), [bobRow]);
    });

    it('the anonymous key reads and writes nothing', async () => {
      const list = await anon.from(t.table).select('*');
      // The REST layer answers the same 42501 with 401 for a caller without a user and with 403
      // for a signed-in one.
      assert.equal(list.status, 401);
      assert.equal(list.error?.code, '42501');
      const write = await anon.from(t.table).insert({ ...t.change, user_id: alice.userId });
      assert.equal(write.status, 401);
      const wipe = await match(anon.from(t.table).delete(), t.key(aliceRow));
      assert.equal(wipe.status, 401);
      assert.deepEqual(await read(alice, aliceRow), [aliceRow]);
    });

    it('the service role sees both users', async () => {
      const { data } = await service.from(t.table).select('user_id');
      const owners = new Set(data!.map((r) => r.user_id));
      assert.ok(owners.has(alice.userId) && owners.has(bob.userId));
    });
  });
}

describe('inserts under another id and cross-user links', () => {
  // Functions, not plain objects, because alice has no value yet when this list is built.
  const foreign: [string, () => Record<string, unknown>][] = [
    ['categories', () => ({ user_id: alice.userId, name: 'planted' })],
    ['recipes', () => ({ user_id: alice.userId, local_id: 'planted', title: 'planted' })],
    ['deleted_recipes', () => ({ user_id: alice.userId, recipe_local_id: 'planted' })],
  ];
  for (const [table, values] of foreign) {
    it(`${table}: bob cannot insert a row owned by alice`, async () => {
      const res = await bob.client.from(table).insert(values());
      assert.equal(res.status, 403);
      assert.equal(res.error?.code, '42501');
    });
  }

  it("a link may not join bob's category to alice's recipe", async () => {
    const recipe = await insertOne(alice, 'recipes', { user_id: alice.userId, local_id: 'target', title: 'target' });
    const category = await insertOne(bob, 'categories', { user_id: bob.userId, name: 'bobs' });
    // bob owns the category and puts his own id on the link, so what must cause the refusal is the
    // recipe belonging to alice.
    const res = await bob.client.from('recipe_categories').insert({ recipe_id: recipe.id, category_id: category.id, user_id: bob.userId });
    assert.equal(res.status, 403);
  });

  it("delete_user_data refuses another user's id and the anonymous key", async () => {
    // Counted with the service client, which sees alice's recipes whoever calls the function; the
    // same count at the end shows that neither refused call deleted a recipe.
    const before = (await service.from('recipes').select('id').eq('user_id', alice.userId)).data!.length;
    const byBob = await bob.client.rpc('delete_user_data', { p_user_id: alice.userId });
    assert.equal(byBob.status, 403);
    assert.equal(byBob.error?.code, '42501');
    const byAnon = await anon.rpc('delete_user_data', { p_user_id: alice.userId });
    assert.equal(byAnon.status, 401);
    assert.equal((await service.from('recipes').select('id').eq('user_id', alice.userId)).data!.length, before);
  });
});
