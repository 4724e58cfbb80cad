// The app's one sync service follows the main client's session events, the session
// restored from the key-value store at start included.
import { installFetchStub } from '../testing/fetchStub';
import { withStoredSession } from '../testing/session';

// The factory loads its replacement with `requireActual` inside itself, since jest hoists this
// call above the imports.
jest.mock('../backend/settings', () => jest.requireActual('../testing/testSettings'));

/**
 * Polls for at most 200 event-loop turns, letting pending promises settle between checks; the
 * closing `expect` fails the test if the condition still doesn't hold.
 */
async function untilTrue(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(check()).toBe(true);
}

it('knows the restored user without a new sign-in, and none after sign-out', async () => {
  await withStoredSession('stored-access-token', async () => {
    const http = installFetchStub();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // Required here, not imported at the top: loading the module makes the service, so the
      // stored session and fetch stub must come first.
      const { SyncService } = require('./SyncService') as typeof import('./SyncService');
      const { supabase } = require('../backend/supabase') as typeof import('../backend/supabase');
      await untilTrue(() => SyncService.isSyncAvailable());
      expect(SyncService.getCurrentUser()?.id).toBe('user-1');
      // `toBe` compares identity, so a getter building an equal but new object on each call would
      // fail.
      expect(SyncService.getSyncStatus()).toBe(SyncService.getSyncStatus());

      // A 204 response must have a null body, or the constructor throws.
      http.on('POST', 'https://backend.test/auth/v1/logout?scope=global', () => new Response(null, { status: 204 }));
      await supabase.auth.signOut();
      await untilTrue(() => !SyncService.isSyncAvailable());
      expect(console.log).toHaveBeenCalledWith('🔐 User signed out');

      // Signed out: a deletion stays on the phone and a manual sync sends nothing.
      const { updateLibrary, readLibrary } = require('../library/library') as typeof import('../library/library');
      await updateLibrary(() => [{ id: '1' }, { id: '2' }]);
      // Comes after the sign-out, so the empty request list below speaks for the deletion and
      // manual sync alone.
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
