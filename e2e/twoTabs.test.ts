// Two tabs of one browser share the library database: changes made in both at once,
// with one tab's reads slowed as on a busy disk, are all kept.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { nextDialog } from './harness';
import { readLibraryKey, readLibraryKeyWhen } from './library';
import { browserSession } from './session';

const session = browserSession();

const recipe = (id: string, title: string) => ({
  id,
  title,
  description: 'A test dish.',
  totalTime: 20,
  servings: 2,
  difficulty: 'easy',
  ingredients: [{ amount: '1', unit: 'cup', item: 'rice' }],
  instructions: ['Cook.'],
  emoji: '🍲',
  source: 'YouTube',
});
const RECIPES = [recipe('1700000000001', 'First Dish'), recipe('1700000000002', 'Second Dish')];

// Every read of the library database answers late: the answer is held back by a
// busy wait inside its success event, as a slow disk would hold it, while the
// transaction it belongs to stays open.
function slowReads() {
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function slowGet(this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
    const request = get.call(this, key);
    const ms = (window as unknown as { __slowReadMs?: number }).__slowReadMs ?? 0;
    if (ms > 0) {
      request.addEventListener('success', () => {
        const end = performance.now() + ms;
        while (performance.now() < end);
      });
    }
    return request;
  };
}

/** Two pages of one browser context, the library seeded once and moved into the database. */
async function twoTabs(browser: Browser, path: (tab: number) => string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // tsx keeps function names with a helper that the page lacks.
  await context.addInitScript({ content: 'window.__name = (target) => target;' });
  await context.addInitScript(slowReads);
  const errors: string[] = [];
  const seed = await context.newPage();
  await seed.addInitScript((text) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('hasSeenOnboarding', 'true');
    localStorage.setItem('savedRecipes', text);
  }, JSON.stringify(RECIPES));
  await seed.goto(`${session.web.url}/`);
  await readLibraryKey(seed, 'savedRecipes');
  const pages: Page[] = [];
  for (const tab of [0, 1]) {
    const page = tab === 0 ? seed : await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${session.web.url}${path(tab)}`);
    pages.push(page);
  }
  return { pages, errors, close: () => context.close() };
}

const slow = (page: Page, ms: number) => page.evaluate((n) => ((window as unknown as { __slowReadMs: number }).__slowReadMs = n), ms);

describe('two tabs changing the library at once', () => {
  it('keeps a favourite marked in each tab', async () => {
    const { pages, errors, close } = await twoTabs(session.browser, (tab) => `/recipe/${RECIPES[tab].id}`);
    for (const page of pages) await page.getByTestId('detail-favorite').waitFor({ timeout: 30_000 });
    await slow(pages[0], 400);
    await Promise.all(pages.map((page) => page.getByTestId('detail-favorite').click()));
    // Both tabs show the heart as set.
    for (const page of pages) await page.locator('[data-testid="detail-favorite"][aria-selected="true"]').waitFor();
    await slow(pages[0], 0);
    assert.deepEqual((await readLibraryKey<string>(pages[1], 'favoriteRecipes')).sort(), RECIPES.map((r) => r.id).sort());
    assert.deepEqual(errors, []);
    await close();
  });

  it('keeps a new category made in each tab', async () => {
    const { pages, errors, close } = await twoTabs(session.browser, () => '/recipes');
    for (const page of pages) {
      await page.getByTestId('category-create-first').click({ timeout: 30_000 });
      await page.getByTestId('add-category-name').fill(page === pages[0] ? 'Slow tab' : 'Quick tab');
    }
    await slow(pages[0], 400);
    await Promise.all(pages.map((page) => page.getByTestId('add-category-save').click()));
    for (const [tab, name] of [
      [0, 'Slow tab'],
      [1, 'Quick tab'],
    ] as const) {
      await pages[tab].getByText(name, { exact: true }).waitFor();
    }
    await slow(pages[0], 0);
    // Each tab shows its category before its write has ended.
    const names = (await readLibraryKeyWhen<{ name: string }>(pages[1], 'customCategories', (list) => list.length >= 2)).map((c) => c.name);
    assert.deepEqual(names.sort(), ['Quick tab', 'Slow tab']);
    assert.deepEqual(errors, []);
    await close();
  });

  it('shows in each tab, at its next read, what the other tab changed', async () => {
    const { pages, errors, close } = await twoTabs(session.browser, () => '/recipes');
    const [deleter, viewer] = pages;
    const [gone, kept] = RECIPES.map((r) => r.id);
    for (const page of pages) await page.getByTestId(`recipe-card-${gone}`).waitFor({ timeout: 30_000 });
    const accepted = nextDialog(deleter, true);
    await deleter.getByTestId(`recipe-card-trash-${gone}`).click();
    await accepted;
    await readLibraryKeyWhen(deleter, 'savedRecipes', (list) => list.length === 1);
    // The viewer holds the library it read; the stored change mark has moved since.
    const refocus = async (page: Page) => {
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByRole('tab', { name: 'Saved' }).click();
    };
    await refocus(viewer);
    await viewer.getByTestId(`recipe-card-${gone}`).waitFor({ state: 'detached' });
    await viewer.getByTestId(`recipe-card-${kept}`).click();
    await viewer.getByTestId('detail-favorite').click();
    await viewer.locator('[data-testid="detail-favorite"][aria-selected="true"]').waitFor();
    await refocus(deleter);
    await deleter.getByTestId(`recipe-card-heart-${kept}`).waitFor();
    assert.deepEqual(errors, []);
    await close();
  });
});
