// The library's arrays in the library database (see libraryBackend). Every writer goes
// through `updateStoredArray` (or `writeStoredArray`), which changes a key in one
// transaction of that database where it has them and runs the changes of one key one
// after the other. The first read or change waits for the move of the arrays out of
// the general key-value store, where earlier versions kept them.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { changeInTurn, createArrayStore, type ArrayUpdater, type ElementCheck, type ElementMaker, type KeyValueBackend } from './arrayStore';
import { isRecord } from '../values';
import { libraryBackend } from './libraryBackend';
import { moveKeys } from './libraryMove';
import type { CustomCategory, SavedRecipe } from '../types';

export const STORAGE_KEYS = {
  savedRecipes: 'savedRecipes',
  favoriteRecipes: 'favoriteRecipes',
  customCategories: 'customCategories',
} as const;

/** The element type of each library key. */
export interface StoredArrays {
  savedRecipes: SavedRecipe;
  favoriteRecipes: string;
  customCategories: CustomCategory;
}

export type LibraryKey = keyof StoredArrays;

// Records keep whatever fields their writer gave them; only elements that are not
// records at all (or, for favourites, not ids) are set aside.
const CHECKS: { [K in LibraryKey]: ElementCheck<StoredArrays[K]> } = {
  savedRecipes: (value): value is SavedRecipe => isRecord(value),
  favoriteRecipes: (value): value is string => typeof value === 'string',
  customCategories: (value): value is CustomCategory => isRecord(value),
};

// What makes two elements the same: a recipe or a category by its id, a favourite by
// itself. A repeat (a double tap stored by an older version, say) is dropped when read,
// the first one kept, so no screen shows or counts it twice; the next change writes it out.
const IDENTITY: { [K in LibraryKey]: (item: StoredArrays[K]) => unknown } = {
  savedRecipes: (recipe) => recipe.id,
  favoriteRecipes: (id) => id,
  customCategories: (category) => category.id,
};

/** `items` without repeats of an element, the first kept; the same array when it has none. */
export function withoutRepeats<K extends LibraryKey>(key: K, items: StoredArrays[K][]): StoredArrays[K][] {
  const identity = IDENTITY[key];
  const seen = new Set<unknown>();
  let repeated = false;
  for (const item of items) {
    const name = identity(item);
    // Records without an id cannot repeat one.
    if (name !== undefined && seen.has(name)) {
      repeated = true;
      break;
    }
    seen.add(name);
  }
  if (!repeated) return items;
  seen.clear();
  return items.filter((item) => {
    const name = identity(item);
    if (name === undefined) return true;
    if (seen.has(name)) return false;
    seen.add(name);
    return true;
  });
}

const LIBRARY_KEYS = Object.values(STORAGE_KEYS);

let moved: Promise<Set<string>> | null = null;

/** Starts the move once (start-up calls it early); every later call gives the same promise. */
export function prepareLibraryStore(): Promise<Set<string>> {
  moved ??= moveKeys(AsyncStorage, libraryBackend, LIBRARY_KEYS);
  return moved;
}

/** A write the store refused, in words a user can act on; the stored array is unchanged. */
export class LibraryWriteError extends Error {
  /** The device refused for want of space. */
  readonly storageFull: boolean;

  constructor(cause: unknown) {
    const reason = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
    const full = /quota|\bfull\b|SQLITE_FULL|no space|ENOSPC/i.test(reason);
    super(full ? "The library could not be saved: the device's storage is full." : `The library could not be saved (${reason}).`);
    this.name = 'LibraryWriteError';
    this.storageFull = full;
    this.cause = cause;
  }
}

// A key whose move failed stays in the old store for this run, corrupt copies with it,
// so a library that could not be moved is never shown empty or written over.
async function backendFor(key: string): Promise<KeyValueBackend> {
  const left = await prepareLibraryStore();
  return left.has(key.split('.')[0]) ? AsyncStorage : libraryBackend;
}

async function writing<R>(write: () => Promise<R>): Promise<R> {
  try {
    return await write();
  } catch (error) {
    throw new LibraryWriteError(error);
  }
}

const routed: KeyValueBackend = {
  getItem: async (key) => (await backendFor(key)).getItem(key),
  async setItem(key, value) {
    const backend = await backendFor(key);
    await writing(() => backend.setItem(key, value));
  },
  // The keys of one change are an array and its mark, which live in one store.
  async changeItems(keys, change) {
    const backend = await backendFor(keys[0]);
    // Reads and writes in turn, each through this router (so writes are put in words).
    if (!backend.changeItems) return changeInTurn(routed, keys, change);
    // What the change itself throws reaches the caller as it is; only the store's own
    // failures are put in words.
    let thrown: { error: unknown } | null = null;
    try {
      await backend.changeItems(keys, (current) => {
        try {
          return change(current);
        } catch (error) {
          thrown = { error };
          throw error;
        }
      });
    } catch (error) {
      if (thrown) throw (thrown as { error: unknown }).error;
      throw new LibraryWriteError(error);
    }
  },
};

const store = createArrayStore(routed);

export async function readStoredArray<K extends LibraryKey>(key: K): Promise<StoredArrays[K][]> {
  return withoutRepeats(key, await store.read(key, CHECKS[key]));
}

export async function updateStoredArray<K extends LibraryKey>(key: K, updater: ArrayUpdater<StoredArrays[K]>): Promise<StoredArrays[K][]> {
  const stored = await store.update(key, CHECKS[key], (current) => {
    const distinct = withoutRepeats(key, current);
    const next = updater(distinct);
    // A change that leaves the list as read still writes it without its repeats.
    return next ?? (distinct === current ? next : distinct);
  });
  return withoutRepeats(key, stored);
}

export function writeStoredArray<K extends LibraryKey>(key: K, items: StoredArrays[K][]): Promise<void> {
  return store.write(key, CHECKS[key], items);
}

/** Puts what `make` builds in front of the array, in turn with its other changes (see ArrayStore.prepend). */
export function prependToStoredArray<K extends LibraryKey>(key: K, make: ElementMaker<StoredArrays[K]>): Promise<StoredArrays[K] | null> {
  return store.prepend(key, CHECKS[key], make);
}
