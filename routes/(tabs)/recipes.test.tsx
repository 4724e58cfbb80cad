import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Alert, FlatList, type AlertButton } from 'react-native';

import * as library from '../../services/library/library';
import { appendCustomCategory, readCustomCategories, readFavorites, readLibrary } from '../../services/library/library';
import { SyncService } from '../../services/sync/SyncService';
import { seedLibrary, watchLibraryStore, type StoreWatch } from '../../services/testing/libraryStore';
import { makeCategory } from '../../services/testing/records';
import type { SavedRecipe } from '../../services/types';
import RecipesScreen from './recipes';

/**
 * One object for all tests, so its recorded calls have to be cleared between them. The `mock`
 * prefix is what allows a `jest.mock` factory to refer to an outside variable.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
/**
 * The latest callback the screen passed to `useFocusEffect`, kept so that `refocus` can run it.
 */
let mockFocus: (() => void) | null = null;
/**
 * Looked up whenever the hook is called, so a test sets its width before rendering.
 */
let mockWindow = { width: 390, height: 844, scale: 2, fontScale: 1 };

// Jest moves this call above the imports, so the screen already gets the replacement when it is
// loaded. The inner functions touch `mockRouter` and `mockFocus` only when called, by which time
// both exist.
jest.mock('expo-router', () => {
  // The factory may not use the file's own imports, so it fetches React itself.
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => mockRouter,
    // Focus is the first mount here; `refocus` below stands for coming back to the tab.
    useFocusEffect: (effect: () => void) => {
      // Stored at each render, so that a later focus runs the newest callback and not one holding
      // old state.
      mockFocus = effect;
      // Runs after mount and again if the screen passes a different callback, and hands any
      // cleanup the callback returns on to React.
      useEffect(() => effect(), [effect]);
    },
  };
});
// Replaces the module behind React Native's `useWindowDimensions`. The `__esModule` mark makes
// `default` count as the default export.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

/**
 * Chips are numbered by position, so with the usual seed Dinner is `category-chip-0` and Quick is
 * `category-chip-1`.
 */
const DINNER = makeCategory('c1', 'Dinner');
const QUICK = makeCategory('c2', 'Quick', { icon: 'thunderbolt', color: '#45B7D1' });

/**
 * Each record covers a case: 1 has a picture and calories, 2 a title in lower case, 3 a source in
 * lower case and two categories, 4 neither source, categories nor facts. Many expectations below
 * name these ids directly, so a change here reaches across the tests.
 */
const RECIPES: SavedRecipe[] = [
  {
    id: '1',
    title: 'Chicken Curry',
    emoji: '🍗',
    source: 'TikTok',
    totalTime: 65,
    servings: 4,
    nutrition: { calories: 520.5, protein: 30, carbs: 40, fat: 12 },
    categories: ['Dinner'],
    thumbnailUrl: 'https://cdn.example.test/1.jpg',
  },
  { id: '2', title: 'greek salad', emoji: '🥗', source: 'Instagram', totalTime: 15, servings: 2, categories: ['Quick'] },
  { id: '3', title: 'Miso Ramen', emoji: '🍜', source: 'youtube', totalTime: 30, servings: 3, categories: ['Dinner', 'Quick'] },
  { id: '4', title: 'Old Import', emoji: '🍳' },
];

let store: StoreWatch;
let alertSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;
// The store is watched only after seeding, so that `store.written` speaks of the screen's writes
// and not of the seed. The alert is silenced and recorded, which leaves it to the test to press a
// button. Errors are caught the same way because some tests provoke them.
beforeEach(async () => {
  mockWindow = { width: 390, height: 844, scale: 2, fontScale: 1 };
  mockRouter.push.mockClear();
  await seedLibrary({ savedRecipes: RECIPES, favoriteRecipes: ['2'], customCategories: [DINNER, QUICK] });
  store = watchLibraryStore();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Undoes the watch and the spies, so the next test starts by wrapping the original functions and
// not an earlier wrapper.
afterEach(() => {
  store.restore();
  alertSpy.mockRestore();
  errorSpy.mockRestore();
});

/**
 * Returns once the spinner has gone, so a test can act on loaded data straight away. Any extra
 * seeding has to be done before this call.
 */
async function renderTab() {
  render(<RecipesScreen />);
  await waitFor(() => expect(screen.queryByTestId('library-loading')).toBeNull());
}

/**
 * Stands for a return to the tab: runs the stored callback again without a new mount, so the
 * screen's state is kept. The async `act` lets the updates that follow settle.
 */
const refocus = () => act(async () => mockFocus?.());
/**
 * Ids in the order drawn. The pattern admits only digits after the prefix, which leaves out inner
 * parts such as `recipe-card-trash-2`.
 */
const cardIds = () => screen.queryAllByTestId(/^recipe-card-\d+$/).map((card) => card.props.testID.replace('recipe-card-', '') as string);
const card = (id: string) => within(screen.getByTestId(`recipe-card-${id}`));
/**
 * Labels in row order. The dashed chip has the id `category-add` and so is not among them.
 */
const chipLabels = () => screen.queryAllByTestId(/^category-chip-/).map((chip) => within(chip).getByText(/.+/).props.children as string);
/**
 * Takes the arguments of the most recent `Alert.alert` call; with no call so far, the
 * destructuring throws and the test fails there.
 */
const lastAlert = () => {
  const [title, message, buttons, options] = alertSpy.mock.calls.at(-1) as [string, string, AlertButton[], object];
  return { title, message, buttons, options };
};
/**
 * Presses the button of that label in the latest alert. A label or handler that does not exist is
 * passed over without an error, so it is the expectation after it that has to notice.
 */
const answer = (label: string) =>
  act(async () =>
    lastAlert()
      .buttons.find((b) => b.text === label)
      ?.onPress?.(),
  );
const managerCount = () => screen.getByTestId('manager-count').props.children as string;
/**
 * Gives access to layout props that are not visible in the output, such as the number of columns.
 */
const grid = () => screen.UNSAFE_getByType(FlatList).props;

describe('loading', () => {
  it('shows only a spinner until the recipes are read, then the library in stored order', async () => {
    render(<RecipesScreen />);
    // Checked without awaiting anything after `render`, while the read is still pending.
    expect(screen.getByTestId('library-loading')).toBeTruthy();
    expect(screen.queryByText('Recipe Library')).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('library-loading')).toBeNull());
    expect(screen.getByText('Recipe Library')).toBeTruthy();
    expect(screen.getByText('Your saved culinary collection')).toBeTruthy();
    expect(cardIds()).toEqual(['1', '2', '3', '4']);
    expect(chipLabels()).toEqual(['Dinner', 'Quick']);
    expect(screen.getByText('Categories')).toHaveStyle({ textTransform: 'uppercase' });
  });

  it('reads the store again at every focus, keeping the search, the tab and the chosen category', async () => {
    await renderTab();
    fireEvent.changeText(screen.getByTestId('library-search'), 'r');
    fireEvent.press(screen.getByTestId('library-tab-Instagram'));
    // Pressed after the source tab, because choosing a tab clears the chosen category.
    fireEvent.press(screen.getByTestId('category-chip-1'));
    expect(cardIds()).toEqual(['2']);
    // Replaces the recipes only; the categories seeded earlier remain. The new recipe passes all
    // three filters: its title contains an "r", its category is Quick, and "Instagram Reel" counts
    // for the Instagram tab.
    await seedLibrary({ savedRecipes: [...RECIPES, { id: '5', title: 'Rhubarb Pie', source: 'Instagram Reel', categories: ['Quick'] }] });
    await refocus();
    await waitFor(() => expect(cardIds()).toEqual(['2', '5']));
  });

  it('clears the chosen category when no category bears its name after a reload', async () => {
    await renderTab();
    fireEvent.press(screen.getByTestId('category-chip-0'));
    expect(cardIds()).toEqual(['1', '3']);
    // The category keeps its id and changes only its name, which shows that the choice is held by
    // name. With Dinner gone from the chips, the filter is dropped and all four recipes return.
    await seedLibrary({ customCategories: [{ ...DINNER, name: 'Supper' }, QUICK] });
    await refocus();
    await waitFor(() => expect(chipLabels()).toEqual(['Supper', 'Quick']));
    expect(cardIds()).toEqual(['1', '2', '3', '4']);
  });

  it('shows what can be read of odd records and logs a failed read, keeping what it holds', async () => {
    // Wrong types in nearly every field, then a record without an id, then one with nothing but an
    // id. None of them may break the drawing of the others.
    const odd = [
      { id: 9, title: { text: 'object' }, source: 7, servings: { n: 1 }, totalTime: 'soon', nutrition: 'rich', categories: 'Dinner' },
      { title: 'No id or source' },
      { id: 'x' },
    ];
    await seedLibrary({ savedRecipes: odd, customCategories: [{ id: 'c9', name: 12 }, DINNER] });
    await renderTab();
    // None of the three has a usable source, so each badge falls back to TikTok. The comparison is
    // "at least", as the source tab may bear the same text.
    expect(screen.getAllByText('TikTok').length).toBeGreaterThanOrEqual(3);
    expect(screen.getByText('No id or source')).toBeTruthy();
    // The category whose name is a number gets no chip.
    expect(chipLabels()).toEqual(['Dinner']);

    // Rejects one read only, the one started by the next focus; the first load has already
    // succeeded.
    const failing = jest.spyOn(library, 'readLibrary').mockRejectedValueOnce(new Error('unreadable'));
    await refocus();
    await waitFor(() => expect(errorSpy).toHaveBeenCalledWith('Error loading recipes:', expect.any(Error)));
    expect(screen.queryByTestId('library-loading')).toBeNull();
    expect(screen.getByText('No id or source')).toBeTruthy();
    failing.mockRestore();
  });
});

describe('cards', () => {
  it('draws picture or emoji, the source badge, the heart of a favourite and the facts line', async () => {
    await renderTab();
    expect(screen.getByTestId('recipe-card-picture-1')).toBeTruthy();
    expect(card('2').getByText('🥗')).toBeTruthy();
    expect(card('1').getByText('TikTok')).toBeTruthy();
    // The badge repeats the source as stored, in lower case here.
    expect(card('3').getByText('youtube')).toBeTruthy();
    // Recipe 4 has no source and gets the default badge.
    expect(card('4').getByText('TikTok')).toBeTruthy();
    expect(screen.queryByTestId('recipe-card-heart-1')).toBeNull();
    expect(screen.getByTestId('recipe-card-heart-2')).toBeTruthy();
    // 65 minutes are shown as one hour and five minutes.
    expect(card('1').getByText('1h 5min')).toBeTruthy();
    expect(card('1').getByText('4')).toBeTruthy();
    expect(card('1').getByText('520.5')).toBeTruthy();
    // Recipe 2 has no nutrition record, so the calories are left out instead of being shown as
    // zero.
    expect(screen.queryByTestId('recipe-card-calories-2')).toBeNull();
  });

  // Card width is what margins and gaps leave, divided by the columns. At 390 the expected 167 is
  // (390 - 40 - 16) / 2; at 1000 it is 904 / 3, about 301.3; at 1300 it is 1156 / 4 = 289.
  // Calories are expected at the two narrow widths and not at the two wide ones, though recipe 1
  // has them throughout.
  it.each([
    [320, 1, 280, true],
    [390, 2, 167, true],
    [1000, 3, (1000 - 64 - 32) / 3, false],
    [1300, 4, (1300 - 96 - 48) / 4, false],
  ])('at width %i lays out %i columns of %f wide cards (calories shown: %s)', async (width, columns, cardWidth, calories) => {
    // Has to come before the render, since the screen reads the size while rendering.
    mockWindow = { ...mockWindow, width };
    await renderTab();
    expect(grid().numColumns).toBe(columns);
    expect(screen.getByTestId('recipe-card-1')).toHaveStyle({ width: cardWidth });
    expect(screen.queryByTestId('recipe-card-calories-1') !== null).toBe(calories);
  });

  it('opens the detail screen on a tap', async () => {
    await renderTab();
    fireEvent.press(screen.getByTestId('recipe-card-3'));
    expect(mockRouter.push).toHaveBeenCalledWith('/recipe/3');
  });
});

describe('filtering', () => {
  // Each row holds a name, the steps and the ids left over. Steps are functions because the
  // elements they look for exist only after the render. The two rows with a leading blank show
  // that the search text is not trimmed: " ramen" occurs in "Miso Ramen", but " greek" does not
  // occur in "greek salad". The YouTube tab finds nothing because recipe 3 says "youtube".
  it.each<[string, (() => void)[], string[]]>([
    ['a search in capitals', [() => fireEvent.changeText(screen.getByTestId('library-search'), 'GREEK')], ['2']],
    ['a leading blank, before a later word', [() => fireEvent.changeText(screen.getByTestId('library-search'), ' ramen')], ['3']],
    ['a leading blank, before the first word', [() => fireEvent.changeText(screen.getByTestId('library-search'), ' greek')], []],
    ['the Favorites tab', [() => fireEvent.press(screen.getByTestId('library-tab-Favorites'))], ['2']],
    ['a source tab, exact case', [() => fireEvent.press(screen.getByTestId('library-tab-YouTube'))], []],
    ['a chip', [() => fireEvent.press(screen.getByTestId('category-chip-1'))], ['2', '3']],
    ['a chip tapped twice', [0, 0].map(() => () => fireEvent.press(screen.getByTestId('category-chip-1'))), RECIPES.map((r) => r.id)],
    [
      'a chip combined with a tab',
      [() => fireEvent.press(screen.getByTestId('library-tab-TikTok')), () => fireEvent.press(screen.getByTestId('category-chip-0'))],
      ['1'],
    ],
    [
      'a tab tapped after a chip, which clears the chip',
      [() => fireEvent.press(screen.getByTestId('category-chip-1')), () => fireEvent.press(screen.getByTestId('library-tab-Instagram'))],
      ['2'],
    ],
  ])('%s', async (_case, steps, expected) => {
    await renderTab();
    // Each `fireEvent` applies its state update before returning, so a step acts on the screen the
    // previous one left behind.
    steps.forEach((step) => step());
    expect(cardIds()).toEqual(expected);
  });

  it('says nothing was found, without a button, when the filter leaves no recipe', async () => {
    await renderTab();
    fireEvent.changeText(screen.getByTestId('library-search'), 'zzz');
    expect(screen.getByText('📭')).toBeTruthy();
    expect(screen.getByText('No recipes found')).toBeTruthy();
    expect(screen.getByText('Try a different search term')).toBeTruthy();
    // The button belongs to the empty library; here recipes exist and are only filtered out.
    expect(screen.queryByTestId('library-generate')).toBeNull();
  });

  it('invites an empty library to the Home tab, and offers the first category', async () => {
    // Overrides the usual seed, so neither recipes nor categories are left when the screen loads.
    await seedLibrary({ savedRecipes: [], customCategories: [] });
    await renderTab();
    expect(screen.getByText('No recipes saved yet')).toBeTruthy();
    expect(screen.getByText('Start saving your favorite recipes from the home screen')).toBeTruthy();
    fireEvent.press(screen.getByText('Generate Recipe'));
    expect(mockRouter.push).toHaveBeenCalledWith('/(tabs)');
    expect(screen.getByText('Create your first category')).toBeTruthy();
    // With no category there is nothing to manage, so both the floating button and the row's
    // heading are missing.
    expect(screen.queryByTestId('manager-open')).toBeNull();
    expect(screen.queryByText('Categories')).toBeNull();
  });
});

describe('deleting a recipe', () => {
  it('asks first, in the one alert that a tap outside dismisses', async () => {
    await renderTab();
    fireEvent.press(screen.getByTestId('recipe-card-trash-2'));
    // The trash button lies on the card, and its press must not count as a tap that opens the
    // recipe.
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(lastAlert()).toMatchObject({
      title: 'Delete Recipe',
      message: 'Are you sure you want to delete "greek salad"?',
      options: { cancelable: true },
    });
    expect(lastAlert().buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await answer('Cancel');
    expect(cardIds()).toEqual(['1', '2', '3', '4']);
    // Cancelling leaves the store alone: no write at all, not even of unchanged data.
    expect(store.written).toEqual([]);
  });

  it('takes the card off at once and the record out of the store, leaving the favourites', async () => {
    await renderTab();
    fireEvent.press(screen.getByTestId('recipe-card-trash-2'));
    await answer('Delete');
    expect(cardIds()).toEqual(['1', '3', '4']);
    expect((await readLibrary()).map((r) => r.id)).toEqual(['1', '3', '4']);
    // Recipe 2 was the favourite, and its id stays in the list after the recipe is gone.
    expect(await readFavorites()).toEqual(['2']);
  });

  it('shows one confirmation at a time: a second tap while it is open asks nothing', async () => {
    await renderTab();
    fireEvent.press(screen.getByTestId('recipe-card-trash-2'));
    fireEvent.press(screen.getByTestId('recipe-card-trash-2'));
    fireEvent.press(screen.getByTestId('recipe-card-trash-3'));
    expect(alertSpy).toHaveBeenCalledTimes(1);
    // Closed by a button, or by a tap beside it: the next tap asks again.
    await answer('Cancel');
    fireEvent.press(screen.getByTestId('recipe-card-trash-3'));
    expect(alertSpy).toHaveBeenCalledTimes(2);
    // The replaced alert shows nothing that could be tapped beside, so its dismiss handler is
    // called by hand.
    act(() => (lastAlert().options as { onDismiss: () => void }).onDismiss());
    fireEvent.press(screen.getByTestId('recipe-card-trash-3'));
    expect(alertSpy).toHaveBeenCalledTimes(3);
  });

  it('a deletion whose note cannot be written keeps the recipe: the card comes back and the user is told', async () => {
    await renderTab();
    const full = Object.assign(new Error('storage full'), { name: 'QuotaExceededError' });
    // Only the first deletion fails; the error takes the name that browsers use for full storage.
    const failing = jest.spyOn(SyncService, 'deleteRecipe').mockRejectedValueOnce(full);
    fireEvent.press(screen.getByTestId('recipe-card-trash-1'));
    await answer('Delete');
    expect(errorSpy).toHaveBeenCalledWith('Error deleting recipe:', full);
    await waitFor(() => expect(cardIds()).toEqual(['1', '2', '3', '4']));
    // By now the latest alert is the failure message, which bears the same title as the
    // confirmation; the text tells them apart.
    expect(lastAlert()).toMatchObject({ title: 'Delete Recipe', message: 'The recipe could not be deleted. Please try again.' });
    failing.mockRestore();
  });
});

describe('categories on the tab', () => {
  it('adds a category from the dashed chip at the end of the row, keeping one added meanwhile elsewhere', async () => {
    await renderTab();
    // Written straight to the store after the screen has loaded, so the screen does not know of
    // it.
    await appendCustomCategory(makeCategory('c3', 'Made elsewhere'));
    fireEvent.press(screen.getByTestId('category-add'));
    // The blanks around the name are cut off before saving, which makes it equal to an existing
    // one.
    fireEvent.changeText(screen.getByTestId('add-category-name'), '  Quick ');
    await act(async () => fireEvent.press(screen.getByText('Save Category')));
    // A repeated name is a second chip.
    expect(chipLabels()).toEqual(['Dinner', 'Quick', 'Quick']);
    const stored = await readCustomCategories();
    // The new category is added to what the store holds at that moment. Writing back the screen's
    // own list would have lost "Made elsewhere", which the chips above do not show.
    expect(stored.map((c) => c.name)).toEqual(['Dinner', 'Quick', 'Made elsewhere', 'Quick']);
    // Icon and colour are the defaults, as the test chooses neither. The id consists of digits and
    // the creation time is in ISO format, in UTC.
    expect(stored[3]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      name: 'Quick',
      icon: 'restaurant',
      color: '#FF6B6B',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
  });

  it('keeps a new chip on screen when its write fails', async () => {
    await renderTab();
    // Arranged before the press, because it makes the next write of this key fail.
    store.failNextWrite('customCategories');
    fireEvent.press(screen.getByTestId('category-add'));
    fireEvent.changeText(screen.getByTestId('add-category-name'), 'Soups');
    await act(async () => fireEvent.press(screen.getByText('Save Category')));
    expect(errorSpy).toHaveBeenCalledWith('Error saving category:', expect.any(Error));
    expect(chipLabels()).toEqual(['Dinner', 'Quick', 'Soups']);
  });

  it("a chip's delete removes every category of its name, keeps the recipes and clears the choice", async () => {
    // The chips are now Dinner, Quick, Dinner, so the press on chip 2 concerns the second of two
    // equal names.
    await seedLibrary({ customCategories: [DINNER, QUICK, makeCategory('c4', 'Dinner')] });
    await renderTab();
    await appendCustomCategory(makeCategory('c5', 'Made elsewhere'));
    fireEvent.press(screen.getByTestId('category-chip-2'));
    // Two chips of one name are chosen together.
    expect(screen.getByTestId('category-chip-0')).toBeSelected();
    fireEvent(screen.getByTestId('category-chip-2'), 'longPress');
    // A long press opens a first alert with the choices, and Delete there leads to a confirmation.
    // The second call answers that one, being the latest by then.
    await answer('Delete');
    await answer('Delete');
    expect(chipLabels()).toEqual(['Quick']);
    // Both Dinner entries are gone from the store, and the category added behind the screen's back
    // survives.
    expect((await readCustomCategories()).map((c) => c.name)).toEqual(['Quick', 'Made elsewhere']);
    // The recipes still list Dinner; deleting a category does not touch them.
    expect((await readLibrary()).map((r) => r.categories)).toEqual(RECIPES.map((r) => r.categories));
    expect(cardIds()).toEqual(['1', '2', '3', '4']);
  });

  it('keeps the choice when the write after a chip delete fails', async () => {
    await renderTab();
    fireEvent.press(screen.getByTestId('category-chip-0'));
    store.failNextWrite('customCategories');
    fireEvent(screen.getByTestId('category-chip-0'), 'longPress');
    await answer('Delete');
    await answer('Delete');
    expect(errorSpy).toHaveBeenCalledWith('Error deleting category:', expect.any(Error));
    expect(chipLabels()).toEqual(['Quick']);
    // The chip has gone, but recipes 1 and 3 show that the Dinner filter is still in force, as the
    // choice is cleared only after a successful write.
    expect(cardIds()).toEqual(['1', '3']);
  });

  it("opens the manager from a chip's Edit and from the floating button", async () => {
    await renderTab();
    fireEvent(screen.getByTestId('category-chip-1'), 'longPress');
    await answer('Edit Category');
    // Waited for, because the count is not settled at the moment the manager opens.
    await waitFor(() => expect(managerCount()).toBe('2 categories'));
    fireEvent.press(screen.getByTestId('manager-close'));
    expect(screen.queryByText('Manage Categories')).toBeNull();
    fireEvent.press(screen.getByTestId('manager-open'));
    await waitFor(() => expect(managerCount()).toBe('2 categories'));
  });

  it('reloads after a rename in the manager, which comes back out of edit mode, and the cards follow', async () => {
    await renderTab();
    // Chooses Dinner first, so that the rename takes away the name the filter depends on.
    fireEvent.press(screen.getByTestId('category-chip-0'));
    fireEvent.press(screen.getByTestId('manager-open'));
    await waitFor(() => expect(managerCount()).toBe('2 categories'));
    fireEvent.press(screen.getByTestId('manager-edit-0'));
    fireEvent.changeText(screen.getByTestId('manager-input'), 'Supper');
    await act(async () => fireEvent.press(screen.getByTestId('manager-save')));

    await waitFor(() => expect(screen.getByTestId('manager-name-0').props.children).toBe('Supper'));
    expect(screen.queryByTestId('manager-input')).toBeNull();
    expect(chipLabels()).toEqual(['Supper', 'Quick']);
    // The chosen name is gone, so every recipe shows again.
    expect(cardIds()).toEqual(['1', '2', '3', '4']);
    // The rename reaches the stored recipes as well: recipe 1 now lists Supper in place of Dinner.
    expect((await readLibrary())[0].categories).toEqual(['Supper']);
  });
});
