// translate-recipe: only texts come from the model; everything else stays the
// original's, and without a model the function says so.
import assert from 'node:assert/strict';
import type { ServerResponse } from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';
import handler from '../functions/translate-recipe/handler.ts';
import { anonToken, body, captureLogs, fakeServer, JWT_SECRET, post, sendJson, setEnv, type FakeServer } from './helpers.ts';

/**
 * Holds translatable texts next to numbers, tags and addresses, so a merge that touches too much
 * shows up. Several tests compare a whole answer with it, so no test may change it.
 */
const ORIGINAL = {
  hasRecipe: true,
  instructionsGenerated: false,
  instructionsSource: 'original',
  recipe: {
    title: 'Tomato Pasta',
    description: 'Quick and fresh.',
    prepTime: 5,
    cookTime: 15,
    totalTime: 20,
    servings: 2,
    difficulty: 'easy',
    ingredients: [
      { amount: '200', unit: 'g', item: 'pasta', notes: '' },
      { amount: '3', unit: '', item: 'tomatoes', notes: 'diced' },
    ],
    instructions: ['Boil the pasta.', 'Add the tomatoes.'],
    nutrition: { calories: 420, protein: 14, carbs: 80, fat: 5 },
    healthGrade: { grade: 'B', description: 'Balanced' },
    tips: ['Use ripe tomatoes.'],
    tags: ['dinner', 'under-30min', 'easy', 'vegan'],
    nutritionAnalysis: 'Light and filling.',
    thumbnailUrl: 'https://cdn.example/p.jpg',
    sourceUrl: 'https://www.instagram.com/reel/abc/',
  },
};

let restoreEnv: () => void;
before(() => {
  // Setting the model variables to undefined keeps values from the surrounding environment out of
  // the first group, which relies on there being no model.
  restoreEnv = setEnv({ SUPABASE_JWT_SECRET: JWT_SECRET, LLM_BASE_URL: undefined, LLM_MODEL: undefined });
});
after(() => restoreEnv());

/**
 * Calls the handler directly with a signed request; only the language model is ever reached over
 * the network.
 */
const translate = async (payload: unknown) => handler(post('translate-recipe', payload, await anonToken()));

describe('without a language model', () => {
  test('answers 503 with an error', async () => {
    const res = await translate({ recipeData: ORIGINAL, fromLanguage: 'en', toLanguage: 'de' });
    assert.equal(res.status, 503);
    assert.match(String((await body(res)).error), /no language model is configured/);
  });

  test('the same language answers the recipe unchanged', async () => {
    // "en" and "English" have to count as one language. With no model set up a real translation
    // would answer 503, so the 200 also shows that this comparison comes before the model is
    // needed.
    const res = await translate({ recipeData: ORIGINAL, fromLanguage: 'en', toLanguage: 'English' });
    assert.equal(res.status, 200);
    assert.deepEqual(await body(res), ORIGINAL);
  });

  test('an unknown language is a 400', async () => {
    const res = await translate({ recipeData: ORIGINAL, fromLanguage: 'en', toLanguage: 'zz' });
    // 400 and not 503, although no model is configured: the language is checked first.
    assert.equal(res.status, 400);
  });
});

describe('with a language model', () => {
  let llm: FakeServer;
  // What the fake model says next. It is read when a request arrives, so a test assigns it before
  // calling translate. A string is sent as it stands, anything else as JSON text.
  let content: unknown;
  let restore: () => void;
  before(async () => {
    llm = await fakeServer((_req, res: ServerResponse) =>
      sendJson(res, 200, { choices: [{ message: { content: typeof content === 'string' ? content : JSON.stringify(content) } }] }),
    );
    // Runs after the outer setup and overrides its undefined model settings; the address is known
    // only once the fake server is up. The key is a recognisable text that the last test searches
    // for in the logs.
    restore = setEnv({ LLM_BASE_URL: llm.url, LLM_MODEL: 'm', LLM_API_KEY: 'sk-translate-secret' });
  });
  after(async () => {
    restore();
    await llm.close();
  });
  beforeEach(() => {
    // Emptying the array in place keeps the same array the fake server holds, and makes
    // requests[0] the first request of the current test.
    llm.requests.length = 0;
  });

  // The shape expected from the model differs from a recipe: ingredients carry no amount, and the
  // grade's description is a flat field instead of part of healthGrade.
  const GERMAN = {
    title: 'Tomatennudeln',
    description: 'Schnell und frisch.',
    ingredients: [
      { unit: 'g', item: 'Nudeln', notes: '' },
      { unit: '', item: 'Tomaten', notes: 'gewürfelt' },
    ],
    instructions: ['Die Nudeln kochen.', 'Die Tomaten dazugeben.'],
    tips: ['Reife Tomaten verwenden.'],
    healthGradeDescription: 'Ausgewogen',
    nutritionAnalysis: 'Leicht und sättigend.',
  };

  test('sends only the texts and merges the translated texts into the original', async () => {
    // The three extra fields are ones the model has no say in. They must be dropped, so totalTime
    // stays 20 and not 999.
    content = { ...GERMAN, totalTime: 999, tags: ['dessert'], thumbnailUrl: 'https://evil.example/x.jpg' };
    const res = await translate({ recipeData: ORIGINAL, fromLanguage: 'en', toLanguage: 'German' });
    assert.equal(res.status, 200);
    // The first message holds the instructions with the languages written out, "English" even
    // though the request said "en"; the second holds the texts as JSON.
    const sent = JSON.parse(llm.requests[0].body) as { messages: { content: string }[] };
    assert.match(sent.messages[0].content, /from English to German/);
    const asked = JSON.parse(sent.messages[1].content) as Record<string, unknown>;
    assert.equal('totalTime' in asked || 'thumbnailUrl' in asked, false);

    const out = await body(res);
    const recipe = out.recipe as typeof ORIGINAL.recipe;
    assert.equal(recipe.title, 'Tomatennudeln');
    assert.deepEqual(recipe.instructions, GERMAN.instructions);
    // Ingredients are merged by position: amount "3" comes from the original's second entry, while
    // item and notes come from the model's second entry.
    assert.deepEqual(recipe.ingredients[1], { amount: '3', unit: '', item: 'Tomaten', notes: 'gewürfelt' });
    // The letter stays the original's and only the description is replaced, taken from
    // healthGradeDescription.
    assert.deepEqual(recipe.healthGrade, { grade: 'B', description: 'Ausgewogen' });
    // What is not a text stays the original's.
    assert.equal(recipe.totalTime, 20);
    assert.deepEqual(recipe.tags, ORIGINAL.recipe.tags);
    assert.equal(recipe.thumbnailUrl, ORIGINAL.recipe.thumbnailUrl);
    assert.equal(out.instructionsSource, 'original');
  });

  test('lists whose length the model changed keep the original items', async () => {
    // One instruction against two and no ingredients against two: with unequal lengths, entries
    // can no longer be matched by position, so each list is kept whole. The title is still
    // translated, as every field is judged by itself.
    content = { ...GERMAN, instructions: ['Alles auf einmal.'], ingredients: [] };
    const recipe = (await body(await translate({ recipeData: ORIGINAL, fromLanguage: 'en', toLanguage: 'de' }))).recipe as typeof ORIGINAL.recipe;
    assert.deepEqual(recipe.instructions, ORIGINAL.recipe.instructions);
    assert.deepEqual(recipe.ingredients, ORIGINAL.recipe.ingredients);
    assert.equal(recipe.title, 'Tomatennudeln');
  });

  test('texts the model left out or emptied keep the original', async () => {
    // Covers an empty text, a value of the wrong type and, for all other fields, absence. Each
    // falls back to the original, so the result equals it entirely.
    content = { title: '', description: 42 };
    const recipe = (await body(await translate({ recipeData: ORIGINAL, fromLanguage: 'en', toLanguage: 'de' }))).recipe as typeof ORIGINAL.recipe;
    assert.deepEqual(recipe, ORIGINAL.recipe);
  });

  test('a model answer that is not JSON gives 502 and logs no key', async () => {
    // As a string this skips JSON.stringify in the fake server, so the handler receives plain
    // prose where it expects JSON.
    content = 'Entschuldigung, das kann ich nicht.';
    const { result: res, logs } = await captureLogs(() => translate({ recipeData: ORIGINAL, fromLanguage: 'en', toLanguage: 'de' }));
    assert.equal(res.status, 502);
    assert.doesNotMatch(logs, /sk-translate-secret/);
  });
});
