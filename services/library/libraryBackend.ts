// The phone's library database: expo-sqlite's key-value store, which reads values
// through its own SQLite rather than the platform's cursor window, so a whole array
// of thousands of recipes reads and writes as one value.
// Changes are reads and then writes in turn (see changeInTurn), put in order by the
// store's queue: the app's one JavaScript runtime is the database's only writer. The store's function form of a
// write would run each change on a new connection of its own, while every other
// write to the database fails as locked.
import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { RemovableBackend } from './arrayStore';
import { LIBRARY_DATABASE } from './libraryDatabase';

const storage = new SQLiteStorage(LIBRARY_DATABASE);

export const libraryBackend: RemovableBackend = {
  getItem: (key) => storage.getItemAsync(key),
  setItem: (key, value) => storage.setItemAsync(key, value),
  async removeItem(key) {
    await storage.removeItemAsync(key);
  },
};
