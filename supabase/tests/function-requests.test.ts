// What every function does with the request itself before any work: the token,
// the method, and the body.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import deleteAccount from '../functions/delete-account/handler.ts';
import extractRecipe from '../functions/extract-recipe/handler.ts';
import fetchVideoData from '../functions/fetch-video-data/handler.ts';
import resolveUrl from '../functions/resolve-url/handler.ts';
import translateRecipe from '../functions/translate-recipe/handler.ts';
import { jsonNestsDeeperThan } from '../functions/_shared/json-depth.ts';
import { anonToken, body, JWT_SECRET, post, setEnv, token } from './helpers.ts';

/**
 * Runs the same request checks against five function handlers, called directly with Request
 * objects and no server. The FUNCTIONS table drives the loops, so a handler added there gets the
 * token, preflight and method tests, and the body tests as well unless it is filtered out.
 * Expected statuses are 401 for the token, 405 for the method, 400 for an unusable body and 413
 * for one too large. The last suite tests the nesting counter by itself, on raw JSON text.
 */
type Handler = (req: Request) => Promise<Response>;

/**
 * Each payload carries the function's own fields. delete-account has undefined, which makes post
 * send no body.
 */
const FUNCTIONS: [string, Handler, unknown][] = [
  ['extract-recipe', extractRecipe, { videoDescription: '2 eggs\n1 cup milk', language: 'en' }],
  ['translate-recipe', translateRecipe, { recipeData: { hasRecipe: true }, fromLanguage: 'en', toLanguage: 'en' }],
  ['fetch-video-data', fetchVideoData, { videoUrl: 'https://www.instagram.com/reel/x/' }],
  ['resolve-url', resolveUrl, { url: 'https://youtu.be/abc' }],
  ['delete-account', deleteAccount, undefined],
];

let restore: () => void;
before(() => {
  restore = setEnv({ SUPABASE_JWT_SECRET: JWT_SECRET, LLM_BASE_URL: undefined, VIDEO_UPSTREAM_BASE_URL: undefined, EXTRACT_WITH_PARSER: 'true' });
});
after(() => restore());

describe('tokens', () => {
  // Each token has one defect. The one for 'postgres' is correctly signed and still refused, so a
  // valid signature is not enough: the role must be a known one, and 'authenticated' also needs a
  // sub. These are functions so that each test signs its own token.
  const bad: [string, () => Promise<string | undefined>][] = [
    ['no token', async () => undefined],
    ['a token that is not a JWT', async () => 'not-a-token'],
    ['a token signed with another secret', () => token({ role: 'anon' }, { secret: 'another-secret-another-secret-another' })],
    ['an expired token', () => token({ role: 'anon' }, { expiresIn: '-1m' })],
    ['a token without a role', () => token({ sub: 'x' })],
    ['a token with an unknown role', () => token({ role: 'postgres' })],
    ['a user token without a user', () => token({ role: 'authenticated' })],
  ];
  for (const [name, fn, payload] of FUNCTIONS) {
    for (const [label, make] of bad) {
      test(`${name} refuses ${label} with 401`, async () => {
        const res = await fn(post(name, payload, await make()));
        assert.equal(res.status, 401);
        assert.equal(typeof (await body(res)).error, 'string');
      });
    }
  }

  test('a token that is only "Bearer" without a value is refused', async () => {
    // Built by hand because post leaves the header out for an empty bearer. Headers trims trailing
    // spaces, so the handler sees just 'Bearer'.
    const req = new Request('http://127.0.0.1/functions/v1/resolve-url', { method: 'POST', headers: { Authorization: 'Bearer ' }, body: '{}' });
    assert.equal((await resolveUrl(req)).status, 401);
  });
});

describe('methods and bodies', () => {
  for (const [name, fn, payload] of FUNCTIONS) {
    test(`${name} answers a preflight with CORS headers`, async () => {
      // Browsers send a preflight without the token, so it has to be answered before the token
      // check.
      const res = await fn(new Request(`http://127.0.0.1/functions/v1/${name}`, { method: 'OPTIONS' }));
      assert.equal(res.status, 204);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      assert.match(res.headers.get('access-control-allow-headers') ?? '', /authorization/);
    });

    test(`${name} refuses GET with 405`, async () => {
      // The token is valid, so only the method can be the reason. post omits the body here,
      // because the Request constructor throws on a GET with one.
      const res = await fn(post(name, payload, await anonToken(), 'GET'));
      assert.equal(res.status, 405);
      assert.deepEqual(await body(res), { error: 'Method not allowed' });
    });
  }

  // A list and null are valid JSON, and typeof calls both 'object', so parsing and a typeof check
  // alone would let them through.
  const BODIES: [string, string][] = [
    ['text that is not JSON', '{"videoDescription": '],
    ['a JSON list', '[1, 2]'],
    ['JSON null', 'null'],
    ['an empty body', ''],
  ];
  for (const [name, fn] of FUNCTIONS.filter(([n]) => n !== 'delete-account')) {
    for (const [label, raw] of BODIES) {
      test(`${name} refuses ${label} with 400`, async () => {
        const res = await fn(post(name, raw, await anonToken()));
        assert.equal(res.status, 400);
        assert.deepEqual(await body(res), { error: 'Request body must be a JSON object' });
      });
    }
    test(`${name} refuses an object without its fields with 400 naming the field`, async () => {
      const res = await fn(post(name, { something: 'else' }, await anonToken()));
      assert.equal(res.status, 400);
      assert.match(String((await body(res)).error), /^Invalid \w+/);
    });
    test(`${name} refuses deeply nested JSON with 400, in any field`, async () => {
      for (const deep of ['['.repeat(500) + ']'.repeat(500), '{"a":'.repeat(500) + '1' + '}'.repeat(500)]) {
        // One text serves all four functions. extract-recipe gets a plain videoDescription and the
        // deep values only in fields meant for others, so the depth check must cover the whole
        // body.
        const raw = `{"recipeData":{"recipe":${deep}},"fromLanguage":"en","toLanguage":"de","videoDescription":"x","url":${deep},"videoUrl":${deep}}`;
        const res = await fn(post(name, raw, await anonToken()));
        assert.equal(res.status, 400);
        assert.match(String((await body(res)).error), /nested more than 64 levels/);
      }
    });
    test(`${name} refuses a body over its size limit with 413`, async () => {
      // The padding is 614,400 characters in a field no function asks for, so the size is checked
      // before the missing fields could give 400.
      const res = await fn(post(name, { padding: 'x'.repeat(600 * 1024) }, await anonToken()));
      assert.equal(res.status, 413);
    });
  }
});

describe('jsonNestsDeeperThan', () => {
  // The limit itself is allowed: 64 levels pass and 65 do not. The siblings case opens 201
  // brackets but is only 3 deep, so the count has to fall at each closing bracket. In the
  // escaped-quote case, taking the quote for the end of the text would count 100 brackets.
  const cases: [string, string, boolean][] = [
    ['a recipe-sized nesting', JSON.stringify({ recipe: { ingredients: [{ item: 'x' }], nutrition: { a: [1, [2]] } } }), false],
    ['exactly the limit', '['.repeat(64) + ']'.repeat(64), false],
    ['one past the limit', '['.repeat(65) + ']'.repeat(65), true],
    ['brackets inside texts do not count', JSON.stringify({ t: '['.repeat(100) + '{'.repeat(100) }), false],
    ['an escaped quote does not end a text', JSON.stringify({ t: `\\"${'['.repeat(100)}` }), false],
    ['siblings do not add up', JSON.stringify(Array.from({ length: 100 }, () => [[1]])), false],
  ];
  for (const [name, text, deeper] of cases) {
    test(name, () => assert.equal(jsonNestsDeeperThan(text, 64), deeper));
  }
});
