// Reading the answers of the backend's functions and of the recipe server. An answer
// that is empty, too large or not JSON becomes an error with a clear text here, so no
// caller trips over it later.
import { isRecord, textOrNull } from '../values';
import { streamingFetch } from './streamingFetch';

/** Larger than any recipe or video record by far; anything bigger is refused unread. */
export const MAX_ANSWER_CHARS = 2 * 1024 * 1024;
/** The same bound in bytes, checked while a function's or the recipe server's answer arrives. */
export const MAX_ANSWER_BYTES = MAX_ANSWER_CHARS;
/** The bound of a table read: a page of a sync's rows (a thousand recipes of the sizes the tables take). */
export const MAX_TABLE_ANSWER_BYTES = 64 * 1024 * 1024;

export class AnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerError';
  }
}

/** The answer's text, refused when it announces or turns out to be too large. */
export async function readAnswerText(res: Response, what: string): Promise<string> {
  const announced = Number(res.headers.get('content-length'));
  if (Number.isFinite(announced) && announced > MAX_ANSWER_CHARS) {
    throw new AnswerError(`${what} answered ${announced} bytes, more than the ${MAX_ANSWER_CHARS} allowed`);
  }
  const text = await res.text();
  if (text.length > MAX_ANSWER_CHARS) {
    throw new AnswerError(`${what} answered more than the ${MAX_ANSWER_CHARS} characters allowed`);
  }
  return text;
}

/** The answer read as JSON; an empty or unreadable body is an error naming `what`. */
export async function readJsonAnswer(res: Response, what: string): Promise<unknown> {
  const text = await readAnswerText(res, what);
  if (text.trim() === '') throw new AnswerError(`${what} sent an empty answer`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new AnswerError(`${what} sent an answer that is not JSON`);
  }
}

/** The JSON of a failure answer, or null when it has none that can be read. */
export async function readFailureBody(res: Response, what: string): Promise<unknown> {
  try {
    return await readJsonAnswer(res, what);
  } catch {
    return null;
  }
}

/** The non-empty `error` text of a failure answer, if it carries one. */
export function errorText(body: unknown): string | null {
  return isRecord(body) ? textOrNull(body.error) : null;
}

/** A readable text for whatever was thrown (backend errors are plain objects with a message). */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isRecord(error) && 'message' in error) return String(error.message);
  return String(error);
}

/** `base` (with or without a closing slash) followed by `path` (starting with one). */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}${path}`;
}

/** A request that got no whole answer within its time limit. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

export interface TimeLimit {
  /** Milliseconds from sending until the whole answer has arrived. */
  ms: number;
  /** Who is asked, for the failure text ("The backend", "extract-recipe"). */
  what: string;
  /** Bytes the answer's body may have; more is refused as it arrives. */
  bytes?: number;
}

// Statuses whose answers carry no body; a Response cannot be built with one.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

function tooLarge(what: string, limit: number, announced?: number): AnswerError {
  return new AnswerError(
    announced === undefined
      ? `${what} answered more than the ${limit} bytes allowed`
      : `${what} answered ${announced} bytes, more than the ${limit} allowed`,
  );
}

/**
 * The body of `res` as text, at most `limit` bytes: an announced length over it is
 * refused before anything is read, and reading stops as soon as the bytes pass it, so
 * a huge answer never sits in memory. Without a readable stream (a fetch that gives
 * none) the text is read whole and checked after.
 */
export async function readBodyText(res: Response, limit: number, what: string): Promise<string> {
  const announced = Number(res.headers.get('content-length') ?? NaN);
  if (Number.isFinite(announced) && announced > limit) {
    void res.body?.cancel().catch(() => undefined);
    throw tooLarge(what, limit, announced);
  }
  const reader = typeof res.body?.getReader === 'function' ? res.body.getReader() : null;
  if (reader === null) {
    const text = await res.text();
    if (text.length > limit) throw tooLarge(what, limit);
    return text;
  }
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > limit) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge(what, limit);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * `fetch` with a time limit that covers the whole answer, body included: a server
 * that sends its headers and then stalls fails as surely as one that never answers.
 * The body is read here (as text: every answer this is used for is JSON), within the
 * limit's bytes, and handed back in a new Response. A signal of the caller's still
 * aborts the request. The limit is raced as well as signalled, so a fetch that
 * ignores aborts ends too.
 */
export async function fetchWithTimeout(
  input: string | URL | Request,
  init: RequestInit | undefined,
  limit: TimeLimit,
  inner: typeof fetch = streamingFetch,
): Promise<Response> {
  const controller = new AbortController();
  const outer = init?.signal ?? null;
  const forwardAbort = () => controller.abort(outer?.reason);
  if (outer?.aborted) forwardAbort();
  else outer?.addEventListener('abort', forwardAbort);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeoutError(`${limit.what} did not answer within ${Math.round(limit.ms / 1000)} s`));
      controller.abort();
    }, limit.ms);
  });
  try {
    const res = await Promise.race([inner(input, { ...init, signal: controller.signal }), expired]);
    const text = await Promise.race([readBodyText(res, limit.bytes ?? MAX_ANSWER_BYTES, limit.what), expired]).catch((error: unknown) => {
      controller.abort();
      throw error;
    });
    return new Response(NULL_BODY_STATUSES.has(res.status) ? null : text, {
      status: res.status,
      statusText: res.statusText,
      headers: res.headers,
    });
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', forwardAbort);
  }
}

/** A `fetch` with one time limit for every request, for clients that take a fetch of their own; `inner` sends it. */
export function timedFetch(limit: TimeLimit, inner?: typeof fetch): typeof fetch {
  return ((input: string | URL | Request, init?: RequestInit) => fetchWithTimeout(input, init, limit, inner)) as typeof fetch;
}
