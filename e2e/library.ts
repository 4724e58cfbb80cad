// The app's library arrays as a browser test reads and writes them. Tests go through
// these rather than a storage API, so where the web build keeps its library can change
// without touching every test.
import type { Page } from 'playwright-core';

export type LibraryKey = 'savedRecipes' | 'favoriteRecipes' | 'customCategories';

/** The parsed array under `key`, or [] when the key holds nothing. */
export async function readLibraryKey<T = Record<string, unknown>>(page: Page, key: LibraryKey): Promise<T[]> {
  const raw = await page.evaluate((name) => localStorage.getItem(name), key);
  return raw === null ? [] : (JSON.parse(raw) as T[]);
}

/** Replaces the whole array under `key` while the app runs. */
export async function writeLibraryKey(page: Page, key: LibraryKey, items: unknown[]): Promise<void> {
  await page.evaluate(([name, text]) => localStorage.setItem(name, text), [key, JSON.stringify(items)] as const);
}
