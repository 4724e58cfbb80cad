// The library's arrays in the phone's key-value store. Every writer goes through
// `updateStoredArray` (or `writeStoredArray`), which runs the changes of one key
// one after the other.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createArrayStore, type ArrayUpdater, type ElementCheck } from './arrayStore';
import { isRecord } from './http';
import type { CustomCategory, SavedRecipe } from './types';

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

const store = createArrayStore(AsyncStorage);

export function readStoredArray<K extends LibraryKey>(key: K): Promise<StoredArrays[K][]> {
  return store.read(key, CHECKS[key]);
}

export function updateStoredArray<K extends LibraryKey>(
  key: K,
  updater: ArrayUpdater<StoredArrays[K]>,
): Promise<StoredArrays[K][]> {
  return store.update(key, CHECKS[key], updater);
}

export function writeStoredArray<K extends LibraryKey>(key: K, items: StoredArrays[K][]): Promise<void> {
  return store.write(key, CHECKS[key], items);
}
