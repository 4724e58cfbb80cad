// The shared recipe cache table: filled columns, the upsert the app makes with the
// anonymous key, what that key may and may not do, and the rows constraints refuse.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { freshDb, type TestDb } from './db.ts';

let db: TestDb;
before(async () => {
  db = await freshDb();
});
after(() => db.close());

let n = 0;
const nextUrl = () => `https://www.instagram.com/reel/Test${++n}/`;

/** The app's store: an upsert on the unique pair with the columns it always sends. */
const UPSERT = `
  INSERT INTO recipe_cache (video_url, language_code, recipe_data, has_recipe, platform, thumbnail_url,
    stored_thumbnail_url, creator_username, creator_name, is_translated, translated_from,
    instructions_generated, instructions_source, created_at)
  VALUES ($1, $2, $3, true, 'Instagram', NULL, NULL, 'chef', 'Chef', false, NULL, false, 'original', now())
  ON CONFLICT (video_url, language_code) DO UPDATE SET
    recipe_data = EXCLUDED.recipe_data, has_recipe = EXCLUDED.has_recipe, platform = EXCLUDED.platform,
    thumbnail_url = EXCLUDED.thumbnail_url, stored_thumbnail_url = EXCLUDED.stored_thumbnail_url,
    creator_username = EXCLUDED.creator_username, creator_name = EXCLUDED.creator_name,
    is_translated = EXCLUDED.is_translated, translated_from = EXCLUDED.translated_from,
    instructions_generated = EXCLUDED.instructions_generated, instructions_source = EXCLUDED.instructions_source,
    created_at = EXCLUDED.created_at
  RETURNING *`;

const store = (url: string, lang: string, data: unknown) =>
  db.asAnon((q) => q.query<Record<string, unknown>>(UPSERT, [url, lang, JSON.stringify(data)]));

describe('filled columns', () => {
  const cases: Array<[string, unknown, Record<string, unknown>]> = [
    [
      'a complete recipe',
      { hasRecipe: true, recipe: { title: 'Pasta', totalTime: 25, nutrition: { protein: 22.5, calories: 480 }, healthGrade: { grade: 'B', description: 'ok' } } },
      { recipe_title: 'Pasta', total_time: 25, protein: 22.5, calories: 480, health_grade: 'B' },
    ],
    [
      'numbers written as text and a bare grade letter',
      { hasRecipe: true, recipe: { title: '  Soup ', totalTime: '40 min', nutrition: { protein: '12g', calories: '1,5' }, healthGrade: 'a' } },
      { recipe_title: 'Soup', total_time: 40, protein: 12, calories: 1.5, health_grade: 'A' },
    ],
    [
      'values of the wrong kind become unknown instead of failing the store',
      { hasRecipe: true, recipe: { title: '   ', totalTime: { m: 1 }, nutrition: 'lots', healthGrade: { grade: 'F' } } },
      { recipe_title: null, total_time: null, protein: null, calories: null, health_grade: null },
    ],
    [
      'no recipe at all',
      { hasRecipe: false, error: 'No recipe found in the description' },
      { recipe_title: null, total_time: null, protein: null, calories: null, health_grade: null },
    ],
    ['recipe that is not an object', { hasRecipe: true, recipe: ['x'] }, { recipe_title: null, health_grade: null }],
  ];
  for (const [name, data, expected] of cases) {
    test(name, async () => {
      const [row] = await store(nextUrl(), 'en', data);
      for (const [column, value] of Object.entries(expected)) assert.equal(row[column], value, column);
    });
  }

  test('a changed recipe refills the columns, and values written to them directly are replaced', async () => {
    const url = nextUrl();
    await store(url, 'en', { hasRecipe: true, recipe: { title: 'Old', totalTime: 10 } });
    await store(url, 'en', { hasRecipe: true, recipe: { title: 'New', totalTime: 50, healthGrade: { grade: 'D' } } });
    await db.query(`UPDATE recipe_cache SET recipe_title = 'Forged', health_grade = 'A' WHERE video_url = $1`, [url]);
    const [row] = await db.query<Record<string, unknown>>(`SELECT * FROM recipe_cache WHERE video_url = $1`, [url]);
    assert.equal(row.recipe_title, 'New');
    assert.equal(row.total_time, 50);
    assert.equal(row.health_grade, 'D');
  });
});

describe('the store of the app with the anonymous key', () => {
  test('a second store of one link and language replaces the row and keeps its id and count', async () => {
    const url = nextUrl();
    const [first] = await store(url, 'de', { hasRecipe: true, recipe: { title: 'Eins' } });
    await db.asAnon((q) =>
      q.query(`UPDATE recipe_cache SET access_count = 4, last_accessed_at = now() WHERE video_url = $1 AND language_code = 'de'`, [url]),
    );
    const [second] = await store(url, 'de', { hasRecipe: true, recipe: { title: 'Zwei' } });
    const rows = await db.query<Record<string, unknown>>(`SELECT * FROM recipe_cache WHERE video_url = $1`, [url]);
    assert.equal(rows.length, 1);
    assert.equal(second.id, first.id);
    assert.equal(second.access_count, 4);
    assert.equal(second.recipe_title, 'Zwei');
    assert.ok(new Date(String(second.created_at)) >= new Date(String(first.created_at)));
  });

  test('the same link in another language is another row', async () => {
    const url = nextUrl();
    await store(url, 'en', { hasRecipe: true, recipe: { title: 'One' } });
    await store(url, 'fr', { hasRecipe: true, recipe: { title: 'Un' } });
    const rows = await db.query(`SELECT language_code FROM recipe_cache WHERE video_url = $1 ORDER BY 1`, [url]);
    assert.deepEqual(rows, [{ language_code: 'en' }, { language_code: 'fr' }]);
  });

  test('anyone reads, and a hit updates the count', async () => {
    const url = nextUrl();
    await store(url, 'en', { hasRecipe: true, recipe: { title: 'Read me' } });
    const rows = await db.asAnon(async (q) => {
      await q.query(`UPDATE recipe_cache SET access_count = access_count + 1, last_accessed_at = now() WHERE video_url = $1`, [url]);
      return q.query<{ access_count: number }>(`SELECT access_count FROM recipe_cache WHERE video_url = $1`, [url]);
    });
    assert.equal(rows[0].access_count, 1);
  });

  test('the per-language figures are readable with the anonymous key', async () => {
    const rows = await db.asAnon((q) => q.query<{ language_code: string; recipes: string }>(`SELECT * FROM recipe_stats WHERE language_code = 'fr'`));
    assert.ok(Number(rows[0].recipes) >= 1);
  });

  const refused: Array<[string, string, RegExp]> = [
    ['delete an entry', `DELETE FROM recipe_cache`, /permission denied/],
    ['write the identity', `UPDATE recipe_cache SET id = 999999`, /permission denied|can only be updated to DEFAULT/],
    ['write a filled column', `UPDATE recipe_cache SET recipe_title = 'x'`, /permission denied/],
    [
      'insert a count',
      `INSERT INTO recipe_cache (video_url, language_code, recipe_data, access_count) VALUES ('https://x.test/', 'en', '{}', 99)`,
      /permission denied/,
    ],
  ];
  for (const [name, sql, error] of refused) {
    test(`the anonymous key may not ${name}`, async () => {
      await assert.rejects(db.asAnon((q) => q.query(sql), { rollback: true }), error);
    });
  }
});

describe('constraints refuse rows that no import makes', () => {
  const ok = { hasRecipe: true, recipe: { title: 'Fine' } };
  const insert = (columns: Record<string, unknown>) => {
    const row = { video_url: nextUrl(), language_code: 'en', recipe_data: JSON.stringify(ok), ...columns };
    const names = Object.keys(row);
    return db.asAnon(
      (q) =>
        q.query(
          `INSERT INTO recipe_cache (${names.join(', ')}) VALUES (${names.map((_, i) => `$${i + 1}`).join(', ')})`,
          Object.values(row),
        ),
      { rollback: true },
    );
  };

  const bad: Array<[string, Record<string, unknown>]> = [
    ['an unknown language code', { language_code: 'xx' }],
    ['a language code in capitals', { language_code: 'EN' }],
    ['a text that is not a link', { video_url: 'check this out https://www.instagram.com/reel/abc/' }],
    ['a javascript: address', { video_url: 'javascript:alert(1)' }],
    ['an ftp address', { video_url: 'ftp://www.tiktok.com/video/1' }],
    ['a link with credentials', { video_url: 'https://user:secret@www.youtube.com/watch?v=x' }],
    ['a host in capitals (not normalised)', { video_url: 'https://WWW.INSTAGRAM.COM/reel/abc/' }],
    ['a link with a space', { video_url: 'https://www.youtube.com/watch?v=a b' }],
    ['a link with a control character', { video_url: 'https://www.youtube.com/watch?v=a\u0007' }],
    ['a very long link', { video_url: `https://www.youtube.com/watch?v=${'a'.repeat(2100)}` }],
    ['recipe data that is a list', { recipe_data: '[1, 2]' }],
    ['recipe data that is a text', { recipe_data: '"recipe"' }],
    ['recipe data over the size limit', { recipe_data: JSON.stringify({ hasRecipe: true, recipe: { title: 'x'.repeat(300_000) } }) }],
    ['an unknown platform', { platform: 'myspace' }],
    ['an unknown instructions source', { instructions_source: 'guessed' }],
    ['an over-long creator name', { creator_name: 'x'.repeat(400) }],
  ];
  for (const [name, columns] of bad) {
    test(`refuses ${name}`, async () => {
      await assert.rejects(insert(columns), /violates check constraint/);
    });
  }

  const good: Array<[string, Record<string, unknown>]> = [
    ['a canonical reel key', { video_url: 'https://www.instagram.com/reel/C0ab_-1/' }],
    ['a canonical watch key', { video_url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ' }],
    ['a TikTok link with its share parameters', { video_url: 'https://www.tiktok.com/@chef/video/7301?is_from_webapp=1&sender_device=pc' }],
    ['a lower-case platform guess for a translated entry', { platform: 'instagram', is_translated: true }],
  ];
  for (const [name, columns] of good) {
    test(`accepts ${name}`, async () => {
      await insert(columns);
    });
  }
});
