// The shared recipe cache against a private stand-in: lookups in the asked and in
// another language, stores with their thumbnail copy, access counting, bad rows and
// a failing backend.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { withCacheProof } from '../../supabase/functions/_shared/cache-proof.ts';
import {
  JPEG_BYTES,
  eventually,
  recipeResult,
  startCacheHarness,
  startFakeModel,
  startFakeServer,
  type CacheHarness,
  type FakeServer,
} from './harness.ts';

let h: CacheHarness;
let model: FakeServer;
let pictures: FakeServer;
const modelState: { prefix: string | null } = { prefix: 'DE ' };

const REEL = 'https://www.instagram.com/reel/C1a2B3c4D5e/';

/** A recipe as extract-recipe answers it when asked for the proof of this cache key. */
const extracted = (key: string, language: string, title: string) =>
  withCacheProof(recipeResult(title), key, language) as Promise<ReturnType<typeof recipeResult>>;

before(async () => {
  h = await startCacheHarness();
  model = await startFakeModel(modelState);
  process.env.LLM_BASE_URL = model.url;
  process.env.LLM_MODEL = 'fake-translator';
  pictures = await startFakeServer({
    // Fails twice, then serves the picture.
    '/flaky.jpg': (_req, res, hit) => {
      if (hit <= 2) res.writeHead(503, 'Busy').end();
      else res.writeHead(200, { 'content-type': 'image/jpeg' }).end(JPEG_BYTES);
    },
    '/plain.jpg': (_req, res) => res.writeHead(200).end(JPEG_BYTES),
    '/page.jpg': (_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>login</html>'),
    '/hang.jpg': () => undefined,
  });
});

after(async () => {
  await pictures?.close();
  await model?.close();
  await h?.stop();
});

beforeEach(async () => {
  h.intercept = null;
  h.requests.length = 0;
  modelState.prefix = 'DE ';
  h.images.sleep = async () => undefined;
  h.images.DOWNLOAD_TIMEOUT = 10000;
  await h.admin.from('recipe_cache').delete().neq('id', -1);
});

async function rows(videoUrl: string) {
  const { data, error } = await h.admin.from('recipe_cache').select('*').eq('video_url', videoUrl).order('language_code');
  assert.equal(error, null);
  return data as Record<string, any>[];
}

describe('lookups', () => {
  it('misses an unknown link', async () => {
    assert.equal(await h.cache.getCachedRecipe('https://www.youtube.com/watch?v=nothing', 'en'), null);
  });

  it('stores under the cache key and finds the entry from another share of the same video', async () => {
    const stored = await h.cache.cacheRecipe(`${REEL}?igsh=MWZ5`, await extracted(REEL, 'en', 'Creamy Tomato Pasta'), 'en', {
      platform: 'Instagram',
      originalUrl: 'https://www.instagram.com/reel/C1a2B3c4D5e/?igsh=MWZ5',
      creatorUsername: 'chef.anna',
      creatorName: 'Anna',
    });
    assert.equal(stored, true);
    const [row] = await rows(REEL);
    assert.equal(row.language_code, 'en');
    assert.equal(row.platform, 'Instagram');
    assert.equal(row.has_recipe, true);
    assert.equal(row.creator_username, 'chef.anna');
    assert.equal(row.thumbnail_url, null);
    assert.equal(row.stored_thumbnail_url, null);
    assert.equal(row.is_translated, false);
    assert.equal(row.instructions_generated, true);
    assert.equal(row.instructions_source, 'partial');
    assert.equal(row.recipe_data.recipe.sourceUrl, 'https://www.instagram.com/reel/C1a2B3c4D5e/?igsh=MWZ5');
    assert.equal(row.recipe_data.recipe.thumbnailUrl, null);
    assert.equal(row.recipe_title, 'Creamy Tomato Pasta');
    // The proof goes in its own column, not into the recipe everyone reads.
    assert.equal('cacheProof' in row.recipe_data, false);
    assert.match(row.recipe_proof, /^[0-9a-f]{64}$/);

    const hit = await h.cache.getCachedRecipe('https://instagram.com/share/reel/C1a2B3c4D5e?utm_source=ig_web_copy_link', 'en');
    assert.equal(hit?.recipe?.title, 'Creamy Tomato Pasta');
    assert.equal(hit?.instructionsSource, 'partial');
  });

  it('answers the instruction fields from the columns, replacing what the JSON holds', async () => {
    await h.admin.from('recipe_cache').insert({
      video_url: REEL,
      language_code: 'en',
      recipe_data: { ...recipeResult('Soup'), instructionsGenerated: true, instructionsSource: 'ai_generated' },
      has_recipe: true,
      instructions_generated: false,
      instructions_source: 'original',
    });
    const hit = await h.cache.getCachedRecipe(REEL, 'en');
    assert.equal(hit?.instructionsGenerated, false);
    assert.equal(hit?.instructionsSource, 'original');
  });

  it('counts a hit in the asked language and sets its last access', async () => {
    await h.cache.cacheRecipe(REEL, await extracted(REEL, 'en', 'Soup'), 'en', { platform: 'Instagram' });
    await h.cache.getCachedRecipe(REEL, 'en');
    const [afterOne] = await eventually(() => rows(REEL), ([r]) => r.access_count === 1);
    assert.equal(afterOne.access_count, 1);
    assert.ok(afterOne.last_accessed_at);
    await h.cache.getCachedRecipe(REEL, 'en');
    const [afterTwo] = await eventually(() => rows(REEL), ([r]) => r.access_count === 2);
    assert.equal(afterTwo.access_count, 2);
  });

  it('storing one link and language twice keeps one row with the later columns and the count', async () => {
    await h.cache.cacheRecipe(REEL, await extracted(REEL, 'en', 'First'), 'en', { platform: 'Instagram', creatorName: 'A' });
    await h.admin.from('recipe_cache').update({ access_count: 5 }).eq('video_url', REEL);
    const [first] = await rows(REEL);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await h.cache.cacheRecipe(`${REEL}?igsh=2`, await extracted(REEL, 'en', 'Second'), 'en', { platform: 'Instagram' });
    const all = await rows(REEL);
    assert.equal(all.length, 1);
    assert.equal(all[0].id, first.id);
    assert.equal(all[0].recipe_title, 'Second');
    assert.equal(all[0].creator_name, null);
    assert.equal(all[0].access_count, 5);
    assert.ok(new Date(all[0].created_at) > new Date(first.created_at));
  });
});

describe('entries found only in another language', () => {
  const link = 'https://youtu.be/dQw4w9WgXcQ?si=share';
  const key = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';

  beforeEach(async () => {
    await h.cache.cacheRecipe(link, await extracted(key, 'en', 'Tomato Pasta'), 'en', {
      platform: 'YouTube',
      creatorName: 'Chef',
      creatorUsername: 'chef',
    });
    await h.admin.from('recipe_cache').update({ access_count: 3, instructions_source: 'ai_generated' }).eq('video_url', key);
  });

  it('translates, stores under the asked language and answers the translation', async () => {
    const answer = await h.cache.getCachedRecipe(link, 'de');
    assert.equal(answer?.recipe?.title, 'DE Tomato Pasta');
    assert.equal(answer?.recipe?.instructions[0], 'DE Boil the pasta.');
    assert.equal(answer?.instructionsSource, 'ai_generated');

    const [de, en] = await rows(key);
    assert.equal(de.language_code, 'de');
    assert.equal(de.recipe_title, 'DE Tomato Pasta');
    assert.equal(de.is_translated, true);
    assert.equal(de.translated_from, key);
    assert.equal(de.platform, 'youtube');
    assert.equal(de.thumbnail_url, null);
    assert.equal(de.stored_thumbnail_url, null);
    assert.equal(de.creator_name, null);
    assert.equal(de.creator_username, null);
    assert.equal(de.recipe_data.recipe.sourceUrl, link);
    assert.equal(de.instructions_source, 'ai_generated');
    assert.equal(de.access_count, 0);
    // A translated answer counts no hit on either entry.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal((await rows(key))[1].access_count, en.access_count);
    assert.equal(en.access_count, 3);

    // The next German lookup is a plain hit, with no second translation.
    const calls = model.hits.get('/chat/completions');
    assert.equal((await h.cache.getCachedRecipe(key, 'de'))?.recipe?.title, 'DE Tomato Pasta');
    assert.equal(model.hits.get('/chat/completions'), calls);
  });

  it('answers the recipe untranslated and stores nothing when the translation fails', async () => {
    modelState.prefix = null;
    const answer = await h.cache.getCachedRecipe(link, 'de');
    assert.equal(answer?.recipe?.title, 'Tomato Pasta');
    assert.equal(answer?.instructionsSource, 'ai_generated');
    assert.deepEqual(
      (await rows(key)).map((r) => r.language_code),
      ['en'],
    );
  });
});

describe('rows that are not usable recipes', () => {
  const broken: Array<[string, unknown]> = [
    ['hasRecipe as text', { hasRecipe: 'yes', recipe: recipeResult('X').recipe }],
    ['a recipe without steps', { hasRecipe: true, recipe: { title: 'X', ingredients: [], instructions: 'Boil' } }],
    ['a claimed recipe that is missing', { hasRecipe: true }],
  ];

  for (const [name, recipeData] of broken) {
    it(`treats ${name} as a miss, in the asked and in another language`, async () => {
      await h.admin.from('recipe_cache').insert({ video_url: REEL, language_code: 'en', recipe_data: recipeData, has_recipe: true });
      const translations = model.hits.get('/chat/completions') ?? 0;
      assert.equal(await h.cache.getCachedRecipe(REEL, 'en'), null);
      assert.equal(await h.cache.getCachedRecipe(REEL, 'fr'), null);
      assert.equal(model.hits.get('/chat/completions') ?? 0, translations);
      assert.equal((await rows(REEL)).length, 1);
    });
  }

  it('a recipe without the backend’s proof is not stored, and that is reported', async () => {
    assert.equal(await h.cache.cacheRecipe(REEL, recipeResult('Made up'), 'en'), false);
    assert.equal((await rows(REEL)).length, 0);
  });

  it('refuses to store a result that is not a usable recipe', async () => {
    const stored = await h.cache.cacheRecipe(REEL, { hasRecipe: true } as never, 'en');
    assert.equal(stored, false);
    assert.equal((await rows(REEL)).length, 0);
  });
});

describe('a failing backend', () => {
  const failures: Array<[string, () => Response | Promise<Response>]> = [
    ['answers 500', () => Response.json({ message: 'boom' }, { status: 500 })],
    ['answers garbage', () => new Response('<html>', { status: 200, headers: { 'content-type': 'application/json' } })],
    ['cannot be reached', () => Promise.reject(new TypeError('fetch failed'))],
  ];

  for (const [name, answer] of failures) {
    it(`that ${name} gives misses and reported store failures, never a throw`, async () => {
      await h.cache.cacheRecipe(REEL, await extracted(REEL, 'en', 'Soup'), 'en', { platform: 'Instagram' });
      h.intercept = () => answer();
      assert.equal(await h.cache.getCachedRecipe(REEL, 'en'), null);
      assert.equal(await h.cache.cacheRecipe(REEL, await extracted(REEL, 'de', 'Other'), 'de'), false);
      await h.cache.incrementAccessCount(REEL, 'en');
      await assert.rejects(h.cache.searchRecipes('en', {}, 20, 0));
      h.intercept = null;
      assert.equal((await rows(REEL)).length, 1);
    });
  }
});

describe('thumbnail copies', () => {
  const key = 'https://www.youtube.com/watch?v=abc123XYZ_-';

  it('copies the picture once, after failed first tries, and reuses the copy', async () => {
    const waits: number[] = [];
    h.images.sleep = async (ms) => {
      waits.push(ms);
    };
    const meta = { thumbnailUrl: `${pictures.url}/flaky.jpg`, platform: 'YouTube' };
    assert.equal(await h.cache.cacheRecipe(key, await extracted(key, 'en', 'Pasta'), 'en', meta), true);
    assert.equal(pictures.hits.get('/flaky.jpg'), 3);
    assert.deepEqual(waits, [1000, 2000]);

    const [row] = await rows(key);
    const path = `YouTube/${h.images.hashString(key)}.jpg`;
    assert.equal(row.stored_thumbnail_url, `${h.stack.platformUrl}/storage/v1/object/public/recipe-thumbnails/${path}`);
    assert.equal(row.thumbnail_url, `${pictures.url}/flaky.jpg`);
    assert.equal(row.recipe_data.recipe.thumbnailUrl, `${pictures.url}/flaky.jpg`);
    const copy = await fetch(row.stored_thumbnail_url);
    assert.equal(copy.status, 200);
    assert.equal(copy.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await copy.arrayBuffer()), JPEG_BYTES);

    // A second store of the same key and platform finds the copy: no download.
    assert.equal(await h.cache.cacheRecipe(key, await extracted(key, 'de', 'Pasta'), 'de', meta), true);
    assert.equal(pictures.hits.get('/flaky.jpg'), 3);
    assert.deepEqual(
      (await rows(key)).map((r) => r.stored_thumbnail_url),
      [row.stored_thumbnail_url, row.stored_thumbnail_url],
    );
  });

  it('a copy another phone stored between the listing and the upload is kept and answered', async () => {
    const path = 'youtube/racedCopy01.jpg';
    const first = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 1, 2, 3, 0xff, 0xd9]);
    // This phone's listing sees no copy; the other phone's upload lands just after it.
    let listed = false;
    h.intercept = (path) => {
      if (listed || !path.startsWith('/storage/v1/object/list/')) return null;
      listed = true;
      return Response.json([]);
    };
    assert.equal((await h.admin.storage.from('recipe-thumbnails').upload(path, first, { contentType: 'image/jpeg' })).error, null);
    const stored = await h.images.storeImageFromUrl(`${pictures.url}/plain.jpg`, 'https://www.youtube.com/watch?v=racedCopy01', 'youtube');
    assert.equal(stored, `${h.stack.platformUrl}/storage/v1/object/public/recipe-thumbnails/${path}`);
    assert.deepEqual(new Uint8Array(await (await fetch(stored!)).arrayBuffer()), first);
  });

  it('names the copy by the video id for a lower-case platform and uploads a typeless picture as JPEG', async () => {
    const stored = await h.images.storeImageFromUrl(`${pictures.url}/plain.jpg`, key, 'youtube');
    assert.equal(stored, `${h.stack.platformUrl}/storage/v1/object/public/recipe-thumbnails/youtube/abc123XYZ_-.jpg`);
    const copy = await fetch(stored!);
    assert.equal(copy.headers.get('content-type'), 'image/jpeg');
  });

  const noCopy: Array<[string, string, () => void]> = [
    ['answers a web page', '/page.jpg', () => undefined],
    ['hangs', '/hang.jpg', () => (h.images.DOWNLOAD_TIMEOUT = 150)],
    ['is gone', '/missing.jpg', () => undefined],
  ];

  for (const [name, path, arrange] of noCopy) {
    it(`stores the entry without a copy when the picture host ${name}`, async () => {
      arrange();
      const started = Date.now();
      const link = `https://www.youtube.com/watch?v=${path.slice(1, 5)}`;
      assert.equal(await h.cache.cacheRecipe(link, await extracted(link, 'en', 'Pasta'), 'en', { thumbnailUrl: `${pictures.url}${path}`, platform: 'YouTube' }), true);
      assert.ok(Date.now() - started < 5000);
      assert.equal(pictures.hits.get(path), 3);
      const [row] = await rows(`https://www.youtube.com/watch?v=${path.slice(1, 5)}`);
      assert.equal(row.stored_thumbnail_url, null);
      assert.equal(row.thumbnail_url, `${pictures.url}${path}`);
    });
  }

  it('makes no copy of an address that is not http(s)', async () => {
    const link = 'https://www.youtube.com/watch?v=localFile';
    assert.equal(await h.cache.cacheRecipe(link, await extracted(link, 'en', 'Pasta'), 'en', { thumbnailUrl: 'file:///etc/passwd', platform: 'YouTube' }), true);
    const [row] = await rows(link);
    assert.deepEqual([row.thumbnail_url, row.stored_thumbnail_url, row.recipe_data.recipe.thumbnailUrl], [null, null, null]);
  });
});
