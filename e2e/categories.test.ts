// Categories from the result screen in the browser build: make one, assign it,
// rename it and delete it, with the confirmation and error dialogs the browser shows.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { nextDialog, openPage } from './harness';
import { readLibraryKey, readLibraryKeyWhen, writeLibraryKey, type LibraryKey } from './library';
import { browserSession } from './session';

const session = browserSession();

const stored = (page: Page, key: LibraryKey) => readLibraryKey(page, key);

describe('categories of an imported recipe', () => {
  it('are made, assigned, renamed and deleted, and every recipe follows', async () => {
    const { page, errors, close } = await openPage(session.browser, session.web.url + '/', {
      storage: { hasSeenOnboarding: 'true' },
    });
    await page.getByTestId('link-input').fill('https://www.instagram.com/reel/CibDemoSalad/');
    await page.getByText('Generate Recipe').click();
    await page.getByText('Recipe Saved!').waitFor({ timeout: 30_000 });
    // An older recipe holding the name too, to see the rename and deletion reach it.
    const recipes = await stored(page, 'savedRecipes');
    await writeLibraryKey(page, 'savedRecipes', [...recipes, { id: '1', title: 'Older', categories: ['Weeknight', 'Soups'] }]);

    await page.getByText('Add to Categories').first().click();
    await page.getByText('Create First Category').click();
    await page.getByTestId('add-category-name').fill('  Weeknight  ');
    await page.getByTestId('color-option-#45B7D1').click();
    await page.getByText('Save Category').click();
    // The selector comes back with the new category listed.
    await page.getByTestId('category-row-0').click();
    await page.getByText('Save to 1 Category').click();
    await page.getByText('1 category', { exact: true }).waitFor();

    const [category] = await stored(page, 'customCategories');
    assert.equal(category.name, 'Weeknight');
    assert.equal(category.color, '#45B7D1');
    assert.equal(category.icon, 'restaurant');
    assert.deepEqual((await stored(page, 'savedRecipes'))[0].categories, ['Weeknight']);

    // A blank rename is refused with the browser's notice.
    await page.getByTestId('category-button').click();
    await page.getByTestId('category-edit-0').click();
    await page.getByTestId('edit-name').fill('   ');
    const refused = nextDialog(page, true);
    await page.getByTestId('edit-save').click();
    assert.equal(await refused, 'Error\n\nCategory name is required');

    await page.getByTestId('edit-name').fill('Quick');
    await page.getByTestId('edit-save').click();
    await page.getByTestId('edit-name').waitFor({ state: 'detached' });
    assert.equal((await stored(page, 'customCategories'))[0].name, 'Quick');
    assert.deepEqual(
      (await stored(page, 'savedRecipes')).map((recipe) => recipe.categories),
      [['Quick'], ['Quick', 'Soups']],
    );

    // Declining the confirmation keeps the category; accepting removes it everywhere.
    await page.getByTestId('category-edit-0').click();
    const declined = nextDialog(page, false);
    await page.getByText('Delete', { exact: true }).click();
    assert.match(await declined, /^Delete Category\n\nAre you sure you want to delete "Quick"\?/);
    assert.equal((await stored(page, 'customCategories')).length, 1);
    const accepted = nextDialog(page, true);
    await page.getByText('Delete', { exact: true }).click();
    await accepted;
    await page.getByText('No Categories Yet').waitFor();
    // The sheet shows the deletion at once; the recipes are written after the categories.
    const afterDeletion = await readLibraryKeyWhen<{ categories?: string[] }>(page, 'savedRecipes', (list) =>
      list.every((recipe) => !recipe.categories?.includes('Quick')),
    );
    assert.deepEqual(await stored(page, 'customCategories'), []);
    assert.deepEqual(
      afterDeletion.map((recipe) => recipe.categories),
      [[], ['Soups']],
    );
    assert.deepEqual(errors, []);
    await close();
  });
});
