// Links shared into the app: an address that carries a supported link opens the Home
// tab with it and imports it, onboarding or not; anything else imports nothing.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openPage } from './harness';
import { readLibraryKey } from './library';
import { browserSession } from './session';

const session = browserSession();

// Demo links that the share test accepts (an Instagram reel with its share suffix, a YouTube short link).
const REEL = 'https://www.instagram.com/reel/CibTuscan01/?igsh=ZGVtbw==';
const SHORT = 'https://youtu.be/cbDemoLemon';

const open = (path: string, storage: Record<string, string> = {}) => openPage(session.browser, session.web.url + path, { storage });
const flag = (page: Page) => page.evaluate(() => localStorage.getItem('hasSeenOnboarding'));
const library = (page: Page) => readLibraryKey(page, 'savedRecipes');

/** Waits for the result screen of `link` and for its import to finish. */
async function importOf(page: Page, link: string) {
  await page.waitForURL(/\/result\?url=/, { timeout: 15_000 });
  assert.equal(new URL(page.url()).searchParams.get('url'), link);
  // A launch link with "?text=" is taken both as a link and as Android share text, so
  // the same import may run twice, each on a result screen of its own.
  await page.locator('text="Recipe Saved!" >> visible=true').first().waitFor({ timeout: 30_000 });
  const saved = await library(page);
  assert.ok(saved.length > 0, 'the imported recipe is in "savedRecipes"');
  assert.equal(new Set(saved.map((recipe) => recipe.sourceUrl)).size, 1);
  return saved[0];
}

describe('an address carrying a shared link', () => {
  for (const [form, path, link] of [
    ['sharedUrl', `/?sharedUrl=${encodeURIComponent(REEL)}`, REEL],
    ['launch text', `/?text=${encodeURIComponent(SHORT)}`, SHORT],
  ] as const) {
    it(`${form}: the Home tab takes the link and imports it`, async () => {
      const { page, errors, close } = await open(path, { hasSeenOnboarding: 'true' });
      await page.getByRole('tab', { name: 'Home' }).first().waitFor();
      const saved = await importOf(page, link);
      assert.equal(saved.source, link === REEL ? 'Instagram' : 'YouTube');
      assert.deepEqual(errors, []);
      await close();
    });
  }

  it('before onboarding is done: the Home tab opens over it, imports, and the flag stays unset', async () => {
    const { page, errors, close } = await open(`/?sharedUrl=${encodeURIComponent(REEL)}`);
    await page.getByRole('tab', { name: 'Home' }).first().waitFor();
    await importOf(page, REEL);
    assert.equal(await flag(page), null);
    assert.deepEqual(errors, []);

    // Onboarding was only covered: the next start shows it again.
    await page.goto(session.web.url + '/');
    await page.getByText('Welcome to Cibolark').waitFor();
    await close();
  });
});

describe('an address whose parameter is no supported link', () => {
  for (const [name, path] of [
    ['another site', `/?sharedUrl=${encodeURIComponent('https://vimeo.com/123456')}`],
    ['an Instagram "reels" link', `/?sharedUrl=${encodeURIComponent('https://www.instagram.com/reels/CibTuscan01/')}`],
    ['plain words', `/?text=${encodeURIComponent('dinner tonight?')}`],
    ['an invalid first parameter before a valid one', `/?sharedUrl=nonsense&url=${encodeURIComponent(REEL)}`],
  ] as const) {
    it(`${name}: nothing is imported and onboarding stays`, async () => {
      const { page, errors, close } = await open(path);
      await page.getByText('Welcome to Cibolark').waitFor();
      // Longer than Home's automatic submit and hand-off together (800 ms + 1200 ms).
      await page.waitForTimeout(3_000);
      assert.equal(await page.getByRole('tab', { name: 'Home' }).count(), 0);
      assert.doesNotMatch(page.url(), /\/result/);
      assert.equal(await page.getByText('Processing your recipe').count(), 0);
      assert.deepEqual(await library(page), []);
      assert.equal(await flag(page), null);
      assert.deepEqual(errors, []);
      await close();
    });
  }
});
