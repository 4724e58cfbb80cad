// What the Discover tab asks of the shared cache, and how that request becomes
// the named parameters of the backend's `search_recipes` procedure.
import { textList, textOrNull } from '../values';
import type { ExtractionResult } from '../types';
import type { DietFilter, DifficultyFilter, MealTypeFilter, NutritionFilter, TimeFilter } from '../../supabase/functions/_shared/tags';

export interface RecipeSearchFilters {
  searchTerm?: string;
  mealType?: MealTypeFilter[];
  timeFilter?: TimeFilter[];
  difficulty?: DifficultyFilter[];
  diet?: DietFilter[];
  nutrition?: NutritionFilter[];
  healthGrades?: string[];
}

/** One entry of the shared cache as the Discover feed receives it. */
export interface CachedRecipeRow {
  video_url: string;
  recipe_data: ExtractionResult;
  platform: string | null;
  popularity: number;
  health_grade: string | null;
  language_code: string;
  needs_translation?: boolean;
  is_translated?: boolean;
  thumbnail_url: string | null;
  stored_thumbnail_url: string | null;
  creator_username: string | null;
  creator_name: string | null;
  access_count: number;
}

/** The 13 named parameters of `search_recipes`, always all sent. */
export interface SearchRecipesParams {
  p_language_code: string;
  p_search_term: string | null;
  p_min_protein: number | null;
  p_max_protein: number | null;
  p_min_calories: number | null;
  p_max_calories: number | null;
  p_max_time: number | null;
  p_difficulty: string | null;
  p_health_grades: string[] | null;
  p_tags: string[] | null;
  p_platform: string | null;
  p_limit: number;
  p_offset: number;
}

export const HIGH_PROTEIN_MIN_GRAMS = 20;
export const LOW_CALORIE_MAX = 400;
export const DEFAULT_PAGE_SIZE = 50;
// Each answered row may cost a follow-up read, so a page is kept small.
export const MAX_PAGE_SIZE = 100;

// Checked from the shortest bound up, so the smallest chosen bound wins
// whatever order the chips were chosen in.
const TIME_BOUNDS: readonly (readonly [TimeFilter, number])[] = [
  ['under-15min', 15],
  ['under-30min', 30],
  ['under-1hour', 60],
];

export function maxTimeFor(timeFilter: readonly string[]): number | null {
  for (const [tag, minutes] of TIME_BOUNDS) {
    if (timeFilter.includes(tag)) return minutes;
  }
  return null;
}

function checkPaging(pageSize: number, offset: number): void {
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
    throw new RangeError(`Page size must be a whole number from 1 to ${MAX_PAGE_SIZE}, got ${String(pageSize)}`);
  }
  if (!Number.isInteger(offset) || offset < 0) {
    throw new RangeError(`Offset must be a whole number of 0 or more, got ${String(offset)}`);
  }
}

export function buildSearchParams(
  languageCode: string,
  filters: RecipeSearchFilters | null | undefined,
  pageSize: number = DEFAULT_PAGE_SIZE,
  offset = 0,
): SearchRecipesParams {
  checkPaging(pageSize, offset);
  // The filter record arrives from a screen; anything that is not a list of texts
  // counts as an empty list rather than breaking the request.
  const f = filters ?? {};
  const nutrition = textList(f.nutrition);
  const difficulty = textList(f.difficulty);
  const healthGrades = textList(f.healthGrades);
  const tags = [...textList(f.mealType), ...textList(f.diet), ...nutrition];
  return {
    p_language_code: languageCode,
    p_search_term: textOrNull(f.searchTerm),
    p_min_protein: nutrition.includes('high-protein') ? HIGH_PROTEIN_MIN_GRAMS : null,
    p_max_protein: null,
    p_min_calories: null,
    p_max_calories: nutrition.includes('low-calorie') ? LOW_CALORIE_MAX : null,
    p_max_time: maxTimeFor(textList(f.timeFilter)),
    p_difficulty: difficulty.length > 0 ? difficulty[0] : null,
    p_health_grades: healthGrades.length > 0 ? healthGrades : null,
    p_tags: tags.length > 0 ? tags : null,
    p_platform: null,
    p_limit: pageSize,
    p_offset: offset,
  };
}
