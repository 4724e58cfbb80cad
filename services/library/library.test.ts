/*
 * Runs the library's readers and updaters against its database and checks both what they return
 * and the exact JSON text they leave under each key. Many tests plant raw text through
 * `libraryStore`, go through the exported functions, and then look at the text again, which ties
 * the stored form to the records callers see. The groups cover repeats, round trips, overlapping
 * changes, text that no longer parses, refused writes and the move out of the old store. The
 * database is shared by the tests and outlives a reload of the modules, so it is emptied before
 * each one.
 */
import {
  appendCustomCategory,
  readCustomCategories,
  readFavorites,
  readLibrary,
  updateFavorites,
  updateLibrary,
  withRecipeDefaults,
} from './library';
import type { SavedRecipe } from '../types';
import { addRecipeToLibrary, libraryStore, writeCustomCategories } from '../testing/libraryStore';
import { makeCategory } from '../testing/records';

const category = makeCategory;

let errorSpy: jest.SpyInstance;
// A new spy for each test keeps console.error quiet and free of calls from the test before; it is
// taken off again afterwards.
beforeEach(async () => {
  await libraryStore.clear();
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errorSpy.mockRestore());

describe('repeats in a stored list', () => {
  // Each row gives the raw stored text, the reader and the list it must return. The first of equal
  // entries wins: of the two recipes with id 7 the one titled New stays. For records only the id
  // counts, so the categories A and B under id c are one entry.
  it.each<[string, string, () => Promise<unknown[]>, unknown[]]>([
    ['favourites', '["1","2","1","1"]', readFavorites, ['1', '2']],
    [
      'recipes by id, the first kept',
      '[{"id":"7","title":"New"},{"id":"8"},{"id":"7","title":"Old"}]',
      readLibrary,
      [{ id: '7', title: 'New' }, { id: '8' }],
    ],
    ['categories by id', '[{"id":"c","name":"A"},{"id":"c","name":"B"}]', readCustomCategories, [{ id: 'c', name: 'A' }]],
  ])('%s are dropped when read', async (_name, text, read, expected) => {
    // The key follows from which reader the row names, compared by identity. A reader other than
    // the first two falls through to customCategories, so a row for another array needs its own
    // branch here.
    const key = read === readFavorites ? 'favoriteRecipes' : read === readLibrary ? 'savedRecipes' : 'customCategories';
    await libraryStore.setText(key, text);
    expect(await read()).toEqual(expected);
  });

  it('a change of the favourites sees no repeat and writes none', async () => {
    await libraryStore.setText('favoriteRecipes', '["1","2","1"]');
    const seen: string[][] = [];
    // Stored 1, 2, 1 must reach the updater as 1, 2, and taking out 2 leaves a single 1. Had the
    // repeat been carried along, the text written would be ["1","1"].
    await updateFavorites((ids) => {
      seen.push(ids);
      return ids.filter((id) => id !== '2');
    });
    expect(seen).toEqual([['1', '2']]);
    expect(await libraryStore.text('favoriteRecipes')).toBe('["1"]');
  });
});

describe('the library in its database', () => {
  it('starts empty and keeps imports newest first under "savedRecipes"', async () => {
    expect(await readLibrary()).toEqual([]);
    await addRecipeToLibrary({ id: '1', title: 'First' });
    await addRecipeToLibrary({ id: '2', title: 'Second' });
    expect(await libraryStore.text('savedRecipes')).toBe('[{"id":"2","title":"Second"},{"id":"1","title":"First"}]');
  });

  it('round-trips a full import record and a sparse Discover record unchanged', async () => {
    // Beside ordinary fields this record holds values that a copy by truthiness or by a list of
    // known fields would lose: null, empty texts, an empty list, false and a field no reader here
    // knows.
    const imported: SavedRecipe = {
      title: 'Chicken Curry',
      description: 'Mild',
      prepTime: 10,
      cookTime: 20,
      totalTime: 30,
      servings: 4,
      difficulty: 'easy',
      ingredients: [{ amount: '2', unit: 'cups', item: 'rice' }],
      instructions: ['Cook'],
      nutrition: { calories: 500, protein: 30, carbs: 60, fat: 12 },
      healthGrade: { grade: 'B', description: 'Balanced' },
      tips: [],
      tags: ['dinner'],
      nutritionAnalysis: 'Good',
      instructionsGenerated: false,
      instructionsSource: 'original',
      id: '1700000000000',
      emoji: '🍗',
      source: 'Instagram',
      sourceUrl: 'https://www.instagram.com/reel/abc/',
      videoUrl: 'https://www.instagram.com/reel/abc/',
      thumbnailUrl: null,
      authorName: '',
      creatorName: '',
      authorUsername: '',
      creatorUsername: '',
      savedAt: '2025-01-01T00:00:00.000Z',
      createdAt: '2025-01-01T00:00:00.000Z',
      updatedAt: '2025-01-01T00:00:00.000Z',
      someFutureField: { kept: true },
    };
    const discover: SavedRecipe = { id: '1700000000001', title: 'Salad', fromDiscover: true, source: 'TikTok' };
    await addRecipeToLibrary(imported);
    await addRecipeToLibrary(discover);
    expect(await readLibrary()).toEqual([discover, imported]);
  });

  // Defaults belong to the view alone. If they leaked into storage, the odd "categories" text
  // would be replaced by an empty list and the 3 among the instructions would be gone for good.
  it('reads a record without optional fields with defaults, and stores it back unchanged', async () => {
    await libraryStore.setText('savedRecipes', '[{"id":"9","categories":"oops","instructions":["a",3]}]');
    const [record] = await readLibrary();
    const view = withRecipeDefaults(record);
    expect(view).toMatchObject({ id: '9', title: '', ingredients: [], instructions: ['a'], tips: [], categories: [] });
    // The updater returns a new array of the very same records, so a change that touches no record
    // must leave their text as it was, wrong kinds included.
    await updateLibrary((list) => list.map((r) => r));
    expect(await libraryStore.text('savedRecipes')).toBe('[{"id":"9","categories":"oops","instructions":["a",3]}]');
  });

  it('keeps favourites and categories under their own keys', async () => {
    await updateFavorites((ids) => [...ids, '1', '2']);
    await updateFavorites((ids) => ids.filter((id) => id !== '1'));
    await appendCustomCategory(category('10', 'Quick'));
    await appendCustomCategory(category('11', 'Quick')); // a new category may repeat a name
    expect(await readFavorites()).toEqual(['2']);
    expect((await readCustomCategories()).map((c) => c.id)).toEqual(['10', '11']);
    expect(await libraryStore.text('favoriteRecipes')).toBe('["2"]');
  });
});

describe('writers that overlap', () => {
  it('an import, a category rename carried into recipes and a sync merge all survive', async () => {
    await addRecipeToLibrary({ id: 'old', title: 'Old', categories: ['Dinner'] });
    await writeCustomCategories([category('c1', 'Dinner')]);
    // The jobs are started without awaiting any of them, so their reads and writes would
    // interleave if changes of one array did not take turns.
    const jobs: Promise<unknown>[] = [];
    for (let i = 0; i < 200; i++) jobs.push(addRecipeToLibrary({ id: `import-${i}`, title: `Dish ${i}` }));
    // Works on whatever list it is handed when its turn comes. Records without categories get an
    // empty list, and only the record "old" has a name to change.
    jobs.push(updateLibrary((list) => list.map((r) => ({ ...r, categories: (r.categories ?? []).map((c) => (c === 'Dinner' ? 'Supper' : c)) }))));
    // Goes to the end while imports go to the front, so this record stays last wherever its turn
    // falls among them.
    jobs.push(updateLibrary((list) => [...list, { id: 'pulled', title: 'From the cloud', localOnly: false }]));
    // These changes go to a different array than the imports. The 50 ids are distinct, so a
    // smaller count at the end can only mean a lost write and not a dropped repeat.
    for (let i = 0; i < 50; i++) jobs.push(updateFavorites((ids) => [...ids, `import-${i}`]));
    await Promise.all(jobs);
    const stored = await readLibrary();
    // One old recipe, 200 imports and one pulled record make 202; two writers working from the
    // same earlier list would leave fewer.
    expect(stored).toHaveLength(202);
    expect(stored.at(-1)?.id).toBe('pulled');
    expect(stored.find((r) => r.id === 'old')?.categories).toEqual(['Supper']);
    expect(await readFavorites()).toHaveLength(50);
  });
});

describe('a corrupt library', () => {
  it('is kept aside when the next import is stored, and the import goes on', async () => {
    await libraryStore.setText('savedRecipes', '{not json');
    expect(await readLibrary()).toEqual([]);
    await addRecipeToLibrary({ id: '1', title: 'After' });
    const keys = await libraryStore.keys();
    // The name is looked up by its prefix because the part after "corrupt-" is chosen at the time
    // of the write.
    const copy = keys.find((k) => k.startsWith('savedRecipes.corrupt-'));
    expect(copy).toBeDefined();
    expect(await libraryStore.text(copy as string)).toBe('{not json');
    expect(await readLibrary()).toEqual([{ id: '1', title: 'After' }]);
  });
});

describe('a damaged library', () => {
  it('keeps every whole record before the cut when the next import is stored, the text kept aside whole', async () => {
    // The text breaks off inside the third record's title. Records 2 and 1 are complete before
    // that point and can be recovered; record 0 survives only in the copy set aside.
    const cut = '[{"id":"2","title":"Soup"},{"id":"1","title":"Bread"},{"id":"0","title":"Ca';
    await libraryStore.setText('savedRecipes', cut);
    expect((await readLibrary()).map((r) => r.id)).toEqual(['2', '1']);
    await addRecipeToLibrary({ id: '3', title: 'New' });
    expect((await readLibrary()).map((r) => r.id)).toEqual(['3', '2', '1']);
    const copy = (await libraryStore.keys()).find((k) => k.startsWith('savedRecipes.corrupt-'));
    // If no copy was found, `copy &&` gives undefined, which differs from the cut text, so the
    // check fails rather than being skipped.
    expect(copy && (await libraryStore.text(copy))).toBe(cut);
  });
});

describe('a write the library database refuses', () => {
  // A full store is told by two different signs, SQLITE_FULL in the message or the error name
  // QuotaExceededError, and both give the same sentence. Other errors are quoted in the text, so
  // the caller still learns the cause.
  it.each([
    ['full', new Error('database or disk is full (code SQLITE_FULL)'), "The library could not be saved: the device's storage is full."],
    [
      'quota',
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      "The library could not be saved: the device's storage is full.",
    ],
    ['anything else', new Error('database is locked'), 'The library could not be saved (Error: database is locked).'],
  ])('(%s) reaches the caller with a clear text and leaves the array as it was', async (_case, refusal, text) => {
    const { libraryBackend } = jest.requireActual<typeof import('./libraryBackend')>('./libraryBackend');
    await addRecipeToLibrary({ id: '1', title: 'Kept' });
    const before = await libraryStore.text('savedRecipes');
    // Only the first `setItem` is refused; later calls run the real method. The refusal arises in
    // the backend, beneath the store, so the error has to travel through the store's own handling
    // to reach the caller.
    const refuse = jest.spyOn(libraryBackend, 'setItem').mockRejectedValueOnce(refusal);
    await expect(addRecipeToLibrary({ id: '2', title: 'Refused' })).rejects.toThrow(text);
    refuse.mockRestore();
    expect(await libraryStore.text('savedRecipes')).toBe(before);
    // The next change goes on from the stored array.
    await addRecipeToLibrary({ id: '3', title: 'Later' });
    // Recipe 2 was never stored, and its failure does not hold up the turn of the change that
    // follows.
    expect((await readLibrary()).map((r) => r.id)).toEqual(['3', '1']);
  });
});

describe('the move at start-up', () => {
  type Started = { library: typeof import('./library'); oldStore: typeof import('@react-native-async-storage/async-storage').default };
  // A fresh app start: new modules over what the library database already holds.
  function start(): Started {
    let started!: Started;
    // The isolated registry loads the modules anew, so nothing the library remembers in memory
    // from an earlier start is carried over. Both modules are required in the same callback, so
    // the `oldStore` a test fills is the instance the library moves from.
    jest.isolateModules(() => {
      const asyncStorage = require('@react-native-async-storage/async-storage');
      started = { library: require('./library'), oldStore: asyncStorage.default ?? asyncStorage };
    });
    return started;
  }

  it('moves the arrays before the first read and leaves the small keys and the session entry alone', async () => {
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { library, oldStore } = start();
    // The old store must be filled before the first read, since that read has to wait for the
    // move. Two of the keys are library arrays; the other two belong to other parts of the app.
    await oldStore.multiSet([
      ['savedRecipes', '[{"id":"1","title":"Before the update"}]'],
      ['favoriteRecipes', '["1"]'],
      ['pendingSharedUrl', 'https://www.instagram.com/reel/abc/'],
      ['sb-127-auth-token', '{"access_token":"t"}'],
    ]);
    expect(await library.readLibrary()).toEqual([{ id: '1', title: 'Before the update' }]);
    expect(await library.readFavorites()).toEqual(['1']);
    // Sorted on a copy, so the check does not depend on the order in which the store lists its
    // keys.
    expect((await oldStore.getAllKeys()).slice().sort()).toEqual(['pendingSharedUrl', 'sb-127-auth-token']);
    expect(await oldStore.getItem('sb-127-auth-token')).toBe('{"access_token":"t"}');
    expect(await libraryStore.text('savedRecipes')).toBe('[{"id":"1","title":"Before the update"}]');
    // The next start finds the library where the move put it.
    expect(await start().library.readLibrary()).toEqual([{ id: '1', title: 'Before the update' }]);
    logSpy.mockRestore();
  });
});
