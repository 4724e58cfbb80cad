/*
 * Checks that the main client picks up a session from the key-value store and that function calls
 * then carry its token. `withFreshClient` fills the store first and loads the modules afterwards,
 * while a new fetch stub for each test records what is sent.
 */
import { installFetchStub, jsonResponse, type FetchStub } from '../testing/fetchStub';

jest.mock('./settings', () => jest.requireActual('../testing/testSettings'));

/**
 * `typeof import` only borrows the types, so neither module is loaded before the store is filled.
 */
type Loaded = { supabase: typeof import('./supabase'); functions: typeof import('./functions') };

// A fresh module registry, so the client is built after the store holds what the test put there.
async function withFreshClient(stored: Record<string, string>, run: (m: Loaded) => Promise<void>): Promise<void> {
  await jest.isolateModulesAsync(async () => {
    const storage = require('@react-native-async-storage/async-storage');
    const AsyncStorage = storage.default ?? storage;
    for (const [key, value] of Object.entries(stored)) await AsyncStorage.setItem(key, value);
    // Both come from the same isolated registry, so `callFunction` reads the session of the very
    // client the test inspects.
    await run({ supabase: require('./supabase'), functions: require('./functions') });
  });
}

/**
 * A function, so the expiry is counted from the moment of use: an hour ahead, in seconds, which
 * lets the client use the token without refreshing it.
 */
const session = () => ({
  access_token: 'stored-user-access-token',
  refresh_token: 'stored-refresh-token',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  user: { id: 'user-1', aud: 'authenticated', role: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2025-01-01T00:00:00Z' },
});

let http: FetchStub;
beforeEach(() => {
  http = installFetchStub();
});
afterEach(() => http.restore());

describe('the main backend client', () => {
  it('restores the session kept in the key-value store and function calls carry its token', async () => {
    // supabase-js derives its default storage key from the first part of the host name, so
    // `backend.test` gives `sb-backend-auth-token`. Under another key the session would not be
    // found.
    await withFreshClient({ 'sb-backend-auth-token': JSON.stringify(session()) }, async ({ supabase, functions }) => {
      const { data } = await supabase.supabase.auth.getSession();
      expect(data.session?.user.id).toBe('user-1');
      http.on('POST', 'https://backend.test/functions/v1/fetch-video-data', () => jsonResponse({ text: 't' }));
      await functions.callFunction('fetch-video-data', { body: { videoUrl: 'x' } });
      // Takes the latest request, so anything the client sent earlier does not matter.
      expect(http.requests.at(-1)?.headers.get('authorization')).toBe('Bearer stored-user-access-token');
    });
  });

  it('has no session when the store holds none, and says it is configured', async () => {
    await withFreshClient({}, async ({ supabase }) => {
      expect((await supabase.supabase.auth.getSession()).data.session).toBeNull();
      expect(supabase.isSupabaseConfigured()).toBe(true);
    });
  });
});
