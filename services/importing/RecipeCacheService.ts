// The shared recipe cache: one entry per video and language in `recipe_cache`,
// shared by every installation (Discover's search over it is discover/recipeSearch).
// Its backend client never holds a session, so every request carries the anonymous key.
import { recipeCacheClient } from '../backend/cacheClient';
import { callFunction } from '../backend/functions';
import { errorMessage } from '../backend/http';
import { isRecord, isWebLink, textOrNull } from '../values';
import { OpenAIService } from './OpenAIService';
import {
  INSTAGRAM_DOMAIN,
  INSTAGRAM_POST_ID,
  INSTAGRAM_REEL_ID,
  TIKTOK_SHORT_HOST,
  YOUTUBE_DOMAIN,
  YOUTUBE_SHORT_DOMAIN,
  isInstagramLink,
  isTikTokLink,
  isYouTubeLink,
} from './platforms';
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

/** Sharing and tracking parameters that never tell two videos apart. */
export const TRACKING_PARAMETERS = [
  'utm_source',
  'utm_medium',
  'utm_campaign',
  'utm_term',
  'utm_content',
  'fbclid',
  'gclid',
  'ref',
  'src',
  'share_source',
  'si',
  '_t',
  '_r',
  'is_from_webapp',
  'sender_device',
  'sender_web_id',
] as const;
const INSTAGRAM_PARAMETERS = ['igshid', 'igsh'] as const;

const SHORT_VIDEO_ID = new RegExp(`${YOUTUBE_SHORT_DOMAIN.replace(/\./g, '\\.')}/([^?]+)`);
// A Shorts, live or embedded address names its video in the path: the same video as
// its watch address, so it meets the same entry (and the one key the backend signs).
const VIDEO_IN_PATH = /^\/(?:shorts|live|embed)\/([A-Za-z0-9_-]+)\/?$/;

const FETCH_COLUMNS = 'recipe_data,language_code,instructions_generated,instructions_source';

interface CacheRow {
  recipe_data: unknown;
  language_code: string;
  instructions_generated: unknown;
  instructions_source: unknown;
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

/** The lower-case platform named by a link, for entries stored without one. */
export function guessPlatform(link: string): string {
  if (isInstagramLink(link)) return 'instagram';
  if (isTikTokLink(link)) return 'tiktok';
  if (isYouTubeLink(link)) return 'youtube';
  return 'unknown';
}

/**
 * The cache key of any link but a TikTok one: tracking parameters removed,
 * Instagram and YouTube links in their canonical form, everything else written
 * back by the URL Standard's serialiser. Text that is not a link is its own key.
 */
export function cleanLink(link: string): string {
  try {
    const url = new URL(link);
    for (const name of TRACKING_PARAMETERS) url.searchParams.delete(name);

    if (link.includes(INSTAGRAM_DOMAIN)) {
      for (const name of INSTAGRAM_PARAMETERS) url.searchParams.delete(name);
      const reel = INSTAGRAM_REEL_ID.exec(link);
      if (reel) return `https://www.${INSTAGRAM_DOMAIN}/reel/${reel[1]}/`;
      const post = INSTAGRAM_POST_ID.exec(link);
      if (post) return `https://www.${INSTAGRAM_DOMAIN}/p/${post[1]}/`;
    }

    if (isYouTubeLink(link)) {
      const id = url.searchParams.get('v') || SHORT_VIDEO_ID.exec(link)?.[1] || VIDEO_IN_PATH.exec(url.pathname)?.[1];
      if (id) return `https://www.${YOUTUBE_DOMAIN}/watch?v=${id}`;
    }

    return url.href;
  } catch (error) {
    console.warn('URL normalization error:', errorMessage(error));
    return link;
  }
}

export class RecipeCacheService {
  private static backend = recipeCacheClient;

  static isEnabled(): boolean {
    return true;
  }

  static async normalizeUrl(link: string): Promise<string> {
    const text = typeof link === 'string' ? link : '';
    if (!isTikTokLink(text)) return cleanLink(text);
    // TikTok keys keep every parameter: the video lives in the path or the short link.
    if (!text.includes(TIKTOK_SHORT_HOST) && !text.includes('/t/')) return text;
    try {
      const answer = await callFunction('resolve-url', { auth: 'anon', body: { url: text } });
      return (isRecord(answer) ? textOrNull(answer.resolvedUrl) : null) ?? text;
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
          return withInstructionColumns(exact.data);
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
  static async cacheRecipe(
    link: string,
    result: ExtractionResult,
    languageCode: string,
    meta: RecipeCacheMeta = {},
  ): Promise<boolean> {
    try {
      if (!isUsableResult(result)) {
        console.error('Cache save error:', 'the result is not a usable recipe');
        return false;
      }
      const key = await this.normalizeUrl(link);
      const guessed = guessPlatform(link);
      // The cache takes only http(s) picture addresses; any other is no picture.
      const thumbnailUrl = webAddressOrNull(meta.thumbnailUrl);
      const platform = textOrNull(meta.platform) ?? guessed;

      // The backend's proof travels in its own column, not in the stored recipe.
      const { cacheProof, ...stored } = result as ExtractionResult & { cacheProof?: unknown };
      const recipeData: ExtractionResult = stored;
      if (result.recipe) {
        recipeData.recipe = {
          ...result.recipe,
          thumbnailUrl,
          sourceUrl: textOrNull(meta.originalUrl) ?? link,
        };
      }

      const { error } = await this.backend()
        .from(CACHE_TABLE)
        .upsert(
          {
            video_url: key,
            language_code: languageCode,
            recipe_data: recipeData,
            has_recipe: result.hasRecipe,
            platform,
            thumbnail_url: thumbnailUrl,
            // The database sets the backend's own copy; asking the bucket here would be wasted.
            stored_thumbnail_url: null,
            creator_username: textOrNull(meta.creatorUsername),
            creator_name: textOrNull(meta.creatorName),
            is_translated: meta.isTranslated ?? false,
            translated_from: textOrNull(meta.translatedFrom),
            instructions_generated: result.instructionsGenerated ?? false,
            instructions_source: result.instructionsSource ?? 'original',
            created_at: new Date().toISOString(),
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

  static async incrementAccessCount(key: string, languageCode: string): Promise<void> {
    try {
      const db = this.backend();
      const { data } = await db
        .from(CACHE_TABLE)
        .select('access_count')
        .eq('video_url', key)
        .eq('language_code', languageCode)
        .retry(false)
        .maybeSingle<{ access_count: number | null }>();
      const current = typeof data?.access_count === 'number' ? data.access_count : 0;
      const { error } = await db
        .from(CACHE_TABLE)
        .update({ access_count: current + 1, last_accessed_at: new Date().toISOString() })
        .eq('video_url', key)
        .eq('language_code', languageCode);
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
          const recipeData = await OpenAIService.translateRecipe(
            row.recipe_data as ExtractionResult,
            String(row.language_code),
            languageCode,
          );
          return { ...row, recipe_data: recipeData, is_translated: true };
        }),
      );
    } catch (error) {
      console.error('Failed to get trending recipes:', errorMessage(error));
      return [];
    }
  }
}

/** A picture address the cache takes: http(s), at most 2048 characters, no spaces or controls. */
function webAddressOrNull(value: unknown): string | null {
  const address = textOrNull(value);
  return address !== null && address.length <= 2048 && !/[\s\u0000-\u001f\u007f]/.test(address) && isWebLink(address)
    ? address
    : null;
}
