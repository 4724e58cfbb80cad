/*
 * Exercises the onboarding screen from the outside: page contents, layout at different window
 * sizes and insets, paging by button and by swipe, the entrance animation, and leaving the screen.
 * Each test calls show, which sets the window size and renders, and then reads the result through
 * small helpers for pages, dots and the main button. Router, icons and catalogues are mocked,
 * while gradients and styles are real. Scrolling has no effect of its own here, so tests fire the
 * scroll events themselves and check the calls to scrollTo.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Animated, Dimensions, Platform, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { i18n } from '../localisation';
import { theme } from '../theme';
import { OnboardingScreen } from './OnboardingScreen';

// Leaving the screen is observed through this mock alone; no route is really changed.
jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));
// A plain host element keeps name, size and color as passed, and lets tests find icons by the type
// "Ionicons".
jest.mock('@expo/vector-icons', () => ({ Ionicons: 'Ionicons' }));
jest.mock('../localisation/catalogues', () => ({
  catalogues: {
    en: jest.requireActual('../localisation/en').en,
    de: {
      onboarding: {
        skip: 'Überspringen',
        continue: 'Weiter',
        platforms: { title: 'Unterstützte Plattformen' },
      },
    },
  },
}));

const replace = router.replace as jest.Mock;
/**
 * React Native's Jest setup replaces this method with a mock, which is why the cast works. It sits
 * on the prototype and is shared by all tests, so its calls are cleared before each one.
 */
const scrollTo = ScrollView.prototype.scrollTo as unknown as jest.Mock;

type Insets = { top: number; bottom: number };

/**
 * The window size has to be set before rendering, because the layout is computed from it. Passing
 * initialMetrics lets the provider render its children at once instead of waiting for a native
 * measurement that never comes in a test.
 */
function show({ width = 390, height = 844, insets = { top: 0, bottom: 0 } }: { width?: number; height?: number; insets?: Insets } = {}) {
  Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } } as never);
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width, height }, insets: { ...insets, left: 0, right: 0 } }}>
      <OnboardingScreen />
    </SafeAreaProvider>,
  );
}

type Node = ReturnType<typeof screen.getByTestId>;
/**
 * Later entries of a style array win when flattened, as they do on screen. A node without a style
 * gives an empty object, so a check fails on the missing value and not on a null.
 */
const flat = (node: Node) => (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
/**
 * The five pages are mounted together and some share an emoji, such as 📝, so a query has to be
 * limited to one page.
 */
const page = (id: string) => within(screen.getByTestId(`onboarding-page-${id}`));
/**
 * The pattern matches any non-empty text, and getByText throws on several matches, so this also
 * requires the button to hold exactly one text.
 */
const label = () => within(screen.getByTestId('onboarding-next')).getByText(/.+/).props.children;
const buttonColours = () => within(screen.getByTestId('onboarding-next')).UNSAFE_getByType(LinearGradient).props.colors;
/**
 * Describes the dots in one array: the current dot, 24 wide, becomes its colour and the others
 * become their width. On the second page this gives [8, '#FF6B6B', 8, 8, 8], so the only string
 * marks the current page.
 */
const dots = () =>
  [0, 1, 2, 3, 4].map((index) => {
    const { width, backgroundColor } = flat(screen.getByTestId(`onboarding-dot-${index}`));
    return width === 24 ? backgroundColor : width;
  });
/**
 * Stands for a swipe that has come to rest at horizontal offset x.
 */
const settleAt = (x: number) =>
  fireEvent(screen.getByTestId('onboarding-pager'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x, y: 0 } } });

// Locale, mocks and storage outlive a single test. The storage has to be empty for the
// failed-write test, which expects no flag at the end.
beforeEach(async () => {
  i18n.locale = 'en';
  replace.mockReset();
  scrollTo.mockClear();
  await AsyncStorage.clear();
});

describe('pages', () => {
  // Written as escapes because the joiner between the two emoji is invisible in an editor, and
  // without it the text would not match.
  const COOK = '\u{1F468}\u200D\u{1F373}';
  it.each([
    ['welcome', 'Welcome to Cibolark', 'Transform food videos into delicious recipes with just one link!', null, []],
    [
      'how-it-works',
      'How It Works',
      'Get your recipe in 3 simple steps:',
      '🔗',
      [
        ['📝', 'Copy link from social media'],
        [COOK, 'Paste into Cibolark'],
        ['🥗', 'Get instant recipe'],
      ],
    ],
    [
      'features',
      'What You Get',
      'Complete recipes with everything you need:',
      '✨',
      [
        ['📝', 'Detailed ingredient list'],
        [COOK, 'Step-by-step instructions'],
        ['🥗', 'AI nutrition analysis'],
        ['📂', 'Organize your recipes'],
      ],
    ],
    [
      'discover',
      'Discover Recipes',
      'Explore trending recipes from the community:',
      '🧭',
      [
        ['icon:trending-up', 'Browse trending recipes'],
        ['icon:filter', 'Filter by diet & preferences'],
        ['icon:bookmark', 'Save favorites instantly'],
        ['icon:star', 'Get nutrition insights'],
      ],
    ],
    [
      'platforms',
      'Supported Platforms',
      'Works with your favorite apps:',
      '📱',
      [
        ['icon:logo-instagram', 'Instagram Reels'],
        ['icon:logo-tiktok', 'TikTok Videos'],
        ['icon:logo-youtube', 'YouTube Shorts'],
      ],
    ],
  ] as const)('%s: picture, title, description and feature rows in order', (id, title, description, emoji, features) => {
    show();
    const shown = page(id);
    expect(shown.getByText(title)).toBeTruthy();
    expect(shown.getByText(description)).toBeTruthy();
    // A null emoji in the table marks the page that shows the app icon, and each kind of picture
    // must exclude the other.
    if (emoji === null) {
      expect(shown.getByTestId('onboarding-app-icon')).toBeTruthy();
      expect(shown.queryByTestId('onboarding-emoji-circle')).toBeNull();
    } else {
      expect(within(shown.getByTestId('onboarding-emoji-circle')).getByText(emoji)).toBeTruthy();
      expect(shown.queryByTestId('onboarding-app-icon')).toBeNull();
    }
    // Turns each row into the form used in the table. An emoji row holds two texts, such as ['📝',
    // 'Copy link from social media']; an icon row holds one, so the icon's name is put in front as
    // 'icon:filter'. Comparing whole arrays checks the order too, and the welcome page has to
    // yield [].
    const rows = shown.queryAllByTestId('onboarding-feature').map((row) => {
      const icon = within(row).UNSAFE_queryByType('Ionicons' as never);
      const texts = within(row)
        .getAllByText(/.+/)
        .map((text) => text.props.children);
      return icon ? [`icon:${icon.props.name}`, ...texts] : texts;
    });
    expect(rows).toEqual(features);
  });

  it('marks features in the page colour: tinted circle, icons at 18, emoji at 14', () => {
    show();
    const icon = page('discover').UNSAFE_getAllByType('Ionicons' as never)[0];
    expect(icon.props).toMatchObject({ size: 18, color: '#FF6B6B' });
    // The first child of a feature row is its circle. The expected colour is the page's #00C897
    // with the alpha digits 15 added, which is 21 of 255 or about 8 percent.
    const circle = page('platforms').getAllByTestId('onboarding-feature')[0].children[0] as Node;
    expect(flat(circle)).toMatchObject({ width: 32, height: 32, backgroundColor: '#00C89715' });
    expect(flat(page('features').getByText('📂'))).toMatchObject({ fontSize: 14 });
  });

  it('draws pictures and texts in their sizes, weights and colours', () => {
    show();
    expect(screen.getByTestId('onboarding-app-icon').props.resizeMode).toBe('contain');
    const how = page('how-it-works');
    // Finds the gradient by its props and not by getByTestId, because the host element underneath
    // no longer has the colours as the strings passed in.
    expect(how.UNSAFE_getByProps({ testID: 'onboarding-emoji-circle' }).props).toMatchObject({
      colors: ['#FF6B6B', '#FF8E53'],
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
    });
    expect(flat(how.getByText('🔗')).fontSize).toBe(64);
    const centred = { textAlign: 'center' };
    expect(flat(how.getByText('How It Works'))).toMatchObject({ ...centred, fontWeight: '800', color: theme.colors.text.primary });
    expect(flat(how.getByText('Get your recipe in 3 simple steps:'))).toMatchObject({ ...centred, color: theme.colors.text.secondary });
    expect(flat(how.getAllByTestId('onboarding-feature')[0])).toMatchObject({
      backgroundColor: theme.colors.surface,
      borderColor: theme.colors.card.border,
    });
    expect(flat(how.getByText('Paste into Cibolark'))).toMatchObject({ fontWeight: '600', color: theme.colors.text.primary });
    expect(flat(within(screen.getByTestId('onboarding-skip')).getByText('Skip')).color).toBe(theme.colors.text.secondary);
    expect(flat(within(screen.getByTestId('onboarding-next')).getByText('Continue')).color).toBe('#FFFFFF');
  });

  it('lays the pages side by side in a horizontal pager, one window wide each, over the background', () => {
    show({ width: 412 });
    // Matches come in tree order, so the first gradient is the background, which has to be
    // rendered before the pages to lie behind them.
    const background = screen.UNSAFE_getAllByType(LinearGradient)[0];
    expect(background.props).toMatchObject({
      colors: ['#FDFCFA', '#F8F7F5', '#F5F4F2'],
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
    });
    expect(flat(screen.getByTestId('onboarding-screen')).backgroundColor).toBe('#F8F7F5');
    expect(screen.getByTestId('onboarding-pager').props).toMatchObject({
      horizontal: true,
      pagingEnabled: true,
      showsHorizontalScrollIndicator: false,
    });
    const ids = ['welcome', 'how-it-works', 'features', 'discover', 'platforms'];
    expect(ids.map((id) => flat(screen.getByTestId(`onboarding-page-${id}`)).width)).toEqual([412, 412, 412, 412, 412]);
  });

  it('keeps the platform names in English while the rest follows the interface language', () => {
    i18n.locale = 'de';
    show();
    expect(page('platforms').getByText('Unterstützte Plattformen')).toBeTruthy();
    for (const name of ['Instagram Reels', 'TikTok Videos', 'YouTube Shorts']) expect(page('platforms').getByText(name)).toBeTruthy();
    expect(screen.getByText('Überspringen')).toBeTruthy();
    expect(label()).toBe('Weiter');
  });
});

describe('layout classes', () => {
  // The rows sit on both sides of the limits: a height of 699 is compact and 700 is not, and the
  // large title starts at a width of 769. At 769 x 600 the title stays at 36 although the rest is
  // compact, so width outranks height there. The column is the window width less 48, at most 480:
  // 390 gives 342, 320 gives 272, and 768 gives 480.
  it.each([
    // width, height → column, app icon, emoji circle, title, description size / line height,
    // space below picture and description, feature padding / row gap / text size
    [390, 844, 342, 140, 120, 32, 17, 24, 32, 16, 12, 15],
    [390, 700, 342, 140, 120, 32, 17, 24, 32, 16, 12, 15],
    [390, 699, 342, 100, 100, 26, 15, 22, 20, 12, 8, 14],
    [768, 1024, 480, 140, 120, 32, 17, 24, 32, 16, 12, 15],
    [769, 1024, 480, 140, 120, 36, 17, 24, 32, 16, 12, 15],
    [769, 600, 480, 100, 100, 36, 15, 22, 20, 12, 8, 14],
    [320, 568, 272, 100, 100, 26, 15, 22, 20, 12, 8, 14],
  ])('%i x %i', (width, height, column, icon, circle, title, descSize, descLine, gap, padding, rowGap, featureText) => {
    show({ width, height });
    const how = page('how-it-works');
    expect(flat(screen.getByTestId('onboarding-app-icon'))).toMatchObject({ width: icon, height: icon, marginBottom: gap });
    expect(flat(how.getByTestId('onboarding-emoji-circle'))).toMatchObject({ width: circle, height: circle, marginBottom: gap });
    expect(flat(how.getByText('How It Works')).fontSize).toBe(title);
    expect(flat(how.getByText('Get your recipe in 3 simple steps:'))).toMatchObject({
      fontSize: descSize,
      lineHeight: descLine,
      marginBottom: gap,
    });
    expect(flat(how.getAllByTestId('onboarding-feature')[0]).padding).toBe(padding);
    expect(flat(how.getByTestId('onboarding-features')).gap).toBe(rowGap);
    expect(flat(how.getByText('Copy link from social media')).fontSize).toBe(featureText);
    expect(flat(how.getByTestId('onboarding-column')).width).toBe(column);
    // The main button has to line up with the text column above it, so both share one width.
    expect(flat(screen.getByTestId('onboarding-next')).width).toBe(column);
  });

  // Skip sits 20 below the top inset: 47 + 20 = 67. The bar is raised by the bottom inset plus 20,
  // but by at least 40, so an inset of 10 still gives 40 and 34 gives 54. The page space is 160
  // plus the inset, with 20 counted for an inset of zero: 180, 170 and 194.
  it.each([
    // insets → page bottom space, bottom bar raise, Skip top
    [{ top: 0, bottom: 0 }, 180, 40, 20],
    [{ top: 24, bottom: 10 }, 170, 40, 44],
    [{ top: 47, bottom: 34 }, 194, 54, 67],
  ])('safe-area insets %p', (insets, pageBottom, raise, skipTop) => {
    show({ insets });
    expect(flat(screen.getByTestId('onboarding-page-welcome'))).toMatchObject({ paddingTop: 60, paddingBottom: pageBottom });
    expect(flat(screen.getByTestId('onboarding-bottom')).bottom).toBe(raise);
    expect(flat(screen.getByTestId('onboarding-skip')).top).toBe(skipTop);
  });

  it('a description without features below it keeps no space under it', () => {
    show();
    const welcome = page('welcome').getByText('Transform food videos into delicious recipes with just one link!');
    expect(flat(welcome).marginBottom).toBe(0);
  });
});

describe('paging', () => {
  it('Continue scrolls to the next page and makes it current at once; the last page says Get Started', () => {
    show({ width: 400 });
    const seen: [string, unknown[], unknown][] = [];
    // The state is recorded before each press, so four presses cover pages one to four and the
    // push after the loop adds the last. No scroll event is fired in between, which proves that
    // the press itself moves dots, label and colours.
    for (let step = 0; step < 4; step += 1) {
      seen.push([label(), dots(), buttonColours()]);
      fireEvent.press(screen.getByTestId('onboarding-next'));
      expect(scrollTo).toHaveBeenLastCalledWith({ x: 400 * (step + 1), animated: true });
    }
    seen.push([label(), dots(), buttonColours()]);
    expect(seen).toEqual([
      ['Continue', ['#00C897', 8, 8, 8, 8], ['#00C897', '#18A999']],
      ['Continue', [8, '#FF6B6B', 8, 8, 8], ['#FF6B6B', '#FF8E53']],
      ['Continue', [8, 8, '#7C3AED', 8, 8], ['#7C3AED', '#9D4EDD']],
      ['Continue', [8, 8, 8, '#FF6B6B', 8], ['#FF6B6B', '#FF8E53']],
      ['Get Started', [8, 8, 8, 8, '#00C897'], ['#00C897', '#18A999']],
    ]);
    expect(flat(screen.getByTestId('onboarding-dot-0'))).toMatchObject({ height: 8, backgroundColor: 'rgba(0, 0, 0, 0.1)' });
    expect(scrollTo).toHaveBeenCalledTimes(4);
    // Reaching the last page must not complete the onboarding; that takes another press.
    expect(replace).not.toHaveBeenCalled();
  });

  // The offset is divided by the page width and rounded: 960 / 400 = 2.4 gives 2, and 1000 / 400 =
  // 2.5 gives 3. Overscroll at either end stays on the outer page: -30 gives 0, and 1750 / 400 =
  // 4.375 gives 4.
  it.each([
    [0, 0],
    [400 * 2.4, 2],
    [400 * 2.5, 3],
    [400 * 3.6, 4],
    [-30, 0],
    [400 * 4 + 150, 4],
  ])('a swipe settling at offset %p makes page %i current', (x, current) => {
    show({ width: 400 });
    settleAt(x);
    expect(dots().findIndex((dot) => typeof dot === 'string')).toBe(current);
    expect(label()).toBe(current === 4 ? 'Get Started' : 'Continue');
  });

  it('the dots follow a swipe only once it has settled, and Continue goes on from there', () => {
    show({ width: 400 });
    // An offset of 900 is nearest to page 2, yet the first dot stays current because the swipe has
    // not ended. After settling at 800 the current page is 2, so Continue scrolls to 3 × 400 =
    // 1200.
    fireEvent.scroll(screen.getByTestId('onboarding-pager'), { nativeEvent: { contentOffset: { x: 900, y: 0 } } });
    expect(dots()[0]).toBe('#00C897');
    settleAt(800);
    fireEvent.press(screen.getByTestId('onboarding-next'));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 1200, animated: true });
    expect(dots()[3]).toBe('#FF6B6B');
  });

  it('the main button dims to 0.9 while pressed', () => {
    show();
    // Looks up the component and not its host element, because only there is style still a
    // function of the pressed state.
    const button = screen.UNSAFE_getByProps({ testID: 'onboarding-next' });
    const styleWhen = (pressed: boolean) => StyleSheet.flatten(button.props.style({ pressed }));
    expect([styleWhen(true).opacity, styleWhen(false).opacity]).toEqual([0.9, 1]);
  });
});

describe('paging in the browser', () => {
  // The browser's scroll view reports no end of momentum: a pause in scrolling stands in for it.
  beforeEach(() => {
    // The platform has to be replaced before show renders the screen. restoreAllMocks in afterEach
    // puts the property back as well.
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const scrollAt = (x: number) => fireEvent.scroll(screen.getByTestId('onboarding-pager'), { nativeEvent: { contentOffset: { x, y: 0 } } });
  const currentPage = () => dots().findIndex((dot) => typeof dot === 'string');

  it('settles on the nearest page once scrolling has paused for 150 ms', () => {
    show({ width: 400 });
    // The second scroll must restart the wait. After 149 ms more, 249 ms have passed since the
    // first scroll, so a timer left running from it would already have changed the page. One more
    // millisecond completes the pause, and 1100 / 400 = 2.75 gives page 3.
    scrollAt(500);
    act(() => jest.advanceTimersByTime(100));
    // Still moving: the first pause was too short to count.
    scrollAt(1100);
    act(() => jest.advanceTimersByTime(149));
    expect(currentPage()).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(currentPage()).toBe(3);
    expect(label()).toBe('Continue');
  });
});

describe('entrance', () => {
  it('starts hidden 50 below, then runs a 500 ms fade and a spring (speed 14, bounciness 8) together', () => {
    // These spies call through, so the real animation objects are created and can be compared
    // below.
    const timing = jest.spyOn(Animated, 'timing');
    const spring = jest.spyOn(Animated, 'spring');
    const parallel = jest.spyOn(Animated, 'parallel');
    try {
      show();
      const style = flat(page('features').getByTestId('onboarding-column'));
      expect([style.opacity, (style.transform as { translateY: number }[])[0].translateY]).toEqual([0, 50]);
      // Comparing the whole list of calls also demands exactly one fade and one spring, although
      // five pages are drawn.
      expect(timing.mock.calls.map((call) => call[1])).toEqual([expect.objectContaining({ toValue: 1, duration: 500 })]);
      expect(spring.mock.calls.map((call) => call[1])).toEqual([expect.objectContaining({ toValue: 1, speed: 14, bounciness: 8 })]);
      // The two animations that were created must be the ones handed to parallel, fade first, with
      // no further arguments.
      expect(parallel.mock.calls).toEqual([[[timing.mock.results[0].value, spring.mock.results[0].value]]]);
    } finally {
      // Restoring in finally keeps a failed expectation from leaving the spies in place for later
      // tests.
      timing.mockRestore();
      spring.mockRestore();
      parallel.mockRestore();
    }
  });
});

describe('completing', () => {
  // Makes the next setItem call hang until the test settles it: finish() resolves the write and
  // finish(error) rejects it. The inner finish is only assigned once setItem is called, so the
  // returned wrapper looks it up at call time. Before that, calling it does nothing.
  const deferredWrite = () => {
    let finish: (error?: Error) => void = () => {};
    const setItem = jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementationOnce(() => new Promise<void>((resolve, reject) => (finish = (error) => (error ? reject(error) : resolve()))));
    return { setItem, finish: (error?: Error) => finish(error) };
  };

  it.each([
    ['Skip on the first page', 0, 'onboarding-skip'],
    ['Skip on a middle page', 2, 'onboarding-skip'],
    ['Skip on the last page', 4, 'onboarding-skip'],
    ['Get Started on the last page', 4, 'onboarding-next'],
  ])('%s stores the flag, then replaces the route with the tab bar', async (_name, presses, button) => {
    show();
    // Presses Continue to reach the starting page; from page 0, four presses lead to the last one.
    for (let step = 0; step < presses; step += 1) fireEvent.press(screen.getByTestId('onboarding-next'));
    const write = deferredWrite();
    fireEvent.press(screen.getByTestId(button));
    expect(write.setItem).toHaveBeenCalledWith('hasSeenOnboarding', 'true');
    // An empty async act lets pending promise callbacks run, so the next check shows that the
    // screen is really waiting for the write and is not merely a tick behind.
    await act(async () => {});
    expect(replace).not.toHaveBeenCalled();
    write.finish();
    await act(async () => {});
    // Comparing the whole list also rules out a second navigation.
    expect(replace.mock.calls).toEqual([['/(tabs)']]);
    write.setItem.mockRestore();
  });

  it('a failed write is logged and still leads to the tab bar', async () => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    show();
    const write = deferredWrite();
    fireEvent.press(screen.getByTestId('onboarding-skip'));
    const failure = new Error('disk full');
    // The write has to be pending by now, so the press comes first; the rejection is handled
    // during the act that follows.
    write.finish(failure);
    await act(async () => {});
    expect(errorLog.mock.calls).toEqual([['Error saving onboarding state:', failure]]);
    expect(replace.mock.calls).toEqual([['/(tabs)']]);
    // Nothing was stored, so the user gets past the screen although the flag is still unset.
    expect(await AsyncStorage.getItem('hasSeenOnboarding')).toBeNull();
    write.setItem.mockRestore();
    errorLog.mockRestore();
  });
});
