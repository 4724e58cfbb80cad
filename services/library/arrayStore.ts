// Whole JSON arrays kept under fixed keys of a key-value store. Every change is a
// read-modify-write of the whole array, one at a time per key among the app's pages on
// the device (the device lock) and, where the backend can (the browser's library
// database), in a single transaction, so two tabs of one browser never lose each
// other's changes. Beside each array lies a small change mark, written anew with every
// change of the array: the array last read or written is kept parsed with its mark, so
// a read or an update of an array whose mark has not moved reads only the mark, and an
// update's text is made a slice at a time, letting the page answer meanwhile.
// A stored value that cannot be read is copied aside before anything replaces it, and
// every whole element before the damage stays in the array. No imports of app code,
// so benchmarks can use it.
import { readArrayPrefix } from './arrayPrefix';
import { isMarkOf, makeMark, markKey, WRITING } from './changeMark';
import { createTaskQueue, withDeviceLock, type TaskQueue } from './deviceLock';
import { stringifyInSlices } from './slicedJson';

/** The writes to make, in this order: key and text. */
export type ItemWrites = readonly (readonly [string, string])[];

/**
 * Given the texts stored under the keys asked for (null: absent), in their order, gives
 * the writes to make, or null to write nothing. Runs synchronously inside the
 * transaction; a throw writes nothing and reaches the caller.
 */
export type ItemsChange = (values: (string | null)[]) => ItemWrites | null;

export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /**
   * Reads `keys` and makes the writes `change` gives, all in one transaction. Without
   * it, `changeInTurn` reads the keys one after another and then writes in order.
   */
  changeItems?(keys: readonly string[], change: ItemsChange): Promise<void>;
}

/** A change on a backend without transactions: the keys read in their order, then the writes made in theirs. */
export async function changeInTurn(backend: KeyValueBackend, keys: readonly string[], change: ItemsChange): Promise<void> {
  const values: (string | null)[] = [];
  for (const key of keys) values.push(await backend.getItem(key));
  const writes = change(values);
  if (writes) for (const [key, value] of writes) await backend.setItem(key, value);
}

/** A backend that can also remove a key (the stores the library moves between). */
export interface RemovableBackend extends KeyValueBackend {
  removeItem(key: string): Promise<void>;
}

/** Tells whether one element of a stored array is usable. */
export type ElementCheck<T> = (value: unknown) => value is T;

/**
 * Gives the next array, or null/undefined to leave the stored value as it is. Runs
 * synchronously, once per change, while no other writer of the app can change the
 * array (inside the store's transaction, or under its lock on the array held); it runs
 * again only when a writer that takes no lock came between. It may change the array
 * it is given but not the elements in it (they are shared with other readers).
 */
export type ArrayUpdater<T> = (current: T[]) => T[] | null | undefined;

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
  /** Runs one change of a key at a time among this app's pages on the device (default: the device lock). */
  lock?: TaskQueue;
}

export interface ArrayStore {
  /**
   * The usable elements under `key`; an absent key is the empty array. The array
   * may be the one held since the last read: callers must not change it.
   */
  read<T>(key: string, check: ElementCheck<T>): Promise<T[]>;
  /**
   * Reads the array, hands it to `updater` and writes back what it gives, in one
   * transaction where the backend has them and after every earlier update of `key`
   * in this page has finished. Gives the array as stored afterwards.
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

/** Builds the element to put in front of `current`, or null to leave the array as it is. Synchronous, as an updater. */
export type ElementMaker<T> = (current: readonly T[]) => T | null;

/** Thrown out of a change to have a damaged text copied aside first; the change then runs again. */
class CopyAsideFirst {
  constructor(
    readonly raw: string,
    readonly problem: string,
  ) {}
}

/** Thrown out of a write whose array another writer changed since its mark was read. */
const MOVED = Symbol('moved');

interface Held {
  /** The mark stored with this array, or null when it has none (read whole every time). */
  mark: string | null;
  check: ElementCheck<unknown>;
  items: unknown[];
}

/** The next text of an array and its elements, or null to write nothing. */
type ArrayChange<T> = (current: Parsed<T>, raw: string | null) => { text: string; items: T[] } | null;

export function createArrayStore(backend: KeyValueBackend, options: ArrayStoreOptions = {}): ArrayStore {
  const now = options.now ?? Date.now;
  const lock = options.lock ?? withDeviceLock;
  // The unreadable text last reported (and, once written over, kept aside) per key,
  // so a value that stays unreadable is reported and copied only once.
  const reported = new Map<string, string>();
  const keptAside = new Map<string, string>();
  // Per key, the array last read or written whole, with its mark. Only the latest is
  // held; any earlier one is let go.
  const held = new Map<string, Held>();

  function report(key: string, raw: string, problem: string, copyKey?: string): void {
    if (reported.get(key) === raw && !copyKey) return;
    reported.set(key, raw);
    const where = copyKey ? `; the stored text is kept under "${copyKey}"` : '';
    console.error(`❌ Stored "${key}" could not be read whole (${problem}); going on with what could be read${where}`);
  }

  const serialise = createTaskQueue();
  const changeItems = (keys: readonly string[], change: ItemsChange) =>
    backend.changeItems ? backend.changeItems(keys, change) : changeInTurn(backend, keys, change);

  function hold<T>(key: string, mark: string | null, check: ElementCheck<T>, items: T[]): void {
    // Every later read may hand out this same array: frozen, a caller that changes it
    // fails at once instead of changing what the next reader is given.
    Object.freeze(items);
    for (const item of items) if (item && typeof item === 'object') Object.freeze(item);
    held.set(key, { mark, check: check as ElementCheck<unknown>, items });
  }

  /** The array held for `key` when the stored mark (and text, when read) says it is current. */
  function current<T>(key: string, check: ElementCheck<T>, mark: string | null, raw?: string | null): T[] | null {
    const last = held.get(key);
    if (!last || last.mark === null || last.mark !== mark || last.check !== check) return null;
    if (raw !== undefined && (raw === null || !isMarkOf(mark, raw))) return null;
    return last.items as T[];
  }

  /** The stored text parsed, or the array held for it when its mark has not moved. */
  function parse<T>(key: string, mark: string | null, raw: string | null, check: ElementCheck<T>): Parsed<T> {
    if (raw === null) {
      held.delete(key);
      return { items: [], problem: null };
    }
    const items = current(key, check, mark, raw);
    if (items) return { items, problem: null };
    // Let the earlier array go before the new one is built.
    held.delete(key);
    const parsed = parseStoredArray(raw, check);
    if (parsed.problem === null) hold(key, isMarkOf(mark, raw) ? mark : null, check, parsed.items);
    return parsed;
  }

  /**
   * Reads the array whole, and gives a sound array read without a mark one, so the
   * next read needs only the mark. A mark that cannot be written is done without.
   */
  function readWhole<T>(key: string, check: ElementCheck<T>): Promise<T[]> {
    return serialise(key, async () => {
      const got: { parsed?: Parsed<T>; raw?: string | null } = {};
      try {
        await changeItems([markKey(key), key], ([mark, raw]) => {
          const parsed = parse(key, mark, raw, check);
          got.parsed = parsed;
          got.raw = raw;
          if (raw === null || parsed.problem !== null || isMarkOf(mark, raw)) return null;
          const made = makeMark(raw.length);
          hold(key, made, check, parsed.items);
          return [[markKey(key), made]];
        });
      } catch (error) {
        // Read, but the new mark not written: the mark held matches none stored, so
        // the next read reads whole again.
        if (!got.parsed) throw error;
      }
      const { items, problem } = got.parsed as Parsed<T>;
      if (problem && typeof got.raw === 'string') report(key, got.raw, problem);
      return items;
    });
  }

  async function read<T>(key: string, check: ElementCheck<T>): Promise<T[]> {
    const items = current(key, check, await backend.getItem(markKey(key)));
    return items ?? readWhole(key, check);
  }

  /** The writes of a new text under `key` with its new mark. */
  function writesOf(key: string, text: string, made: string): ItemWrites {
    // Without a transaction a reader may come between the writes: while the array is
    // written, the mark it finds is no mark.
    return [
      [markKey(key), WRITING],
      [key, text],
      [markKey(key), made],
    ];
  }

  /**
   * Runs `run` on the stored array (its mark and text) in one transaction where the
   * backend can, else as reads and writes in turn. A damaged text is copied aside
   * (outside the transaction) before the change that would replace it runs, so `run`
   * runs once.
   */
  async function change<T>(key: string, check: ElementCheck<T>, run: ArrayChange<T>): Promise<void> {
    for (;;) {
      try {
        await changeItems([markKey(key), key], ([mark, raw]) => {
          const next = run(parseForWrite(key, mark, raw, check), raw);
          if (next === null) return null;
          const made = makeMark(next.text.length);
          hold(key, made, check, next.items);
          return writesOf(key, next.text, made);
        });
        return;
      } catch (error) {
        if (!(error instanceof CopyAsideFirst)) throw error;
        // Never write over what could not be read: copy it first, and give up the
        // write if the copy fails.
        const copyKey = corruptCopyKey(key, now());
        await backend.setItem(copyKey, error.raw);
        keptAside.set(key, error.raw);
        report(key, error.raw, error.problem, copyKey);
      }
    }
  }

  /**
   * The update made on the array held, when its mark says it is current: the text is
   * made a slice at a time outside the transaction, which then writes it only if the
   * mark has not moved. Gives null when the stored array must be read instead (none
   * held, or a writer outside the lock came between).
   */
  async function updateHeld<T>(key: string, check: ElementCheck<T>, updater: ArrayUpdater<T>): Promise<{ stored: T[] } | null> {
    const mark = await backend.getItem(markKey(key));
    const items = current(key, check, mark);
    if (!items) return null;
    const next = updater(items.slice());
    if (next === null || next === undefined) return { stored: items };
    const text = await stringifyInSlices(next);
    const made = makeMark(text.length);
    try {
      await changeItems([markKey(key)], ([stored]) => {
        if (stored !== mark) throw MOVED;
        hold(key, made, check, next);
        return writesOf(key, text, made);
      });
    } catch (error) {
      if (error === MOVED) return null;
      throw error;
    }
    return { stored: next };
  }

  /**
   * Parses `raw` for a change that may write; asks for a copy of damaged text first,
   * before the change runs, so that it runs once whatever it decides.
   */
  function parseForWrite<T>(key: string, mark: string | null, raw: string | null, check: ElementCheck<T>): Parsed<T> {
    const parsed = parse(key, mark, raw, check);
    if (parsed.problem && raw !== null && keptAside.get(key) !== raw) throw new CopyAsideFirst(raw, parsed.problem);
    return parsed;
  }

  // Changes of a key take the device lock as well, so no other page of the app writes
  // between an update's read of the mark and its write.
  const inTurn = <R>(key: string, task: () => Promise<R>) => serialise(key, () => lock(`library-array:${key}`, task));

  function update<T>(key: string, check: ElementCheck<T>, updater: ArrayUpdater<T>): Promise<T[]> {
    return inTurn(key, async () => {
      const quick = await updateHeld(key, check, updater);
      if (quick) return quick.stored;
      let stored: T[] = [];
      await change<T>(key, check, ({ items }) => {
        const next = updater(items.slice());
        if (next === null || next === undefined) {
          stored = items;
          return null;
        }
        stored = next;
        return { text: JSON.stringify(next), items: next };
      });
      return stored;
    });
  }

  function prepend<T>(key: string, check: ElementCheck<T>, make: ElementMaker<T>): Promise<T | null> {
    return inTurn(key, async () => {
      let made: T | null = null;
      await change<T>(key, check, ({ items, problem }, raw) => {
        made = make(items);
        if (made === null) return null;
        const next = [made, ...items];
        const head = JSON.stringify(made);
        // A stored array read whole is a JSON array: its elements' text follows "[",
        // and stays as it is.
        if (problem || raw === null) return { text: JSON.stringify(next), items: next };
        if (/^\s*\[\s*\]\s*$/.test(raw)) return { text: `[${head}]`, items: next };
        return { text: `[${head},${raw.trimStart().slice(1)}`, items: next };
      });
      return made;
    });
  }

  async function write<T>(key: string, check: ElementCheck<T>, items: T[]): Promise<void> {
    await update(key, check, () => items);
  }

  return { read, update, write, prepend };
}
