// The Discover search against a private stand-in: every filter and tag through the
// backend's procedure, paging, hostile search text, and the direct query that
// stands in when the procedure fails.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { RecipeSearchFilters } from '../../services/discover/searchTypes.ts';
import { recipeResult, startCacheHarness, type CacheHarness } from './harness.ts';

interface Entry {
  id: string;
  lang: string;
  title: string;
  time: number;
  protein: number;
  calories: number;
  grade: string;
  difficulty: string;
  tags: string[];
  count: number;
  url?: string;
}

// Nutrition tags agree with the numbers (high-protein: 20 g or more, low-calorie:
// 400 or less), so the procedure and the direct query can be compared on them.
const ENTRIES: Entry[] = [
  {
    id: 'a',
    lang: 'en',
    title: 'Creamy Tomato Pasta',
    time: 25,
    protein: 18,
    calories: 520,
    grade: 'B',
    difficulty: 'easy',
    tags: ['dinner', 'vegetarian'],
    count: 9,
  },
  {
    id: 'b',
    lang: 'en',
    title: '100% Rye Bread',
    time: 240,
    protein: 9,
    calories: 250,
    grade: 'A',
    difficulty: 'hard',
    tags: ['breakfast', 'vegan', 'dairy-free', 'low-calorie'],
    count: 8,
  },
  {
    id: 'c',
    lang: 'en',
    title: 'Pasta_Salad (vegan), quick.',
    time: 10,
    protein: 8,
    calories: 300,
    grade: 'A',
    difficulty: 'easy',
    tags: ['lunch', 'vegan', 'low-calorie'],
    count: 7,
  },
  {
    id: 'd',
    lang: 'en',
    title: 'Mom\'s "Best" Chili',
    time: 55,
    protein: 32,
    calories: 610,
    grade: 'C',
    difficulty: 'medium',
    tags: ['dinner', 'high-protein', 'gluten-free'],
    count: 6,
  },
  {
    id: 'e',
    lang: 'en',
    title: 'Star*Anise Chicken',
    time: 40,
    protein: 35,
    calories: 450,
    grade: 'B',
    difficulty: 'medium',
    tags: ['dinner', 'high-protein', 'keto'],
    count: 5,
  },
  {
    id: 'f',
    lang: 'en',
    title: 'Back\\slash Brownies',
    time: 45,
    protein: 4,
    calories: 420,
    grade: 'E',
    difficulty: 'easy',
    tags: ['dessert', 'vegetarian'],
    count: 4,
  },
  {
    id: 'q',
    lang: 'en',
    title: 'Quoted Link Noodles',
    time: 90,
    protein: 12,
    calories: 500,
    grade: 'D',
    difficulty: 'hard',
    tags: ['dinner'],
    count: 3,
    // Commas, parentheses, quotes and a backslash: data inside any filter list.
    url: 'https://www.tiktok.com/@chef,(x)/video/9?q="a\\b",or(id.gt.0)',
  },
  {
    id: 'g',
    lang: 'de',
    title: 'Tomaten-Pasta',
    time: 25,
    protein: 18,
    calories: 520,
    grade: 'B',
    difficulty: 'easy',
    tags: ['dinner', 'vegetarian'],
    count: 2,
  },
  {
    id: 'h',
    lang: 'de',
    title: 'Linsensuppe',
    time: 35,
    protein: 22,
    calories: 390,
    grade: 'A',
    difficulty: 'easy',
    tags: ['lunch', 'vegan', 'high-fiber', 'high-protein', 'low-calorie'],
    count: 1,
  },
];

const urlOf = (e: Entry) => e.url ?? `https://www.youtube.com/watch?v=${e.id}`;
const byUrl = new Map(ENTRIES.map((e) => [urlOf(e), e.id]));
const ids = (rows: { video_url: string }[]) => rows.map((r) => byUrl.get(r.video_url) ?? r.video_url);
const sorted = (list: string[]) => [...list].sort();

let h: CacheHarness;

before(async () => {
  h = await startCacheHarness();
  const base = Date.parse('2026-01-01T00:00:00.000Z');
  const rows = ENTRIES.map((e, i) => ({
    video_url: urlOf(e),
    language_code: e.lang,
    recipe_data: recipeResult(e.title, {
      totalTime: e.time,
      difficulty: e.difficulty,
      tags: e.tags,
      nutrition: { calories: e.calories, protein: e.protein, carbs: 40, fat: 10 },
      healthGrade: { grade: e.grade, description: 'x' },
      thumbnailUrl: `https://cdn.example/${e.id}.jpg`,
    }),
    has_recipe: true,
    platform: 'YouTube',
    thumbnail_url: `https://cdn.example/${e.id}.jpg`,
    stored_thumbnail_url: e.id === 'a' ? 'https://copies.example/a.jpg' : null,
    creator_username: `user_${e.id}`,
    creator_name: `Creator ${e.id.toUpperCase()}`,
    instructions_generated: e.id === 'a',
    instructions_source: e.id === 'a' ? 'ai_generated' : 'original',
    access_count: e.count,
    // Newest last in the list, so the direct query's order differs from the procedure's.
    created_at: new Date(base + i * 60_000).toISOString(),
  }));
  rows.push(
    {
      ...rows[0],
      video_url: 'https://www.youtube.com/watch?v=norecipe',
      has_recipe: false,
      recipe_data: { hasRecipe: false, error: 'No recipe found in the description' } as never,
    },
    { ...rows[0], video_url: 'https://www.youtube.com/watch?v=notitle', recipe_data: recipeResult('', {}) },
  );
  const { error } = await h.admin.from('recipe_cache').insert(rows);
  assert.equal(error, null);
});

after(async () => {
  await h?.stop();
});

beforeEach(() => {
  h.intercept = null;
  h.requests.length = 0;
});

const failProcedure = () => {
  h.intercept = (path) => (path.startsWith('/rest/v1/rpc/search_recipes') ? Response.json({ message: 'procedure down' }, { status: 500 }) : null);
};

// Filters and the entries the procedure answers for them in English.
const FILTER_CASES: [string, RecipeSearchFilters, string[]][] = [
  ['no filters, most popular first', {}, ['a', 'b', 'c', 'd', 'e', 'f', 'q']],
  ['a word, any case', { searchTerm: 'PASTA' }, ['a', 'c']],
  ['"%" is literal', { searchTerm: '100%' }, ['b']],
  ['a lone "%"', { searchTerm: '%' }, ['b']],
  ['"_" is literal', { searchTerm: 'pasta_salad' }, ['c']],
  ['a lone "_"', { searchTerm: '_' }, ['c']],
  ['"*" is literal', { searchTerm: 'star*anise' }, ['e']],
  ['a lone "*"', { searchTerm: '*' }, ['e']],
  ['double quotes', { searchTerm: '"best"' }, ['d']],
  ['a single quote', { searchTerm: "mom's" }, ['d']],
  ['comma and parentheses', { searchTerm: '(vegan),' }, ['c']],
  ['a dot', { searchTerm: 'quick.' }, ['c']],
  ['a backslash', { searchTerm: 'back\\slash' }, ['f']],
  ['SQL in the text', { searchTerm: "x' OR 1=1 --" }, []],
  ['filter syntax in the text', { searchTerm: 'pasta),or(recipe_title.neq.x' }, []],
  ['under 15 minutes', { timeFilter: ['under-15min'] }, ['c']],
  ['under 30 minutes', { timeFilter: ['under-30min'] }, ['a', 'c']],
  ['the smallest bound wins', { timeFilter: ['under-1hour', 'under-15min'] }, ['c']],
  ['under an hour', { timeFilter: ['under-1hour'] }, ['a', 'c', 'd', 'e', 'f']],
  ['only the first difficulty counts', { difficulty: ['hard', 'easy'] }, ['b', 'q']],
  ['medium', { difficulty: ['medium'] }, ['d', 'e']],
  ['high protein', { nutrition: ['high-protein'] }, ['d', 'e']],
  ['low calorie', { nutrition: ['low-calorie'] }, ['b', 'c']],
  ['high fiber', { nutrition: ['high-fiber'] }, []],
  ['a meal type', { mealType: ['dinner'] }, ['a', 'd', 'e', 'q']],
  ['meal types are alternatives', { mealType: ['breakfast', 'lunch'] }, ['b', 'c']],
  ['a diet', { diet: ['vegan'] }, ['b', 'c']],
  ['two diets must both hold', { diet: ['vegetarian', 'gluten-free'] }, []],
  ['health grades', { healthGrades: ['A', 'E'] }, ['b', 'c', 'f']],
  ['chips together', { mealType: ['dinner'], nutrition: ['high-protein'], timeFilter: ['under-1hour'] }, ['d', 'e']],
];

describe('search through the procedure', () => {
  for (const [name, filters, expected] of FILTER_CASES) {
    it(name, async () => {
      const rows = await h.search('en', filters, 50, 0);
      if (name.startsWith('no filters')) assert.deepEqual(ids(rows), expected);
      else assert.deepEqual(sorted(ids(rows)), expected);
    });
  }

  it('answers only the asked language, labelled with it', async () => {
    const rows = await h.search('de', {}, 20, 0);
    assert.deepEqual(ids(rows), ['g', 'h']);
    assert.ok(rows.every((r) => r.language_code === 'de' && r.needs_translation === false));
  });

  it('completes each row with its picture, creator and instruction columns', async () => {
    const rows = await h.search('en', { searchTerm: 'creamy' }, 20, 0);
    assert.equal(rows.length, 1);
    const [row] = rows;
    assert.equal(row.popularity, 9);
    assert.equal(row.access_count, 9);
    assert.equal(row.health_grade, 'B');
    assert.equal(row.platform, 'YouTube');
    assert.equal(row.thumbnail_url, 'https://cdn.example/a.jpg');
    assert.equal(row.stored_thumbnail_url, 'https://copies.example/a.jpg');
    assert.equal(row.creator_username, 'user_a');
    assert.equal(row.creator_name, 'Creator A');
    assert.equal(row.recipe_data.instructionsGenerated, true);
    assert.equal(row.recipe_data.instructionsSource, 'ai_generated');
  });

  it('completes a row whose link holds filter syntax', async () => {
    const [row] = await h.search('en', { searchTerm: 'quoted link' }, 20, 0);
    assert.equal(row.video_url, urlOf(ENTRIES.find((e) => e.id === 'q')!));
    assert.equal(row.creator_name, 'Creator Q');
  });

  it('completes rows of a procedure that answers only the five fields, in one further read', async () => {
    const fiveFields = (e: Entry) => ({
      video_url: urlOf(e),
      recipe_data: recipeResult(e.title),
      platform: 'YouTube',
      popularity: e.count,
      health_grade: e.grade,
    });
    const [a, q, g] = ['a', 'q', 'g'].map((id) => ENTRIES.find((e) => e.id === id)!);
    h.intercept = (path) => (path.startsWith('/rest/v1/rpc/search_recipes') ? Response.json([q, a, g].map(fiveFields)) : null);
    const rows = await h.search('en', {}, 20, 0);
    assert.deepEqual(ids(rows), ['q', 'a', 'g']);
    // The link full of filter syntax found its own follow-up row.
    assert.equal(rows[0].creator_name, 'Creator Q');
    assert.equal(rows[1].stored_thumbnail_url, 'https://copies.example/a.jpg');
    assert.equal(rows[1].recipe_data.instructionsSource, 'ai_generated');
    // An entry without a row in the asked language keeps its data, without picture or creator.
    assert.deepEqual(rows[2].recipe_data, recipeResult('Tomaten-Pasta'));
    assert.equal(rows[2].language_code, 'en');
    assert.equal(rows[2].thumbnail_url, null);
    assert.equal(rows[2].creator_name, null);
    assert.equal(h.requests.length, 2);
  });

  it('pages without gaps or repeats, one request per page', async () => {
    const all = ids(await h.search('en', {}, 50, 0));
    const paged: string[] = [];
    for (let offset = 0; offset < all.length + 2; offset += 2) {
      h.requests.length = 0;
      const page = await h.search('en', {}, 2, offset);
      paged.push(...ids(page));
      // The procedure answers every column a row needs: one round trip per page.
      assert.deepEqual(
        h.requests.map((r) => r.path.split('?')[0]),
        ['/rest/v1/rpc/search_recipes'],
      );
    }
    assert.deepEqual(paged, all);
  });

  it('answers an empty page as it is, without the direct query', async () => {
    const rows = await h.search('en', { searchTerm: 'no such dish' }, 20, 0);
    assert.deepEqual(rows, []);
    assert.deepEqual(
      h.requests.map((r) => r.path.split('?')[0]),
      ['/rest/v1/rpc/search_recipes'],
    );
  });

  it('leaves out rows that are not usable recipes', async () => {
    h.intercept = (path) => {
      if (!path.startsWith('/rest/v1/rpc/search_recipes')) return null;
      return Response.json([
        { video_url: 'https://x.example/1', recipe_data: { hasRecipe: 'yes' }, platform: 'YouTube', popularity: 1, health_grade: 'A' },
        { video_url: urlOf(ENTRIES[0]), recipe_data: recipeResult('Fine'), platform: 'YouTube', popularity: 1, health_grade: 'A' },
        { video_url: 42, recipe_data: recipeResult('No link'), platform: 'YouTube', popularity: 1, health_grade: 'A' },
      ]);
    };
    const rows = await h.search('en', {}, 20, 0);
    assert.deepEqual(ids(rows), ['a']);
  });
});

describe('the direct query in place of the procedure', () => {
  // Filters the direct query can express give the same entries on both roads.
  const comparable = FILTER_CASES.filter(([, f]) => !f.mealType && !f.diet && !f.difficulty && !(f.nutrition ?? []).includes('high-fiber'));

  for (const [name, filters] of comparable) {
    it(`gives the procedure's entries: ${name}`, async () => {
      const viaProcedure = await h.search('en', filters, 50, 0);
      failProcedure();
      const direct = await h.search('en', filters, 50, 0);
      assert.deepEqual(sorted(ids(direct)), sorted(ids(viaProcedure)));
    });
  }

  it('answers English entries too for German, in English, newest store first', async () => {
    failProcedure();
    const rows = await h.search('de', {}, 50, 0);
    assert.deepEqual(ids(rows), ['h', 'g', 'q', 'f', 'e', 'd', 'c', 'b', 'a']);
    assert.equal(rows.find((r) => byUrl.get(r.video_url) === 'a')?.language_code, 'en');
    assert.equal(rows.find((r) => byUrl.get(r.video_url) === 'h')?.language_code, 'de');
  });

  it('ignores difficulty and tags, and pages by offset', async () => {
    failProcedure();
    const rows = await h.search('en', { difficulty: ['hard'], mealType: ['dessert'], diet: ['keto'] }, 3, 2);
    assert.deepEqual(ids(rows), ['e', 'd', 'c']);
  });

  it('puts the best picture into the recipe and counts popularity', async () => {
    failProcedure();
    const [row] = await h.search('en', { searchTerm: 'creamy' }, 20, 0);
    assert.equal(row.recipe_data.recipe?.thumbnailUrl, 'https://copies.example/a.jpg');
    assert.equal(row.popularity, 9);
    assert.equal(row.is_translated, false);
    assert.equal('needs_translation' in row, false);
  });

  it('fails with the backend message when it fails too', async () => {
    h.intercept = (path) => (path.startsWith('/rest/v1/') ? Response.json({ message: 'database is down' }, { status: 500 }) : null);
    await assert.rejects(h.search('en', {}, 20, 0), { message: 'Database search failed: database is down' });
  });
});

describe('paging arguments', () => {
  for (const [size, offset] of [
    [0, 0],
    [-5, 0],
    [20, -1],
    [1.5, 0],
    [500, 0],
  ] as const) {
    it(`refuses page size ${size} at offset ${offset} before any request`, async () => {
      await assert.rejects(h.search('en', {}, size, offset), RangeError);
      assert.equal(h.requests.length, 0);
    });
  }
});
