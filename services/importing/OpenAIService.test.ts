/*
 * Checks what the app sends to the two backend functions and what it makes of their answers, good
 * and bad. `stubFetchInEachTest` gives the shared `t`, on which a test first registers a handler
 * for an address, then calls the service, then reads the recorded requests and logged errors. The
 * two calls fail differently: extraction answers `hasRecipe: false` with a text for the user,
 * while translation hands back the very object it was given. The last group covers helpers that
 * work without any request.
 */
import { EXTRACTION_FAILED, INVALID_RECIPE_FORMAT, NO_RECIPE_IN_DESCRIPTION, OpenAIService } from './OpenAIService';
import { jsonResponse, networkFailure, textResponse, stubFetchInEachTest } from '../testing/fetchStub';
import type { ExtractionResult } from '../types';

// Jest moves this call above the imports, so the service already loads with the test settings.
// That is also why the factory fetches its module itself instead of using an imported name.
jest.mock('../backend/settings', () => jest.requireActual('../testing/testSettings'));

const EXTRACT = 'https://backend.test/functions/v1/extract-recipe';
const TRANSLATE = 'https://backend.test/functions/v1/translate-recipe';

/**
 * A complete, valid recipe. The failure cases spread it and spoil one field, so a refusal can be
 * traced to that field.
 */
const recipe = {
  title: 'Pad Thai',
  description: 'Noodles',
  prepTime: 10,
  cookTime: 10,
  totalTime: 20,
  servings: 2,
  difficulty: 'easy',
  ingredients: [{ amount: '200', unit: 'g', item: 'rice noodles' }],
  instructions: ['Soak', 'Fry'],
  nutrition: { calories: 550, protein: 20, carbs: 70, fat: 18 },
  healthGrade: { grade: 'C', description: 'Moderate' },
  tips: [],
  tags: ['dinner', 'under-30min', 'easy'],
  nutritionAnalysis: 'Carb heavy',
};
const found = { hasRecipe: true, instructionsGenerated: false, instructionsSource: 'original', recipe };

const t = stubFetchInEachTest();

describe('extractRecipe', () => {
  it('sends the description and the language name, "English" when none is given', async () => {
    t.http.on('POST', EXTRACT, () => jsonResponse(found));
    await OpenAIService.extractRecipe('Boil noodles...');
    await OpenAIService.extractRecipe('Nudeln kochen...', 'German');
    // Compares the parsed request bodies. Since neither a key nor a proof was given, `videoUrl`
    // and `textProof` must be missing altogether.
    expect(t.http.requests.map((r) => r.json)).toEqual([
      { videoDescription: 'Boil noodles...', language: 'English' },
      { videoDescription: 'Nudeln kochen...', language: 'German' },
    ]);
  });

  it('passes the cache key and the video data’s text proof on unchanged', async () => {
    t.http.on('POST', EXTRACT, () => jsonResponse(found));
    const key = 'https://www.tiktok.com/@chef/video/7301';
    // A made-up proof of 64 characters. The service does not look at its form, it only passes it
    // on.
    await OpenAIService.extractRecipe('Boil noodles...', 'English', key, 'ab'.repeat(32));
    await OpenAIService.extractRecipe('Boil noodles...', 'English', key);
    expect(t.http.requests.map((r) => r.json)).toEqual([
      { videoDescription: 'Boil noodles...', language: 'English', videoUrl: key, textProof: 'ab'.repeat(32) },
      { videoDescription: 'Boil noodles...', language: 'English', videoUrl: key },
    ]);
  });

  // The shape check only accepts or refuses; it does not strip or fill in anything. Unknown fields
  // therefore survive, and empty lists pass, whereas a missing list is refused in the table below.
  it.each<[string, unknown]>([
    ['a full answer', found],
    ['a recipe with empty ingredient and step lists', { hasRecipe: true, recipe: { title: 'T', ingredients: [], instructions: [] } }],
    ['an answer with fields the app does not know', { ...found, model: 'x', recipe: { ...recipe, cuisine: 'thai', extra: [1] } }],
  ])('gives %s back unchanged', async (_name, answer) => {
    t.http.on('POST', EXTRACT, () => jsonResponse(answer));
    expect(await OpenAIService.extractRecipe('d')).toEqual(answer);
  });

  // The cases follow the order of the service's checks. A failed call or an answer that is not an
  // object gives the general text, even if the server sent its own. Next, anything but a real
  // `true` in `hasRecipe` counts as no recipe, so the text 'true' fails although its recipe is
  // valid. Only then is the recipe's shape checked.
  it.each<[string, () => Response, string]>([
    ['status 500 with a JSON error (the server text is only logged)', () => jsonResponse({ error: 'OpenAI down' }, 500), EXTRACTION_FAILED],
    ['no answer at all', () => networkFailure(), EXTRACTION_FAILED],
    ['an answer that is not JSON', () => textResponse('<html>', 200), EXTRACTION_FAILED],
    ['an empty answer', () => textResponse('', 200), EXTRACTION_FAILED],
    ['a JSON answer that is not an object', () => jsonResponse([found]), EXTRACTION_FAILED],
    ['hasRecipe false with its reason', () => jsonResponse({ hasRecipe: false, error: 'Not a cooking video' }), 'Not a cooking video'],
    ['hasRecipe false without a reason', () => jsonResponse({ hasRecipe: false }), NO_RECIPE_IN_DESCRIPTION],
    ['hasRecipe absent', () => jsonResponse({ recipe }), NO_RECIPE_IN_DESCRIPTION],
    ['hasRecipe given as a text', () => jsonResponse({ ...found, hasRecipe: 'true' }), NO_RECIPE_IN_DESCRIPTION],
    ['an empty title', () => jsonResponse({ ...found, recipe: { ...recipe, title: '' } }), INVALID_RECIPE_FORMAT],
    ['no recipe', () => jsonResponse({ hasRecipe: true }), INVALID_RECIPE_FORMAT],
    ['no instructions', () => jsonResponse({ hasRecipe: true, recipe: { title: 'T', ingredients: [] } }), INVALID_RECIPE_FORMAT],
    ['ingredients that are not a list', () => jsonResponse({ ...found, recipe: { ...recipe, ingredients: 'rice' } }), INVALID_RECIPE_FORMAT],
    ['a step that is not a text', () => jsonResponse({ ...found, recipe: { ...recipe, instructions: [{ step: 1 }] } }), INVALID_RECIPE_FORMAT],
    ['tags that are not a list', () => jsonResponse({ ...found, recipe: { ...recipe, tags: 'dinner' } }), INVALID_RECIPE_FORMAT],
  ])('%s gives hasRecipe false with %j', async (_name, answer, error) => {
    t.http.on('POST', EXTRACT, answer);
    // The whole result is compared, so no part of a refused recipe may come along with the error.
    expect(await OpenAIService.extractRecipe('d')).toEqual({ hasRecipe: false, error });
  });

  it('logs a failed call under its own line', async () => {
    t.http.on('POST', EXTRACT, () => jsonResponse({ error: 'OpenAI down' }, 500));
    await OpenAIService.extractRecipe('d');
    // The server's own text has to reach the log, because the user only sees the general message.
    expect(t.errors).toHaveBeenCalledWith('Error extracting recipe with OpenAI:', expect.objectContaining({ message: 'OpenAI down' }));
  });
});

describe('translateRecipe', () => {
  const input = found as ExtractionResult;
  // Only the title differs from the input. That is enough to tell a real translation from the
  // fallback, which would return the input.
  const translated = { ...found, recipe: { ...recipe, title: 'Pad Thai (de)' } };

  it('gives the very input back for equal codes, without a request', async () => {
    // `toBe` asks for the same object, not an equal copy.
    expect(await OpenAIService.translateRecipe(input, 'de', 'de')).toBe(input);
    expect(t.http.requests).toHaveLength(0);
  });

  it('sends the recipe with both codes and gives the answer', async () => {
    t.http.on('POST', TRANSLATE, () => jsonResponse(translated));
    expect(await OpenAIService.translateRecipe(input, 'en', 'de')).toEqual(translated);
    // No cache key was passed as the fourth argument, so the body has no `videoUrl`.
    expect(t.http.requests[0].json).toEqual({ recipeData: input, fromLanguage: 'en', toLanguage: 'de' });
    expect(console.log).toHaveBeenCalledWith('Translating recipe from en to de');
    // Logged only after the answer has passed both checks, so it does not appear when the input is
    // handed back.
    expect(console.log).toHaveBeenCalledWith('Recipe translation completed successfully');
  });

  // The first two cases show which text wins: the server's own error if there is one, otherwise a
  // text built from the status. The answer `{ hasRecipe: false }` has a valid shape and is caught
  // by a separate check, since accepting it would replace a good recipe with none.
  it.each<[string, () => Response, string]>([
    ['status 500 without an error text', () => textResponse('', 500), 'Translation API error: 500'],
    ['status 500 with an error text', () => jsonResponse({ error: 'No credits' }, 500), 'No credits'],
    ['no answer at all', () => networkFailure(), 'Network request failed'],
    ['an answer that is not JSON', () => textResponse('nope'), 'not JSON'],
    ['an answer that is not an ExtractionResult', () => jsonResponse({ title: 'x' }), 'unusable recipe'],
    ['an answer that lost the recipe', () => jsonResponse({ hasRecipe: false }), 'without the recipe'],
    ['an answer whose steps are not texts', () => jsonResponse({ ...found, recipe: { ...recipe, instructions: [1] } }), 'unusable recipe'],
  ])('%s gives the very input back and logs why', async (_name, answer, why) => {
    t.http.on('POST', TRANSLATE, answer);
    expect(await OpenAIService.translateRecipe(input, 'en', 'de')).toBe(input);
    // Only a part of the message is compared, because the service adds the details of a mismatch
    // to it.
    expect(t.errors).toHaveBeenCalledWith('Failed to translate recipe:', expect.objectContaining({ message: expect.stringContaining(why) }));
  });
});

describe('the helpers nothing in the app calls', () => {
  // The order comes from the service's own table, not from the object passed in. Protein is left
  // out for being 0, fiber and sugar for being absent.
  it('formatNutrition lists the values that are present and not 0, in order', () => {
    expect(OpenAIService.formatNutrition({ calories: 420, protein: 0, carbs: 50, fat: 12.5, sodium: 800 })).toEqual([
      '420 calories',
      '50g carbs',
      '12.5g fat',
      '800mg sodium',
    ]);
    expect(OpenAIService.formatNutrition(undefined)).toEqual([]);
  });

  // Rules hold amounts for four servings. Chicken at 6 oz becomes 6 * 8 / 4 = 12 for eight. Salt
  // is fixed, so twelve servings still give 1 tsp and not 3. A name that matches no rule gets 1
  // cup. Matching ignores case and looks for the word anywhere in the name.
  it.each([
    ['Chicken breast', 4, { amount: '6', unit: 'oz' }],
    ['chicken thigh', 8, { amount: '12', unit: 'oz' }],
    ['Sea salt', 12, { amount: '1', unit: 'tsp' }],
    ['Mystery powder', 4, { amount: '1', unit: 'cup' }],
  ])('estimateIngredientAmount(%j, %p)', (name, servings, expected) => {
    expect(OpenAIService.estimateIngredientAmount(name, servings)).toEqual(expected);
  });

  it('getSystemPrompt names the language and its units', () => {
    expect(OpenAIService.getSystemPrompt()).toContain('imperial');
    const german = OpenAIService.getSystemPrompt('German');
    expect(german).toContain('in German');
    expect(german).toContain('metric');
    // The spoon measure comes from a table keyed by the language's English name. The comparison is
    // case-sensitive, so it looks for the German abbreviation in capitals.
    expect(german).toContain('EL');
    // A language without an entry in that table still gets metric units, just without named spoon
    // measures.
    expect(OpenAIService.getSystemPrompt('Klingon')).toContain('metric');
  });
});
