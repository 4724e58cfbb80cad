// services/library: the library on this device — the three arrays, their database and
// move, the store that changes each whole, its views and category rules, and the turn-taking
// lock. It may import the records and backend/ (for plumbing), nothing above.
//
// The library's three arrays by name. Each change reads the array immediately
// before it writes it, in turn with every other change of the same array.
import type { ArrayUpdater, ElementMaker } from './arrayStore';
import { prependToStoredArray, readStoredArray, updateStoredArray } from './storage';
import type { CustomCategory, SavedRecipe } from '../types';

export { filterRecipes, withRecipeDefaults, LIBRARY_TABS } from './libraryView';
export type { LibraryFilter, LibraryTab, RecipeView } from './libraryView';

export function readLibrary(): Promise<SavedRecipe[]> {
  return readStoredArray('savedRecipes');
}

export function updateLibrary(updater: ArrayUpdater<SavedRecipe>): Promise<SavedRecipe[]> {
  return updateStoredArray('savedRecipes', updater);
}

/**
 * Puts the record that `make` builds from the library at its front (newest first);
 * null from `make` adds nothing. The recipes already stored are not written anew.
 */
export function prependToLibrary(make: ElementMaker<SavedRecipe>): Promise<SavedRecipe | null> {
  return prependToStoredArray('savedRecipes', make);
}

export function readFavorites(): Promise<string[]> {
  return readStoredArray('favoriteRecipes');
}

export function updateFavorites(updater: ArrayUpdater<string>): Promise<string[]> {
  return updateStoredArray('favoriteRecipes', updater);
}

export function readCustomCategories(): Promise<CustomCategory[]> {
  return readStoredArray('customCategories');
}

export function updateCustomCategories(updater: ArrayUpdater<CustomCategory>): Promise<CustomCategory[]> {
  return updateStoredArray('customCategories', updater);
}

/** Appends one category, read immediately before, in turn with other category changes. */
export async function appendCustomCategory(category: CustomCategory): Promise<CustomCategory[]> {
  return updateCustomCategories((categories) => [...categories, category]);
}
