// search_recipes: each filter, paging, and terms that must match literally.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { freshDb, searchRecipes, type SearchCall, type TestDb } from './db.ts';

/**
 * One database serves all the suites below, and they depend on their order: the row count under
 * "terms are data" expects just the seeds, so it has to run before the paging test that adds 105
 * rows.
 */
let db: TestDb;

/**
 * `key` ends the row's video URL, and `keys` reads it back from there. `count` becomes the access
 * count that orders the results. When left out, the language is 'en', the platform 'YouTube' and
 * `hasRecipe` true; without a title the stored recipe is an empty object.
 */
interface Seed {
  key: string;
  title?: string;
  lang?: string;
  time?: number;
  protein?: number;
  calories?: number;
  grade?: string;
  difficulty?: string;
  tags?: string[];
  platform?: string;
  count: number;
  hasRecipe?: boolean;
}

/**
 * Counts fall from A (50) to H (3), so expected lists of English rows read alphabetically. I, J
 * and K have higher counts on purpose: if the language, failure or title condition were lost, they
 * would come first and break the lists. The titles of E to H each hold a character that is special
 * in a pattern or in SQL, and platforms vary in case. A new seed or a changed number shifts the
 * expected lists below.
 */
const SEEDS: Seed[] = [
  {
    key: 'A',
    title: 'Chicken Curry',
    time: 40,
    protein: 30,
    calories: 550,
    grade: 'B',
    difficulty: 'medium',
    tags: ['dinner', 'high-protein', 'gluten-free'],
    platform: 'Instagram',
    count: 50,
  },
  {
    key: 'B',
    title: 'Vegan Chickpea Salad',
    time: 15,
    protein: 12,
    calories: 320,
    grade: 'A',
    difficulty: 'easy',
    tags: ['lunch', 'vegan', 'vegetarian', 'low-calorie'],
    platform: 'YouTube',
    count: 40,
  },
  {
    key: 'C',
    title: 'Chocolate Cake',
    time: 90,
    protein: 6,
    calories: 700,
    grade: 'E',
    difficulty: 'hard',
    tags: ['dessert', 'vegetarian'],
    platform: 'TikTok',
    count: 30,
  },
  {
    key: 'D',
    title: 'Overnight Oats',
    time: 10,
    protein: 15,
    calories: 380,
    grade: 'A',
    difficulty: 'easy',
    tags: ['breakfast', 'vegetarian', 'vegan', 'high-fiber'],
    platform: 'instagram',
    count: 20,
  },
  {
    key: 'E',
    title: '100% Juicy Burger',
    time: 25,
    protein: 35,
    calories: 800,
    grade: 'D',
    difficulty: 'medium',
    tags: ['dinner', 'high-protein'],
    platform: 'youtube',
    count: 10,
  },
  {
    key: 'F',
    title: 'Snake_case Noodles',
    time: 20,
    protein: 18,
    calories: 450,
    grade: 'C',
    difficulty: 'easy',
    tags: ['dinner'],
    platform: 'TikTok',
    count: 5,
  },
  {
    key: 'G',
    title: "O'Brien's Stew",
    time: 120,
    protein: 28,
    calories: 600,
    grade: 'B',
    difficulty: 'hard',
    tags: ['dinner', 'gluten-free'],
    platform: 'Instagram',
    count: 4,
  },
  {
    key: 'H',
    title: 'Back\\slash Bread',
    time: 60,
    protein: 8,
    calories: 250,
    grade: 'C',
    difficulty: 'medium',
    tags: ['snack'],
    platform: 'Instagram',
    count: 3,
  },
  {
    key: 'I',
    title: 'Hähnchen Curry',
    lang: 'de',
    time: 30,
    protein: 30,
    calories: 500,
    grade: 'B',
    difficulty: 'easy',
    tags: ['dinner'],
    count: 100,
  },
  { key: 'J', title: 'Hidden Failure', count: 1000, hasRecipe: false },
  { key: 'K', count: 999 },
];

before(async () => {
  db = await freshDb();
  for (const s of SEEDS) {
    // J has a title but no other details: `JSON.stringify` drops undefined values, so its stored
    // recipe lacks time, difficulty and tags and has an empty `nutrition`. K stores `{}`.
    const recipe =
      s.title === undefined
        ? {}
        : {
            title: s.title,
            totalTime: s.time,
            difficulty: s.difficulty,
            nutrition: { protein: s.protein, calories: s.calories },
            healthGrade: { grade: s.grade, description: '' },
            tags: s.tags,
          };
    // Success is written twice, inside the JSON and in the `has_recipe` column, from the same seed
    // value so that the two agree.
    await db.query(
      `INSERT INTO recipe_cache (video_url, language_code, recipe_data, has_recipe, platform, access_count)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [
        `https://www.youtube.com/watch?v=${s.key}`,
        s.lang ?? 'en',
        JSON.stringify({ hasRecipe: s.hasRecipe ?? true, recipe }),
        s.hasRecipe ?? true,
        s.platform ?? 'YouTube',
        s.count,
      ],
    );
  }
});
after(() => db.close());

/** Calls the procedure as the app does, as the anonymous key, with pages of 50. */
const search = (params: SearchCall) => db.asAnon((q) => searchRecipes(q, { p_limit: 50, ...params }));

/**
 * Takes what follows 'v=' in the URL, so it suits the seeded rows. The TikTok URLs added by a
 * paging test have no 'v=' and would give undefined; that test looks at the length alone.
 */
const keys = (rows: Record<string, unknown>[]) => rows.map((r) => String(r.video_url).split('v=')[1]);

describe('filters', () => {
  // Expected keys are compared in order, so each case checks the sorting too. Limits are
  // inclusive: a maximum time of 15 keeps B at 15, and a minimum of 600 calories keeps G at 600.
  // For the combined case, protein of at least 20 leaves A, E and G, and the time limit of 60 then
  // drops G at 120.
  const cases: [string, SearchCall, string[]][] = [
    ['no filter: the language’s recipes, most popular first, without failed or untitled entries', {}, ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']],
    ['another language', { p_language_code: 'de' }, ['I']],
    ['a term matches the title ignoring case', { p_search_term: 'chick' }, ['A', 'B']],
    ['a blank term is no filter', { p_search_term: '   ' }, ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']],
    ['minimum protein', { p_min_protein: 20 }, ['A', 'E', 'G']],
    ['maximum protein', { p_max_protein: 12 }, ['B', 'C', 'H']],
    ['minimum calories', { p_min_calories: 600 }, ['C', 'E', 'G']],
    ['maximum calories', { p_max_calories: 400 }, ['B', 'D', 'H']],
    ['maximum time', { p_max_time: 15 }, ['B', 'D']],
    ['difficulty, any case', { p_difficulty: 'HARD' }, ['C', 'G']],
    ['one grade, any case', { p_health_grades: ['a'] }, ['B', 'D']],
    ['several grades', { p_health_grades: ['B', 'E'] }, ['A', 'C', 'G']],
    ['a diet tag', { p_tags: ['vegan'] }, ['B', 'D']],
    ['meal types are alternatives', { p_tags: ['breakfast', 'lunch'] }, ['B', 'D']],
    ['a meal type and a diet must both hold', { p_tags: ['lunch', 'vegan'] }, ['B']],
    ['diet and nutrition tags must all hold', { p_tags: ['vegan', 'high-fiber'] }, ['D']],
    ['tags ignore case', { p_tags: ['Dinner', 'GLUTEN-FREE'] }, ['A', 'G']],
    ['platform, any case', { p_platform: 'youtube' }, ['B', 'E']],
    ['filters combine', { p_min_protein: 20, p_max_time: 60, p_tags: ['dinner'] }, ['A', 'E']],
  ];
  for (const [name, params, expected] of cases) {
    test(name, async () => {
      assert.deepEqual(keys(await search(params)), expected);
    });
  }

  test('rows carry what the Discover feed reads', async () => {
    const [row] = await search({ p_search_term: 'curry' });
    assert.equal(row.video_url, 'https://www.youtube.com/watch?v=A');
    assert.equal(row.platform, 'Instagram');
    assert.equal(row.popularity, 50);
    assert.equal(row.access_count, 50);
    assert.equal(row.health_grade, 'B');
    assert.equal(row.language_code, 'en');
    assert.equal((row.recipe_data as { recipe: { title: string } }).recipe.title, 'Chicken Curry');
    // These columns are not seeded, so the check is for their presence in the row, whatever their
    // value.
    for (const column of ['thumbnail_url', 'stored_thumbnail_url', 'creator_username', 'creator_name']) assert.ok(column in row);
  });
});

describe('terms are data', () => {
  // Each term would find more, or break the statement, if it were read as a pattern or as SQL. As
  // a wildcard '%' would match all eight English titles instead of E alone, and 'chicken%' would
  // find A. The source text '\\' is a single backslash, as in the title of H.
  const cases: [string, string, string[]][] = [
    ['a percent sign matches only a percent sign', '%', ['E']],
    ['an underscore matches only an underscore', '_', ['F']],
    ['a quote matches a quote', "O'Brien", ['G']],
    ['a backslash matches a backslash', '\\', ['H']],
    ['a wildcard after a word is literal', 'chicken%', []],
    ['SQL in a term is only text', "'; DROP TABLE recipe_cache; --", []],
    ['a closing parenthesis and a semicolon', "x') OR 1=1; --", []],
  ];
  for (const [name, term, expected] of cases) {
    test(name, async () => {
      assert.deepEqual(keys(await search({ p_search_term: term })), expected);
    });
  }

  test('the table is intact after hostile terms', async () => {
    // Runs outside the anonymous role and the search's own conditions, so J and K, which the
    // search hides, are counted too.
    const rows = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM recipe_cache`);
    assert.equal(rows[0].n, SEEDS.length);
  });
});

describe('paging', () => {
  test('pages follow each other without gaps or repeats', async () => {
    const pages = [];
    // Eight rows in pages of three give 3, 3, 2 and 0. The last offset, 9, lies past the end and
    // must give an empty page, not an error.
    for (let offset = 0; offset <= 9; offset += 3) pages.push(keys(await search({ p_limit: 3, p_offset: offset })));
    assert.deepEqual(pages, [['A', 'B', 'C'], ['D', 'E', 'F'], ['G', 'H'], []]);
  });

  // The rows are Dutch, a language no seed uses, so they stay out of the English results. The
  // given limit of 500 replaces the helper's 50, and of 105 matches 100 come back: too large a
  // limit is cut down, while a negative one is refused below.
  test('a page holds at most 100 rows', async () => {
    for (let i = 0; i < 105; i++) {
      await db.query(`INSERT INTO recipe_cache (video_url, language_code, recipe_data, has_recipe) VALUES ($1, 'nl', $2, true)`, [
        `https://www.tiktok.com/@x/video/${i}`,
        JSON.stringify({ hasRecipe: true, recipe: { title: `Recept ${i}` } }),
      ]);
    }
    assert.equal((await search({ p_language_code: 'nl', p_limit: 500 })).length, 100);
  });

  // Each pattern is matched against the error message, so a refusal for another reason fails the
  // test. Sizes stand one past the limit where possible: 33 entries against 32, 41 characters
  // against 40. A null language is not the same as leaving it out, which searches English.
  const refused: [string, SearchCall, RegExp][] = [
    ['a negative limit', { p_limit: -1 }, /must not be negative/],
    ['a negative offset', { p_offset: -5 }, /must not be negative/],
    ['an unknown language', { p_language_code: 'xx' }, /Unknown language code/],
    ['no language', { p_language_code: null }, /Unknown language code/],
    // Lists are refused before they are unnested, so a huge one cannot hold the database.
    ['more than 32 tags', { p_tags: Array.from({ length: 33 }, (_, i) => `tag${i}`) }, /at most 32 entries/],
    ['a flood of tags', { p_tags: Array(270_000).fill('vegan') }, /at most 32 entries/],
    ['more than 32 grades', { p_health_grades: Array(33).fill('A') }, /at most 32 entries/],
    ['a tag of more than 40 characters', { p_tags: ['x'.repeat(41)] }, /at most 40 characters/],
    ['a grade of more than 40 characters', { p_health_grades: ['A'.repeat(41)] }, /at most 40 characters/],
  ];
  for (const [name, params, error] of refused) {
    test(`refuses ${name}`, async () => {
      await assert.rejects(search(params), error);
    });
  }

  // The accepted side of both limits at once. Padding the index to 40 characters makes 32
  // different tags that no recipe carries, so an empty list means the call was accepted and
  // matched nothing.
  test('takes 32 tags of 40 characters', async () => {
    assert.deepEqual(await search({ p_tags: Array.from({ length: 32 }, (_, i) => `${i}`.padEnd(40, 'x')) }), []);
  });
});
