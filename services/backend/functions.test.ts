/*
 * Runs `callFunction` against a stubbed fetch, first checking the request it sends and then what
 * becomes of each kind of answer. A test picks the session with `signIn`, registers an answer for
 * POST on `URL_OF`, makes the call and reads `t.http.requests` or the failure text. The session
 * has to be set before the call, because the bearer token is looked up anew on each call that does
 * not bring its own `auth`.
 */
import { callFunction, functionUrl } from './functions';
import { MAX_ANSWER_CHARS } from './http';
import { supabase } from './supabase';
import { jsonResponse, networkFailure, textResponse, stubFetchInEachTest } from '../testing/fetchStub';
import { TEST_ANON_KEY } from '../testing/testSettings';

// Jest hoists this above the imports. That matters because `./supabase` builds its client from the
// settings as soon as it is loaded.
jest.mock('./settings', () => jest.requireActual('../testing/testSettings'));

/**
 * Spelled out instead of built with `functionUrl`, so a wrong path there fails the comparison in
 * the first test.
 */
const URL_OF = 'https://backend.test/functions/v1/extract-recipe';
const t = stubFetchInEachTest();

/**
 * Only `access_token` is filled in, since that is the one session field `sessionAccessToken`
 * reads; the casts let such a partial session pass the type check. A null token gives a null
 * session, which makes `bearer` fall back to the anonymous key.
 */
function signIn(token: string | null) {
  jest.spyOn(supabase.auth, 'getSession').mockResolvedValue({
    data: { session: token ? ({ access_token: token } as never) : null },
    error: null,
  } as never);
}

describe('the function call request', () => {
  it('posts JSON to {backend}/functions/v1/{name} with the anonymous key when no one is signed in', async () => {
    signIn(null);
    t.http.on('POST', URL_OF, () => jsonResponse({ ok: true }));
    expect(await callFunction('extract-recipe', { body: { videoDescription: 'd', language: 'English' } })).toEqual({
      ok: true,
    });
    const [req] = t.http.requests;
    expect(functionUrl('extract-recipe')).toBe(URL_OF);
    expect(req.headers.get('content-type')).toBe('application/json');
    expect(req.headers.get('authorization')).toBe(`Bearer ${TEST_ANON_KEY}`);
    expect(req.json).toEqual({ videoDescription: 'd', language: 'English' });
  });

  it("sends the signed-in user's access token instead", async () => {
    signIn('user-access-token');
    t.http.on('POST', URL_OF, () => jsonResponse({}));
    await callFunction('extract-recipe', { body: {} });
    expect(t.http.requests[0].headers.get('authorization')).toBe('Bearer user-access-token');
  });

  // A user stays signed in throughout, so finding neither header with that user's token shows that
  // both forms of `auth` bypass the session.
  it('can insist on the anonymous key, or send a given token, and can send no body', async () => {
    signIn('user-access-token');
    t.http.on('POST', URL_OF, () => jsonResponse({}));
    await callFunction('extract-recipe', { auth: 'anon', body: {} });
    // With `body` undefined the request init gets no `body` key at all, rather than the text
    // "undefined" or "{}".
    await callFunction('extract-recipe', { auth: { token: 'explicit' } });
    expect(t.http.requests.map((r) => r.headers.get('authorization'))).toEqual([`Bearer ${TEST_ANON_KEY}`, 'Bearer explicit']);
    expect(t.http.requests[1].body).toBeNull();
  });

  it('goes out anonymously when the session cannot be read', async () => {
    // `sessionAccessToken` catches this rejection and returns null, so a broken store costs the
    // caller its identity but not the call.
    jest.spyOn(supabase.auth, 'getSession').mockRejectedValue(new Error('storage broken'));
    t.http.on('POST', URL_OF, () => jsonResponse({}));
    await callFunction('extract-recipe', { body: {} });
    expect(t.http.requests[0].headers.get('authorization')).toBe(`Bearer ${TEST_ANON_KEY}`);
  });
});

describe('reading the answer', () => {
  // Keeps these cases away from the real session store; the token plays no part in how an answer
  // is read.
  beforeEach(() => signIn(null));

  // For a failure status, a body that is missing, not JSON or without a usable `error` text ends
  // in "API error: " and the status. For a success status the same bodies are failures of their
  // own. The huge cases sit just past the bound of 2097152: one announces 2097153 bytes, the other
  // sends 2097154 characters, the two quotes included.
  it.each<[string, () => Response, string]>([
    ['a failure status with an error text', () => jsonResponse({ error: 'Quota exceeded' }, 500), 'Quota exceeded'],
    ['a failure status without an error text', () => jsonResponse({ message: 'x' }, 500), 'API error: 500'],
    ['a failure status with an empty error text', () => jsonResponse({ error: '' }, 400), 'API error: 400'],
    ['a failure status whose error is not a text', () => jsonResponse({ error: { code: 1 } }, 422), 'API error: 422'],
    ['a failure status with a page instead of JSON', () => textResponse('<html>Bad gateway</html>', 502), 'API error: 502'],
    ['a failure status with no body', () => textResponse('', 401), 'API error: 401'],
    ['a success status with no body', () => textResponse('', 200), 'extract-recipe sent an empty answer'],
    ['a success status with text that is not JSON', () => textResponse('OK', 200), 'extract-recipe sent an answer that is not JSON'],
    [
      'a success status announcing a huge body',
      () => textResponse('{}', 200, '', { 'Content-Length': String(MAX_ANSWER_CHARS + 1) }),
      'more than the',
    ],
    ['a success status with a huge body', () => textResponse(`"${'x'.repeat(MAX_ANSWER_CHARS)}"`, 200), 'more than the'],
    ['no answer at all', () => networkFailure(), 'Could not reach extract-recipe: Network request failed'],
  ])('%s fails with a clear text', async (_name, answer, text) => {
    t.http.on('POST', URL_OF, answer);
    // `toThrow` with a string looks for a part of the message, so "more than the" fits both the
    // wording with an announced size and the one without.
    await expect(callFunction('extract-recipe', { body: {} })).rejects.toThrow(text);
  });

  // With `useServerError` false the body's `error` is never looked at. `statusFailure` can still
  // use `statusText`, because `fetchWithTimeout` copies it into the Response it rebuilds.
  it('a caller may name its own status failure and ignore the server text', async () => {
    t.http.on('POST', URL_OF, () => jsonResponse({ error: 'ignored' }, 503, 'Service Unavailable'));
    await expect(
      callFunction('extract-recipe', { useServerError: false, statusFailure: (res) => `Resolution failed: ${res.statusText}` }),
    ).rejects.toThrow('Resolution failed: Service Unavailable');
  });

  // No shape is checked on the way: a list comes back as a list, and the `unknown` return type
  // leaves any checking to the caller.
  it('gives answers of every JSON kind as they are', async () => {
    t.http.on('POST', URL_OF, () => jsonResponse([1, 'two']));
    expect(await callFunction('extract-recipe')).toEqual([1, 'two']);
  });
});
