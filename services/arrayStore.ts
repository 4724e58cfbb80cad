// Whole JSON arrays kept under fixed keys of a key-value store. Every change is a
// read-modify-write of the whole array; the changes of one key run one after the
// other, so two writers that overlap (an import finishing during a sync, say) never
// lose each other's records. A stored value that cannot be read is copied aside
// before anything replaces it, and every whole element before the damage stays in
// the array. No imports of app code, so benchmarks can use it.
import { readArrayPrefix } from './arrayPrefix';
import { createTaskQueue } from './deviceLock';

export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** A backend that can also remove a key (the stores the library moves between). */
export interface RemovableBackend extends KeyValueBackend {
  removeItem(key: string): Promise<void>;
}

/** Tells whether one element of a stored array is usable. */
export type ElementCheck<T> = (value: unknown) => value is T;

/** Gives the next array, or null/undefined to leave the stored value as it is. */
export type ArrayUpdater<T> = (current: T[]) => T[] | null | undefined | Promise<T[] | null | undefined>;

interface Parsed<T> {
  items: T[];
  /** Why the stored text could not be read whole, or null when it could. */
  problem: string | null;
}

export function parseStoredArray<T>(raw: string | null, check: ElementCheck<T>): Parsed<T> {
  if (raw === null) return { items: [], problem: null };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    // Cut off mid-write, say: keep what stands before the damage.
    const prefix = readArrayPrefix(raw);
    if (!prefix.isArray) return { items: [], problem: 'it is not JSON' };
    const items = prefix.items.filter(check);
    return { items, problem: `it is cut off or damaged after ${items.length} readable elements` };
  }
  if (!Array.isArray(value)) return { items: [], problem: 'it is not an array' };
  const items = value.filter(check);
  const dropped = value.length - items.length;
  return { items, problem: dropped > 0 ? `${dropped} of its ${value.length} elements are unusable` : null };
}

export function corruptCopyKey(key: string, time: number): string {
  return `${key}.corrupt-${time}`;
}

export interface ArrayStoreOptions {
  now?: () => number;
}

export interface ArrayStore {
  /** The usable elements under `key`; an absent key is the empty array. */
  read<T>(key: string, check: ElementCheck<T>): Promise<T[]>;
  /**
   * Reads the array, hands it to `updater` and writes back what it gives, after
   * every earlier update of `key` has finished. Gives the array as stored
   * afterwards. An updater must not itself await an update of the same key.
   */
  update<T>(key: string, check: ElementCheck<T>, updater: ArrayUpdater<T>): Promise<T[]>;
  /** Replaces the whole array, in turn with the updates of `key`. */
  write<T>(key: string, check: ElementCheck<T>, items: T[]): Promise<void>;
  /**
   * Puts the element that `make` builds from the current array at its front, in turn
   * with the updates of `key`; null from `make` writes nothing. The elements already
   * stored keep their stored text rather than being written anew, which is what
   * makes adding one recipe to a large library cheap, so `make` must not change
   * them. Gives the element stored, or null.
   */
  prepend<T>(key: string, check: ElementCheck<T>, make: ElementMaker<T>): Promise<T | null>;
}

/** Builds the element to put in front of `current`, or null to leave the array as it is. */
export type ElementMaker<T> = (current: readonly T[]) => T | null | Promise<T | null>;

export function createArrayStore(backend: KeyValueBackend, options: ArrayStoreOptions = {}): ArrayStore {
  const now = options.now ?? Date.now;
  // The unreadable text last reported (and, once written over, kept aside) per key,
  // so a value that stays unreadable is reported and copied only once.
  const reported = new Map<string, string>();
  const keptAside = new Map<string, string>();

  function report(key: string, raw: string, problem: string, copyKey?: string): void {
    if (reported.get(key) === raw && !copyKey) return;
    reported.set(key, raw);
    const where = copyKey ? `; the stored text is kept under "${copyKey}"` : '';
    console.error(`❌ Stored "${key}" could not be read whole (${problem}); going on with what could be read${where}`);
  }

  const serialise = createTaskQueue();

  async function read<T>(key: string, check: ElementCheck<T>): Promise<T[]> {
    const raw = await backend.getItem(key);
    const { items, problem } = parseStoredArray(raw, check);
    if (problem && raw !== null) report(key, raw, problem);
    return items;
  }

  function update<T>(key: string, check: ElementCheck<T>, updater: ArrayUpdater<T>): Promise<T[]> {
    return serialise(key, async () => {
      const raw = await backend.getItem(key);
      const { items, problem } = parseStoredArray(raw, check);
      const next = await updater(items.slice());
      if (next === null || next === undefined) {
        if (problem && raw !== null) report(key, raw, problem);
        return items;
      }
      await writeOver(key, raw, problem, JSON.stringify(next));
      return next;
    });
  }

  async function writeOver(key: string, raw: string | null, problem: string | null, text: string): Promise<void> {
    if (problem && raw !== null && keptAside.get(key) !== raw) {
      // Never write over what could not be read: copy it first, and give up the
      // write if the copy fails.
      const copyKey = corruptCopyKey(key, now());
      await backend.setItem(copyKey, raw);
      keptAside.set(key, raw);
      report(key, raw, problem, copyKey);
    }
    await backend.setItem(key, text);
  }

  function prepend<T>(key: string, check: ElementCheck<T>, make: ElementMaker<T>): Promise<T | null> {
    return serialise(key, async () => {
      const raw = await backend.getItem(key);
      const { items, problem } = parseStoredArray(raw, check);
      const element = await make(items);
      if (element === null) {
        if (problem && raw !== null) report(key, raw, problem);
        return null;
      }
      // A stored array read whole is a JSON array: its elements' text follows "[".
      const body = raw?.trimStart();
      if (problem || body === undefined) {
        await writeOver(key, raw, problem, JSON.stringify([element, ...items]));
      } else {
        const head = JSON.stringify(element);
        const rest = body.slice(1);
        await backend.setItem(key, rest.trimStart().startsWith(']') ? `[${head}]` : `[${head},${rest}`);
      }
      return element;
    });
  }

  async function write<T>(key: string, check: ElementCheck<T>, items: T[]): Promise<void> {
    await update(key, check, () => items);
  }

  return { read, update, write, prepend };
}

/** A key-value store in memory, for tests and benchmarks. */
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
    async removeItem(key) {
      data.delete(key);
    },
  };
}
