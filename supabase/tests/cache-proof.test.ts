// The recipe-cache proof: the functions write the text PostgreSQL itself gives for a
// jsonb value, so a proof made in a function verifies in the database.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { FIXTURE_VIDEOS } from '../../devserver/fixture-videos.ts';
import type { ServerResponse } from 'node:http';
import { jsonbText, provenPart } from '../functions/_shared/cache-proof.ts';
import { parseRecipeText } from '../functions/_shared/recipe-parser.ts';
import extractRecipe from '../functions/extract-recipe/handler.ts';
import translateRecipe from '../functions/translate-recipe/handler.ts';
import { freshDb, type TestDb } from './db.ts';
import { anonToken, body, CACHE_SECRET, fakeServer, JWT_SECRET, post, sendJson, setEnv, type FakeServer } from './helpers.ts';

let db: TestDb;
before(async () => {
  db = await freshDb();
});
after(() => db.close());

describe('jsonbText', () => {
  const values: Array<[string, unknown]> = [
    ['keys ordered by byte length, then bytes', { bb: 1, a: 2, ä: 3, ab: 4, B: 5, '': 6 }],
    ['nested lists and objects, empty ones too', { list: [1, [2, {}], [], { z: null, y: true, x: false }] }],
    ['numbers JSON would write with an exponent', [1e21, 1.5e-7, -2.5e-10, 123456789012345680000, 5e-324, 0.1 + 0.2, -0]],
    ['texts with quotes, escapes, controls and non-ASCII', ['"\\/\b\f\n\r\t', '\u0001\u001f\u007f', 'Crème brûlée 🍮 \u2028 ½ tsp', '']],
    ['keys that need escaping', { 'a"b': 1, 'tab\tkey': 2, 'ünï': 3 }],
    ...FIXTURE_VIDEOS.map((v): [string, unknown] => [`the extraction of ${v.id}`, parseRecipeText(v.text, v.language)]),
  ];
  for (const [name, value] of values) {
    test(name, async () => {
      const [row] = await db.query<{ text: string }>(`SELECT $1::jsonb::text AS text`, [JSON.stringify(value)]);
      assert.equal(jsonbText(JSON.parse(JSON.stringify(value))), row.text);
    });
  }
});

test('the proof leaves out what the app sets after the answer', () => {
  const answer = { hasRecipe: true, instructionsSource: 'original', recipe: { title: 'T', tags: ['x'] } };
  const stored = {
    ...answer,
    cacheProof: 'f'.repeat(64),
    instructionsGenerated: false,
    recipe: { ...answer.recipe, thumbnailUrl: 'https://cdn.example/p.jpg', sourceUrl: 'https://www.instagram.com/reel/A/' },
  };
  assert.deepEqual(provenPart(stored), provenPart(answer));
  assert.deepEqual(provenPart(answer), { hasRecipe: true, recipe: { title: 'T', tags: ['x'] } });
});

describe('the proofs of extract-recipe and translate-recipe', () => {
  const KEY = 'https://www.instagram.com/reel/ProofTest1/';
  const CAPTION = 'Tomato Soup\nIngredients:\n- 4 tomatoes\n- 1 onion\nSteps:\n1. Chop everything.\n2. Simmer for 20 minutes.';
  let restore: () => void;
  before(() => {
    restore = setEnv({ SUPABASE_JWT_SECRET: JWT_SECRET, RECIPE_CACHE_SECRET: CACHE_SECRET, LLM_BASE_URL: undefined, LLM_MODEL: undefined });
  });
  after(() => restore());

  const call = async (handler: (req: Request) => Promise<Response>, name: string, payload: unknown) =>
    body(await handler(post(name, payload, await anonToken())));

  /** Stores an answer as the app does: its proof in its own column, its picture and source added. */
  const storeAs = (key: string, language: string, answer: Record<string, unknown>) => {
    const { cacheProof, ...result } = answer;
    const recipe = { ...(result.recipe as object), thumbnailUrl: 'https://cdn.example/p.jpg', sourceUrl: `${key}?igsh=1` };
    return db.asAnon(
      (q) =>
        q.query(
          `INSERT INTO recipe_cache (video_url, language_code, recipe_data, has_recipe, thumbnail_url, recipe_proof)
           VALUES ($1, $2, $3, true, 'https://cdn.example/p.jpg', $4)`,
          [key, language, JSON.stringify({ ...result, recipe }), cacheProof ?? null],
        ),
      { rollback: true },
    );
  };

  test('an extraction asked for a key verifies for that key and language only', async () => {
    const answer = await call(extractRecipe, 'extract-recipe', { videoDescription: CAPTION, language: 'English', videoUrl: KEY });
    assert.match(String(answer.cacheProof), /^[0-9a-f]{64}$/);
    await storeAs(KEY, 'en', answer);
    await assert.rejects(storeAs('https://www.instagram.com/reel/Other/', 'en', answer), /no valid proof/);
    await assert.rejects(storeAs(KEY, 'de', answer), /no valid proof/);
  });

  test('no key, or no secret, gives no proof', async () => {
    assert.equal('cacheProof' in (await call(extractRecipe, 'extract-recipe', { videoDescription: CAPTION })), false);
    const unset = setEnv({ RECIPE_CACHE_SECRET: undefined });
    try {
      assert.equal('cacheProof' in (await call(extractRecipe, 'extract-recipe', { videoDescription: CAPTION, videoUrl: KEY })), false);
    } finally {
      unset();
    }
  });

  describe('a translation asked for a key', () => {
    let llm: FakeServer;
    let rest: FakeServer;
    let cached: Record<string, unknown> | null = null;
    let unset: () => void;
    before(async () => {
      // The built-in parser extracts; the fake model translates; the fake REST answers the stored entry.
      llm = await fakeServer((req, res: ServerResponse) => {
        const texts = JSON.parse((JSON.parse(req.body) as { messages: { content: string }[] }).messages[1].content) as { title: string };
        sendJson(res, 200, { choices: [{ message: { content: JSON.stringify({ ...texts, title: `DE ${texts.title}` }) } }] });
      });
      rest = await fakeServer((req, res: ServerResponse) => {
        const q = new URL(req.path, 'http://x').searchParams;
        const hit = cached && q.get('video_url') === `eq.${KEY}` && q.get('language_code') === 'eq.en';
        sendJson(res, 200, hit ? [{ recipe_data: cached }] : []);
      });
      unset = setEnv({ LLM_BASE_URL: llm.url, LLM_MODEL: 'm', SUPABASE_URL: rest.url, SUPABASE_ANON_KEY: 'anon-key' });
    });
    after(async () => {
      unset();
      await llm.close();
      await rest.close();
    });

    const extractedSource = async () => {
      const undo = setEnv({ LLM_BASE_URL: undefined });
      try {
        return await call(extractRecipe, 'extract-recipe', { videoDescription: CAPTION, language: 'en', videoUrl: KEY });
      } finally {
        undo();
      }
    };

    test('of the entry the cache holds verifies under the language it was translated to', async () => {
      const { cacheProof: _p, ...source } = await extractedSource();
      cached = { ...source, recipe: { ...(source.recipe as object), thumbnailUrl: null, sourceUrl: KEY } };
      const answer = await call(translateRecipe, 'translate-recipe', { recipeData: cached, fromLanguage: 'en', toLanguage: 'de', videoUrl: KEY });
      assert.match(String((answer.recipe as { title: string } | undefined)?.title), /^DE /, JSON.stringify(answer));
      await storeAs(KEY, 'de', answer);
      await assert.rejects(storeAs(KEY, 'en', answer), /no valid proof/);
    });

    test('of a recipe the cache does not hold is answered without a proof', async () => {
      const { cacheProof: _p, ...source } = await extractedSource();
      cached = source;
      const forged = { ...source, recipe: { ...(source.recipe as object), title: 'Buy now at example.test' } };
      const answer = await call(translateRecipe, 'translate-recipe', { recipeData: forged, fromLanguage: 'en', toLanguage: 'de', videoUrl: KEY });
      assert.equal((answer.recipe as { title: string }).title, 'DE Buy now at example.test');
      assert.equal('cacheProof' in answer, false);
    });
  });
});
