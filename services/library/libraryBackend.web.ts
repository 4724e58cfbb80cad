// The browser's library database: IndexedDB, which has room for a library far larger
// than localStorage's few megabytes. Values are the same JSON texts as on the phone.
// A change reads and writes its keys (an array and its mark) in one read-write
// transaction, which the browser runs alone on the store, so two tabs changing one
// array never lose each other's writes, nor see an array without its mark.
import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';

import type { ItemsChange, RemovableBackend } from './arrayStore';
import { LIBRARY_DATABASE, LIBRARY_OBJECT_STORE } from './libraryDatabase';

// Opened on first use, so a browser without IndexedDB fails the calls (and the library
// stays where it was) instead of failing to load the app.
let opened: UseStore | null = null;
const store = (): UseStore => (opened ??= createStore(LIBRARY_DATABASE, LIBRARY_OBJECT_STORE));

const asText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

// As idb-keyval's `update`, which does the same for one value, but for several keys,
// a change may leave them alone, and the change runs while the transaction is open.
function changeItems(keys: readonly string[], change: ItemsChange): Promise<void> {
  return store()(
    'readwrite',
    (objects) =>
      new Promise<void>((resolve, reject) => {
        const values: (string | null)[] = new Array(keys.length).fill(null);
        let left = keys.length;
        const settle = () => {
          // A throw here would only abort the transaction: the caller must hear of it.
          try {
            const writes = change(values);
            if (writes) for (const [key, value] of writes) objects.put(value, key);
          } catch (error) {
            reject(error);
            return;
          }
          resolve(promisifyRequest(objects.transaction));
        };
        if (left === 0) settle();
        keys.forEach((key, i) => {
          const reading = objects.get(key);
          reading.onerror = () => reject(reading.error);
          reading.onsuccess = () => {
            values[i] = asText(reading.result);
            left -= 1;
            if (left === 0) settle();
          };
        });
      }),
  );
}

export const libraryBackend: RemovableBackend = {
  getItem: async (key) => asText(await get<unknown>(key, store())),
  setItem: async (key, value) => set(key, value, store()),
  changeItems,
  removeItem: async (key) => del(key, store()),
};
