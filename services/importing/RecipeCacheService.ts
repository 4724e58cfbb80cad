// The shared recipe cache: one entry per video and language in `recipe_cache`,
// shared by every installation (Discover's search over it is discover/recipeSearch).
// Its backend client never holds a session, so every request carries the anonymous key.
import { recipeCacheClient } from '../backend/cacheClient';
import { callFunction } from '../backend/functions';
import { errorMessage } from '../backend/http';
import { isRecord, textOrNull } from '../values';
import { OpenAIService } from './OpenAIService';
import { cacheKeyOf, isTikTokShortLink } from '../../supabase/functions/_shared/cache-key';
import { extractedRecipeShape, extractionResultShape } from '../backend/recordShapes';
import { asRows } from '../discover/recipeSearch';
import { inList, searchLanguages } from '../discover/searchQuery';
import type { ExtractionResult } from '../types';

/** Optional details stored beside a recipe; an empty text counts as absent. */
export interface RecipeCacheMeta {
  thumbnailUrl?: string;
  platform?: string;
  originalUrl?: string;
  creatorUsername?: string;
  creatorName?: string;
  isTranslated?: boolean;
  translatedFrom?: string;
}

export const CACHE_TABLE = 'recipe_cache';
export const CONFLICT_COLUMNS = 'video_url,language_code';

const FETCH_COLUMNS = 'recipe_data,language_code,instructions_generated,instructions_source,stored_thumbnail_url';

interface CacheRow {
  recipe_data: unknown;
  language_code: string;
  instructions_generated: unknown;
  instructions_source: unknown;
  stored_thumbnail_url?: unknown;
}

/**
 * A stored result the app may hand to a screen: the shape of an extraction
 * result, and a recipe with a title, ingredients and steps when it claims one.
 */
export function isUsableResult(value: unknown): value is ExtractionResult {
  const parsed = extractionResultShape.safeParse(value);
  if (!parsed.success) return false;
  return !parsed.data.hasRecipe || extractedRecipeShape.safeParse(parsed.data.recipe).success;
}

/** The row's JSON with the instruction fields taken from the row's own columns. */
function withInstructionColumns(row: CacheRow): ExtractionResult {
  return {
    ...(row.recipe_data as ExtractionResult),
    instructionsGenerated: row.instructions_generated as ExtractionResult['instructionsGenerated'],
    instructionsSource: row.instructions_source as ExtractionResult['instructionsSource'],
  };
}

/** The hit's recipe with the entry's picture copy in place of the platform's address, which expires. */
function withStoredPicture(result: ExtractionResult, copy: unknown): ExtractionResult {
  const address = textOrNull(copy);
  return address !== null && result.recipe ? { ...result, recipe: { ...result.recipe, thumbnailUrl: address } } : result;
}

export class RecipeCacheService {
  private static backend = recipeCacheClient;

  static isEnabled(): boolean {
    return true;
  }

  static async normalizeUrl(link: string): Promise<string> {
    const text = typeof link === 'string' ? link : '';
    if (!isTikTokShortLink(text)) return cacheKeyOf(text);
    try {
      const answer = await callFunction('resolve-url', { auth: 'anon', body: { url: text } });
      const resolved = isRecord(answer) ? textOrNull(answer.resolvedUrl) : null;
      // The resolved address gets the same key as the video's own link would.
      return resolved === null ? text : cacheKeyOf(resolved);
    } catch (error) {
      console.warn('Failed to resolve TikTok URL:', errorMessage(error));
      return text;
    }
  }

  static async getCachedRecipe(link: string, languageCode: string): Promise<ExtractionResult | null> {
    try {
      const key = await this.normalizeUrl(link);
      const db = this.backend();

      const exact = await db
        .from(CACHE_TABLE)
        .select(FETCH_COLUMNS)
        .eq('video_url', key)
        .eq('language_code', languageCode)
        .retry(false)
        .maybeSingle<CacheRow>();
      if (exact.data && !exact.error) {
        if (isUsableResult(exact.data.recipe_data)) {
          void this.incrementAccessCount(key, languageCode);
          return withStoredPicture(withInstructionColumns(exact.data), exact.data.stored_thumbnail_url);
        }
        console.warn('Cache entry is not a usable recipe, ignored:', key, languageCode);
      }

      const other = await db.from(CACHE_TABLE).select(FETCH_COLUMNS).eq('video_url', key).limit(1).retry(false);
      const row = !other.error && Array.isArray(other.data) ? (other.data[0] as CacheRow | undefined) : undefined;
      if (!row) return null;
      if (!isUsableResult(row.recipe_data)) {
        console.warn('Cache entry is not a usable recipe, ignored:', key, row.language_code);
        return null;
      }

      const source = row.recipe_data as ExtractionResult;
      // With the key the translation comes back with the proof the cache asks for.
      const translated = await OpenAIService.translateRecipe(source, row.language_code, languageCode, key);
      // Translation hands back its input when it fails; an answer that is not a
      // usable recipe counts as a failure too, and nothing is stored for either.
      if (translated === source || !isUsableResult(translated)) return withInstructionColumns(row);
      const answer = withInstructionColumns({ ...row, recipe_data: translated });
      await this.cacheRecipe(link, answer, languageCode, { isTranslated: true, translatedFrom: key });
      const { cacheProof: _proof, ...shown } = answer as ExtractionResult & { cacheProof?: unknown };
      return shown;
    } catch (error) {
      console.error('Cache check error:', errorMessage(error));
      return null;
    }
  }

  /** Stores one entry; answers whether it was stored. Never fails towards its caller. */
  static async cacheRecipe(link: string, result: ExtractionResult, languageCode: string, _meta: RecipeCacheMeta = {}): Promise<boolean> {
    try {
      if (!isUsableResult(result)) {
        console.error('Cache save error:', 'the result is not a usable recipe');
        return false;
      }
      const key = await this.normalizeUrl(link);
      // The backend's proof travels in its own column, not in the stored recipe. The
      // database sets every other column (picture, creator, platform, addresses, time)
      // from the proof and from what the backend recorded for the video, so only the
      // key, the language and the result are sent, whatever the import knew beside them.
      const { cacheProof, ...recipeData } = result as ExtractionResult & { cacheProof?: unknown };
      const { error } = await this.backend()
        .from(CACHE_TABLE)
        .upsert(
          {
            video_url: key,
            language_code: languageCode,
            recipe_data: recipeData,
            recipe_proof: typeof cacheProof === 'string' ? cacheProof : null,
          },
          { onConflict: CONFLICT_COLUMNS },
        );
      if (error) {
        console.error('Cache save error:', errorMessage(error));
        return false;
      }
      console.log(`Recipe cached for ${languageCode} with metadata`);
      return true;
    } catch (error) {
      console.error('Failed to cache recipe:', errorMessage(error));
      return false;
    }
  }

  /** Counts a hit in one request; the backend adds at most one a day for each caller. */
  static async incrementAccessCount(key: string, languageCode: string): Promise<void> {
    try {
      const { error } = await this.backend().rpc('count_recipe_hit', { p_video_url: key, p_language_code: languageCode });
      if (error) console.error('Failed to update access count:', errorMessage(error));
    } catch (error) {
      console.error('Access count update error:', errorMessage(error));
    }
  }

  /** Up to 10 rows of the backend's `recipe_stats`, or null. The app does not call it. */
  static async getCacheStats(): Promise<Record<string, unknown>[] | null> {
    try {
      const { data, error } = await this.backend().from('recipe_stats').select('*').limit(10).retry(false);
      if (error) {
        console.error('Failed to get cache stats:', errorMessage(error));
        return null;
      }
      return data as Record<string, unknown>[];
    } catch (error) {
      console.error('Failed to get cache stats:', errorMessage(error));
      return null;
    }
  }

  /** The most read entries, translated but not stored. The app does not call it. */
  static async getTrendingRecipes(languageCode: string, limit = 20): Promise<Record<string, unknown>[]> {
    try {
      const { data, error } = await this.backend()
        .from(CACHE_TABLE)
        .select('video_url,recipe_data,platform,access_count,language_code')
        .filter('language_code', 'in', inList(searchLanguages(languageCode)))
        .eq('has_recipe', true)
        .order('access_count', { ascending: false })
        .limit(limit)
        .retry(false);
      if (error) throw error;
      const entries = asRows(data).filter((row) => isUsableResult(row.recipe_data));
      return await Promise.all(
        entries.map(async (row) => {
          if (row.language_code === languageCode) return row;
          const recipeData = await OpenAIService.translateRecipe(row.recipe_data as ExtractionResult, String(row.language_code), languageCode);
          return { ...row, recipe_data: recipeData, is_translated: true };
        }),
      );
    } catch (error) {
      console.error('Failed to get trending recipes:', errorMessage(error));
      return [];
    }
  }
}
