/*
 * Tests the result screen by playing the part of the import pipeline. The mocked pipeline only
 * records the link, sink and options it was given; a test then calls that sink to move the screen
 * through its stages to a recipe or an error. Route parameters come from a variable that must be
 * set before rendering, and fake timers drive the elapsed time, the rotating messages and the
 * selector delay. The category tests also seed a library store and let its promises settle between
 * steps.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { ImportSink } from '../services/importing/importPipeline';
import type { SavedRecipe } from '../services/types';

import { requestImport } from '../components/importRequests';
import { addCustomCategory, updateRecipeCategories } from '../services/library/categories';
import { readLibrary } from '../services/library/library';
import { writeStoredArray } from '../services/library/storage';
import { libraryStore } from '../services/testing/libraryStore';
import ResultScreen, { SELECTOR_REOPEN_MS } from './result';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer only to outside
 * variables whose names begin with mock, so these three names must keep that prefix.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismiss: jest.fn(), navigate: jest.fn() };
/**
 * Read again each time the screen calls useLocalSearchParams, so assigning it and then rendering
 * again acts as a navigation on the same screen.
 */
let mockParams: Record<string, string | string[] | undefined> = {};
const mockImports: { url: string; sink: ImportSink; options: unknown }[] = [];

// The variables are touched inside the inner functions, not while the factory runs, because the
// factory can run before they are initialised.
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));
// Resolves at once without reporting anything, so the screen stays in its first stage until a test
// sends a report through the recorded sink.
jest.mock('../services/importing/importPipeline', () => ({
  fetchAndProcessVideo: jest.fn(async (url: string, sink: ImportSink, options: unknown) => {
    mockImports.push({ url, sink, options });
  }),
}));
// The rest of the module stays real; only these two writers are replaced. They return undefined
// until a test gives them a result.
jest.mock('../services/library/categories', () => ({
  ...jest.requireActual('../services/library/categories'),
  updateRecipeCategories: jest.fn(),
  addCustomCategory: jest.fn(),
}));

/**
 * The values reach particular display rules: 65 minutes becomes 1h 5min, the eggs have no unit,
 * the salt has neither amount nor unit, and the null thumbnail makes the emoji show.
 */
const RECIPE: SavedRecipe = {
  id: '1700000000000',
  title: 'Garlic Butter Pasta',
  description: 'Silky noodles in garlic butter.',
  totalTime: 65,
  servings: 4,
  difficulty: 'easy',
  ingredients: [
    { amount: '2', unit: 'cups', item: 'flour', notes: 'sifted' },
    { amount: '3', unit: '', item: 'eggs' },
    { amount: '', unit: '', item: 'salt', notes: 'estimated amount' },
  ],
  instructions: ['Boil the pasta.', 'Melt the butter.'],
  nutrition: { calories: 520, protein: 14.5, carbs: 60, fat: 22 },
  healthGrade: { grade: 'C', description: 'Moderate' },
  tips: ['Save some pasta water.'],
  nutritionAnalysis: 'Rich in carbohydrates.',
  emoji: '🧄',
  thumbnailUrl: null,
  creatorUsername: 'chef_anna',
  creatorName: 'Anna',
};

const LINK = 'https://www.instagram.com/reel/abc/';

/**
 * Gives the latest import, so after a second one starts, the earlier sink has to be kept by the
 * test itself. Throwing here names the cause when a screen never started an import.
 */
function currentImport() {
  const last = mockImports[mockImports.length - 1];
  if (!last) throw new Error('no import started');
  return last;
}

/**
 * Timer callbacks set state, so the clock moves inside act, which has the resulting renders
 * applied before the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const send = (fn: (sink: ImportSink) => void) => act(() => fn(currentImport().sink));

/**
 * Sends the closing reports of an import in one act, so a test sees the screen only after the last
 * of them. Without a video argument no video report is sent, as with a cache hit.
 */
function finishWith(recipe: SavedRecipe | null, video?: Record<string, unknown>) {
  send((sink) => {
    sink.stage('generating');
    if (video) sink.video(video);
    sink.celebrate();
    if (recipe) sink.result(recipe);
    sink.stage('done');
    sink.loaded();
    sink.selectedCategories([]);
  });
}

beforeEach(() => {
  // Must come before any render, so that the intervals the screen starts are fake ones.
  jest.useFakeTimers();
  // Emptied in place, since the mocked pipeline pushes into this same array.
  mockImports.length = 0;
  Object.values(mockRouter).forEach((fn) => fn.mockReset());
  // Every test's screen is reached by one press of Generate, unless it says otherwise.
  mockParams = { url: LINK, request: requestImport(LINK) };
});
afterEach(() => {
  jest.useRealTimers();
});

describe('loading view', () => {
  // Ten seconds would be plenty for an elapsed line to appear if the clock ran without a link.
  it('stays still without a link: first stage, no elapsed time, no import', () => {
    mockParams = {};
    render(<ResultScreen />);
    advance(10_000);
    expect(mockImports).toHaveLength(0);
    expect(screen.getByText('Step 1 of 3: Fetching video')).toBeTruthy();
    expect(screen.queryByText(/elapsed/)).toBeNull();
  });

  it('starts the import with the link and follows its stages', () => {
    render(<ResultScreen />);
    expect(currentImport().url).toBe('https://www.instagram.com/reel/abc/');
    expect(currentImport().options).toEqual({ language: 'en', aiLanguage: 'English' });
    expect(screen.getByText('Step 1 of 3: Fetching video')).toBeTruthy();
    // The screen never advances by itself here: each step number changes only after the matching
    // stage report.
    send((sink) => sink.stage('analyzing'));
    expect(screen.getByText('Step 2 of 3: Understanding recipe')).toBeTruthy();
    send((sink) => sink.stage('generating'));
    expect(screen.getByText('Step 3 of 3: Creating your recipe')).toBeTruthy();
  });

  // The cases sit on both sides of the limit: 30 s still shows the plain line, and 31 s is the
  // first to add the remark about waiting.
  it.each([
    [1000, '1s elapsed'],
    [30_000, '30s elapsed'],
    [31_000, '31s elapsed - This might take a minute...'],
  ])('after %i ms shows %j', (ms, line) => {
    render(<ResultScreen />);
    // No line is shown at zero seconds; the first one comes with the first full second.
    expect(screen.queryByText(/elapsed/)).toBeNull();
    advance(ms);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('rotates the messages every 2.5 s, the first one only when the cycle starts again', () => {
    render(<ResultScreen />);
    const shown = () => [screen.getByTestId('loading-emoji').props.children, screen.getByTestId('loading-message').props.children];
    // At the start the emoji is there but its message is empty. The text that belongs to it
    // appears only on the eighth change, after 8 × 2.5 s = 20 s, when the cycle wraps round.
    expect(shown()).toEqual(['👨‍🍳', '']);
    const seen: string[][] = [];
    for (let tick = 0; tick < 8; tick += 1) {
      advance(2500);
      seen.push(shown());
    }
    expect(seen).toEqual([
      ['🔍', 'Scanning the video'],
      ['📝', 'Writing down ingredients'],
      ['🥘', 'Organizing cooking steps'],
      ['⚡', 'Adding some magic'],
      ['🎯', 'Calculating portions'],
      ['📊', 'Analyzing nutrition facts'],
      ['✨', 'Almost there!'],
      ['👨‍🍳', 'Getting your recipe ready'],
    ]);
  });

  // No result is sent, which holds the screen in the celebration; with finishWith it would already
  // have moved on to the recipe.
  it('shows the celebration once the recipe is known', () => {
    render(<ResultScreen />);
    send((sink) => {
      sink.stage('generating');
      sink.celebrate();
    });
    expect(screen.getByText('Your recipe is getting cooked!')).toBeTruthy();
    expect(screen.getByText('Almost ready to serve...')).toBeTruthy();
    expect(screen.getByText('🥳')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });
});

describe('result view', () => {
  it('shows the stored recipe with its facts, cards and the saved banner', () => {
    render(<ResultScreen />);
    finishWith(RECIPE, { caption: 'Best pasta ever #food' });

    // getByText fails on no match and also on several, so each of these texts must appear exactly
    // once. Texts that appear twice are checked with getAllByText below.
    for (const text of [
      '🧄',
      'Garlic Butter Pasta',
      '@chef_anna',
      'Silky noodles in garlic butter.',
      '1h 5min',
      '4 servings',
      'easy',
      'Nutrition Facts',
      'AI Estimated Analysis (per serving)',
      '520',
      '14.5g',
      '60g',
      '22g',
      'Rich in carbohydrates.',
      'Ingredients (4 servings)',
      '• 2 cups flour (sifted)',
      '• 3 eggs',
      '•  salt (estimated amount)',
      'Instructions',
      'Boil the pasta.',
      'Melt the butter.',
      'Pro Tips',
      '👉 Save some pasta water.',
      'Recipe Saved!',
      'Original Description:',
      'Best pasta ever #food',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('health-grade-letter')).toHaveTextContent('C');
    expect(screen.getByText('Moderate')).toBeTruthy();
    // Once on the grade card, once on the nutrition card.
    expect(screen.getAllByText('AI ESTIMATED')).toHaveLength(2);
    // The recipe has no categories yet, so the button shows its invitation instead of a count.
    expect(screen.getByText('Add to Categories')).toBeTruthy();
    // The numbers of the two instruction steps.
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
  });

  it('puts "estimated" notes in italics and other notes upright', () => {
    render(<ResultScreen />);
    finishWith(RECIPE);
    // The style prop may be an array or nested; flatten merges it into one object so fontStyle can
    // be read directly.
    const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    expect(style(' (estimated amount)').fontStyle).toBe('italic');
    expect(style(' (sifted)').fontStyle).toBeUndefined();
  });

  it('leaves out what the record does not have', () => {
    render(<ResultScreen />);
    // Absence comes in several forms here: empty strings, an empty tips list and no healthGrade
    // key at all. Each must remove its part of the view.
    const bare: SavedRecipe = {
      id: '1',
      title: 'Plain Rice',
      emoji: '🍲',
      thumbnailUrl: '',
      servings: 2,
      totalTime: 20,
      difficulty: 'medium',
      ingredients: [{ amount: '1', unit: 'cup', item: 'rice' }],
      instructions: ['Cook.'],
      tips: [],
      nutrition: { calories: 200, protein: 4, carbs: 44, fat: 0 },
      nutritionAnalysis: '',
      creatorUsername: '',
      creatorName: '',
    };
    finishWith(bare);
    expect(screen.getByText('🍲')).toBeTruthy();
    expect(screen.queryByTestId('recipe-picture')).toBeNull();
    expect(screen.queryByTestId('health-grade-card')).toBeNull();
    expect(screen.queryByTestId('tips-card')).toBeNull();
    expect(screen.queryByText(/^@/)).toBeNull();
    // A cache hit hands over no video record, so there is no description box.
    expect(screen.queryByTestId('original-description')).toBeNull();
    // Fat is 0, which is a real value and must be shown, not treated as missing.
    expect(screen.getByText('0g')).toBeTruthy();
    // The empty analysis must leave no empty text element behind in the card.
    expect(screen.getByTestId('nutrition-card').findAll((node) => node.props.children === '').length).toBe(0);
  });

  it('shows the picture when the record has one', () => {
    render(<ResultScreen />);
    finishWith({ ...RECIPE, thumbnailUrl: 'http://127.0.0.1/pic.jpg' });
    expect(screen.getByTestId('recipe-picture').props.source).toEqual({ uri: 'http://127.0.0.1/pic.jpg' });
    // The picture takes the emoji's place; the two are not shown together.
    expect(screen.queryByText('🧄')).toBeNull();
  });

  it('draws a record of the wrong shape without failing', () => {
    render(<ResultScreen />);
    // The cast through unknown is needed because the compiler would refuse these shapes. They
    // cover a number as title, plain text and null among the ingredients, an object among the
    // steps, and text where a list or a record belongs.
    const odd = {
      id: '2',
      title: 42,
      ingredients: ['2 eggs', null, { item: 'milk', amount: 1 }],
      instructions: [{ text: 'odd' }, 'Stir.'],
      tips: 'not a list',
      nutrition: { calories: 'lots' },
      difficulty: 'extreme',
      healthGrade: 'B',
    } as unknown as SavedRecipe;
    finishWith(odd);
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.getByText('• 2 eggs')).toBeTruthy();
    // The amount is the number 1 rather than text, and the unit is missing; the line still reads
    // as a normal one.
    expect(screen.getByText('• 1 milk')).toBeTruthy();
    expect(screen.getByText('Stir.')).toBeTruthy();
    expect(screen.getByText('extreme')).toBeTruthy();
    expect(screen.queryByTestId('tips-card')).toBeNull();
    // A bare-text grade gets the card in its default look, with an empty circle.
    expect(screen.getByTestId('health-grade-letter')).toHaveTextContent('');
    expect(screen.getByText('Moderate - fine in moderation')).toBeTruthy();
  });

  it('stops its counters once the recipe is shown', () => {
    render(<ResultScreen />);
    // Lets the counters get going first, so that the zero timer count below shows they were
    // stopped and not that they never ran.
    advance(3000);
    finishWith(RECIPE);
    advance(10_000);
    expect(jest.getTimerCount()).toBe(0);
    expect(screen.getByText('Garlic Butter Pasta')).toBeTruthy();
  });
});

describe('category assignment', () => {
  const PASTA = { id: '1', name: 'Pasta', icon: 'pizza', color: '#4ECDC4', createdAt: '2026-01-01T00:00:00.000Z' };

  // Runs after the outer beforeEach, so fake timers are already in place. Clearing comes before
  // seeding, which leaves exactly one recipe and one custom category whatever the previous test
  // stored.
  beforeEach(async () => {
    await libraryStore.clear();
    (updateRecipeCategories as jest.Mock).mockReset();
    (addCustomCategory as jest.Mock).mockReset();
    await writeStoredArray('savedRecipes', [RECIPE]);
    await writeStoredArray('customCategories', [PASTA]);
  });

  // The store's replies resolve on later turns; under fake timers they need a push.
  const settle = () =>
    act(async () => {
      // Each await gives pending promises one more turn, and ten leave room for chained ones. No
      // fake time passes, so the selector delay can be measured separately.
      for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
    });

  // The selector belongs to the recipe view, so the import has to finish before its button can be
  // pressed. The settle afterwards lets the sheet read its categories from the store.
  async function openSelector() {
    render(<ResultScreen />);
    finishWith(RECIPE);
    fireEvent.press(screen.getByTestId('category-button'));
    await settle();
  }

  it('assigns a category to the stored recipe and shows the count on the button', async () => {
    await openSelector();
    // The sheet names the recipe under its title, beside the recipe view's own heading.
    expect(screen.getAllByText('Garlic Butter Pasta')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('category-row-0'));
    fireEvent.press(screen.getByText('Save to 1 Category'));
    await settle();

    const stored = await readLibrary();
    // updateRecipeCategories is mocked and stores nothing, so the names found here were written by
    // other code on the save path. The next expectation checks that it was called as well.
    expect(stored[0].categories).toEqual(['Pasta']);
    expect(updateRecipeCategories).toHaveBeenCalledWith(RECIPE.id, ['Pasta']);
    expect(screen.queryByTestId('category-row-0')).toBeNull();
    // Comes from the screen's own state after the save, and in the singular for a count of one.
    expect(screen.getByTestId('category-button-label')).toHaveTextContent('1 category');
  });

  it('hands over to the new-category dialog and reopens the selector 300 ms after the category is stored', async () => {
    (addCustomCategory as jest.Mock).mockResolvedValue(true);
    await openSelector();
    fireEvent.press(screen.getByText('Create New Category'));
    expect(screen.queryByTestId('category-row-0')).toBeNull();
    await advance(300);
    fireEvent.changeText(screen.getByTestId('add-category-name'), '  Soups ');
    fireEvent.press(screen.getByTestId('add-category-save'));
    // The typed name has lost its surrounding spaces, and the icon and colour are the dialog's
    // preselected ones, since the test picks neither.
    expect(addCustomCategory).toHaveBeenCalledWith({ name: 'Soups', icon: 'restaurant', color: '#FF6B6B' });
    expect(screen.queryByTestId('add-category-name')).toBeNull();
    // The delay starts only once addCustomCategory has resolved, so its promise must settle before
    // the clock is moved.
    await settle();
    // 299 ms leaves the selector closed and 1 ms more opens it, which pins the delay at exactly
    // 300 ms.
    await advance(299);
    await settle();
    expect(screen.queryByTestId('category-row-0')).toBeNull();
    await advance(1);
    await settle();
    expect(screen.getByTestId('category-row-0')).toBeTruthy();
  });

  it('does not reopen the selector when the new category could not be stored', async () => {
    (addCustomCategory as jest.Mock).mockResolvedValue(false);
    await openSelector();
    fireEvent.press(screen.getByText('Create New Category'));
    await advance(300);
    fireEvent.changeText(screen.getByTestId('add-category-name'), 'Soups');
    fireEvent.press(screen.getByTestId('add-category-save'));
    await settle();
    // Twice the delay, so a selector that is still missing was not merely late.
    await advance(SELECTOR_REOPEN_MS * 2);
    expect(screen.queryByTestId('category-row-0')).toBeNull();
  });
});

describe('error view', () => {
  it('shows the failure text and goes back on Retry', () => {
    render(<ResultScreen />);
    advance(2000);
    // The error text takes over the screen only when the import also reports that it has loaded;
    // the next test looks at the moment between the two.
    send((sink) => {
      sink.error('Failed to fetch video data');
      sink.loaded();
    });
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Failed to fetch video data')).toBeTruthy();
    fireEvent.press(screen.getByTestId('retry-button'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    // Still the one import from the first render: Retry only goes back and starts nothing itself.
    expect(mockImports).toHaveLength(1);
  });

  it('freezes the elapsed time after an error', () => {
    render(<ResultScreen />);
    advance(2000);
    // An error without the loaded report keeps the loading view up, so its elapsed line can still
    // be read.
    send((sink) => sink.error('x'));
    expect(screen.getByText('2s elapsed')).toBeTruthy();
    send((sink) => sink.loaded());
    expect(screen.queryByText(/elapsed/)).toBeNull();
    // Nothing keeps ticking once the animations in flight have run out.
    advance(5000);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('leaving the screen', () => {
  it('drops the reports of an import that outlives the screen', () => {
    // The spy lets calls through and records them, so a React warning about the late reports,
    // which would go to console.error, fails the test.
    const errors = jest.spyOn(console, 'error');
    const view = render(<ResultScreen />);
    view.unmount();
    // The sink recorded before the unmount is still usable, so this sends a whole successful
    // import to a screen that is gone.
    expect(() => finishWith(RECIPE, { text: 'late' })).not.toThrow();
    advance(5000);
    expect(jest.getTimerCount()).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('starts a new import for a new link and ignores the old one', () => {
    const view = render(<ResultScreen />);
    // Kept now, because currentImport returns the newer import once the second link has started
    // one.
    const first = currentImport();
    // The link and its request change together, as a new press of Generate would do; a new link
    // with the old request would not be a fresh import.
    mockParams = { url: 'https://youtu.be/xyz', request: requestImport('https://youtu.be/xyz') };
    view.rerender(<ResultScreen />);
    expect(currentImport().url).toBe('https://youtu.be/xyz');
    act(() => {
      first.sink.error('old import failed');
      first.sink.loaded();
    });
    expect(screen.queryByText('old import failed')).toBeNull();
    // The old import's loaded report must not end the wait for the new one either.
    expect(screen.getByTestId('loading-view')).toBeTruthy();
  });
});

describe('one press of Generate is one import', () => {
  it('imports once per request, however often the screen is shown with its address', () => {
    const first = render(<ResultScreen />);
    // mockParams is left alone, so the second render gets the same request id, which the first one
    // has already used up.
    first.unmount();
    // Back and Forward, or a reload, show the address again: its request is taken.
    render(<ResultScreen />);
    expect(mockImports.map((started) => started.url)).toEqual([LINK]);
    // The link is handed to Home rather than lost, so it can be started again from there.
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/(tabs)', params: { sharedUrl: LINK } });
  });

  it('imports the text the request holds, not the route value the router decoded again', () => {
    // The router turns "%3D" in the field text into "=" before the screen sees it.
    const typed = 'https://www.instagram.com/reel/CibDemoSalad/?igsh=ZGVtbw%3D%3D';
    // The two addresses differ only in their endings, == in the route and %3D%3D in the request,
    // so the expectation shows which one was used.
    mockParams = { url: 'https://www.instagram.com/reel/CibDemoSalad/?igsh=ZGVtbw==', request: requestImport(typed) };
    render(<ResultScreen />);
    expect(mockImports.map((started) => started.url)).toEqual([typed]);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('an address without a request id, or with an unknown one, goes to Home with its link', () => {
    for (const params of [{ url: LINK }, { url: LINK, request: 'unknown' }]) {
      mockParams = params;
      // Unmounting straight after the render means the redirect has to happen while the screen
      // mounts, without any timer.
      render(<ResultScreen />).unmount();
    }
    expect(mockImports).toHaveLength(0);
    // Comparing the whole call list also proves that each of the two renders redirects once and no
    // more.
    expect(mockRouter.replace.mock.calls).toEqual([
      [{ pathname: '/(tabs)', params: { sharedUrl: LINK } }],
      [{ pathname: '/(tabs)', params: { sharedUrl: LINK } }],
    ]);
  });

  // The request is already used after the first render, yet the screen that used it must not
  // mistake its own renders for a repeat visit. The three seconds add further renders from the
  // ticking counters.
  it('a re-render of the screen that imports does not ask again', () => {
    const view = render(<ResultScreen />);
    view.rerender(<ResultScreen />);
    advance(3000);
    expect(mockImports).toHaveLength(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
