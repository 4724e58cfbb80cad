// The account deletion dialog at phone widths in languages with long labels: each
// button's label on one line and centred in its button, and the armed field's red
// border visible while the field has the focus.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Dialog, Page } from 'playwright-core';

import { openPage, PHONES } from './harness';
import { browserSession } from './session';

const session = browserSession();

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"] >> visible=true`);

async function signIn(page: Page, email: string): Promise<void> {
  const [popup] = await Promise.all([page.waitForEvent('popup'), visible(page, 'google-sign-in').click()]);
  await popup.locator('#email').fill(email);
  await popup.getByText('Continue').click();
  await visible(page, 'account-email').waitFor();
}

/** How a button's label sits in it: its lines, and how far its centre is off the button's. */
function labelPlacement(page: Page, testId: string) {
  return visible(page, testId).evaluate((button) => {
    const text = Array.from(button.querySelectorAll('*')).find((node) => node.childElementCount === 0 && node.textContent) ?? button;
    const range = document.createRange();
    range.selectNodeContents(text);
    const lines = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top))).size;
    const box = button.getBoundingClientRect();
    const inner = range.getBoundingClientRect();
    return {
      lines,
      offX: Math.abs(inner.left + inner.width / 2 - (box.left + box.width / 2)),
      offY: Math.abs(inner.top + inner.height / 2 - (box.top + box.height / 2)),
      inside: inner.left >= box.left - 0.5 && inner.right <= box.right + 0.5,
    };
  });
}

describe('the account deletion dialog', () => {
  for (const [locale, email] of [
    ['en-US', 'dialog.en@example.test'],
    ['de-DE', 'dialog.de@example.test'],
    ['ja-JP', 'dialog.ja@example.test'],
  ] as const) {
    it(`fits its labels and shows the armed border with focus (${locale})`, async () => {
      const { page, errors, close } = await openPage(session.browser, `${session.web.url}/settings`, {
        storage: { hasSeenOnboarding: 'true' },
        locale,
        viewport: PHONES[0],
      });
      // Every browser dialog (the sign-in notice, the first question) is accepted.
      page.on('dialog', (dialog: Dialog) => void dialog.accept());
      await signIn(page, email);
      await visible(page, 'delete-account').click();
      await visible(page, 'delete-account-dialog').waitFor();

      for (const viewport of PHONES) {
        await page.setViewportSize(viewport);
        for (const button of ['delete-account-cancel', 'delete-account-confirm']) {
          const placed = await labelPlacement(page, button);
          assert.equal(placed.lines, 1, `${button} at ${viewport.width}: one line`);
          assert.ok(placed.inside, `${button} at ${viewport.width}: inside its button`);
          assert.ok(placed.offX <= 1 && placed.offY <= 1, `${button} at ${viewport.width}: centred (${placed.offX}, ${placed.offY})`);
        }
        await page.screenshot({ path: `dist/e2e/delete-dialog-${locale}-${viewport.width}.png` });
      }

      await visible(page, 'delete-account-input').fill('delete');
      const look = await visible(page, 'delete-account-input').evaluate((input) => {
        const style = getComputedStyle(input);
        return { focused: document.activeElement === input, border: style.borderTopColor, outline: style.outlineStyle };
      });
      // No focus ring of the browser's over the red border (an outline style of auto is drawn whatever its width).
      assert.deepEqual(look, { focused: true, border: 'rgb(255, 59, 48)', outline: 'none' });
      await page.screenshot({ path: `dist/e2e/delete-dialog-${locale}-armed.png` });
      assert.deepEqual(errors, []);
      await close();
    });
  }
});
