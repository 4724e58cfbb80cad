// The result screen's back arrow lands on the Saved tab, and the browser's Back from
// there goes to Home, where the import started, not out of the app.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openPage, PHONES } from './harness';
import { browserSession } from './session';

const session = browserSession();
// In the shared cache: a quick import.
const LINK = 'https://www.instagram.com/reel/CibTuscan01/';

const visible = (page: Page, selector: string) => page.locator(`${selector} >> visible=true`);

describe("the result screen's back arrow", () => {
  for (const viewport of PHONES) {
    it(`goes to the Saved tab, and Back from there to Home (${viewport.width} points)`, async () => {
      const { page, errors, close } = await openPage(session.browser, `${session.web.url}/`, {
        storage: { hasSeenOnboarding: 'true' },
        viewport,
      });
      await visible(page, '[data-testid="link-input"]').fill(LINK);
      await visible(page, 'text="Generate Recipe"').click();
      await visible(page, 'text="Recipe Saved!"').waitFor({ timeout: 30_000 });

      await visible(page, '[data-testid="back-button"]').click();
      await page.waitForURL((url) => url.pathname === '/recipes');
      await visible(page, 'text="Recipe Library"').waitFor();
      // The result screen has left the stack.
      await page.waitForFunction(() => !document.body.innerText.includes('Recipe Saved!'));

      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/');
      assert.equal(await visible(page, '[data-testid="link-input"]').inputValue(), LINK);
      assert.deepEqual(errors, []);
      await close();
    });
  }
});
