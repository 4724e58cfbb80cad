/*
 * Pins down when an array store may go on using the array it holds and when it must read the text
 * again. Beside each array lies a mark, a token and the text's length; a store that finds the mark
 * it knows skips the text. Several stores over one memory backend act as browser tabs, and the
 * tests count parses and reads, or write to the backend directly, to show which path was taken.
 * The second group leaves missing, wrong or half-written marks behind and requires that a later
 * read still gives what is stored.
 */
import { createArrayStore, type KeyValueBackend } from './arrayStore';
import { createMemoryBackend } from '../testing/memoryBackend';
import { markKey } from './changeMark';

type Rec = { id: string; [field: string]: unknown };
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
const KEY = 'savedRecipes';

describe('an array that has not changed is not read again', () => {
  // The check runs once per element of every parse, so its calls count the parses.
  function counting() {
    let calls = 0;
    // The comma expression counts the call and then returns the real check's answer, so counting
    // does not alter which elements are accepted.
    const check = (v: unknown): v is Rec => (calls++, isRec(v));
    return { check, parses: () => calls };
  }
  const TWO = '[{"id":"1","t":"ab"},{"id":"2","t":"cd"}]';

  /** A memory backend that counts the reads of the array's own text, in either way of reading. */
  function countingReads(initial: Record<string, string>) {
    const inner = createMemoryBackend(initial);
    let textReads = 0;
    const backend: KeyValueBackend = {
      // Only reads of the array's own key are counted; reading the mark is free, since that is the
      // cheap path the tests expect.
      getItem: (key) => ((textReads += key === KEY ? 1 : 0), inner.getItem(key)),
      setItem: (key, value) => inner.setItem(key, value),
      // One call naming the array counts as one read, however the backend carries it out. Without
      // this, reads made inside a transaction would go unnoticed.
      changeItems: (keys, change) => ((textReads += keys.includes(KEY) ? 1 : 0), inner.changeItems(keys, change)),
    };
    return { inner, backend, textReads: () => textReads };
  }

  // Each row gives what happens between two reads, whether the second read must parse again, and
  // the ids it must return.
  it.each<
    [
      string,
      (
        store: ReturnType<typeof createArrayStore>,
        backend: ReturnType<typeof createMemoryBackend>,
        check: (v: unknown) => v is Rec,
      ) => Promise<unknown>,
      boolean,
      string[],
    ]
  >([
    ['read again, nothing changed', async () => undefined, false, ['1', '2']],
    ['written by this store meanwhile', (store, _b, check) => store.prepend<Rec>(KEY, check, () => ({ id: '0' })), false, ['0', '1', '2']],
    ['written by another tab meanwhile', (_s, backend) => createArrayStore(backend).update<Rec>(KEY, isRec, (l) => l.slice(1)), true, ['2']],
    // The same length and the same shape: only the mark tells them apart.
    [
      'changed by another tab to a text of the same length',
      (_s, backend) => createArrayStore(backend).update<Rec>(KEY, isRec, (l) => l.map((r) => (r.id === '1' ? { ...r, t: 'ba' } : r))),
      true,
      ['1', '2'],
    ],
    ['removed with its mark (the app data cleared)', async (_s, backend) => backend.data.clear(), false, []],
  ])('%s', async (_name, between, parsedAgain, ids) => {
    const backend = createMemoryBackend({ [KEY]: TWO });
    const store = createArrayStore(backend);
    const { check, parses } = counting();
    const first = await store.read(KEY, check);
    await between(store, backend, check);
    // Taken after the change in between, so a parse made by that change is not mistaken for one
    // made by the second read.
    const before = parses();
    const second = await store.read(KEY, check);
    expect(parses() > before).toBe(parsedAgain);
    expect(second.map((r) => r.id)).toEqual(ids);
    // The held array must equal the stored text even when that text was not parsed again. With the
    // data cleared there is no text, which counts as an empty array.
    expect(second).toEqual(JSON.parse(backend.data.get(KEY) ?? '[]'));
    // toBe asks for the same object: an equal copy would mean the array had been built anew.
    if (_name === 'read again, nothing changed') expect(second).toBe(first);
  });

  it('reads only the mark for a read or an update of an unchanged array, and the text to put one element in front', async () => {
    const { inner, backend, textReads } = countingReads({ [KEY]: TWO });
    const store = createArrayStore(backend);
    await store.read(KEY, isRec);
    // The count so far is the baseline, so the test does not depend on how many reads the first
    // load needs.
    const afterFirst = textReads();
    await store.read(KEY, isRec);
    await store.update<Rec>(KEY, isRec, (list) => list.filter((r) => r.id !== '1'));
    await store.read(KEY, isRec);
    // The update in between changed the text, yet no read followed: a store goes on holding the
    // array it wrote itself.
    expect(textReads()).toBe(afterFirst);
    // The elements already stored keep their text, so it is read.
    await store.prepend<Rec>(KEY, isRec, () => ({ id: '3' }));
    expect(textReads()).toBe(afterFirst + 1);
    expect(JSON.parse(inner.data.get(KEY) as string)).toEqual([{ id: '3' }, { id: '2', t: 'cd' }]);
  });

  it('writes a large held array as JSON.stringify would, letting the page take turns meanwhile', async () => {
    // Elements whose text needs escaping, and one that JSON writes as null.
    const many = Array.from({ length: 450 }, (_, i) => ({ id: String(i), t: i % 2 ? 'a,"]b\\' : '🍝\u2028', n: i % 3 ? 1.5 : null }));
    const backend = createMemoryBackend({ [KEY]: JSON.stringify(many) });
    const store = createArrayStore(backend);
    await store.read(KEY, isRec);
    let turns = 0;
    const channel = new MessageChannel();
    // A port message is delivered in a later turn of the event loop, not between promise
    // callbacks. The count reaches 1 only if the update gives up its turn before it resolves.
    channel.port1.onmessage = () => void (turns += 1);
    channel.port2.postMessage(null);
    const next = await store.update<Rec>(KEY, isRec, (list) => [...list.filter((r) => r.id !== '7'), { id: 'x', f: undefined }]);
    // An open port with a listener can keep Node running after the tests end.
    channel.port1.close();
    expect(turns).toBe(1);
    // Compared as text, not as parsed values, so escaping and the dropped `f: undefined` must
    // match JSON.stringify exactly.
    expect(backend.data.get(KEY)).toBe(JSON.stringify(next));
    // 450 elements, less the one with id '7', plus 'x'.
    expect(JSON.parse(backend.data.get(KEY) as string)).toHaveLength(450);
  });

  it('hands out the held array frozen, so no caller can change what the next reader gets', async () => {
    const store = createArrayStore(createMemoryBackend({ [KEY]: TWO }));
    const first = await store.read<Rec>(KEY, isRec);
    expect(() => first.push({ id: '3' })).toThrow(TypeError);
    // Reflect.set reports a refused write as false where an assignment would throw in strict code.
    // It shows that the elements are frozen too, not just the array around them.
    expect(Reflect.set(first[0], 't', 'changed')).toBe(false);
    expect((await store.read<Rec>(KEY, isRec)).map((r) => r.t)).toEqual(['ab', 'cd']);
  });

  it('adds one element without parsing an unchanged library again', async () => {
    const backend = createMemoryBackend({ [KEY]: TWO });
    const store = createArrayStore(backend);
    const { check, parses } = counting();
    await store.read(KEY, check);
    const before = parses();
    await store.prepend<Rec>(KEY, check, (current) => ({ id: String(current.length) }));
    await store.update<Rec>(KEY, check, (list) => list.filter((r) => r.id !== '1'));
    expect(parses()).toBe(before);
    // The new element takes the length of the held list, 2, as its id. Removing '1' then leaves
    // two elements with id '2', which this store does not merge.
    expect(JSON.parse(backend.data.get(KEY) as string)).toEqual([{ id: '2' }, { id: '2', t: 'cd' }]);
  });
});

describe('the change mark beside an array', () => {
  const TWO = '[{"id":"1","t":"ab"},{"id":"2","t":"cd"}]';
  const ONE = '[{"id":"1","t":"changed"}]';
  const MARK = markKey(KEY);
  const isMark = (value: string | undefined) => /^[0-9a-z]+:\d+$/.test(value ?? '');

  // What an outside writer, or a write cut short, may leave beside a text it changed.
  it.each<[string, string | null]>([
    ['no mark (an array stored before marks were kept)', null],
    ['a damaged mark', 'garbage'],
    ['an empty mark', ''],
    ['the placeholder of a write cut short', 'writing'],
    ['a mark written with a text of another length', 'k3x9:999'],
  ])('%s: the text is read whole, then marked, so the next read needs only the mark', async (_name, left) => {
    const backend = createMemoryBackend({ [KEY]: TWO });
    const store = createArrayStore(backend);
    await store.read(KEY, isRec);
    // Written straight to the backend, past the store, so no new mark is made. TWO has 41
    // characters and ONE has 26, so a mark made for TWO does not fit ONE.
    backend.data.set(KEY, ONE);
    // Null stands for no entry at all, which differs from the stored empty string of another case.
    if (left === null) backend.data.delete(MARK);
    else backend.data.set(MARK, left);
    expect(await store.read(KEY, isRec)).toEqual(JSON.parse(ONE));
    const written = backend.data.get(MARK);
    // The form alone would not do: 'k3x9:999' is well formed, so the mark must also differ from
    // what was left behind.
    expect(isMark(written) && written !== left).toBe(true);
    // The fresh mark is trusted: a change by another tab is seen, an unchanged array is held.
    await createArrayStore(backend).update<Rec>(KEY, isRec, (list) => [{ id: '0' }, ...list]);
    expect((await store.read<Rec>(KEY, isRec)).map((r) => r.id)).toEqual(['0', '1']);
  });

  it('a mark that belongs to another text is replaced at the next whole read, so a page holding the array reads it again', async () => {
    const backend = createMemoryBackend({ [KEY]: TWO });
    const holder = createArrayStore(backend);
    await holder.read(KEY, isRec);
    // A writer that knows nothing of marks replaces the text and leaves the mark.
    backend.data.set(KEY, ONE);
    // This read has to come first. The holder still finds the mark it knows and would keep TWO;
    // the fresh store reads the whole text, finds 26 characters against a mark for 41, and writes
    // a new mark that the holder then notices.
    expect(await createArrayStore(backend).read(KEY, isRec)).toEqual(JSON.parse(ONE));
    expect(await holder.read(KEY, isRec)).toEqual(JSON.parse(ONE));
  });

  // Without transactions the array and its mark are written one after the other.
  it.each([
    ['the array', 0],
    ['the mark after the array', 1],
  ])('a write cut short at %s leaves no mark that hides what is stored, in this page or another', async (_name, failing) => {
    const inner = createMemoryBackend({ [KEY]: TWO });
    let armed = false;
    // Without `changeItems` the store has to write array and mark by separate setItem calls, so a
    // failure can fall between them.
    const backend: KeyValueBackend = {
      getItem: (key) => inner.getItem(key),
      async setItem(key, value) {
        // The 'writing' placeholder gets -1 and so cannot be the failing step; just the array and
        // the finished mark can.
        const step = key === KEY ? 0 : key === MARK && value !== 'writing' ? 1 : -1;
        if (armed && step === failing) {
          // Disarmed before throwing, so the reads below can write a fresh mark.
          armed = false;
          throw new Error('disk full');
        }
        return inner.setItem(key, value);
      },
    };
    const writer = createArrayStore(backend);
    const other = createArrayStore(backend);
    await writer.read(KEY, isRec);
    await other.read(KEY, isRec);
    armed = true;
    await expect(writer.update<Rec>(KEY, isRec, () => JSON.parse(ONE))).rejects.toThrow('disk full');
    const stored = JSON.parse(inner.data.get(KEY) as string);
    // A rejected update does not mean nothing was stored: when the mark fails, ONE is already in
    // place, and both stores must return it.
    expect(stored).toEqual(JSON.parse(failing === 0 ? TWO : ONE));
    expect(await other.read(KEY, isRec)).toEqual(stored);
    expect(await writer.read(KEY, isRec)).toEqual(stored);
  });

  it("two tabs that change one array in turn each see the other tab's change at their next read", async () => {
    const backend = createMemoryBackend();
    const tabs = [createArrayStore(backend), createArrayStore(backend)];
    for (let round = 0; round < 6; round++) {
      const tab = tabs[round % 2];
      // Each tab appends to a list the other changed last. Working from an outdated copy would
      // drop the other's element, so after round 3 both must read '0' to '3'.
      await tab.update<Rec>(KEY, isRec, (list) => [...list, { id: String(round) }]);
      for (const reader of tabs)
        expect((await reader.read<Rec>(KEY, isRec)).map((r) => r.id)).toEqual(Array.from({ length: round + 1 }, (_, i) => String(i)));
    }
  });
});
