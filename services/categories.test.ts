import {
  checkRename,
  storeDeletion,
  storeRecipeCategories,
  storeRename,
  withCategoryRemoved,
  withCategoryRenamed,
} from './categories';
import { addRecipeToLibrary, readCustomCategories, readLibrary } from './library';
import type { CustomCategory, SavedRecipe } from './types';
import { libraryBackend } from './libraryBackend';
import { libraryStore } from './testing/libraryStore';
import { makeCategory } from './testing/records';

const realGetItem = libraryBackend.getItem;
const storage = { getItem: jest.spyOn(libraryBackend, 'getItem'), setItem: jest.spyOn(libraryBackend, 'setItem') };

const category = makeCategory;

const writtenKeys = () => storage.setItem.mock.calls.map(([key]) => key);

async function seedRecipes(recipes: unknown[]) {
  await libraryStore.setText('savedRecipes', JSON.stringify(recipes));
  storage.setItem.mockClear();
}

beforeEach(async () => {
  await libraryStore.clear();
  storage.setItem.mockClear();
});
afterEach(() => storage.getItem.mockImplementation(realGetItem));

describe('checkRename', () => {
  const pasta = category('1', 'Pasta');
  const list = [pasta, category('2', 'Desserts'), category('3', 'Quick'), category('4', 'Quick')];

  it.each([
    ['empty', pasta, '', { ok: false, problem: 'nameRequired' }],
    ['only blanks', pasta, '   \t', { ok: false, problem: 'nameRequired' }],
    ['no target', null, 'Fresh', { ok: false, problem: 'nameRequired' }],
    ['blanks around its own name', pasta, '  Pasta  ', { ok: true, name: 'Pasta' }],
    ['its own name in other case', pasta, 'PASTA', { ok: true, name: 'PASTA' }],
    ["another category's name in other case", pasta, ' dEsSeRtS ', { ok: false, problem: 'categoryExists' }],
    ['its own name while another category shares it', list[2], 'Quick', { ok: false, problem: 'categoryExists' }],
    ['a fresh name', pasta, 'Noodles', { ok: true, name: 'Noodles' }],
  ])('%s', (_case, target, text, expected) => {
    expect(checkRename(list, target, text)).toEqual(expected);
  });

  it('tells id-less records apart by identity, not by their missing ids', () => {
    const first = { name: 'One' } as CustomCategory;
    const second = { name: 'Two' } as CustomCategory;
    expect(checkRename([first, second], first, 'two')).toEqual({ ok: false, problem: 'categoryExists' });
    expect(withCategoryRenamed([first, second], first, 'Uno')).toEqual([{ name: 'Uno' }, { name: 'Two' }]);
    expect(withCategoryRemoved([first, second], first)).toEqual([second]);
  });
});

describe('building the category list', () => {
  it('renames only the target, keeping its other fields and every other record', () => {
    const list = [category('1', 'Pasta'), { ...category('2', 'Pasta'), localOnly: false, extra: 7 }];
    expect(withCategoryRenamed(list, list[1], 'Noodles')).toEqual([list[0], { ...list[1], name: 'Noodles' }]);
  });

  it('removes only the target when two categories share its name', () => {
    const list = [category('1', 'Quick'), category('2', 'Quick')];
    expect(withCategoryRemoved(list, list[0])).toEqual([list[1]]);
  });
});

describe('storeRename', () => {
  const recipes: unknown[] = [
    { id: 'a', title: 'Twice', categories: ['Pasta', 'Quick', 'Pasta'] },
    { id: 'b', categories: ['Quick'] },
    { id: 'c', title: 'No list' },
    { id: 'd', categories: 'Pasta' },
    { id: 'e', categories: ['pasta', 7, null] },
    { id: 'f', categories: ['Dinner', 'Pasta'] },
  ];

  it('writes the list, then replaces the old name in place in every recipe that holds it', async () => {
    await seedRecipes(recipes);
    const list = [category('1', 'Noodles'), category('2', 'Quick')];
    await storeRename(list, 'Pasta', 'Noodles');

    expect(writtenKeys()).toEqual(['customCategories', 'savedRecipes']);
    expect(await readCustomCategories()).toEqual(list);
    expect(await readLibrary()).toEqual([
      { id: 'a', title: 'Twice', categories: ['Noodles', 'Quick', 'Noodles'] },
      recipes[1],
      recipes[2],
      recipes[3],
      recipes[4],
      { id: 'f', categories: ['Dinner', 'Noodles'] },
    ]);
  });

  it('counts a change of case alone as a change', async () => {
    await seedRecipes(recipes);
    await storeRename([category('1', 'PASTA')], 'Pasta', 'PASTA');
    const stored = await readLibrary();
    expect(stored[0].categories).toEqual(['PASTA', 'Quick', 'PASTA']);
    expect(stored[4].categories).toEqual(['pasta', 7, null]);
  });

  it.each([
    ['the name is unchanged', [{ id: 'a', categories: ['Pasta'] }], 'Pasta'],
    ['no recipe holds the old name', [{ id: 'a', categories: ['Quick'] }], 'Noodles'],
    ['the library is empty', null, 'Noodles'],
  ])('leaves "savedRecipes" unwritten when %s', async (_case, stored, newName) => {
    if (stored) await seedRecipes(stored);
    const before = await libraryStore.text('savedRecipes');
    await storeRename([category('1', newName)], 'Pasta', newName);
    expect(writtenKeys()).toEqual(['customCategories']);
    expect(await libraryStore.text('savedRecipes')).toBe(before);
  });
});

describe('storeDeletion', () => {
  it('writes the list, then takes the name out of every recipe, also while a namesake category stays', async () => {
    await seedRecipes([
      { id: 'a', categories: ['Quick', 'Pasta', 'Quick'] },
      { id: 'b', categories: ['Quick'] },
      { id: 'c', categories: ['quick'] },
      { id: 'd' },
    ]);
    const remaining = [category('2', 'Quick')];
    await storeDeletion(remaining, 'Quick');

    expect(writtenKeys()).toEqual(['customCategories', 'savedRecipes']);
    expect(await readCustomCategories()).toEqual(remaining);
    expect(await readLibrary()).toEqual([
      { id: 'a', categories: ['Pasta'] },
      { id: 'b', categories: [] },
      { id: 'c', categories: ['quick'] },
      { id: 'd' },
    ]);
  });
});

describe('library writes beside an import', () => {
  // The import stores its recipe while the category change is between reading and
  // writing "savedRecipes"; a change that does not wait its turn would write over it.
  it.each([
    ['rename', () => storeRename([category('1', 'Noodles')], 'Pasta', 'Noodles'), ['Noodles']],
    ['deletion', () => storeDeletion([], 'Pasta'), []],
  ])('a %s keeps a recipe imported meanwhile', async (_case, change, expectedNames) => {
    await seedRecipes([{ id: 'old', categories: ['Pasta'] }]);
    const imported: SavedRecipe = { id: 'new', title: 'Imported meanwhile' };
    let importing: Promise<unknown> | null = null;
    storage.getItem.mockImplementation(async (key: string) => {
      const value = await realGetItem(key);
      if (key === 'savedRecipes' && !importing) {
        importing = addRecipeToLibrary(imported);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return value;
    });

    await change();
    await importing;

    expect(await readLibrary()).toEqual([imported, { id: 'old', categories: expectedNames }]);
  });
});

describe('storeRecipeCategories', () => {
  it('sets the list of the first recipe with the id, an empty list included', async () => {
    await seedRecipes([
      { id: 'x', categories: ['Old'] },
      { id: 'r', title: 'First', categories: ['Old'] },
      { id: 'r', title: 'Second copy' },
    ]);
    await storeRecipeCategories('r', []);
    expect(await readLibrary()).toEqual([
      { id: 'x', categories: ['Old'] },
      { id: 'r', title: 'First', categories: [] },
      { id: 'r', title: 'Second copy' },
    ]);
  });

  it.each([
    ['an unknown id', 'nope', [{ id: 'r' }]],
    ['the empty id', '', [{ id: 'r' }]],
    ['an absent library', 'r', null],
  ])('writes nothing for %s', async (_case, id, stored) => {
    if (stored) await seedRecipes(stored);
    await storeRecipeCategories(id, ['Pasta']);
    expect(writtenKeys()).toEqual([]);
  });

  it('lets a failed write reach the caller', async () => {
    await seedRecipes([{ id: 'r' }]);
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(storeRecipeCategories('r', ['Pasta'])).rejects.toThrow("The library could not be saved: the device's storage is full.");
  });
});
