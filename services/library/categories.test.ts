/*
 * Follows a category change from the typed name to the stored data. checkRename judges the text,
 * the list builders work on plain arrays, and the store functions apply those builders to whatever
 * is stored at that moment. Recipes refer to categories by name, so a rename or deletion is traced
 * from "customCategories" into "savedRecipes". Each test starts from seeded data and a shared
 * watcher, `store`, whose `written` list gives the keys a change wrote, in order. Reading the
 * lists back afterwards shows their content, so a needless write is noticed even when the data
 * ends up right.
 */
import {
  checkRename,
  storeDeletion,
  storeNameRemoval,
  storeRecipeCategories,
  storeRename,
  withCategoryRemoved,
  withCategoryRenamed,
} from './categories';
import * as library from './library';
import { appendCustomCategory, readCustomCategories, readLibrary } from './library';
import type { CustomCategory, SavedRecipe } from '../types';
import { makeCategory } from '../testing/records';
import { addRecipeToLibrary, seedLibrary, watchLibraryStore, type StoreWatch } from '../testing/libraryStore';

const category = makeCategory;

let store: StoreWatch;
beforeEach(async () => {
  await seedLibrary({ savedRecipes: [], customCategories: [], favoriteRecipes: [] });
  // The expected `written` lists name just the writes of the change under test, although many
  // tests seed again after this watch has begun.
  store = watchLibraryStore();
});
afterEach(() => store.restore());

describe('checkRename', () => {
  const pasta = category('1', 'Pasta');
  // Two records share the name 'Quick' under different ids, so a category can clash with a
  // namesake even when it keeps its own name.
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
    // The text is trimmed first, then compared in lower case with every record but the target. '
    // dEsSeRtS ' becomes 'desserts' and meets id 2, while 'PASTA' folds to 'pasta', which only the
    // skipped target bears; the accepted name keeps the typed case.
    expect(checkRename(list, target, text)).toEqual(expected);
  });

  it('tells id-less records apart by identity, not by their missing ids', () => {
    // Comparing the missing ids would give undefined === undefined and make both records the
    // target: 'two' would then pass the check, and a rename or removal would hit both.
    const first = { name: 'One' } as CustomCategory;
    const second = { name: 'Two' } as CustomCategory;
    expect(checkRename([first, second], first, 'two')).toEqual({ ok: false, problem: 'categoryExists' });
    expect(withCategoryRenamed([first, second], first, 'Uno')).toEqual([{ name: 'Uno' }, { name: 'Two' }]);
    expect(withCategoryRemoved([first, second], first)).toEqual([second]);
  });
});

describe('building the category list', () => {
  it('renames only the target, keeping its other fields and every other record', () => {
    // The records share a name and differ by id, so matching by name would rename both. The
    // unusual `extra` field shows that the renamed record is a spread copy, not one rebuilt from
    // known fields.
    const list = [category('1', 'Pasta'), { ...category('2', 'Pasta'), localOnly: false, extra: 7 }];
    expect(withCategoryRenamed(list, list[1], 'Noodles')).toEqual([list[0], { ...list[1], name: 'Noodles' }]);
  });

  it('removes only the target when two categories share its name', () => {
    const list = [category('1', 'Quick'), category('2', 'Quick')];
    expect(withCategoryRemoved(list, list[0])).toEqual([list[1]]);
  });

  it('finds an id-less record again in a list read afresh, and only the first of two equal ones', () => {
    // This object is not an element of `reread`, so it is looked up by its JSON text. That
    // comparison depends on the order of the fields, which is the same here.
    const held = { name: 'One', icon: 'pizza' } as CustomCategory;
    const reread = [{ name: 'Two' }, { name: 'One', icon: 'pizza' }, { name: 'One', icon: 'pizza' }] as CustomCategory[];
    // The search stops at index 1, and the record is then compared by reference, so the equal one
    // at index 2 keeps its name.
    expect(withCategoryRenamed(reread, held, 'Uno').map((c) => c.name)).toEqual(['Two', 'Uno', 'One']);
    expect(withCategoryRemoved(reread, held)).toEqual([reread[0], reread[2]]);
    // With no equal record the index is -1 and no element counts as the target. The list must come
    // back whole rather than lose some other entry.
    expect(withCategoryRemoved(reread, { name: 'Nowhere' } as CustomCategory)).toEqual(reread);
  });
});

describe('storeRename', () => {
  // Typed as unknown because several shapes break the recipe type. 'd' holds a bare string, on
  // which `includes('Pasta')` would also be true, so the array check has to come first; 'e' mixes
  // in a number, a null and a name in another case.
  const recipes: unknown[] = [
    { id: 'a', title: 'Twice', categories: ['Pasta', 'Quick', 'Pasta'] },
    { id: 'b', categories: ['Quick'] },
    { id: 'c', title: 'No list' },
    { id: 'd', categories: 'Pasta' },
    { id: 'e', categories: ['pasta', 7, null] },
    { id: 'f', categories: ['Dinner', 'Pasta'] },
  ];
  const PASTA = category('1', 'Pasta');
  const QUICK = category('2', 'Quick');

  it('writes the categories, then replaces the old name in place in every recipe that holds it', async () => {
    await seedLibrary({ savedRecipes: recipes, customCategories: [PASTA, QUICK] });
    await storeRename(PASTA, 'Pasta', 'Noodles');

    // The order matters if the second write fails: the category then has its new name already
    // while the recipes still hold the old one.
    expect(store.written).toEqual(['customCategories', 'savedRecipes']);
    expect(await readCustomCategories()).toEqual([{ ...PASTA, name: 'Noodles' }, QUICK]);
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
    await seedLibrary({ savedRecipes: recipes, customCategories: [PASTA] });
    // The old and new names are compared exactly, so this does not end early as an unchanged name
    // would. The same exact comparison leaves the 'pasta' of recipe 'e' alone.
    await storeRename(PASTA, 'Pasta', 'PASTA');
    const stored = await readLibrary();
    expect(stored[0].categories).toEqual(['PASTA', 'Quick', 'PASTA']);
    expect(stored[4].categories).toEqual(['pasta', 7, null]);
  });

  // The first case returns before the recipes are looked at. In the other two the rewrite runs,
  // finds no holder of 'Pasta' and gives null, which means no write.
  it.each([
    ['the name is unchanged', [{ id: 'a', categories: ['Pasta'] }], 'Pasta'],
    ['no recipe holds the old name', [{ id: 'a', categories: ['Quick'] }], 'Noodles'],
    ['the library is empty', [], 'Noodles'],
  ])('leaves "savedRecipes" unwritten when %s', async (_case, recipesStored, newName) => {
    await seedLibrary({ savedRecipes: recipesStored, customCategories: [PASTA] });
    await storeRename(PASTA, 'Pasta', newName);
    // "customCategories" is written even when the name is unchanged: the rename puts a fresh copy
    // in place of the target, and changes are detected by comparing references.
    expect(store.written).toEqual(['customCategories']);
    expect(await readLibrary()).toEqual(recipesStored);
  });
});

describe('storeDeletion', () => {
  it('removes the one category, then takes the name out of every recipe, also while a namesake stays', async () => {
    const gone = category('1', 'Quick');
    const namesake = category('2', 'Quick');
    await seedLibrary({
      customCategories: [gone, namesake],
      savedRecipes: [
        { id: 'a', categories: ['Quick', 'Pasta', 'Quick'] },
        { id: 'b', categories: ['Quick'] },
        { id: 'c', categories: ['quick'] },
        { id: 'd' },
      ],
    });
    // The two steps match differently: the category goes by its id, so the namesake stays, but the
    // recipes lose the name by text. They hold no id that could tell which 'Quick' was meant.
    await storeDeletion(gone);

    expect(store.written).toEqual(['customCategories', 'savedRecipes']);
    expect(await readCustomCategories()).toEqual([namesake]);
    // Recipe 'b' keeps an empty list rather than losing the field, and 'd', which had no list,
    // does not gain one.
    expect(await readLibrary()).toEqual([
      { id: 'a', categories: ['Pasta'] },
      { id: 'b', categories: [] },
      { id: 'c', categories: ['quick'] },
      { id: 'd' },
    ]);
  });
});

describe('storeNameRemoval', () => {
  it('removes every category of the name and leaves the recipes as they are', async () => {
    const dinner = category('3', 'Dinner');
    const recipes = [{ id: 'a', categories: ['Quick'] }];
    await seedLibrary({ customCategories: [category('1', 'Quick'), dinner, category('2', 'Quick')], savedRecipes: recipes });
    // Both 'Quick' records go, unlike in storeDeletion, which takes one. Recipe 'a' goes on naming
    // a category that is no longer in the list.
    await storeNameRemoval('Quick');
    expect(store.written).toEqual(['customCategories']);
    expect(await readCustomCategories()).toEqual([dinner]);
    expect(await readLibrary()).toEqual(recipes);
  });
});

describe('category changes beside other writers', () => {
  // A sheet holds the list it read when it was shown; a category added since then
  // elsewhere (the result screen, a sync) must survive the sheet's next change.
  it.each([
    ['a rename', (held: CustomCategory) => storeRename(held, 'Pasta', 'Noodles'), ['Noodles', 'Added meanwhile']],
    ['a deletion', (held: CustomCategory) => storeDeletion(held), ['Added meanwhile']],
    ['a removal by name', () => storeNameRemoval('Pasta'), ['Added meanwhile']],
  ])('%s keeps a category added after the list was read', async (_case, change, expected) => {
    await seedLibrary({ customCategories: [category('1', 'Pasta')] });
    // `held` is read before the second category is appended, so it plays the sheet's outdated
    // copy. Its id still finds the record in the newer list.
    const [held] = await readCustomCategories();
    await appendCustomCategory(category('2', 'Added meanwhile'));

    await change(held);

    expect((await readCustomCategories()).map((c) => c.name)).toEqual(expected);
  });

  it('writes nothing when the category is gone from the store by then', async () => {
    const held = category('1', 'Pasta');
    await seedLibrary({ customCategories: [category('2', 'Other')] });
    // No stored record has id '1', so the mapped list holds the very same elements and counts as
    // unchanged. The equal names then end the call before the recipes.
    await storeRename(held, 'Pasta', 'Pasta');
    await storeNameRemoval('Pasta');
    expect(store.written).toEqual([]);
  });

  // The import stores its recipe while the category change is between reading and
  // writing "savedRecipes"; a change that does not wait its turn would write over it.
  it.each([
    ['rename', () => storeRename(category('1', 'Pasta'), 'Pasta', 'Noodles'), ['Noodles']],
    ['deletion', () => storeDeletion(category('1', 'Pasta')), []],
  ])('a %s keeps a recipe imported meanwhile', async (_case, change, expectedNames) => {
    await seedLibrary({ savedRecipes: [{ id: 'old', categories: ['Pasta'] }], customCategories: [category('1', 'Pasta')] });
    const imported: SavedRecipe = { id: 'new', title: 'Imported meanwhile' };
    // Taken before the spy is installed; looked up inside the mock, the name would lead back to
    // the mock itself.
    const realUpdate = library.updateLibrary;
    let importing: Promise<unknown> | null = null;
    const spy = jest.spyOn(library, 'updateLibrary').mockImplementation((updater) =>
      realUpdate((current) => {
        // Started while the update holds the current list, and at most once even if the updater
        // runs again. It is not awaited here, because an import that waits for this update to end
        // could then never finish.
        importing ??= addRecipeToLibrary(imported);
        return updater(current);
      }),
    );

    await change();
    spy.mockRestore();
    // The import may still be queued when the change resolves, so the library is read after both
    // have ended.
    await importing;

    expect(await readLibrary()).toEqual([imported, { id: 'old', categories: expectedNames }]);
  });
});

describe('storeRecipeCategories', () => {
  it('sets the list of the first recipe with the id, an empty list included; a repeat of the id is dropped', async () => {
    await seedLibrary({
      savedRecipes: [
        { id: 'x', categories: ['Old'] },
        { id: 'r', title: 'First', categories: ['Old'] },
        { id: 'r', title: 'Second copy' },
      ],
    });
    await storeRecipeCategories('r', []);
    // storeRecipeCategories replaces just the element at index 1. The second 'r' disappears in the
    // library functions beneath it, so the result has two recipes, not three.
    expect(await readLibrary()).toEqual([
      { id: 'x', categories: ['Old'] },
      { id: 'r', title: 'First', categories: [] },
    ]);
  });

  it.each([
    ['an unknown id', 'nope', [{ id: 'r' }]],
    ['the empty id', '', [{ id: 'r' }]],
    ['an empty library', 'r', []],
  ])('writes nothing for %s', async (_case, id, stored) => {
    await seedLibrary({ savedRecipes: stored });
    await storeRecipeCategories(id, ['Pasta']);
    // The updater returns null when no recipe has the id, so a recipe deleted in the meantime is
    // not brought back by saving its categories.
    expect(store.written).toEqual([]);
  });

  it('lets a failed write reach the caller', async () => {
    await seedLibrary({ savedRecipes: [{ id: 'r' }] });
    // Unlike updateRecipeCategories, which catches and logs, this function has no catch, so its
    // callers must handle the rejection.
    store.failNextWrite('savedRecipes');
    await expect(storeRecipeCategories('r', ['Pasta'])).rejects.toThrow('disk full');
  });
});
