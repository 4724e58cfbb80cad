// The library database of the web build: a library far larger than localStorage holds
// survives a reload and takes one more import; a library kept by an earlier version in
// localStorage moves in at start-up, a damaged one keeping its whole records; a write
// the browser refuses reaches the import's error view and changes nothing.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { makeLibrary } from '../services/testing/bigLibrary';
import { openPage } from './harness';
import { readLibraryKey, readLibraryText, writeLibraryKey } from './library';
import { browserSession } from './session';

const session = browserSession();
const LINK = 'https://www.instagram.com/reel/CibDemoSalad/';

const openHome = (storage: Record<string, string> = {}) =>
  openPage(session.browser, session.web.url + '/', { storage: { hasSeenOnboarding: 'true', ...storage } });

async function importLink(page: Page): Promise<void> {
  await page.getByTestId('link-input').fill(LINK);
  await page.getByText('Generate Recipe').click();
  await page.waitForURL(/\/result\?url=/);
}

// From the signal on, IndexedDB refuses every write as it does when the disk or the
// origin's quota is full (chromium's quota override does not reach a test's own context).
function refuseWritesOnSignal() {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    if ((window as unknown as { __storageFull?: boolean }).__storageFull) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return put.apply(this, args);
  };
}

const ids = (recipes: Record<string, unknown>[]) => recipes.map((recipe) => recipe.id);

describe('the library database in the browser', () => {
  it('keeps a library of 10,000 recipes across a reload and adds one more import to it whole', async () => {
    const { page, errors, close } = await openHome();
    await page.getByTestId('link-input').waitFor();
    const big = makeLibrary(10_000);
    await writeLibraryKey(page, 'savedRecipes', big);

    await page.reload();
    await page.getByTestId('link-input').waitFor();
    const back = await readLibraryKey(page, 'savedRecipes');
    assert.equal(back.length, 10_000);
    assert.deepEqual(back, big);

    await importLink(page);
    await page.getByText('Recipe Saved!').waitFor({ timeout: 60_000 });
    const after = await readLibraryKey(page, 'savedRecipes');
    assert.equal(after.length, 10_001);
    assert.equal(after[0].sourceUrl !== undefined, true);
    assert.deepEqual(ids(after.slice(1)), ids(big));
    assert.deepEqual(errors, []);
    await close();
  });

  it('moves a library kept in localStorage in at start-up; a damaged one keeps its whole records', async () => {
    const cut = '[{"id":"2","title":"Soup"},{"id":"1","title":"Bread"},{"id":"0","title":"Cak';
    const { page, close } = await openHome({ savedRecipes: cut, favoriteRecipes: '["1"]' });
    await page.getByTestId('link-input').waitFor();
    assert.deepEqual(await readLibraryKey(page, 'favoriteRecipes'), ['1']);
    assert.equal(await readLibraryText(page, 'savedRecipes'), cut);
    // What stays in localStorage is only the small keys.
    assert.equal(await page.evaluate(() => localStorage.getItem('savedRecipes')), null);
    assert.equal(await page.evaluate(() => localStorage.getItem('hasSeenOnboarding')), 'true');

    await importLink(page);
    await page.getByText('Recipe Saved!').waitFor({ timeout: 30_000 });
    assert.deepEqual(ids(await readLibraryKey(page, 'savedRecipes')).slice(1), ['2', '1']);
    await close();
  });

  it('a write the browser refuses shows a clear error and leaves the library as it was', async () => {
    const { page, close } = await openPage(session.browser, session.web.url + '/', {
      storage: { hasSeenOnboarding: 'true' },
      init: refuseWritesOnSignal,
    });
    await page.getByTestId('link-input').waitFor();
    await writeLibraryKey(page, 'savedRecipes', makeLibrary(1_000));
    const before = await readLibraryText(page, 'savedRecipes');
    await page.evaluate(() => ((window as unknown as { __storageFull: boolean }).__storageFull = true));

    await importLink(page);
    await page.getByText("The library could not be saved: the device's storage is full.").waitFor({ timeout: 30_000 });
    await page.evaluate(() => ((window as unknown as { __storageFull: boolean }).__storageFull = false));
    assert.equal(await readLibraryText(page, 'savedRecipes'), before);
    await close();
  });
});
