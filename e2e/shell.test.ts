import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPage, serveWeb } from './harness';

let browser: Browser;
let web: Awaited<ReturnType<typeof serveWeb>>;

before(async () => {
  web = await serveWeb();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  web?.server.close();
});

const open = (path: string, storage: Record<string, string> = {}, patch?: (js: string) => string) =>
  openPage(browser, web.url + path, { storage, patch });

const tabLabels = (page: Page) =>
  Promise.all(['Home', 'Discover', 'Saved', 'Settings'].map((label) => page.getByRole('tab', { name: label }).count()));

describe('first screen', () => {
  it('a fresh start shows the first onboarding page, and finishing it leads to the tab bar for good', async () => {
    const { page, close } = await open('/');
    await page.getByText('Welcome to Cibolark').waitFor();
    assert.deepEqual(await tabLabels(page), [0, 0, 0, 0]);

    await page.getByText('Get Started').click();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('hasSeenOnboarding')), 'true');

    await page.reload();
    await page.getByRole('tab', { name: 'Settings' }).waitFor();
    assert.equal(await page.getByText('Welcome to Cibolark').count(), 0);
    await close();
  });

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
    await page.getByText('This screen does not exist.').waitFor();
    await page.getByText('Go to Home').click();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await close();
  });
});

describe('error screen', () => {
  // Make one screen throw while it is built, by editing the served bundle only.
  const breakNotFound = (js: string) =>
    js.replace('"This screen does not exist."', '(()=>{throw new Error("screen failed to build")})()');

  it('a screen that throws shows the error screen, and again after each Try Again', async () => {
    const { page, close } = await open('/no/such/screen', { hasSeenOnboarding: 'true' }, breakNotFound);
    await page.getByText('Oops! Something went wrong').waitFor();
    await page
      .getByText("The app encountered an unexpected error. Don't worry, this has been logged and we'll fix it soon.")
      .waitFor();
    await page.getByText('Try Again').click();
    await page.getByText('Oops! Something went wrong').waitFor();
    assert.equal(await page.getByText('Try Again').count(), 1);
    await close();
  });
});
