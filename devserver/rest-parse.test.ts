/*
 * Checks the query language parsers by comparing whole result trees for valid input and the error
 * for refused input. The `assert/strict` comparisons treat a key holding `undefined` as different
 * from a missing key, so the expected trees spell out `alias: undefined` and the like. Refusals go
 * through `parseFailure`, which hands back the error's code for the test to compare. The parsers
 * are pure functions of their text, so the tests share no state and need neither server nor
 * database.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HttpError } from './http.ts';
import { parseFilter, parseLogic, parseOrder, parseSelect, parsePrefer, splitTopLevel } from './rest-parse.ts';

/**
 * Runs a parser that must fail and returns the code and message of its 400 error. The final throw
 * stands outside the `try`, so input that is wrongly accepted fails the test instead of being
 * caught as a parse error.
 */
function parseFailure(fn: () => unknown): { code: unknown; message: unknown } {
  try {
    fn();
  } catch (err) {
    assert.ok(err instanceof HttpError, `expected an HttpError, got ${String(err)}`);
    assert.equal(err.status, 400);
    return { code: err.body.code, message: err.body.message };
  }
  throw new Error('expected a parse failure');
}

describe('select lists', () => {
  it('reads columns, aliases, casts, JSON paths and nested embeds as the client writes them', () => {
    assert.deepEqual(parseSelect('*,recipe_categories(category_id,categories(name))'), [
      { kind: 'star' },
      {
        kind: 'embed',
        name: 'recipe_categories',
        alias: undefined,
        hint: undefined,
        inner: false,
        items: [
          { kind: 'field', field: { name: 'category_id', json: [] }, alias: undefined, cast: undefined },
          {
            kind: 'embed',
            name: 'categories',
            alias: undefined,
            hint: undefined,
            inner: false,
            items: [{ kind: 'field', field: { name: 'name', json: [] }, alias: undefined, cast: undefined }],
          },
        ],
      },
    ]);
    // A single colon ends an alias and a double one starts a cast, so `n:access_count::text` has
    // both. The arrows are kept apart in the tree: `->` and `->>` are recorded as written.
    assert.deepEqual(parseSelect('title:recipe_data->recipe->>title,n:access_count::text'), [
      {
        kind: 'field',
        field: {
          name: 'recipe_data',
          json: [
            { arrow: '->', key: 'recipe', index: false },
            { arrow: '->>', key: 'title', index: false },
          ],
        },
        alias: 'title',
        cast: undefined,
      },
      { kind: 'field', field: { name: 'access_count', json: [] }, alias: 'n', cast: 'text' },
    ]);
    // Words after `!` may come in a row: `inner` sets the flag, and the constraint name becomes
    // the hint.
    assert.deepEqual(parseSelect('cat:categories!recipe_categories_category_id_fkey!inner(name)')[0], {
      kind: 'embed',
      name: 'categories',
      alias: 'cat',
      hint: 'recipe_categories_category_id_fkey',
      inner: true,
      items: [{ kind: 'field', field: { name: 'name', json: [] }, alias: undefined, cast: undefined }],
    });
  });

  // In order: an empty item, an unclosed parenthesis, one closed too often, text left after a
  // cast, text left after a name, a spread, a hint without an embedded list, and an unclosed
  // quote.
  for (const bad of ['a,,b', 'rel(a', 'a)', 'a::int;drop', 'a b', '...rel(a)', 'name!hint', '"open']) {
    it(`refuses ${JSON.stringify(bad)} with a parse error`, () => {
      assert.equal(parseFailure(() => parseSelect(bad)).code, 'PGRST100');
    });
  }
});

describe('filters', () => {
  // Each row is the query key, its value and the expected operation. In the `in` row, the quotes
  // keep `B,C` together as one entry, and `in.()` must give an empty list, not a list with one
  // empty text.
  const cases: [string, string, unknown][] = [
    ['language_code', 'eq.de', { op: 'eq', negate: false, value: 'de' }],
    // Outside a logic tree the value is taken whole, dots and quotes included.
    ['video_url', 'eq.https://www.youtube.com/watch?v=a.b', { op: 'eq', negate: false, value: 'https://www.youtube.com/watch?v=a.b' }],
    ['title', 'eq."quoted"', { op: 'eq', negate: false, value: '"quoted"' }],
    ['recipe_title', 'not.is.null', { op: 'is', negate: true, value: 'null' }],
    ['health_grade', 'in.(A,"B,C",D)', { op: 'in', negate: false, value: ['A', 'B,C', 'D'] }],
    ['health_grade', 'in.()', { op: 'in', negate: false, value: [] }],
    ['recipe_title', 'ilike.*pasta*', { op: 'ilike', negate: false, value: '*pasta*' }],
  ];
  for (const [key, value, expected] of cases) {
    it(`${key}=${value}`, () => {
      // The field is left out of the comparison, so these rows check only operator, negation and
      // value.
      const { op, negate, value: v } = parseFilter(key, value);
      assert.deepEqual({ op, negate, value: v }, expected);
    });
  }

  // In order: an unknown operator, an operator without a dot and value, a list without
  // parentheses, a word `is` does not accept, and a column name with a character that needs
  // quoting.
  for (const [key, value] of [
    ['a', 'eqq.1'],
    ['a', 'eq'],
    ['a', 'in.a,b'],
    ['a', 'is.maybe'],
    ['a;b', 'eq.1'],
  ]) {
    it(`refuses ${key}=${value}`, () => {
      assert.equal(parseFailure(() => parseFilter(key, value)).code, 'PGRST100');
    });
  }
});

describe('logic trees', () => {
  it('reads nested and/or with negation and quoted values holding commas and parentheses', () => {
    // The commas inside `and(...)` and inside the quotes must not split the outer list, so it has
    // three items, the last being the `and` tree. That one holds the `total_time` condition and
    // the negated `or`.
    const tree = parseLogic('or', false, '(language_code.eq.de,language_code.eq.en,and(total_time.lte.30,not.or(title.eq."a,(b)",title.is.null)))');
    assert.equal(tree.op, 'or');
    assert.equal(tree.items.length, 3);
    const and = tree.items[2];
    assert.equal(and.kind, 'logic');
    // The assertion above already fails the test for another kind; this line narrows the union
    // type so that `op` and `items` can be read.
    if (and.kind !== 'logic') return;
    assert.equal(and.op, 'and');
    const inner = and.items[1];
    assert.ok(inner.kind === 'logic' && inner.negate && inner.op === 'or');
    if (inner.kind !== 'logic') return;
    // The quotes are gone from the value, while the comma and parentheses they protected remain.
    assert.deepEqual(inner.items[0], { kind: 'cond', field: { name: 'title', json: [] }, negate: false, op: 'eq', value: 'a,(b)' });
  });

  // In order: no outer parentheses, an unclosed one, an empty last item, an unknown operator, and
  // an inner `and(` whose closing parenthesis is used up by the outer list.
  for (const bad of ['a.eq.1', '(a.eq.1', '(a.eq.1,)', '(a.zz.1)', '(and(a.eq.1)']) {
    it(`refuses ${JSON.stringify(bad)}`, () => {
      assert.equal(parseFailure(() => parseLogic('or', false, bad)).code, 'PGRST100');
    });
  }
});

describe('order, splitting and preferences', () => {
  it('reads several order terms with directions and null placement', () => {
    // Without a direction a term is ascending, and `nulls` stays undefined unless the text names a
    // placement.
    assert.deepEqual(parseOrder('created_at.desc,access_count.asc.nullslast,id'), [
      { field: { name: 'created_at', json: [] }, desc: true, nulls: undefined },
      { field: { name: 'access_count', json: [] }, desc: false, nulls: 'last' },
      { field: { name: 'id', json: [] }, desc: false, nulls: undefined },
    ]);
    assert.equal(parseFailure(() => parseOrder('a.sideways')).code, 'PGRST100');
  });

  it('splits only at top-level commas', () => {
    // Splitting leaves the quotes on `"e,f"`; removing them is the job of whoever reads the part.
    assert.deepEqual(splitTopLevel('a,b(c,d),"e,f",g'), ['a', 'b(c,d)', '"e,f"', 'g']);
  });

  it('reads the Prefer header as several headers joined', () => {
    // Spaces after the commas are trimmed, and the unknown `bogus=1` is dropped without an error.
    assert.deepEqual(parsePrefer('return=representation, count=exact,resolution=merge-duplicates, bogus=1'), {
      return: 'representation',
      count: 'exact',
      resolution: 'merge-duplicates',
    });
  });
});
