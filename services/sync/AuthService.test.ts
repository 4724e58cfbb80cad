import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import * as WebBrowser from 'expo-web-browser';

import { AuthService, SYNC_AFTER_SIGN_IN_MS } from './AuthService';
import { readCustomCategories, readFavorites, readLibrary, updateCustomCategories, updateFavorites, updateLibrary } from '../library/library';
import { supabase } from '../backend/supabase';
import { SyncService } from './SyncService';
import { jsonResponse, stubFetchInEachTest, textResponse } from '../testing/fetchStub';

jest.mock('../backend/settings', () => jest.requireActual('../testing/testSettings'));
jest.mock('expo-linking', () => ({ createURL: (path: string) => `cibolark://${path}` }));
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn(), maybeCompleteAuthSession: jest.fn() }));

const openAuthSession = WebBrowser.openAuthSessionAsync as jest.Mock;
const stub = stubFetchInEachTest();

const USER = { id: '00000000-0000-4000-8000-000000000001', email: 'cook@example.test' };
const session = (extra: Record<string, unknown> = {}) => ({ access_token: 'user-access-token', user: USER, ...extra });
const CALLBACK = 'cibolark://auth/callback';

function allLogs(): string {
  return [console.log, console.warn, console.error]
    .flatMap((fn) => (fn as jest.Mock).mock.calls)
    .map((args) => args.map(String).join(' '))
    .join('\n');
}

describe('signInWithGoogle', () => {
  let setSession: jest.SpyInstance;
  let getSession: jest.SpyInstance;
  let sync: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    setSession = jest.spyOn(supabase.auth, 'setSession').mockResolvedValue({ data: { session: session(), user: USER }, error: null } as never);
    getSession = jest.spyOn(supabase.auth, 'getSession').mockResolvedValue({ data: { session: null }, error: null } as never);
    sync = jest.spyOn(SyncService, 'performInitialSync').mockResolvedValue({ recipesNotSynced: 0, categoriesNotSynced: 0 });
  });
  afterEach(() => jest.useRealTimers());

  // The browser comes back with these links; the session is set from their tokens.
  const links: [string, string, [string, string] | null, boolean][] = [
    ['tokens in the fragment', `${CALLBACK}#access_token=AT-1&refresh_token=RT-1&token_type=bearer`, ['AT-1', 'RT-1'], false],
    ['tokens in the query', `${CALLBACK}?access_token=AT-2&refresh_token=RT-2`, ['AT-2', 'RT-2'], false],
    ['access token in the fragment, refresh token only in the query', `${CALLBACK}?refresh_token=RT-3#access_token=AT-3`, ['AT-3', 'RT-3'], false],
    [
      'the fragment wins over the query',
      `${CALLBACK}?access_token=old&refresh_token=old#access_token=AT-4&refresh_token=RT-4`,
      ['AT-4', 'RT-4'],
      false,
    ],
    ['an access token without a refresh token', `${CALLBACK}#access_token=AT-5`, ['AT-5', ''], false],
    ['no token, with a session already held', CALLBACK, null, true],
  ];

  it.each(links)('%s signs in and schedules the first sync', async (_name, link, tokens, held) => {
    openAuthSession.mockResolvedValue({ type: 'success', url: link });
    if (held) getSession.mockResolvedValue({ data: { session: session() }, error: null });

    const result = await AuthService.signInWithGoogle();

    expect(result).toEqual({ success: true, user: USER });
    if (tokens) expect(setSession).toHaveBeenCalledWith({ access_token: tokens[0], refresh_token: tokens[1] });
    else expect(setSession).not.toHaveBeenCalled();
    // The browser was sent to the backend's Google page and told where the app waits.
    const [address, redirect] = openAuthSession.mock.calls[0];
    const url = new URL(address);
    expect(url.origin + url.pathname).toBe('https://backend.test/auth/v1/authorize');
    expect(url.searchParams.get('provider')).toBe('google');
    expect(url.searchParams.get('redirect_to')).toBe(redirect);
    expect(redirect).toMatch(/auth\/callback$/);

    jest.advanceTimersByTime(SYNC_AFTER_SIGN_IN_MS - 1);
    expect(sync).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(sync).toHaveBeenCalledTimes(1);
    // No log line carries the returned link or a token.
    expect(allLogs()).not.toMatch(/AT-\d|RT-\d|access_token|refresh_token/);
  });

  const failures: [string, () => void, string][] = [
    ['a cancelled browser', () => openAuthSession.mockResolvedValue({ type: 'cancel' }), 'Sign-in cancelled'],
    ['a browser closed another way', () => openAuthSession.mockResolvedValue({ type: 'dismiss' }), 'Google Sign-In failed'],
    ['success without a link', () => openAuthSession.mockResolvedValue({ type: 'success' }), 'Google Sign-In failed'],
    [
      'a link without tokens and no session',
      () => openAuthSession.mockResolvedValue({ type: 'success', url: CALLBACK }),
      'Authentication failed - no session created',
    ],
    [
      'a session that cannot be read',
      () => {
        openAuthSession.mockResolvedValue({ type: 'success', url: CALLBACK });
        getSession.mockResolvedValue({ data: { session: null }, error: new Error('storage') });
      },
      'Authentication failed - no session created',
    ],
    [
      'setting the session refused',
      () => {
        openAuthSession.mockResolvedValue({ type: 'success', url: `${CALLBACK}#access_token=AT&refresh_token=RT` });
        setSession.mockResolvedValue({ data: { session: null, user: null }, error: { message: 'Invalid token' } });
      },
      'Invalid token',
    ],
    [
      'the tokens giving no session and none held',
      () => {
        openAuthSession.mockResolvedValue({ type: 'success', url: `${CALLBACK}#access_token=AT&refresh_token=RT` });
        setSession.mockResolvedValue({ data: { session: null, user: null }, error: null });
      },
      'Authentication failed - no session created',
    ],
    ['a browser that throws', () => openAuthSession.mockRejectedValue(new Error('Popup blocked')), 'Popup blocked'],
    ['a throw without a message', () => openAuthSession.mockRejectedValue(new Error('')), 'Google Sign-In failed'],
    [
      'no authorisation address',
      () => jest.spyOn(supabase.auth, 'signInWithOAuth').mockResolvedValue({ data: { provider: 'google', url: null }, error: null } as never),
      'No authorization URL received',
    ],
    [
      'a backend refusing the authorisation address',
      () =>
        jest
          .spyOn(supabase.auth, 'signInWithOAuth')
          .mockResolvedValue({ data: { provider: 'google', url: null }, error: { message: 'Provider disabled' } } as never),
      'Provider disabled',
    ],
  ];

  it.each(failures)('%s fails without scheduling a sync', async (_name, arrange, error) => {
    arrange();
    expect(await AuthService.signInWithGoogle()).toEqual({ success: false, error });
    jest.runOnlyPendingTimers();
    expect(sync).not.toHaveBeenCalled();
  });
});

describe('deleteAccount', () => {
  const REST = 'https://backend.test/rest/v1';
  const FUNCTION = 'https://backend.test/functions/v1/delete-account';
  const TABLES = ['recipe_categories', 'recipes', 'categories', 'deleted_recipes'];
  let signOut: jest.SpyInstance;

  beforeEach(() => {
    jest.spyOn(supabase.auth, 'getSession').mockResolvedValue({ data: { session: session() }, error: null } as never);
    signOut = jest.spyOn(supabase.auth, 'signOut').mockResolvedValue({ error: null });
  });

  /** The backend's answers; `left` rows of the user stay in `failingTable` when it refuses the deletion. */
  function backend(functionAnswer: () => Response, failingTable?: string, left = 0) {
    stub.http.on('POST', FUNCTION, functionAnswer);
    for (const table of TABLES) {
      stub.http.on('DELETE', `${REST}/${table}?user_id=eq.${USER.id}`, () =>
        table === failingTable ? jsonResponse({ message: 'permission denied', code: '42501' }, 403) : new Response(null, { status: 204 }),
      );
      const count = table === failingTable ? left : 0;
      stub.http.on(
        'HEAD',
        `${REST}/${table}?select=user_id&user_id=eq.${USER.id}`,
        () => new Response(null, { status: 200, headers: { 'Content-Range': `*/${count}` } }),
      );
    }
    stub.http.on('POST', `${REST}/rpc/delete_user_data`, () => new Response(null, { status: 204 }));
  }

  const sent = () => stub.http.requests.map((r) => `${r.method} ${r.url.replace('https://backend.test', '')}`);
  // Nothing is believed deleted until the tables say so.
  const READ_BACK = TABLES.map((table) => `HEAD /rest/v1/${table}?select=user_id&user_id=eq.${USER.id}`);
  const FALLBACK = [
    'POST /functions/v1/delete-account',
    ...TABLES.map((table) => `DELETE /rest/v1/${table}?user_id=eq.${USER.id}`),
    'POST /rest/v1/rpc/delete_user_data',
    ...READ_BACK,
  ];

  it('uses the server-side function with the user token and no body, then signs out', async () => {
    backend(() => jsonResponse({ success: true }));
    expect(await AuthService.deleteAccount()).toEqual({ success: true });
    expect(sent()).toEqual(['POST /functions/v1/delete-account', ...READ_BACK]);
    const [call] = stub.http.requests;
    expect(call.headers.get('authorization')).toBe('Bearer user-access-token');
    expect(call.headers.get('content-type')).toBe('application/json');
    expect(call.body).toBeNull();
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  const fallbacks: [string, () => Response, boolean][] = [
    ['a success whose body is not JSON', () => textResponse('<html>ok</html>'), true],
    ['a success with an empty body', () => textResponse(''), true],
    ['a failure status', () => jsonResponse({ error: 'nope' }, 500), false],
  ];

  it.each(fallbacks)('%s falls back to deleting table by table', async (_name, answer, logged) => {
    backend(answer);
    const result = await AuthService.deleteAccount();
    expect(result).toEqual({
      success: true,
      error: 'Your data has been deleted. To complete account deletion, please contact support@example.test',
    });
    expect(sent()).toEqual(FALLBACK);
    expect(stub.http.requests[5].json).toEqual({ p_user_id: USER.id });
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(allLogs().includes('Edge Function not available, falling back to manual deletion')).toBe(logged);
  });

  it('a failing table does not stop the others, the procedure or the sign-out; what stays is named', async () => {
    backend(() => jsonResponse({ error: 'nope' }, 500), 'recipes', 3);
    expect(await AuthService.deleteAccount()).toEqual({
      success: false,
      error: 'Some data could not be deleted (3 recipes). Please contact support.',
    });
    expect(sent()).toEqual(FALLBACK);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(allLogs()).toContain('Error deleting from recipes:');
  });

  it('a failing table that the procedure emptied is no failure', async () => {
    backend(() => jsonResponse({ error: 'nope' }, 500), 'recipes', 0);
    expect((await AuthService.deleteAccount()).success).toBe(true);
  });

  it('a read-back that fails is no success', async () => {
    backend(() => jsonResponse({ success: true }));
    stub.http.on('HEAD', `${REST}/categories?select=user_id&user_id=eq.${USER.id}`, () => jsonResponse({ message: 'denied', code: '42501' }, 403));
    expect(await AuthService.deleteAccount()).toEqual({ success: false, error: 'Some data could not be deleted. Please contact support.' });
  });

  it('without a session nothing is sent', async () => {
    jest.spyOn(supabase.auth, 'getSession').mockResolvedValue({ data: { session: null }, error: null } as never);
    expect(await AuthService.deleteAccount()).toEqual({ success: false, error: 'No user logged in' });
    expect(sent()).toEqual([]);
  });

  it('an exception ends the deletion with its message and leaves the user signed in', async () => {
    backend(() => jsonResponse({ error: 'nope' }, 500));
    jest.spyOn(supabase, 'rpc').mockImplementation(() => {
      throw new Error('procedure exploded');
    });
    expect(await AuthService.deleteAccount()).toEqual({ success: false, error: 'procedure exploded' });
    expect(signOut).not.toHaveBeenCalled();
  });

  it('neither deletion nor sign-out touches the library on the phone', async () => {
    await updateLibrary(() => [{ id: '1', title: 'Kept' }]);
    await updateFavorites(() => ['1']);
    await updateCustomCategories(() => [{ id: '2', name: 'Soups', icon: 'restaurant', color: '#FF6B6B', createdAt: 'x' }]);
    backend(() => textResponse('not json'));
    await AuthService.deleteAccount();
    await AuthService.signOut();
    expect(await readLibrary()).toEqual([{ id: '1', title: 'Kept' }]);
    expect(await readFavorites()).toEqual(['1']);
    expect((await readCustomCategories()).map((c) => c.name)).toEqual(['Soups']);
  });
});

describe('the other account operations', () => {
  it('signOut swallows an error answer and a throw', async () => {
    const signOut = jest.spyOn(supabase.auth, 'signOut').mockResolvedValueOnce({ error: { message: 'gone' } } as never);
    await expect(AuthService.signOut()).resolves.toBeUndefined();
    signOut.mockRejectedValueOnce(new Error('offline'));
    await expect(AuthService.signOut()).resolves.toBeUndefined();
    expect(allLogs()).toMatch(/Sign out error: gone[\s\S]*Sign out error: offline/);
  });

  it('getCurrentUser gives none for a refused token, and the stored session user without a network', async () => {
    jest.spyOn(supabase.auth, 'getSession').mockResolvedValue({ data: { session: session() }, error: null } as never);
    jest.spyOn(supabase.auth, 'getUser').mockRejectedValueOnce(new Error('offline'));
    expect(await AuthService.getCurrentUser()).toBeNull();
    jest
      .spyOn(supabase.auth, 'getUser')
      .mockResolvedValueOnce({ data: { user: null }, error: new AuthApiError('invalid JWT', 401, 'bad_jwt') } as never);
    expect(await AuthService.getCurrentUser()).toBeNull();
    jest
      .spyOn(supabase.auth, 'getUser')
      .mockResolvedValueOnce({ data: { user: null }, error: new AuthRetryableFetchError('Failed to fetch', 0) } as never);
    expect(await AuthService.getCurrentUser()).toEqual(USER);
  });

  it('onAuthStateChange hands over the session user and can be removed', () => {
    const unsubscribe = jest.fn();
    let emit: (event: string, s: unknown) => void = () => undefined;
    jest.spyOn(supabase.auth, 'onAuthStateChange').mockImplementation((callback) => {
      emit = callback as never;
      return { data: { subscription: { id: 'x', callback: jest.fn(), unsubscribe } } } as never;
    });
    const seen: unknown[] = [];
    const remove = AuthService.onAuthStateChange((user) => seen.push(user));
    emit('SIGNED_IN', session());
    emit('SIGNED_OUT', null);
    expect(seen).toEqual([USER, null]);
    remove();
    expect(unsubscribe).toHaveBeenCalled();
  });

  it('Apple sign-in is refused on this platform', async () => {
    expect(await AuthService.signInWithApple()).toEqual({ success: false, error: 'Apple Sign-In is only available on iOS' });
  });
});
