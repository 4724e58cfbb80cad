// The Discover tab in the browser build against the stand-in's shared cache, seeded
// with made-up entries: paging to the end, chips, search, details and saving.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { insertMadeUpRows } from '../devserver/cacheRows.ts';
import { animationFrames, nextDialog, openPage } from './harness';
import { readLibraryKey } from './library';
import { browserSession } from './session';

const session = browserSession();
const MADE_UP = 45;
const CARDS = '[data-testid^="discover-card:"]';

/** Entries the search answers in English, counted in the database; `where` narrows them. */
async function listed(where = 'true'): Promise<number> {
  const { rows } = await session.stack.db.transaction((tx) =>
    tx.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM public.recipe_cache
        WHERE language_code = 'en' AND has_recipe AND recipe_title IS NOT NULL AND ${where}`,
    ),
  );
  return rows[0].n;
}

/** The search requests a page sent, in order, and how many of them are still open. */
type Searches = Record<string, unknown>[] & { open: number };

async function openDiscover() {
  const opened = await openPage(session.browser, session.web.url + '/discover', {
    storage: { hasSeenOnboarding: 'true' },
  });
  await opened.page.setViewportSize({ width: 390, height: 844 });
  const searches = Object.assign([] as Record<string, unknown>[], { open: 0 });
  const isSearch = (url: string) => url.includes('/rest/v1/rpc/search_recipes');
  opened.page.on('request', (request) => {
    if (!isSearch(request.url())) return;
    searches.push(request.postDataJSON());
    searches.open++;
  });
  const ended = (request: { url(): string }) => {
    if (isSearch(request.url())) searches.open--;
  };
  opened.page.on('requestfinished', ended);
  opened.page.on('requestfailed', ended);
  return { ...opened, searches };
}

/**
 * Returns once no search is open and 120 animation frames have passed without a new
 * one: long after the grid has laid out, measured and answered its last page.
 */
async function quiet(page: Page, searches: Searches): Promise<void> {
  for (;;) {
    const before = searches.length;
    await animationFrames(page, 120);
    if (searches.open === 0 && searches.length === before) return;
  }
}

async function cardCount(page: Page, expected: number): Promise<void> {
  await page.waitForFunction(([selector, n]) => document.querySelectorAll(selector as string).length === n, [CARDS, expected] as const);
}

/** The titles of the cards, once the grid is back after a reset. */
async function titlesAfterLoad(page: Page): Promise<string[]> {
  await page.getByTestId('discover-loading').waitFor({ state: 'detached' });
  await page.getByTestId('discover-grid').waitFor();
  return page.getByTestId('discover-card-title').allTextContents();
}

describe('the Discover tab', () => {
  before(async () => {
    await session.stack.db.transaction((tx) => insertMadeUpRows(tx, MADE_UP));
  });

  it('pages to the end, filters by chips and text, and saves a recipe once', async () => {
    const total = await listed();
    assert.ok(total > 40 && total < 60, `three pages expected, ${total} entries listed`);
    const { page, errors, close, searches } = await openDiscover();

    await cardCount(page, 20);
    const grid = page.getByTestId('discover-grid');
    const box = await grid.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (const expected of [40, total]) {
      await page.mouse.wheel(0, 20_000);
      await cardCount(page, expected);
    }
    await page.mouse.wheel(0, 20_000);
    await page.getByText('No more recipes to load').waitFor();
    assert.deepEqual(
      searches.map((body) => body.p_offset),
      [0, 20, 40],
    );

    // Two chips: the count pill and the button follow, and the search carries both.
    await page.getByTestId('discover-chip-vegan').click();
    const vegan = await titlesAfterLoad(page);
    assert.equal(vegan.length, Math.min(20, await listed(`'vegan' = ANY (tags)`)));
    await page.getByTestId('discover-chip-under-30min').click();
    await titlesAfterLoad(page);
    assert.equal(await page.getByTestId('discover-chip-count').textContent(), '2');
    assert.deepEqual(searches.at(-1), {
      ...searches[0],
      p_max_time: 30,
      p_tags: ['vegan'],
    });
    assert.equal(await page.getByTestId('discover-card-title').count(), Math.min(20, await listed(`'vegan' = ANY (tags) AND total_time <= 30`)));
    await page.getByText('Clear filters (2)').click();
    assert.equal((await titlesAfterLoad(page)).length, 20);
    assert.equal(await page.getByTestId('discover-chip-count').count(), 0);
    assert.equal(await page.getByTestId('discover-clear-filters').count(), 0);

    await page.getByTestId('discover-search').fill('lentil');
    const lentils = await titlesAfterLoad(page);
    assert.ok(lentils.length > 0);
    assert.ok(
      lentils.every((title) => title.toLowerCase().includes('lentil')),
      lentils.join(', '),
    );
    assert.equal(lentils.length, Math.min(20, await listed(`recipe_title ILIKE '%lentil%'`)));

    const first = page.locator(CARDS).first();
    const link = (await first.getAttribute('data-testid'))!.slice('discover-card:'.length);
    await first.click();
    const details = page.getByTestId('discover-details');
    await details.getByText('Recipe Details').waitFor();
    await details.getByText('Ingredients').waitFor();
    const saved = nextDialog(page);
    await page.getByTestId('discover-save').click();
    assert.equal(await saved, 'Recipe saved successfully!');
    await details.waitFor({ state: 'detached' });
    const library = await readLibraryKey(page, 'savedRecipes');
    assert.equal(library.length, 1);
    assert.equal(library[0].sourceUrl, link);
    assert.equal(library[0].fromDiscover, true);
    assert.ok(String(library[0].title).toLowerCase().includes('lentil'));

    await first.click();
    const again = nextDialog(page);
    await page.getByTestId('discover-save').click();
    assert.equal(await again, 'Recipe already saved');
    await details.getByText('Recipe Details').waitFor();
    assert.equal((await readLibraryKey(page, 'savedRecipes')).length, 1);
    await page.getByTestId('discover-details-close').click();
    await details.waitFor({ state: 'detached' });

    // The saved recipe is on the Saved tab.
    await page.getByRole('tab', { name: 'Saved' }).click();
    const card = page.locator(`[data-testid="recipe-card-${String(library[0].id)}"] >> visible=true`);
    await card.getByText(String(library[0].title), { exact: true }).waitFor();

    assert.deepEqual(errors, []);
    await close();
  });

  const brokenAnswers: [string, { status: number; contentType: string; body: string }, RegExp][] = [
    ['no JSON', { status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }, /^Failed to load recipes: /],
    [
      'a JSON object instead of a list',
      { status: 200, contentType: 'application/json', body: '{"rows":[]}' },
      /^Failed to load recipes: The search answered something other than a list$/,
    ],
  ];
  for (const [name, answer, text] of brokenAnswers) {
    it(`shows a backend that answers ${name} as the error view, and Retry recovers`, async () => {
      const { page, errors, close } = await openDiscover();
      const broken = (url: URL) => url.pathname.startsWith('/rest/v1/rpc/search_recipes') || url.pathname === '/rest/v1/recipe_cache';
      await page.route(broken, (route) => route.fulfill(answer));
      await page.getByTestId('discover-search').fill('soup');
      await page.getByTestId('discover-error').waitFor();
      await page.getByText(text).waitFor();

      await page.unroute(broken);
      await page.getByText('Retry', { exact: true }).click();
      await page.getByTestId('discover-grid').waitFor();
      assert.ok((await page.locator(CARDS).count()) > 0);
      assert.deepEqual(errors, []);
      await close();
    });
  }

  it('asks for a further page only when the user scrolls near the end, one at a time', async () => {
    // Deep enough that the grid unmounts the cards it scrolled past.
    await session.stack.db.transaction((tx) => insertMadeUpRows(tx, 600, { linkPrefix: 'https://www.youtube.com/watch?v=deep' }));
    const { page, errors, close, searches } = await openDiscover();
    await cardCount(page, 20);
    const box = await page.getByTestId('discover-grid').boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const PAGES = 18;
    for (let asked = 1; asked < PAGES; asked++) {
      const answered = page.waitForResponse((response) => response.url().includes('/rest/v1/rpc/search_recipes'));
      await page.mouse.wheel(0, 20_000);
      await answered;
      await page.getByText('Loading more recipes...').waitFor({ state: 'detached' });
    }

    // The user stops: nothing may follow, however long the grid is left alone.
    await quiet(page, searches);
    assert.deepEqual(
      searches.map((body) => body.p_offset),
      Array.from({ length: PAGES }, (_, i) => i * 20),
    );
    // And the next scroll to the end asks for the next page, once.
    const answered = page.waitForResponse((response) => response.url().includes('/rest/v1/rpc/search_recipes'));
    await page.mouse.wheel(0, 20_000);
    await answered;
    await quiet(page, searches);
    assert.equal(searches.length, PAGES + 1);
    assert.equal(searches.at(-1)?.p_offset, PAGES * 20);
    assert.deepEqual(errors, []);
    await close();
  });
});
