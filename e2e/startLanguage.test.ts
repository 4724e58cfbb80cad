// A language stored at an earlier start holds from the first frame, also when the
// phone's language has changed since: no screen, the tab bar included, ever shows the
// phone's language meanwhile.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openPage, PHONES } from './harness';
import { webSession } from './session';

const session = webSession();

// Notes every German text of the tab bar and the Settings tab that is ever shown, at
// every change of the page from its first (the stored language is Japanese).
function watchForGerman() {
  const words = ['Einstellungen', 'Entdecken', 'Gespeichert'];
  const w = window as unknown as { germanSeen: string[] };
  w.germanSeen = [];
  // Anonymous: the page has no helper for the names a bundler gives named functions.
  new MutationObserver(() => {
    const shown = document.body?.innerText ?? '';
    for (const word of words) if (shown.includes(word) && !w.germanSeen.includes(word)) w.germanSeen.push(word);
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
}

describe('the stored language from the first frame', () => {
  for (const [index, path] of ['/settings', '/'].entries()) {
    const viewport = PHONES[index % PHONES.length];
    it(`${path} in the stored Japanese on a German phone (${viewport.width} points)`, async () => {
      const { page, errors, close } = await openPage(session.browser, `${session.web.url}${path}`, {
        storage: { hasSeenOnboarding: 'true', '@Cibolark:language': 'ja' },
        locale: 'de-DE',
        viewport,
        init: watchForGerman,
      });
      await page.getByRole('tab', { name: '設定' }).first().waitFor({ timeout: 30_000 });
      await page.getByRole('tab', { name: '保存済み' }).first().click();
      await page.getByText('レシピライブラリ').first().waitFor();
      await page.getByRole('tab', { name: '設定' }).first().click();
      await page.getByText('クラウド同期').first().waitFor();
      assert.deepEqual(await page.evaluate(() => (window as unknown as { germanSeen: string[] }).germanSeen), []);
      assert.deepEqual(errors, []);
      await close();
    });
  }
});
