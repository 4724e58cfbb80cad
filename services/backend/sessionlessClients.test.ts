// The shared cache's and the thumbnail store's clients never carry the signed-in
// user's token: while the main client holds a session they still send only the
// anonymous key, and each keeps its auth state under a key of its own.
import { withStoredSession } from '../testing/session';
import { TEST_ANON_KEY } from '../testing/testSettings';

jest.mock('./settings', () => jest.requireActual('../testing/testSettings'));

const USER_TOKEN = 'signed-in-user-access-token';

it('send only the anonymous key while a user is signed in', async () => {
  await withStoredSession(USER_TOKEN, async () => {
    // Filled by the stub below with every request, whichever client sends it, so the headers can
    // be compared afterwards.
    const sent: { url: string; headers: Headers }[] = [];
    const original = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
      sent.push({ url: String(input), headers: new Headers(init.headers) });
      // An empty JSON list, so lookups get a well-formed answer that holds no rows.
      return new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } });
    }) as typeof fetch;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // Required here rather than imported above, because the main client is built on load and
      // must find the stored session and the stubbed fetch.
      const { supabase } = require('./supabase');
      // Without a live session in the main client, the anonymous key found below would prove
      // nothing.
      expect((await supabase.auth.getSession()).data.session?.access_token).toBe(USER_TOKEN);
      const { RecipeCacheService } = require('../importing/RecipeCacheService');
      const { ImageStorageService } = require('../importing/ImageStorageService');
      const { searchRecipes } = require('../discover/recipeSearch');
      await RecipeCacheService.getCachedRecipe('https://www.youtube.com/watch?v=abc', 'en');
      await ImageStorageService.getStoredImageUrl('youtube/abc.jpg');
      await searchRecipes('pasta', 'en');

      // Auth requests and other hosts are left out; only table, storage and similar backend calls
      // are judged.
      const backendCalls = sent.filter((r) => r.url.startsWith('https://backend.test/') && !r.url.includes('/auth/v1/'));
      // Guards the loop below, which would pass on an empty list. Further calls may be present, in
      // any order.
      expect(backendCalls.map((r) => new URL(r.url).pathname)).toEqual(
        expect.arrayContaining(['/rest/v1/recipe_cache', '/storage/v1/object/list/recipe-thumbnails']),
      );
      for (const call of backendCalls) {
        expect(call.headers.get('authorization')).toBe(`Bearer ${TEST_ANON_KEY}`);
        expect(call.headers.get('apikey')).toBe(TEST_ANON_KEY);
      }
      // supabase-js gives this warning when clients share one storage key. It has to be checked
      // before `mockRestore`, which clears the recorded calls.
      expect(warn.mock.calls.flat().join(' ')).not.toMatch(/Multiple GoTrueClient/);
    } finally {
      globalThis.fetch = original;
      warn.mockRestore();
    }
  });
});
