// What the screens show at a phone's width (390 x 844), measured in the browser build:
// texts that fit, rows that reach every item, and a name on every control.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { catalogues } from '../localisation/catalogues';
import type { CatalogueTable } from '../localisation/en';
import type { LanguageCode } from '../localisation/types';
import { openPage } from './harness';
import { webSession } from './session';

const PHONE = { width: 390, height: 844 };
const LANGUAGES = Object.keys(catalogues) as LanguageCode[];
const tableOf = (code: LanguageCode) => catalogues[code] as unknown as CatalogueTable;

const session = webSession();

async function open(path: string, storage: Record<string, string>, language: LanguageCode = 'en') {
  // The browser's language is the device's: the screens are drawn in it from the first frame.
  const opened = await openPage(session.browser, session.web.url + path, { storage, locale: language });
  await opened.page.setViewportSize(PHONE);
  return opened;
}

/** The lines a text is drawn in, as the characters of each line. */
function linesOf(page: Page, text: string): Promise<string[]> {
  return page.evaluate((wanted) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent !== wanted) continue;
      const lines: { top: number; text: string }[] = [];
      const range = document.createRange();
      const characters = Array.from(wanted);
      let offset = 0;
      for (const character of characters) {
        range.setStart(node, offset);
        range.setEnd(node, offset + character.length);
        offset += character.length;
        const rect = range.getBoundingClientRect();
        const line = lines.find((l) => Math.abs(l.top - rect.top) < rect.height / 2);
        if (line) line.text += character;
        else lines.push({ top: rect.top, text: character });
      }
      return lines.map((line) => line.text.trim()).filter(Boolean);
    }
    throw new Error(`no text ${JSON.stringify(wanted)} on the page`);
  }, text);
}

/** Whether the element holding exactly `text` shows all of it (nothing cut or ellipsed). */
function shownWhole(page: Page, text: string): Promise<boolean> {
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => element.scrollWidth <= element.clientWidth + 1);
}

/**
 * Controls a screen reader would announce without a name: buttons, tabs, check boxes
 * and anything focusable, whose label and text (the icon font's private-use glyphs
 * aside) are both empty.
 */
function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll('[role="button"], [role="tab"], [role="checkbox"], [tabindex="0"], button');
    return (
      Array.from(controls)
        // The modal's focus guards are presentation only.
        .filter((element) => element.getAttribute('role') !== 'presentation' && !element.closest('[aria-hidden="true"]'))
        .filter((element) => (element as HTMLElement).offsetParent !== null || element === document.body)
        .filter((element) => {
          const label = element.getAttribute('aria-label') ?? '';
          const text = (element.textContent ?? '').replace(/[\uE000-\uF8FF\s]/g, '');
          return label.trim() === '' && text === '';
        })
        .map((element) => element.getAttribute('data-testid') ?? element.outerHTML.slice(0, 120))
    );
  });
}

const TAGS = ['quick-lunch', 'dinner', 'weeknight', 'italian', 'vegetarian', 'comfort-food', 'one-pot', 'budget'];
const RECIPE = {
  id: '1700000000001',
  title: 'Supercalifragilisticexpialidociousspaghettibolognese with basil',
  description: 'Silky noodles.',
  totalTime: 35,
  servings: 2,
  difficulty: 'easy',
  source: 'Instagram',
  sourceUrl: 'https://www.instagram.com/reel/abc/',
  thumbnailUrl: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
  authorUsername: 'chef_anna',
  tags: TAGS,
  categories: ['Weeknight'],
  ingredients: [{ amount: '200', unit: 'g', item: 'spaghetti' }],
  instructions: ['Boil the pasta.'],
  nutrition: { calories: 450, protein: 12.5, carbs: 60, fat: 18 },
  healthGrade: { grade: 'C', description: 'Moderate' },
};
const CATEGORY = { id: '1', name: 'Weeknight', icon: 'restaurant', color: '#45B7D1', createdAt: '2025-01-01T00:00:00.000Z' };
const LIBRARY = {
  hasSeenOnboarding: 'true',
  savedRecipes: JSON.stringify([RECIPE]),
  customCategories: JSON.stringify([CATEGORY]),
};

describe('the recipe detail screen at 390 wide', () => {
  it('scrolls the tag row to every tag and wraps a title with a long word inside the window', async () => {
    const { page, errors, close } = await open(`/recipe/${RECIPE.id}`, LIBRARY);
    await page.getByTestId('detail-tags').waitFor({ timeout: 30_000 });

    const row = await page.getByTestId('detail-tags').boundingBox();
    assert.ok(row && row.x >= 0 && row.x + row.width <= PHONE.width, `the tag row is at ${JSON.stringify(row)}`);
    // Each tag, scrolled to, stands wholly inside the row.
    for (const tag of [TAGS[0], TAGS[TAGS.length - 1]]) {
      const pill = page.getByText(tag, { exact: true });
      await pill.scrollIntoViewIfNeeded();
      const box = await pill.boundingBox();
      assert.ok(box && box.x >= row.x && box.x + box.width <= row.x + row.width + 1, `${tag} is at ${JSON.stringify(box)}`);
    }

    const title = await page.getByText(RECIPE.title, { exact: true }).boundingBox();
    assert.ok(title && title.x >= 0 && title.x + title.width <= PHONE.width, `the title is at ${JSON.stringify(title)}`);
    assert.ok(await shownWhole(page, RECIPE.title));
    assert.ok((await linesOf(page, RECIPE.title)).length > 1);
    assert.deepEqual(errors, []);
    await close();
  });
});

describe('a name for every control', () => {
  it('on the detail screen and its picture viewer', async () => {
    const { page, errors, close } = await open(`/recipe/${RECIPE.id}`, LIBRARY);
    await page.getByTestId('detail-favorite').waitFor({ timeout: 30_000 });
    assert.deepEqual(await unnamedControls(page), []);
    assert.equal(await page.getByTestId('detail-favorite').getAttribute('aria-label'), 'Add to favorites');
    await page.getByTestId('detail-favorite').click();
    await page.locator('[data-testid="detail-favorite"][aria-label="Remove from favorites"]').waitFor();
    await page.getByTestId('detail-picture-open').click();
    await page.getByTestId('detail-viewer-close').waitFor();
    assert.deepEqual(await unnamedControls(page), []);
    assert.deepEqual(errors, []);
    await close();
  });

  it('on the Saved tab, its category manager and the category selector, in German', async () => {
    const { page, errors, close } = await open('/recipes', LIBRARY, 'de');
    await page.locator(`[data-testid="recipe-card-trash-${RECIPE.id}"] >> visible=true`).waitFor({ timeout: 30_000 });
    assert.deepEqual(await unnamedControls(page), []);
    assert.equal(
      await page.locator(`[data-testid="recipe-card-trash-${RECIPE.id}"] >> visible=true`).getAttribute('aria-label'),
      tableOf('de').savedRecipes.deleteTitle,
    );
    await page.getByTestId('manager-open').click();
    await page.getByTestId('manager-close').waitFor();
    assert.deepEqual(await unnamedControls(page), []);
    await close();

    const detail = await open(`/recipe/${RECIPE.id}`, LIBRARY, 'de');
    await detail.page.getByTestId('category-button').click({ timeout: 30_000 });
    await detail.page.getByTestId('selector-close').waitFor();
    assert.deepEqual(await unnamedControls(detail.page), []);
    assert.deepEqual([...errors, ...detail.errors], []);
    await detail.close();
  });

  it('on Home and its info dialog', async () => {
    const { page, errors, close } = await open('/', { hasSeenOnboarding: 'true' });
    await page.getByTestId('info-button').waitFor({ timeout: 30_000 });
    assert.deepEqual(await unnamedControls(page), []);
    await page.getByTestId('info-button').click();
    await page.getByTestId('info-close').waitFor();
    assert.deepEqual(await unnamedControls(page), []);
    assert.deepEqual(errors, []);
    await close();
  });
});

describe('texts that fit at 390 wide in every language', () => {
  it('the Settings tab’s one-line description is shown whole', async () => {
    const cut: Record<string, string> = {};
    for (const code of LANGUAGES) {
      const text = tableOf(code).settings.description;
      const { page, close } = await open('/settings', { hasSeenOnboarding: 'true' }, code);
      await page.getByText(text, { exact: true }).waitFor({ timeout: 30_000 });
      if (!(await shownWhole(page, text))) cut[code] = text;
      await close();
    }
    assert.deepEqual(cut, {});
  });

  it('no onboarding text leaves a last line of one or two characters', async () => {
    const orphans: Record<string, string[]> = {};
    for (const code of LANGUAGES) {
      const table = tableOf(code).onboarding;
      const texts = [table.welcome, table.howItWorks, table.features, table.discover, table.platforms].flatMap((page) => [
        page.title,
        page.description,
      ]);
      const { page, close } = await open('/', {}, code);
      await page.getByText(texts[0], { exact: true }).waitFor({ timeout: 30_000 });
      for (const text of texts) {
        const lines = await linesOf(page, text);
        const last = Array.from(lines[lines.length - 1]);
        if (lines.length > 1 && last.length <= 2) orphans[code] = [...(orphans[code] ?? []), lines.join(' | ')];
      }
      await close();
    }
    assert.deepEqual(orphans, {});
  });
});
