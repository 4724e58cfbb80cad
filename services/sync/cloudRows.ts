// The cloud rows of the library: the columns a recipe is sent with, the shapes the
// sync checks in what the backend answers, and a pulled row read as a library record.
import { z } from 'zod';

import type { CustomCategory, SavedRecipe } from '../types';
import type { RecipeIngredient } from '../../supabase/functions/_shared/recipe-shape';
import { labelOfPlatform, platformOfLabel } from '../../supabase/functions/_shared/platforms';

/** A row of `recipes` as the phone writes it (insert and update columns). */
export type CloudRecipeRow = Record<string, unknown>;

export interface CloudCategoryRow {
  id: string;
  user_id: string;
  name: string;
  icon: string | null;
  color: string | null;
  created_at: string | null;
}

export interface RecipeCategoryLink {
  recipe_id: string;
  category_id: string;
  user_id: string;
}

export interface RecipeTombstone {
  user_id: string;
  recipe_local_id: string;
  deleted_at: string;
}

// Rows are the backend's answer: the fields the sync decides on are checked, the
// content columns are carried over as they come (the pull converts them).
export const categoryRowSchema = z.looseObject({
  id: z.union([z.string(), z.number()]).transform(String),
  name: z.string(),
  icon: z.string().nullish(),
  color: z.string().nullish(),
  created_at: z.string().nullish(),
});

export const linkSchema = z.looseObject({
  category_id: z.unknown(),
  categories: z.looseObject({ name: z.string().nullish() }).nullish(),
});

export const recipeRowSchema = z.looseObject({
  id: z.union([z.string(), z.number()]).transform(String),
  local_id: z.string().nullish(),
  updated_at: z.string().nullish(),
  is_favorite: z.boolean().nullish(),
  is_deleted: z.boolean().nullish(),
  recipe_categories: z.array(linkSchema).nullish(),
});

export type RecipeRow = z.infer<typeof recipeRowSchema>;
export type CategoryRow = z.infer<typeof categoryRowSchema>;

export const RECIPE_SELECT = '*, recipe_categories(category_id, categories(name))';

function platformOf(source: unknown): string {
  return platformOfLabel(source) ?? 'manual';
}

function sourceOf(platform: unknown): string | undefined {
  if (typeof platform !== 'string' || platform === '') return undefined;
  return labelOfPlatform(platform) ?? platform.charAt(0).toUpperCase() + platform.slice(1);
}

export function healthGradeColumn(grade: unknown): string | null {
  if (grade === undefined || grade === null) return null;
  return typeof grade === 'string' ? grade : JSON.stringify(grade);
}

/** Leaves out what the record lacks, so the column keeps its default or stored value. */
export function present(columns: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(columns).filter(([, value]) => value !== undefined));
}

/** The columns both an insert and an update write (16, with `is_favorite`). */
function contentColumns(recipe: SavedRecipe, favorite: boolean): Record<string, unknown> {
  return {
    title: recipe.title,
    description: recipe.description,
    ingredients: recipe.ingredients ?? [],
    instructions: recipe.instructions ?? [],
    health_grade: healthGradeColumn(recipe.healthGrade),
    nutrition_info: recipe.nutrition ?? recipe.nutritionInfo,
    nutrition_analysis: recipe.nutritionAnalysis,
    difficulty: recipe.difficulty,
    tips: recipe.tips ?? [],
    total_time: recipe.totalTime,
    prep_time: recipe.prepTime,
    cook_time: recipe.cookTime,
    servings: recipe.servings,
    emoji: recipe.emoji,
    is_favorite: favorite,
    updated_at: recipe.updatedAt,
  };
}

export function insertColumns(recipe: SavedRecipe, userId: string, favorite: boolean): CloudRecipeRow {
  return present({
    user_id: userId,
    local_id: recipe.id,
    ...contentColumns(recipe, favorite),
    source_url: recipe.sourceUrl,
    source_platform: platformOf(recipe.source),
    thumbnail_url: recipe.thumbnail ?? recipe.thumbnailUrl,
    thumbnail_storage_path: null,
    video_url: recipe.videoUrl,
    author_name: recipe.authorName,
    author_username: recipe.authorUsername,
    is_deleted: false,
    created_at: recipe.createdAt,
  });
}

export function updateColumns(recipe: SavedRecipe, favorite: boolean): CloudRecipeRow {
  return present(contentColumns(recipe, favorite));
}

/** A time text as an instant; fractions past milliseconds are cut, which every engine reads. */
function instant(text: string): number {
  return Date.parse(text.replace(/(\.\d{3})\d+/, '$1'));
}

/** Whether the phone's `updatedAt` is a later instant than the row's `updated_at`. */
export function isLocalNewer(updatedAt: unknown, rowUpdatedAt: string | null | undefined): boolean {
  if (typeof updatedAt !== 'string') return false;
  const local = instant(updatedAt);
  if (Number.isNaN(local)) return false;
  const cloud = rowUpdatedAt == null ? 0 : instant(rowUpdatedAt);
  // An unreadable cloud time cannot be compared; leave the row alone.
  return !Number.isNaN(cloud) && local > cloud;
}

function pullIngredients(value: unknown): unknown {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return value;
  return value.map((element): unknown => {
    if (typeof element === 'string') {
      const ingredient: RecipeIngredient = { amount: '', unit: '', item: element, notes: '' };
      return ingredient;
    }
    return element;
  });
}

/** A column that may hold JSON text: the text read as JSON, else `unreadable` (logged). */
function pullJsonText(value: unknown, title: unknown, what: string, unreadable: (text: string) => unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    console.log(`Failed to parse ${what} for recipe:`, title);
    return unreadable(value);
  }
}

/** A cloud row as a library record: exactly the pulled fields. */
export function pulledRecipe(row: RecipeRow): SavedRecipe {
  const nutrition = pullJsonText(row.nutrition_info, row.title, 'nutrition info', () => null);
  const source = sourceOf(row.source_platform);
  const categories = (row.recipe_categories ?? [])
    .map((link) => link.categories?.name)
    .filter((name): name is string => typeof name === 'string' && name !== '');
  const record: Record<string, unknown> = {
    id: row.local_id,
    title: row.title,
    description: row.description,
    ingredients: pullIngredients(row.ingredients),
    instructions: row.instructions ?? [],
    sourceUrl: row.source_url,
    ...(source === undefined ? {} : { source }),
    thumbnail: row.thumbnail_url,
    thumbnailUrl: row.thumbnail_url,
    videoUrl: row.video_url,
    authorName: row.author_name,
    authorUsername: row.author_username,
    healthGrade: pullJsonText(row.health_grade, row.title, 'health grade', (text) => text),
    nutrition,
    nutritionInfo: nutrition,
    nutritionAnalysis: row.nutrition_analysis,
    difficulty: row.difficulty,
    tips: row.tips ?? [],
    totalTime: row.total_time,
    prepTime: row.prep_time,
    cookTime: row.cook_time,
    servings: row.servings,
    emoji: row.emoji,
    isFavorite: row.is_favorite,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    categories,
    localOnly: false,
  };
  return record as SavedRecipe;
}

export function pulledCategory(row: CategoryRow): CustomCategory {
  return {
    id: row.id,
    name: row.name,
    icon: row.icon as string,
    color: row.color as string,
    createdAt: row.created_at as string,
    localOnly: false,
  };
}

/** Rows that do not have the shape the sync decides on are left out, with a note. */
export function parseRows<T>(schema: z.ZodType<T>, rows: unknown, what: string): T[] {
  if (!Array.isArray(rows)) throw new Error(`${what}: the answer is not a list`);
  const parsed: T[] = [];
  for (const row of rows) {
    const result = schema.safeParse(row);
    if (result.success) parsed.push(result.data);
    else console.warn(`Skipping a ${what} row of an unexpected shape`);
  }
  return parsed;
}

/** The names of the categories a row's links name. */
export function linkedNames(row: RecipeRow): Set<string> {
  return new Set((row.recipe_categories ?? []).flatMap((link) => (link.categories?.name ? [link.categories.name] : [])));
}

/**
 * The category ids a recipe's row still lacks, by the recipe's category names: a
 * name with no category on the phone is left out; one whose category has no cloud
 * row yet makes the recipe incomplete.
 */
export function missingLinks(recipe: SavedRecipe, linked: Set<string>, cloudIds: Map<string, string | null>): { ids: string[]; incomplete: boolean } {
  const ids: string[] = [];
  let incomplete = false;
  for (const name of Array.isArray(recipe.categories) ? recipe.categories : []) {
    if (typeof name !== 'string' || linked.has(name) || !cloudIds.has(name)) continue;
    const id = cloudIds.get(name);
    if (id === null || id === undefined) incomplete = true;
    else if (!ids.includes(id)) ids.push(id);
  }
  return { ids, incomplete };
}
