// Whole JSON arrays kept under fixed keys of a key-value store. Every change is a
// read-modify-write of the whole array. A backend that can (the browser's and the
// phone's library databases) does each one in a single transaction, so two tabs of
// one browser never lose each other's changes; within one page the changes of a key
// also run one after the other. The array last read or written is kept parsed, with
// a fingerprint of its text, so a read or change of an array that has not changed
// since costs no new parse. A stored value that cannot be read is copied aside
// before anything replaces it, and every whole element before the damage stays in
// the array. No imports of app code, so benchmarks can use it.
import { readArrayPrefix } from './arrayPrefix';
import { createTaskQueue } from './deviceLock';

/**
 * Gives the text to store in place of `current` (null: the key is absent), or null
 * to leave the stored value as it is. Runs synchronously inside the transaction; a
 * throw leaves the value as it is and reaches the caller.
 */
export type TextChange = (current: string | null) => string | null;

export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Reads and changes `key` in one transaction. Without it a change is a read and then a write. */
  changeItem?(key: string, change: TextChange): Promise<void>;
}

/** A backend that can also remove a key (the stores the library moves between). */
export interface RemovableBackend extends KeyValueBackend {
  removeItem(key: string): Promise<void>;
}

/** Tells whether one element of a stored array is usable. */
export type ElementCheck<T> = (value: unknown) => value is T;

/**
 * Gives the next array, or null/undefined to leave the stored value as it is. Runs
 * synchronously inside the store's transaction, once per change; it may change the
 * array it is given but not the elements in it (they are shared with other readers).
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

/**
 * Two 32-bit polynomial hashes of the whole text and its length: an array whose text
 * has the same fingerprint as the one held parsed is taken as unchanged. Far cheaper
 * than parsing the text again, it needs no copy of the text kept, and the fingerprint
 * of a text with an element put in front follows from the old one without reading it.
 */
export interface Fingerprint {
  length: number;
  a: number;
  b: number;
}

const BASE_A = 0x01000193;
const BASE_B = 0x5bd1e995 | 0;

function hashInto(text: string, start: Fingerprint): Fingerprint {
  let { a, b } = start;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    a = (Math.imul(a, BASE_A) + code) | 0;
    b = (Math.imul(b, BASE_B) + code) | 0;
  }
  return { length: start.length + text.length, a, b };
}

export function textFingerprint(text: string): Fingerprint {
  return hashInto(text, { length: 0, a: 0, b: 0 });
}

/** base ** exponent, modulo 2^32. */
function power(base: number, exponent: number): number {
  let result = 1;
  let square = base;
  for (let e = exponent; e > 0; e = Math.floor(e / 2)) {
    if (e % 2 === 1) result = Math.imul(result, square);
    square = Math.imul(square, square);
  }
  return result;
}

/**
 * The fingerprint of `head + old.slice(1)`, from the fingerprint of `old`, whose first
 * character is `first`: the hash of `old` less its first character's share, with the
 * hash of `head` shifted in front.
 */
function replacingFirst(old: Fingerprint, first: number, head: string): Fingerprint {
  const rest = old.length - 1;
  const headHash = textFingerprint(head);
  const shifted = (hash: number, headPart: number, base: number) =>
    (Math.imul((headPart - first) | 0, power(base, rest)) + hash) | 0;
  return {
    length: head.length + rest,
    a: shifted(old.a, headHash.a, BASE_A),
    b: shifted(old.b, headHash.b, BASE_B),
  };
}

const sameText = (x: Fingerprint, y: Fingerprint) => x.length === y.length && x.a === y.a && x.b === y.b;

export function corruptCopyKey(key: string, time: number): string {
  return `${key}.corrupt-${time}`;
}

export interface ArrayStoreOptions {
  now?: () => number;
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

interface Held {
  fingerprint: Fingerprint;
  check: ElementCheck<unknown>;
  items: unknown[];
}


export function createArrayStore(backend: KeyValueBackend, options: ArrayStoreOptions = {}): ArrayStore {
  const now = options.now ?? Date.now;
  // The unreadable text last reported (and, once written over, kept aside) per key,
  // so a value that stays unreadable is reported and copied only once.
  const reported = new Map<string, string>();
  const keptAside = new Map<string, string>();
  // Per key, the array last read or written whole, with its text's fingerprint. Only
  // the latest is held; any earlier one is let go.
  const held = new Map<string, Held>();

  function report(key: string, raw: string, problem: string, copyKey?: string): void {
    if (reported.get(key) === raw && !copyKey) return;
    reported.set(key, raw);
    const where = copyKey ? `; the stored text is kept under "${copyKey}"` : '';
    console.error(`❌ Stored "${key}" could not be read whole (${problem}); going on with what could be read${where}`);
  }

  const serialise = createTaskQueue();

  function hold<T>(key: string, fingerprint: Fingerprint, check: ElementCheck<T>, items: T[]): void {
    // Every later read may hand out this same array: frozen, a caller that changes it
    // fails at once instead of changing what the next reader is given.
    Object.freeze(items);
    for (const item of items) if (item && typeof item === 'object') Object.freeze(item);
    held.set(key, { fingerprint, check: check as ElementCheck<unknown>, items });
  }

  /** The stored text parsed, or the array held for it when the text has not changed. */
  function parse<T>(key: string, raw: string | null, check: ElementCheck<T>): Parsed<T> {
    if (raw === null) {
      held.delete(key);
      return { items: [], problem: null };
    }
    const last = held.get(key);
    // Hashed at most once: for the comparison, and then for the array held anew.
    let fingerprint: Fingerprint | null = null;
    if (last && last.check === check && last.fingerprint.length === raw.length) {
      fingerprint = textFingerprint(raw);
      if (sameText(last.fingerprint, fingerprint)) return { items: last.items as T[], problem: null };
    }
    // Let the earlier array go before the new one is built.
    held.delete(key);
    const parsed = parseStoredArray(raw, check);
    if (parsed.problem === null) hold(key, fingerprint ?? textFingerprint(raw), check, parsed.items);
    return parsed;
  }

  async function read<T>(key: string, check: ElementCheck<T>): Promise<T[]> {
    const raw = await backend.getItem(key);
    const { items, problem } = parse(key, raw, check);
    if (problem && raw !== null) report(key, raw, problem);
    return items;
  }

  /**
   * Runs `change` on the stored text in one transaction where the backend can, else
   * as a read and a write. A damaged text is copied aside (outside the transaction)
   * before the change that would replace it runs, so `change` runs once.
   */
  async function change(key: string, run: TextChange): Promise<void> {
    for (;;) {
      try {
        if (backend.changeItem) {
          await backend.changeItem(key, run);
        } else {
          const next = run(await backend.getItem(key));
          if (next !== null) await backend.setItem(key, next);
        }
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
   * Parses `raw` for a change that may write; asks for a copy of damaged text first,
   * before the change runs, so that it runs once whatever it decides.
   */
  function parseForWrite<T>(key: string, raw: string | null, check: ElementCheck<T>): Parsed<T> {
    const parsed = parse(key, raw, check);
    if (parsed.problem && raw !== null && keptAside.get(key) !== raw) throw new CopyAsideFirst(raw, parsed.problem);
    return parsed;
  }

  function update<T>(key: string, check: ElementCheck<T>, updater: ArrayUpdater<T>): Promise<T[]> {
    return serialise(key, async () => {
      let stored: T[] = [];
      await change(key, (raw) => {
        const parsed = parseForWrite(key, raw, check);
        const next = updater(parsed.items.slice());
        if (next === null || next === undefined) {
          stored = parsed.items;
          return null;
        }
        const text = JSON.stringify(next);
        hold(key, textFingerprint(text), check, next);
        stored = next;
        return text;
      });
      return stored;
    });
  }

  function prepend<T>(key: string, check: ElementCheck<T>, make: ElementMaker<T>): Promise<T | null> {
    return serialise(key, async () => {
      let made: T | null = null;
      await change(key, (raw) => {
        const { items, problem } = parseForWrite(key, raw, check);
        made = make(items);
        if (made === null) return null;
        const next = [made, ...items];
        const head = JSON.stringify(made);
        let text: string;
        // A stored array read whole is a JSON array: its elements' text follows "[",
        // and stays as it is.
        if (problem || raw === null) {
          text = JSON.stringify(next);
          hold(key, textFingerprint(text), check, next);
        } else if (/^\s*\[\s*\]\s*$/.test(raw)) {
          text = `[${head}]`;
          hold(key, textFingerprint(text), check, next);
        } else if (raw.startsWith('[')) {
          text = `[${head},${raw.slice(1)}`;
          const before = held.get(key)?.fingerprint ?? textFingerprint(raw);
          hold(key, replacingFirst(before, raw.charCodeAt(0), `[${head},`), check, next);
        } else {
          text = `[${head},${raw.trimStart().slice(1)}`;
          hold(key, textFingerprint(text), check, next);
        }
        return text;
      });
      return made;
    });
  }

  async function write<T>(key: string, check: ElementCheck<T>, items: T[]): Promise<void> {
    await update(key, check, () => items);
  }

  return { read, update, write, prepend };
}
