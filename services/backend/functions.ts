// Calling the backend's server-side functions: one POST of a JSON body to
// {backend}/functions/v1/{name}, authorised by the signed-in user's access token,
// or by the anonymous key when no one is signed in (or the caller asks for it).
import { backendClientKey, functionLimit, functionUrl } from './backendKey';
import { AnswerError, errorMessage, errorText, fetchWithTimeout, readFailureBody, readJsonAnswer, TimeoutError } from './http';
import { supabase } from './supabase';

export { functionUrl };

/** What the user is told when the backend refuses a call for coming too often. */
export const TOO_MANY_REQUESTS = 'Too many requests right now. Please wait a minute and try again.';

/** A function call that did not succeed; `status` is absent for a network failure. */
export class FunctionCallError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'FunctionCallError';
  }
}

/** Whether the failure is the backend's refusal of a caller past its limit. */
export function isRefusedAsTooMany(error: unknown): boolean {
  const status = error instanceof FunctionCallError ? error.status : (error as { context?: { status?: unknown } } | null)?.context?.status;
  return status === 429;
}

/** The session's access token, or null when no one is signed in. */
export async function sessionAccessToken(): Promise<string | null> {
  try {
    const { data } = await supabase.auth.getSession();
    return data.session?.access_token ?? null;
  } catch (error) {
    // A session that cannot be read counts as none; the call goes out anonymously.
    console.warn('Could not read the session:', errorMessage(error));
    return null;
  }
}

export interface FunctionCallOptions {
  /**
   * "session" (default): the user's token, else the anonymous key; "anon": always
   * the anonymous key; or a token text to send as it is.
   */
  auth?: 'session' | 'anon' | { token: string };
  /** Sent as JSON; no body at all when absent. */
  body?: unknown;
  /** Where to send it, when not the function's usual address. */
  url?: string;
  /** The failure text of a status outside 200-299 whose answer names no `error`. */
  statusFailure?: (res: Response) => string;
  /** Use the answer's `error` text for a failure status (default true). */
  useServerError?: boolean;
}

async function bearer(auth: FunctionCallOptions['auth']): Promise<string> {
  if (auth === 'anon') return backendClientKey();
  if (auth && typeof auth === 'object') return auth.token;
  return (await sessionAccessToken()) ?? backendClientKey();
}

/**
 * Calls function `name` and gives its answer read as JSON. Fails with a
 * `FunctionCallError` for a failure status (the answer's `error` text, else
 * "API error: " and the status), for a network failure, and for a success answer
 * that is empty, too large or not JSON, and when the whole answer has not come
 * within the function's time limit. The token never appears in a failure.
 */
export async function callFunction(name: string, options: FunctionCallOptions = {}): Promise<unknown> {
  const token = await bearer(options.auth);
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${token}`,
  };
  let res: Response;
  try {
    res = await fetchWithTimeout(
      options.url ?? functionUrl(name),
      { method: 'POST', headers, ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }) },
      functionLimit(name),
    );
  } catch (error) {
    if (error instanceof TimeoutError || error instanceof AnswerError) throw new FunctionCallError(error.message);
    throw new FunctionCallError(`Could not reach ${name}: ${errorMessage(error)}`);
  }
  if (res.status < 200 || res.status > 299) {
    const serverText = options.useServerError === false ? null : errorText(await readFailureBody(res, name));
    const fallback = options.statusFailure ? options.statusFailure(res) : `API error: ${res.status}`;
    throw new FunctionCallError(serverText ?? fallback, res.status);
  }
  try {
    return await readJsonAnswer(res, name);
  } catch (error) {
    if (error instanceof AnswerError) throw new FunctionCallError(error.message, res.status);
    throw new FunctionCallError(`Could not read the answer of ${name}: ${errorMessage(error)}`, res.status);
  }
}
