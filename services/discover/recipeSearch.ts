// The Discover search over the shared cache: the backend's `search_recipes` procedure,
// its rows completed with their picture, creator and instruction columns, and the
// direct query that stands in when the procedure fails. Unlike the cache's import
// calls it lets failures through, so the tab can show them.
import { recipeCacheClient } from '../backend/cacheClient';
import { errorMessage } from '../backend/http';
import { listedResultShape } from '../backend/recordShapes';
import type { ExtractionResult } from '../types';
import { isRecord } from '../values';
import {
  DIRECT_QUERY_COLUMNS,
  FOLLOW_UP_COLUMNS,
  carriesFollowUp,
  inList,
  planDirectQuery,
  rowFromDirectQuery,
  rowFromProcedure,
  type FollowUpRow,
  type ProcedureRow,
} from './searchQuery';
import { DEFAULT_PAGE_SIZE, buildSearchParams, type CachedRecipeRow, type RecipeSearchFilters } from './searchTypes';

const CACHE_TABLE = 'recipe_cache';

/**
 * A stored result the search may hand to Discover, which drops rows without a
 * recipe itself: `hasRecipe` may be missing, and the recipe needs only its structure.
 */
export function isListedResult(value: unknown): value is ExtractionResult {
  return listedResultShape.safeParse(value).success;
}

export function asRows(data: unknown): ProcedureRow[] {
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

/** One page of the shared cache for the Discover tab. */
export async function searchRecipes(
  languageCode: string,
  filters: RecipeSearchFilters = {},
  pageSize: number = DEFAULT_PAGE_SIZE,
  offset = 0,
): Promise<CachedRecipeRow[]> {
  try {
    const params = buildSearchParams(languageCode, filters, pageSize, offset);
    const { data, error } = await recipeCacheClient().rpc('search_recipes', params);
    if (!error && Array.isArray(data)) {
      return await completeProcedureRows(asRows(data), languageCode);
    }
    // An answer that is there but no list is a broken backend, not a missing procedure.
    if (!error && data !== null && data !== undefined) {
      throw new Error('The search answered something other than a list');
    }
    console.warn('❌ RPC FAILED or NO DATA - falling back to direct query. Error:', error);
    return await directSearch(params);
  } catch (error) {
    console.error('Failed to search recipes:', error);
    throw error;
  }
}

async function completeProcedureRows(rows: ProcedureRow[], languageCode: string): Promise<CachedRecipeRow[]> {
  const usable = rows.filter((row) => {
    if (typeof row.video_url === 'string' && isListedResult(row.recipe_data)) return true;
    console.warn('Search result is not a usable recipe, left out:', row.video_url);
    return false;
  });
  const missing = usable.filter((row) => !carriesFollowUp(row, languageCode)).map((row) => row.video_url as string);
  const followUps = await readFollowUps(missing, languageCode);
  return usable.map((row) => {
    const followUp = carriesFollowUp(row, languageCode) ? row : (followUps.get(row.video_url as string) ?? null);
    return rowFromProcedure(row, languageCode, followUp);
  });
}

/**
 * The picture, creator and instruction columns of the asked language for the
 * rows that the procedure answered without them, in one read for the page.
 */
async function readFollowUps(links: string[], languageCode: string): Promise<Map<string, FollowUpRow>> {
  const found = new Map<string, FollowUpRow>();
  if (links.length === 0) return found;
  try {
    const { data, error } = await recipeCacheClient()
      .from(CACHE_TABLE)
      .select(FOLLOW_UP_COLUMNS)
      .eq('language_code', languageCode)
      .filter('video_url', 'in', inList(Array.from(new Set(links))))
      .retry(false);
    if (error || !Array.isArray(data)) {
      console.warn('Follow-up read failed; results without pictures:', error);
      return found;
    }
    for (const row of data as unknown as FollowUpRow[]) {
      if (typeof row.video_url === 'string') found.set(row.video_url, row);
    }
  } catch (error) {
    console.warn('Follow-up read failed; results without pictures:', errorMessage(error));
  }
  return found;
}

async function directSearch(params: ReturnType<typeof buildSearchParams>): Promise<CachedRecipeRow[]> {
  const plan = planDirectQuery(params);
  let query = recipeCacheClient()
    .from(CACHE_TABLE)
    .select(DIRECT_QUERY_COLUMNS)
    .filter('language_code', 'in', inList(plan.languages))
    .eq('has_recipe', true)
    .not('recipe_title', 'is', null);
  if (plan.titleRegex !== null) query = query.regexIMatch('recipe_title', plan.titleRegex);
  if (plan.maxTime !== null) query = query.lte('total_time', plan.maxTime);
  if (plan.minProtein !== null) query = query.gte('protein', plan.minProtein);
  if (plan.maxCalories !== null) query = query.lte('calories', plan.maxCalories);
  if (plan.healthGrades !== null) query = query.filter('health_grade', 'in', inList(plan.healthGrades));
  if (plan.ignoredTags) {
    console.warn('Complex tag filtering not available in fallback query. Some filters may not work correctly.');
  }
  const { data, error } = await query.order('created_at', { ascending: false }).range(plan.from, plan.to).retry(false);
  if (error) {
    console.error('Direct query also failed:', error);
    throw new Error(`Database search failed: ${error.message}`);
  }
  if (!Array.isArray(data)) throw new Error('Database search failed: the answer is not a list');
  return asRows(data).flatMap((row) => {
    if (typeof row.video_url === 'string' && isListedResult(row.recipe_data)) return [rowFromDirectQuery(row)];
    console.warn('Search result is not a usable recipe, left out:', row.video_url);
    return [];
  });
}
