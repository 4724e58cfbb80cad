// Finding texts a user cannot read whole: cut by an ellipsis, clipped by a box, or
// running out of the window; and the fonts without which such a finding means nothing.
import { execFileSync } from 'node:child_process';

import type { Page } from 'playwright-core';

export interface CutText {
  text: string;
  why: string;
  testId?: string;
}

/**
 * Every visible text on the page that is not shown whole. A text inside a box that
 * scrolls in one direction is only checked in the other, since scrolling reaches it.
 */
export function cutTexts(page: Page): Promise<CutText[]> {
  // Page-side source as text, so the bundler that runs the tests leaves it alone.
  return page.evaluate(`(() => {
    const SLACK = 1;
    const found = [];
    const visibleText = (node) => node.nodeType === Node.TEXT_NODE && node.textContent.replace(/[\\uE000-\\uF8FF\\s]/g, '') !== '';
    const scrolls = (value) => value === 'auto' || value === 'scroll';
    const all = document.body.querySelectorAll('*');
    for (const element of all) {
      if (!Array.from(element.childNodes).some(visibleText)) continue;
      if (element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      const text = element.textContent.trim();
      const testId = element.closest('[data-testid]')?.getAttribute('data-testid') ?? undefined;
      const report = (why) => found.push({ text, why, testId });
      if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + SLACK) { report('ellipsis'); continue; }
      const clamp = style.webkitLineClamp;
      if (clamp && clamp !== 'none' && element.scrollHeight > element.clientHeight + SLACK) { report('cut after ' + clamp + ' lines'); continue; }
      if (style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + SLACK) { report('wider than its box'); continue; }
      if (style.overflowY !== 'visible' && element.scrollHeight > element.clientHeight + SLACK) { report('taller than its box'); continue; }
      const range = document.createRange();
      range.selectNodeContents(element);
      const drawn = range.getBoundingClientRect();
      if (drawn.width === 0 || drawn.height === 0) continue;
      let checkX = true;
      let checkY = true;
      for (let box = element.parentElement; box && box !== document.body && (checkX || checkY); box = box.parentElement) {
        const boxStyle = getComputedStyle(box);
        const rect = box.getBoundingClientRect();
        if (checkX && scrolls(boxStyle.overflowX)) checkX = false;
        if (checkY && scrolls(boxStyle.overflowY)) checkY = false;
        if (checkX && boxStyle.overflowX !== 'visible' && (drawn.left < rect.left - SLACK || drawn.right > rect.right + SLACK)) {
          report('clipped at the side of ' + (box.getAttribute('data-testid') ?? box.tagName.toLowerCase()));
          checkX = checkY = false;
        }
        if (checkY && boxStyle.overflowY !== 'visible' && (drawn.top < rect.top - SLACK || drawn.bottom > rect.bottom + SLACK)) {
          report('clipped at the top or bottom of ' + (box.getAttribute('data-testid') ?? box.tagName.toLowerCase()));
          checkX = checkY = false;
        }
      }
      if (checkX && (drawn.left < -SLACK || drawn.right > window.innerWidth + SLACK)) report('out of the window');
    }
    return found;
  })()`);
}

const FONTS = [
  { family: 'Noto Sans CJK', package: 'fonts-noto-cjk', what: 'Japanese and Korean' },
  { family: 'Noto Color Emoji', package: 'fonts-noto-color-emoji', what: 'emoji' },
];

/** The fonts a phone draws these languages with that this machine lacks, as a sentence each. */
export function missingFonts(): string[] {
  let installed = '';
  try {
    installed = execFileSync('fc-list', ['--format', '%{family}\\n'], { encoding: 'utf8' });
  } catch {
    // no fontconfig: nothing can be told installed
  }
  return FONTS.filter((font) => !installed.includes(font.family)).map(
    (font) => `no ${font.family} font: ${font.what} would be measured in a stand-in font; install ${font.package} (.ci/run does)`,
  );
}
