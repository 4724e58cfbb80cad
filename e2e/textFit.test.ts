// The finder of cut texts, on a small page that holds each way a text can be cut and
// each way a long text is still whole.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './harness';
import { cutTexts, missingFonts } from './textFit';

/**
 * The first four divs are cut and the others must stay out of the findings. The clipped text sits
 * in a span, so its own box has no overflow style and only the walk up its parents finds the card.
 * The scrolling row and the decoration would both be cut by position, but the scroll and
 * aria-hidden rules let them off. The last div holds one private-use character, as icon fonts use,
 * which does not count as text.
 */
const PAGE = `<!doctype html><html><body style="margin:0;width:360px;font:16px sans-serif">
  <div style="width:80px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Einstellungen und mehr</div>
  <div style="width:80px;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden">one two three four five six seven</div>
  <div style="width:60px;height:20px;overflow:hidden"><span style="white-space:nowrap">clipped by its card</span></div>
  <div style="position:relative"><span style="position:absolute;left:300px;white-space:nowrap">past the edge</span></div>
  <div style="height:30px"></div>
  <div style="width:100px">wraps over as many lines as it needs</div>
  <div style="width:120px;overflow-x:auto;white-space:nowrap"><span>a row of chips that scrolls sideways</span></div>
  <div aria-hidden="true" style="position:absolute;left:340px">decoration</div>
  <div style="width:10px;overflow:hidden">\uE001</div>
</body></html>`;

describe('cutTexts', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  it('names each cut text with how it is cut, and none that a user can read whole', async () => {
    // The window is as wide as the body, so the text starting at 300 has 60 points left and runs
    // past the edge.
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await page.setContent(PAGE);
    const found = await cutTexts(page);
    // Findings come in document order, so the list also proves that no text is reported twice.
    assert.deepEqual(
      found.map(({ text, why }) => [text, why]),
      [
        ['Einstellungen und mehr', 'ellipsis'],
        ['one two three four five six seven', 'cut after 2 lines'],
        ['clipped by its card', 'clipped at the side of div'],
        ['past the edge', 'out of the window'],
      ],
    );
    await page.close();
  });
});

describe('missingFonts', () => {
  it('names both fonts, with the package to install, when none can be listed', () => {
    const path = process.env.PATH;
    // With no directory to search, fc-list cannot start; missingFonts catches that and goes on
    // with an empty list of installed families.
    process.env.PATH = '/nonexistent';
    try {
      const missing = missingFonts();
      assert.equal(missing.length, 2);
      assert.match(missing[0], /Noto Sans CJK.*fonts-noto-cjk/);
      assert.match(missing[1], /Noto Color Emoji.*fonts-noto-color-emoji/);
    } finally {
      process.env.PATH = path;
    }
  });
});
