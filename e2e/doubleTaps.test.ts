// Double taps: two taps on the heart toggle twice and never store an id twice, and a
// double tap on a card's trash button asks once.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Dialog } from 'playwright-core';

import { openPage, PHONES } from './harness';
import { readLibraryKey } from './library';
import { webSession } from './session';

const session = webSession();

const RECIPE = { id: '1700000000001', title: 'Garlic Butter Pasta', servings: 2, ingredients: [], instructions: [] };
const OTHER = { id: '1700000000002', title: 'Green Salad', servings: 1, ingredients: [], instructions: [] };
const storage = (favorites: string[]) => ({
  hasSeenOnboarding: 'true',
  savedRecipes: JSON.stringify([RECIPE, OTHER]),
  favoriteRecipes: JSON.stringify(favorites),
});

// Every text the app writes under "favoriteRecipes", in order, kept in the page.
function recordFavoriteWrites() {
  const w = window as unknown as { favoriteWrites: string[] };
  w.favoriteWrites = [];
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (key === 'favoriteRecipes') w.favoriteWrites.push(String(value));
    return put.call(this, value, key);
  };
}

const favoriteWrites = (page: import('playwright-core').Page, count: number) =>
  page
    .waitForFunction((n) => (window as unknown as { favoriteWrites: string[] }).favoriteWrites.length >= n, count)
    .then(() => page.evaluate(() => (window as unknown as { favoriteWrites: string[] }).favoriteWrites.map((text) => JSON.parse(text) as string[])));

describe('double taps', () => {
  for (const viewport of PHONES) {
    it(`on the heart: off and on again, the id stored once at most (${viewport.width} points)`, async () => {
      // A favourite already, with a repeat stored earlier that is dropped when read.
      const { page, errors, close } = await openPage(session.browser, `${session.web.url}/recipe/${RECIPE.id}`, {
        storage: storage([RECIPE.id, OTHER.id, OTHER.id]),
        viewport,
        init: recordFavoriteWrites,
      });
      await page.locator('[data-testid="detail-favorite"][aria-selected="true"]').waitFor({ timeout: 30_000 });
      // From here on: the writes of the taps (the move of the seeded list came before).
      await page.evaluate(() => ((window as unknown as { favoriteWrites: string[] }).favoriteWrites = []));
      await page.getByTestId('detail-favorite').dblclick();
      // Two taps, two toggles: each decided on the list the one before wrote.
      assert.deepEqual(await favoriteWrites(page, 2), [[OTHER.id], [OTHER.id, RECIPE.id]]);
      await page.locator('[data-testid="detail-favorite"][aria-selected="true"]').waitFor();
      assert.deepEqual(await readLibraryKey(page, 'favoriteRecipes'), [OTHER.id, RECIPE.id]);
      assert.deepEqual(errors, []);
      await close();
    });

    it(`on a card's trash button: one confirmation (${viewport.width} points)`, async () => {
      const { page, errors, close } = await openPage(session.browser, `${session.web.url}/recipes`, {
        storage: storage([]),
        viewport,
      });
      const dialogs: string[] = [];
      page.on('dialog', (dialog: Dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      const trash = page.getByTestId(`recipe-card-trash-${RECIPE.id}`);
      await trash.waitFor({ timeout: 30_000 });
      await trash.dblclick();
      // A later tap asks again: its dialog shows that the double tap's second one was dropped, not late.
      await trash.click();
      assert.equal(dialogs.length, 2, `dialogs shown: ${JSON.stringify(dialogs)}`);
      assert.equal((await readLibraryKey(page, 'savedRecipes')).length, 2);
      assert.deepEqual(errors, []);
      await close();
    });
  }
});
