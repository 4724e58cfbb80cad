// The shared recipe cache table: filled columns, the upsert the app makes with the
// anonymous key, what that key may and may not do, and the rows constraints refuse.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { freshDb, type Queryable, type TestDb } from './db.ts';
import { proofFor } from './helpers.ts';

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
    instructions_generated, instructions_source, created_at, recipe_proof)
  VALUES ($1, $2, $3, true, 'Instagram', NULL, NULL, 'chef', 'Chef', false, NULL, false, 'original', now(), $4)
  ON CONFLICT (video_url, language_code) DO UPDATE SET
    recipe_data = EXCLUDED.recipe_data, has_recipe = EXCLUDED.has_recipe, platform = EXCLUDED.platform,
    thumbnail_url = EXCLUDED.thumbnail_url, stored_thumbnail_url = EXCLUDED.stored_thumbnail_url,
    creator_username = EXCLUDED.creator_username, creator_name = EXCLUDED.creator_name,
    is_translated = EXCLUDED.is_translated, translated_from = EXCLUDED.translated_from,
    instructions_generated = EXCLUDED.instructions_generated, instructions_source = EXCLUDED.instructions_source,
    created_at = EXCLUDED.created_at, recipe_proof = EXCLUDED.recipe_proof
  RETURNING *`;

/** The app's store of what the backend answered for this key and language. */
const store = async (url: string, lang: string, data: unknown, q?: Queryable, kind: 'extracted' | 'translated' = 'extracted') => {
  const params = [url, lang, JSON.stringify(data), await proofFor(url, lang, data, kind)];
  return q ? q.query<Record<string, unknown>>(UPSERT, params) : db.asAnon((a) => a.query<Record<string, unknown>>(UPSERT, params));
};

describe('filled columns', () => {
  const cases: [string, unknown, Record<string, unknown>][] = [
    [
      'a complete recipe',
      {
        hasRecipe: true,
        recipe: { title: 'Pasta', totalTime: 25, nutrition: { protein: 22.5, calories: 480 }, healthGrade: { grade: 'B', description: 'ok' } },
      },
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
    await db.query(`UPDATE recipe_cache SET access_count = 4 WHERE video_url = $1 AND language_code = 'de'`, [url]);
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

  test('anyone reads, and a hit through the procedure adds one', async () => {
    const url = nextUrl();
    await store(url, 'en', { hasRecipe: true, recipe: { title: 'Read me' } });
    const rows = await db.asAnon(async (q) => {
      await q.query(`SELECT count_recipe_hit($1, 'en')`, [url]);
      return q.query<{ access_count: number }>(`SELECT access_count FROM recipe_cache WHERE video_url = $1`, [url]);
    });
    assert.equal(rows[0].access_count, 1);
  });

  test('the per-language figures are readable with the anonymous key', async () => {
    const rows = await db.asAnon((q) => q.query<{ language_code: string; recipes: string }>(`SELECT * FROM recipe_stats WHERE language_code = 'fr'`));
    assert.ok(Number(rows[0].recipes) >= 1);
  });

  const refused: [string, string, RegExp][] = [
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
      await assert.rejects(
        db.asAnon((q) => q.query(sql), { rollback: true }),
        error,
      );
    });
  }
});

describe('constraints refuse rows that no import makes', () => {
  const ok = { hasRecipe: true, recipe: { title: 'Fine' } };
  const insert = async (columns: Record<string, unknown>) => {
    const row: Record<string, unknown> = { video_url: nextUrl(), language_code: 'en', recipe_data: JSON.stringify(ok), ...columns };
    const data = JSON.parse(String(row.recipe_data)) as unknown;
    row.recipe_proof = await proofFor(String(row.video_url), String(row.language_code), data);
    const names = Object.keys(row);
    return db.asAnon(
      (q) => q.query(`INSERT INTO recipe_cache (${names.join(', ')}) VALUES (${names.map((_, i) => `$${i + 1}`).join(', ')})`, Object.values(row)),
      { rollback: true },
    );
  };

  const bad: [string, Record<string, unknown>][] = [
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
    ['recipe data over the size limit', { recipe_data: JSON.stringify({ hasRecipe: true, recipe: { title: 'x'.repeat(300_000) } }) }],
  ];
  for (const [name, columns] of bad) {
    test(`refuses ${name}`, async () => {
      await assert.rejects(insert(columns), /violates check constraint/);
    });
  }

  // No extraction answers these, so no proof can be had for them either.
  for (const [name, data] of [
    ['a list', '[1, 2]'],
    ['a text', '"recipe"'],
  ]) {
    test(`refuses recipe data that is ${name}`, async () => {
      await assert.rejects(insert({ recipe_data: data }), /violates check constraint|no valid proof/);
    });
  }

  const good: [string, Record<string, unknown>][] = [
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

describe('cache write attempts with the public key', () => {
  const recipe = (title: string) => ({ hasRecipe: true, recipe: { title, totalTime: 20 } });
  let url: string;
  let id: unknown;
  before(async () => {
    url = nextUrl();
    [{ id }] = await store(url, 'en', recipe('Genuine'));
    await store(nextUrl(), 'en', recipe('Neighbour'));
  });

  const entry = () => db.query<Record<string, unknown>>(`SELECT * FROM recipe_cache WHERE video_url = $1 AND language_code = 'en'`, [url]);

  /** An insert as the app sends it, with a proof made for `signed` instead of the row. */
  const forged = async (q: Queryable, row: { url: string; lang: string; data: unknown }, signed = row) =>
    q.query(UPSERT, [row.url, row.lang, JSON.stringify(row.data), await proofFor(signed.url, signed.lang, signed.data)]);

  // null: the request may succeed, but the entry stays as it was.
  const attempts: [string, (q: Queryable) => Promise<unknown>, RegExp | null][] = [
    ['hide every entry', (q) => q.query(`UPDATE recipe_cache SET has_recipe = false WHERE id > 0`), /at most one/],
    ['hide one entry', (q) => q.query(`UPDATE recipe_cache SET has_recipe = false WHERE id = $1`, [id]), null],
    [
      'rewrite a recipe by id',
      (q) => q.query(`UPDATE recipe_cache SET recipe_data = $2 WHERE id = $1`, [id, JSON.stringify(recipe('Forged'))]),
      null,
    ],
    ['set a picture to a script', (q) => q.query(`UPDATE recipe_cache SET thumbnail_url = 'javascript:alert(1)' WHERE id = $1`, [id]), null],
    [
      'move an entry to another key',
      (q) => q.query(`UPDATE recipe_cache SET video_url = 'https://www.instagram.com/reel/Elsewhere/' WHERE id = $1`, [id]),
      /key of a cache entry/,
    ],
    ['move an entry to another language', (q) => q.query(`UPDATE recipe_cache SET language_code = 'de' WHERE id = $1`, [id]), /key of a cache entry/],
    [
      'count a hit on every entry at once',
      (q) => q.query(`UPDATE recipe_cache SET access_count = 1 WHERE language_code = 'en'`),
      /permission denied/,
    ],
    ['set the count of an entry', (q) => q.query(`UPDATE recipe_cache SET access_count = -1 WHERE id = $1`, [id]), /permission denied/],
    ['set the time of the last hit', (q) => q.query(`UPDATE recipe_cache SET last_accessed_at = now() WHERE id = $1`, [id]), /permission denied/],
    ['store a recipe of its own choosing', (q) => q.query(UPSERT, [url, 'en', JSON.stringify(recipe('Mine')), null]), /no valid proof/],
    ['store with a proof made up', (q) => q.query(UPSERT, [url, 'en', JSON.stringify(recipe('Mine')), 'f'.repeat(64)]), /no valid proof/],
    [
      'store a proven recipe under another key',
      (q) => forged(q, { url, lang: 'en', data: recipe('Mine') }, { url: 'https://www.instagram.com/reel/Own/', lang: 'en', data: recipe('Mine') }),
      /no valid proof/,
    ],
    [
      'store a proven recipe under another language',
      (q) => forged(q, { url, lang: 'en', data: recipe('Mine') }, { url, lang: 'de', data: recipe('Mine') }),
      /no valid proof/,
    ],
    [
      'store a proven recipe with its title changed',
      (q) => forged(q, { url, lang: 'en', data: recipe('Mine') }, { url, lang: 'en', data: recipe('Other') }),
      /no valid proof/,
    ],
    [
      'store a proven recipe whose picture is a script',
      (q) => {
        const data = { hasRecipe: true, recipe: { title: 'Genuine', totalTime: 20, thumbnailUrl: 'javascript:alert(1)' } };
        return forged(q, { url, lang: 'en', data });
      },
      null,
    ],
    [
      'store two proven entries in one request',
      async (q) => {
        const [a, b] = [nextUrl(), nextUrl()];
        return q.query(
          `INSERT INTO recipe_cache (video_url, language_code, recipe_data, recipe_proof) VALUES ($1, 'en', $3, $4), ($2, 'en', $3, $5)`,
          [a, b, JSON.stringify(recipe('Twin')), await proofFor(a, 'en', recipe('Twin')), await proofFor(b, 'en', recipe('Twin'))],
        );
      },
      /at most one/,
    ],
  ];
  for (const [name, attempt, error] of attempts) {
    for (const [who, as] of [
      ['the anonymous key', <T>(fn: (q: Queryable) => Promise<T>) => db.asAnon(fn)],
      ['a signed-in user', async <T>(fn: (q: Queryable) => Promise<T>) => db.asUser(await db.createUser(), fn)],
    ] as const) {
      test(`${who} may not ${name}`, async () => {
        const before = await entry();
        if (error) await assert.rejects(as(attempt), error);
        else await as(attempt);
        assert.deepEqual(await entry(), before);
      });
    }
  }

  test('one caller adds at most one hit to an entry a day; other callers and entries count on their own', async () => {
    const [a, b] = [nextUrl(), nextUrl()];
    await store(a, 'en', recipe('Hit A'));
    await store(b, 'en', recipe('Hit B'));
    const user = await db.createUser();
    const hit = (q: Queryable, url: string) => q.query<{ counted: boolean }>(`SELECT count_recipe_hit($1, 'en') AS counted`, [url]);
    const fromAddress = (address: string) => async (q: Queryable) => {
      await q.query(`SELECT set_config('request.headers', $1, true)`, [JSON.stringify({ 'cf-connecting-ip': address })]);
      const counted = [];
      for (let i = 0; i < 5; i++) counted.push((await hit(q, a))[0].counted);
      return counted;
    };
    // Many hits in one go, as a flood sends them, count once per caller.
    assert.deepEqual(await db.asAnon(fromAddress('203.0.113.7')), [true, false, false, false, false]);
    assert.deepEqual(await db.asAnon(fromAddress('203.0.113.7')), [false, false, false, false, false]);
    assert.deepEqual(await db.asAnon(fromAddress('198.51.100.2')), [true, false, false, false, false]);
    assert.deepEqual(await db.asUser(user, async (q) => [(await hit(q, a))[0].counted, (await hit(q, a))[0].counted, (await hit(q, b))[0].counted]), [
      true,
      false,
      true,
    ]);
    const counts = await db.query<{ video_url: string; access_count: number }>(
      `SELECT video_url, access_count FROM recipe_cache WHERE video_url IN ($1, $2) ORDER BY video_url`,
      [a, b],
    );
    assert.deepEqual(Object.fromEntries(counts.map((r) => [r.video_url, r.access_count])), { [a]: 3, [b]: 1 });
  });

  test('a hit on no entry counts nothing', async () => {
    assert.deepEqual(await db.asAnon((q) => q.query(`SELECT count_recipe_hit('https://www.instagram.com/reel/Nothing/', 'en') AS counted`)), [
      { counted: false },
    ]);
  });

  test('a store keeps the count, derives has_recipe from the recipe and accepts http(s) pictures', async () => {
    const target = nextUrl();
    await store(target, 'en', recipe('First'));
    await db.asAnon((q) => q.query(`SELECT count_recipe_hit($1, 'en')`, [target]));
    const data = { hasRecipe: true, recipe: { title: 'Second', thumbnailUrl: 'https://cdn.example/p.jpg' } };
    const [row] = await db.asAnon(async (q) => {
      await q.query(
        `INSERT INTO recipe_cache (video_url, language_code, recipe_data, recipe_proof, has_recipe, thumbnail_url, stored_thumbnail_url)
         VALUES ($1, 'en', $2, $3, false, 'http://cdn.example/p.jpg', 'https://backend.example/storage/v1/object/public/recipe-thumbnails/Instagram/1.jpg')
         ON CONFLICT (video_url, language_code) DO UPDATE SET recipe_data = EXCLUDED.recipe_data, recipe_proof = EXCLUDED.recipe_proof,
           has_recipe = EXCLUDED.has_recipe, thumbnail_url = EXCLUDED.thumbnail_url, stored_thumbnail_url = EXCLUDED.stored_thumbnail_url`,
        [target, JSON.stringify(data), await proofFor(target, 'en', data)],
      );
      return q.query<Record<string, unknown>>(`SELECT * FROM recipe_cache WHERE video_url = $1`, [target]);
    });
    assert.deepEqual([row.recipe_title, row.access_count, row.has_recipe], ['Second', 1, true]);
  });

  test('the service role is not held to these rules', async () => {
    const rows = await db.asService((q) => q.query(`UPDATE recipe_cache SET access_count = 7 WHERE id = $1 RETURNING access_count`, [id]), {
      rollback: true,
    });
    assert.deepEqual(rows, [{ access_count: 7 }]);
  });
});

describe('an entry holds only what the backend produced', () => {
  const KEY = 'https://www.instagram.com/reel/Backend1/';
  const VIDEO = {
    thumbnail: 'https://scontent.cdninstagram.com/v/p1.jpg',
    stored: 'https://project.example/storage/v1/object/public/recipe-thumbnails/Instagram/b1.jpg',
    username: 'chef.anna',
    name: 'Anna',
    source: 'https://www.instagram.com/reel/Backend1/',
  };
  const DATA = { hasRecipe: true, instructionsGenerated: false, instructionsSource: 'original', recipe: { title: 'Backend Soup', totalTime: 30 } };
  const record = (key: string, stored: string | null = VIDEO.stored) =>
    db.asService((q) =>
      q.query(`SELECT record_cache_video($1, $2, $3, $4, $5, $6)`, [key, VIDEO.thumbnail, stored, VIDEO.username, VIDEO.name, VIDEO.source]),
    );
  const row = async (key = KEY, lang = 'en') =>
    (await db.query<Record<string, unknown>>(`SELECT * FROM recipe_cache WHERE video_url = $1 AND language_code = $2`, [key, lang]))[0];

  /** The app's upsert of every column it writes, the named ones changed. */
  const upsert = (q: Queryable, columns: Record<string, unknown>) => {
    const names = Object.keys(columns);
    return q.query(
      `INSERT INTO recipe_cache (${names.join(', ')}) VALUES (${names.map((_, i) => `$${i + 1}`).join(', ')})
       ON CONFLICT (video_url, language_code) DO UPDATE SET ${names.map((c) => `${c} = EXCLUDED.${c}`).join(', ')}`,
      Object.values(columns),
    );
  };

  before(async () => {
    await record(KEY);
    await store(KEY, 'en', DATA);
  });

  test('a store takes picture, creator, platform, address and time from the backend, whatever was sent', async () => {
    const stored = await row();
    assert.equal(stored.thumbnail_url, VIDEO.thumbnail);
    assert.equal(stored.stored_thumbnail_url, VIDEO.stored);
    assert.equal(stored.creator_username, VIDEO.username);
    assert.equal(stored.creator_name, VIDEO.name);
    assert.equal(stored.platform, 'Instagram');
    assert.equal(stored.is_translated, false);
    assert.equal(stored.translated_from, null);
    const recipe = (stored.recipe_data as { recipe: Record<string, unknown> }).recipe;
    assert.equal(recipe.sourceUrl, VIDEO.source);
    assert.equal(recipe.thumbnailUrl, VIDEO.thumbnail);
    assert.ok(Math.abs(new Date(String(stored.created_at)).getTime() - Date.now()) < 3_600_000);
  });

  test('a key the backend recorded nothing for stores no picture or creator, and its own key as address', async () => {
    const key = 'https://www.youtube.com/watch?v=NoRecord1';
    await store(key, 'en', DATA);
    const stored = await row(key);
    assert.deepEqual(
      [stored.thumbnail_url, stored.stored_thumbnail_url, stored.creator_username, stored.creator_name, stored.platform],
      [null, null, null, null, 'YouTube'],
    );
    assert.equal((stored.recipe_data as { recipe: Record<string, unknown> }).recipe.sourceUrl, key);
  });

  test('a translation is marked by its proof: no picture, no creator, its key as source and origin', async () => {
    const translated = { ...DATA, recipe: { title: 'Backend-Suppe', totalTime: 30 } };
    const proof = await proofFor(KEY, 'de', translated, 'translated');
    await db.asAnon((q) =>
      upsert(q, {
        video_url: KEY,
        language_code: 'de',
        recipe_data: JSON.stringify({ ...translated, recipe: { ...translated.recipe, thumbnailUrl: 'https://evil.example/t.jpg' } }),
        is_translated: false,
        creator_name: 'Evil',
        thumbnail_url: 'https://evil.example/t.jpg',
        recipe_proof: proof,
      }),
    );
    const stored = await row(KEY, 'de');
    assert.deepEqual(
      [stored.is_translated, stored.translated_from, stored.platform, stored.thumbnail_url, stored.stored_thumbnail_url, stored.creator_name],
      [true, KEY, 'instagram', null, null, null],
    );
    const recipe = (stored.recipe_data as { recipe: Record<string, unknown> }).recipe;
    assert.deepEqual([recipe.sourceUrl, recipe.thumbnailUrl], [KEY, null]);
  });

  const big = { nested: 'x'.repeat(200_000) };
  const withRecipe = (fields: Record<string, unknown>) => JSON.stringify({ ...DATA, recipe: { ...DATA.recipe, ...fields } });
  // Each sent back with the entry's own stored proof: by an update and by the app's upsert.
  const changes: [string, Record<string, unknown>][] = [
    ['a creator name with markup', { creator_name: 'Evil <b>name</b>' }],
    ['a creator user name', { creator_username: 'evil' }],
    ['a picture on any host', { thumbnail_url: 'https://evil.example/p.jpg' }],
    ['a stored copy on any host', { stored_thumbnail_url: 'https://evil.example/s.jpg' }],
    ['another platform', { platform: 'unknown' }],
    ['a store time far ahead', { created_at: '2999-01-01T00:00:00Z' }],
    ['a translation mark', { is_translated: true, translated_from: 'https://evil.example/' }],
    ['the instruction columns', { instructions_generated: true, instructions_source: 'ai_generated' }],
    ['a look-alike source address', { recipe_data: withRecipe({ sourceUrl: 'https://www.instagram.com.evil.example/reel/Backend1/' }) }],
    ['a script as source address', { recipe_data: withRecipe({ sourceUrl: 'javascript:alert(1)' }) }],
    ['a large object as source address', { recipe_data: withRecipe({ sourceUrl: big }) }],
    ['another picture in the recipe', { recipe_data: withRecipe({ thumbnailUrl: 'https://evil.example/t.jpg' }) }],
    [
      'the instruction fields in the recipe',
      { recipe_data: JSON.stringify({ ...DATA, instructionsGenerated: true, instructionsSource: 'ai_generated' }) },
    ],
  ];
  for (const [name, columns] of changes) {
    test(`the stored proof sent back with ${name} changes nothing`, async () => {
      const before = await row();
      const [{ recipe_proof: proof, id }] = await db.query<{ recipe_proof: string; id: number }>(
        `SELECT recipe_proof, id FROM recipe_cache WHERE video_url = $1 AND language_code = 'en'`,
        [KEY],
      );
      const names = Object.keys(columns);
      await db.asAnon((q) =>
        q.query(`UPDATE recipe_cache SET ${names.map((c, i) => `${c} = $${i + 2}`).join(', ')} WHERE id = $1`, [id, ...Object.values(columns)]),
      );
      assert.deepEqual(await row(), before);
      const full = { video_url: KEY, language_code: 'en', recipe_data: JSON.stringify(DATA), recipe_proof: proof, ...columns };
      // Refused (a changed recipe no longer matches its proof) or taken without effect.
      await db.asAnon((q) => upsert(q, full)).catch((err: Error) => assert.match(err.message, /no valid proof/));
      assert.deepEqual(await row(), before);
    });
  }

  test('an entry takes a picture copy only from the backend’s record of it, translations none', async () => {
    const key = 'https://www.instagram.com/reel/Backend2/';
    await record(key, null);
    await store(key, 'en', DATA);
    await store(key, 'de', DATA, undefined, 'translated');
    const setCopy = (address: string) =>
      db.asAnon((q) => q.query(`UPDATE recipe_cache SET stored_thumbnail_url = $2 WHERE video_url = $1 AND language_code = 'en'`, [key, address]));
    await setCopy('https://evil.example/s.jpg');
    assert.equal((await row(key)).stored_thumbnail_url, null);
    const copy = 'https://project.example/storage/v1/object/public/recipe-thumbnails/Instagram/Backend2.jpg';
    await db.asService((q) => q.query(`SELECT record_cache_picture($1, $2)`, [key, copy]));
    assert.equal((await row(key)).stored_thumbnail_url, copy);
    assert.equal((await row(key, 'de')).stored_thumbnail_url, null);
    const [state] = await db.asService((q) => q.query<{ s: Record<string, unknown> }>(`SELECT cache_video_copy_state($1) AS s`, [key]));
    assert.deepEqual(state.s, { thumbnail_url: VIDEO.thumbnail, stored_thumbnail_url: copy, has_entry: true });
    await assert.rejects(
      db.asService((q) => q.query(`SELECT record_cache_picture($1, 'javascript:alert(1)')`, [key])),
      /http\(s\) address/,
    );
  });

  test('only the service role records a video or reads its copy', async () => {
    const user = await db.createUser();
    for (const as of [db.asAnon, (fn: (q: Queryable) => Promise<unknown>) => db.asUser(user, fn)] as const) {
      await assert.rejects(
        as((q) => q.query(`SELECT record_cache_video($1, NULL, NULL, 'evil', 'Evil', NULL)`, [KEY])),
        /permission denied/,
      );
      await assert.rejects(
        as((q) => q.query(`SELECT cache_video_picture($1)`, [KEY])),
        /permission denied/,
      );
      await assert.rejects(
        as((q) => q.query(`SELECT cache_video_copy_state($1)`, [KEY])),
        /permission denied/,
      );
      await assert.rejects(
        as((q) => q.query(`SELECT record_cache_picture($1, 'https://evil.example/s.jpg')`, [KEY])),
        /permission denied/,
      );
      await assert.rejects(
        as((q) => q.query(`SELECT * FROM private.cache_videos`)),
        /permission denied/,
      );
    }
  });
});
