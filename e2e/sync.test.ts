// Two browser contexts as two phones of one user: phone A imports a recipe, files it
// under a new category and marks it favourite, signs in with Google on the stand-in
// and syncs; phone B signs in and syncs and has it all; A deletes it and syncs, and
// it leaves B too; then B deletes the account, the backend keeps no row of the user
// and both phones keep their libraries.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Dialog, Page } from 'playwright-core';

import { nodeClient } from '../devserver/client.ts';
import { openPage } from './harness';
import { readLibraryKey, writeLibraryKey } from './library';
import { browserSession } from './session';

const session = browserSession();
const EMAIL = 'two.phones@example.test';
const TABLES = ['recipes', 'categories', 'recipe_categories', 'deleted_recipes'];

type Phone = Awaited<ReturnType<typeof openPhone>>;

/** Accepts every dialog of `page` (the browser build's alerts) and waits for one by its text. */
function watchDialogs(page: Page) {
  const dialogs: string[] = [];
  const waiters: (() => void)[] = [];
  page.on('dialog', (dialog: Dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
    for (const wake of waiters.splice(0)) wake();
  });
  /** Resolves once a dialog containing `text` has been shown (and accepted). */
  const dialogWith = async (text: string): Promise<void> => {
    while (!dialogs.some((d) => d.includes(text))) {
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
    dialogs.length = 0;
  };
  return { dialogs, dialogWith };
}

async function openPhone() {
  const opened = await openPage(session.browser, session.web.url + '/', { storage: { hasSeenOnboarding: 'true' } });
  const consoleLines: string[] = [];
  opened.page.context().on('console', (message) => consoleLines.push(message.text()));
  return { ...opened, ...watchDialogs(opened.page), consoleLines };
}

// Screens left below in the stack stay in the page, hidden; act on the one in front.
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"] >> visible=true`);

async function openSettings(phone: Phone): Promise<void> {
  await phone.page.goto(session.web.url + '/settings');
  await visible(phone.page, 'sync-card').waitFor();
}

/** Google sign-in through the stand-in's account page, in the window the app opens. */
// The page lists no earlier accounts, so each phone types the address.
async function signIn(phone: Phone, email = EMAIL): Promise<void> {
  const [popup] = await Promise.all([phone.page.waitForEvent('popup'), visible(phone.page, 'google-sign-in').click()]);
  await popup.locator('#email').fill(email);
  await popup.getByText('Continue').click();
  await phone.dialogWith('Signed in successfully!');
  await visible(phone.page, 'account-email').waitFor();
}

async function syncNow(phone: Phone): Promise<void> {
  await visible(phone.page, 'sync-now').click();
  await phone.dialogWith('Sync completed successfully!');
}

/** Deletes a recipe on the Saved tab: its trash button, then Delete in the question. */
async function deleteRecipe(phone: Phone, id: string): Promise<void> {
  await phone.page.goto(session.web.url + '/recipes');
  await visible(phone.page, `recipe-card-trash-${id}`).click();
  await phone.dialogWith('Delete Recipe');
  await visible(phone.page, `recipe-card-${id}`).waitFor({ state: 'detached' });
}

/** The Saved tab shows the recipe, with its heart and its category's chip. */
async function savedCard(phone: Phone, id: string, category: string): Promise<void> {
  await phone.page.goto(session.web.url + '/recipes');
  await visible(phone.page, `recipe-card-${id}`).waitFor();
  await visible(phone.page, `recipe-card-heart-${id}`).waitFor();
  await phone.page.getByText(category, { exact: true }).first().waitFor();
}

describe('two phones of one user', () => {
  it('share recipes, categories and favourites, see deletions, and keep their libraries when the account goes', async () => {
    const a = await openPhone();
    const b = await openPhone();

    // Phone A: import a demo recipe and file it under a new category.
    await a.page.getByTestId('link-input').fill('https://www.instagram.com/reel/CibDemoSalad/');
    await a.page.getByText('Generate Recipe').click();
    await a.page.getByText('Recipe Saved!').waitFor({ timeout: 30_000 });
    await a.page.getByText('Add to Categories').first().click();
    await a.page.getByText('Create First Category').click();
    await a.page.getByTestId('add-category-name').fill('Weeknight');
    await a.page.getByText('Save Category').click();
    await a.page.getByTestId('category-row-0').click();
    await a.page.getByText('Save to 1 Category').click();
    await a.page.getByText('1 category', { exact: true }).waitFor();
    const [imported] = await readLibraryKey(a.page, 'savedRecipes');
    const id = String(imported.id);
    // The favourite mark from the detail screen's heart, and an older recipe that stays
    // on both phones to the end.
    await a.page.goto(`${session.web.url}/recipe/${id}`);
    await visible(a.page, 'detail-favorite').click();
    await a.page.locator('[data-testid="detail-favorite"][aria-selected="true"] >> visible=true').waitFor();
    assert.deepEqual(await readLibraryKey(a.page, 'favoriteRecipes'), [id]);
    const older = { id: '1700000000000', title: 'Older Soup', createdAt: '2024-01-01T00:00:00.000Z', updatedAt: '2024-01-01T00:00:00.000Z' };
    await writeLibraryKey(a.page, 'savedRecipes', [...(await readLibraryKey(a.page, 'savedRecipes')), older]);

    await openSettings(a);
    await signIn(a);
    await syncNow(a);
    assert.equal(await visible(a.page, 'recipe-count').textContent(), '2');
    assert.equal(await visible(a.page, 'category-count').textContent(), '1');
    assert.equal(await visible(a.page, 'last-sync').textContent(), 'Just now');

    // Phone B: sign in as the same account and pull it all.
    await openSettings(b);
    await signIn(b);
    await syncNow(b);
    const pulled = await readLibraryKey(b.page, 'savedRecipes');
    assert.deepEqual(pulled.map((r) => r.id).sort(), [older.id, id].sort());
    const recipe = pulled.find((r) => r.id === id)!;
    assert.equal(recipe.title, imported.title);
    assert.deepEqual(recipe.categories, ['Weeknight']);
    assert.deepEqual(await readLibraryKey(b.page, 'favoriteRecipes'), [id]);
    assert.deepEqual(
      (await readLibraryKey(b.page, 'customCategories')).map((c) => c.name),
      ['Weeknight'],
    );
    assert.equal(await visible(b.page, 'recipe-count').textContent(), '2');
    await savedCard(b, id, 'Weeknight');

    // A deletes the recipe and syncs; B's next sync removes it there too.
    await deleteRecipe(a, id);
    await openSettings(a);
    await syncNow(a);
    assert.deepEqual(
      (await readLibraryKey(a.page, 'savedRecipes')).map((r) => r.id),
      [older.id],
    );
    await openSettings(b);
    await syncNow(b);
    assert.deepEqual(
      (await readLibraryKey(b.page, 'savedRecipes')).map((r) => r.id),
      [older.id],
    );
    await b.page.goto(session.web.url + '/recipes');
    await visible(b.page, `recipe-card-${older.id}`).waitFor();
    assert.equal(await visible(b.page, `recipe-card-${id}`).count(), 0);
    await openSettings(b);

    // B deletes the account by typing DELETE.
    const libraries = async (phone: Phone) =>
      Promise.all((['savedRecipes', 'favoriteRecipes', 'customCategories'] as const).map((key) => readLibraryKey(phone.page, key)));
    const [aBefore, bBefore] = [await libraries(a), await libraries(b)];
    await visible(b.page, 'delete-account').click();
    await b.dialogWith('Delete Account?');
    await visible(b.page, 'delete-account-input').fill('delete');
    await visible(b.page, 'delete-account-confirm').click();
    await b.dialogWith('Account deleted successfully');
    await visible(b.page, 'google-sign-in').waitFor();

    const admin = nodeClient(session.stack.platformUrl, session.stack.serviceRoleKey);
    for (const table of TABLES) {
      const { data, error } = await admin.from(table).select('*');
      assert.equal(error, null);
      assert.deepEqual(data, [], `${table} still holds rows`);
    }
    assert.deepEqual(await libraries(a), aBefore);
    assert.deepEqual(await libraries(b), bBefore);

    for (const phone of [a, b]) {
      assert.deepEqual(phone.errors, []);
      assert.ok(!phone.consoleLines.some((line) => /Multiple GoTrueClient/.test(line)), 'several auth clients share one key');
      assert.ok(!phone.consoleLines.some((line) => /access_token=|refresh_token=/.test(line)), 'a token reached the log');
    }
    await a.close();
    await b.close();
  });
});

describe('two tabs of one browser', () => {
  it('pressing Sync Now in both at once send every recipe and category once, and a reload still knows the last sync', async () => {
    const a = await openPhone();
    const names = ['Soups', 'Quick', 'Bakes'];
    await writeLibraryKey(
      a.page,
      'customCategories',
      names.map((name, i) => ({
        id: String(1_600_000_000_000 + i),
        name,
        icon: 'restaurant',
        color: '#FF6B6B',
        createdAt: '2024-01-01T00:00:00.000Z',
      })),
    );
    await writeLibraryKey(
      a.page,
      'savedRecipes',
      Array.from({ length: 15 }, (_, i) => ({
        id: String(1_700_000_000_000 + i),
        title: `Tab dish ${i}`,
        categories: [names[i % 3]],
        createdAt: '2024-02-01T00:00:00.000Z',
        updatedAt: '2024-02-01T00:00:00.000Z',
      })),
    );
    await openSettings(a);
    await signIn(a, 'two.tabs@example.test');

    // A second tab shares the library and the session; both press Sync Now together,
    // while the sync that follows the sign-in may still run.
    const page = await a.page.context().newPage();
    const tab = watchDialogs(page);
    await page.goto(session.web.url + '/settings');
    await visible(page, 'account-email').waitFor();
    await Promise.all([visible(a.page, 'sync-now').click(), visible(page, 'sync-now').click()]);
    await Promise.all([a.dialogWith('Sync completed successfully!'), tab.dialogWith('Sync completed successfully!')]);

    const admin = nodeClient(session.stack.platformUrl, session.stack.serviceRoleKey);
    // The signed-in user, from the session the backend client keeps in the page.
    const userId = await a.page.evaluate(() => {
      const key = Object.keys(window.localStorage).find((k) => k.startsWith('sb-') && k.endsWith('-auth-token'));
      return (JSON.parse(window.localStorage.getItem(key ?? '') ?? '{}') as { user?: { id?: string } }).user?.id ?? '';
    });
    assert.ok(userId);
    const rows = async (table: string) => {
      const { data, error } = await admin.from(table).select('*').eq('user_id', userId);
      assert.equal(error, null);
      return data as Record<string, unknown>[];
    };
    const recipes = await rows('recipes');
    assert.equal(recipes.length, 15);
    assert.equal(new Set(recipes.map((r) => r.local_id)).size, 15);
    assert.deepEqual((await rows('categories')).map((c) => c.name).sort(), [...names].sort());
    assert.equal((await rows('recipe_categories')).length, 15);
    assert.equal((await readLibraryKey(a.page, 'savedRecipes')).length, 15);
    assert.equal((await readLibraryKey(a.page, 'customCategories')).length, 3);

    // A reload is a restart: the card shows the stored time of the last sync.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.reload();
    await visible(page, 'account-email').waitFor();
    await page.locator('[data-testid="last-sync"] >> visible=true').filter({ hasText: 'Just now' }).waitFor();
    if (process.env.SCREENSHOT_DIR) await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/settings-after-reload.png` });

    for (const table of TABLES) await admin.from(table).delete().eq('user_id', userId);
    assert.deepEqual(a.errors, []);
    await a.close();
  });
});
