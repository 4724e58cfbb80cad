// Every client, driven through its failure paths while a user is signed in, must
// leave no key or token in a log line or in a failure text.
import { ApifyService } from './importing/ApifyService';
import { OpenAIService } from './importing/OpenAIService';
import { extractRecipeFromServer } from './importing/recipeServer';
import { supabase } from './backend/supabase';
import { installFetchStub, jsonResponse, networkFailure, textResponse } from './testing/fetchStub';
import { TEST_ANON_KEY, TEST_RECIPE_SERVER_KEY } from './testing/testSettings';
import { URLResolver } from './importing/URLResolver';

jest.mock('./backend/settings', () => jest.requireActual('./testing/testSettings'));

const USER_TOKEN = 'user-secret-access-token';
const SECRETS = [TEST_ANON_KEY, TEST_RECIPE_SERVER_KEY, USER_TOKEN];

it('no log line or failure text carries a key or a token', async () => {
  const http = installFetchStub();
  const lines: string[] = [];
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
  jest.spyOn(supabase.auth, 'getSession').mockResolvedValue({ data: { session: { access_token: USER_TOKEN } }, error: null } as never);

  const answers = [
    () => networkFailure(),
    () => jsonResponse({ error: 'denied' }, 401, 'Unauthorized'),
    () => textResponse('<html>', 500),
    () => textResponse('not json'),
    () => jsonResponse(['x']),
  ];
  const failures: string[] = [];
  for (const answer of answers) {
    http.reset();
    for (const name of ['extract-recipe', 'translate-recipe', 'fetch-video-data', 'resolve-url']) {
      http.on('POST', `https://backend.test/functions/v1/${name}`, answer);
    }
    http.on('POST', 'https://recipes.test/api/generate-recipe', answer);
    await OpenAIService.extractRecipe('d');
    await OpenAIService.translateRecipe({ hasRecipe: false }, 'en', 'fr');
    await ApifyService.fetchVideoData('https://www.tiktok.com/@a/video/1');
    await URLResolver.resolveUrl('https://youtu.be/x');
    await extractRecipeFromServer('https://www.tiktok.com/@a/video/1').catch((e: Error) => failures.push(e.message));
    // The requests did carry the secrets, so the check below is not vacuous.
    expect(http.requests.map((r) => r.headers.get('authorization'))).toEqual(
      expect.arrayContaining([`Bearer ${USER_TOKEN}`, `Bearer ${TEST_ANON_KEY}`, `Bearer ${TEST_RECIPE_SERVER_KEY}`]),
    );
  }
  http.restore();
  expect(lines.length).toBeGreaterThan(0);
  for (const text of [...lines, ...failures]) {
    for (const secret of SECRETS) expect(text).not.toContain(secret);
  }
});
