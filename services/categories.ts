// Renaming and deleting a user-made category. Recipes name their categories by
// `name`, so both changes are carried into every recipe that holds the name. Shared
// by every sheet that renames or deletes categories.
import { updateLibrary, writeCustomCategories } from './library';
import type { CustomCategory, SavedRecipe } from './types';

export type RenameCheck = { ok: true; name: string } | { ok: false; problem: 'nameRequired' | 'categoryExists' };

/**
 * Tells whether `target` may take the name typed as `text` (trimmed). Names must
 * differ, ignoring case, from every other category's; the category's own name in
 * another case is fine.
 */
export function checkRename(
  categories: readonly CustomCategory[],
  target: CustomCategory | null | undefined,
  text: string,
): RenameCheck {
  const name = text.trim();
  if (!target || name === '') return { ok: false, problem: 'nameRequired' };
  const folded = name.toLowerCase();
  const taken = categories.some(
    (category) =>
      !isSameCategory(category, target) && typeof category.name === 'string' && category.name.toLowerCase() === folded,
  );
  return taken ? { ok: false, problem: 'categoryExists' } : { ok: true, name };
}

// Categories are told apart by `id`; a stored record without a text id can only be
// matched as the very object, so it never drags other id-less records along.
function isSameCategory(category: CustomCategory, target: CustomCategory): boolean {
  return typeof target.id === 'string' ? category.id === target.id : category === target;
}

/** The list with `target` renamed; every other record and field unchanged. */
export function withCategoryRenamed(
  categories: readonly CustomCategory[],
  target: CustomCategory,
  newName: string,
): CustomCategory[] {
  return categories.map((category) => (isSameCategory(category, target) ? { ...category, name: newName } : category));
}

/** The list without `target`; other categories of the same name stay. */
export function withCategoryRemoved(categories: readonly CustomCategory[], target: CustomCategory): CustomCategory[] {
  return categories.filter((category) => !isSameCategory(category, target));
}

/** Replaces every element equal to `oldName` by `newName`, keeping the order. */
export function renameInNames<T>(names: readonly T[], oldName: string, newName: string): (T | string)[] {
  return names.map((element) => (element === oldName ? newName : element));
}

/** Drops every element equal to `name`. */
export function removeFromNames<T>(names: readonly T[], name: string): T[] {
  return names.filter((element) => element !== name);
}

// Rewrites the `categories` of every recipe that holds `name`; null when no recipe
// holds it, so an untouched library is not written. Lists that are not lists, and
// elements that are not texts, are left as they are.
function rewriteRecipes(
  recipes: SavedRecipe[],
  name: string,
  change: (names: unknown[]) => unknown[],
): SavedRecipe[] | null {
  let changed = false;
  const next = recipes.map((recipe) => {
    const names: unknown = recipe.categories;
    if (!Array.isArray(names) || !names.includes(name)) return recipe;
    changed = true;
    return { ...recipe, categories: change(names) as string[] };
  });
  return changed ? next : null;
}

/**
 * Stores a rename: `categories` (the held list, already renamed) goes to
 * "customCategories" first, then the recipes holding `oldName` are rewritten.
 * A change of case alone counts as a change.
 */
export async function storeRename(
  categories: CustomCategory[],
  oldName: string,
  newName: string,
): Promise<void> {
  await writeCustomCategories(categories);
  if (oldName === newName) return;
  await updateLibrary((recipes) => rewriteRecipes(recipes, oldName, (names) => renameInNames(names, oldName, newName)));
}

/**
 * Stores a deletion: `categories` (the held list without the category) goes to
 * "customCategories" first, then every recipe loses `name`, also when another
 * category still bears it.
 */
export async function storeDeletion(categories: CustomCategory[], name: string): Promise<void> {
  await writeCustomCategories(categories);
  await updateLibrary((recipes) => rewriteRecipes(recipes, name, (names) => removeFromNames(names, name)));
}

/**
 * Sets the `categories` of the first recipe with `recipeId`; writes nothing when
 * no recipe has it. Failures reach the caller.
 */
export async function storeRecipeCategories(recipeId: string, names: readonly string[]): Promise<void> {
  await updateLibrary((recipes) => {
    const index = recipes.findIndex((recipe) => recipe.id === recipeId);
    if (index === -1) return null;
    recipes[index] = { ...recipes[index], categories: [...names] };
    return recipes;
  });
}
