/*
 * Browser tests of what the app shows before any account or import is involved: onboarding, the
 * tab bar, the not-found and error screens, and the language of a first start. One web server and
 * one browser serve the whole file, and each test opens its own page through the harness, seeding
 * stored values where the case needs them. The tests steer by visible text, so the page is first
 * waited into a known state and only then counted or compared. The language tests take their
 * expected wording from the localisation tables, while the others spell out the English.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { de } from '../localisation/de';
import { en, type CatalogueTable } from '../localisation/en';
import { ja } from '../localisation/ja';
import { nextDialog, openPage } from './harness';
import { webSession } from './session';

/**
 * The fields are filled by a hook that runs before the tests, so read them inside a test body, not
 * while the tests are being registered.
 */
const session = webSession();

/**
 * With no storage given the app makes a first start. `patch` receives served JavaScript as text
 * and returns what the page gets instead.
 */
const open = (path: string, storage: Record<string, string> = {}, patch?: (js: string) => string) =>
  openPage(session.browser, session.web.url + path, { storage, patch });

// Every onboarding page is in the page at once; this waits until the pager shows the text.
async function onScreen(page: Page, text: string) {
  // An unknown width counts as 0, which no visible text fits into, so the wait fails rather than
  // passing unchecked.
  const width = page.viewportSize()?.width ?? 0;
  const target = page.getByText(text, { exact: true });
  // 50 tries with pauses of 100 ms give the pager about five seconds.
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const box = await target.boundingBox();
    // The text must fit the viewport's width entirely. At a width of 390, a 200 wide title at x
    // 410 ends at 610 and is still on the next page; at x 20 it ends at 220 and passes.
    if (box && box.x >= 0 && box.x + box.width <= width) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`"${text}" never scrolled into view`);
}

/**
 * Counts do not wait, so callers first wait for something on the expected screen. Four zeros mean
 * there is no tab bar, four ones a complete one.
 */
const tabLabels = (page: Page) =>
  Promise.all(['Home', 'Discover', 'Saved', 'Settings'].map((label) => page.getByRole('tab', { name: label }).count()));

describe('first screen', () => {
  it('a fresh start shows onboarding page 1, and Continue steps through to page 5 with Get Started', async () => {
    const { page, errors, close } = await open('/');
    await page.getByText('Welcome to Cibolark').waitFor();
    await onScreen(page, 'Welcome to Cibolark');
    assert.deepEqual(await tabLabels(page), [0, 0, 0, 0]);

    // Waiting for each title lets the pager arrive before the next press. The press that leads to
    // page 5 stands apart because the button changes there.
    for (const title of ['How It Works', 'What You Get', 'Discover Recipes']) {
      await page.getByText('Continue', { exact: true }).click();
      await onScreen(page, title);
    }
    await page.getByText('Continue', { exact: true }).click();
    await page.getByText('Get Started', { exact: true }).waitFor();
    await onScreen(page, 'Supported Platforms');
    assert.equal(await page.getByText('Continue', { exact: true }).count(), 0);
    for (const name of ['Instagram Reels', 'TikTok Videos', 'YouTube Shorts']) await onScreen(page, name);
    // Reaching the last page does not finish onboarding; the flag is stored only on leaving
    // through a button.
    assert.equal(await page.evaluate(() => localStorage.getItem('hasSeenOnboarding')), null);
    assert.deepEqual(errors, []);
    await close();
  });

  it('a scroll of the pager settles on a whole page and the button follows it', async () => {
    const { page, errors, close } = await open('/');
    await onScreen(page, 'Welcome to Cibolark');
    const pager = page.getByTestId('onboarding-pager');
    const box = await pager.boundingBox();
    assert.ok(box);
    // Wheel events go to whatever lies under the pointer, so it has to be over the pager first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Far past the last page: it settles on page 5, not beyond.
    await page.mouse.wheel(box.width * 10, 0);
    await onScreen(page, 'Supported Platforms');
    await page.getByText('Get Started', { exact: true }).waitFor();
    // A part of a page back settles on a whole page again, and Continue returns.
    await page.mouse.wheel(-box.width * 0.8, 0);
    // Page 5 starts at 4 widths; 0.8 back gives 3.2, which settles at 3, the start of page 4.
    await onScreen(page, 'Discover Recipes');
    await page.getByText('Continue', { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await close();
  });

  // The number is how often Continue is pressed from page 1: two presses reach page 3, four reach
  // page 5.
  for (const [how, continues, button] of [
    ['Skip on a middle page', 2, 'Skip'],
    ['Get Started on the last page', 4, 'Get Started'],
  ] as const) {
    it(`${how} lands on the tab bar, and a reload stays there`, async () => {
      const { page, close } = await open('/');
      await page.getByText('Welcome to Cibolark').waitFor();
      for (let step = 0; step < continues; step += 1) await page.getByText('Continue', { exact: true }).click();
      await page.getByText(button, { exact: true }).click();
      await page.getByRole('tab', { name: 'Home' }).waitFor();
      assert.deepEqual(await tabLabels(page), [1, 1, 1, 1]);
      assert.equal(await page.evaluate(() => localStorage.getItem('hasSeenOnboarding')), 'true');

      await page.reload();
      await page.getByRole('tab', { name: 'Settings' }).waitFor();
      // This zero means something only because the tab bar has already appeared after the reload.
      assert.equal(await page.getByText('Welcome to Cibolark').count(), 0);
      await close();
    });
  }

  // Only the exact text "true" counts as done; "TRUE" and "1" still lead to onboarding.
  for (const [flag, shows] of [
    ['true', 'tabs'],
    ['TRUE', 'onboarding'],
    ['1', 'onboarding'],
    ['', 'onboarding'],
  ] as const) {
    it(`a stored onboarding flag ${JSON.stringify(flag)} shows the ${shows}`, async () => {
      const { page, close } = await open('/', { hasSeenOnboarding: flag });
      if (shows === 'tabs') {
        await page.getByRole('tab', { name: 'Saved' }).waitFor();
        assert.deepEqual(await tabLabels(page), [1, 1, 1, 1]);
      } else {
        await page.getByText('Welcome to Cibolark').waitFor();
      }
      await close();
    });
  }

  it('an unknown route shows a not-found screen with a way home', async () => {
    const { page, close } = await open('/no/such/screen', { hasSeenOnboarding: 'true' });
    await page.getByText('Invalid Link').waitFor();
    await page.getByRole('link', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await close();
  });
});

// The pattern finds the quoted text key, with the same quote on both sides, and puts a call that
// throws in its place, so the script still parses and fails only when that expression is
// evaluated. If the bundle no longer holds the key, nothing is replaced and the wait for the error
// screen times out.
describe('error screen', () => {
  // Make one screen throw while it is built, by editing the served bundle only.
  const breakNotFound = (js: string) => js.replace(/(['"])home\.invalidLink\1/, '(()=>{throw new Error("screen failed to build")})()');

  it('a screen that throws shows the error screen, and again after each Try Again', async () => {
    // The unknown route leads to the screen that uses the patched key. Page errors are not
    // compared here, since one is provoked on purpose.
    const { page, close } = await open('/no/such/screen', { hasSeenOnboarding: 'true' }, breakNotFound);
    await page.getByText('Oops! Something went wrong').waitFor();
    await page.getByText("The app encountered an unexpected error. Don't worry, this has been logged and we'll fix it soon.").waitFor();
    await page.getByText('Try Again').click();
    await page.getByText('Oops! Something went wrong').waitFor();
    assert.equal(await page.getByText('Try Again').count(), 1);
    await close();
  });
});

/**
 * These are keys into the `navigation` texts, not labels, so one list serves each language.
 */
const TABS = ['home', 'discover', 'saved', 'settings'] as const;

describe('the interface in the browser’s language on a first start', () => {
  for (const [locale, code, texts] of [
    ['ja-JP', 'ja', ja],
    ['de-DE', 'de', de],
  ] as [string, string, CatalogueTable][]) {
    it(`${locale}: onboarding, the tab bar and Home`, async () => {
      // Calls the harness directly because `open` passes no locale on.
      const { page, errors, close } = await openPage(session.browser, `${session.web.url}/`, { locale });

      await page.getByText(texts.onboarding.welcome.title, { exact: true }).waitFor();
      await page.getByText(texts.onboarding.welcome.description, { exact: true }).waitFor();
      await page.getByText(texts.onboarding.continue, { exact: true }).waitFor();
      assert.equal(await page.getByText(en.onboarding.welcome.title, { exact: true }).count(), 0);

      await page.getByText(texts.onboarding.skip, { exact: true }).click();
      for (const tab of TABS) await page.getByRole('tab', { name: texts.navigation[tab] }).waitFor();
      assert.equal(await page.getByRole('tab', { name: en.navigation.saved }).count(), 0);

      await page.getByText(texts.home.title, { exact: true }).waitFor();
      await page.getByText(texts.home.subtitle, { exact: true }).waitFor();
      await page.getByPlaceholder(texts.home.pasteLink).waitFor();
      await page.getByText(texts.home.generateRecipe, { exact: true }).waitFor();
      await page.getByText(texts.home.madeWithLove, { exact: true }).waitFor();
      assert.equal(await page.getByText(en.home.subtitle, { exact: true }).count(), 0);

      // The first start stores the language it chose, as the bare code.
      const stored = await page.waitForFunction(() => localStorage.getItem('@Cibolark:language'));
      // The wait before this polls until a value is stored, so saving may come after drawing. For
      // ja-JP the value must be "ja", without the region.
      assert.equal(await stored.jsonValue(), code);
      assert.deepEqual(errors, []);
      await close();
    });
  }
});

describe('a deletion question in Japanese', () => {
  it('sets the recipe’s title between corner brackets', async () => {
    const title = '味噌ラーメン';
    const { page, errors, close } = await openPage(session.browser, `${session.web.url}/recipes`, {
      locale: 'ja-JP',
      storage: { hasSeenOnboarding: 'true', savedRecipes: JSON.stringify([{ id: '1', title, source: 'YouTube' }]) },
    });
    // Listening starts before the click and is awaited after it, so the question cannot appear
    // unnoticed.
    const asked = nextDialog(page, false);
    await page.locator('[data-testid="recipe-card-trash-1"] >> visible=true').click();
    const message = await asked;
    assert.ok(message.includes(`「${title}」`), message);
    assert.ok(!message.includes(`"${title}"`), message);
    // This compares with the catalogue's own sentence, so it would accept wrong quotes written
    // there; the two checks above pin the brackets themselves.
    assert.ok(message.includes(ja.savedRecipes.deleteMessage.replace('{{title}}', title)), message);
    assert.deepEqual(errors, []);
    await close();
  });
});
