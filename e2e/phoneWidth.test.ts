// Every screen a user walks through, in each of the eleven languages on a common
// Android width (360 x 740), must show its texts whole: no ellipsis, nothing clipped
// by its box, nothing running out of the window.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { insertMadeUpRows } from '../devserver/cacheRows.ts';
import { catalogues } from '../localisation/catalogues';
import type { LanguageCode } from '../localisation/types';
import { animationFrames, openPage } from './harness';
import { browserSession } from './session';
import { cutTexts, missingFonts, type CutText } from './textFit';

const PHONE = { width: 360, height: 740 };
const LANGUAGES = Object.keys(catalogues) as LanguageCode[];
const session = browserSession();

const recipe = (id: string, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  description: 'Silky noodles in a slow tomato sauce.',
  totalTime: 35,
  servings: 1,
  difficulty: 'medium',
  source: 'Instagram',
  sourceUrl: `https://www.instagram.com/reel/${id}/`,
  thumbnailUrl: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
  authorUsername: 'chef_anna',
  tags: ['high-protein', 'gluten-free', 'meal-prep'],
  categories: ['Weeknight'],
  ingredients: [
    { amount: '200', unit: 'g', item: 'spaghetti' },
    { amount: '', unit: '', item: 'salt', notes: 'to taste' },
  ],
  instructions: ['Boil the pasta.', 'Stir in the sauce and serve.'],
  tips: ['Save a cup of the pasta water.'],
  nutrition: { calories: 1450, protein: 112.5, carbs: 160, fat: 48, fiber: 12, sugar: 9, sodium: 1200 },
  healthGrade: { grade: 'C', description: 'Moderate' },
  nutritionAnalysis: 'Plenty of protein.',
  ...extra,
});
const RECIPES = [
  recipe('1700000000001', 'Bolognese'),
  recipe('1700000000002', 'Curry', { source: 'TikTok', servings: 4, categories: [] }),
  recipe('1700000000003', 'Dal', { source: 'YouTube', servings: 21, healthGrade: { grade: 'A', description: 'Good' } }),
];
const LIBRARY = {
  hasSeenOnboarding: 'true',
  savedRecipes: JSON.stringify(RECIPES),
  favoriteRecipes: JSON.stringify(['1700000000002']),
  customCategories: JSON.stringify([
    { id: '1', name: 'Weeknight', icon: 'restaurant', color: '#45B7D1', createdAt: '2025-01-01T00:00:00.000Z' },
    { id: '2', name: 'Breakfast', icon: 'cafe', color: '#FF6B6B', createdAt: '2025-01-02T00:00:00.000Z' },
  ]),
};

// Each screen by its address and a mark that it has drawn what it shows; a sheet by the
// control that opens it on its screen and the mark of the sheet.
const SCREENS: { name: string; path: string; ready: string; opens?: { control: string; ready: string } }[] = [
  { name: 'Home', path: '/', ready: '[data-testid="info-button"]' },
  { name: 'Saved', path: '/recipes', ready: `[data-testid="recipe-card-${RECIPES[2].id}"]` },
  { name: 'detail', path: `/recipe/${RECIPES[0].id}`, ready: '[data-testid="detail-tags"]' },
  {
    name: 'category selector',
    path: `/recipe/${RECIPES[0].id}`,
    ready: '[data-testid="category-button"]',
    opens: { control: '[data-testid="category-button"]', ready: '[data-testid="selector-close"]' },
  },
  { name: 'Discover', path: '/discover', ready: '[data-testid^="discover-card:"]' },
  { name: 'Settings', path: '/settings', ready: '[data-testid="google-sign-in"]' },
];

const described = (found: CutText) => `${JSON.stringify(found.text)} ${found.why}${found.testId ? ` in ${found.testId}` : ''}`;

/** Google sign-in through the stand-in's account page; answers once the sync that follows it is done. */
async function signIn(page: Page, code: LanguageCode): Promise<void> {
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('[data-testid="google-sign-in"] >> visible=true').click()]);
  await popup.locator('#email').fill(`phone.${code}@example.test`);
  await popup.getByText('Continue').click();
  const never = catalogues[code].sync.neverSynced;
  await page.waitForFunction(
    (text) => {
      const line = document.querySelector('[data-testid="last-sync"]');
      return line !== null && line.textContent !== text && !document.querySelector('[data-testid="sync-now"][aria-disabled="true"]');
    },
    never,
    { timeout: 30_000 },
  );
}

/** What a screen shows once it has drawn and its fonts are in. */
async function settled(page: Page, ready: string): Promise<void> {
  await page.locator(`${ready} >> visible=true`).first().waitFor({ timeout: 30_000 });
  await page.evaluate('document.fonts.ready.then(() => undefined)');
  await animationFrames(page, 30);
}

describe('texts at 360 points wide in every language', () => {
  before(async () => {
    // Only entries whose titles fit a card, a few in each language, so Discover shows cards in all of them.
    await session.stack.db.transaction(async (tx) => {
      await tx.query('DELETE FROM public.recipe_cache');
      await insertMadeUpRows(tx, LANGUAGES.length * 4, { languages: LANGUAGES });
    });
  });

  it('has the fonts that a phone draws Japanese, Korean and emoji with', () => {
    assert.deepEqual(missingFonts(), []);
  });

  for (const code of LANGUAGES) {
    it(`${code}: the tab bar, Home, Saved, the detail screen and its category selector, Discover and Settings (signed out and in) show every text whole`, async () => {
      // Measured in a stand-in font, a pass would say nothing about a phone.
      assert.deepEqual(missingFonts(), []);
      const { page, errors, close } = await openPage(session.browser, session.web.url + '/', { storage: LIBRARY, locale: code });
      await page.setViewportSize(PHONE);
      const cut: Record<string, string[]> = {};
      for (const screen of SCREENS) {
        await page.goto(session.web.url + screen.path);
        await settled(page, screen.ready);
        if (screen.opens) {
          await page.locator(`${screen.opens.control} >> visible=true`).first().click();
          await settled(page, screen.opens.ready);
        }
        // Every tab screen draws the tab bar; the detail screen covers it.
        if (!screen.path.startsWith('/recipe/')) assert.ok((await page.getByRole('tab').count()) >= 4, `${screen.name} shows the tab bar`);
        const found = await cutTexts(page);
        if (found.length > 0) cut[screen.name] = found.map(described);
      }
      // Signed in, Settings shows the account, the last sync, the counts and their buttons.
      await signIn(page, code);
      await settled(page, '[data-testid="recipe-count"]');
      const signedIn = await cutTexts(page);
      if (signedIn.length > 0) cut['Settings, signed in'] = signedIn.map(described);
      assert.deepEqual(cut, {});
      assert.deepEqual(errors, []);
      await close();
    });
  }
});
