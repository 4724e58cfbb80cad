// The browser's library database: IndexedDB, which has room for a library far larger
// than localStorage's few megabytes. Values are the same JSON texts as on the phone.
import { createStore, del, get, set } from 'idb-keyval';

import type { RemovableBackend } from './arrayStore';
import { LIBRARY_DATABASE, LIBRARY_OBJECT_STORE } from './libraryDatabase';

const store = createStore(LIBRARY_DATABASE, LIBRARY_OBJECT_STORE);

export const libraryBackend: RemovableBackend = {
  async getItem(key) {
    const value = await get<unknown>(key, store);
    return typeof value === 'string' ? value : null;
  },
  setItem: (key, value) => set(key, value, store),
  removeItem: (key) => del(key, store),
};
