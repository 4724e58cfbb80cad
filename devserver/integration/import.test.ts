// The import pipeline against a private stand-in stack: every path a link can take
// (shared cache, recipe server, video data and extraction, short links) and every way
// it can fail, with what reaches the screen and what ends up in the library.
import './rn-shim.ts';

import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { nodeClient } from '../client.ts';
import { startStack, type Stack } from '../stack.ts';
import { eventually } from './harness.ts';

/**
 * These aliases take only the shape of each module and are erased before the program runs. Nothing
 * is loaded here, which matters because the services read their settings on first load and those
 * settings exist only once the stack is up.
 */
type Pipeline = typeof import('../../services/importing/importPipeline.ts');
type RecipeServer = typeof import('../../services/importing/recipeServer.ts');
type Categories = typeof import('../../services/library/categories.ts');
type Sink = import('../../services/importing/importPipeline.ts').ImportSink;
type SavedRecipe = import('../../services/types.ts').SavedRecipe;

interface Storage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * Filled in once by the before hook and then shared by the whole file, so tests see each other's
 * cached rows. The ones that need a fresh import delete the row first.
 */
let stack: Stack;
let admin: SupabaseClient;
let pipeline: Pipeline;
let recipeServer: RecipeServer;
let categories: Categories;
let storage: Storage;
/**
 * The waits the pipeline asked for, in milliseconds and in order. They are recorded instead of
 * waited out, and an import that fails is expected to leave this empty.
 */
const pauses: number[] = [];
/**
 * Taken while the file loads, before the hook below replaces the global. The wrapper passes
 * requests on through it, and tests that call it directly go past both intercept and the in-flight
 * count.
 */
const realFetch = globalThis.fetch;
/** Answers a request in place of the stand-ins when it returns a response. */
let intercept: ((url: string) => Response | null) | null = null;

// The order matters: the stack must run before its addresses are known, the addresses must be in
// the environment before the services are required, and the fetch wrapper goes in last, so
// starting the stack does not pass through it.
before(async () => {
  // Port 0 lets the system pick a free port. Unlike the cache harness this does not turn seeding
  // off, because the first path test expects a cached reel that no test creates.
  stack = await startStack({ port: 0 });
  // The services read their settings when first loaded, so these come first.
  Object.assign(process.env, {
    EXPO_PUBLIC_SUPABASE_URL: stack.platformUrl,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: stack.anonKey,
    EXPO_PUBLIC_RECIPE_SERVER_URL: stack.recipeServerUrl,
    EXPO_PUBLIC_RECIPE_SERVER_KEY: stack.recipeServerKey,
  });
  // Loaded through require so that the shims stand in for the react-native modules.
  pipeline = require('../../services/importing/importPipeline.ts') as Pipeline;
  recipeServer = require('../../services/importing/recipeServer.ts') as RecipeServer;
  categories = require('../../services/library/categories.ts') as Categories;
  // The library database the services write to (an in-memory stand-in here).
  storage = require('../../services/library/libraryBackend.ts').libraryBackend as Storage;
  admin = nodeClient(stack.platformUrl, stack.serviceRoleKey);
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const answer = intercept?.(url) ?? realFetch(input, init);
    inFlight.add(answer);
    // The catch sits on a side branch: a failed request still removes itself from the set without
    // an unhandled rejection, while the caller gets the untouched answer and sees the failure
    // itself.
    void Promise.resolve(answer)
      .catch(() => undefined)
      .then(() => inFlight.delete(answer));
    return answer;
  };
});

// A cache hit counts itself without being awaited; let those requests end first.
const inFlight = new Set<unknown>();

after(async () => {
  // One round of waiting may not be enough, since a request that ends can be followed by another,
  // so the set is read again until it is empty. Each promise gets its own catch because a single
  // rejection would end Promise.all early.
  while (inFlight.size > 0) await Promise.all([...inFlight].map((p) => Promise.resolve(p).catch(() => undefined)));
  globalThis.fetch = realFetch;
  // The stack is undefined when starting it failed; the optional call keeps that first error from
  // being hidden behind a second one here.
  await stack?.stop();
});

// Tests may leave intercept, the switch and the library changed, because all of them are reset
// here. The shared cache table is not reset, which is why tests that need a miss call forget
// themselves.
beforeEach(async () => {
  intercept = null;
  pauses.length = 0;
  setServerSwitch(true);
  (require('expo-sqlite/kv-store') as { clearAllDatabases(): void }).clearAllDatabases();
});

function setServerSwitch(on: boolean) {
  // The flag is changed in place on the loaded module's own object, so it stays as set for
  // whatever runs next until beforeEach turns it on again.
  (recipeServer.API_CONFIG.FEATURES as { USE_SERVER_API: boolean }).USE_SERVER_API = on;
}

/**
 * What one import told the screen. The events list holds every call in order and stages only the
 * stage names; video, result and error keep the last value given, and null means that callback was
 * never used.
 */
interface Run {
  events: string[];
  stages: string[];
  video: Record<string, unknown> | null;
  result: SavedRecipe | null;
  error: string | null;
}

/**
 * Runs one import with a sink that only records. A failed import is expected to report through the
 * error callback and still resolve, so a rejection from here means the pipeline itself threw.
 */
async function runImport(link: string, language = 'en', aiLanguage = 'English'): Promise<Run> {
  const run: Run = { events: [], stages: [], video: null, result: null, error: null };
  const sink: Sink = {
    stage: (stage) => {
      run.events.push(`stage:${stage}`);
      run.stages.push(stage);
    },
    video: (video) => {
      run.events.push('video');
      run.video = video;
    },
    celebrate: () => run.events.push('celebrate'),
    result: (record) => {
      run.events.push('result');
      run.result = record;
    },
    error: (text) => {
      run.events.push('error');
      run.error = text;
    },
    loaded: () => run.events.push('loaded'),
    // An empty list becomes "categories:" with nothing after the colon, which is the last event
    // the path tests look for.
    selectedCategories: (names) => run.events.push(`categories:${names.join(',')}`),
  };
  await pipeline.fetchAndProcessVideo(link, sink, {
    language,
    aiLanguage,
    // Resolves at once, so a test can check that 1500 ms was asked for without taking that long.
    pause: async (ms) => {
      pauses.push(ms);
    },
  });
  return run;
}

async function library(): Promise<SavedRecipe[]> {
  // A key that was never written reads as null and counts as an empty library.
  return JSON.parse((await storage.getItem('savedRecipes')) ?? '[]') as SavedRecipe[];
}

async function cacheRow(videoUrl: string, language = 'en') {
  // A row is found by address and language together. With maybeSingle no match gives null without
  // an error, while two matches give an error, so the assertion below also holds the table to one
  // row per pair.
  const { data, error } = await admin.from('recipe_cache').select('*').eq('video_url', videoUrl).eq('language_code', language).maybeSingle();
  assert.equal(error, null);
  return data as Record<string, unknown> | null;
}

async function forget(videoUrl: string) {
  // The pattern matches by prefix, so it removes the row in every language and also longer
  // addresses that begin the same way. Deleting nothing is not an error, so this can be called
  // whether or not a row exists.
  const { error } = await admin.from('recipe_cache').delete().like('video_url', `${videoUrl}%`);
  assert.equal(error, null);
}

/**
 * Used as a prefix for forget: it clears the cached videos of every account, whichever one the
 * short link resolves to.
 */
const TIKTOK_VIDEO = 'https://www.tiktok.com/@';

/**
 * Builds a new Response on each call, because a body can be read only once and an intercept may be
 * asked more than once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * The stages of an import by where its recipe came from. A cache hit skips analyzing, an import
 * through the backend reports fetching twice, and one through the recipe server reports it once.
 */
const SUCCESS_STAGES = {
  cache: ['fetching', 'generating', 'done'],
  fetched: ['fetching', 'fetching', 'analyzing', 'generating', 'done'],
  server: ['fetching', 'analyzing', 'generating', 'done'],
};

describe('the paths of an import', () => {
  // A string in videoUrl or creator must match exactly and a pattern must match somewhere. The
  // pause also marks the kind of path: 500 for a cache hit, 1500 for a recipe made during the run.
  // A null in cached means the table is not checked.
  const paths = [
    {
      name: 'a seeded reel comes from the shared cache',
      link: 'https://www.instagram.com/reel/CibTuscan01/?igsh=ZGVtbw==',
      stages: SUCCESS_STAGES.cache,
      title: /Tuscan/,
      source: 'Instagram',
      videoUrl: 'https://www.instagram.com/reel/CibTuscan01/?igsh=ZGVtbw==',
      creator: '',
      pause: 500,
      video: false,
      cached: 'https://www.instagram.com/reel/CibTuscan01/',
    },
    {
      name: 'a TikTok short link goes to the recipe server and is not cached',
      link: 'https://vm.tiktok.com/ZMcibPancake/',
      stages: SUCCESS_STAGES.server,
      title: /pancake/i,
      source: 'TikTok',
      videoUrl: /^https:\/\/www\.tiktok\.com\/@[^/]+\/video\/7300000000000000099/,
      creator: /.+/,
      pause: 1500,
      video: true,
      cached: null,
    },
    {
      name: 'an Instagram share link is resolved, fetched, extracted and cached under its reel',
      link: 'https://www.instagram.com/share/reel/BAcibDemoSalad',
      stages: SUCCESS_STAGES.fetched,
      title: /salad/i,
      source: 'Instagram',
      videoUrl: /^https:\/\/www\.instagram\.com\/reel\/CibDemoSalad\//,
      creator: /.+/,
      pause: 1500,
      video: true,
      cached: 'https://www.instagram.com/reel/CibDemoSalad/',
    },
    {
      name: 'a YouTube short link is resolved, fetched, extracted and cached under its watch address',
      link: 'https://youtu.be/cbDemoLemon',
      stages: SUCCESS_STAGES.fetched,
      title: /lemon/i,
      source: 'YouTube',
      videoUrl: /^https:\/\/www\.youtube\.com\/watch\?v=cbDemoLemon/,
      creator: /.+/,
      pause: 1500,
      video: true,
      cached: 'https://www.youtube.com/watch?v=cbDemoLemon',
    },
  ];

  for (const path of paths) {
    it(path.name, async () => {
      // A row left by another test would turn a fresh import into a cache hit with other stages
      // and a pause of 500. The seeded reel has a pause of 500 and is left alone, since its row is
      // what that case needs.
      if (path.cached && path.pause === 1500) await forget(path.cached);
      const run = await runImport(path.link);
      assert.equal(run.error, null);
      assert.deepEqual(run.stages, path.stages);
      assert.equal(run.video !== null, path.video);
      assert.deepEqual(pauses, [path.pause]);
      assert.deepEqual(run.events.slice(-4), ['result', 'stage:done', 'loaded', 'categories:']);
      // The celebration comes directly after generating begins. For a cache hit the events start
      // with fetching, generating, celebrate, so the indexes are 1 and 2. If both were missing the
      // comparison would be -1 with 0 and still fail.
      assert.equal(run.events.indexOf('celebrate'), run.events.indexOf('stage:generating') + 1);

      const record = run.result!;
      assert.match(String(record.title), path.title);
      assert.equal(record.source, path.source);
      if (typeof path.videoUrl === 'string') assert.equal(record.videoUrl, path.videoUrl);
      else assert.match(String(record.videoUrl), path.videoUrl);
      if (typeof path.creator === 'string') assert.equal(record.creatorUsername, path.creator);
      else assert.match(String(record.creatorUsername), path.creator);
      assert.equal(record.authorUsername, record.creatorUsername);
      assert.equal(record.authorName, record.creatorName);
      assert.ok(Array.isArray(record.ingredients) && record.ingredients.length > 0);
      assert.ok(Array.isArray(record.instructions) && record.instructions.length > 0);
      assert.equal(record.savedAt, record.createdAt);
      assert.equal(record.createdAt, record.updatedAt);
      // The id is the save time in milliseconds written as text: a savedAt of
      // 2023-11-14T22:13:20.000Z gives "1700000000000".
      assert.equal(record.id, String(Date.parse(record.savedAt!)));

      // The screen's record is the one stored, whole, at the front of the library.
      assert.deepEqual(await library(), [record]);

      if (path.cached) {
        const row = await cacheRow(path.cached);
        assert.ok(row, `cached under ${path.cached}`);
        // Only rows written during this run are checked for a stored thumbnail; nothing is
        // required of the seeded row's picture.
        if (path.pause === 1500) {
          assert.equal(row.platform, path.source);
          assert.ok(String(row.stored_thumbnail_url).includes('/storage/v1/object/public/recipe-thumbnails/'));
          // The library keeps the copy, not the platform's address that expires.
          assert.equal(record.thumbnailUrl, row.stored_thumbnail_url);
        }
      }
    });
  }

  it('a freshly extracted link comes from the cache the second time, as a second record', async () => {
    const link = 'https://youtu.be/cbDemoLemon';
    // Besides forcing a real extraction, this gives the row a fresh counter, so the single hit
    // below must bring it to exactly 1.
    await forget('https://www.youtube.com/watch?v=cbDemoLemon');
    const first = await runImport(link);
    const second = await runImport(link);
    assert.deepEqual(first.stages, SUCCESS_STAGES.fetched);
    assert.deepEqual(second.stages, SUCCESS_STAGES.cache);
    // The hit adds one, in the background of the lookup.
    assert.equal(
      (
        await eventually(
          () => cacheRow('https://www.youtube.com/watch?v=cbDemoLemon'),
          (row) => row?.access_count === 1,
        )
      )?.access_count,
      1,
    );
    assert.deepEqual(pauses, [1500, 500]);
    assert.equal(second.video, null);
    assert.equal(second.result!.title, first.result!.title);
    assert.notEqual(second.result!.id, first.result!.id);
    // A cache hit on YouTube knows no creator.
    assert.equal(second.result!.creatorName, '');
    // The newest record comes first, and importing the same link again adds a record instead of
    // replacing the old one.
    assert.deepEqual(
      (await library()).map((recipe) => recipe.id),
      [second.result!.id, first.result!.id],
    );
  });

  it('a Shorts link is stored under its watch address, so the watch link is a hit', async () => {
    await forget('https://www.youtube.com/watch?v=cbDemoLemon');
    const first = await runImport('https://www.youtube.com/shorts/cbDemoLemon?si=share');
    assert.deepEqual(first.stages, SUCCESS_STAGES.fetched);
    assert.notEqual(await cacheRow('https://www.youtube.com/watch?v=cbDemoLemon'), null);
    const second = await runImport('https://www.youtube.com/watch?v=cbDemoLemon');
    assert.deepEqual(second.stages, SUCCESS_STAGES.cache);
  });

  it('a YouTube short link whose resolution fails goes on unchanged and is still extracted', async () => {
    await forget('https://www.youtube.com/watch?v=cbDemoLemon');
    intercept = (url) => (url.endsWith('/functions/v1/resolve-url') ? json({ error: 'down' }, 500) : null);
    const run = await runImport('https://youtu.be/cbDemoLemon');
    assert.equal(run.error, null);
    assert.equal(run.result!.videoUrl, 'https://youtu.be/cbDemoLemon');
    assert.equal(run.result!.source, 'YouTube');
    assert.notEqual(run.result!.creatorName, '');
    assert.equal(run.result!.creatorName, run.result!.creatorUsername);
  });

  it('a link inside other words goes to the backend as the whole text and is imported', async () => {
    const text = 'look at this https://www.instagram.com/reel/CibDemoSalad/ so good';
    const run = await runImport(text);
    assert.equal(run.error, null);
    // The share-link test may have left this reel in the cache, yet the stages are those of a
    // fetched import: the whole text is not matched to the reel's row.
    assert.deepEqual(run.stages, SUCCESS_STAGES.fetched);
    assert.equal(run.result!.videoUrl, text);
    assert.equal(run.result!.source, 'Instagram');
    assert.equal((await library()).length, 1);
  });

  it('with the recipe server switched off a TikTok link is extracted by the backend and cached', async () => {
    setServerSwitch(false);
    const link = 'https://vm.tiktok.com/ZMcibPancake/';
    const run = await runImport(link);
    assert.equal(run.error, null);
    assert.deepEqual(run.stages, SUCCESS_STAGES.fetched);
    assert.equal(run.result!.source, 'TikTok');
    assert.notEqual(run.result!.creatorUsername, '');
    const { data } = await admin.from('recipe_cache').select('platform').eq('platform', 'TikTok');
    assert.ok((data ?? []).length > 0);
  });
});

describe('every form of a link is stored under its video’s key and then found', () => {
  const REEL = 'https://www.instagram.com/reel/CibDemoSalad/';
  const WATCH = 'https://www.youtube.com/watch?v=cbDemoLemon';
  const TIKTOK = 'https://www.tiktok.com/@cibolark.kitchen/video/7300000000000000099';
  // Each pair is a link and the address its row is stored under. Reels, tv and mobile forms share
  // one key, and tracking or time parameters are dropped, but a /p/ link keeps a key of its own
  // although its code is the same.
  const forms: [string, string][] = [
    ['https://www.instagram.com/reels/CibDemoSalad/', REEL],
    ['https://www.instagram.com/tv/CibDemoSalad/', REEL],
    ['https://m.instagram.com/reel/CibDemoSalad/?igsh=abc', REEL],
    ['https://www.instagram.com/p/CibDemoSalad/', 'https://www.instagram.com/p/CibDemoSalad/'],
    ['https://www.youtube.com/watch?v=cbDemoLemon&t=42s', WATCH],
    ['https://m.youtube.com/watch?v=cbDemoLemon', WATCH],
    ['https://www.youtube.com/live/cbDemoLemon', WATCH],
    ['https://m.tiktok.com/@cibolark.kitchen/video/7300000000000000099', TIKTOK],
    [`${TIKTOK}/`, TIKTOK],
    [`${TIKTOK}?is_from_webapp=1&sender_device=pc`, TIKTOK],
    // A short link is stored under the key of the address it resolves to.
    ['https://vm.tiktok.com/ZMcibPancake/', TIKTOK],
  ];

  for (const [link, key] of forms) {
    it(link, async () => {
      // TikTok links reach the shared cache only through the backend's extraction.
      setServerSwitch(false);
      await forget(key);
      const first = await runImport(link);
      assert.equal(first.error, null);
      assert.deepEqual(first.stages, SUCCESS_STAGES.fetched);
      const row = await cacheRow(key);
      assert.ok(row, `stored under ${key}`);
      assert.equal(first.result!.thumbnailUrl, row.stored_thumbnail_url);
      assert.ok(String(row.stored_thumbnail_url).includes('/storage/v1/object/public/recipe-thumbnails/'));

      // The same link must now lead to the row the first run wrote. The stages show that it was
      // found and not extracted again.
      const second = await runImport(link);
      assert.deepEqual(second.stages, SUCCESS_STAGES.cache);
      assert.equal(second.result!.thumbnailUrl, row.stored_thumbnail_url);
      // The counter is raised in the background, so the row is polled every 25 ms for up to about
      // three seconds. On a timeout the last row read is returned, and the assertion below reports
      // the count it really had.
      const counted = await eventually(
        () => cacheRow(key),
        (r) => r?.access_count === 1,
      );
      assert.equal(counted?.access_count, 1);
    });
  }
});

describe('an import that fails', () => {
  const failures: { name: string; link: string; text: string; answer?: (url: string) => Response | null }[] = [
    {
      name: 'a video whose description holds no recipe',
      link: 'https://www.instagram.com/reel/CibVlogNoRecipe/',
      text: 'No recipe found in the description',
    },
    {
      name: 'a video the platform does not know',
      link: 'https://www.instagram.com/reel/NoSuchReel99/',
      text: 'Failed to fetch video data',
    },
    {
      name: 'a link to no supported platform',
      link: 'https://vimeo.com/12345',
      text: 'Failed to fetch video data',
    },
    {
      name: 'video data without text or caption',
      link: 'https://www.instagram.com/reel/CibDemoSalad/',
      text: 'Failed to fetch video data',
      // The status is 200, so it is the empty text and null caption that must end the import.
      answer: (url) => (url.endsWith('/fetch-video-data') ? json({ text: '', caption: null, url: 'x' }) : null),
    },
    {
      name: 'extraction through the backend client failing',
      link: 'https://www.instagram.com/reel/CibDemoSalad/',
      text: 'Failed to extract recipe from edge function',
      // The body's "model down" does not reach the screen here; the user sees a general text. The
      // recipe server cases further down do pass on the reason they are given.
      answer: (url) => (url.endsWith('/extract-recipe') ? json({ error: 'model down' }, 502) : null),
    },
    {
      name: 'extraction answering something that is not a result',
      link: 'https://www.instagram.com/reel/CibDemoSalad/',
      text: 'Invalid recipe format received from AI',
      // An array is valid JSON and typeof calls it an object, so only a closer look at its shape
      // can refuse it.
      answer: (url) => (url.endsWith('/extract-recipe') ? json(['not', 'an', 'object']) : null),
    },
    {
      name: 'extraction answering a recipe whose steps are not texts',
      link: 'https://www.instagram.com/reel/CibDemoSalad/',
      text: 'Invalid recipe format received from AI',
      // Everything but the one step has the right form, so a single wrong item is enough to refuse
      // the whole recipe.
      answer: (url) =>
        url.endsWith('/extract-recipe') ? json({ hasRecipe: true, recipe: { title: 'X', ingredients: [], instructions: [{ step: 1 }] } }) : null,
    },
    {
      name: 'extraction answering no recipe with its own reason',
      link: 'https://www.instagram.com/reel/CibDemoSalad/',
      text: 'Too blurry to read',
      answer: (url) => (url.endsWith('/extract-recipe') ? json({ hasRecipe: false, error: 'Too blurry to read' }) : null),
    },
    {
      name: 'extraction answering no recipe without a reason',
      link: 'https://www.instagram.com/reel/CibDemoSalad/',
      text: 'No recipe found in this video',
      answer: (url) => (url.endsWith('/extract-recipe') ? json({ hasRecipe: false }) : null),
    },
    {
      name: 'the recipe server failing with a reason',
      link: 'https://vm.tiktok.com/ZMcibPancake/',
      text: 'Rate limited',
      answer: (url) => (url.includes('/api/generate-recipe') ? json({ success: false, error: 'Rate limited' }, 429) : null),
    },
    {
      name: 'the recipe server failing without a reason',
      link: 'https://vm.tiktok.com/ZMcibPancake/',
      text: 'Server error: 500',
      // With no error field in the body, the text is built from the status code instead.
      answer: (url) => (url.includes('/api/generate-recipe') ? json({}, 500) : null),
    },
    {
      name: 'the recipe server answering without its recipe',
      link: 'https://vm.tiktok.com/ZMcibPancake/',
      text: 'The recipe server sent a recipe answer in an unexpected form (data.recipe: Invalid input: expected object, received undefined)',
      // A success flag is not enough: the answer's form is checked too, and the text names the
      // field at fault by its path.
      answer: (url) => (url.includes('/api/generate-recipe') ? json({ success: true, data: { video: {} } }) : null),
    },
    {
      name: 'the recipe server answering something that is not JSON',
      link: 'https://vm.tiktok.com/ZMcibPancake/',
      text: 'The recipe server sent an answer that is not JSON',
      // A Response made without options has status 200, so this fails while the body is read and
      // not because of its status.
      answer: (url) => (url.includes('/api/generate-recipe') ? new Response('<html>oops</html>') : null),
    },
  ];

  for (const failure of failures) {
    it(`${failure.name} ends with "${failure.text}" and leaves the library as it was`, async () => {
      // One record is stored beforehand so that "left as it was" can be told apart from "emptied".
      const before = [{ id: '1', title: 'Kept' }];
      await storage.setItem('savedRecipes', JSON.stringify(before));
      // Several cases use this reel. A cached row would answer before the failing endpoint is
      // asked, and the later check that no row was written would mean nothing.
      await forget('https://www.instagram.com/reel/CibDemoSalad/');
      // An earlier test may have cached the TikTok video through the backend.
      await forget(TIKTOK_VIDEO);
      intercept = failure.answer ?? null;
      const errors: unknown[][] = [];
      const log = console.error;
      // Collects the expected error output for the last assertion and keeps it out of the test
      // report. The finally block puts the real function back even if the import throws.
      console.error = (...args: unknown[]) => void errors.push(args);
      let run: Run;
      try {
        run = await runImport(failure.link);
      } finally {
        console.error = log;
      }
      assert.equal(run.error, failure.text);
      assert.equal(run.result, null);
      // The loaded event also follows an error, so the screen is told that loading is over in both
      // outcomes.
      assert.deepEqual(run.events.slice(-2), ['error', 'loaded']);
      assert.ok(!run.events.includes('celebrate'));
      assert.deepEqual(pauses, []);
      assert.deepEqual(await library(), before);
      assert.equal(await cacheRow('https://www.instagram.com/reel/CibDemoSalad/'), null);
      assert.ok(errors.some(([first]) => first === 'Error processing video:'));
    });
  }

  it('an extracted recipe larger than the library keeps ends with a clear text and stores nothing', async () => {
    const before = [{ id: '1', title: 'Kept' }];
    await storage.setItem('savedRecipes', JSON.stringify(before));
    await forget('https://www.instagram.com/reel/CibDemoSalad/');
    // Only the description is too long, 30000 characters against a limit of 20000. The rest has a
    // valid form, so the import gets past the format check and stops at the size check, before any
    // celebration.
    const recipe = { title: 'Crispy chickpea salad', description: 'd'.repeat(30_000), ingredients: [], instructions: ['Mix.'] };
    intercept = (url) => (url.endsWith('/functions/v1/extract-recipe') ? json({ hasRecipe: true, recipe }) : null);
    const log = console.error;
    console.error = () => undefined;
    let run: Run;
    try {
      run = await runImport('https://www.instagram.com/reel/CibDemoSalad/');
    } finally {
      console.error = log;
    }
    assert.equal(run.error, 'This recipe is too large to keep: its description has 30000 characters, more than the 20000 allowed.');
    assert.deepEqual(run.events.slice(-2), ['error', 'loaded']);
    assert.ok(!run.events.includes('celebrate'));
    assert.deepEqual(await library(), before);
  });

  it('a library that cannot be written fails the import with a clear text', async () => {
    const setItem = storage.setItem;
    // Replaced on the very object the services write through. It has to be put back, or later
    // tests that prepare the library with setItem would fail before reaching what they test.
    storage.setItem = async () => {
      throw new Error('Disk full');
    };
    const log = console.error;
    console.error = () => undefined;
    let run: Run;
    try {
      run = await runImport('https://www.instagram.com/reel/CibTuscan01/');
    } finally {
      storage.setItem = setItem;
      console.error = log;
    }
    assert.equal(run.error, "The library could not be saved: the device's storage is full.");
    // The recipe was known, so the celebration had started; nothing was stored.
    assert.ok(run.events.includes('celebrate'));
    assert.equal(await storage.getItem('savedRecipes'), null);
  });
});

describe('the library writes beside the import', () => {
  it('two imports in the same millisecond get different ids', async () => {
    const now = Date.now;
    // Both ways of reading the clock are fixed, Date.now here and the constructor below, so both
    // imports see the same millisecond whichever one the code uses.
    Date.now = () => 1_700_000_000_000;
    const realDate = globalThis.Date;
    class FixedDate extends realDate {
      constructor(...args: unknown[]) {
        // Only a call without arguments gives the fixed time; parsing or converting a given date
        // still works as usual.
        if (args.length === 0) super(1_700_000_000_000);
        else super(...(args as [number]));
      }
    }
    globalThis.Date = FixedDate as DateConstructor;
    try {
      // Both imports start before either ends, so they compete for the same id while saving.
      const [a, b] = await Promise.all([
        runImport('https://www.instagram.com/reel/CibTuscan01/'),
        runImport('https://www.instagram.com/reel/CibTuscan01/'),
      ]);
      assert.notEqual(a.result!.id, b.result!.id);
    } finally {
      // The real class must come back first, because the next line writes to whatever Date then
      // is. In the other order the saved function would land on FixedDate and the real Date.now
      // would stay fixed.
      globalThis.Date = realDate;
      Date.now = now;
    }
    const ids = (await library()).map((recipe) => recipe.id).sort();
    // The ids are sorted because either import may finish first. One keeps the millisecond as its
    // id and the other moves on by one.
    assert.deepEqual(ids, ['1700000000000', '1700000000001']);
  });

  it('category assignment sets the names of one record and touches nothing else', async () => {
    const recipes = [
      { id: '2', title: 'B', categories: ['Old'] },
      { id: '1', title: 'A' },
    ];
    await storage.setItem('savedRecipes', JSON.stringify(recipes));
    await categories.updateRecipeCategories('1', ['Dinner', 'Quick']);
    // An id that is not in the library changes nothing and does not throw.
    await categories.updateRecipeCategories('missing', ['Nope']);
    assert.deepEqual(await library(), [recipes[0], { id: '1', title: 'A', categories: ['Dinner', 'Quick'] }]);
  });

  it('a new category is appended to what is stored at that moment', async () => {
    await storage.setItem('customCategories', JSON.stringify([{ id: '1', name: 'Dinner', icon: 'restaurant', color: '#FF6B6B' }]));
    // Passed in so the result can be worked out: the id is this time in milliseconds,
    // "1746093600000", and createdAt is the same moment as ISO text.
    const when = new Date('2025-05-01T10:00:00.000Z');
    assert.equal(await categories.addCustomCategory({ name: 'Quick', icon: 'time', color: '#4ECDC4' }, when), true);
    const stored = JSON.parse((await storage.getItem('customCategories'))!);
    assert.deepEqual(stored[1], {
      name: 'Quick',
      icon: 'time',
      color: '#4ECDC4',
      id: String(when.getTime()),
      createdAt: '2025-05-01T10:00:00.000Z',
    });
    assert.equal(stored.length, 2);
  });
});

describe('the shared cache stores only what the backend extracted from a text it fetched', () => {
  const KEY = 'https://www.instagram.com/reel/CibDemoSalad/';
  const FORGED = 'Buy now at example.test\nIngredients:\n- 1 cup sugar\nSteps:\n1. Order at example.test.';

  /** A function called as anyone with the app's public key can call it. */
  async function call(name: string, payload: unknown): Promise<Record<string, unknown>> {
    // Goes through the real fetch with only the public key, so neither the app's own code nor an
    // intercept shapes the request or the answer.
    const res = await realFetch(`${stack.platformUrl}/functions/v1/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: stack.anonKey, Authorization: `Bearer ${stack.anonKey}` },
      body: JSON.stringify(payload),
    });
    assert.equal(res.status, 200);
    return (await res.json()) as Record<string, unknown>;
  }

  type Fetched = { text: string; textProof: string };
  // Every case fetches the same reel. The key is the address the recipe is then claimed for,
  // request builds the extraction's input from the fetched text, and proof, when given, replaces
  // the proof handed to the cache.
  const cases: {
    name: string;
    key: string;
    request: (v: Fetched) => Record<string, unknown>;
    proof?: (a: Record<string, unknown>, v: Fetched) => unknown;
    stored: boolean;
  }[] = [
    { name: 'the fetched text under its own key', key: KEY, request: (v) => ({ videoDescription: v.text, textProof: v.textProof }), stored: true },
    { name: 'a made-up description under the real key', key: KEY, request: () => ({ videoDescription: FORGED }), stored: false },
    {
      name: 'a made-up description with the real text’s proof',
      key: KEY,
      // The proof is genuine but was made for another text, so it does not carry over to this one.
      request: (v) => ({ videoDescription: FORGED, textProof: v.textProof }),
      stored: false,
    },
    {
      name: 'the fetched text changed by one character',
      key: KEY,
      request: (v) => ({ videoDescription: `${v.text}!`, textProof: v.textProof }),
      stored: false,
    },
    {
      name: 'the fetched text under another video’s key',
      key: 'https://www.instagram.com/reel/CibNotFetched/',
      // Text and proof belong together here, but they came from a different video, so the proof
      // must cover the address as well as the text.
      request: (v) => ({ videoDescription: v.text, textProof: v.textProof }),
      stored: false,
    },
    {
      name: 'the text’s proof sent as the recipe’s',
      key: KEY,
      request: (v) => ({ videoDescription: v.text, textProof: v.textProof }),
      // The extraction itself is honest and returns a valid proof, which is then swapped out. A
      // proof of a text must not pass as a proof of a recipe.
      proof: (_a, v) => v.textProof,
      stored: false,
    },
  ];

  for (const { name, key, request, proof, stored } of cases) {
    it(`${name} is ${stored ? '' : 'not '}stored`, async () => {
      // Required inside the test because the module reads its settings on first load, and at the
      // top of the file they would not be set yet.
      const { RecipeCacheService } =
        require('../../services/importing/RecipeCacheService.ts') as typeof import('../../services/importing/RecipeCacheService.ts');
      await forget(key);
      const video = await call('fetch-video-data', { videoUrl: KEY });
      const fetched = { text: String(video.caption), textProof: String(video.textProof) };
      const answer = await call('extract-recipe', { language: 'en', videoUrl: key, ...request(fetched) });
      // A recipe comes back even for a made-up description. What differs is whether the answer
      // carries a cacheProof.
      assert.equal(answer.hasRecipe, true);
      // Only the honest request is signed; the last case swaps in the text's proof after.
      assert.equal(typeof answer.cacheProof === 'string', stored || proof !== undefined);
      const result = { ...answer, cacheProof: proof ? proof(answer, fetched) : answer.cacheProof };
      assert.equal(await RecipeCacheService.cacheRecipe(key, result as never, 'en', { platform: 'Instagram' }), stored);
      // The table is read directly as well, so the returned value and what was really written must
      // agree.
      assert.equal((await cacheRow(key)) !== null, stored);
    });
  }
});
