// The one-time move of the library's arrays out of the general key-value store into
// the library database. Each key is copied, read back and compared, and only then
// removed from the old store, so an app killed at any point loses nothing and the
// next start finishes the move. A key the new store already holds is never
// overwritten. No imports of app code, so benchmarks can use it.
import type { RemovableBackend } from './arrayStore';

export interface MoveOptions {
  now?: () => number;
}

/** Where an older copy is kept when both stores hold a key with different texts. */
export function unmovedCopyKey(key: string, time: number): string {
  return `${key}.unmoved-${time}`;
}

async function copyVerified(to: RemovableBackend, key: string, text: string): Promise<void> {
  await to.setItem(key, text);
  if ((await to.getItem(key)) === text) return;
  // A copy that reads back differently must not stand, or it would win at the next start.
  await to.removeItem(key).catch(() => undefined);
  throw new Error(`the copy of "${key}" read back differently`);
}

/** Moves one key; fails when the key must stay in `from` for now. */
async function moveKey(from: RemovableBackend, to: RemovableBackend, key: string, now: () => number): Promise<void> {
  const old = await from.getItem(key);
  if (old === null) {
    // Nothing to move; make sure the new store can be read before using it.
    await to.getItem(key);
    return;
  }
  const current = await to.getItem(key);
  if (current === null) {
    await copyVerified(to, key, old);
    console.log(`📦 Moved "${key}" into the library database`);
  } else if (current !== old) {
    // The new store's text stands; the old one is kept beside it, not dropped.
    const aside = unmovedCopyKey(key, now());
    await copyVerified(to, aside, old);
    console.log(`📦 "${key}" was already in the library database; the older text is kept under "${aside}"`);
  }
  try {
    await from.removeItem(key);
  } catch (error) {
    // The copy is verified, so the new store is used; the next start removes the old one.
    console.error(`❌ Could not remove the moved "${key}" from the old store:`, error);
  }
}

/**
 * Moves `keys` from `from` to `to`. Gives the keys that stay in `from` for now: those
 * whose move failed (the old store could not be read, the new one could not be read or
 * written). Never fails itself.
 */
export async function moveKeys(
  from: RemovableBackend,
  to: RemovableBackend,
  keys: readonly string[],
  options: MoveOptions = {},
): Promise<Set<string>> {
  const now = options.now ?? Date.now;
  const left = new Set<string>();
  for (const key of keys) {
    try {
      await moveKey(from, to, key, now);
    } catch (error) {
      left.add(key);
      console.error(`❌ Could not move "${key}" into the library database; it stays where it is for now:`, error);
    }
  }
  return left;
}
