// The recipe-server stand-in, called the way the app's recipe-server client calls it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startStack, type Stack } from './stack.ts';

let stack: Stack;

before(async () => {
  // Port 0 lets the system pick a free port, so the tests take their addresses from `stack`
  // instead of assuming them.
  stack = await startStack({ port: 0, seed: false });
});

// If `before` failed, `stack` was never set; the optional call keeps this hook from adding a
// second error on top of the first.
after(() => stack?.stop());

/**
 * The default key is read from `stack` at each call, after `before` has run. Passing `null` leaves
 * the Authorization header out altogether, which is a different case from sending a wrong key.
 */
function generate(body: unknown, key: string | null = stack.recipeServerKey) {
  return fetch(`${stack.recipeServerUrl}/api/generate-recipe`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(key === null ? {} : { Authorization: `Bearer ${key}` }) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('generate-recipe', () => {
  it('a TikTok short link gives the video and the recipe in one answer', async () => {
    const res = await generate({ url: 'https://vm.tiktok.com/ZMcibPancake/', language: 'en' });
    assert.equal(res.status, 200);
    const answer = (await res.json()) as {
      success: boolean;
      data: { video: Record<string, unknown> & { creator: Record<string, unknown> }; recipe: Record<string, unknown> };
    };
    assert.equal(answer.success, true);
    const { video, recipe } = answer.data;
    // The request used the short link, yet the answer must hold the full video address, so this
    // also checks that the link was resolved.
    assert.equal(video.url, 'https://www.tiktok.com/@cibolark.kitchen/video/7300000000000000099');
    assert.equal(video.thumbnailUrl, `${stack.fixtureUrl}/thumbnails/7300000000000000099.png`);
    assert.match(String(video.text), /banana/i);
    assert.deepEqual(video.creator, { name: 'cibolark.kitchen', nickName: 'Cibolark Kitchen' });
    assert.equal(recipe.title, 'Banana oat pancakes');
    assert.equal((recipe.ingredients as unknown[]).length, 3);
    // The two instruction fields belong together: the steps were found in the video's own text, so
    // they count as original and not as generated.
    assert.equal(recipe.instructionsGenerated, false);
    assert.equal(recipe.instructionsSource, 'original');
  });

  it('writes its own texts in the asked language', async () => {
    // Both requests name the same video and differ only in `language`, so a difference in the
    // health grade text can only come from the language asked for.
    const en = (await (await generate({ url: 'https://www.tiktok.com/@cibolark.kitchen/video/7300000000000000099', language: 'en' })).json()) as {
      data: { recipe: { healthGrade: { description: string } } };
    };
    const de = (await (await generate({ url: 'https://www.tiktok.com/@cibolark.kitchen/video/7300000000000000099', language: 'de' })).json()) as {
      data: { recipe: { healthGrade: { description: string } } };
    };
    assert.notEqual(en.data.recipe.healthGrade.description, de.data.recipe.healthGrade.description);
  });

  // Each row holds a function and not a started request: the table is built while the suite is
  // being described, before `before` has set `stack`. The third number is the expected status. The
  // rows follow the server's order of checks: key (401), body, link and language (400), then the
  // video itself (404) and its recipe (422).
  const failures: [string, () => Promise<Response>, number][] = [
    ['no key', () => generate({ url: 'https://vm.tiktok.com/ZMcibPancake/' }, null), 401],
    ['a wrong key', () => generate({ url: 'https://vm.tiktok.com/ZMcibPancake/' }, 'x'.repeat(49)), 401],
    ['the platform key instead of its own', () => generate({ url: 'https://vm.tiktok.com/ZMcibPancake/' }, stack.anonKey), 401],
    ['malformed JSON', () => generate('{"url":'), 400],
    ['no url', () => generate({ language: 'en' }), 400],
    ['a link of another site', () => generate({ url: 'https://example.com/video/1' }), 400],
    ['an unknown language', () => generate({ url: 'https://vm.tiktok.com/ZMcibPancake/', language: 'xx' }), 400],
    ['a video that does not exist', () => generate({ url: 'https://www.tiktok.com/@x/video/1' }), 404],
    ['a video without a recipe', () => generate({ url: 'https://www.instagram.com/reel/CibVlogNoRecipe/' }), 422],
  ];
  for (const [name, call, status] of failures) {
    it(`answers ${status} with an error text for ${name}`, async () => {
      const res = await call();
      assert.equal(res.status, status);
      // Failures share one shape whatever their status, `success: false` with a non-empty `error`,
      // so a client can read them all in the same way.
      const body = (await res.json()) as { success: boolean; error: string };
      assert.equal(body.success, false);
      assert.equal(typeof body.error, 'string');
      assert.ok(body.error.length > 0);
    });
  }

  it('the health check answers without a key', async () => {
    const res = await fetch(`${stack.recipeServerUrl}/health`);
    assert.equal(res.status, 200);
  });
});
