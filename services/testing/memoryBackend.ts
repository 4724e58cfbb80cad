// A key-value store in memory, for tests and benchmarks: the library's store without a database.
import type { KeyValueBackend, RemovableBackend } from '../library/arrayStore';

export function createMemoryBackend(initial: Record<string, string> = {}): RemovableBackend &
  Required<Pick<KeyValueBackend, 'changeItems'>> & {
    data: Map<string, string>;
  } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async getItem(key) {
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async changeItems(keys, change) {
      const writes = change(keys.map((key) => (data.has(key) ? (data.get(key) as string) : null)));
      if (writes) for (const [key, value] of writes) data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
  };
}
