// The records the whole app exchanges. Records read from outside (the key-value
// store, the backend, the recipe server) keep every field they carry, known or not,
// so a record passed through the app is stored back unchanged.

import type { HealthGrade, InstructionsSource, Recipe, RecipeFields, RecipeNutrition } from '../supabase/functions/_shared/recipe-shape';

/** The answer of extraction and translation, and the shared cache's `recipe_data`. */
export interface ExtractionResult {
  hasRecipe: boolean;
  error?: string;
  instructionsGenerated?: boolean;
  instructionsSource?: InstructionsSource;
  recipe?: Recipe;
  [extra: string]: unknown;
}

/**
 * One recipe of the library (an element of "savedRecipes"). Which fields are
 * present depends on the writer (import, Discover save, sync pull), so every
 * recipe field is optional here; read through `withRecipeDefaults` to draw one.
 */
export interface SavedRecipe extends Partial<Omit<RecipeFields, 'healthGrade'>> {
  id: string;
  /** A recipe pulled from the cloud may carry its grade as a bare letter. */
  healthGrade?: HealthGrade | string;
  emoji?: string;
  source?: string;
  sourceUrl?: string;
  videoUrl?: string;
  thumbnailUrl?: string | null;
  thumbnail?: string | null;
  authorName?: string;
  creatorName?: string;
  authorUsername?: string;
  creatorUsername?: string;
  nutritionInfo?: RecipeNutrition;
  categories?: string[];
  isFavorite?: boolean;
  fromDiscover?: boolean;
  localOnly?: boolean;
  savedAt?: string;
  createdAt?: string;
  updatedAt?: string;
  [extra: string]: unknown;
}

/** What the new-category dialog hands to its caller. */
export interface NewCategoryFields {
  name: string;
  icon: string;
  color: string;
}

/** A user-made category (an element of "customCategories"). */
export interface CustomCategory extends NewCategoryFields {
  id: string;
  createdAt: string;
  localOnly?: boolean;
  [extra: string]: unknown;
}

/** The longest category name, in UTF-16 code units. */
export const CATEGORY_NAME_MAX_LENGTH = 20;

/**
 * The answer of `fetch-video-data`. Its shape follows the video's platform; these
 * are the fields the app reads, and the object is handed on whole.
 */
export interface VideoData {
  text?: string | null;
  caption?: string | null;
  url?: string | null;
  webVideoUrl?: string | null;
  displayUrl?: string | null;
  originalCoverUrl?: string | null;
  videoMeta?: { coverUrl?: string | null; [extra: string]: unknown } | null;
  ownerUsername?: string | null;
  ownerFullName?: string | null;
  channelName?: string | null;
  channel?: { name?: string | null; [extra: string]: unknown } | null;
  authorMeta?: { name?: string | null; nickName?: string | null; [extra: string]: unknown } | null;
  /** The backend's proof of the text or caption, which extract-recipe needs to sign for the cache. */
  textProof?: string | null;
  [extra: string]: unknown;
}

/** The answer of `resolve-url`. */
export interface ResolveUrlResponse {
  resolvedUrl?: string;
  videoId?: string;
}

/** The video part of a recipe-server answer. */
export interface RecipeServerVideo {
  url?: string | null;
  thumbnailUrl?: string | null;
  text?: string | null;
  creator?: { name?: string | null; nickName?: string | null; [extra: string]: unknown } | null;
  [extra: string]: unknown;
}

export interface RecipeServerData {
  video: RecipeServerVideo;
  recipe: Recipe;
}

/** The answer of the recipe server. */
export interface RecipeServerResponse {
  success: boolean;
  data?: RecipeServerData;
  error?: string;
}
