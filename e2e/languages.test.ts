import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { de } from '../localisation/de';
import { en } from '../localisation/en';
import { ja } from '../localisation/ja';
import type { CatalogueTable } from '../localisation/en';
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

const TABS = ['home', 'discover', 'saved', 'settings'] as const;

describe('the interface in the browser’s language on a first start', () => {
  for (const [locale, code, texts] of [
    ['ja-JP', 'ja', ja],
    ['de-DE', 'de', de],
  ] as Array<[string, string, CatalogueTable]>) {
    it(`${locale}: onboarding, the tab bar and Home`, async () => {
      const { page, errors, close } = await openPage(browser, `${web.url}/`, { locale });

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
      assert.equal(await stored.jsonValue(), code);
      assert.deepEqual(errors, []);
      await close();
    });
  }
});
