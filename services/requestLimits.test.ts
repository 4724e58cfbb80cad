// Every request of an import has a time limit, long enough for the slow work the
// server does before it answers, and an import whose request runs out ends with an
// error and stores nothing.
import { backendRequestLimit } from './backend/backendKey';
import { callFunction } from './backend/functions';
import { fetchAndProcessVideo, type ImportSink } from './importing/importPipeline';
import { readLibrary } from './library/library';
import { checkServerHealth, extractRecipeFromServer } from './importing/recipeServer';
import { supabase } from './backend/supabase';
import { stubFetchInEachTest } from './testing/fetchStub';

jest.mock('./backend/settings', () => jest.requireActual('./testing/testSettings'));

const FUNCTIONS = 'https://backend.test/functions/v1';
const RECIPE_SERVER = 'https://recipes.test/api/generate-recipe';
const t = stubFetchInEachTest();
const never = () => new Promise<Response>(() => undefined);

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(supabase.auth, 'getSession').mockResolvedValue({ data: { session: null }, error: null } as never);
});
afterEach(() => jest.useRealTimers());

/** Whether `promise` has settled, and how. */
function watch(promise: Promise<unknown>) {
  const state: { settled: boolean; error?: unknown; value?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

describe('time limits', () => {
  it.each<[string, string, () => Promise<unknown>, number, string]>([
    [
      'extract-recipe',
      `${FUNCTIONS}/extract-recipe`,
      () => callFunction('extract-recipe', { body: {} }),
      120_000,
      'extract-recipe did not answer within 120 s',
    ],
    [
      'translate-recipe',
      `${FUNCTIONS}/translate-recipe`,
      () => callFunction('translate-recipe', { body: {} }),
      120_000,
      'translate-recipe did not answer within 120 s',
    ],
    [
      'fetch-video-data',
      `${FUNCTIONS}/fetch-video-data`,
      () => callFunction('fetch-video-data', { body: {} }),
      45_000,
      'fetch-video-data did not answer within 45 s',
    ],
    ['resolve-url', `${FUNCTIONS}/resolve-url`, () => callFunction('resolve-url', { body: {} }), 45_000, 'resolve-url did not answer within 45 s'],
    [
      'extract-recipe through the backend client',
      `${FUNCTIONS}/extract-recipe`,
      async () => {
        const { error } = await supabase.functions.invoke('extract-recipe', { body: {} });
        if (error) throw new Error(String((error as { context?: unknown }).context ?? error.message));
      },
      120_000,
      'extract-recipe did not answer within 120 s',
    ],
    [
      'the recipe server',
      RECIPE_SERVER,
      () => extractRecipeFromServer('https://www.tiktok.com/@a/video/1'),
      120_000,
      'The recipe server did not answer within 120 s',
    ],
  ])('%s: waits out slow work and then fails with a clear text', async (_name, url, call, limit, text) => {
    t.http.on('POST', url, never);
    const state = watch(call());
    // A slow real answer (a language model takes up to 90 s) still arrives in time.
    await jest.advanceTimersByTimeAsync(limit - 1_000);
    expect(state.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(state.settled).toBe(true);
    expect(String((state.error as Error).message)).toContain(text);
  });

  it('gives the recipe server health check 10 s', async () => {
    t.http.on('GET', 'https://recipes.test/health', never);
    const state = watch(checkServerHealth());
    await jest.advanceTimersByTimeAsync(10_000);
    expect(state).toEqual({ settled: true, value: false });
  });

  it.each([
    ['https://backend.test/rest/v1/recipes?select=*', 30_000],
    ['https://backend.test/auth/v1/token?grant_type=refresh_token', 30_000],
    ['https://backend.test/functions/v1/extract-recipe', 120_000],
    ['https://backend.test/functions/v1/fetch-video-data?x=1', 45_000],
    ['https://backend.test/functions/v1/delete-account', 60_000],
  ])('a backend client request to %s has %i ms', (address, ms) => {
    expect(backendRequestLimit(address).ms).toBe(ms);
  });
});

describe('an import whose request never answers', () => {
  const VIDEO = { text: '2 cups flour\n1. Mix.', url: 'https://www.instagram.com/reel/abc/' };

  function sink() {
    const calls: string[] = [];
    const record: ImportSink = {
      stage: () => undefined,
      video: () => undefined,
      celebrate: () => calls.push('celebrate'),
      result: () => calls.push('result'),
      error: (text) => calls.push(`error: ${text}`),
      loaded: () => calls.push('loaded'),
      selectedCategories: () => undefined,
    };
    return { calls, record };
  }

  it.each<[string, string, () => void, string]>([
    [
      'video data',
      'https://www.instagram.com/reel/abc/',
      () => t.http.on('POST', `${FUNCTIONS}/fetch-video-data`, never),
      'Failed to fetch video data',
    ],
    [
      'extraction',
      'https://www.instagram.com/reel/abc/',
      () => {
        t.http.on('POST', `${FUNCTIONS}/fetch-video-data`, async () => new Response(JSON.stringify(VIDEO)));
        t.http.on('POST', `${FUNCTIONS}/extract-recipe`, never);
      },
      'Failed to extract recipe from edge function',
    ],
    [
      'the recipe server',
      'https://www.tiktok.com/@chef/video/1',
      () => t.http.on('POST', RECIPE_SERVER, never),
      'The recipe server did not answer within 120 s',
    ],
  ])('ends in an error when %s hangs, storing nothing', async (_name, link, hang, text) => {
    hang();
    const { calls, record } = sink();
    const done = watch(fetchAndProcessVideo(link, record, { language: 'en', aiLanguage: 'English' }));
    await jest.advanceTimersByTimeAsync(125_000);
    expect(done.settled).toBe(true);
    expect(calls).toEqual([`error: ${text}`, 'loaded']);
    expect(await readLibrary()).toEqual([]);
  });
});
