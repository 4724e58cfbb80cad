// The library database as tests see it: raw texts under its keys, for seeding damaged
// values and looking at what was written. Everything else goes through services/library.
import { SQLiteStorage } from 'expo-sqlite/kv-store';

import { LIBRARY_DATABASE } from '../libraryDatabase';

const database = new SQLiteStorage(LIBRARY_DATABASE);

export const libraryStore = {
  /** The stored text under `key`, or null. */
  text: (key: string): Promise<string | null> => database.getItemAsync(key),
  setText: (key: string, text: string): Promise<void> => database.setItemAsync(key, text),
  keys: (): Promise<string[]> => database.getAllKeysAsync(),
  async clear(): Promise<void> {
    await database.clearAsync();
  },
};
