import { createArrayStore, type KeyValueBackend } from './arrayStore';
import { createMemoryBackend } from '../testing/memoryBackend';
import { createTaskQueue } from './deviceLock';

type Rec = { id: string; [field: string]: unknown };
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
const KEY = 'savedRecipes';

/** A store whose every access waits a random few ticks, so overlapping writers interleave. */
function slowBackend(seed = 7): KeyValueBackend & { data: Map<string, string> } {
  const inner = createMemoryBackend();
  let state = seed;
  const pause = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    const ticks = state % 5;
    return new Promise<void>((resolve) => {
      let left = ticks;
      const step = () => (left-- <= 0 ? resolve() : setImmediate(step));
      step();
    });
  };
  return {
    data: inner.data,
    async getItem(key) {
      await pause();
      return inner.getItem(key);
    },
    async setItem(key, value) {
      await pause();
      return inner.setItem(key, value);
    },
  };
}

let errorSpy: jest.SpyInstance;
beforeEach(() => {
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errorSpy.mockRestore());

describe('reading and writing whole arrays', () => {
  it('reads an absent key as the empty array and stores compact JSON of the whole array', async () => {
    const backend = createMemoryBackend();
    const store = createArrayStore(backend);
    expect(await store.read(KEY, isRec)).toEqual([]);
    await store.update<Rec>(KEY, isRec, (list) => [{ id: '1', title: 'Soup' }, ...list]);
    expect(backend.data.get(KEY)).toBe('[{"id":"1","title":"Soup"}]');
  });

  it('keeps records with unknown or missing fields exactly as they were written', async () => {
    const sparse = { id: '5', title: 'Only a title' };
    const rich = { id: '6', title: 'T', servings: 2, extra: { nested: [1, null, 'x'] }, thumbnailUrl: null };
    const backend = createMemoryBackend({ [KEY]: JSON.stringify([sparse, rich]) });
    const store = createArrayStore(backend);
    await store.update<Rec>(KEY, isRec, (list) => [{ id: '7' }, ...list]);
    expect(JSON.parse(backend.data.get(KEY) as string)).toEqual([{ id: '7' }, sparse, rich]);
  });

  it('writes nothing when the updater gives null, and a failing updater writes nothing either', async () => {
    const backend = createMemoryBackend();
    const store = createArrayStore(backend);
    await store.update(KEY, isRec, () => null);
    expect(backend.data.has(KEY)).toBe(false);
    await expect(
      store.update(KEY, isRec, () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(backend.data.has(KEY)).toBe(false);
    // The queue goes on after a failure.
    await store.update<Rec>(KEY, isRec, () => [{ id: '1' }]);
    expect(backend.data.get(KEY)).toBe('[{"id":"1"}]');
  });

  it('goes on after a write that fails', async () => {
    const backend = createMemoryBackend();
    let failNext = true;
    const flaky: KeyValueBackend = {
      getItem: (k) => backend.getItem(k),
      setItem: async (k, v) => {
        if (failNext) {
          failNext = false;
          throw new Error('disk full');
        }
        return backend.setItem(k, v);
      },
    };
    const store = createArrayStore(flaky);
    const first = store.update<Rec>(KEY, isRec, (l) => [{ id: 'a' }, ...l]);
    const second = store.update<Rec>(KEY, isRec, (l) => [{ id: 'b' }, ...l]);
    await expect(first).rejects.toThrow('disk full');
    await expect(second).resolves.toEqual([{ id: 'b' }]);
  });
});

describe('overlapping writers', () => {
  const WRITERS = 300;

  it('the slow fixture really interleaves: unserialised read-modify-write loses records', async () => {
    const backend = slowBackend();
    await Promise.all(
      Array.from({ length: WRITERS }, async (_, i) => {
        const list = JSON.parse((await backend.getItem(KEY)) ?? '[]') as Rec[];
        await backend.setItem(KEY, JSON.stringify([{ id: String(i) }, ...list]));
      }),
    );
    expect((JSON.parse(backend.data.get(KEY) as string) as Rec[]).length).toBeLessThan(WRITERS);
  });

  it('loses no record when many writers of one key overlap', async () => {
    const backend = slowBackend();
    const store = createArrayStore(backend);
    await Promise.all(Array.from({ length: WRITERS }, (_, i) => store.update<Rec>(KEY, isRec, (list) => [{ id: String(i) }, ...list])));
    const ids = (JSON.parse(backend.data.get(KEY) as string) as Rec[]).map((r) => Number(r.id));
    expect(ids).toHaveLength(WRITERS);
    // Updates run in the order they were asked for, each one putting its record in front.
    expect(ids).toEqual(Array.from({ length: WRITERS }, (_, i) => WRITERS - 1 - i));
  });

  it('mixes prepends with slow renames without losing a change, in asking order', async () => {
    const backend = slowBackend(3);
    const store = createArrayStore(backend);
    await store.write<Rec>(KEY, isRec, [{ id: 'r0', categories: ['Old'] }]);
    const jobs: Promise<unknown>[] = [];
    for (let i = 1; i <= 100; i++) {
      jobs.push(store.update<Rec>(KEY, isRec, (list) => [{ id: `r${i}`, categories: ['Old'] }, ...list]));
      if (i % 10 === 0 && i <= 90) {
        // A category rename that runs while imports finish.
        jobs.push(
          store.update<Rec>(KEY, isRec, (list) =>
            list.map((r) => ({ ...r, categories: (r.categories as string[]).map((c) => (c === 'Old' ? 'New' : c)) })),
          ),
        );
      }
    }
    await Promise.all(jobs);
    const stored = JSON.parse(backend.data.get(KEY) as string) as Rec[];
    expect(stored).toHaveLength(101);
    expect(new Set(stored.map((r) => r.id)).size).toBe(101);
    // Each rename saw every record added before it and none added after it.
    const renamed = stored.filter((r) => (r.categories as string[])[0] === 'New').map((r) => Number(r.id.slice(1)));
    expect(renamed.sort((a, b) => a - b)).toEqual(Array.from({ length: 91 }, (_, i) => i));
  });

  it('runs different keys independently', async () => {
    const inner = createMemoryBackend();
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Reads of KEY hang until released; the other key must not wait for them.
    const backend: KeyValueBackend = {
      getItem: async (key) => {
        if (key === KEY) await released;
        return inner.getItem(key);
      },
      setItem: (key, value) => inner.setItem(key, value),
    };
    const store = createArrayStore(backend);
    const held = store.update<Rec>(KEY, isRec, () => [{ id: 'late' }]);
    await store.update(
      'favoriteRecipes',
      (v): v is string => typeof v === 'string',
      () => ['x'],
    );
    expect(inner.data.get('favoriteRecipes')).toBe('["x"]');
    release();
    await held;
    expect(inner.data.get(KEY)).toBe('[{"id":"late"}]');
  });
});

describe('a stored value that cannot be read', () => {
  it.each([
    ['text cut inside its first record', '[{"id":"1",', []],
    ['text cut inside a later record', '[{"id":"1"},{"id":"2"},{"id":"3","ti', [{ id: '1' }, { id: '2' }]],
    ['text that is not JSON', '{not json', []],
    ['JSON that is not an array', '{"id":"1"}', []],
    ['JSON null', 'null', []],
    ['an empty text', '', []],
    ['an array with unusable elements', '[{"id":"1"},7,null,"x",{"id":"2"}]', [{ id: '1' }, { id: '2' }]],
  ])('%s: read gives what can be read and changes nothing', async (_name, raw, readable) => {
    const backend = createMemoryBackend({ [KEY]: raw });
    const store = createArrayStore(backend);
    expect(await store.read(KEY, isRec)).toEqual(readable);
    expect(backend.data.get(KEY)).toBe(raw);
    expect([...backend.data.keys()]).toEqual([KEY]);
    expect(errorSpy).toHaveBeenCalledWith(expect.stringContaining(`Stored "${KEY}" could not be read whole`));
  });

  it.each([
    ['text that is not JSON', '{not json', [{ id: 'new' }]],
    ['text cut off mid-write', '[{"id":"1"},{"id":"2"},{"id":"3","ti', [{ id: 'new' }, { id: '1' }, { id: '2' }]],
    ['an array with unusable elements', '[{"id":"1"},7]', [{ id: 'new' }, { id: '1' }]],
  ])('%s: is copied aside before a write replaces it', async (_name, raw, written) => {
    const backend = createMemoryBackend({ [KEY]: raw });
    const store = createArrayStore(backend, { now: () => 1700000000123 });
    await store.update<Rec>(KEY, isRec, (list) => [{ id: 'new' }, ...list]);
    expect(backend.data.get(`${KEY}.corrupt-1700000000123`)).toBe(raw);
    expect(JSON.parse(backend.data.get(KEY) as string)).toEqual(written);
    expect(errorSpy).toHaveBeenCalledWith(expect.stringContaining(`"${KEY}.corrupt-1700000000123"`));
  });

  it('is not written over when the copy cannot be made', async () => {
    const backend = createMemoryBackend({ [KEY]: 'garbage' });
    const guarded: KeyValueBackend = {
      getItem: (k) => backend.getItem(k),
      setItem: async (k, v) => {
        if (k.includes('.corrupt-')) throw new Error('no space');
        return backend.setItem(k, v);
      },
    };
    const store = createArrayStore(guarded);
    await expect(store.update<Rec>(KEY, isRec, () => [{ id: '1' }])).rejects.toThrow('no space');
    expect(backend.data.get(KEY)).toBe('garbage');
  });

  it('is kept aside once, whatever the number of later writers', async () => {
    let clock = 1000;
    const backend = createMemoryBackend({ [KEY]: 'garbage' });
    const store = createArrayStore(backend, { now: () => clock++ });
    await store.update(KEY, isRec, () => null);
    await Promise.all(Array.from({ length: 5 }, (_, i) => store.update<Rec>(KEY, isRec, (l) => [{ id: String(i) }, ...l])));
    const copies = [...backend.data.keys()].filter((k) => k.startsWith(`${KEY}.corrupt-`));
    expect(copies).toHaveLength(1);
    expect(backend.data.get(copies[0])).toBe('garbage');
    expect((JSON.parse(backend.data.get(KEY) as string) as Rec[]).length).toBe(5);
  });
});

describe('putting one element in front', () => {
  // The stored text of the elements already there is kept as it stands; what is
  // written must read back as the new element followed by the old ones.
  const cases: [string, string | undefined, Rec[]][] = [
    ['an absent key', undefined, []],
    ['an empty array', '[]', []],
    ['an empty array with blanks', ' [ ] ', []],
    ['compact JSON', '[{"id":"1"},{"id":"2","t":"a,]b"}]', [{ id: '1' }, { id: '2', t: 'a,]b' }]],
    ['JSON with blanks and line breaks', '\n [ {"id":"1"} ,\n {"id":"2"} ]\n', [{ id: '1' }, { id: '2' }]],
  ];
  it.each(cases)('into %s', async (_name, stored, before) => {
    const backend = createMemoryBackend(stored === undefined ? {} : { [KEY]: stored });
    const store = createArrayStore(backend);
    expect(await store.prepend<Rec>(KEY, isRec, () => ({ id: 'new', emoji: '🍝' }))).toEqual({ id: 'new', emoji: '🍝' });
    expect(JSON.parse(backend.data.get(KEY) as string)).toEqual([{ id: 'new', emoji: '🍝' }, ...before]);
    if (stored !== undefined && before.length > 0) expect(backend.data.get(KEY)).toContain(stored.trim().slice(1));
  });

  it.each([
    ...cases.filter(([, stored]) => stored !== undefined),
    ['text with characters outside the basic plane', '[{"id":"1","t":"🍝 é \\u2028"}]', []],
    ['a long library', JSON.stringify(Array.from({ length: 500 }, (_, i) => ({ id: String(i), t: 'ñ'.repeat(i % 7) }))), []],
  ] as [string, string | undefined, Rec[]][])('knows %s as written, so reading it back parses nothing', async (_name, stored) => {
    const backend = createMemoryBackend({ [KEY]: stored as string });
    const store = createArrayStore(backend);
    let parses = 0;
    const check = (v: unknown): v is Rec => (parses++, isRec(v));
    await store.prepend<Rec>(KEY, check, () => ({ id: 'new', t: '🍲' }));
    const before = parses;
    const read = await store.read(KEY, check);
    expect(parses).toBe(before);
    expect(read).toEqual(JSON.parse(backend.data.get(KEY) as string));
  });

  it('hands the current elements to make, and writes nothing when make gives null', async () => {
    const backend = createMemoryBackend({ [KEY]: '[{"id":"1"}]' });
    const store = createArrayStore(backend);
    let seen: readonly Rec[] = [];
    expect(await store.prepend<Rec>(KEY, isRec, (current) => ((seen = current), null))).toBeNull();
    expect(seen).toEqual([{ id: '1' }]);
    expect(backend.data.get(KEY)).toBe('[{"id":"1"}]');
  });

  it('writes a damaged array whole, from what could be read, after keeping its text aside', async () => {
    const damaged = '[{"id":"1"},{"id":"2"},{"id":"3","ti';
    const backend = createMemoryBackend({ [KEY]: damaged });
    const store = createArrayStore(backend, { now: () => 42 });
    await store.prepend<Rec>(KEY, isRec, () => ({ id: 'new' }));
    expect(backend.data.get(KEY)).toBe('[{"id":"new"},{"id":"1"},{"id":"2"}]');
    expect(backend.data.get(`${KEY}.corrupt-42`)).toBe(damaged);
  });

  it('drops unusable elements as a whole write does', async () => {
    const backend = createMemoryBackend({ [KEY]: '[{"id":"1"},7,null]' });
    const store = createArrayStore(backend, { now: () => 1 });
    await store.prepend<Rec>(KEY, isRec, () => ({ id: 'new' }));
    expect(backend.data.get(KEY)).toBe('[{"id":"new"},{"id":"1"}]');
  });

  it('takes its turn with the other changes of the key, so none is lost', async () => {
    const backend = slowBackend();
    const store = createArrayStore(backend);
    const jobs: Promise<unknown>[] = [];
    for (let i = 0; i < 30; i++) {
      jobs.push(store.prepend<Rec>(KEY, isRec, () => ({ id: `p${i}` })));
      jobs.push(store.update<Rec>(KEY, isRec, (list) => [...list, { id: `u${i}` }]));
    }
    await Promise.all(jobs);
    const ids = (await store.read<Rec>(KEY, isRec)).map((r) => r.id);
    expect(ids).toHaveLength(60);
    expect(ids.slice(0, 30)).toEqual(Array.from({ length: 30 }, (_, i) => `p${29 - i}`));
  });
});

describe('two tabs on one database', () => {
  // A database whose reads are slow (a busy disk) and whose changeItems, like an
  // IndexedDB read-write transaction, runs alone: a change's reads and writes cannot
  // be split by another tab's.
  function sharedDatabase(transactions: boolean) {
    const inner = createMemoryBackend();
    let queue: Promise<unknown> = Promise.resolve();
    // The value is taken at once and handed back late.
    const slowRead = async (key: string) => {
      const value = await inner.getItem(key);
      await new Promise((resolve) => setTimeout(resolve, 2));
      return value;
    };
    const backend: KeyValueBackend = {
      getItem: slowRead,
      setItem: (key, value) => inner.setItem(key, value),
    };
    if (transactions) {
      backend.changeItems = (keys, change) => {
        const run = queue.then(async () => {
          const values = await Promise.all(keys.map(slowRead));
          const writes = change(values);
          if (writes) for (const [key, value] of writes) await inner.setItem(key, value);
        });
        queue = run.catch(() => undefined);
        return run;
      };
    }
    return { inner, backend };
  }

  const isText = (v: unknown): v is string => typeof v === 'string';
  const ROUNDS = 10;
  // One change of each kind a tab makes, by the tab's number and the round.
  const changes: [string, string, (store: ReturnType<typeof createArrayStore>, tab: number, i: number) => Promise<unknown>][] = [
    ['a favourite', 'favoriteRecipes', (store, tab, i) => store.update('favoriteRecipes', isText, (ids) => [...ids, `${tab}-${i}`])],
    ['a Discover save', KEY, (store, tab, i) => store.prepend<Rec>(KEY, isRec, () => ({ id: `${tab}-${i}` }))],
    [
      'a new category',
      'customCategories',
      (store, tab, i) => store.update<Rec>('customCategories', isRec, (list) => [...list, { id: `${tab}-${i}` }]),
    ],
  ];

  // Tabs whose locks no other tab shares (a browser without Web Locks, say): only the
  // database's transactions keep their changes apart.
  const unlockedTabs = (backend: KeyValueBackend) => [0, 1].map(() => createArrayStore(backend, { lock: createTaskQueue() }));
  const ids = (raw: string) => (JSON.parse(raw) as (string | Rec)[]).map((entry) => (typeof entry === 'string' ? entry : entry.id)).sort();
  const everyChange = [0, 1].flatMap((tab) => Array.from({ length: ROUNDS }, (_, i) => `${tab}-${i}`)).sort();

  it.each(changes)('%s made in both tabs at once is kept from both', async (_name, key, make) => {
    const { inner, backend } = sharedDatabase(true);
    const tabs = unlockedTabs(backend);
    await Promise.all(tabs.flatMap((store, tab) => Array.from({ length: ROUNDS }, (_, i) => make(store, tab, i))));
    expect(ids(inner.data.get(key) as string)).toEqual(everyChange);
  });

  it('the fixture really overlaps: a read and a later write in each tab lose changes', async () => {
    const { inner, backend } = sharedDatabase(false);
    const tabs = unlockedTabs(backend);
    await Promise.all(tabs.flatMap((store, tab) => Array.from({ length: ROUNDS }, (_, i) => changes[0][2](store, tab, i))));
    expect((JSON.parse(inner.data.get('favoriteRecipes') as string) as string[]).length).toBeLessThan(2 * ROUNDS);
  });

  it.each(changes)('%s made in both tabs at once is kept from both by the shared lock alone, each updater run once', async (_name, key, make) => {
    const { inner, backend } = sharedDatabase(false);
    const lock = createTaskQueue();
    const tabs = [0, 1].map(() => createArrayStore(backend, { lock }));
    let runs = 0;
    const counted = (store: ReturnType<typeof createArrayStore>): ReturnType<typeof createArrayStore> => ({
      ...store,
      update: (k, check, updater) => store.update(k, check, (list) => (runs++, updater(list))),
      prepend: (k, check, makeOne) => store.prepend(k, check, (list) => (runs++, makeOne(list))),
    });
    await Promise.all(tabs.flatMap((store, tab) => Array.from({ length: ROUNDS }, (_, i) => make(counted(store), tab, i))));
    expect(ids(inner.data.get(key) as string)).toEqual(everyChange);
    expect(runs).toBe(2 * ROUNDS);
  });

  it('runs an updater once, also when a damaged text is copied aside first', async () => {
    const { inner, backend } = sharedDatabase(true);
    inner.data.set(KEY, '[{"id":"1"},{"id"');
    const store = createArrayStore(backend, { now: () => 5 });
    let runs = 0;
    await store.update<Rec>(KEY, isRec, (list) => (runs++, [{ id: 'new' }, ...list]));
    expect(runs).toBe(1);
    expect(inner.data.get(`${KEY}.corrupt-5`)).toBe('[{"id":"1"},{"id"');
    expect(inner.data.get(KEY)).toBe('[{"id":"new"},{"id":"1"}]');
  });
});
