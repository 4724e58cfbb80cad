// The recipe-server stand-in: POST /api/generate-recipe turns a (TikTok) link into the
// video's data and a recipe in one answer, with the same platform reading and the same
// rule-based extraction as the backend's functions; GET /health answers it is up.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { HttpError as FunctionError } from '../supabase/functions/_shared/http.ts';
import { languageFrom } from '../supabase/functions/_shared/languages.ts';
import { parseRecipeText } from '../supabase/functions/_shared/recipe-parser.ts';
import { expandWithoutRequest, fetchPlatform, firstLink, platformLink } from '../supabase/functions/_shared/upstream.ts';
import { videoDataFrom } from '../supabase/functions/_shared/video-data.ts';
import { bearerToken, close, handlePreflight, HttpError, listen, readBody, sendJson } from './http.ts';
import { sameSecret } from './keys.ts';

export interface RecipeServerOptions {
  port: number;
  key: string;
  log?: (line: string) => void;
}

/**
 * Builds an error whose body is already the JSON to send, so `answer` can pass it on unchanged. It
 * returns the error instead of throwing it, which lets callers write `throw failure(...)` and
 * keeps type narrowing working after the check.
 */
function failure(status: number, error: string): HttpError {
  return new HttpError(status, { success: false, error });
}

/**
 * Turns anything that is not a string into an empty one, so chains such as `str(a) || str(b)` move
 * on to the next field when one is missing, empty or of another type.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

async function generate(req: IncomingMessage, key: string): Promise<unknown> {
  // The key is checked before the body is read, so a caller without it gets 401 whatever was sent.
  if (!sameSecret(bearerToken(req), key)) throw failure(401, 'Unauthorized');
  // The limit is 16 * 1024 = 16384 bytes; the callback supplies the error for a larger body, in
  // this server's own shape.
  const raw = await readBody(req, 16 * 1024, () => failure(413, 'Request body is too large'));
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    throw failure(400, 'The body must be JSON with url and language');
  }
  // `null`, numbers and strings are valid JSON too. They are replaced by an empty object, so they
  // fail the `url` check with 400 instead of breaking the destructuring.
  const { url, language } = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  if (typeof url !== 'string' || url.length > 4096) throw failure(400, 'url is required');
  // Only an absent `language` falls back to `en`. A value that is present, even `null`, goes
  // through `languageFrom` and is refused if that gives nothing.
  const lang = language === undefined ? 'en' : languageFrom(language);
  if (!lang) throw failure(400, `Unsupported language: ${String(language)}`);
  const link = firstLink(url);
  if (!link) throw failure(400, 'Only Instagram, TikTok and YouTube links are supported');

  // The shared helpers used below have an `HttpError` class of their own, imported here as
  // `FunctionError`. The catch turns it into this server's error with the same status and message;
  // without that, `answer` would not recognise it and would send a 500. Errors made by `failure`
  // pass through untouched.
  try {
    const res = await fetchPlatform(expandWithoutRequest(platformLink(link)));
    // Both "not found" and "gone" mean the video does not exist, so they become 404. Other
    // statuses outside 200 to 299 are the platform's trouble and become 502.
    if (res.status === 404 || res.status === 410) throw failure(404, 'Video not found');
    if (res.status < 200 || res.status > 299) throw failure(502, `The video platform answered ${res.status}`);
    const video = videoDataFrom(res, link);
    // The description may sit in `text` or in `caption`. With neither there is nothing to extract
    // from, and the request ends in 422 before the parser runs.
    const text = video ? str(video.text) || str(video.caption) : '';
    if (!video || !text) throw failure(422, 'The video has no description');
    const extraction = parseRecipeText(text, lang);
    if (!extraction.hasRecipe) throw failure(422, extraction.error ?? 'No recipe found in this video');
    const author = (video.authorMeta ?? {}) as Record<string, unknown>;
    // The field names differ by source, so the first non-empty one wins. `name` may still end up
    // empty, and it is also the last resort for `nickName` below.
    const name = str(author.name) || str(video.ownerUsername) || str(video.channelName);
    return {
      success: true,
      data: {
        video: {
          url: str(video.webVideoUrl) || str(video.url),
          thumbnailUrl: str(video.originalCoverUrl) || str(video.displayUrl) || str(video.thumbnailUrl),
          text,
          creator: { name, nickName: str(author.nickName) || str(video.ownerFullName) || name },
        },
        recipe: {
          ...extraction.recipe,
          instructionsGenerated: extraction.instructionsGenerated,
          instructionsSource: extraction.instructionsSource,
        },
      },
    };
  } catch (err) {
    if (err instanceof FunctionError) throw failure(err.status, err.message);
    throw err;
  }
}

async function answer(req: IncomingMessage, res: ServerResponse, options: RecipeServerOptions): Promise<void> {
  if (handlePreflight(req, res)) return;
  const path = (req.url ?? '/').split('?')[0];
  try {
    if (path === '/health' && req.method === 'GET') return sendJson(res, 200, { status: 'ok' });
    // `generate` is awaited before `sendJson` is called, so when it fails nothing has been sent
    // yet and the catch can still choose the status.
    if (path === '/api/generate-recipe' && req.method === 'POST') return sendJson(res, 200, await generate(req, options.key));
    throw failure(404, `No endpoint ${req.method} ${path}`);
  } catch (err) {
    // Unknown errors are hidden behind a general 500 text, and their message goes to the console
    // only.
    const httpError = err instanceof HttpError ? err : failure(500, 'Internal server error');
    if (!(err instanceof HttpError)) console.error('recipe-server: unexpected failure:', (err as Error).message);
    if (!res.headersSent) sendJson(res, httpError.status, httpError.body);
  }
}

export async function startRecipeServer(options: RecipeServerOptions): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const started = Date.now();
    res.on('finish', () => options.log?.(`recipe-server ${req.method} ${(req.url ?? '').split('?')[0]} ${res.statusCode} ${Date.now() - started}ms`));
    void answer(req, res, options);
  });
  // The address comes from `listen`, since the port in the options may be 0.
  const url = await listen(server, options.port);
  return { url, close: () => close(server) };
}
