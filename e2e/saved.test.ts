// The Saved tab in the browser build: a seeded library shown as a grid, narrowed by the
// search and a chip, a recipe deleted through its confirmation, a category renamed in
// the manager with the recipes following, and an unreadable list set aside, not lost.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { nextDialog, openPage } from './harness';
import { libraryKeys, readLibraryKey, readLibraryText } from './library';
import { browserSession } from './session';

const session = browserSession();

const RECIPES = [
  { id: '101', title: 'Chicken Curry', emoji: '🍗', source: 'TikTok', totalTime: 45, servings: 4, categories: ['Dinner'] },
  { id: '102', title: 'Greek Salad', emoji: '🥗', source: 'Instagram', totalTime: 15, servings: 2, categories: ['Quick'] },
  { id: '103', title: 'Miso Ramen', emoji: '🍜', source: 'YouTube', totalTime: 75, servings: 3, categories: ['Dinner', 'Quick'] },
  { id: '104', title: 'Banana Bread' },
];
const CATEGORIES = [
  { id: 'c1', name: 'Dinner', icon: 'restaurant', color: '#FF6B6B', createdAt: '2025-01-01T00:00:00.000Z' },
  { id: 'c2', name: 'Quick', icon: 'thunderbolt', color: '#45B7D1', createdAt: '2025-01-01T00:00:00.000Z' },
];

async function openSaved(storage: Record<string, string>) {
  const opened = await openPage(session.browser, session.web.url + '/recipes', {
    storage: { hasSeenOnboarding: 'true', ...storage },
  });
  await opened.page.setViewportSize({ width: 390, height: 844 });
  await opened.page.getByText('Recipe Library').waitFor();
  return opened;
}

// The ids of the cards on the page, in order.
const cardIds = (page: Page) =>
  page
    .locator('[data-testid^="recipe-card-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''))
    .then((ids) => ids.filter((id) => /^recipe-card-\d+$/.test(id)).map((id) => id.replace('recipe-card-', '')));

/** Waits, a frame at a time, until the grid shows exactly `expected`. */
async function cardsAre(page: Page, expected: string[]) {
  const deadline = Date.now() + 30_000;
  let shown = await cardIds(page);
  while (JSON.stringify(shown) !== JSON.stringify(expected) && Date.now() < deadline) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    shown = await cardIds(page);
  }
  assert.deepEqual(shown, expected);
}

describe('the Saved tab', () => {
  it('shows the library, narrows it, deletes a recipe and renames a category', async () => {
    const { page, errors, close } = await openSaved({
      savedRecipes: JSON.stringify(RECIPES),
      favoriteRecipes: JSON.stringify(['102']),
      customCategories: JSON.stringify(CATEGORIES),
    });
    await cardsAre(page, ['101', '102', '103', '104']);
    await page.getByTestId('recipe-card-heart-102').waitFor();
    assert.equal(await page.getByTestId('recipe-card-heart-101').count(), 0);

    await page.getByTestId('library-search').fill('RA');
    await cardsAre(page, ['103']);
    await page.getByTestId('library-search').fill('');
    await page.getByText('Quick', { exact: true }).click();
    await cardsAre(page, ['102', '103']);
    await page.getByText('TikTok', { exact: true }).first().click(); // the tab clears the chip
    await cardsAre(page, ['101']);
    await page.getByText('All', { exact: true }).click();
    await cardsAre(page, ['101', '102', '103', '104']);

    const declined = nextDialog(page, false);
    await page.getByTestId('recipe-card-trash-103').click();
    assert.equal(await declined, 'Delete Recipe\n\nAre you sure you want to delete "Miso Ramen"?');
    await cardsAre(page, ['101', '102', '103', '104']);
    const accepted = nextDialog(page, true);
    await page.getByTestId('recipe-card-trash-103').click();
    await accepted;
    await cardsAre(page, ['101', '102', '104']);
    assert.deepEqual(
      (await readLibraryKey(page, 'savedRecipes')).map((recipe) => recipe.id),
      ['101', '102', '104'],
    );

    await page.getByTestId('manager-open').click();
    await page.getByTestId('manager-edit-1').click();
    await page.getByTestId('manager-input').fill('Speedy');
    await page.getByTestId('manager-save').click();
    // The tab reloads; the manager comes back with the new name, out of edit mode.
    await page.getByTestId('manager-name-1').filter({ hasText: 'Speedy' }).waitFor();
    assert.equal(await page.getByTestId('manager-input').count(), 0);
    assert.deepEqual(
      (await readLibraryKey(page, 'customCategories')).map((category) => category.name),
      ['Dinner', 'Speedy'],
    );
    assert.deepEqual(
      (await readLibraryKey(page, 'savedRecipes')).map((recipe) => recipe.categories),
      [['Dinner'], ['Speedy'], undefined],
    );
    await page.getByTestId('manager-close').click();
    await page.getByTestId('manager-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('category-chip-1').filter({ hasText: 'Speedy' }).click();
    await cardsAre(page, ['102']);
    assert.deepEqual(errors, []);
    await close();
  });

  it('shows what it can of an unreadable category list and keeps the text aside before writing', async () => {
    const { page, errors, close } = await openSaved({
      savedRecipes: JSON.stringify([...RECIPES, 'not a record']),
      customCategories: '{not json',
    });
    await cardsAre(page, ['101', '102', '103', '104']);
    await page.getByText('Create your first category').click();
    await page.getByTestId('add-category-name').fill('Soups');
    await page.getByText('Save Category').click();
    await page.getByText('Soups', { exact: true }).waitFor();
    const keys = await libraryKeys(page);
    const aside = keys.find((key) => key.startsWith('customCategories.corrupt-'));
    assert.ok(aside, `no copy of the unreadable list among ${keys.join(', ')}`);
    assert.equal(await readLibraryText(page, aside), '{not json');
    assert.deepEqual(
      (await readLibraryKey(page, 'customCategories')).map((category) => category.name),
      ['Soups'],
    );
    assert.deepEqual(errors, []);
    await close();
  });
});
