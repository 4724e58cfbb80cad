/*
 * Checks `moveKeys` on in-memory stores, comparing the full contents of the old and the new store
 * after each run. Wrappers around those stores make chosen operations fail, shorten what is
 * written, or stop everything from a given step on. The assertions look at the inner stores
 * directly, so they see what was really kept whatever the wrapper reported. Together the cases
 * hold the move to one rule: an array leaves the old store only once its whole text stands in the
 * new one.
 */
import type { RemovableBackend } from './arrayStore';
import { createMemoryBackend } from '../testing/memoryBackend';
import { moveKeys } from './libraryMove';

const KEYS = ['savedRecipes', 'favoriteRecipes', 'customCategories'];
const RECIPES = '[{"id":"2","title":"Soup"},{"id":"1","title":"Bread"}]';
const SESSION_KEY = 'sb-127-auth-token';
// The keys that stay in the general store: the share side writes the pending link there.
const SMALL = { pendingSharedUrl: 'https://www.instagram.com/reel/abc/', hasSeenOnboarding: 'true', [SESSION_KEY]: '{"access_token":"t"}' };
/**
 * A fixed clock makes the name of a set-aside copy predictable:
 * savedRecipes.unmoved-1700000000000.
 */
const NOW = 1700000000000;

let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  logSpy.mockRestore();
  errorSpy.mockRestore();
});

const contents = (backend: { data: Map<string, string> }) => Object.fromEntries([...backend.data].sort());

/** `inner` with the named operations failing for the keys given (any key: '*'). */
function failing(inner: RemovableBackend, faults: Partial<Record<keyof RemovableBackend, string>>): RemovableBackend {
  // The fault is checked before the inner call, so a refused operation leaves the store untouched.
  // As the wrapper is async, the throw reaches the caller as a rejected promise, the way a real
  // store fails.
  const guard =
    <A extends unknown[], R>(op: keyof RemovableBackend, run: (key: string, ...rest: A) => Promise<R>) =>
    async (key: string, ...rest: A): Promise<R> => {
      const target = faults[op];
      if (target === '*' || target === key) throw new Error(`${op} refused`);
      return run(key, ...rest);
    };
  return {
    getItem: guard('getItem', (k) => inner.getItem(k)),
    setItem: guard('setItem', (k, v: string) => inner.setItem(k, v)),
    removeItem: guard('removeItem', (k) => inner.removeItem(k)),
  };
}

describe('moving the library arrays into the library database', () => {
  // `old` and `current` are the starting contents of the old and the new store, and the faults
  // name one key per operation, or '*'. `left` is what `moveKeys` must return: the keys still to
  // be used from the old store. A failed removal is not among them, because the new copy is
  // verified by then. An unreadable new store puts even absent keys there, because `moveKey` reads
  // the new store also when there is nothing to move.
  it.each<{
    name: string;
    old: Record<string, string>;
    current?: Record<string, string>;
    oldFaults?: Partial<Record<keyof RemovableBackend, string>>;
    newFaults?: Partial<Record<keyof RemovableBackend, string>>;
    oldAfter: Record<string, string>;
    newAfter: Record<string, string>;
    left: string[];
  }>([
    { name: 'nothing to move', old: SMALL, oldAfter: SMALL, newAfter: {}, left: [] },
    {
      name: 'everything, the small keys staying where they are',
      old: { ...SMALL, savedRecipes: RECIPES, favoriteRecipes: '["1"]', customCategories: '[]' },
      oldAfter: SMALL,
      newAfter: { savedRecipes: RECIPES, favoriteRecipes: '["1"]', customCategories: '[]' },
      left: [],
    },
    {
      name: 'a key in both stores with the same text (a move killed before the removal)',
      old: { savedRecipes: RECIPES },
      current: { savedRecipes: RECIPES },
      oldAfter: {},
      newAfter: { savedRecipes: RECIPES },
      left: [],
    },
    {
      name: 'a key in both stores with different texts: the new one stands, the old one is kept beside it',
      old: { savedRecipes: '[{"id":"1"}]' },
      current: { savedRecipes: RECIPES },
      oldAfter: {},
      newAfter: { savedRecipes: RECIPES, [`savedRecipes.unmoved-${NOW}`]: '[{"id":"1"}]' },
      left: [],
    },
    {
      name: 'a corrupt old value is moved as it is, not dropped',
      old: { savedRecipes: '[{"id":"1"},{"id":"2","ti' },
      oldAfter: {},
      newAfter: { savedRecipes: '[{"id":"1"},{"id":"2","ti' },
      left: [],
    },
    {
      name: 'an old store that cannot be read keeps the key there',
      old: { savedRecipes: RECIPES, favoriteRecipes: '["1"]' },
      oldFaults: { getItem: 'savedRecipes' },
      oldAfter: { savedRecipes: RECIPES },
      newAfter: { favoriteRecipes: '["1"]' },
      left: ['savedRecipes'],
    },
    {
      name: 'a new store that refuses the copy keeps the key in the old one',
      old: { savedRecipes: RECIPES },
      newFaults: { setItem: '*' },
      oldAfter: { savedRecipes: RECIPES },
      newAfter: {},
      left: ['savedRecipes'],
    },
    {
      name: 'a new store that cannot be read keeps even absent keys in the old one',
      old: {},
      newFaults: { getItem: '*' },
      oldAfter: {},
      newAfter: {},
      left: KEYS,
    },
    {
      name: 'a removal that fails leaves the verified copy in use',
      old: { savedRecipes: RECIPES },
      oldFaults: { removeItem: '*' },
      oldAfter: { savedRecipes: RECIPES },
      newAfter: { savedRecipes: RECIPES },
      left: [],
    },
  ])('$name', async ({ old, current = {}, oldFaults = {}, newFaults = {}, oldAfter, newAfter, left }) => {
    // The plain stores are kept apart from their failing wrappers, so the contents can be read
    // afterwards without running into the faults.
    const from = createMemoryBackend(old);
    const to = createMemoryBackend(current);
    const stays = await moveKeys(failing(from, oldFaults), failing(to, newFaults), KEYS, { now: () => NOW });
    expect([...stays].sort()).toEqual([...left].sort());
    expect(contents(from)).toEqual(oldAfter);
    expect(contents(to)).toEqual(newAfter);
  });

  it('removes a copy that reads back differently, so it cannot win at the next start', async () => {
    const from = createMemoryBackend({ savedRecipes: RECIPES });
    const to = createMemoryBackend();
    // Reports success but keeps only the first 10 characters, so the failure shows up only when
    // the copy is read back. Reading and removing still go to the real store, which lets the bad
    // copy be cleared.
    const truncating: RemovableBackend = { ...to, setItem: (k, v) => to.setItem(k, v.slice(0, 10)) };
    expect([...(await moveKeys(from, truncating, KEYS))]).toEqual(['savedRecipes']);
    expect(contents(from)).toEqual({ savedRecipes: RECIPES });
    expect(contents(to)).toEqual({});
  });

  it('killed at any step, loses nothing and finishes at the next start', async () => {
    const old = { ...SMALL, savedRecipes: RECIPES, favoriteRecipes: '["1"]', customCategories: '[{"id":"c"}]' };
    const done = { savedRecipes: RECIPES, favoriteRecipes: '["1"]', customCategories: '[{"id":"c"}]' };
    let killAt = 0;
    // Each round starts from new stores and dies one operation later than the round before. At
    // killAt 1 even the first read fails; the loop ends with the round in which no operation was
    // stopped.
    for (;;) {
      killAt++;
      const from = createMemoryBackend(old);
      const to = createMemoryBackend();
      // Every store operation counts; the one numbered killAt never happens, nor any after it.
      let steps = 0;
      // Both stores share one counter, so steps are numbered across the whole move. The test is >=
      // and not ===, because a dead app does nothing more: the clean-up and the keys that follow
      // must fail too.
      const killable = (inner: RemovableBackend): RemovableBackend => {
        const step = () => {
          if (++steps >= killAt) throw new Error('killed');
        };
        return {
          getItem: async (k) => (step(), inner.getItem(k)),
          setItem: async (k, v) => (step(), inner.setItem(k, v)),
          removeItem: async (k) => (step(), inner.removeItem(k)),
        };
      };
      // Resolves even in a killed round, since `moveKeys` catches the failure of each key.
      await moveKeys(killable(from), killable(to), KEYS);
      // Steps are counted before they throw, so a total below killAt means that none was refused.
      const finished = steps < killAt;
      // Nothing is lost after the kill: each array is in one store or the other, whole.
      for (const key of KEYS) expect(to.data.get(key) ?? from.data.get(key)).toBe(old[key as keyof typeof old]);
      // The next start runs on the unwrapped stores. A key copied but not yet removed is found in
      // both with equal text, so only its removal remains and no set-aside copy appears, which the
      // exact contents below confirm.
      expect(await moveKeys(from, to, KEYS)).toEqual(new Set());
      expect(contents(to)).toEqual(done);
      expect(contents(from)).toEqual(SMALL);
      if (finished) break;
    }
    // Every read, copy, check and removal of the three keys was a place to die.
    expect(killAt).toBeGreaterThan(KEYS.length * 4);
  });
});
