// The recipe sizes the app checks before it keeps a recipe are the ones the per-user
// table takes: for every capped field, a value at its cap passes both the app's check
// and an insert, one unit more is refused by both. The same for the whole recipe.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { jsonbTextBytes, RECIPE_FIELD_CAPS, RECIPE_TOTAL_MAX_BYTES, recipeSizeProblem, type FieldCap } from '../functions/_shared/recipe-sizes.ts';
import { freshDb, type TestDb } from './db.ts';

let db: TestDb;
let user: string;
before(async () => {
  db = await freshDb();
  user = await db.createUser('sizes@example.test');
});
after(() => db.close());

const JSON_COLUMNS = new Set(['ingredients', 'instructions', 'tips', 'nutrition_info']);

/** A value of `field` whose size is `size`: a text of two-byte letters, or a JSON list or record grown to that many bytes. */
function valueOfSize(cap: FieldCap, size: number): unknown {
  if (cap.measure === 'characters') return 'é'.repeat(size);
  const make = (n: number) => (cap.column === 'nutrition_info' ? { note: 'n'.repeat(n), calories: 1 } : ['a', 'b'.repeat(n)]);
  const value = make(0);
  return make(size - jsonbTextBytes(value));
}

const columnValue = (cap: FieldCap, value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

async function stored(columns: Record<string, string>): Promise<boolean> {
  const names = Object.keys(columns);
  const sql = `INSERT INTO recipes (user_id, local_id, ${names.join(', ')}) VALUES ($1, 'sized', ${names
    .map((name, i) => `$${i + 2}${JSON_COLUMNS.has(name) ? '::jsonb' : ''}`)
    .join(', ')})`;
  try {
    await db.asUser(user, (q) => q.query(sql, [user, ...Object.values(columns)]), { rollback: true });
    return true;
  } catch (error) {
    assert.equal((error as { code?: string }).code, '23514', String(error));
    return false;
  }
}

describe('a recipe field at its cap and one past it', () => {
  for (const cap of RECIPE_FIELD_CAPS) {
    test(`${cap.field} (${cap.column}, ${cap.max} ${cap.measure})`, async () => {
      for (const [size, fits] of [
        [cap.max, true],
        [cap.max + 1, false],
      ] as const) {
        const value = valueOfSize(cap, size);
        assert.equal(recipeSizeProblem({ [cap.field]: value }) === null, fits, `the app's check at ${size}`);
        assert.equal(await stored({ [cap.column]: columnValue(cap, value) }), fits, `the table at ${size}`);
      }
    });
  }
});

describe('the whole recipe', () => {
  test('lists each within its cap but together past the total: refused by both', async () => {
    const ingredients = RECIPE_FIELD_CAPS.find((cap) => cap.field === 'ingredients')!;
    const instructions = RECIPE_FIELD_CAPS.find((cap) => cap.field === 'instructions')!;
    // With the tips a sync writes as "[]": two lists and the tips make the total exactly.
    const half = RECIPE_TOTAL_MAX_BYTES / 2 - 1;
    assert.ok(half <= ingredients.max && half <= instructions.max);
    for (const [title, fits] of [
      ['', true],
      ['T', false],
    ] as const) {
      const recipe = { title, ingredients: valueOfSize(ingredients, half), instructions: valueOfSize(instructions, half) };
      assert.equal(recipeSizeProblem(recipe) === null, fits, `the app's check with title ${JSON.stringify(title)}`);
      assert.equal(
        await stored({ title, ingredients: JSON.stringify(recipe.ingredients), instructions: JSON.stringify(recipe.instructions), tips: '[]' }),
        fits,
        `the table with title ${JSON.stringify(title)}`,
      );
    }
  });
});
