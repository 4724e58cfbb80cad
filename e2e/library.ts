// The app's library arrays as a browser test reads and writes them: the JSON texts in
// the web build's IndexedDB library database. Tests go through these rather than a
// storage API, so where the web build keeps its library can change without touching
// every test. Entries seeded into localStorage (openPage's `storage`) reach the
// database through the app's move at start-up; these helpers wait for it.
import type { Page } from 'playwright-core';

import { LIBRARY_DATABASE, LIBRARY_OBJECT_STORE } from '../services/libraryDatabase';

export type LibraryKey = 'savedRecipes' | 'favoriteRecipes' | 'customCategories';

/** Waits until the app has moved `key` out of localStorage (at once when it was never there). */
async function moved(page: Page, key: string): Promise<void> {
  await page.waitForFunction((name) => localStorage.getItem(name) === null, key);
}

/** Runs one get (text null) or put in the library database, inside the page. */
function access(page: Page, key: string, text: string | null): Promise<string | null> {
  return page.evaluate(
    ([database, storeName, name, value]) =>
      new Promise<string | null>((resolve, reject) => {
        const opening = indexedDB.open(database);
        // Made the way the app makes it, should a test get here first.
        opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const tx = db.transaction(storeName, value === null ? 'readonly' : 'readwrite');
          const store = tx.objectStore(storeName);
          const request = value === null ? store.get(name) : store.put(value, name);
          tx.oncomplete = () => {
            db.close();
            resolve(value === null && typeof request.result === 'string' ? request.result : null);
          };
          tx.onabort = () => {
            db.close();
            reject(tx.error);
          };
        };
      }),
    [LIBRARY_DATABASE, LIBRARY_OBJECT_STORE, key, text] as const,
  );
}

/** The stored text under `key` (a library key or a copy kept aside), or null. */
export async function readLibraryText(page: Page, key: string): Promise<string | null> {
  await moved(page, key.split('.')[0]);
  return access(page, key, null);
}

/** The parsed array under `key`, or [] when the key holds nothing. */
export async function readLibraryKey<T = Record<string, unknown>>(page: Page, key: LibraryKey): Promise<T[]> {
  const raw = await readLibraryText(page, key);
  return raw === null ? [] : (JSON.parse(raw) as T[]);
}

/** Replaces the whole array under `key` while the app runs. */
export async function writeLibraryKey(page: Page, key: LibraryKey, items: unknown[]): Promise<void> {
  await moved(page, key);
  await access(page, key, JSON.stringify(items));
}

/** Every key of the library database, the copies kept aside included. */
export async function libraryKeys(page: Page): Promise<string[]> {
  await moved(page, 'savedRecipes');
  return page.evaluate(
    ([database, storeName]) =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const request = db.transaction(storeName, 'readonly').objectStore(storeName).getAllKeys();
          request.onsuccess = () => {
            db.close();
            resolve(request.result.map(String));
          };
          request.onerror = () => {
            db.close();
            reject(request.error);
          };
        };
      }),
    [LIBRARY_DATABASE, LIBRARY_OBJECT_STORE] as const,
  );
}
