import { API_CONFIG, checkServerHealth, extractRecipeFromServer } from './recipeServer';
import { jsonResponse, networkFailure, textResponse, stubFetchInEachTest } from '../testing/fetchStub';
import { TEST_RECIPE_SERVER_KEY } from '../testing/testSettings';

jest.mock('../backend/settings', () => jest.requireActual('../testing/testSettings'));

const GENERATE = 'https://recipes.test/api/generate-recipe';
const LINK = 'https://www.tiktok.com/@chef/video/7300000000000000000';
const data = {
  video: { url: LINK, thumbnailUrl: 'https://cdn.test/t.jpg', text: 'Tacos!', creator: { name: 'chef', nickName: 'Chef' } },
  recipe: { title: 'Tacos', ingredients: [], instructions: [], instructionsGenerated: true, instructionsSource: 'ai_generated' },
};

const t = stubFetchInEachTest();

it('takes its addresses, key and switch from the settings', () => {
  expect(API_CONFIG).toEqual({
    RECIPE_SERVER: {
      URL: 'https://recipes.test/',
      API_KEY: TEST_RECIPE_SERVER_KEY,
      ENDPOINTS: { GENERATE_RECIPE: '/api/generate-recipe', HEALTH_CHECK: '/health' },
    },
    FEATURES: { USE_SERVER_API: true, USE_CACHE: true, ENABLE_FALLBACK: false },
  });
});

describe('extractRecipeFromServer', () => {
  it('posts the link and the language code ("en" by default) with the bearer key, and gives data', async () => {
    t.http.on('POST', GENERATE, () => jsonResponse({ success: true, data }));
    expect(await extractRecipeFromServer(LINK)).toEqual(data);
    await extractRecipeFromServer(LINK, 'ko');
    const [first, second] = t.http.requests;
    expect(first.headers.get('authorization')).toBe(`Bearer ${TEST_RECIPE_SERVER_KEY}`);
    expect(first.headers.get('content-type')).toBe('application/json');
    expect(first.json).toEqual({ url: LINK, language: 'en' });
    expect(second.json).toEqual({ url: LINK, language: 'ko' });
  });

  it('takes a recipe without any test of its content', async () => {
    const bare = { video: {}, recipe: { title: '' } };
    t.http.on('POST', GENERATE, () => jsonResponse({ success: true, data: bare }));
    expect(await extractRecipeFromServer(LINK)).toEqual(bare);
  });

  it.each<[string, () => Response, string]>([
    ['status 500 with a JSON body without error', () => jsonResponse({ detail: 'x' }, 500), 'Server error: 500'],
    ['status 429 with an error text', () => jsonResponse({ error: 'Too many requests' }, 429), 'Too many requests'],
    ['status 502 with a page', () => textResponse('<html>', 502), 'Server error: 502'],
    ['success false without error', () => jsonResponse({ success: false }), 'Failed to extract recipe'],
    ['success false with error', () => jsonResponse({ success: false, error: 'No recipe in video' }), 'No recipe in video'],
    ['success absent', () => jsonResponse({ data }), 'Failed to extract recipe'],
    ['an answer that is not JSON', () => textResponse('OK'), 'The recipe server sent an answer that is not JSON'],
    ['an empty answer', () => textResponse(''), 'The recipe server sent an empty answer'],
    ['an answer that is not an object', () => jsonResponse([data]), 'not an object'],
    ['success without data', () => jsonResponse({ success: true }), 'a success answer without its data'],
    ['data without the recipe', () => jsonResponse({ success: true, data: { video: data.video } }), 'data.recipe'],
    ['data without the video', () => jsonResponse({ success: true, data: { recipe: data.recipe } }), 'data.video'],
    [
      'steps that are not texts',
      () => jsonResponse({ success: true, data: { ...data, recipe: { instructions: [1] } } }),
      'data.recipe.instructions.0',
    ],
  ])('%s fails with %j and is logged', async (_name, answer, text) => {
    t.http.on('POST', GENERATE, answer);
    await expect(extractRecipeFromServer(LINK)).rejects.toThrow(text);
    expect(t.errors).toHaveBeenCalledWith('Server API error:', expect.any(Error));
  });

  it('lets a network failure through unchanged', async () => {
    const failure = new TypeError('Network request failed');
    t.http.on('POST', GENERATE, () => {
      throw failure;
    });
    await expect(extractRecipeFromServer(LINK)).rejects.toBe(failure);
  });
});

describe('checkServerHealth', () => {
  it.each<[string, () => Response, boolean]>([
    ['a success status', () => jsonResponse({ status: 'ok' }), true],
    ['a failure status', () => textResponse('', 503), false],
    ['no answer', () => networkFailure(), false],
  ])('%s gives %p', async (_name, answer, healthy) => {
    t.http.on('GET', 'https://recipes.test/health', answer);
    expect(await checkServerHealth()).toBe(healthy);
  });
});
