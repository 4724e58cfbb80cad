// The recipe detail screen in the browser build, on a seeded library: servings
// scaling, tick-off lists, the favourite, a category and the export's print dialog.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openPage } from './harness';
import { readLibraryKey } from './library';
import { browserSession } from './session';

const session = browserSession();

const RECIPE = {
  id: '1700000000001',
  title: 'Garlic Butter Pasta',
  description: 'Silky noodles in a garlic butter sauce.',
  totalTime: 35,
  servings: 2,
  difficulty: 'easy',
  source: 'Instagram',
  sourceUrl: 'https://www.instagram.com/reel/abc/',
  emoji: '🍝',
  authorUsername: 'chef_anna',
  ingredients: [
    { amount: '200', unit: 'g', item: 'spaghetti' },
    { amount: '1/2', unit: 'cup', item: 'butter' },
    { amount: '', unit: '', item: 'salt' },
  ],
  instructions: ['Boil the pasta.', 'Melt the butter with garlic.', 'Toss together.'],
  nutrition: { calories: 450, protein: 12.5, carbs: 60, fat: 18 },
  healthGrade: { grade: 'C', description: 'Moderate' },
  tips: ['Salt the water well.'],
};
const CATEGORY = { id: '1', name: 'Weeknight', icon: 'restaurant', color: '#45B7D1', createdAt: '2025-01-01T00:00:00.000Z' };

const storage = {
  hasSeenOnboarding: 'true',
  savedRecipes: JSON.stringify([RECIPE]),
  customCategories: JSON.stringify([CATEGORY]),
};

// Stands in for the browser's print dialog in every frame, and tells which document it was asked to print.
function recordPrints() {
  window.print = () => {
    const top = window.top as unknown as { printed?: string[] };
    top.printed = [...(top.printed ?? []), document.title];
  };
}

const texts = (page: Page, pattern: RegExp) =>
  page.evaluate(
    (source) =>
      Array.from(document.querySelectorAll('[data-testid]'))
        .filter((node) => new RegExp(source).test(node.getAttribute('data-testid') ?? ''))
        .map((node) => node.textContent),
    pattern.source,
  );
const checkedState = (page: Page, testID: string) => page.getByTestId(testID).getAttribute('aria-checked');

/** The favourite seen from the Saved tab: its card for the recipe carries the heart. */
async function heartOnSavedCard(page: Page, id: string) {
  await page.goto(`${session.web.url}/recipes`);
  await page.getByTestId(`recipe-card-heart-${id}`).waitFor();
  await page.getByTestId(`recipe-card-${id}`).click();
  await page.getByTestId('detail-scroll').waitFor();
}

describe('recipe detail', () => {
  it('scales servings, ticks ingredients and steps, marks the favourite and assigns a category', async () => {
    const { page, errors, close } = await openPage(session.browser, `${session.web.url}/recipe/${RECIPE.id}`, {
      storage,
      init: recordPrints,
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByText('Garlic Butter Pasta').first().waitFor({ timeout: 30_000 });

    assert.deepEqual(await texts(page, /^detail-amount-/), ['200 g', '0.5 cup', '1 ']);
    assert.deepEqual(await texts(page, /^detail-nutrition-/), ['450', '12.5g', '60g', '18g']);
    await page.getByTestId('detail-servings-plus').click();
    await page.getByTestId('detail-servings-plus').click();
    await page.getByText('4 servings', { exact: true }).waitFor();
    assert.deepEqual(await texts(page, /^detail-amount-/), ['400 g', '1 cup', '2 ']);
    // Nutrition is per serving and stays as stored.
    assert.deepEqual(await texts(page, /^detail-nutrition-/), ['450', '12.5g', '60g', '18g']);
    // The key figures keep the recipe's own servings.
    assert.equal(await page.getByTestId('detail-key-figures').getByText('2 servings').count(), 1);

    await page.getByTestId('detail-ingredient-1').click();
    assert.equal(await checkedState(page, 'detail-ingredient-1'), 'true');
    assert.equal(await checkedState(page, 'detail-ingredient-0'), 'false');
    await page.getByText('Instructions', { exact: true }).click();
    await page.getByTestId('detail-step-2').click();
    assert.equal(await checkedState(page, 'detail-step-2'), 'true');
    await page.getByText('Pro Tips').waitFor();

    await page.getByTestId('detail-favorite').click();
    await page.locator('[data-testid="detail-favorite"][aria-selected="true"]').waitFor();
    assert.deepEqual(await readLibraryKey(page, 'favoriteRecipes'), [RECIPE.id]);

    await page.getByTestId('category-button').click();
    await page.getByTestId('category-row-0').click();
    await page.getByText('Save to 1 Category').click();
    await page.getByText('1 category', { exact: true }).waitFor();
    const [stored] = await readLibraryKey(page, 'savedRecipes');
    assert.deepEqual(stored.categories, ['Weeknight']);
    // The selector's save reloads the record: the stepper is back at its servings, the ticks stay.
    await page.getByText('2 servings', { exact: true }).nth(1).waitFor();
    assert.equal(await checkedState(page, 'detail-step-2'), 'true');

    // No share sheet in the browser: the export prints the recipe's own document.
    await page.getByTestId('detail-export').click();
    await page.waitForFunction(() => ((window as unknown as { printed?: string[] }).printed ?? []).length > 0);
    assert.deepEqual(await page.evaluate(() => (window as unknown as { printed: string[] }).printed), [RECIPE.title]);
    await page.getByTestId('detail-export-progress').waitFor({ state: 'detached' });

    assert.deepEqual(errors, []);
    await close();
  });

  it('shows the favourite on its Saved card', async () => {
    const { page, errors, close } = await openPage(session.browser, `${session.web.url}/recipe/${RECIPE.id}`, {
      storage: { ...storage, favoriteRecipes: JSON.stringify([]) },
    });
    await page.getByTestId('detail-favorite').click();
    await page.locator('[data-testid="detail-favorite"][aria-selected="true"]').waitFor();
    await heartOnSavedCard(page, RECIPE.id);
    assert.deepEqual(errors, []);
    await close();
  });

  it('shows "Recipe not found" for an id the library does not hold', async () => {
    const { page, errors, close } = await openPage(session.browser, `${session.web.url}/recipe/404`, { storage });
    await page.getByText('Recipe not found').waitFor({ timeout: 30_000 });
    await page.getByText('Go Back').waitFor();
    assert.deepEqual(errors, []);
    await close();
  });
});
