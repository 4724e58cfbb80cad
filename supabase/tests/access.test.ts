// Row security of the per-user library tables and of delete_user_data: two users and
// the anonymous key against every table and verb.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { freshDb, type Queryable, type TestDb } from './db.ts';

/**
 * One database serves all tests here, so a committed change is seen by later ones. Writes as alice
 * are rolled back or refused, and the delete_user_data tests that commit create users of their
 * own, which keeps alice and bob at their seeded rows.
 */
let db: TestDb;
let alice: string;
let bob: string;
const seeded: Record<string, { recipe: string; category: string }> = {};

/**
 * Gives the user exactly one row in each of the four tables, the 4 that counts() later expects.
 * Recipe and category come first because the link row needs their ids. Alice and bob get the same
 * local_id, so it can be unique per user at most.
 */
async function seed(user: string) {
  const [recipe] = await db.query<{ id: string }>(
    `INSERT INTO recipes (user_id, local_id, title) VALUES ($1, '1700000000000', 'Soup') RETURNING id`,
    [user],
  );
  const [category] = await db.query<{ id: string }>(
    `INSERT INTO categories (user_id, name, icon, color) VALUES ($1, 'Dinner', 'restaurant', '#FF0000') RETURNING id`,
    [user],
  );
  await db.query(`INSERT INTO recipe_categories (recipe_id, category_id, user_id) VALUES ($1, $2, $3)`, [recipe.id, category.id, user]);
  await db.query(`INSERT INTO deleted_recipes (user_id, recipe_local_id) VALUES ($1, '1600000000000')`, [user]);
  seeded[user] = { recipe: recipe.id, category: category.id };
}

// Users come first, as seed() refers to their ids. Bob needs rows too: without them, a test that
// finds none of his would prove nothing.
before(async () => {
  db = await freshDb();
  alice = await db.createUser('alice@example.test');
  bob = await db.createUser('bob@example.test');
  await seed(alice);
  await seed(bob);
});
after(() => db.close());

interface TableCase {
  table: string;
  /** Inserts a new row for `owner`, acting as `actor`. */
  insert: (q: Queryable, owner: string, actor: string) => Promise<{ user_id: string }[]>;
  update: string;
}

// recipe_categories links need a recipe and a category; the actor's own are used so
// that only the user_id decides the outcome.
const tables: TableCase[] = [
  {
    table: 'recipes',
    insert: (q, owner) => q.query(`INSERT INTO recipes (user_id, local_id, title) VALUES ($1, '42', 'New') RETURNING *`, [owner]),
    update: `UPDATE recipes SET title = 'Changed' WHERE user_id = $1 RETURNING *`,
  },
  {
    table: 'categories',
    insert: (q, owner) => q.query(`INSERT INTO categories (user_id, name) VALUES ($1, 'New') RETURNING *`, [owner]),
    update: `UPDATE categories SET name = 'Changed' WHERE user_id = $1 RETURNING *`,
  },
  {
    table: 'recipe_categories',
    // The recipe is inserted without a user_id, so it falls to the caller by default, and being
    // new it cannot already be linked to the seeded category.
    insert: async (q, owner, actor) => {
      const [recipe] = await q.query<{ id: string }>(`INSERT INTO recipes (local_id) VALUES ('43') RETURNING id`);
      return q.query(`INSERT INTO recipe_categories (recipe_id, category_id, user_id) VALUES ($1, $2, $3) RETURNING *`, [
        recipe.id,
        seeded[actor].category,
        owner,
      ]);
    },
    update: `UPDATE recipe_categories SET created_at = now() WHERE user_id = $1 RETURNING *`,
  },
  {
    table: 'deleted_recipes',
    insert: (q, owner) => q.query(`INSERT INTO deleted_recipes (user_id, recipe_local_id) VALUES ($1, '44') RETURNING *`, [owner]),
    update: `UPDATE deleted_recipes SET deleted_at = now() WHERE user_id = $1 RETURNING *`,
  },
];

/**
 * Each call is undone when it ends, so two calls within one test both start from the seeded rows.
 * Statements that build on one another have to share a single call.
 */
const asAlice = <T>(fn: (q: Queryable) => Promise<T>) => db.asUser(alice, fn, { rollback: true });

describe('a signed-in user reaches only their own rows', () => {
  for (const t of tables) {
    test(`${t.table}: select shows only own rows`, async () => {
      // The query has no WHERE, so only row security can keep bob's seeded row out.
      const rows = await asAlice((q) => q.query<{ user_id: string }>(`SELECT user_id FROM ${t.table}`));
      // every() is true for an empty list, so without this check a policy that hides everything
      // would pass.
      assert.ok(rows.length > 0);
      assert.ok(rows.every((r) => r.user_id === alice));
    });

    test(`${t.table}: insert of an own row is allowed`, async () => {
      const rows = await asAlice((q) => t.insert(q, alice, alice));
      assert.equal(rows[0].user_id, alice);
    });

    test(`${t.table}: insert with another user's id is refused`, async () => {
      // The actor stays alice and only the owner changes, so the refusal hangs on user_id. An
      // insert that breaks a policy raises an error, unlike an update or delete of hidden rows.
      await assert.rejects(
        asAlice((q) => t.insert(q, bob, alice)),
        /row-level security/,
      );
    });

    test(`${t.table}: update touches own rows and not the other user's`, async () => {
      const own = await asAlice((q) => q.query(t.update, [alice]));
      // Bob's row exists but is hidden from alice: the statement succeeds and matches nothing,
      // hence a count of 0 and not an error.
      const other = await asAlice((q) => q.query(t.update, [bob]));
      assert.ok(own.length > 0);
      assert.equal(other.length, 0);
    });

    test(`${t.table}: an own row cannot be handed to another user`, async () => {
      // The WHERE matches alice's own row, so the error comes from the check on the new row, which
      // would carry bob's id.
      await assert.rejects(
        asAlice((q) => q.query(`UPDATE ${t.table} SET user_id = $1 WHERE user_id = $2`, [bob, alice])),
        /row-level security/,
      );
    });

    test(`${t.table}: delete removes own rows and not the other user's`, async () => {
      const other = await asAlice((q) => q.query(`DELETE FROM ${t.table} WHERE user_id = $1 RETURNING *`, [bob]));
      const own = await asAlice((q) => q.query(`DELETE FROM ${t.table} WHERE user_id = $1 RETURNING *`, [alice]));
      assert.equal(other.length, 0);
      assert.ok(own.length > 0);
    });
  }

  test('a row inserted without user_id belongs to the caller', async () => {
    const rows = await asAlice((q) => q.query<{ user_id: string }>(`INSERT INTO categories (name) VALUES ('Mine') RETURNING user_id`));
    assert.equal(rows[0].user_id, alice);
  });

  test('a link cannot join an own recipe to the other user’s category', async () => {
    // The user_id and the recipe are alice's, which leaves bob's category as the only ground for
    // refusal. A policy that looked at user_id alone would let this row in.
    await assert.rejects(
      asAlice((q) =>
        q.query(`INSERT INTO recipe_categories (recipe_id, category_id, user_id) VALUES ($1, $2, $3)`, [
          seeded[alice].recipe,
          seeded[bob].category,
          alice,
        ]),
      ),
      /row-level security/,
    );
  });

  test('the embedded read of recipes with their category names works under row security', async () => {
    // The joins need read access to all three tables; if one hid alice's rows, the result would be
    // empty. Bob's recipe has the same local_id, so if his rows were visible they would fall into
    // the same group and names would be ['Dinner', 'Dinner'].
    const rows = await asAlice((q) =>
      q.query<{ local_id: string; names: string[] }>(
        `SELECT r.local_id, array_agg(c.name) AS names FROM recipes r
           JOIN recipe_categories rc ON rc.recipe_id = r.id JOIN categories c ON c.id = rc.category_id
          GROUP BY r.local_id`,
      ),
    );
    assert.deepEqual(rows, [{ local_id: '1700000000000', names: ['Dinner'] }]);
  });

  test('the tombstone upsert on its key keeps one row per recipe', async () => {
    // Both passes and the final select share one call, since a rollback in between would remove
    // the row. The first pass inserts, the second meets the conflict and takes the update branch.
    const rows = await asAlice(async (q) => {
      for (let i = 0; i < 2; i++) {
        await q.query(
          `INSERT INTO deleted_recipes (user_id, recipe_local_id, deleted_at) VALUES ($1, '77', now())
           ON CONFLICT (user_id, recipe_local_id) DO UPDATE SET deleted_at = EXCLUDED.deleted_at`,
          [alice],
        );
      }
      return q.query(`SELECT * FROM deleted_recipes WHERE recipe_local_id = '77'`);
    });
    assert.equal(rows.length, 1);
  });
});

describe('the anonymous key reaches no library table', () => {
  // The expected error is a missing table privilege, which PostgreSQL checks before it builds or
  // filters a row, so DEFAULT VALUES will do for the insert. Row security alone would answer a
  // select with no rows instead of an error.
  const verbs: [string, (table: string) => string][] = [
    ['select', (t) => `SELECT * FROM ${t}`],
    ['insert', (t) => `INSERT INTO ${t} DEFAULT VALUES`],
    ['update', (t) => `UPDATE ${t} SET user_id = user_id`],
    ['delete', (t) => `DELETE FROM ${t}`],
  ];
  for (const t of tables) {
    for (const [verb, sql] of verbs) {
      test(`${t.table}: ${verb} is refused`, async () => {
        await assert.rejects(
          db.asAnon((q) => q.query(sql(t.table)), { rollback: true }),
          /permission denied/,
        );
      });
    }
  }
});

describe('delete_user_data', () => {
  // Counts through db.query, without acting as a user, so rows are found whoever owns them. A
  // seeded user gives 1 + 1 + 1 + 1 = 4. The sum is a bigint, which a driver may not return as a
  // plain number.
  const counts = async (user: string) => {
    const rows = await db.query<{ n: number }>(
      `SELECT (SELECT count(*) FROM recipes WHERE user_id = $1)
            + (SELECT count(*) FROM categories WHERE user_id = $1)
            + (SELECT count(*) FROM recipe_categories WHERE user_id = $1)
            + (SELECT count(*) FROM deleted_recipes WHERE user_id = $1) AS n`,
      [user],
    );
    return Number(rows[0].n);
  };

  test('refuses another user’s id and leaves their rows', async () => {
    await assert.rejects(
      db.asUser(alice, (q) => q.query(`SELECT delete_user_data($1)`, [bob])),
      /Not allowed to delete the data of another user/,
    );
    assert.equal(await counts(bob), 4);
  });

  test('is not callable with the anonymous key', async () => {
    await assert.rejects(
      db.asAnon((q) => q.query(`SELECT delete_user_data($1)`, [bob])),
      /permission denied/,
    );
  });

  test('removes every row of the caller in the four tables and nothing of others', async () => {
    // The deletion is kept, because counts() reads in a separate call, so it needs a user no other
    // test relies on.
    const carol = await db.createUser();
    await seed(carol);
    await db.asUser(carol, (q) => q.query(`SELECT delete_user_data($1)`, [carol]));
    assert.equal(await counts(carol), 0);
    assert.equal(await counts(alice), 4);
    assert.equal(await counts(bob), 4);
  });

  test('the service role may name any user', async () => {
    const dave = await db.createUser();
    await seed(dave);
    await db.asService((q) => q.query(`SELECT delete_user_data($1)`, [dave]));
    assert.equal(await counts(dave), 0);
  });

  test('deleting the auth user removes the rows too', async () => {
    const erin = await db.createUser();
    await seed(erin);
    // delete_user_data is not called here: the rows have to go by the schema's own reaction to the
    // removed user.
    await db.query(`DELETE FROM auth.users WHERE id = $1`, [erin]);
    assert.equal(await counts(erin), 0);
  });
});

describe('every text and JSON column of a library row has a cap', () => {
  const BIG = 'x'.repeat(3_000_000);
  // A valid JSON list, so the refusal comes from the size and not from parsing.
  const bigList = JSON.stringify([BIG]);
  // [column, value past its cap, a large value a real recipe could still hold]
  const columns: [string, string, string][] = [
    ['title', BIG, 'T'.repeat(300)],
    ['description', BIG, 'D'.repeat(5000)],
    ['source_url', BIG, `https://www.instagram.com/reel/${'a'.repeat(2000)}/`],
    ['source_platform', 'p'.repeat(51), 'instagram'],
    ['thumbnail_url', BIG, `https://cdn.example/${'p'.repeat(2000)}.jpg`],
    ['thumbnail_storage_path', BIG, 'Instagram/abc.jpg'],
    ['video_url', BIG, `https://www.youtube.com/watch?v=${'v'.repeat(2000)}`],
    ['author_name', BIG, 'Ä'.repeat(300)],
    ['author_username', 'u'.repeat(301), 'chef.anna'],
    ['health_grade', BIG, JSON.stringify({ grade: 'B', description: 'd'.repeat(500) })],
    ['nutrition_analysis', BIG, 'N'.repeat(5000)],
    ['difficulty', 'd'.repeat(51), 'medium'],
    ['emoji', BIG, '👨‍👩‍👧‍👦'],
    [
      'ingredients',
      bigList,
      JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ amount: '1', unit: 'g', item: `item ${i}`, notes: 'n'.repeat(100) }))),
    ],
    ['instructions', bigList, JSON.stringify(Array.from({ length: 100 }, () => 's'.repeat(500)))],
    ['tips', bigList, JSON.stringify(Array.from({ length: 30 }, () => 't'.repeat(300)))],
    ['nutrition_info', JSON.stringify({ note: 'n'.repeat(20000) }), JSON.stringify({ calories: 500, protein: 20 })],
  ];
  // The column name goes into the SQL text because a name cannot be a bound parameter; the value
  // is bound. The rollback frees the local_id 'sized' for the next call.
  const insert = (column: string, value: string) =>
    db.asUser(alice, (q) => q.query(`INSERT INTO recipes (user_id, local_id, ${column}) VALUES ($1, 'sized', $2)`, [alice, value]), {
      rollback: true,
    });
  const update = (column: string, value: string) =>
    db.asUser(alice, (q) => q.query(`UPDATE recipes SET ${column} = $2 WHERE id = $1`, [seeded[alice].recipe, value]), {
      rollback: true,
    });

  for (const [column, tooBig, large] of columns) {
    test(`${column}: refused past its cap on insert and update, a large real value stored`, async () => {
      // 23514 is PostgreSQL's code for a violated check constraint, so a type error or a row
      // security refusal does not pass for a cap. A source_platform of 51 characters must fail,
      // for example, which puts its cap at 50 or less.
      await assert.rejects(insert(column, tooBig), (err: { code?: string }) => err.code === '23514');
      await assert.rejects(update(column, tooBig), (err: { code?: string }) => err.code === '23514');
      await insert(column, large);
      await update(column, large);
    });
  }
});
