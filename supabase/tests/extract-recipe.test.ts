// extract-recipe: the built-in parser when no model is configured, and the model's
// answer cleaned into a well-formed ExtractionResult when one is.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import handler from '../functions/extract-recipe/handler.ts';
import { anonToken, body, captureLogs, fakeServer, JWT_SECRET, post, sendJson, setEnv, userToken, type FakeServer } from './helpers.ts';

/**
 * Calls the extract-recipe handler directly with Request objects and checks the status and JSON it
 * answers. The file-level hook removes the model settings and turns the parser on; the second
 * suite adds model settings on top, pointing at a fake chat server on loopback. Each model test
 * puts its canned answer in reply before calling extract, and the server uses whatever reply holds
 * when the request arrives. Settings changed inside a test are undone in a finally block, because
 * all tests share process.env.
 */
const CAPTION = `Lemon Garlic Chicken 🍋
Ingredients:
- 2 chicken breasts
- 2 tbsp olive oil
- 3 cloves garlic, minced
- 1 lemon
Instructions:
1. Season the chicken and fry it in the oil for 12 minutes.
2. Add garlic and lemon juice and cook 2 more minutes.`;

let restoreEnv: () => void;
before(() => {
  // undefined deletes a variable, so model settings from the shell cannot reach the tests. The
  // handler is already imported at this point, so the tests only work if it reads its settings on
  // each call.
  restoreEnv = setEnv({
    SUPABASE_JWT_SECRET: JWT_SECRET,
    LLM_BASE_URL: undefined,
    LLM_MODEL: undefined,
    LLM_API_KEY: undefined,
    EXTRACT_WITH_PARSER: 'true',
  });
});
after(() => restoreEnv());

/**
 * Without a bearer the request carries a newly signed anonymous token, so the tests below get past
 * the token check.
 */
const extract = async (payload: unknown, bearer?: string) => handler(post('extract-recipe', payload, bearer ?? (await anonToken())));

describe('without a language model', () => {
  test('refuses to extract unless the parser is asked for, and signs nothing', async () => {
    // The string 'false' is truthy in JavaScript, so this case fails if the setting is tested only
    // for being present.
    for (const setting of [undefined, 'false']) {
      // A cache secret is set and the request brings a video address and a proof, so a missing
      // secret cannot be why nothing is signed.
      const undo = setEnv({ EXTRACT_WITH_PARSER: setting, RECIPE_CACHE_SECRET: 'a-secret-of-at-least-thirty-two-characters' });
      try {
        const res = await extract({
          videoDescription: CAPTION,
          language: 'en',
          videoUrl: 'https://www.youtube.com/watch?v=x',
          textProof: 'a'.repeat(64),
        });
        assert.equal(res.status, 503);
        // Comparing the whole body also proves that no signature or other field comes with the
        // error.
        assert.deepEqual(await body(res), { error: 'Recipe extraction is not available: no language model is configured' });
      } finally {
        // Puts EXTRACT_WITH_PARSER back to 'true' even after a failed assertion; otherwise the
        // later parser tests would get 503.
        undo();
      }
    }
  });

  test('extracts the recipe with the built-in parser where it is asked for', async () => {
    const res = await extract({ videoDescription: CAPTION, language: 'English' });
    assert.equal(res.status, 200);
    const result = await body(res);
    assert.equal(result.hasRecipe, true);
    const recipe = result.recipe as Record<string, unknown>;
    // The first line of the caption is the title, without its trailing emoji.
    assert.equal(recipe.title, 'Lemon Garlic Chicken');
    // The four dashed lines between the two headings are the ingredients, and the two numbered
    // lines are the steps.
    assert.equal((recipe.ingredients as unknown[]).length, 4);
    assert.equal((recipe.instructions as unknown[]).length, 2);
    assert.equal(result.instructionsSource, 'original');
  });

  test('takes the language as a code or as its English name', async () => {
    const byName = await body(await extract({ videoDescription: CAPTION, language: 'German' }));
    const byCode = await body(await extract({ videoDescription: CAPTION, language: 'de' }));
    // Two identical error bodies would pass this comparison too, so the next checks look for a
    // real recipe with German text.
    assert.deepEqual(byName, byCode);
    assert.equal((byCode.recipe as { healthGrade: { description: string } }).healthGrade.description.length > 0, true);
    assert.match((byCode.recipe as { nutritionAnalysis: string }).nutritionAnalysis, /Pro Portion/);
  });

  test('a signed-in user’s token is accepted as well as the anonymous key', async () => {
    // The language is left out here, and the request still succeeds.
    const res = await extract({ videoDescription: CAPTION }, await userToken('5b0c2f9e-3a41-4d55-9a57-36b0b6f1c001'));
    assert.equal(res.status, 200);
  });

  const noRecipe: [string, string][] = [
    ['a text without a recipe', 'Sunset at the beach 🌅 #travel #vibes'],
    ['an empty text', '   '],
  ];
  for (const [name, text] of noRecipe) {
    test(`answers hasRecipe false for ${name}`, async () => {
      assert.deepEqual(await body(await extract({ videoDescription: text, language: 'en' })), {
        hasRecipe: false,
        error: 'No recipe found in the description',
      });
    });
  }

  test('refuses an unknown language with 400', async () => {
    const res = await extract({ videoDescription: CAPTION, language: 'Klingon' });
    assert.equal(res.status, 400);
    assert.match(String((await body(res)).error), /Unsupported language/);
  });

  test('refuses a description over the limit with 400', async () => {
    // This body is only about 100 KB. The refusal is about the length of the field and answers
    // 400, unlike a body over the size limit, which answers 413.
    const res = await extract({ videoDescription: 'x'.repeat(100_001) });
    assert.equal(res.status, 400);
  });
});

describe('with a language model', () => {
  let llm: FakeServer;
  let reply: (res: import('node:http').ServerResponse) => void;
  let restore: () => void;
  before(async () => {
    // The arrow function looks reply up on each request. Passing reply itself would hand over
    // undefined, since no test has set it yet.
    llm = await fakeServer((_req, res) => reply(res));
    // EXTRACT_WITH_PARSER stays 'true' from the file-level hook, so these tests also show that a
    // configured model is used in place of the parser.
    restore = setEnv({ LLM_BASE_URL: `${llm.url}/v1`, LLM_MODEL: 'test-model', LLM_API_KEY: 'sk-test-secret-key' });
  });
  after(async () => {
    restore();
    await llm.close();
  });
  beforeEach(() => {
    // Emptied in place, because the server keeps pushing into this same array; a new array would
    // never receive the later requests.
    llm.requests.length = 0;
  });

  // The chat format carries the model's answer as a string, so an object is encoded here and then
  // again as part of the reply. A string goes through unchanged, which allows fenced or invalid
  // content.
  const answer = (content: unknown) => (res: import('node:http').ServerResponse) =>
    sendJson(res, 200, { choices: [{ message: { role: 'assistant', content: typeof content === 'string' ? content : JSON.stringify(content) } }] });

  test('sends the description to the chat endpoint with the model, key and language', async () => {
    reply = answer({ hasRecipe: false, error: 'No recipe found in the description' });
    await extract({ videoDescription: CAPTION, language: 'fr' });
    assert.equal(llm.requests.length, 1);
    const [req] = llm.requests;
    assert.equal(req.path, '/v1/chat/completions');
    assert.equal(req.headers.authorization, 'Bearer sk-test-secret-key');
    const sent = JSON.parse(req.body) as { model: string; messages: { role: string; content: string }[] };
    assert.equal(sent.model, 'test-model');
    // The request gave the code 'fr', while the first message to the model names the language in
    // English.
    assert.match(sent.messages[0].content, /French/);
    assert.equal(sent.messages[1].content, CAPTION);
  });

  test('cleans the model’s answer into the documented shapes', async () => {
    // Nearly every field has a wrong type, case or value, so each check below covers one cleaning
    // rule.
    reply = answer({
      hasRecipe: true,
      instructionsGenerated: 'yes',
      instructionsSource: 'made up',
      recipe: {
        title: ' Pancakes ',
        prepTime: '10 minutes',
        cookTime: 15,
        servings: '4',
        difficulty: 'EASY',
        ingredients: [{ amount: 2.0, unit: 'cups', item: 'flour' }, { amount: 'to taste', item: 'salt' }, 'milk', { item: '' }],
        instructions: ['Mix.', '', 'Fry.'],
        nutrition: { calories: '350 kcal', protein: 9, carbs: 50, fat: 12, fiber: 'unknown' },
        healthGrade: { grade: 'b', description: 'Fine' },
        tags: ['Breakfast', 'vegetarian', 'banana-split-deluxe-with-extra-long-name-xyz'],
        secret: 'dropped',
      },
    });
    const result = await body(await extract({ videoDescription: CAPTION }));
    const recipe = result.recipe as Record<string, unknown>;
    assert.equal(result.hasRecipe, true);
    // 'made up' is not an accepted source and becomes 'original'; likewise the string 'yes' does
    // not count as true for instructionsGenerated.
    assert.equal(result.instructionsSource, 'original');
    assert.equal(result.instructionsGenerated, false);
    assert.equal(recipe.title, 'Pancakes');
    // The model gave no total: '10 minutes' is read as 10, and adding the cook time of 15 gives
    // 25.
    assert.equal(recipe.totalTime, 25);
    assert.equal(recipe.servings, 4);
    assert.equal(recipe.difficulty, 'easy');
    // Four entries become three: the one with an empty item is dropped. An amount without a
    // number, 'to taste', moves to the notes, and a bare string becomes the item.
    assert.deepEqual(recipe.ingredients, [
      { amount: '2', unit: 'cups', item: 'flour', notes: '' },
      { amount: '', unit: '', item: 'salt', notes: 'to taste' },
      { amount: '', unit: '', item: 'milk', notes: '' },
    ]);
    assert.deepEqual(recipe.instructions, ['Mix.', 'Fry.']);
    // '350 kcal' is read as 350, while 'unknown' holds no number, so fiber is left out rather than
    // set to zero.
    assert.deepEqual(recipe.nutrition, { calories: 350, protein: 9, carbs: 50, fat: 12 });
    assert.deepEqual(recipe.healthGrade, { grade: 'B', description: 'Fine' });
    // The model sent neither 'under-30min' nor 'easy'; they agree with the 25 minutes and the
    // difficulty above. The long banana tag does not survive.
    assert.deepEqual(recipe.tags, ['breakfast', 'under-30min', 'easy', 'vegetarian']);
    assert.equal('secret' in recipe, false);
  });

  test('an answer in a Markdown fence is read', async () => {
    reply = answer('```json\n{"hasRecipe": true, "recipe": {"title": "Toast", "ingredients": ["bread"], "instructions": ["Toast it."]}}\n```');
    const result = await body(await extract({ videoDescription: CAPTION }));
    assert.equal((result.recipe as { title: string }).title, 'Toast');
  });

  test('a recipe without ingredients or steps counts as none', async () => {
    // The model's own hasRecipe true is overruled when both lists are empty, and the body equals
    // the one the parser gives for a text without a recipe.
    reply = answer({ hasRecipe: true, recipe: { title: 'Nothing', ingredients: [], instructions: [] } });
    assert.deepEqual(await body(await extract({ videoDescription: CAPTION })), { hasRecipe: false, error: 'No recipe found in the description' });
  });

  const failures: [string, (res: import('node:http').ServerResponse) => void][] = [
    ['an error status', (res) => sendJson(res, 500, { error: { message: 'overloaded' } })],
    ['content that is not JSON', answer('Sure! Here is your recipe: pancakes.')],
    ['an answer without choices', (res) => sendJson(res, 200, { id: 'x' })],
  ];
  for (const [name, fail] of failures) {
    test(`a model answering ${name} gives 502 and logs no key`, async () => {
      reply = fail;
      // The console is replaced only while the handler runs, so logs holds what this one call
      // wrote.
      const { result: res, logs } = await captureLogs(() => extract({ videoDescription: CAPTION }));
      assert.equal(res.status, 502);
      assert.equal(typeof (await body(res)).error, 'string');
      assert.doesNotMatch(logs, /sk-test-secret-key/);
    });
  }

  test('an address without a model name is a configuration error', async () => {
    // Only the model name is removed and the address stays. The handler then reports the
    // incomplete setup with 500 instead of falling back to the parser, which is still enabled.
    const undo = setEnv({ LLM_MODEL: undefined });
    try {
      const res = await extract({ videoDescription: CAPTION });
      assert.equal(res.status, 500);
      assert.deepEqual(await body(res), { error: 'LLM_MODEL is not set' });
    } finally {
      undo();
    }
  });
});
