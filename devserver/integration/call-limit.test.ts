// The limit on the functions anyone can call, through the stand-in's gateway: past it a
// caller gets 429 with Retry-After and a clear text in the app, and nothing is stored.
import './rn-shim.ts';

import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { nodeClient } from '../client.ts';
import { startStack, type Stack } from '../stack.ts';
import { signIn } from '../testing.ts';

type Pipeline = typeof import('../../services/importing/importPipeline.ts');

let stack: Stack;
let pipeline: Pipeline;
/**
 * Kept small so that a test can use up the allowance with a few calls. The functions under test
 * get it as text through the environment.
 */
const LIMIT = 3;

before(async () => {
  stack = await startStack({ port: 0, seed: false });
  // A window far longer than any test, so no count runs out while it runs.
  Object.assign(process.env, {
    EXPO_PUBLIC_SUPABASE_URL: stack.platformUrl,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: stack.anonKey,
    FUNCTION_CALL_LIMIT: String(LIMIT),
    FUNCTION_CALL_WINDOW_SECONDS: '3600',
  });
  // Loaded only now, because the app's services take the backend's address and key from the
  // environment when they load.
  pipeline = require('../../services/importing/importPipeline.ts') as Pipeline;
});

after(async () => {
  // These two variables belong to the whole process, so they are removed before the stack stops
  // and cannot limit code that runs in it later.
  delete process.env.FUNCTION_CALL_LIMIT;
  delete process.env.FUNCTION_CALL_WINDOW_SECONDS;
  await stack?.stop();
});

beforeEach(async () => {
  // With a window of an hour no count would run out between tests. Clearing the table gives each
  // test its full three calls.
  await stack.db.transaction((tx) => tx.query('DELETE FROM private.function_calls'));
});

/**
 * Calls without a token go out with the anonymous key and so share one count per function. Extra
 * headers are spread last, so a test can add to the standard ones or replace them.
 */
const call = (name: string, body: unknown, token = stack.anonKey, headers: Record<string, string> = {}) =>
  fetch(`${stack.platformUrl}/functions/v1/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: stack.anonKey, Authorization: `Bearer ${token}`, ...headers },
    body: JSON.stringify(body),
  });

describe('a caller past the limit', () => {
  const functions: [string, unknown][] = [
    ['resolve-url', { url: 'https://youtu.be/cbDemoLemon' }],
    ['fetch-video-data', { videoUrl: 'https://www.youtube.com/watch?v=cbDemoLemon' }],
    ['extract-recipe', { videoDescription: 'Soup\n2 carrots\n1. Boil', language: 'en' }],
    ['translate-recipe', { recipeData: { hasRecipe: true }, fromLanguage: 'en', toLanguage: 'en' }],
    ['store-thumbnail', { videoUrl: 'https://www.youtube.com/watch?v=cbDemoLemon' }],
  ];
  for (const [name, body] of functions) {
    it(`of ${name} gets 429 with Retry-After, before any work`, async () => {
      const statuses: number[] = [];
      // The calls run one after the other, so the order of the counts is fixed: three answers of
      // 200, then the fourth call is refused. The bodies in the table are chosen so that each
      // function accepts them.
      for (let i = 0; i < LIMIT; i++) statuses.push((await call(name, body)).status);
      assert.deepEqual(statuses, Array(LIMIT).fill(200));
      const refused = await call(name, body);
      assert.equal(refused.status, 429);
      // A missing header gives null, which `Number` turns into 0, so the lower bound of 1 also
      // catches an answer without `Retry-After`. The upper bound is the window of 3600 seconds.
      const wait = Number(refused.headers.get('retry-after'));
      assert.ok(wait >= 1 && wait <= 3600, `Retry-After ${wait}`);
      assert.match(((await refused.json()) as { error: string }).error, /^Too many requests/);
    });
  }

  it('is told apart from other callers: a signed-in user and another function count on their own', async () => {
    const body = { url: 'https://youtu.be/cbDemoLemon' };
    // `<=` makes this four calls, one more than the limit. The caller is therefore already refused
    // once before the check below, and refused calls must not open the way again.
    for (let i = 0; i <= LIMIT; i++) await call('resolve-url', body);
    assert.equal((await call('resolve-url', body)).status, 429);
    // A forwarded address the client made up does not make it someone else.
    assert.equal(
      (await call('resolve-url', body, stack.anonKey, { 'cf-connecting-ip': '203.0.113.9', 'x-forwarded-for': '203.0.113.9' })).status,
      429,
    );
    const { accessToken } = await signIn(stack, 'limit@example.test');
    assert.equal((await call('resolve-url', body, accessToken)).status, 200);
    assert.equal((await call('fetch-video-data', { videoUrl: 'https://www.youtube.com/watch?v=cbDemoLemon' })).status, 200);
  });

  it('sees a clear text in the app, and nothing is stored', async () => {
    // Uses up the allowance of `fetch-video-data` with another video. The import below makes the
    // fourth call to that function and gets the refusal.
    for (let i = 0; i < LIMIT; i++) await call('fetch-video-data', { videoUrl: 'https://www.youtube.com/watch?v=cbFriedRice1' });
    let error: string | null = null;
    await pipeline.fetchAndProcessVideo(
      'https://www.youtube.com/watch?v=cbDemoLemon',
      {
        stage: () => undefined,
        video: () => undefined,
        celebrate: () => undefined,
        result: () => undefined,
        // The only callback that keeps something. The others are empty because the import expects
        // them to exist, and `pause` returns at once so that the test does not wait.
        error: (text) => (error = text),
        loaded: () => undefined,
        selectedCategories: () => undefined,
      },
      { language: 'en', aiLanguage: 'English', pause: async () => undefined },
    );
    assert.equal(error, 'Too many requests right now. Please wait a minute and try again.');
    // Reads with the service role key, so an empty list means an empty table and not rows hidden
    // from an anonymous reader.
    const admin = nodeClient(stack.platformUrl, stack.serviceRoleKey);
    const { data } = await admin.from('recipe_cache').select('video_url');
    assert.deepEqual(data, []);
    const library = require('../../services/library/libraryBackend.ts').libraryBackend as { getItem(key: string): Promise<string | null> };
    assert.equal(await library.getItem('savedRecipes'), null);
  });
});
