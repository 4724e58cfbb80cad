/*
 * Drives the Discover screen through its rendered output, with the recipe search replaced by a spy
 * and the alert by a mock. Small builders make cached rows whose video address doubles as the
 * card's test id, and `show` renders the screen and waits until an answer has been drawn. The
 * tests then type, press and scroll, and check both what is drawn and the arguments the search
 * received. The library is the shared state: it is emptied before each test and read back after a
 * save. A spied search needs its answer set before the screen is rendered, because the first load
 * starts on mount.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { Alert } from '../../components/alert';
import * as recipeSearch from '../../services/discover/recipeSearch';
import { readLibrary, updateLibrary } from '../../services/library/library';
import type { CachedRecipeRow, RecipeSearchFilters } from '../../services/discover/searchTypes';
import DiscoverScreen, { columnsFor } from './discover';

/**
 * The name must start with `mock`: Jest lifts `jest.mock` calls above the imports and lets their
 * factories refer to outside variables with that prefix only.
 */
let mockWidth = 390;
// The mocked hook reads `mockWidth` on every call rather than once, so a test can change the width
// and see it take effect at the next render.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: mockWidth, height: 844, scale: 2, fontScale: 1 }),
}));

// The whole settings module is swapped for the test settings, and `requireActual` loads that
// replacement unmocked.
jest.mock('../../services/backend/settings', () => jest.requireActual('../../services/testing/testSettings'));
jest.mock('../../components/alert', () => ({ Alert: { alert: jest.fn() } }));

// A first render of the whole screen (icons, grid, modal) is heavy on a loaded machine.
const RENDER_TIMEOUT = 30_000;

/**
 * Without a title the key is left out altogether, not set to undefined. `extra` is spread last, so
 * `{ healthGrade: undefined }` takes the default grade B away again.
 */
const recipe = (title: string | undefined, extra: Record<string, unknown> = {}) => ({
  ...(title === undefined ? {} : { title }),
  totalTime: 25,
  nutrition: { calories: 410, protein: 12.5, carbs: 30, fat: 9 },
  healthGrade: { grade: 'B', description: 'Good' },
  ingredients: [],
  instructions: [],
  ...extra,
});

/**
 * `recipeData` replaces the whole `recipe_data` value, not just parts of it, and when omitted
 * gives a recipe titled after the id. `fields` comes last and overrides any column. The id ends up
 * in `video_url`, so rows in one answer need different ids to be told apart.
 */
const row = (id: string, fields: Record<string, unknown> = {}, recipeData?: unknown): CachedRecipeRow =>
  ({
    video_url: `https://www.youtube.com/watch?v=${id}`,
    recipe_data: recipeData ?? { hasRecipe: true, recipe: recipe(`Dish ${id}`) },
    platform: 'YouTube',
    popularity: 0,
    health_grade: null,
    language_code: 'en',
    thumbnail_url: null,
    stored_thumbnail_url: null,
    creator_username: null,
    creator_name: null,
    access_count: 0,
    ...fields,
  }) as CachedRecipeRow;
/**
 * The index is appended to the prefix: `page('a', 3)` gives a0, a1 and a2. Different prefixes keep
 * two pages from sharing links.
 */
const page = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => row(`${prefix}${i}`));

/**
 * Assigned anew in `beforeEach`, since `restoreAllMocks` takes the spy off after each test.
 */
let search: jest.SpiedFunction<typeof recipeSearch.searchRecipes>;
const alert = Alert.alert as jest.Mock;
/**
 * Reads the second argument of the newest search, so at least one search must have been made
 * before it is called.
 */
const lastFilters = (): RecipeSearchFilters => search.mock.calls[search.mock.calls.length - 1][1] as RecipeSearchFilters;
/**
 * Throws when the card is not drawn, which makes it an assertion as well as a lookup.
 */
const card = (id: string) => screen.getByTestId(`discover-card:https://www.youtube.com/watch?v=${id}`);

/**
 * `mockResolvedValue` answers every later search with the same rows too, so a test that goes on
 * typing or pressing chips gets the grid back without setting a new answer. The view awaited
 * depends on the answer: an empty one never draws a grid.
 */
async function show(answer: CachedRecipeRow[] = page('a', 3)) {
  search.mockResolvedValue(answer);
  render(<DiscoverScreen />);
  await screen.findByTestId(answer.length > 0 ? 'discover-grid' : 'discover-empty');
}

beforeEach(async () => {
  mockWidth = 390;
  alert.mockReset();
  // A spy calls through to the real search until it is given an answer, so each test sets one
  // before it renders.
  search = jest.spyOn(recipeSearch, 'searchRecipes');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Recipes saved by an earlier test would otherwise still be there, and a save could be refused
  // as a duplicate.
  await updateLibrary(() => []);
});
afterEach(() => jest.restoreAllMocks());

describe('searching and filtering', () => {
  it(
    'makes one search per keystroke, each from offset 0 with the text so far',
    async () => {
      await show();
      const input = screen.getByTestId('discover-search');
      // The three changes are fired without waiting in between, so a search that was delayed or
      // merged with the next one would show up as a missing call.
      for (const text of ['c', 'ch', 'chi']) fireEvent.changeText(input, text);
      await screen.findByTestId('discover-grid');
      // The first call is the load made on mount and is sliced off. What remains is read as search
      // term, page size and offset.
      expect(search.mock.calls.slice(1).map((call) => [call[1]?.searchTerm, call[2], call[3]])).toEqual([
        ['c', 20, 0],
        ['ch', 20, 0],
        ['chi', 20, 0],
      ]);
    },
    RENDER_TIMEOUT,
  );

  it(
    'sends chips in the order chosen, counts them, and Clear filters empties every list but keeps the text',
    async () => {
      await show();
      // The trailing space is deliberate: the later checks expect it back, so trimming the text
      // would fail them.
      fireEvent.changeText(screen.getByTestId('discover-search'), 'soup ');
      fireEvent.press(screen.getByTestId('discover-chip-under-30min'));
      fireEvent.press(screen.getByTestId('discover-chip-under-15min'));
      await screen.findByTestId('discover-grid');
      // 30 minutes comes before 15 because it was pressed first; a sorted list would fail here.
      expect(lastFilters().timeFilter).toEqual(['under-30min', 'under-15min']);
      expect(within(screen.getByTestId('discover-chip-count')).getByText('2')).toBeTruthy();
      fireEvent.press(screen.getByText('Clear filters (2)'));
      await screen.findByTestId('discover-grid');
      // All six lists empty, the text as typed.
      expect(lastFilters()).toEqual({
        searchTerm: 'soup ',
        ...Object.fromEntries(['mealType', 'timeFilter', 'difficulty', 'diet', 'nutrition', 'healthGrades'].map((list) => [list, []])),
      });
      // With no chip chosen, neither the count nor the clear button is rendered; a count of 0 is
      // not shown.
      expect(screen.queryByTestId('discover-chip-count')).toBeNull();
      expect(screen.queryByTestId('discover-clear-filters')).toBeNull();

      // Choosing a chip and taking it back off makes two loads; each list keeps its group.
      const before = search.mock.calls.length;
      fireEvent.press(screen.getByTestId('discover-chip-vegan'));
      fireEvent.press(screen.getByTestId('discover-chip-dinner'));
      fireEvent.press(screen.getByTestId('discover-chip-vegan'));
      await screen.findByTestId('discover-grid');
      // Vegan on, dinner on, vegan off: three presses, three searches.
      expect(search.mock.calls.length - before).toBe(3);
      // Removing vegan leaves its own list empty and does not touch dinner, which sits in another
      // list, or the text.
      expect(lastFilters()).toMatchObject({ diet: [], mealType: ['dinner'], searchTerm: 'soup ' });
    },
    RENDER_TIMEOUT,
  );
});

describe('the body', () => {
  it(
    'shows 19 cards of 20 rows when one has no recipe, with the end footer',
    async () => {
      // The last row claims `hasRecipe` but carries no recipe. It counts towards the 20 rows the
      // search returned, yet gets no card.
      await show([...page('a', 19), row('none', {}, { hasRecipe: true })]);
      expect(screen.getAllByTestId('discover-card-title')).toHaveLength(19);
      expect(screen.getByText('No more recipes to load')).toBeTruthy();
    },
    RENDER_TIMEOUT,
  );

  it(
    'shows an empty answer as the empty view without a footer',
    async () => {
      await show([]);
      expect(screen.getByText('No recipes found. Try different filters.')).toBeTruthy();
      // The footer belongs to the grid, and the empty view is drawn in place of the grid.
      expect(screen.queryByText('No more recipes to load')).toBeNull();
    },
    RENDER_TIMEOUT,
  );

  it(
    'shows a failure with Retry, which loads the page again',
    async () => {
      // The `Once` form fails the first load alone. The lasting answer is set before Retry is
      // pressed, so the second load succeeds.
      search.mockRejectedValueOnce(new Error(''));
      render(<DiscoverScreen />);
      await screen.findByTestId('discover-error');
      expect(screen.getByText('Failed to load recipes: Unknown error')).toBeTruthy();
      search.mockResolvedValue(page('b', 2));
      fireEvent.press(screen.getByText('Retry'));
      await screen.findByTestId('discover-grid');
      // Retry starts again at offset 0 with the full page size of 20.
      expect(search).toHaveBeenLastCalledWith('en', expect.anything(), 20, 0);
      expect(screen.getAllByTestId('discover-card-title')).toHaveLength(2);
    },
    RENDER_TIMEOUT,
  );

  it(
    "the phone's grid asks for a further page only when scrolled near its end, one at a time",
    async () => {
      // Holds the resolver of the newest pending search, so the test decides when a further page
      // arrives. A later search overwrites it.
      let answer: (rows: CachedRecipeRow[]) => void = () => undefined;
      // The first page answers at once; every search after it stays pending until `answer` is
      // called.
      search.mockResolvedValueOnce(page('a', 20));
      search.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
      render(<DiscoverScreen />);
      const grid = await screen.findByTestId('discover-grid');
      const offsets = () => search.mock.calls.map((call) => call[3]);
      // The height is read from the rendered style, so the sizes reported to the list follow the
      // footer if its height changes with its content.
      const footerHeight = (): unknown => StyleSheet.flatten(screen.getByTestId('discover-footer').props.style).height;
      // What the phone reports, as it lays out: the content of `rows` rows of cards and the footer.
      const ROW = 260;
      // The grid's threshold is half the visible height, so with 600 a further page is due within
      // 300 points of the end.
      const VISIBLE = 600;
      // Counts rows of cards, not cards: 20 recipes in 2 columns are 10 rows, which with a footer
      // of 72 makes 10 × 260 + 72 = 2672.
      const contentOf = (rows: number) => rows * ROW + Number(footerHeight());
      // Reports the content size before the scroll, because the list works out its distance from
      // the end from both. Called with an unchanged `y`, it stands for a layout change while the
      // user stays put.
      const scrollTo = (y: number, rows: number) =>
        act(() => {
          const height = contentOf(rows);
          fireEvent(grid, 'contentSizeChange', 390, height);
          fireEvent.scroll(grid, {
            nativeEvent: {
              contentOffset: { x: 0, y },
              contentSize: { width: 390, height },
              layoutMeasurement: { width: 390, height: VISIBLE },
            },
            timeStamp: Date.now(),
          });
        });
      // The list needs its own visible height before it can tell how far away the end is.
      act(() => fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VISIBLE } } }));
      const idleFooter = footerHeight();
      // Without a fixed number here `contentOf` would give NaN and the distances below would mean
      // nothing.
      expect(idleFooter).toEqual(expect.any(Number));
      // 2672 - 1000 - 600 leaves 1072 points to the end, well beyond 300, so the first load stays
      // the only one.
      await scrollTo(1000, 10);
      expect(offsets()).toEqual([0]);

      // 2672 - 600 = 2072, the offset at which the last point of content is visible.
      const end = contentOf(10) - VISIBLE;
      await scrollTo(end - 100, 10); // within half a screen of the end
      expect(offsets()).toEqual([0, 20]);
      expect(footerHeight()).toBe(idleFooter); // the spinner takes the footer's own room
      // The page at offset 20 is still pending, so going on to the very end must not ask for it
      // again.
      await scrollTo(end, 10);
      expect(offsets()).toEqual([0, 20]);

      // The second page makes 40 recipes, or 20 rows of cards.
      await act(async () => answer(page('b', 20)));
      await screen.findByTestId('discover-card:https://www.youtube.com/watch?v=b0');
      expect(footerHeight()).toBe(idleFooter);
      // The list hears of the footer's change before the new rows' layout; the user does not move.
      await scrollTo(end, 10);
      // The content is now 20 × 260 + 72 = 5272 high, so offset 2072 lies 2600 points from the end
      // and no page is due.
      await scrollTo(end, 20);
      expect(offsets()).toEqual([0, 20]);

      // Scrolling to the new end asks for exactly one more page, offset 40, following the 40 rows
      // already held.
      await scrollTo(contentOf(20) - VISIBLE, 20);
      expect(offsets()).toEqual([0, 20, 40]);
      // Settles the last pending search, so no load is left hanging when the test ends.
      await act(async () => answer([]));
    },
    RENDER_TIMEOUT,
  );

  it(
    'lays 768 points out in 2 columns and 769 in 3, keeping the rows when the width crosses',
    async () => {
      // The two widths sit on either side of the breakpoint: 768 itself still counts as narrow.
      expect([768, 769].map(columnsFor)).toEqual([2, 3]);
      await show(page('a', 5));
      // Looks the card up afresh each time, because the grid is mounted anew when the number of
      // columns changes and an element kept from before would be stale.
      const width = () => screen.getByTestId('discover-card:https://www.youtube.com/watch?v=a0');
      // 390 - 2 × 16 side margin - one 12 gap, in two.
      expect(width()).toHaveStyle({ width: 173 });
      const calls = search.mock.calls.length;
      // Three columns at 769: 769 - 32 side margins - 24 for two gaps = 713, and a third of that
      // rounded down is 237.
      mockWidth = 769;
      screen.rerender(<DiscoverScreen />);
      expect(width()).toHaveStyle({ width: 237 });
      expect(screen.getAllByTestId('discover-card-title')).toHaveLength(5);
      // The rows outlive the remounted grid, so crossing the breakpoint costs no search.
      expect(search.mock.calls.length).toBe(calls);
    },
    RENDER_TIMEOUT,
  );
});

describe('a card', () => {
  // Each case holds its name, the row, the texts its card must show and the texts it must not. The
  // texts are matched whole, so 'B' stands for a grade circle and not for a letter inside a title.
  // The emoji follows the title whatever its case, and in 'CHICKEN soup' the soup wins over the
  // chicken.
  const cases: [string, CachedRecipeRow, string[], string[]][] = [
    [
      'grade F in grey, time and figures',
      row('f', {}, { hasRecipe: true, recipe: recipe('Chicken Bowl', { healthGrade: { grade: 'F' } }) }),
      ['F', '12.5g', '410', '25 min', 'YOUTUBE', '🍗'],
      [],
    ],
    [
      'no title: frying pan and Untitled Recipe; no grade circle',
      row('u', { platform: null }, { recipe: recipe(undefined, { healthGrade: undefined }) }),
      ['Untitled Recipe', '🍳'],
      ['B'],
    ],
    [
      'no time, no nutrition: only "? min"',
      row('t', {}, { hasRecipe: true, recipe: recipe('CHICKEN soup', { totalTime: undefined, nutrition: undefined }) }),
      ['? min', '🍜'],
      ['protein', 'Calories'],
    ],
    [
      'total time 0 is "?"; the creator by display name without a user name',
      row('z', { creator_name: 'Anna' }, { hasRecipe: true, recipe: recipe('Toast', { totalTime: 0, nutrition: {} }) }),
      ['? min', '@Anna', 'g'],
      [],
    ],
  ];

  it.each(cases)(
    '%s',
    async (_name, shown, present, absent) => {
      await show([shown]);
      // Recovers the id from the video address, the reverse of what `row` does.
      const drawn = card(shown.video_url.split('v=')[1]);
      for (const text of present) expect(within(drawn).getByText(text)).toBeTruthy();
      for (const text of absent) expect(within(drawn).queryByText(text)).toBeNull();
      const grade = within(drawn).queryByTestId('discover-card-grade');
      // F is shown as text but has no colour of its own, so its circle is grey. The other cases do
      // not check the colour.
      if (present.includes('F')) expect(grade).toHaveStyle({ backgroundColor: '#9CA3AF' });
    },
    RENDER_TIMEOUT,
  );

  it(
    'colours the grade circle by the grade colours; any other text, built-in names too, is grey',
    async () => {
      // The match is exact, so a lower-case 'a' is grey too. 'constructor', 'toString' and the
      // like exist on every plain object, and a bare property lookup would find those inherited
      // values where it should find nothing.
      const grades: [string, string][] = [
        ['A', '#00C897'],
        ['B', '#2EB67D'],
        ['C', '#F5B400'],
        ['D', '#F97316'],
        ['E', '#EF4444'],
        ['a', '#9CA3AF'],
        ['constructor', '#9CA3AF'],
        ['toString', '#9CA3AF'],
        ['__proto__', '#9CA3AF'],
        ['hasOwnProperty', '#9CA3AF'],
      ];
      // All the grades go into one grid under the ids g0 to g9, which saves a render of the whole
      // screen for each.
      await show(grades.map(([grade], i) => row(`g${i}`, {}, { recipe: recipe('Dish', { healthGrade: { grade } }) })));
      grades.forEach(([grade, colour], i) => {
        const circle = within(card(`g${i}`)).getByTestId('discover-card-grade');
        expect(within(circle).getByText(grade)).toBeTruthy();
        expect(circle).toHaveStyle({ backgroundColor: colour });
      });
    },
    RENDER_TIMEOUT,
  );

  it(
    'prefers the stored picture copy, then the thumbnail, then the recipe picture',
    async () => {
      // The first row has both a stored copy and a thumbnail, the second a thumbnail alone, and
      // the third just the picture inside its recipe, so each step of the preference decides one
      // card.
      const pictured = [
        row('s', { stored_thumbnail_url: 'https://copy/s.jpg', thumbnail_url: 'https://thumb/s.jpg' }),
        row('p', { thumbnail_url: 'https://thumb/p.jpg' }),
        row('r', {}, { hasRecipe: true, recipe: recipe('R', { thumbnailUrl: 'https://recipe/r.jpg' }) }),
      ];
      await show(pictured);
      // `UNSAFE_getByType` throws unless it finds exactly one match, so this also checks that a
      // card draws a single image.
      const uris = ['s', 'p', 'r'].map((id) => within(card(id)).UNSAFE_getByType(Image).props.source.uri);
      expect(uris).toEqual(['https://copy/s.jpg', 'https://thumb/p.jpg', 'https://recipe/r.jpg']);
    },
    RENDER_TIMEOUT,
  );
});

describe('the details view and saving', () => {
  // Built to reach the edges of the details view: zero time and servings, which are hidden, and an
  // ingredient with neither a usable amount nor a unit.
  const detailed = row(
    'd',
    { platform: 'youtube', creator_username: 'chef' },
    {
      hasRecipe: true,
      recipe: recipe('Lentil Stew', {
        totalTime: 0,
        servings: 0,
        difficulty: 'medium',
        description: 'Hearty',
        ingredients: [
          { item: 'lentils', amount: '200', unit: 'g' },
          { item: 'salt', amount: '' },
        ],
        instructions: ['Simmer'],
      }),
    },
  );

  it(
    'shows what the recipe holds, saves once, and refuses the same recipe again',
    async () => {
      await show([detailed]);
      fireEvent.press(card('d'));
      const details = screen.getByTestId('discover-details');
      // Amount and unit are joined as '200 g', while salt stands alone. `getAllByText` allows a
      // text that appears more than once.
      for (const text of ['Recipe Details', 'Lentil Stew', '@chef', 'Hearty', 'medium', 'lentils', '200 g', 'salt', 'Simmer', '1', '410', '12.5g']) {
        expect(within(details).getAllByText(text).length).toBeGreaterThan(0);
      }
      // Total time 0 and servings 0 show neither fact.
      expect(within(details).queryByText('0 min')).toBeNull();
      expect(within(details).queryByText('0 servings')).toBeNull();

      // Saving is asynchronous, so the async `act` lets the library write, the alert and the
      // closing finish before the checks.
      await act(async () => fireEvent.press(screen.getByTestId('discover-save')));
      expect(alert).toHaveBeenLastCalledWith('Recipe saved successfully!');
      expect(screen.queryByTestId('discover-details')).toBeNull();
      const [saved] = await readLibrary();
      expect(saved).toMatchObject({ title: 'Lentil Stew', source: 'youtube', sourceUrl: detailed.video_url, fromDiscover: true });

      // The second attempt goes through the same card. It is answered with another alert, leaves
      // the details open and adds nothing to the library.
      fireEvent.press(card('d'));
      await act(async () => fireEvent.press(screen.getByTestId('discover-save')));
      expect(alert).toHaveBeenLastCalledWith('Recipe already saved');
      expect(screen.getByTestId('discover-details')).toBeTruthy();
      expect(await readLibrary()).toHaveLength(1);
    },
    RENDER_TIMEOUT,
  );

  it(
    'refuses a recipe the library cannot draw with the failure alert and stays open',
    async () => {
      // This recipe bypasses the `recipe` builder, so it has no ingredients, instructions or
      // nutrition, and its `tags` is a string. The card and the details must still draw, because
      // the refusal comes at saving.
      await show([row('x', {}, { hasRecipe: true, recipe: { title: 'Odd', tags: 'dinner' } })]);
      fireEvent.press(card('x'));
      await act(async () => fireEvent.press(screen.getByTestId('discover-save')));
      expect(alert).toHaveBeenLastCalledWith('Failed to save recipe');
      expect(screen.getByTestId('discover-details')).toBeTruthy();
      // A refused recipe must leave nothing behind in the library.
      expect(await readLibrary()).toEqual([]);
    },
    RENDER_TIMEOUT,
  );
});
