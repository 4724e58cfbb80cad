// services/importing: the road of one import and its clients — link resolution and platforms,
// video data, extraction and translation, the recipe server, the shared cache and its
// pictures. It may import the records, backend/, library/ and discover/'s search shapes.
//
// One import: a link to a cooking video becomes a recipe stored at the front of the
// library. It runs inside the result screen, which it tells of its progress through
// an `ImportSink`; it has no screen code of its own so it runs outside the app too.
import { ApifyService } from './ApifyService';
import { isRefusedAsTooMany, TOO_MANY_REQUESTS } from '../backend/functions';
import { ImageStorageService } from './ImageStorageService';
import { isRecord } from '../values';
import { OpenAIService, cacheKeyField, textProofField } from './OpenAIService';
import { isInstagramLink, isTikTokLink, isYouTubeLink, platformLabel, TIKTOK_DOMAIN } from './platforms';
import { RecipeCacheService, type RecipeCacheMeta } from './RecipeCacheService';
import { API_CONFIG, extractRecipeFromServer } from './recipeServer';
import { getRecipeEmoji } from '../recipeText';
import { recipeSizeProblem } from '../../supabase/functions/_shared/recipe-sizes';
import { describeMismatch, extractionResultShape } from '../backend/recordShapes';
import { prependToLibrary } from '../library/library';
import { supabase } from '../backend/supabase';
import type { ExtractionResult, SavedRecipe } from '../types';
import type { Recipe } from '../../supabase/functions/_shared/recipe-shape';
import { URLResolver } from './URLResolver';

export type ImportStage = 'fetching' | 'analyzing' | 'generating' | 'done';

/** The video data of the two paths that fetch it, as the backend or the recipe server gave it. */
export type VideoRecord = Record<string, unknown>;

/** What the import tells the result screen; a closed screen simply drops the calls. */
export interface ImportSink {
  stage(stage: ImportStage): void;
  video(video: VideoRecord): void;
  celebrate(): void;
  result(record: SavedRecipe): void;
  error(text: string): void;
  /** Loading is over, with a result or with an error. */
  loaded(): void;
  selectedCategories(names: string[]): void;
}

export interface ImportOptions {
  /** The interface language code, read by the screen when the import starts. */
  language: string;
  /** The English name of that language, for extraction by name. */
  aiLanguage: string;
  /** Waits before the recipe is shown; a test may pass a faster one. */
  pause?: (ms: number) => Promise<void>;
}

export const CACHE_HIT_PAUSE_MS = 500;
export const FRESH_PAUSE_MS = 1500;

export const FAILED_TO_FETCH_VIDEO = 'Failed to fetch video data';
export const EDGE_FUNCTION_FAILED = 'Failed to extract recipe from edge function';
export const NO_RECIPE_FOUND = 'No recipe found in this video';
export const INVALID_EXTRACTION = 'Invalid recipe format received from AI';
export const FAILED_TO_PROCESS = 'Failed to process video';

// Fields of outside records are read as texts only when they are texts.
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function field(record: unknown, name: string): unknown {
  return isRecord(record) ? record[name] : undefined;
}

interface Creator {
  username: string;
  name: string;
}

const NO_CREATOR: Creator = { username: '', name: '' };

/** The "@handle" of a TikTok address, as both names. */
export function tiktokHandle(sourceUrl: string): Creator {
  if (!sourceUrl.includes(TIKTOK_DOMAIN)) return NO_CREATOR;
  const match = /@([^/]+)/.exec(sourceUrl);
  return match ? { username: match[1], name: match[1] } : NO_CREATOR;
}

function videoCreator(video: VideoRecord, link: string, serverOff: boolean): Creator {
  if (isInstagramLink(link)) {
    const username = text(video.ownerUsername);
    return { username, name: text(video.ownerFullName) || username };
  }
  if (isYouTubeLink(link)) {
    const channel = text(video.channelName) || text(field(video.channel, 'name'));
    return { username: channel, name: channel };
  }
  if (serverOff && isTikTokLink(link)) {
    const username = text(field(video.authorMeta, 'name'));
    return { username, name: text(field(video.authorMeta, 'nickName')) || username };
  }
  return NO_CREATOR;
}

function failureText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'string' && error !== '') return error;
  return FAILED_TO_PROCESS;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What one path of the import found: the recipe and where it came from. */
interface Found {
  result: ExtractionResult & { recipe: Recipe };
  sourceUrl: string;
  picture: string | null;
  creator: Creator;
}

function fromCache(cached: ExtractionResult & { recipe: Recipe }, inputLink: string): Found {
  const sourceUrl = text(cached.recipe.sourceUrl);
  return {
    result: cached,
    sourceUrl: sourceUrl || inputLink,
    picture: text(cached.recipe.thumbnailUrl) || null,
    creator: tiktokHandle(sourceUrl),
  };
}

async function fromRecipeServer(link: string, language: string, sink: ImportSink): Promise<Found> {
  sink.stage('analyzing');
  // The client has checked the answer's form: a video record and a recipe.
  const { video, recipe } = await extractRecipeFromServer(link, language);
  const result: ExtractionResult & { recipe: Recipe } = {
    hasRecipe: true,
    recipe,
    instructionsGenerated: recipe.instructionsGenerated,
    instructionsSource: recipe.instructionsSource,
  };
  sink.video(video);
  const creator = field(video, 'creator');
  const username = text(field(creator, 'name'));
  return {
    result,
    sourceUrl: text(video.url) || link,
    picture: text(video.thumbnailUrl) || text(recipe.thumbnailUrl) || null,
    creator: { username, name: text(field(creator, 'nickName')) || username },
  };
}

async function extractThroughBackend(description: string, language: string, cacheKey: string, textProof: string): Promise<unknown> {
  const { data, error } = await supabase.functions.invoke('extract-recipe', {
    body: { videoDescription: description, language, ...cacheKeyField(cacheKey), ...textProofField(textProof) },
  });
  if (error) {
    console.error('Edge function error:', error);
    throw new Error(isRefusedAsTooMany(error) ? TOO_MANY_REQUESTS : EDGE_FUNCTION_FAILED);
  }
  return data;
}

async function fromVideoData(link: string, language: string, aiLanguage: string, serverOff: boolean, sink: ImportSink): Promise<Found> {
  sink.stage('fetching');
  const video = await ApifyService.fetchVideoData(link);
  const description = video ? text(video.text) || text(video.caption) : '';
  if (!video || description === '') throw new Error(FAILED_TO_FETCH_VIDEO);
  sink.video(video);
  sink.stage('analyzing');

  // The shared cache stores only what the backend extracted for this very key, from
  // the text it fetched itself: its proof of that text goes along unchanged.
  const cacheKey = await RecipeCacheService.normalizeUrl(link);
  const textProof = text(video.textProof);
  const answer =
    isInstagramLink(link) || isYouTubeLink(link)
      ? await extractThroughBackend(description, language, cacheKey, textProof)
      : await OpenAIService.extractRecipe(description, aiLanguage, cacheKey, textProof);
  if (isRecord(answer) && answer.hasRecipe !== true) {
    throw new Error(text(answer.error) || NO_RECIPE_FOUND);
  }
  const mismatch = describeMismatch(extractionResultShape, answer);
  if (mismatch !== null) {
    console.error('Extraction answer unusable:', mismatch);
    throw new Error(INVALID_EXTRACTION);
  }
  const result = answer as ExtractionResult & { recipe: Recipe };

  const picture = text(video.displayUrl) || text(video.originalCoverUrl) || text(field(video.videoMeta, 'coverUrl')) || null;
  const creator = videoCreator(video, link, serverOff);
  const meta: RecipeCacheMeta = {
    thumbnailUrl: picture ?? undefined,
    platform: platformLabel(link),
    originalUrl: text(video.webVideoUrl) || text(video.url) || link,
    creatorUsername: creator.username,
    creatorName: creator.name,
  };
  // Never fails: a store that does not succeed is only logged.
  const stored = await RecipeCacheService.cacheRecipe(link, result, language, meta);
  // Once the entry is stored the backend copies its picture; the record keeps the
  // copy, since the platforms' own picture addresses expire.
  const copy = stored && picture ? await ImageStorageService.storeImageFromUrl(picture, cacheKey, platformLabel(link)) : null;
  const ownAddress = serverOff ? text(video.webVideoUrl) || text(video.url) : text(video.url);
  return {
    result,
    sourceUrl: ownAddress || link,
    picture: copy || picture || text(result.recipe.thumbnailUrl) || null,
    creator,
  };
}

/** The library record of an imported recipe: the recipe's own fields, then the import's. */
export function buildSavedRecipe(recipe: Recipe, found: Omit<Found, 'result'>, link: string, now = new Date()): SavedRecipe {
  const at = now.toISOString();
  return {
    ...recipe,
    id: String(now.getTime()),
    emoji: getRecipeEmoji(text(recipe.title)),
    source: platformLabel(link),
    sourceUrl: found.sourceUrl,
    videoUrl: link,
    thumbnailUrl: found.picture,
    authorName: found.creator.name,
    creatorName: found.creator.name,
    authorUsername: found.creator.username,
    creatorUsername: found.creator.username,
    savedAt: at,
    createdAt: at,
    updatedAt: at,
  };
}

/**
 * Puts the record at the front of "savedRecipes" and gives the record as stored.
 * Ids are creation times; a record made in the same millisecond as one already
 * stored takes the next free number, so no two records share an id.
 */
export async function saveRecipeToStorage(record: SavedRecipe): Promise<SavedRecipe> {
  try {
    const stored = await prependToLibrary((recipes) => {
      const taken = new Set(recipes.map((recipe) => recipe.id));
      let id = Number(record.id);
      while (taken.has(String(id))) id += 1;
      return { ...record, id: String(id) };
    });
    return stored ?? record;
  } catch (error) {
    console.error('Error saving recipe:', error);
    throw error;
  }
}

/** Imports `inputLink`, reporting to `sink`; never throws. */
export async function fetchAndProcessVideo(inputLink: string, sink: ImportSink, options: ImportOptions): Promise<void> {
  const { language, aiLanguage, pause = wait } = options;
  try {
    sink.stage('fetching');
    const serverOn = API_CONFIG.FEATURES.USE_SERVER_API;

    // Only short links are sent; resolution and lookup never fail (a miss is null).
    const link = await URLResolver.resolveUrl(inputLink);
    const cached = await RecipeCacheService.getCachedRecipe(link, language);

    let found: Found;
    if (cached?.hasRecipe === true && isRecord(cached.recipe)) {
      found = fromCache(cached as ExtractionResult & { recipe: Recipe }, inputLink);
    } else if (serverOn && isTikTokLink(link)) {
      found = await fromRecipeServer(link, language, sink);
    } else {
      found = await fromVideoData(link, language, aiLanguage, !serverOn, sink);
    }
    const record = buildSavedRecipe(found.result.recipe, found, link);
    // Kept only within the sizes the cloud's tables take, or a sync could never carry it.
    const tooLarge = recipeSizeProblem(record);
    if (tooLarge !== null) throw new Error(tooLarge);
    sink.stage('generating');
    sink.celebrate();

    const stored = await saveRecipeToStorage(record);
    await pause(cached !== null ? CACHE_HIT_PAUSE_MS : FRESH_PAUSE_MS);

    sink.result(stored);
    sink.stage('done');
    sink.loaded();
    sink.selectedCategories(Array.isArray(stored.categories) ? stored.categories : []);
  } catch (error) {
    console.error('Error processing video:', error);
    sink.error(failureText(error));
    sink.loaded();
  }
}
