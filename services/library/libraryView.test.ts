/*
 * Checks `filterRecipes` by running one small fixed library through many filters and comparing the
 * ids that pass. The fixtures differ in letter case, in missing fields and in characters beyond
 * ASCII, so a rule that is too loose or too strict changes the list of ids. Two further tests
 * cover the identity of the returned records and fields of the wrong kind.
 */
import { filterRecipes, type LibraryFilter } from './libraryView';
import type { SavedRecipe } from '../types';

const LIBRARY: SavedRecipe[] = [
  { id: '1', title: 'Spicy Ramen', source: 'TikTok', categories: ['Quick', 'Dinner'] },
  { id: '2', title: 'Greek Salad', source: 'Instagram', categories: ['quick'] },
  { id: '3', title: 'Ramen Burger', source: 'YouTube' },
  { id: '4', title: 'Crème Brûlée', source: 'youtube' },
  { id: '5', title: 'Untitled source' },
  { id: '6', source: 'TikTok' }, // a record without a title
  { id: '7', title: 'ÇILBIR eggs', source: 'Instagram Reel', categories: ['Dinner'] },
];

/**
 * Passes every recipe; a row states only the fields it changes, and `ids` lays them over this.
 */
const NONE: LibraryFilter = { searchText: '', tab: 'All', category: null, favorites: [] };
const ids = (filter: Partial<LibraryFilter>) => filterRecipes(LIBRARY, { ...NONE, ...filter }).map((r) => r.id);

describe('the Saved tab filter', () => {
  // For example, ' ramen' is found in "spicy ramen" but not in "ramen burger", where no blank
  // comes first. The favourite 'gone' matches no recipe and is passed over, because the filter
  // walks the library and not the favourites.
  it.each<[string, Partial<LibraryFilter>, string[]]>([
    ['nothing chosen passes everything, in stored order', {}, ['1', '2', '3', '4', '5', '6', '7']],
    ['search ignores case both ways', { searchText: 'RAMEN' }, ['1', '3']],
    ['search finds a word inside the title', { searchText: 'burg' }, ['3']],
    ['a leading blank needs a blank before the word', { searchText: ' ramen' }, ['1']],
    ['search lower-cases beyond ASCII', { searchText: 'crème brû' }, ['4']],
    ['capitals beyond ASCII follow the default mapping (I to i)', { searchText: 'çilbir' }, ['7']],
    ['a record without a title matches no search', { searchText: 'e' }, ['1', '2', '3', '4', '5', '7']],
    ['a source tab is an exact-case substring of source', { tab: 'YouTube' }, ['3']],
    ['a source that only contains the word passes', { tab: 'Instagram' }, ['2', '7']],
    ['a record without source is under no source tab', { tab: 'TikTok' }, ['1', '6']],
    ['favourites by id, in library order', { tab: 'Favorites', favorites: ['7', '1', 'gone'] }, ['1', '7']],
    ['no favourites passes nothing', { tab: 'Favorites' }, []],
    ['a category matches exactly, case included', { category: 'Quick' }, ['1']],
    ['tab and category combine', { tab: 'Instagram', category: 'Dinner' }, ['7']],
    ['search, tab and category combine', { searchText: 'spicy', tab: 'TikTok', category: 'Dinner' }, ['1']],
    ['a category nobody carries passes nothing', { category: 'Breakfast' }, []],
  ])('%s', (_name, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  it('keeps the very records, so a screen can use them as they are', () => {
    const [first] = filterRecipes(LIBRARY, { ...NONE, searchText: 'spicy' });
    expect(first).toBe(LIBRARY[0]);
  });

  it('survives records whose fields have the wrong kind', () => {
    // Lists and texts both have `includes`, so without a check of the kind ['TikTok'] would pass
    // the TikTok tab and the text 'Quick' would pass as a category. The cast is needed because the
    // record type forbids such values.
    const odd = [{ id: 'x', title: 5, source: ['TikTok'], categories: 'Quick' }] as unknown as SavedRecipe[];
    expect(filterRecipes(odd, { ...NONE, searchText: 'a' })).toEqual([]);
    expect(filterRecipes(odd, { ...NONE, tab: 'TikTok' })).toEqual([]);
    expect(filterRecipes(odd, { ...NONE, category: 'Quick' })).toEqual([]);
    // With nothing chosen no field is looked at, so even this record is shown.
    expect(filterRecipes(odd, NONE)).toHaveLength(1);
  });
});
