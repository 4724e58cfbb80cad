// How screens read library records: with defaults for the fields a writer left out
// (a Discover save or a cloud pull writes fewer fields than an import), and the
// Saved tab's filter. Pure functions; the stored records are never changed here.
import { isRecord, textList } from '../values';
import type { SavedRecipe } from '../types';
import type { RecipeIngredient } from '../../supabase/functions/_shared/recipe-shape';

export interface RecipeView extends SavedRecipe {
  title: string;
  description: string;
  ingredients: RecipeIngredient[];
  instructions: string[];
  tips: string[];
  tags: string[];
  categories: string[];
}

function ingredients(value: unknown): RecipeIngredient[] {
  return Array.isArray(value) ? value.filter((v): v is RecipeIngredient => isRecord(v)) : [];
}

/** A copy of `record` whose texts and lists are always present and of the right kind. */
export function withRecipeDefaults(record: SavedRecipe): RecipeView {
  return {
    ...record,
    id: typeof record.id === 'string' ? record.id : String(record.id ?? ''),
    title: typeof record.title === 'string' ? record.title : '',
    description: typeof record.description === 'string' ? record.description : '',
    ingredients: ingredients(record.ingredients),
    instructions: textList(record.instructions),
    tips: textList(record.tips),
    tags: textList(record.tags),
    categories: textList(record.categories),
  };
}

export const LIBRARY_TABS = ['All', 'Favorites', 'TikTok', 'Instagram', 'YouTube'] as const;
export type LibraryTab = (typeof LIBRARY_TABS)[number];

export interface LibraryFilter {
  /** As typed, blanks included; the empty text passes every recipe. */
  searchText: string;
  tab: LibraryTab;
  /** The chosen category's name, or null for none. */
  category: string | null;
  /** The ids in "favoriteRecipes". */
  favorites: readonly string[];
}

/**
 * The recipes the Saved tab shows, in stored order: the title contains the search
 * text (both lower-cased), the tab passes it, and it carries the chosen category.
 */
export function filterRecipes<R extends SavedRecipe>(recipes: readonly R[], filter: LibraryFilter): R[] {
  const needle = filter.searchText.toLowerCase();
  const { tab, category } = filter;
  const favorites = tab === 'Favorites' ? new Set(filter.favorites) : null;
  return recipes.filter((recipe) => {
    if (needle !== '') {
      const title = typeof recipe.title === 'string' ? recipe.title : '';
      if (!title.toLowerCase().includes(needle)) return false;
    }
    if (favorites) {
      if (!favorites.has(recipe.id)) return false;
    } else if (tab !== 'All') {
      if (typeof recipe.source !== 'string' || !recipe.source.includes(tab)) return false;
    }
    if (category !== null) {
      if (!Array.isArray(recipe.categories) || !recipe.categories.includes(category)) return false;
    }
    return true;
  });
}
