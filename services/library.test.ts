import {
  addRecipeToLibrary,
  appendCustomCategory,
  readCustomCategories,
  readFavorites,
  readLibrary,
  updateFavorites,
  updateLibrary,
  withRecipeDefaults,
  writeCustomCategories,
} from './library';
import type { CustomCategory, SavedRecipe } from './types';
import { libraryStore } from './testing/libraryStore';
import { makeCategory } from './testing/records';

const category = makeCategory;

let errorSpy: jest.SpyInstance;
beforeEach(async () => {
  await libraryStore.clear();
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errorSpy.mockRestore());

describe('the library in its database', () => {
  it('starts empty and keeps imports newest first under "savedRecipes"', async () => {
    expect(await readLibrary()).toEqual([]);
    await addRecipeToLibrary({ id: '1', title: 'First' });
    await addRecipeToLibrary({ id: '2', title: 'Second' });
    expect(await libraryStore.text('savedRecipes')).toBe('[{"id":"2","title":"Second"},{"id":"1","title":"First"}]');
  });

  it('round-trips a full import record and a sparse Discover record unchanged', async () => {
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

  it('reads a record without optional fields with defaults, and stores it back unchanged', async () => {
    await libraryStore.setText('savedRecipes', '[{"id":"9","categories":"oops","instructions":["a",3]}]');
    const [record] = await readLibrary();
    const view = withRecipeDefaults(record);
    expect(view).toMatchObject({ id: '9', title: '', ingredients: [], instructions: ['a'], tips: [], categories: [] });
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
    const jobs: Promise<unknown>[] = [];
    for (let i = 0; i < 200; i++) jobs.push(addRecipeToLibrary({ id: `import-${i}`, title: `Dish ${i}` }));
    jobs.push(updateLibrary((list) => list.map((r) => ({ ...r, categories: (r.categories ?? []).map((c) => (c === 'Dinner' ? 'Supper' : c)) }))));
    jobs.push(updateLibrary(async (list) => {
      await new Promise((r) => setTimeout(r, 5)); // a merge that takes a while
      return [...list, { id: 'pulled', title: 'From the cloud', localOnly: false }];
    }));
    for (let i = 0; i < 50; i++) jobs.push(updateFavorites((ids) => [...ids, `import-${i}`]));
    await Promise.all(jobs);
    const stored = await readLibrary();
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
    const copy = keys.find((k) => k.startsWith('savedRecipes.corrupt-'));
    expect(copy).toBeDefined();
    expect(await libraryStore.text(copy as string)).toBe('{not json');
    expect(await readLibrary()).toEqual([{ id: '1', title: 'After' }]);
  });
});
