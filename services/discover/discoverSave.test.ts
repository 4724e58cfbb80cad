/*
 * Checks how a Discover row turns into a library record and what saving it does to the stored
 * library. The `discoverRecord` cases pass in a fixed time and compare the result directly, while
 * the `saveRecipeToLibrary` cases read the library back afterwards. That library is shared between
 * the tests, so it is emptied before each one.
 */
import { libraryBackend } from '../library/libraryBackend';
import { readLibrary, updateLibrary } from '../library/library';
import { addRecipeToLibrary } from '../testing/libraryStore';
import { discoverRecord, saveRecipeToLibrary } from './discoverSave';
import type { CachedRecipeRow } from './searchTypes';

/**
 * Its `sourceUrl` carries a query that the row's link lacks, and its thumbnail differs from the
 * row's, so a test can see which of the two a record took.
 */
const recipe = {
  title: 'Miso Soup',
  description: 'Warm',
  totalTime: 15,
  servings: 2,
  difficulty: 'easy',
  ingredients: [{ amount: '1', unit: 'tbsp', item: 'miso' }],
  instructions: ['Stir'],
  nutrition: { calories: 80, protein: 6, carbs: 8, fat: 2 },
  healthGrade: { grade: 'A', description: 'Light' },
  tags: ['lunch'],
  thumbnailUrl: 'https://cdn.example/miso.jpg',
  sourceUrl: 'https://www.tiktok.com/@chef/video/1?lang=en',
  instructionsGenerated: true,
};

// Rows come from outside: any field may be missing or odd.
type RowFields = { [K in keyof CachedRecipeRow]?: unknown };
/**
 * The extra fields are spread last, so a null or odd value replaces the default.
 */
const row = (extra: RowFields = {}): CachedRecipeRow =>
  ({
    video_url: 'https://www.tiktok.com/@chef/video/1',
    recipe_data: { hasRecipe: true, instructionsGenerated: false, instructionsSource: 'original', recipe },
    platform: 'tiktok',
    popularity: 3,
    health_grade: 'A',
    language_code: 'en',
    thumbnail_url: 'https://cdn.example/other.jpg',
    stored_thumbnail_url: null,
    creator_username: 'chef',
    creator_name: 'Chef',
    access_count: 3,
    ...extra,
  }) as CachedRecipeRow;

beforeEach(async () => {
  await updateLibrary(() => []);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('discoverRecord', () => {
  it("is the recipe's fields, then the save's own: the platform as cached and the row's link", () => {
    const now = new Date('2026-03-01T10:00:00.000Z');
    // The id is the given time in milliseconds as text. The link comes from the row, but the
    // thumbnail and `instructionsGenerated` stay as the recipe has them.
    expect(discoverRecord(row(), now)).toEqual({
      id: String(now.getTime()),
      ...recipe,
      source: 'tiktok',
      sourceUrl: 'https://www.tiktok.com/@chef/video/1',
      savedAt: '2026-03-01T10:00:00.000Z',
      fromDiscover: true,
    });
  });

  it('keeps its own id over one the cached recipe carries, and leaves out a missing platform', () => {
    // `new Date(5)` makes the id '5', which cannot be confused with the '7' of the recipe.
    const record = discoverRecord(row({ platform: null, recipe_data: { recipe: { ...recipe, id: '7' } } }), new Date(5));
    expect(record?.id).toBe('5');
    expect(record).not.toHaveProperty('source');
  });
});

describe('saveRecipeToLibrary', () => {
  it('puts the first save at the front of an empty library and refuses the second', async () => {
    expect(await saveRecipeToLibrary(row())).toBe('saved');
    const [saved] = await readLibrary();
    expect(saved).toMatchObject({ title: 'Miso Soup', source: 'tiktok', fromDiscover: true });
    // Matched on the link, not the id, which comes from the clock and may differ between the two
    // saves.
    expect(await saveRecipeToLibrary(row())).toBe('alreadySaved');
    expect(await readLibrary()).toHaveLength(1);
  });

  it('keeps an import that finishes at the same moment', async () => {
    await addRecipeToLibrary({ id: '1', title: 'Older' });
    // Neither waits for the other; if both worked from the same old list, the later write would
    // lose the other's recipe.
    await Promise.all([addRecipeToLibrary({ id: '2', title: 'Imported', sourceUrl: 'https://youtu.be/x' }), saveRecipeToLibrary(row())]);
    expect((await readLibrary()).map((r) => r.title)).toEqual(['Miso Soup', 'Imported', 'Older']);
  });

  it.each<[string, RowFields]>([
    ['a recipe that is a text', { recipe_data: { hasRecipe: true, recipe: 'soup' as never } }],
    ['steps that are not a list', { recipe_data: { hasRecipe: true, recipe: { ...recipe, instructions: 'Stir' as never } } }],
    ['no recipe at all', { recipe_data: { hasRecipe: true } }],
    ['no link', { video_url: '' }],
  ])('refuses %s and stores nothing', async (_name, extra) => {
    // `discoverRecord` gives null for each of these, so the library update is never started.
    expect(await saveRecipeToLibrary(row(extra))).toBe('failed');
    expect(await readLibrary()).toEqual([]);
  });

  it('answers failed when the library cannot be written', async () => {
    // Rejects one write only. The library was emptied before this line, so the rejection meets the
    // write of the save.
    jest.spyOn(libraryBackend, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    expect(await saveRecipeToLibrary(row())).toBe('failed');
    expect(await readLibrary()).toEqual([]);
  });
});
