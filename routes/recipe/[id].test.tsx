import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Linking, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Alert } from '../../components/alert';
import { exportRecipeToPDF } from '../../export/pdfExport';
import { readStoredArray, updateStoredArray, writeStoredArray } from '../../services/library/storage';
import type { SavedRecipe } from '../../services/types';
import RecipeDetailScreen, { SELECTOR_REOPEN_MS } from './[id]';

jest.setTimeout(60_000); // the first render of the whole screen is heavy

const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
let mockParams: Record<string, string | string[] | undefined> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));
jest.mock('../../export/pdfExport', () => ({ exportRecipeToPDF: jest.fn() }));

// The library in memory, fresh for each test, behind the real serialised store.
const mockBackend = {
  data: new Map<string, string>(),
  failWrites: false,
  reads: [] as string[],
  getItem: async (key: string) => (mockBackend.reads.push(key), mockBackend.data.get(key) ?? null),
  setItem: async (key: string, value: string) => {
    if (mockBackend.failWrites) throw new Error('disk full');
    mockBackend.data.set(key, value);
  },
};
jest.mock('../../services/library/storage', () => {
  const { createArrayStore } = jest.requireActual('../../services/library/arrayStore');
  const store = createArrayStore({
    getItem: (key: string) => mockBackend.getItem(key),
    setItem: (key: string, value: string) => mockBackend.setItem(key, value),
  });
  const any = () => true;
  return {
    readStoredArray: (key: string) => store.read(key, any),
    updateStoredArray: (key: string, updater: never) => store.update(key, any, updater),
    writeStoredArray: (key: string, items: unknown[]) => store.write(key, any, items),
  };
});

// Empty lookups for the export dialog's keys, to see their English fallback.
let mockEmptyKeys: string[] = [];
jest.mock('../../localisation', () => {
  const actual = jest.requireActual('../../localisation');
  return {
    ...actual,
    useTranslation: () => {
      const accessor = actual.useTranslation();
      return { ...accessor, t: (key: string, params?: never) => (mockEmptyKeys.includes(key) ? '' : accessor.t(key, params)) };
    },
  };
});

const exportMock = exportRecipeToPDF as jest.Mock;

const RECIPE: SavedRecipe = {
  id: '1700000000000',
  title: 'Garlic Pasta',
  description: 'Quick and good.',
  totalTime: 35,
  servings: 2,
  difficulty: 'medium',
  source: 'Instagram',
  sourceUrl: 'https://www.instagram.com/reel/abc/',
  emoji: '🍝',
  authorUsername: '',
  authorName: 'Anna',
  creatorUsername: 'anna_c',
  tags: ['dinner', 'italian'],
  categories: ['Weeknight'],
  ingredients: [
    { amount: '1/2', unit: 'cup', item: 'butter' },
    { amount: '', unit: 'tsp', item: 'salt' },
    { amount: '2 1/2 cups', unit: 'cup', item: 'flour' },
  ],
  instructions: ['Boil.', 'Toss.'],
  nutrition: { calories: 450, protein: 12.5, carbs: 60, fat: 18 },
  healthGrade: { grade: 'B', description: 'Fine' },
  nutritionAnalysis: 'Mostly carbs.',
  tips: ['Salt the water.'],
};

async function seed(recipes: SavedRecipe[], favorites?: string[]) {
  await writeStoredArray('savedRecipes', recipes);
  if (favorites) await writeStoredArray('favoriteRecipes', favorites);
}

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
const renderScreen = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <RecipeDetailScreen />
    </SafeAreaProvider>,
  );

async function open(recipe: SavedRecipe | null = RECIPE, favorites?: string[]) {
  await seed(recipe ? [{ id: 'other', title: 'Other' }, recipe] : [], favorites);
  mockParams = { id: recipe?.id ?? 'missing' };
  renderScreen();
  await screen.findByTestId(recipe ? 'detail-scroll' : 'detail-not-found');
}

const shown = (testID: string) => {
  const node = screen.getByTestId(testID);
  return (Array.isArray(node.props.children) ? node.props.children.join('') : node.props.children) as string;
};
const amounts = () => screen.getAllByTestId(/^detail-amount-/).map((node) => node.props.children as string);
const nutrition = () => ['calories', 'protein', 'carbs', 'fat'].map((field) => shown(`detail-nutrition-${field}`));
const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;
const favoriteOn = () => screen.getByTestId('detail-favorite').props.accessibilityState?.selected;
const iconIn = (testID: string) => within(screen.getByTestId(testID)).UNSAFE_getByType('Ionicons' as never).props;

let alerts: jest.SpyInstance;
let errors: unknown[][];

beforeEach(() => {
  mockBackend.data.clear();
  mockBackend.reads = [];
  mockBackend.failWrites = false;
  mockEmptyKeys = [];
  Object.values(mockRouter).forEach((fn) => fn.mockClear());
  mockRouter.canGoBack.mockReturnValue(true);
  exportMock.mockReset();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  errors = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args);
  });
  // The test setup's Linking is already a mock, whose calls a restore does not clear.
  jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(true);
  jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('opening', () => {
  it('shows the spinner, then "Recipe not found" for an id no recipe has', async () => {
    await seed([RECIPE]);
    mockParams = { id: 'nope' };
    renderScreen();
    expect(screen.getByText('Loading recipe...')).toBeTruthy();
    await screen.findByText('Recipe not found');
    fireEvent.press(screen.getByText('Go Back'));
    expect(mockRouter.back).toHaveBeenCalled();
  });

  // The library read before (by the Saved tab, say) is held with its change mark.
  it.each([
    ['unchanged since it was read: found without reading the library again', false, 'Garlic Pasta', false],
    ['changed by another tab since: read again, with the change', true, 'Garlic Pasta, Lighter', true],
  ])('a library %s', async (_name, changedElsewhere, title, readAgain) => {
    await seed([{ id: 'other', title: 'Other' }, RECIPE]);
    expect(await readStoredArray('savedRecipes')).toHaveLength(2);
    if (changedElsewhere) {
      const { createArrayStore } = jest.requireActual('../../services/library/arrayStore');
      const otherTab = createArrayStore(mockBackend);
      await otherTab.update(
        'savedRecipes',
        () => true,
        (list: SavedRecipe[]) => list.map((record) => (record.id === RECIPE.id ? { ...record, title } : record)),
      );
    }
    mockBackend.reads = [];
    mockParams = { id: RECIPE.id };
    renderScreen();
    await screen.findByTestId('detail-scroll');
    expect(screen.getByText(title)).toBeTruthy();
    expect(mockBackend.reads.includes('savedRecipes')).toBe(readAgain);
  });

  it('goes to the Saved tab when there is nothing to go back to', async () => {
    await open(null);
    mockRouter.canGoBack.mockReturnValue(false);
    fireEvent.press(screen.getByTestId('detail-go-back'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/recipes');
  });

  it('draws the stored record with its key figures as stored', async () => {
    await open();
    expect(screen.getByText('Garlic Pasta')).toBeTruthy();
    expect(screen.getByText('@Anna')).toBeTruthy(); // the first non-empty of the four creator fields
    expect(screen.getByText('Quick and good.')).toBeTruthy();
    expect(screen.getByText('italian')).toBeTruthy();
    expect(screen.getByText('1 category')).toBeTruthy();
    expect(screen.getByTestId('health-grade-card')).toBeTruthy();
    const figures = within(screen.getByTestId('detail-key-figures'));
    for (const label of ['35 min', '2 servings', '450 cal', 'medium']) expect(figures.getByText(label)).toBeTruthy();
    expect(screen.getByTestId('detail-source-logo').props).toMatchObject({ name: 'logo-instagram', color: '#E4405F' });
    expect(iconIn('detail-floating-source')).toMatchObject({ name: 'logo-instagram' });
  });

  it.each<[string, Partial<SavedRecipe>, (string | null)[]]>([
    [
      'calories 0 and an unknown difficulty',
      { nutrition: { calories: 0, protein: 1, carbs: 1, fat: 1 }, difficulty: 'tricky' as never },
      ['--- cal', 'tricky'],
    ],
    ['no nutrition, no difficulty, no servings', { nutrition: undefined, difficulty: undefined, servings: undefined }, ['--- cal', '--- servings']],
  ])('key figures with %s', async (_name, fields, labels) => {
    await open({ ...RECIPE, ...fields });
    const figures = within(screen.getByTestId('detail-key-figures'));
    for (const label of labels) expect(figures.getByText(label as string)).toBeTruthy();
  });

  it.each([
    ['YouTube', 'logo-tiktok', '#FF0050'],
    [undefined, 'logo-tiktok', '#FF0050'],
    ['instagram', 'logo-tiktok', '#FF0050'],
  ])('source %p shows %s', async (source, name, color) => {
    await open({ ...RECIPE, source });
    expect(screen.getByTestId('detail-source-logo').props).toMatchObject({ name, color });
    expect(iconIn('detail-floating-source')).toMatchObject({ name, color });
  });

  it('has no floating button, author chip or picture viewer without source, author and thumbnail', async () => {
    await open({ ...RECIPE, sourceUrl: '', authorName: '', creatorUsername: undefined, emoji: undefined });
    expect(screen.queryByTestId('detail-floating-source')).toBeNull();
    expect(screen.queryByTestId('detail-author')).toBeNull();
    expect(screen.queryByTestId('detail-picture-open')).toBeNull();
    fireEvent.press(screen.getByTestId('detail-source-chip'));
    await act(async () => undefined);
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(alerts).not.toHaveBeenCalled();
  });

  it('opens the picture viewer from the thumbnail and closes it', async () => {
    await open({ ...RECIPE, thumbnailUrl: 'https://cdn.test/p.jpg' });
    expect(screen.queryByTestId('detail-viewer')).toBeNull();
    fireEvent.press(screen.getByTestId('detail-picture-open'));
    expect(screen.getByTestId('detail-viewer')).toBeTruthy();
    fireEvent.press(screen.getByTestId('detail-viewer-close'));
    expect(screen.queryByTestId('detail-viewer')).toBeNull();
  });
});

describe('servings and tick-off lists', () => {
  it('scales the amounts with the stepper, never below 1, key figures unchanged', async () => {
    await open();
    expect(shown('detail-servings-count')).toBe('2 servings');
    expect(amounts()).toEqual(['0.5 cup', '1 tsp', '2 1/2 cups']);

    fireEvent.press(screen.getByTestId('detail-servings-plus'));
    fireEvent.press(screen.getByTestId('detail-servings-plus'));
    expect(shown('detail-servings-count')).toBe('4 servings');
    expect(amounts()).toEqual(['1 cup', '2 tsp', '4 1/2 cups']);

    for (let i = 0; i < 5; i += 1) fireEvent.press(screen.getByTestId('detail-servings-minus'));
    expect(shown('detail-servings-count')).toBe('1 serving');
    expect(amounts()).toEqual(['0.25 cup', '0.5 tsp', '1 1/2 cups']);
    expect(within(screen.getByTestId('detail-key-figures')).getByText('2 servings')).toBeTruthy();
  });

  it('shows the nutrition per serving, as stored, at 1, 2 and 7 servings', async () => {
    // The records hold nutrition per serving: it sits above "Per serving ..." and must not follow the stepper.
    await open({
      ...RECIPE,
      servings: 2,
      nutrition: { calories: 471, protein: 32.5, carbs: 40, fat: 19 },
      nutritionAnalysis: 'Per serving this dish has about 471 kcal.',
    });
    for (const [presses, label] of [
      [-1, '1 serving'],
      [1, '2 servings'],
      [5, '7 servings'],
    ] as const) {
      const button = screen.getByTestId(presses < 0 ? 'detail-servings-minus' : 'detail-servings-plus');
      for (let i = 0; i < Math.abs(presses); i += 1) fireEvent.press(button);
      expect(shown('detail-servings-count')).toBe(label);
      expect(nutrition()).toEqual(['471', '32.5g', '40g', '19g']);
    }
    expect(screen.getByText('AI Estimated Analysis (per serving)')).toBeTruthy();
  });

  it('ticks and unticks ingredients and steps, each list on its own', async () => {
    await open();
    fireEvent.press(screen.getByTestId('detail-ingredient-2'));
    fireEvent.press(screen.getByTestId('detail-ingredient-0'));
    fireEvent.press(screen.getByTestId('detail-ingredient-2'));
    expect([0, 1, 2].map((i) => checked(`detail-ingredient-${i}`))).toEqual([true, false, false]);
    const item = within(screen.getByTestId('detail-ingredient-0')).getByText('butter');
    expect(StyleSheet.flatten(item.props.style)).toMatchObject({ textDecorationLine: 'line-through', opacity: 0.5 });

    fireEvent.press(screen.getByText('Instructions'));
    expect(screen.queryByTestId('detail-ingredient-0')).toBeNull();
    expect(screen.getByText('Pro Tips')).toBeTruthy();
    fireEvent.press(screen.getByTestId('detail-step-1'));
    expect([0, 1].map((i) => checked(`detail-step-${i}`))).toEqual([false, true]);
    expect(within(screen.getByTestId('detail-step-1')).queryByText('2')).toBeNull(); // the number gives way to the tick

    fireEvent.press(screen.getByText('Ingredients'));
    expect(checked('detail-ingredient-0')).toBe(true);
  });

  it.each<[string, Partial<SavedRecipe>]>([
    ['no servings', { servings: undefined }],
    ['servings 0', { servings: 0 }],
    ['servings as text', { servings: 'four' as never }],
    [
      'broken amounts and nutrients',
      {
        ingredients: [{ amount: '1/0', unit: 'g', item: 'a' }, { amount: '1e999', item: 'b' }, null as never, { amount: 3 as never, item: 'c' }],
        nutrition: { calories: 'lots', protein: null, fat: Infinity } as never,
      },
    ],
    ['a grade as bare text and instructions that are no list', { healthGrade: 'B', instructions: 'Boil it all.' as never, tips: 'none' as never }],
  ])('shows %s without NaN or Infinity', async (_name, fields) => {
    await open({ ...RECIPE, ...fields });
    fireEvent.press(screen.getByTestId('detail-servings-plus'));
    const texts = () => screen.UNSAFE_getAllByType(Text).map((node) => String(node.props.children));
    expect(texts().join('|')).not.toMatch(/NaN|Infinity|undefined|null/);
    fireEvent.press(screen.getByText('Instructions'));
    expect(texts().join('|')).not.toMatch(/NaN|Infinity|undefined|null/);
  });

  it('shows one serving and stored amounts for a record without servings', async () => {
    await open({ ...RECIPE, servings: 0, ingredients: [{ amount: '1/0', unit: 'g', item: 'a' }] });
    expect(shown('detail-servings-count')).toBe('1 serving');
    expect(amounts()).toEqual(['1 g']);
    expect(nutrition()).toEqual(['450', '12.5g', '60g', '18g']);
    fireEvent.press(screen.getByTestId('detail-servings-plus'));
    expect(amounts()).toEqual(['2 g']);
  });

  it('shows a bare text in place of an ingredient as its item, without an amount', async () => {
    await open({ ...RECIPE, ingredients: ['2 eggs', null, { amount: '3', item: 'figs' }] as never });
    expect(within(screen.getByTestId('detail-ingredient-0')).getByText('2 eggs')).toBeTruthy();
    expect(amounts()).toEqual(['3 ']);
  });

  it('shows the missing nutrition line without the analysis', async () => {
    await open({ ...RECIPE, nutrition: undefined });
    expect(screen.getByText('Nutrition information not available')).toBeTruthy();
    expect(screen.queryByText('Mostly carbs.')).toBeNull();
  });
});

describe('favourite', () => {
  const stored = () => readStoredArray('favoriteRecipes');

  it('writes an array of this id alone when the key is missing, and removes every copy again', async () => {
    await open();
    expect(mockBackend.data.has('favoriteRecipes')).toBe(false);
    expect(favoriteOn()).toBe(false);
    fireEvent.press(screen.getByTestId('detail-favorite'));
    await waitFor(() => expect(favoriteOn()).toBe(true));
    expect(await stored()).toEqual([RECIPE.id]);
    expect(iconIn('detail-favorite')).toMatchObject({ name: 'heart', color: '#FF3B30' });

    await writeStoredArray('favoriteRecipes', [RECIPE.id, 'x', RECIPE.id]);
    fireEvent.press(screen.getByTestId('detail-favorite'));
    await waitFor(() => expect(favoriteOn()).toBe(false));
    expect(await stored()).toEqual(['x']);
  });

  it('reads the flag when it opens', async () => {
    await open(RECIPE, ['a', RECIPE.id]);
    await waitFor(() => expect(favoriteOn()).toBe(true));
  });

  it('keeps a favourite written by someone else at the same time', async () => {
    await open(RECIPE, ['a']);
    fireEvent.press(screen.getByTestId('detail-favorite'));
    await updateStoredArray('favoriteRecipes', (ids) => [...ids, 'b']);
    await waitFor(() => expect(favoriteOn()).toBe(true));
    expect([...(await stored())].sort()).toEqual(['1700000000000', 'a', 'b'].sort());
  });

  it('keeps the flag and logs when the write fails', async () => {
    await open();
    mockBackend.failWrites = true;
    fireEvent.press(screen.getByTestId('detail-favorite'));
    await waitFor(() => expect(errors.map(([line]) => line)).toContain('Error toggling favorite:'));
    expect(favoriteOn()).toBe(false);
  });
});

describe('the source video', () => {
  it.each<[string, boolean, string | null]>([
    ['https://www.instagram.com/reel/abc/', true, null],
    ['http://youtu.be/x', true, null],
    ['https://www.tiktok.com/@a/video/1', false, 'Cannot open this link'],
    ['javascript:alert(1)', true, 'Cannot open this link'],
    ['intent://scan/#Intent;scheme=zxing;end', true, 'Cannot open this link'],
    ['file:///data/data/app/secret', true, 'Cannot open this link'],
    ['not a link', true, 'Cannot open this link'],
  ])('%s (platform can open: %p) gives alert %p', async (sourceUrl, canOpen, alert) => {
    (Linking.canOpenURL as jest.Mock).mockResolvedValue(canOpen);
    await open({ ...RECIPE, sourceUrl });
    fireEvent.press(screen.getByTestId('detail-source-chip'));
    if (alert === null) {
      await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(sourceUrl));
    } else {
      await waitFor(() => expect(alerts).toHaveBeenCalledWith('Error', alert));
      expect(Linking.openURL).not.toHaveBeenCalled();
    }
  });

  it('tells when opening fails', async () => {
    (Linking.openURL as jest.Mock).mockRejectedValue(new Error('no browser'));
    await open();
    fireEvent.press(screen.getByTestId('detail-floating-source'));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Error', 'Failed to open the video link'));
  });

  it.each<[Partial<SavedRecipe>, string, string, boolean]>([
    [{ instructionsSource: 'ai_generated' }, 'Instructions auto-generated from ingredients', 'Tap to view original video for details', true],
    [{ instructionsSource: 'partial' }, 'Instructions enhanced by AI', 'Tap to view original video for details', true],
    [{ sourceUrl: undefined }, 'Instructions enhanced by AI', 'Generated based on the recipe ingredients', false],
  ])('the notice on generated instructions for %j', async (fields, title, line, chevron) => {
    await open({ ...RECIPE, instructionsGenerated: true, ...fields });
    fireEvent.press(screen.getByTestId('detail-segment-steps'));
    const notice = within(screen.getByTestId('detail-generated-notice'));
    expect(notice.getByText(title)).toBeTruthy();
    expect(notice.getByText(line)).toBeTruthy();
    expect(notice.queryByTestId('detail-notice-chevron') !== null).toBe(chevron);
    fireEvent.press(screen.getByTestId('detail-generated-notice'));
    await act(async () => undefined);
    expect((Linking.openURL as jest.Mock).mock.calls.length).toBe(chevron ? 1 : 0);
  });

  it('has no notice for steps taken from the video', async () => {
    await open({ ...RECIPE, instructionsGenerated: false });
    fireEvent.press(screen.getByTestId('detail-segment-steps'));
    expect(screen.queryByTestId('detail-generated-notice')).toBeNull();
  });
});

describe('PDF export', () => {
  it('shows the progress dialog while the stored record is exported', async () => {
    let finish: () => void = () => undefined;
    exportMock.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    await open();
    fireEvent.press(screen.getByTestId('detail-servings-plus'));
    fireEvent.press(screen.getByTestId('detail-export'));
    expect(screen.getByText('Exporting PDF')).toBeTruthy();
    expect(screen.getByText('Please wait while we generate your PDF...')).toBeTruthy();
    expect(exportMock).toHaveBeenCalledWith(RECIPE);
    await act(async () => finish());
    expect(screen.queryByText('Exporting PDF')).toBeNull();
    expect(alerts).not.toHaveBeenCalled();
  });

  it.each([
    [[], 'Export Error', 'Failed to export recipe as PDF. Please try again.'],
    [['recipeDetail.exportError', 'recipeDetail.exportErrorMessage'], 'Export Error', 'Failed to export recipe as PDF. Please try again.'],
  ])('on failure (empty lookups %j) logs, closes and alerts without the cause', async (empty, title, message) => {
    mockEmptyKeys = empty;
    exportMock.mockRejectedValue(new Error('Failed to export PDF: disk full'));
    await open();
    fireEvent.press(screen.getByTestId('detail-export'));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith(title, message));
    expect(screen.queryByTestId('detail-export-progress')).toBeNull();
    expect(errors[0]).toEqual(['Error exporting PDF:', new Error('Failed to export PDF: disk full')]);
  });

  it('falls back to English for empty progress texts', async () => {
    mockEmptyKeys = ['recipeDetail.exportingPDF', 'recipeDetail.pleaseWait'];
    exportMock.mockReturnValue(new Promise(() => undefined));
    await open();
    fireEvent.press(screen.getByTestId('detail-export'));
    expect(screen.getByText('Exporting PDF')).toBeTruthy();
    expect(screen.getByText('Please wait while we generate your PDF...')).toBeTruthy();
  });
});

describe('categories', () => {
  it('reloads the record after the selector saves: stepper back to its servings, ticks kept', async () => {
    await writeStoredArray('customCategories', [
      { id: 'c1', name: 'Weeknight', icon: 'restaurant', color: '#FF6B6B', createdAt: '2025-01-01T00:00:00.000Z' },
      { id: 'c2', name: 'Soups', icon: 'restaurant', color: '#FF6B6B', createdAt: '2025-01-01T00:00:00.000Z' },
    ]);
    await open();
    fireEvent.press(screen.getByTestId('detail-servings-plus'));
    fireEvent.press(screen.getByTestId('detail-ingredient-1'));
    fireEvent.press(screen.getByTestId('category-button'));
    fireEvent.press(await screen.findByText('Soups'));
    fireEvent.press(screen.getByText('Save to 2 Categories'));
    await screen.findByText('2 categories');
    await waitFor(() => expect(shown('detail-servings-count')).toBe('2 servings'));
    expect(checked('detail-ingredient-1')).toBe(true);
    const saved = (await readStoredArray('savedRecipes')).find((r) => r.id === RECIPE.id);
    expect(saved?.categories).toEqual(['Weeknight', 'Soups']);
  });

  it('stores a new category and shows the selector again 300 ms after the write', async () => {
    await open();
    jest.useFakeTimers({ now: new Date('2025-06-01T10:00:00.000Z') });
    fireEvent.press(screen.getByTestId('category-button'));
    await act(async () => undefined);
    fireEvent.press(screen.getByText('Create First Category'));
    await act(async () => jest.advanceTimersByTime(300));
    fireEvent.changeText(screen.getByTestId('add-category-name'), ' Soups ');
    fireEvent.press(screen.getByText('Save Category'));
    await act(async () => undefined);
    await act(async () => undefined);
    const categories = await readStoredArray('customCategories');
    const savedAt = '2025-06-01T10:00:00.300Z';
    expect(categories).toEqual([
      // The hand-off to the dialog took 300 ms of the fake clock.
      { id: String(Date.parse(savedAt)), name: 'Soups', icon: 'restaurant', color: '#FF6B6B', createdAt: savedAt },
    ]);
    expect(Object.keys(categories[0])).toEqual(['id', 'name', 'icon', 'color', 'createdAt']);
    expect(screen.queryByText('Create New Category')).toBeNull();
    await act(async () => jest.advanceTimersByTime(SELECTOR_REOPEN_MS - 1));
    expect(screen.queryByText('Create New Category')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    await act(async () => undefined);
    expect(screen.getByText('Create New Category')).toBeTruthy();
  });
});
