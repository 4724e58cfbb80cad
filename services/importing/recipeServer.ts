// The recipe server turns a TikTok link into the video's data and a recipe in one
// answer. Unlike the backend clients, its failures reach the caller.
import {
  AnswerError,
  errorText,
  fetchWithTimeout,
  joinUrl,
  MAX_ANSWER_BYTES,
  readFailureBody,
  readJsonAnswer,
  type TimeLimit,
} from '../backend/http';
import { isRecord } from '../values';
import { describeMismatch, recipeServerDataShape } from '../backend/recordShapes';
import { settings } from '../backend/settings';
import type { RecipeServerData } from '../types';

export const API_CONFIG = {
  RECIPE_SERVER: {
    URL: settings.recipeServerUrl,
    API_KEY: settings.recipeServerKey,
    ENDPOINTS: {
      GENERATE_RECIPE: '/api/generate-recipe',
      HEALTH_CHECK: '/health',
    },
  },
  FEATURES: {
    USE_SERVER_API: settings.useRecipeServerForTikTok,
    USE_CACHE: true,
    ENABLE_FALLBACK: false,
  },
} as const;

const SERVER = 'The recipe server';
// The server fetches the video and has a language model write the recipe, as the
// backend's functions do (up to 15 s and 90 s); a health check answers at once.
export const RECIPE_SERVER_LIMIT: TimeLimit = { ms: 120_000, what: SERVER, bytes: MAX_ANSWER_BYTES };
const HEALTH_LIMIT: TimeLimit = { ms: 10_000, what: SERVER, bytes: MAX_ANSWER_BYTES };

export async function extractRecipeFromServer(url: string, language = 'en'): Promise<RecipeServerData> {
  const { URL: base, API_KEY, ENDPOINTS } = API_CONFIG.RECIPE_SERVER;
  try {
    const res = await fetchWithTimeout(
      joinUrl(base, ENDPOINTS.GENERATE_RECIPE),
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${API_KEY}` },
        body: JSON.stringify({ url, language }),
      },
      RECIPE_SERVER_LIMIT,
    );
    if (res.status < 200 || res.status > 299) {
      throw new Error(errorText(await readFailureBody(res, SERVER)) ?? `Server error: ${res.status}`);
    }
    const answer = await readJsonAnswer(res, SERVER);
    if (!isRecord(answer)) throw new AnswerError(`${SERVER} sent an answer that is not an object`);
    if (answer.success !== true) throw new Error(errorText(answer) ?? 'Failed to extract recipe');
    if (!isRecord(answer.data)) throw new AnswerError(`${SERVER} sent a success answer without its data`);
    const mismatch = describeMismatch(recipeServerDataShape, answer.data);
    if (mismatch) throw new AnswerError(`${SERVER} sent a recipe answer in an unexpected form (data.${mismatch})`);
    return answer.data as unknown as RecipeServerData;
  } catch (error) {
    console.error('Server API error:', error);
    throw error;
  }
}

/** Whether the recipe server answers its health check. The app does not call it. */
export async function checkServerHealth(): Promise<boolean> {
  const { URL: base, ENDPOINTS } = API_CONFIG.RECIPE_SERVER;
  try {
    const res = await fetchWithTimeout(joinUrl(base, ENDPOINTS.HEALTH_CHECK), { method: 'GET' }, HEALTH_LIMIT);
    return res.status >= 200 && res.status <= 299;
  } catch {
    return false;
  }
}
