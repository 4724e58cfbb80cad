// The Saved tab's copy of the library: read afresh at every focus, changed at once on
// screen and then in the store. A library that has not changed since the last read
// is the very array the store gave then, and keeps the records made from it.
import { useCallback, useRef, useState } from 'react';

import { makeCustomCategory, storeNameRemoval, withNameRemoved } from '../../services/library/categories';
import { appendCustomCategory, readCustomCategories, readFavorites, readLibrary } from '../../services/library/library';
import { withRecipeDefaults, type RecipeView } from '../../services/library/libraryView';
import { SyncService } from '../../services/sync/SyncService';
import type { CustomCategory, NewCategoryFields, SavedRecipe } from '../../services/types';

// The screen records of the array the store gave last, made once per array; an
// earlier array's records are let go when the store gives a new one.
let lastViews: { stored: readonly SavedRecipe[]; views: RecipeView[] } | null = null;

function viewsOf(stored: readonly SavedRecipe[]): RecipeView[] {
  if (lastViews?.stored !== stored) {
    // Let the earlier records go before the new ones are made.
    lastViews = null;
    lastViews = { stored, views: stored.map(withRecipeDefaults) };
  }
  return lastViews.views;
}

export function useLibrary() {
  const [recipes, setRecipes] = useState<RecipeView[]>([]);
  const [favorites, setFavorites] = useState<string[]>([]);
  const [categories, setCategories] = useState<CustomCategory[]>([]);
  const [chosenCategory, setChosenCategory] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // Loads of overlapping focuses: the spinner ends with the last of them.
  const pendingLoads = useRef(0);
  const held = useRef(categories);

  const holdCategories = useCallback((next: CustomCategory[]) => {
    held.current = next;
    setCategories(next);
  }, []);

  const loadRecipes = useCallback(async () => {
    pendingLoads.current += 1;
    setLoading(true);
    try {
      const stored = await readLibrary();
      setRecipes(viewsOf(stored));
      setFavorites(await readFavorites());
    } catch (error) {
      console.error('Error loading recipes:', error);
    } finally {
      pendingLoads.current -= 1;
      if (pendingLoads.current === 0) setLoading(false);
    }
  }, []);

  const loadCustomCategories = useCallback(async () => {
    try {
      holdCategories(await readCustomCategories());
    } catch (error) {
      console.error('Error loading custom categories:', error);
    }
    const names = held.current.map((category) => category.name);
    setChosenCategory((chosen) => (chosen !== null && !names.includes(chosen) ? null : chosen));
  }, [holdCategories]);

  /** Both loads at once, neither waiting for the other. */
  const reload = useCallback(() => {
    void loadRecipes();
    void loadCustomCategories();
  }, [loadRecipes, loadCustomCategories]);

  /** Gives false when the deletion failed; the card then comes back as the store holds it. */
  const deleteRecipe = useCallback(
    async (id: string): Promise<boolean> => {
      setRecipes((current) => current.filter((recipe) => recipe.id !== id));
      try {
        await SyncService.deleteRecipe(id);
        return true;
      } catch (error) {
        console.error('Error deleting recipe:', error);
        void loadRecipes();
        return false;
      }
    },
    [loadRecipes],
  );

  const addCategory = useCallback(
    async (fields: NewCategoryFields) => {
      const category = makeCustomCategory(fields);
      holdCategories([...held.current, category]);
      try {
        await appendCustomCategory(category);
      } catch (error) {
        console.error('Error saving category:', error);
      }
    },
    [holdCategories],
  );

  /** A chip's deletion: every category of the name goes, the recipes keep it. */
  const deleteCategoriesNamed = useCallback(
    async (name: string) => {
      holdCategories(withNameRemoved(held.current, name));
      try {
        await storeNameRemoval(name);
        setChosenCategory((chosen) => (chosen === name ? null : chosen));
      } catch (error) {
        console.error('Error deleting category:', error);
      }
    },
    [holdCategories],
  );

  return {
    recipes,
    favorites,
    categories,
    chosenCategory,
    setChosenCategory,
    loading,
    reload,
    deleteRecipe,
    addCategory,
    deleteCategoriesNamed,
  };
}
