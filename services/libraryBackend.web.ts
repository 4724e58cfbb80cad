// The browser's library database: IndexedDB, which has room for a library far larger
// than localStorage's few megabytes. Values are the same JSON texts as on the phone.
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

import type { RemovableBackend } from './arrayStore';
import { LIBRARY_DATABASE, LIBRARY_OBJECT_STORE } from './libraryDatabase';

// Opened on first use, so a browser without IndexedDB fails the calls (and the library
// stays where it was) instead of failing to load the app.
let opened: UseStore | null = null;
const store = (): UseStore => (opened ??= createStore(LIBRARY_DATABASE, LIBRARY_OBJECT_STORE));

export const libraryBackend: RemovableBackend = {
  async getItem(key) {
    const value = await get<unknown>(key, store());
    return typeof value === 'string' ? value : null;
  },
  setItem: async (key, value) => set(key, value, store()),
  removeItem: async (key) => del(key, store()),
};
