// Pieces of the shared-cache search that do not need the network: escaping user
// text for PostgREST filters and turning backend rows into `CachedRecipeRow`s.
import { isRecord, textOrNull } from '../values';
import type { CachedRecipeRow, SearchRecipesParams } from './searchTypes';

/** Columns of the direct query that stands in when the procedure fails. */
export const DIRECT_QUERY_COLUMNS =
  'video_url,recipe_data,platform,access_count,health_grade,language_code,is_translated,' +
  'thumbnail_url,stored_thumbnail_url,creator_username,creator_name';

/** Columns of the follow-up read that completes a procedure row. */
export const FOLLOW_UP_COLUMNS =
  'video_url,thumbnail_url,stored_thumbnail_url,creator_username,creator_name,' + 'instructions_generated,instructions_source';

const FOLLOW_UP_FIELDS = [
  'thumbnail_url',
  'stored_thumbnail_url',
  'creator_username',
  'creator_name',
  'instructions_generated',
  'instructions_source',
] as const;

export const FALLBACK_LANGUAGE = 'en';

/** The languages a read without the procedure answers: the asked one and English. */
export function searchLanguages(languageCode: string): string[] {
  return Array.from(new Set([languageCode, FALLBACK_LANGUAGE]));
}

/**
 * A case-insensitive "contains" regular expression that matches `term` literally.
 * PostgREST turns every "*" of a like pattern into "%", so a like pattern cannot
 * hold a literal "*"; a regular expression with every punctuation character
 * escaped can. In PostgreSQL's regular expressions a backslash before a
 * character that is not a letter or digit stands for that character itself.
 */
export function literalRegex(term: string): string {
  // Every special character is ASCII, so letters beyond ASCII stay as they are.
  return term.replace(/[\x00-\x2f\x3a-\x40\x5b-\x60\x7b-\x7f]/g, (c) => `\\${c}`);
}

/**
 * A value inside a PostgREST list or logic tree (`in.(...)`, `or=(...)`):
 * always quoted, so commas, parentheses, dots and colons in it stay data.
 */
export function quoteFilterValue(value: string): string {
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

export function inList(values: readonly string[]): string {
  return `(${values.map(quoteFilterValue).join(',')})`;
}

export type FollowUpRow = Partial<Record<(typeof FOLLOW_UP_FIELDS)[number], unknown>> & {
  video_url?: unknown;
};

export type ProcedureRow = Record<string, unknown>;

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

/**
 * When the procedure already answers a row in the asked language together with
 * the follow-up columns, that row is its own follow-up row (the pair of link and
 * language is unique), so no further read is needed for it.
 */
export function carriesFollowUp(row: ProcedureRow, languageCode: string): boolean {
  return row.language_code === languageCode && FOLLOW_UP_FIELDS.every((field) => field in row);
}

/** The element of the answer for one row of `search_recipes`. */
export function rowFromProcedure(row: ProcedureRow, languageCode: string, followUp: FollowUpRow | null): CachedRecipeRow {
  const data = asRecord(row.recipe_data);
  let recipeData = row.recipe_data;
  if (followUp && data) {
    recipeData = {
      ...data,
      instructionsGenerated: followUp.instructions_generated,
      instructionsSource: followUp.instructions_source,
    };
  }
  const popularity = count(row.popularity);
  return {
    video_url: row.video_url as string,
    recipe_data: recipeData as CachedRecipeRow['recipe_data'],
    platform: textOrNull(row.platform),
    popularity,
    health_grade: textOrNull(row.health_grade),
    language_code: languageCode,
    needs_translation: false,
    thumbnail_url: textOrNull(followUp?.thumbnail_url),
    stored_thumbnail_url: textOrNull(followUp?.stored_thumbnail_url),
    creator_username: textOrNull(followUp?.creator_username),
    creator_name: textOrNull(followUp?.creator_name),
    access_count: popularity,
  };
}

/** The element of the answer for one row of the direct query. */
export function rowFromDirectQuery(row: ProcedureRow): CachedRecipeRow {
  let recipeData = row.recipe_data;
  const data = asRecord(recipeData);
  const recipe = asRecord(data?.recipe);
  const picture = textOrNull(row.stored_thumbnail_url) ?? textOrNull(row.thumbnail_url) ?? textOrNull(recipe?.thumbnailUrl);
  if (picture && data && recipe) {
    recipeData = { ...data, recipe: { ...recipe, thumbnailUrl: picture } };
  }
  const accessCount = count(row.access_count);
  return {
    video_url: row.video_url as string,
    recipe_data: recipeData as CachedRecipeRow['recipe_data'],
    platform: textOrNull(row.platform),
    access_count: accessCount,
    health_grade: textOrNull(row.health_grade),
    language_code: String(row.language_code),
    is_translated: row.is_translated === true,
    thumbnail_url: textOrNull(row.thumbnail_url),
    stored_thumbnail_url: textOrNull(row.stored_thumbnail_url),
    creator_username: textOrNull(row.creator_username),
    creator_name: textOrNull(row.creator_name),
    popularity: accessCount,
  };
}

/** What the direct query filters on, worked out from the procedure's parameters. */
export interface DirectQueryPlan {
  languages: string[];
  titleRegex: string | null;
  maxTime: number | null;
  minProtein: number | null;
  maxCalories: number | null;
  healthGrades: string[] | null;
  from: number;
  to: number;
  ignoredTags: boolean;
}

export function planDirectQuery(params: SearchRecipesParams): DirectQueryPlan {
  return {
    languages: searchLanguages(params.p_language_code),
    titleRegex: params.p_search_term ? literalRegex(params.p_search_term) : null,
    maxTime: params.p_max_time,
    minProtein: params.p_min_protein,
    maxCalories: params.p_max_calories,
    healthGrades: params.p_health_grades,
    from: params.p_offset,
    to: params.p_offset + params.p_limit - 1,
    ignoredTags: params.p_tags !== null,
  };
}
