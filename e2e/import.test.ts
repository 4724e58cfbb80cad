// The main road in the browser: paste a demo link on Home, watch the import's stages,
// read the recipe, find it in the library, and get the same link again from the
// shared cache; and a link without a recipe ending in the error view.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { nodeClient } from '../devserver/client.ts';
import { openPage } from './harness';
import { readLibraryKey, writeLibraryKey } from './library';
import { browserSession } from './session';

const session = browserSession();
const admin = () => nodeClient(session.stack.platformUrl, session.stack.serviceRoleKey);

// Every stage line the loading view shows, in order, however briefly it shows.
function recordStages() {
  const w = window as unknown as { __stages: string[] };
  w.__stages = [];
  new MutationObserver(() => {
    for (const match of document.body.innerText.matchAll(/Step \d of 3: [^\n]+/g)) {
      if (w.__stages[w.__stages.length - 1] !== match[0]) w.__stages.push(match[0]);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function openHome() {
  const opened = await openPage(session.browser, session.web.url + '/', {
    storage: { hasSeenOnboarding: 'true' },
    init: recordStages,
  });
  await opened.page.getByTestId('link-input').waitFor();
  return opened;
}

// Screens left below in the stack stay in the page, hidden; act on the one in front.
const visible = (page: Page, selector: string) => page.locator(`${selector} >> visible=true`);

async function submit(page: Page, link: string) {
  await page.evaluate(() => ((window as unknown as { __stages: string[] }).__stages = []));
  await visible(page, '[data-testid="link-input"]').fill(link);
  await visible(page, 'text="✓ Valid link detected"').waitFor();
  await visible(page, 'text="Generate Recipe"').click();
  await visible(page, 'text="Processing your recipe"').waitFor();
  await page.waitForURL(/\/result\?url=/);
}

const stages = (page: Page) => page.evaluate(() => (window as unknown as { __stages: string[] }).__stages);
const library = (page: Page) => readLibraryKey(page, 'savedRecipes');

describe('importing a demo link', () => {
  it('shows the stages and the recipe, stores it, and takes it from the shared cache the second time', async () => {
    const link = 'https://www.instagram.com/share/reel/BAcibDemoSalad';
    const { page, errors, close } = await openHome();

    await submit(page, link);
    assert.equal(new URL(page.url()).searchParams.get('url'), link);
    await page.getByText('Recipe Saved!').waitFor({ timeout: 30_000 });
    assert.deepEqual(await stages(page), ['Step 1 of 3: Fetching video', 'Step 2 of 3: Understanding recipe']);

    const [first] = await library(page);
    assert.ok(first, 'the recipe is in "savedRecipes"');
    assert.equal(first.source, 'Instagram');
    assert.match(String(first.videoUrl), /^https:\/\/www\.instagram\.com\/reel\/CibDemoSalad\//);
    const title = String(first.title);
    const ingredients = first.ingredients as { item: string }[];
    const steps = first.instructions as string[];
    assert.ok(ingredients.length > 0 && steps.length > 0);
    await page.getByText(title, { exact: true }).waitFor();
    await page.getByText(/^Ingredients \(\d+ servings\)$/).waitFor();
    await page.getByText(ingredients[0].item, { exact: false }).first().waitFor();
    await page.getByText('Instructions', { exact: true }).waitFor();
    await page.getByText(steps[0], { exact: true }).waitFor();
    await page.getByText('Original Description:').waitFor();

    const { data: rows } = await admin()
      .from('recipe_cache')
      .select('video_url, platform')
      .eq('video_url', 'https://www.instagram.com/reel/CibDemoSalad/');
    assert.deepEqual(rows, [{ video_url: 'https://www.instagram.com/reel/CibDemoSalad/', platform: 'Instagram' }]);

    // The back arrow puts the Saved tab in the result screen's place.
    await page.getByTestId('back-button').click();
    await page.waitForURL((url) => url.pathname.endsWith('/recipes'));
    assert.equal(await page.getByTestId('back-button').count(), 0);
    await page.getByRole('tab', { name: 'Home' }).last().click();

    await submit(page, link);
    await page.getByText('Recipe Saved!').waitFor({ timeout: 30_000 });
    assert.deepEqual(await stages(page), ['Step 1 of 3: Fetching video']);
    assert.equal(await page.getByText('Original Description:').count(), 0);
    // The Saved tab, still mounted below, shows the same title on its card.
    await page.getByRole('heading', { name: title, exact: true }).waitFor();

    const stored = await library(page);
    assert.equal(stored.length, 2);
    assert.notEqual(stored[0].id, stored[1].id);
    assert.equal(stored[0].title, title);
    assert.equal(stored[1].id, first.id);
    assert.deepEqual(errors, []);
    await close();
  });

  it('a video without a recipe ends in the error view, and Retry goes back to Home', async () => {
    const { page, close } = await openHome();
    await writeLibraryKey(page, 'savedRecipes', [{ id: '1', title: 'Kept' }]);
    await submit(page, 'https://www.instagram.com/reel/CibVlogNoRecipe/');
    await page.getByText('Error', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByText('No recipe found in the description').waitFor();
    assert.deepEqual(await library(page), [{ id: '1', title: 'Kept' }]);
    // Back on Home, which keeps the submitted text.
    await page.getByText('Retry').click();
    await page.waitForURL((url) => !url.pathname.includes('result'));
    assert.equal(await visible(page, '[data-testid="link-input"]').inputValue(), 'https://www.instagram.com/reel/CibVlogNoRecipe/');
    await close();
  });
});
