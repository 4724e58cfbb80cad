// Several chips at once are answered from the tag index when their matches are few and
// in feed order when they are many; both must give the same pages as the plain order.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { freshDb, searchRecipes, type TestDb } from './db.ts';

let db: TestDb;
const ROWS = 3000;

// Row g: dinner every other row; vegan on most dinners (many matches), keto on every
// 40th row (few); counts repeat so the order's tie-breaks (created_at, id) matter too.
function tagsOf(g: number): string[] {
  const tags: string[] = [];
  if (g % 2 === 0) tags.push('dinner');
  if (g % 3 !== 0) tags.push('vegan');
  if (g % 40 === 0) tags.push('keto');
  return tags;
}

before(async () => {
  db = await freshDb();
  await db.query(
    `INSERT INTO recipe_cache (video_url, language_code, recipe_data, has_recipe, access_count, created_at)
     SELECT 'https://www.youtube.com/watch?v=r' || g, 'en',
            jsonb_build_object('hasRecipe', true, 'recipe', jsonb_build_object('title', 'Dish ' || g, 'tags', t.tags)),
            true, g % 7, timestamptz '2026-01-01' + make_interval(secs => g % 5)
       FROM generate_series(1, $1) AS g,
            LATERAL (SELECT to_jsonb($2::jsonb -> (g - 1)) AS tags) AS t`,
    [ROWS, JSON.stringify(Array.from({ length: ROWS }, (_, i) => tagsOf(i + 1)))],
  );
});
after(() => db.close());

/** Every matching row in the search's order: count, then time, then insertion, all descending. */
function expected(match: (tags: string[]) => boolean): string[] {
  return Array.from({ length: ROWS }, (_, i) => i + 1)
    .filter((g) => match(tagsOf(g)))
    .sort((a, b) => (b % 7) - (a % 7) || (b % 5) - (a % 5) || b - a)
    .map((g) => `r${g}`);
}

async function allPages(tags: string[], pageSize: number): Promise<string[]> {
  const seen: string[] = [];
  for (let offset = 0; ; offset += pageSize) {
    const rows = await db.asAnon((q) => searchRecipes(q, { p_tags: tags, p_limit: pageSize, p_offset: offset }));
    seen.push(...rows.map((r) => String(r.video_url).split('v=')[1]));
    if (rows.length < pageSize) return seen;
  }
}

describe('several chips at once', () => {
  const cases: [string, string[], (tags: string[]) => boolean][] = [
    ['few matches (keto dinners)', ['dinner', 'keto'], (t) => t.includes('dinner') && t.includes('keto')],
    ['many matches (vegan dinners)', ['dinner', 'vegan'], (t) => t.includes('dinner') && t.includes('vegan')],
    ['none (no row is a snack)', ['keto', 'vegan', 'snack'], () => false],
  ];
  for (const [name, tags, match] of cases) {
    test(`${name}: pages in feed order without gaps or repeats`, async () => {
      const want = expected(match);
      assert.deepEqual(await allPages(tags, 20), want);
      // A deep page on its own answers the same rows as when reached by paging.
      const rows = await db.asAnon((q) => searchRecipes(q, { p_tags: tags, p_limit: 7, p_offset: 13 }));
      assert.deepEqual(
        rows.map((r) => String(r.video_url).split('v=')[1]),
        want.slice(13, 20),
      );
    });
  }
});
