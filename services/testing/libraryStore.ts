// The library database as tests see it: raw texts under its keys, for seeding damaged
// values and looking at what was written. Everything else goes through services/library/.
import { SQLiteStorage } from 'expo-sqlite/kv-store';

import { prependToLibrary } from '../library/library';
import { markKey } from '../library/changeMark';
import { LIBRARY_DATABASE } from '../library/libraryDatabase';
import * as storage from '../library/storage';
import type { LibraryKey, StoredArrays } from '../library/storage';
import type { CustomCategory, SavedRecipe } from '../types';

const database = new SQLiteStorage(LIBRARY_DATABASE);

export const libraryStore = {
  /** The stored text under `key`, or null. */
  text: (key: string): Promise<string | null> => database.getItemAsync(key),
  /** Stores `text` as a writer outside the store must: with the key's change mark removed. */
  async setText(key: string, text: string): Promise<void> {
    await database.removeItemAsync(markKey(key));
    await database.setItemAsync(key, text);
  },
  keys: (): Promise<string[]> => database.getAllKeysAsync(),
  async clear(): Promise<void> {
    await database.clearAsync();
  },
};

// The library's three arrays as tests seed and watch them through the library's own
// store functions, so those tests do not depend on where the store keeps them.

/** Stores whole arrays; a key left out keeps what it holds. */
export async function seedLibrary(arrays: { [K in LibraryKey]?: unknown[] }): Promise<void> {
  for (const key of Object.keys(arrays) as LibraryKey[]) {
    const items = arrays[key];
    if (items) await storage.writeStoredArray(key, items as StoredArrays[typeof key][]);
  }
}

/** Puts `record` at the front of the library, newest first, with no test for a repeat. */
export async function addRecipeToLibrary(record: SavedRecipe): Promise<SavedRecipe> {
  await prependToLibrary(() => record);
  return record;
}

/** Replaces the whole category list. */
export function writeCustomCategories(categories: CustomCategory[]): Promise<void> {
  return storage.writeStoredArray('customCategories', categories);
}

export interface StoreWatch {
  /** The keys written since the watch began, in the order the writes ran. */
  written: LibraryKey[];
  /** Makes the next write of `key` fail with `error` (the write is not done). */
  failNextWrite(key: LibraryKey, error?: Error): void;
  restore(): void;
}

/** Watches every change of the library arrays; call `restore` after the test. */
export function watchLibraryStore(): StoreWatch {
  const real = storage.updateStoredArray;
  const written: LibraryKey[] = [];
  const failures = new Map<LibraryKey, Error>();
  const spy = jest.spyOn(storage, 'updateStoredArray').mockImplementation((key, updater) =>
    real(key, (current) => {
      const next = updater(current);
      if (next === null || next === undefined) return next;
      const failure = failures.get(key);
      if (failure) {
        failures.delete(key);
        throw failure;
      }
      written.push(key);
      return next;
    }),
  );
  return {
    written,
    failNextWrite: (key, error = new Error('disk full')) => failures.set(key, error),
    restore: () => spy.mockRestore(),
  };
}
