// The app's library arrays as a browser test reads and writes them: the JSON texts in
// the web build's IndexedDB library database. Tests go through these rather than a
// storage API, so where the web build keeps its library can change without touching
// every test. Entries seeded into localStorage (openPage's `storage`) reach the
// database through the app's move at start-up; these helpers wait for it.
import type { Page } from 'playwright-core';

import { markKey } from '../services/library/changeMark';
import { LIBRARY_DATABASE, LIBRARY_OBJECT_STORE } from '../services/library/libraryDatabase';

export type LibraryKey = 'savedRecipes' | 'favoriteRecipes' | 'customCategories';

/** Waits until the app has moved `key` out of localStorage (at once when it was never there). */
async function moved(page: Page, key: string): Promise<void> {
  await page.waitForFunction((name) => localStorage.getItem(name) === null, key);
}

type Access = { get: string } | { put: string; text: string; mark: string } | { keys: true };

/** Runs one get, put or key listing in the library database, inside the page. */
function access(page: Page, what: Access): Promise<unknown> {
  return page.evaluate(
    ([database, storeName, op]) =>
      new Promise<unknown>((resolve, reject) => {
        const opening = indexedDB.open(database);
        // Made the way the app makes it, should a test get here first.
        opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const tx = db.transaction(storeName, 'put' in op ? 'readwrite' : 'readonly');
          const store = tx.objectStore(storeName);
          // A writer outside the app's store removes the array's change mark with it.
          if ('put' in op) store.delete(op.mark);
          const request = 'get' in op ? store.get(op.get) : 'put' in op ? store.put(op.text, op.put) : store.getAllKeys();
          tx.oncomplete = () => {
            db.close();
            resolve(request.result);
          };
          tx.onabort = () => {
            db.close();
            reject(tx.error);
          };
        };
      }),
    [LIBRARY_DATABASE, LIBRARY_OBJECT_STORE, what] as const,
  );
}

/** The stored text under `key` (a library key or a copy kept aside), or null. */
export async function readLibraryText(page: Page, key: string): Promise<string | null> {
  await moved(page, key.split('.')[0]);
  const value = await access(page, { get: key });
  return typeof value === 'string' ? value : null;
}

/** The parsed array under `key`, or [] when the key holds nothing. */
export async function readLibraryKey<T = Record<string, unknown>>(page: Page, key: LibraryKey): Promise<T[]> {
  const raw = await readLibraryText(page, key);
  return raw === null ? [] : (JSON.parse(raw) as T[]);
}

/**
 * The parsed array under `key` once `ready` holds for it: for a change the screen shows
 * before its write has ended. Gives the last array read if it never does (the caller's
 * assertion then tells what was stored).
 */
export async function readLibraryKeyWhen<T = Record<string, unknown>>(page: Page, key: LibraryKey, ready: (items: T[]) => boolean): Promise<T[]> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const items = await readLibraryKey<T>(page, key);
    if (ready(items) || Date.now() > deadline) return items;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
}

/** Replaces the whole array under `key` while the app runs. */
export async function writeLibraryKey(page: Page, key: LibraryKey, items: unknown[]): Promise<void> {
  await moved(page, key);
  await access(page, { put: key, text: JSON.stringify(items), mark: markKey(key) });
}

/** Every key of the library database, the copies kept aside included. */
export async function libraryKeys(page: Page): Promise<string[]> {
  await moved(page, 'savedRecipes');
  return ((await access(page, { keys: true })) as IDBValidKey[]).map(String);
}
