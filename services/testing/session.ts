// A signed-in session as the main backend client keeps it in the key-value store,
// and a fresh module registry whose client starts from it.

/** The key the main client keeps its session under with the test settings' backend address. */
export const SESSION_STORAGE_KEY = 'sb-backend-auth-token';

export function storedSession(accessToken: string) {
  return {
    access_token: accessToken,
    refresh_token: 'stored-refresh-token',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: {
      id: 'user-1',
      email: 'a@example.test',
      aud: 'authenticated',
      role: 'authenticated',
      app_metadata: {},
      user_metadata: {},
      created_at: '2025-01-01T00:00:00Z',
    },
  };
}

/** Runs `test` with freshly loaded modules, the store holding a session with `accessToken`. */
export async function withStoredSession(accessToken: string, test: () => Promise<void>): Promise<void> {
  await jest.isolateModulesAsync(async () => {
    const storage = require('@react-native-async-storage/async-storage');
    const AsyncStorage = storage.default ?? storage;
    await AsyncStorage.setItem(SESSION_STORAGE_KEY, JSON.stringify(storedSession(accessToken)));
    await test();
  });
}
