// The app's backend and recipe-server clients against a private stand-in stack:
// the addresses, keys and bodies they send are the ones the servers accept, and
// the servers' real answers (and refusals) are read as the app expects.
import './rn-shim.ts';

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startStack, type Stack } from '../stack.ts';

type OpenAI = typeof import('../../services/importing/OpenAIService.ts');
type Resolver = typeof import('../../services/importing/URLResolver.ts');
type Apify = typeof import('../../services/importing/ApifyService.ts');
type Functions = typeof import('../../services/backend/functions.ts');
type RecipeServer = typeof import('../../services/importing/recipeServer.ts');

let stack: Stack;
let OpenAIService: OpenAI['OpenAIService'];
let URLResolver: Resolver['URLResolver'];
let ApifyService: Apify['ApifyService'];
let callFunction: Functions['callFunction'];
let recipeServer: RecipeServer;
/**
 * Error output is collected here instead of being printed, so a test can check what was logged.
 * The list is shared, and a test that reads it has to empty it first.
 */
const errors: unknown[][] = [];
const realError = console.error;

/**
 * Four ingredient lines and three numbered steps, so the checks for at least three of each leave
 * room for one ingredient to be read differently, but for no missing step.
 */
const DESCRIPTION = [
  'Easy garlic butter pasta for 2',
  'Ingredients:',
  '200 g spaghetti',
  '3 cloves garlic, minced',
  '2 tbsp butter',
  'Salt to taste',
  'Steps:',
  '1. Boil the spaghetti in salted water for 9 minutes.',
  '2. Melt the butter and fry the garlic for 1 minute.',
  '3. Toss the pasta in the garlic butter and serve.',
].join('\n');

before(async () => {
  stack = await startStack({ port: 0, seed: false });
  // Settings are read when the services first load.
  process.env.EXPO_PUBLIC_SUPABASE_URL = stack.platformUrl;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = stack.anonKey;
  process.env.EXPO_PUBLIC_RECIPE_SERVER_URL = stack.recipeServerUrl;
  process.env.EXPO_PUBLIC_RECIPE_SERVER_KEY = stack.recipeServerKey;
  // A dynamic import inside `before` runs after the four variables are set, which a static one at
  // the top would not. The cast brings the result back to the type named above.
  ({ OpenAIService } = (await import('../../services/importing/OpenAIService.ts')) as OpenAI);
  ({ URLResolver } = (await import('../../services/importing/URLResolver.ts')) as Resolver);
  ({ ApifyService } = (await import('../../services/importing/ApifyService.ts')) as Apify);
  ({ callFunction } = (await import('../../services/backend/functions.ts')) as Functions);
  recipeServer = (await import('../../services/importing/recipeServer.ts')) as RecipeServer;
  // Replaced only after the services have loaded, so an error logged while they load is still
  // printed. `after` puts the real function back.
  console.error = (...args: unknown[]) => void errors.push(args);
});

after(async () => {
  console.error = realError;
  await stack?.stop();
});

describe('extract-recipe', () => {
  it('gives a recipe from a description that holds one', async () => {
    const result = await OpenAIService.extractRecipe(DESCRIPTION, 'English');
    assert.equal(result.hasRecipe, true, JSON.stringify(result));
    assert.ok(result.recipe && result.recipe.title.length > 0);
    assert.ok(Array.isArray(result.recipe.ingredients) && result.recipe.ingredients.length >= 3);
    assert.ok(Array.isArray(result.recipe.instructions) && result.recipe.instructions.length >= 3);
  });

  it('passes on the reason when the description holds no recipe', async () => {
    const result = await OpenAIService.extractRecipe('', 'English');
    assert.deepEqual(result, { hasRecipe: false, error: 'No recipe found in the description' });
  });

  it('a token the platform refuses fails the call with status 401', async () => {
    // Goes through `callFunction` itself, since the point is the `status` on the error. The second
    // argument of `assert.rejects` must return true, so a rejection with another status fails the
    // test as well.
    await assert.rejects(
      callFunction('extract-recipe', { auth: { token: 'not-a-key' }, body: { videoDescription: DESCRIPTION } }),
      (error: Error & { status?: number }) => error.status === 401,
    );
  });
});

describe('resolve-url', () => {
  it('resolves a YouTube short link with the anonymous key', async () => {
    assert.equal(await URLResolver.resolveUrl('https://youtu.be/dQw4w9WgXcQ'), 'https://www.youtube.com/watch?v=dQw4w9WgXcQ');
  });

  it('gives the input back when the function refuses the link', async () => {
    errors.length = 0;
    const odd = 'https://example.com/t/abc';
    // The link belongs to no supported platform, so the function refuses it. The caller sees no
    // error, only the unchanged link; the refusal shows in the log, whose first entry is checked
    // next.
    assert.equal(await URLResolver.resolveUrl(odd), odd);
    assert.equal(errors[0]?.[0], 'URL resolution failed:');
  });
});

describe('translate-recipe and fetch-video-data', () => {
  it('equal languages need no request; a failed translation gives the input back', async () => {
    const input = await OpenAIService.extractRecipe(DESCRIPTION, 'English');
    // Strict `equal` compares objects by identity, so this demands the very same object and not an
    // equal copy. The failed translation below must hand back that object too, which leaves the
    // caller with the recipe it already had.
    assert.equal(await OpenAIService.translateRecipe(input, 'en', 'en'), input);
    const out = await OpenAIService.translateRecipe(input, 'en', 'xx-unknown');
    assert.equal(out, input);
  });

  it('gives nothing for a link whose video cannot be fetched', async () => {
    // The failure arrives as null and not as a rejection, so callers have to test the result
    // before they use it.
    assert.equal(await ApifyService.fetchVideoData('https://example.com/not-a-video'), null);
  });
});

describe('the recipe server', () => {
  it('lets the server refusal of a wrong key through with a text', async () => {
    // `config` is the service's own settings object and not a copy. Assigning `API_KEY` therefore
    // changes what the next request sends, without loading the module again.
    const config = recipeServer.API_CONFIG.RECIPE_SERVER as { API_KEY: string };
    const key = config.API_KEY;
    config.API_KEY = 'wrong-key';
    try {
      // The server's address is still right, so the rejection comes from its answer to the wrong
      // key. Only a non-empty message is required; the wording is left open.
      await assert.rejects(
        recipeServer.extractRecipeFromServer('https://www.tiktok.com/@a/video/1', 'en'),
        (error: Error) => error.message.length > 0,
      );
    } finally {
      // Put back even when the assertion fails, because the module stays loaded and later calls
      // would otherwise go out with the wrong key.
      config.API_KEY = key;
    }
  });
});
