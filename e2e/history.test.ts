// One press of Generate is one import: a reload of the result screen's address, during
// an import or after it, and Back then Forward in the browser import nothing again.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openPage } from './harness';
import { readLibraryKey } from './library';
import { browserSession } from './session';

const session = browserSession();

const RECIPE_LINK = 'https://www.instagram.com/share/reel/BAcibDemoSalad';
// Not in the shared cache (nor imported earlier in this file), so its import asks for video data.
const FRESH_LINK = 'https://www.youtube.com/watch?v=cbDemoLemon';
const NO_RECIPE_LINK = 'https://www.instagram.com/reel/CibVlogNoRecipe/';
// An auto-submitted shared link would be pushed 2 s after it arrives.
const LONGER_THAN_AUTO_SUBMIT_MS = 3_000;

const visible = (page: Page, selector: string) => page.locator(`${selector} >> visible=true`);

async function openHome() {
  const opened = await openPage(session.browser, session.web.url + '/', { storage: { hasSeenOnboarding: 'true' } });
  // Every request an import makes: the cache lookup, the functions, the recipe server.
  const importRequests: string[] = [];
  opened.page.on('request', (request) => {
    if (/\/functions\/v1\/|\/rest\/v1\/recipe_cache|generate-recipe/.test(request.url())) importRequests.push(request.url());
  });
  await opened.page.getByTestId('link-input').waitFor();
  return { ...opened, importRequests };
}

async function submit(page: Page, link: string) {
  await visible(page, '[data-testid="link-input"]').fill(link);
  await visible(page, 'text="Generate Recipe"').click();
  await page.waitForURL(/\/result\?url=/);
}

/** After the address is shown again: Home holds the link, and no import starts however long one waits. */
async function importsNothing(page: Page, importRequests: string[], link: string) {
  await page.waitForURL((url) => !url.pathname.includes('result'));
  await page.waitForFunction(
    (value) => Array.from(document.querySelectorAll('[data-testid="link-input"]')).some((input) => (input as HTMLInputElement).value === value),
    link,
  );
  const before = importRequests.length;
  await page.waitForTimeout(LONGER_THAN_AUTO_SUBMIT_MS);
  assert.equal(importRequests.length, before, `no import request after the address was shown again: ${importRequests.slice(before)}`);
  assert.ok(!new URL(page.url()).pathname.includes('result'));
}

describe('addresses shown again', () => {
  it('a reload after an import, then Back and Forward, leave one recipe', async () => {
    const { page, errors, close, importRequests } = await openHome();
    await submit(page, RECIPE_LINK);
    await page.getByText('Recipe Saved!').waitFor({ timeout: 30_000 });

    importRequests.length = 0;
    await page.reload();
    await importsNothing(page, importRequests, RECIPE_LINK);
    assert.equal((await readLibraryKey(page, 'savedRecipes')).length, 1);

    // A second press is a second import, as asked; Back and Forward then add nothing.
    await submit(page, RECIPE_LINK);
    await page.getByText('Recipe Saved!').waitFor({ timeout: 30_000 });
    await page.goBack();
    await page.waitForURL((url) => !url.pathname.includes('result'));
    await page.goForward();
    await importsNothing(page, importRequests, RECIPE_LINK);
    assert.equal((await readLibraryKey(page, 'savedRecipes')).length, 2);
    assert.deepEqual(errors, []);
    await close();
  });

  it('a reload during an import, or of its error view, imports nothing again', async () => {
    const { page, errors, close, importRequests } = await openHome();
    // The video data never comes: the import is still running when the page reloads.
    await page.route('**/functions/v1/fetch-video-data', () => undefined);
    const asked = page.waitForRequest('**/functions/v1/fetch-video-data');
    await submit(page, FRESH_LINK);
    await asked;
    importRequests.length = 0;
    await page.reload();
    await importsNothing(page, importRequests, FRESH_LINK);
    assert.deepEqual(await readLibraryKey(page, 'savedRecipes'), []);
    await page.unroute('**/functions/v1/fetch-video-data');

    await submit(page, NO_RECIPE_LINK);
    await page.getByText('No recipe found in the description').waitFor({ timeout: 30_000 });
    importRequests.length = 0;
    await page.reload();
    await importsNothing(page, importRequests, NO_RECIPE_LINK);
    assert.deepEqual(await readLibraryKey(page, 'savedRecipes'), []);
    assert.deepEqual(errors, []);
    await close();
  });
});
