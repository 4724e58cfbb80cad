// The shared recipe cache against a private stand-in: lookups in the asked and in
// another language, stores with their thumbnail copy, access counting, bad rows and
// a failing backend.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { withCacheProof } from '../../supabase/functions/_shared/cache-proof.ts';
import { nodeClient } from '../client.ts';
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
/**
 * The fake model gets this object itself and not a copy of the prefix, so a test can change the
 * answers of the running server by assigning `prefix`. Text such as 'DE ' is put before each
 * translated string the tests look at; null makes the translation fail.
 */
const modelState: { prefix: string | null } = { prefix: 'DE ' };

const REEL = 'https://www.instagram.com/reel/C1a2B3c4D5e/';

/** A recipe as extract-recipe answers it when asked for the proof of this cache key. */
const extracted = (key: string, language: string, title: string) =>
  withCacheProof(recipeResult(title), key, language) as Promise<ReturnType<typeof recipeResult>>;

// The harness comes first, then the model, whose address goes into the environment because it is
// known only once that server listens. `after` takes them down in the reverse order and skips
// those that did not start.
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

// Tests share one stack, one request log and one fake model, so whatever a test may have changed
// is put back here. `sleep` becomes a function that returns at once, so waits made through it cost
// the tests no time.
beforeEach(async () => {
  h.intercept = null;
  h.requests.length = 0;
  modelState.prefix = 'DE ';
  h.images.sleep = async () => undefined;
  h.images.DOWNLOAD_TIMEOUT = 10000;
  // The condition holds for every row whose id is not -1, which makes it a delete of the whole
  // table through an interface that works with filters.
  await h.admin.from('recipe_cache').delete().neq('id', -1);
  // The videos the backend recorded lie in a private schema and are cleared through the database
  // itself. If they stayed, a creator or picture recorded in one test could turn up in an entry of
  // the next, and the tests that expect null there would fail.
  await h.stack.db.transaction((tx) => tx.query('DELETE FROM private.cache_videos'));
});

/**
 * Rows come back ordered by language code, and callers rely on it: with a German and an English
 * entry, index 0 is 'de' and index 1 is 'en'. A query error fails the test here, so an empty list
 * means that no row matched.
 */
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
    // What fetch-video-data recorded when it read the video.
    const recorded = await h.admin.rpc('record_cache_video', {
      p_video_url: REEL,
      p_thumbnail_url: null,
      p_stored_thumbnail_url: null,
      p_creator_username: 'chef.anna',
      p_creator_name: 'Anna',
      p_source_url: 'https://www.instagram.com/reel/C1a2B3c4D5e/?igsh=MWZ5',
    });
    assert.equal(recorded.error, null);
    // The proof is made for the bare key while the link still carries `igsh`. The store succeeds
    // only if `cacheRecipe` reduces the link to that same key. The address, creator and picture
    // passed here differ from the recorded ones on purpose, so the row shows which side won.
    const stored = await h.cache.cacheRecipe(`${REEL}?igsh=MWZ5`, await extracted(REEL, 'en', 'Creamy Tomato Pasta'), 'en', {
      platform: 'Instagram',
      originalUrl: 'https://www.instagram.com.evil.example/reel/C1a2B3c4D5e/',
      creatorUsername: 'someone.else',
      thumbnailUrl: 'https://evil.example/p.jpg',
    });
    assert.equal(stored, true);
    const [row] = await rows(REEL);
    assert.equal(row.language_code, 'en');
    assert.equal(row.platform, 'Instagram');
    assert.equal(row.has_recipe, true);
    // Picture, creator and address are the backend's, whatever the phone sent.
    assert.equal(row.creator_username, 'chef.anna');
    assert.equal(row.creator_name, 'Anna');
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

    // A third form of the link, with another host, a `/share/` path, no closing slash and a
    // tracking parameter. It has to reduce to `REEL` as well, or the lookup would miss the row
    // just stored.
    const hit = await h.cache.getCachedRecipe('https://instagram.com/share/reel/C1a2B3c4D5e?utm_source=ig_web_copy_link', 'en');
    assert.equal(hit?.recipe?.title, 'Creamy Tomato Pasta');
    assert.equal(hit?.instructionsSource, 'partial');
  });

  it('answers the instruction fields from the columns, replacing what the JSON holds', async () => {
    // Written straight into the table, because the JSON and the columns must disagree: the JSON
    // says generated by AI, the columns say original. Each field of the answer then shows where it
    // was read from.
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
    // The lookup may answer before its hit is written, so the row is read again until the count is
    // 1 instead of being checked once.
    const [afterOne] = await eventually(
      () => rows(REEL),
      ([r]) => r.access_count === 1,
    );
    assert.equal(afterOne.access_count, 1);
    assert.ok(afterOne.last_accessed_at);
    // One request a hit; the same caller adds no second hit that day.
    h.requests.length = 0;
    await h.cache.incrementAccessCount(REEL, 'en');
    assert.deepEqual(h.requests, [{ method: 'POST', path: '/rest/v1/rpc/count_recipe_hit' }]);
    const [afterTwo] = await rows(REEL);
    assert.equal(afterTwo.access_count, 1);
  });

  it('storing one link and language twice keeps one row with the later columns and the count', async () => {
    await h.cache.cacheRecipe(REEL, await extracted(REEL, 'en', 'First'), 'en', { platform: 'Instagram', creatorName: 'A' });
    // Sets a count that a fresh row would not have. If the second store replaced the row instead
    // of updating it, the 5 and the old id would both be lost.
    await h.admin.from('recipe_cache').update({ access_count: 5 }).eq('video_url', REEL);
    const [first] = await rows(REEL);
    // A JavaScript `Date` counts whole milliseconds, so two quick stores could give equal times.
    // The pause makes the strict comparison of `created_at` at the end hold.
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

  // Runs after the outer `beforeEach`, so it fills an empty table with one English entry. The
  // source is then changed to 'ai_generated' because an extracted recipe is stored as 'partial'; a
  // translation that carries 'ai_generated' must have taken it from the column. The count of 3 is
  // a starting value that a translated answer must leave alone.
  beforeEach(async () => {
    await h.cache.cacheRecipe(link, await extracted(key, 'en', 'Tomato Pasta'), 'en', {
      platform: 'YouTube',
      creatorName: 'Chef',
      creatorUsername: 'chef',
    });
    await h.admin.from('recipe_cache').update({ access_count: 3, instructions_source: 'ai_generated' }).eq('video_url', key);
  });

  it('translates, stores under the asked language and answers the translation', async () => {
    // There is no German row yet, so this lookup finds the English one, has it translated by the
    // fake model and stores the result. The title 'Tomato Pasta' thus comes back as 'DE Tomato
    // Pasta'.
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
    // The creator was passed when the English entry was stored, but the backend has no record of
    // this video, so the translated row has none either.
    assert.equal(de.creator_name, null);
    assert.equal(de.creator_username, null);
    assert.equal(de.recipe_data.recipe.sourceUrl, key);
    assert.equal(de.instructions_source, 'ai_generated');
    assert.equal(de.access_count, 0);
    // A translated answer counts no hit on either entry.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // `en` was read before the pause and index 1 is the English row read anew, so a hit counted
    // late would show as a difference. The next line ties both to the starting value of 3.
    assert.equal((await rows(key))[1].access_count, en.access_count);
    assert.equal(en.access_count, 3);

    // The next German lookup is a plain hit, with no second translation.
    const calls = model.hits.get('/chat/completions');
    // Asks with the key instead of the short link used before; both must lead to the same German
    // row. The model's request count, taken just before, has to stay the same.
    assert.equal((await h.cache.getCachedRecipe(key, 'de'))?.recipe?.title, 'DE Tomato Pasta');
    assert.equal(model.hits.get('/chat/completions'), calls);
  });

  it('answers the recipe untranslated and stores nothing when the translation fails', async () => {
    // With null the model gives no usable translation. The caller still gets the English recipe,
    // and no 'de' row may be left behind, since later German lookups would take it for a
    // translation.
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
  // Each entry claims a recipe but breaks the expected shape in another way: a flag that is text
  // instead of a boolean, instructions that are one string instead of a list, and a flag with no
  // recipe behind it.
  const broken: [string, unknown][] = [
    ['hasRecipe as text', { hasRecipe: 'yes', recipe: recipeResult('X').recipe }],
    ['a recipe without steps', { hasRecipe: true, recipe: { title: 'X', ingredients: [], instructions: 'Boil' } }],
    ['a claimed recipe that is missing', { hasRecipe: true }],
  ];

  for (const [name, recipeData] of broken) {
    it(`treats ${name} as a miss, in the asked and in another language`, async () => {
      await h.admin.from('recipe_cache').insert({ video_url: REEL, language_code: 'en', recipe_data: recipeData, has_recipe: true });
      // The model counts requests over the whole run, so only the difference matters. The fallback
      // to 0 covers a path that has had no request yet.
      const translations = model.hits.get('/chat/completions') ?? 0;
      assert.equal(await h.cache.getCachedRecipe(REEL, 'en'), null);
      // For French the broken English row is the only candidate. It must not be sent to the model,
      // and no French row may be written, which the last two checks confirm.
      assert.equal(await h.cache.getCachedRecipe(REEL, 'fr'), null);
      assert.equal(model.hits.get('/chat/completions') ?? 0, translations);
      assert.equal((await rows(REEL)).length, 1);
    });
  }

  it('a recipe without the backend’s proof is not stored, and that is reported', async () => {
    // `recipeResult` is a usable recipe but has not been through `withCacheProof`, so the missing
    // proof is what sets this store apart from the successful ones above.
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
  // Each failure is a function because the body of a `Response` can be read only once. A shared
  // object would fail on the second request for a reason that has nothing to do with the case.
  const failures: [string, () => Response | Promise<Response>][] = [
    ['answers 500', () => Response.json({ message: 'boom' }, { status: 500 })],
    ['answers garbage', () => new Response('<html>', { status: 200, headers: { 'content-type': 'application/json' } })],
    ['cannot be reached', () => Promise.reject(new TypeError('fetch failed'))],
  ];

  for (const [name, answer] of failures) {
    it(`that ${name} gives misses and reported store failures, never a throw`, async () => {
      await h.cache.cacheRecipe(REEL, await extracted(REEL, 'en', 'Soup'), 'en', { platform: 'Instagram' });
      // From here on the harness answers the app's requests with the failure. The entry was stored
      // beforehand, so the null below comes from the failing backend and not from an empty table.
      h.intercept = () => answer();
      assert.equal(await h.cache.getCachedRecipe(REEL, 'en'), null);
      assert.equal(await h.cache.cacheRecipe(REEL, await extracted(REEL, 'de', 'Other'), 'de'), false);
      await h.cache.incrementAccessCount(REEL, 'en');
      // Search differs from the calls above: it passes the failure on, while lookup, store and
      // counting take it in and answer null, false or nothing.
      await assert.rejects(h.search('en', {}, 20, 0));
      h.intercept = null;
      // One row means that the English entry survived and the failed German store left nothing
      // behind.
      assert.equal((await rows(REEL)).length, 1);
    });
  }
});

describe('thumbnail copies', () => {
  // Calls the backend function directly, as the step that makes the backend record the video. The
  // answer gives the tests the picture address and channel name that the stored row is compared
  // with.
  const readVideo = async (videoUrl: string) => {
    const res = await fetch(`${h.stack.platformUrl}/functions/v1/fetch-video-data`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${h.stack.anonKey}`, apikey: h.stack.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ videoUrl }),
    });
    assert.equal(res.status, 200);
    return (await res.json()) as Record<string, any>;
  };
  const publicAddress = (path: string) => `${h.stack.platformUrl}/storage/v1/object/public/recipe-thumbnails/${path}`;
  // Reads of a stored picture are GET requests and do not count. What remains are writes by the
  // app into the bucket, which the tests expect to be none.
  const appUploads = () => h.requests.filter((r) => r.method !== 'GET' && r.path.startsWith('/storage/v1/object/recipe-thumbnails/'));

  const bytesAt = async (address: string) => Buffer.from(await (await fetch(address)).arrayBuffer());

  it('the backend copies the picture once the entry is stored, and the entry and the app get that copy', async () => {
    const key = 'https://www.youtube.com/watch?v=cbLentilFr2';
    const video = await readVideo(key);
    // Read but not stored yet: no copy.
    assert.equal((await h.admin.storage.from('recipe-thumbnails').list('YouTube', { search: 'cbLentilFr2' })).data?.length, 0);
    assert.equal(
      await h.cache.cacheRecipe(key, await extracted(key, 'en', 'Lentils'), 'en', {
        thumbnailUrl: 'https://evil.example/x.jpg',
        platform: 'YouTube',
      }),
      true,
    );
    // The order matters: the video is read, the entry is stored, and only then is the copy asked
    // for. The file is named by the video's own id, here `YouTube/cbLentilFr2.jpg`.
    const copy = await h.images.storeImageFromUrl(video.displayUrl, key, 'YouTube');
    assert.equal(copy, publicAddress('YouTube/cbLentilFr2.jpg'));
    const [row] = await rows(key);
    assert.equal(row.stored_thumbnail_url, copy);
    assert.equal(row.thumbnail_url, video.displayUrl);
    assert.equal(row.recipe_data.recipe.thumbnailUrl, video.displayUrl);
    assert.equal(row.creator_name, video.channelName);
    assert.deepEqual(await bytesAt(copy!), await bytesAt(video.displayUrl));
    assert.deepEqual(appUploads(), []);
  });

  it('a picture uploaded first by someone else is refused, and the copy is the platform’s picture', async () => {
    const key = 'https://www.tiktok.com/@cibolark.kitchen/video/7300000000000000001';
    const path = 'TikTok/7300000000000000001.jpg';
    const anon = nodeClient(h.stack.platformUrl, h.stack.anonKey).storage.from('recipe-thumbnails');
    // Three names are tried with the anonymous key: the one a copy gets today, the older one made
    // from a hash of the key, and one in a lower-case folder. `upsert` is set so that a refusal
    // cannot come merely from a file that already exists.
    for (const squat of [path, `TikTok/${h.images.hashString(key)}.jpg`, 'tiktok/7300000000000000099.jpg']) {
      const { error } = await anon.upload(squat, JPEG_BYTES, { contentType: 'image/jpeg', upsert: true });
      assert.ok(error, `an upload to ${squat} must be refused`);
    }
    const video = await readVideo(key);
    await h.cache.cacheRecipe(key, await extracted(key, 'en', 'Pancakes'), 'en');
    // No platform is passed to the store or to this call, yet the copy lands in the `TikTok`
    // folder, so the link alone is enough to find it.
    assert.equal(await h.images.storeImageFromUrl(video.displayUrl, key), publicAddress(path));
    assert.deepEqual(await bytesAt(publicAddress(path)), await bytesAt(video.displayUrl));
  });

  it('two keys that shared an old file keep it, and a fetch of one brings its own picture back', async () => {
    const key = 'https://www.youtube.com/watch?v=cbFriedRice1';
    const other = 'https://www.youtube.com/watch?v=elsewhere1';
    // The older naming used a hash of the key, and two keys can give the same hash. The test plays
    // this out by letting both rows point to one file.
    const oldPath = `YouTube/${h.images.hashString(key)}.jpg`;
    const oldBytes = Buffer.from(JPEG_BYTES);
    const uploaded = await h.admin.storage.from('recipe-thumbnails').upload(oldPath, oldBytes, { contentType: 'image/jpeg', upsert: true });
    assert.equal(uploaded.error, null);
    // Entries as they were stored before copies were named by the video.
    for (const videoUrl of [key, other]) {
      const inserted = await h.admin.from('recipe_cache').insert({
        video_url: videoUrl,
        language_code: 'en',
        recipe_data: recipeResult('Old entry'),
        has_recipe: true,
        platform: 'YouTube',
        stored_thumbnail_url: publicAddress(oldPath),
      });
      assert.equal(inserted.error, null);
    }
    // Reading the video is enough here, with no new store: an entry for `key` already exists, so
    // its copy is made and its row moves to the new name. The row of `other` and the old file's
    // bytes must stay as they were.
    const video = await readVideo(key);
    const [own] = await rows(key);
    assert.equal(own.stored_thumbnail_url, publicAddress('YouTube/cbFriedRice1.jpg'));
    assert.deepEqual(await bytesAt(own.stored_thumbnail_url), await bytesAt(video.displayUrl));
    const [kept] = await rows(other);
    assert.equal(kept.stored_thumbnail_url, publicAddress(oldPath));
    assert.deepEqual(await bytesAt(publicAddress(oldPath)), oldBytes);
  });

  it('without a copy of the backend the entry has none, and the app downloads and uploads nothing', async () => {
    const link = 'https://www.youtube.com/watch?v=noCopy01';
    // The video was not read through `readVideo`, so the backend has no picture for it. The
    // address offered here does work, which gives the zero hits below their meaning: the app did
    // not even try it.
    assert.equal(
      await h.cache.cacheRecipe(link, await extracted(link, 'en', 'Pasta'), 'en', { thumbnailUrl: `${pictures.url}/plain.jpg`, platform: 'YouTube' }),
      true,
    );
    const [row] = await rows(link);
    assert.deepEqual([row.thumbnail_url, row.stored_thumbnail_url], [null, null]);
    assert.equal(pictures.hits.get('/plain.jpg') ?? 0, 0);
    assert.deepEqual(appUploads(), []);
  });

  it('the old entries’ step asks the backend for their copies', async () => {
    const key = 'https://www.youtube.com/watch?v=cbOyakodon8';
    await readVideo(key);
    await h.cache.cacheRecipe(key, await extracted(key, 'en', 'Oyakodon'), 'en', { platform: 'YouTube' });
    // Storing the entry does not wait for a copy. The null shows the state that
    // `migrateExistingThumbnails` has to find and complete.
    assert.equal((await rows(key))[0].stored_thumbnail_url, null);
    await h.images.migrateExistingThumbnails();
    const [row] = await rows(key);
    assert.equal(row.stored_thumbnail_url, publicAddress('YouTube/cbOyakodon8.jpg'));
    assert.deepEqual(appUploads(), []);
  });

  it('makes no copy of an address that is not http(s)', async () => {
    const link = 'https://www.youtube.com/watch?v=localFile';
    assert.equal(
      await h.cache.cacheRecipe(link, await extracted(link, 'en', 'Pasta'), 'en', { thumbnailUrl: 'file:///etc/passwd', platform: 'YouTube' }),
      true,
    );
    const [row] = await rows(link);
    assert.deepEqual([row.thumbnail_url, row.stored_thumbnail_url, row.recipe_data.recipe.thumbnailUrl], [null, null, null]);
  });
});
