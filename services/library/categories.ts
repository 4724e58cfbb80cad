// User-made categories: making one, assigning them to a recipe, renaming and
// deleting one. Recipes name their categories by `name`, so a rename or deletion is
// carried into every recipe that holds the name. Shared by every screen and sheet
// that changes categories.
import { appendCustomCategory, updateCustomCategories, updateLibrary } from './library';
import type { CustomCategory, NewCategoryFields, SavedRecipe } from '../types';

export type RenameCheck = { ok: true; name: string } | { ok: false; problem: 'nameRequired' | 'categoryExists' };

/**
 * Tells whether `target` may take the name typed as `text` (trimmed). Names must
 * differ, ignoring case, from every other category's; the category's own name in
 * another case is fine.
 */
export function checkRename(categories: readonly CustomCategory[], target: CustomCategory | null | undefined, text: string): RenameCheck {
  const name = text.trim();
  if (!target || name === '') return { ok: false, problem: 'nameRequired' };
  const folded = name.toLowerCase();
  const isTarget = matches(categories, target);
  const taken = categories.some((category) => !isTarget(category) && typeof category.name === 'string' && category.name.toLowerCase() === folded);
  return taken ? { ok: false, problem: 'categoryExists' } : { ok: true, name };
}

/** A new category from the dialog's fields, made now; a name may repeat another's. */
export function makeCustomCategory(fields: NewCategoryFields, now = new Date()): CustomCategory {
  return { id: String(now.getTime()), name: fields.name, icon: fields.icon, color: fields.color, createdAt: now.toISOString() };
}

// Categories are told apart by `id`. A stored record without a text id is matched as
// the very object or, in a list read afresh, as the first record equal to it field by
// field, so it never drags other id-less records along.
function matches(categories: readonly CustomCategory[], target: CustomCategory): (category: CustomCategory) => boolean {
  if (typeof target.id === 'string') return (category) => category.id === target.id;
  const index = categories.includes(target)
    ? categories.indexOf(target)
    : categories.findIndex((category) => typeof category.id !== 'string' && sameFields(category, target));
  const found = categories[index];
  return (category) => index !== -1 && category === found;
}

function sameFields(a: CustomCategory, b: CustomCategory): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The list with `target` renamed; every other record and field unchanged. */
export function withCategoryRenamed(categories: readonly CustomCategory[], target: CustomCategory, newName: string): CustomCategory[] {
  const isTarget = matches(categories, target);
  return categories.map((category) => (isTarget(category) ? { ...category, name: newName } : category));
}

/** The list without `target`; other categories of the same name stay. */
export function withCategoryRemoved(categories: readonly CustomCategory[], target: CustomCategory): CustomCategory[] {
  const isTarget = matches(categories, target);
  return categories.filter((category) => !isTarget(category));
}

/** The list without any category named `name` (a chip stands for every category of its name). */
export function withNameRemoved(categories: readonly CustomCategory[], name: string): CustomCategory[] {
  return categories.filter((category) => category.name !== name);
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
function rewriteRecipes(recipes: SavedRecipe[], name: string, change: (names: unknown[]) => unknown[]): SavedRecipe[] | null {
  let changed = false;
  const next = recipes.map((recipe) => {
    const names: unknown = recipe.categories;
    if (!Array.isArray(names) || !names.includes(name)) return recipe;
    changed = true;
    return { ...recipe, categories: change(names) as string[] };
  });
  return changed ? next : null;
}

// Applies a screen's change to "customCategories" as stored now, not to the list the
// screen read when it was shown: a category added meanwhile elsewhere (the result
// screen, a sync) stays. Nothing is written when the change finds nothing to change.
function changeStoredCategories(change: (stored: CustomCategory[]) => CustomCategory[]): Promise<CustomCategory[]> {
  return updateCustomCategories((stored) => {
    const next = change(stored);
    return next.length === stored.length && next.every((category, index) => category === stored[index]) ? null : next;
  });
}

/**
 * Stores a rename of `target` (as the screen holds it): "customCategories" first,
 * then the recipes holding `oldName`. A change of case alone counts as a change.
 */
export async function storeRename(target: CustomCategory, oldName: string, newName: string): Promise<void> {
  await changeStoredCategories((stored) => withCategoryRenamed(stored, target, newName));
  if (oldName === newName) return;
  await updateLibrary((recipes) => rewriteRecipes(recipes, oldName, (names) => renameInNames(names, oldName, newName)));
}

/**
 * Stores the deletion of `target`: "customCategories" first, then every recipe
 * loses its name, also when another category still bears it.
 */
export async function storeDeletion(target: CustomCategory): Promise<void> {
  const { name } = target;
  await changeStoredCategories((stored) => withCategoryRemoved(stored, target));
  await updateLibrary((recipes) => rewriteRecipes(recipes, name, (names) => removeFromNames(names, name)));
}

/** Removes every category named `name` and leaves the recipes as they are (a chip's deletion). */
export async function storeNameRemoval(name: string): Promise<void> {
  await changeStoredCategories((stored) => withNameRemoved(stored, name));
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

/** Sets the category names of one stored recipe; failures are only logged. */
export async function updateRecipeCategories(recipeId: string, categories: string[]): Promise<void> {
  try {
    await storeRecipeCategories(recipeId, categories);
  } catch (error) {
    console.error('Error updating recipe categories:', error);
  }
}

/** Appends a category made from the dialog's fields; false when it could not be stored. */
export async function addCustomCategory(fields: NewCategoryFields, now = new Date()): Promise<boolean> {
  try {
    await appendCustomCategory(makeCustomCategory(fields, now));
    return true;
  } catch (error) {
    console.error('Error saving category:', error);
    return false;
  }
}
