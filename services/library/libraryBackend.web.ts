// The browser's library database: IndexedDB, which has room for a library far larger
// than localStorage's few megabytes. Values are the same JSON texts as on the phone.
// A change reads and writes in one read-write transaction, which the browser runs
// alone on the store, so two tabs changing one array never lose each other's writes.
import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';

import type { RemovableBackend, TextChange } from './arrayStore';
import { LIBRARY_DATABASE, LIBRARY_OBJECT_STORE } from './libraryDatabase';

// Opened on first use, so a browser without IndexedDB fails the calls (and the library
// stays where it was) instead of failing to load the app.
let opened: UseStore | null = null;
const store = (): UseStore => (opened ??= createStore(LIBRARY_DATABASE, LIBRARY_OBJECT_STORE));

const asText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

// As idb-keyval's `update`, which does the same for a value, but a change may leave the
// value alone, and the change runs while the transaction is still open.
function changeItem(key: string, change: TextChange): Promise<void> {
  return store()('readwrite', (objects) =>
    new Promise<void>((resolve, reject) => {
      const reading = objects.get(key);
      reading.onerror = () => reject(reading.error);
      reading.onsuccess = () => {
        // A throw here would only abort the transaction: the caller must hear of it.
        try {
          const next = change(asText(reading.result));
          if (next !== null) objects.put(next, key);
        } catch (error) {
          reject(error);
          return;
        }
        resolve(promisifyRequest(objects.transaction));
      };
    }),
  );
}

export const libraryBackend: RemovableBackend = {
  getItem: async (key) => asText(await get<unknown>(key, store())),
  setItem: async (key, value) => set(key, value, store()),
  changeItem,
  removeItem: async (key) => del(key, store()),
};
