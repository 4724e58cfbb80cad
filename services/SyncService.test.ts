// The app's one sync service follows the main client's session events, the session
// restored from the key-value store at start included.
import { installFetchStub } from './testing/fetchStub';

jest.mock('./settings', () => jest.requireActual('./testing/testSettings'));

const stored = () => ({
  access_token: 'stored-access-token',
  refresh_token: 'stored-refresh-token',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  user: { id: 'user-1', email: 'a@example.test', aud: 'authenticated', role: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2025-01-01T00:00:00Z' },
});

async function untilTrue(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(check()).toBe(true);
}

it('knows the restored user without a new sign-in, and none after sign-out', async () => {
  await jest.isolateModulesAsync(async () => {
    const storage = require('@react-native-async-storage/async-storage');
    const AsyncStorage = storage.default ?? storage;
    await AsyncStorage.setItem('sb-backend-auth-token', JSON.stringify(stored()));
    const http = installFetchStub();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { SyncService } = require('./SyncService') as typeof import('./SyncService');
      const { supabase } = require('./supabase') as typeof import('./supabase');
      await untilTrue(() => SyncService.isSyncAvailable());
      expect(SyncService.getCurrentUser()?.id).toBe('user-1');
      expect(SyncService.getSyncStatus()).toBe(SyncService.getSyncStatus());

      http.on('POST', 'https://backend.test/auth/v1/logout?scope=global', () => new Response(null, { status: 204 }));
      await supabase.auth.signOut();
      await untilTrue(() => !SyncService.isSyncAvailable());
      expect(console.log).toHaveBeenCalledWith('🔐 User signed out');

      // Signed out: a deletion stays on the phone and a manual sync sends nothing.
      const { updateLibrary, readLibrary } = require('./library') as typeof import('./library');
      await updateLibrary(() => [{ id: '1' }, { id: '2' }]);
      http.reset();
      await SyncService.deleteRecipe('1');
      await SyncService.manualSync();
      expect((await readLibrary()).map((r) => r.id)).toEqual(['2']);
      expect(http.requests).toEqual([]);
      expect(SyncService.getSyncStatus()).toEqual({ lastSyncAt: null, isSyncing: false });
    } finally {
      http.restore();
    }
  });
});
