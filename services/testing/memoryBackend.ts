// A key-value store in memory, for tests and benchmarks: the library's store without a database.
import type { RemovableBackend } from '../library/arrayStore';

export function createMemoryBackend(initial: Record<string, string> = {}): RemovableBackend & {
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
    async changeItem(key, change) {
      const next = change(data.has(key) ? (data.get(key) as string) : null);
      if (next !== null) data.set(key, next);
    },
    async removeItem(key) {
      data.delete(key);
    },
  };
}
