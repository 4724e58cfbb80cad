/*
 * Checks which links resolveUrl sends to the backend, what it makes of each answer, and that
 * failures give the input back. Requests are stubbed at the fetch level, so the real callFunction
 * runs and the tests can inspect the headers and body that would go out. A link returned unchanged
 * may mean skipped, unanswered or failed, so the tests also look at the request list or the log.
 */
import { supabase } from '../backend/supabase';
import { jsonResponse, networkFailure, textResponse, stubFetchInEachTest } from '../testing/fetchStub';
import { TEST_ANON_KEY } from '../testing/testSettings';
import { URLResolver } from './URLResolver';

// URLResolver computes its address and key in static fields as its module loads, so the test
// settings must be in place before that; Jest lifts this call above the imports.
jest.mock('../backend/settings', () => jest.requireActual('../testing/testSettings'));

const RESOLVE = 'https://backend.test/functions/v1/resolve-url';
const SHORT = 'https://vm.tiktok.com/ZMabc123/';
const t = stubFetchInEachTest();

it('holds the function address and the anonymous key', () => {
  expect(URLResolver.SUPABASE_FUNCTION_URL).toBe(RESOLVE);
  expect(URLResolver.SUPABASE_ANON_KEY).toBe(TEST_ANON_KEY);
});

describe('which links are sent', () => {
  it.each([
    'https://www.instagram.com/reel/C1abc/',
    'https://www.tiktok.com/@chef/video/7300000000000000000',
    'https://www.youtube.com/watch?v=abc',
    'https://m.youtube.com/shorts/abc',
    'https://VM.TIKTOK.COM/ZMabc/', // the tests are case-sensitive
  ])('%s goes back unchanged without a request', async (link) => {
    expect(await URLResolver.resolveUrl(link)).toBe(link);
    // The returned link alone would prove little, because a failed request gives the input back as
    // well.
    expect(t.http.requests).toHaveLength(0);
  });

  it.each([
    SHORT,
    'https://www.tiktok.com/t/ZTabc/',
    'https://www.instagram.com/share/reel/BAabc',
    'https://instagr.am/p/abc/',
    'https://youtu.be/dQw4w9WgXcQ',
  ])('%s is sent with the anonymous key, even while a user is signed in', async (link) => {
    // With a session at hand, a request that took its token from the signed-in user would carry
    // 'user-token' and fail the authorization check below.
    jest.spyOn(supabase.auth, 'getSession').mockResolvedValue({
      data: { session: { access_token: 'user-token' } },
      error: null,
    } as never);
    t.http.on('POST', RESOLVE, () => jsonResponse({ resolvedUrl: 'https://www.tiktok.com/@a/video/1' }));
    expect(await URLResolver.resolveUrl(link)).toBe('https://www.tiktok.com/@a/video/1');
    const [req] = t.http.requests;
    expect(req.headers.get('authorization')).toBe(`Bearer ${TEST_ANON_KEY}`);
    expect(req.headers.get('content-type')).toBe('application/json');
    expect(req.json).toEqual({ url: link });
  });
});

describe('reading the answer', () => {
  it.each<[string, () => Response, string]>([
    ['only a video id', () => jsonResponse({ videoId: '7301234567890' }), 'https://www.tiktok.com/video/7301234567890'],
    ['a numeric video id', () => jsonResponse({ videoId: 7301 }), 'https://www.tiktok.com/video/7301'],
    ['a video id that would change the path', () => jsonResponse({ videoId: '../@x?y=1' }), 'https://www.tiktok.com/video/..%2F%40x%3Fy%3D1'],
    ['an empty resolved link and a video id', () => jsonResponse({ resolvedUrl: '', videoId: '9' }), 'https://www.tiktok.com/video/9'],
    ['neither', () => jsonResponse({}), SHORT],
    ['empty texts only', () => jsonResponse({ resolvedUrl: '', videoId: '' }), SHORT],
  ])('%s', async (_name, answer, expected) => {
    t.http.on('POST', RESOLVE, answer);
    expect(await URLResolver.resolveUrl(SHORT)).toBe(expected);
  });

  it('warns when only the id came back', async () => {
    t.http.on('POST', RESOLVE, () => jsonResponse({ videoId: '1' }));
    await URLResolver.resolveUrl(SHORT);
    expect(console.warn).toHaveBeenCalledWith('Only video ID available, URL may be incomplete');
  });

  // Each row ends in the same catch, so the logged message tells them apart. For the 502 the
  // body's 'upstream' is ignored, because resolveUrl turns off server error texts and builds its
  // message from the status text.
  it.each<[string, () => Response, string]>([
    ['a failure status, read by its status text', () => jsonResponse({ error: 'upstream' }, 502, 'Bad Gateway'), 'Resolution failed: Bad Gateway'],
    ['no answer at all', () => networkFailure(), 'Network request failed'],
    ['an answer that is not JSON', () => textResponse('moved'), 'not JSON'],
    ['an answer that is not an object', () => jsonResponse(['https://x.test']), 'unexpected form'],
    ['a resolved link that is not a web address', () => jsonResponse({ resolvedUrl: 'javascript:alert(1)' }), 'not a web address'],
    ['a resolved link that does not parse', () => jsonResponse({ resolvedUrl: 'tiktok video 1' }), 'not a web address'],
  ])('%s gives the input back and is logged', async (_name, answer, why) => {
    t.http.on('POST', RESOLVE, answer);
    expect(await URLResolver.resolveUrl(SHORT)).toBe(SHORT);
    expect(t.errors).toHaveBeenCalledWith('URL resolution failed:', expect.objectContaining({ message: expect.stringContaining(why) }));
  });
});
