/*
 * Renders the badge with known, unknown and missing grades and compares what is drawn: colours,
 * emoji, letter and description. The helpers read the elements by test id, so the tables of cases
 * only list inputs and expected values. Locale and window size are global state that the badge
 * reads while rendering, so they are reset before each test and must be set before a render that
 * depends on them.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { i18n } from '../localisation';
import { HealthGradeBadge } from './HealthGradeBadge';

// Plain host elements keep the props as passed (the real gradient turns colours into numbers).
jest.mock('expo-linear-gradient', () => ({ LinearGradient: 'LinearGradient' }));
// English is the real catalogue, so its shipped texts are what gets checked. German holds just the
// three keys the badge looks up, which keeps the language test independent of the real
// translation.
jest.mock('../localisation/catalogues', () => {
  const { en } = jest.requireActual('../localisation/en');
  return {
    catalogues: {
      en,
      de: {
        recipeDetail: {
          aiEstimated: 'KI-GESCHÄTZT',
          aiHealthGrade: 'KI-Lebensmittelnote',
          basedOnNutrition: 'Basierend auf Nährwertanalyse',
        },
      },
    },
  };
});

/**
 * The same values as row C of the first table; the fallback cases compare against them.
 */
const C_LOOK = { colors: ['#FFD700', '#F5B400'], shadow: '#F5B400', emoji: '🍝', text: 'Moderate - fine in moderation' };

function setWindowWidth(width: number) {
  Dimensions.set({ window: { width, height: 800, scale: 2, fontScale: 1 } });
}

/**
 * Gathers the drawn look into one plain object, so a test can compare all of it with toEqual or a
 * part with toMatchObject. The card's style is an array, hence the flattening before shadowColor
 * is read.
 */
function shown() {
  const gradient = screen.getByTestId('health-grade-gradient');
  return {
    colors: gradient.props.colors,
    start: gradient.props.start,
    end: gradient.props.end,
    shadow: StyleSheet.flatten(screen.getByTestId('health-grade-card').props.style).shadowColor,
    emoji: screen.getByTestId('health-grade-emoji').props.children,
    letter: screen.getByTestId('health-grade-letter').props.children,
    description: screen.getByTestId('health-grade-description').props.children,
  };
}

/**
 * Works only for texts whose style sets a size; flattening lets the inline size win over the
 * stylesheet, as it does on screen.
 */
function fontSize(testID: string): number {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).fontSize;
}

// A width of 400 lies above the 375 limit, so tests get the regular type unless they set another
// width.
beforeEach(() => {
  i18n.locale = 'en';
  setWindowWidth(400);
});

describe('HealthGradeBadge', () => {
  it.each([
    ['A', ['#00E5A0', '#00C897'], '#00C897', '🥗', 'Nutrient-rich & perfectly balanced'],
    ['B', ['#3ECFA2', '#2EB67D'], '#2EB67D', '🥙', 'Healthy with minor indulgence'],
    ['C', ['#FFD700', '#F5B400'], '#F5B400', '🍝', 'Moderate - fine in moderation'],
    ['D', ['#FF9966', '#F97316'], '#F97316', '🍔', 'Higher calories - occasional treat'],
    ['E', ['#FF6B6B', '#EF4444'], '#EF4444', '🍰', 'Indulgent - save for cheat days'],
  ])('grade %s without a description', (grade, colors, shadow, emoji, description) => {
    render(<HealthGradeBadge grade={grade} />);
    expect(shown()).toEqual({
      colors,
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
      shadow,
      emoji,
      letter: grade,
      description,
    });
  });

  it.each<[string, { grade?: string; description?: string }, Partial<ReturnType<typeof shown>>]>([
    [
      'a given description replaces the default',
      { grade: 'E', description: 'Deep-fried and sweet' },
      {
        colors: ['#FF6B6B', '#EF4444'],
        emoji: '🍰',
        letter: 'E',
        description: 'Deep-fried and sweet',
      },
    ],
    [
      'an empty description counts as none',
      { grade: 'A', description: '' },
      {
        letter: 'A',
        description: 'Nutrient-rich & perfectly balanced',
      },
    ],
    [
      'no grade but a description',
      { description: 'Lots of butter' },
      {
        colors: C_LOOK.colors,
        emoji: C_LOOK.emoji,
        letter: '',
        description: 'Lots of butter',
      },
    ],
    ['an empty grade', { grade: '' }, { colors: C_LOOK.colors, letter: '', description: C_LOOK.text }],
    [
      'neither grade nor description',
      {},
      {
        colors: C_LOOK.colors,
        shadow: C_LOOK.shadow,
        emoji: C_LOOK.emoji,
        letter: '',
        description: C_LOOK.text,
      },
    ],
  ])('%s', (_, props, expected) => {
    render(<HealthGradeBadge {...props} />);
    // toMatchObject lets each row name just the fields it is about.
    expect(shown()).toMatchObject(expected);
  });

  // Extraction, the shared cache or a sync pull can deliver anything here.
  it.each<[string, unknown, string]>([
    ['a lower-case letter', 'b', 'b'],
    ['another letter', 'F', 'F'],
    ['a letter with a sign', 'A+', 'A+'],
    ['a long text', 'Excellent', ''],
    ['a number', 3, ''],
    ['null', null, ''],
    ['an object', { grade: 'A' }, ''],
    ['a prototype key', 'constructor', ''],
  ])('an unknown grade (%s) takes the C look', (_, grade, letter) => {
    // The cast gets values past the type checker that can still turn up at run time. "constructor"
    // is listed because a bare property lookup on a plain object would find it on the prototype.
    // The letter is kept up to two characters, so "A+" is drawn while "Excellent" leaves the
    // circle empty.
    render(<HealthGradeBadge grade={grade as string} description={undefined} />);
    expect(shown()).toEqual({
      colors: C_LOOK.colors,
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
      shadow: C_LOOK.shadow,
      emoji: C_LOOK.emoji,
      letter,
      description: C_LOOK.text,
    });
  });

  it('falls back to the default description for a description that is not text', () => {
    render(<HealthGradeBadge grade="D" description={42 as unknown as string} />);
    expect(shown().description).toBe('Higher calories - occasional treat');
  });

  it('keeps the title on one line and the description on two, both shrinking to fit', () => {
    render(<HealthGradeBadge grade="B" />);
    const title = screen.getByTestId('health-grade-title');
    const description = screen.getByTestId('health-grade-description');
    expect([title.props.numberOfLines, title.props.adjustsFontSizeToFit]).toEqual([1, true]);
    expect([description.props.numberOfLines, description.props.adjustsFontSizeToFit]).toEqual([2, true]);
    expect(screen.getByTestId('health-grade-tag').props.numberOfLines).toBe(1);
    expect(screen.getByTestId('health-grade-note').props.numberOfLines).toBe(1);
  });

  it('uses smaller type below 375 points of window width', () => {
    const texts = ['health-grade-tag', 'health-grade-title', 'health-grade-description', 'health-grade-note'];
    // The width is set before rendering so that the first render already uses it, and the view is
    // unmounted so that the next call finds each test id once.
    const sizesAt = (width: number) => {
      setWindowWidth(width);
      const view = render(<HealthGradeBadge grade="A" />);
      const sizes = texts.map(fontSize);
      const letter = fontSize('health-grade-letter');
      const iconSize = view.UNSAFE_getByProps({ name: 'sparkles' }).props.size as number;
      view.unmount();
      return { sizes, letter, iconSize };
    };
    // 374 and 375 lie on either side of the limit: the comparison is strict, so 375 already counts
    // as regular.
    const narrow = sizesAt(374);
    const regular = sizesAt(375);
    narrow.sizes.forEach((size, index) => expect(size).toBeLessThan(regular.sizes[index]));
    expect(narrow.iconSize).toBeLessThan(regular.iconSize);
    // The circle has the same size at every width, so its letter does not shrink.
    expect(narrow.letter).toBe(regular.letter);
  });

  it('translates the tag, title and note but keeps the default description in English', () => {
    i18n.locale = 'de';
    render(<HealthGradeBadge grade="E" />);
    expect(screen.getByText('KI-GESCHÄTZT')).toBeTruthy();
    expect(screen.getByText('KI-Lebensmittelnote')).toBeTruthy();
    expect(screen.getByText('Basierend auf Nährwertanalyse')).toBeTruthy();
    // The grade's description comes from a fixed table, not from the catalogue, so the locale
    // leaves it alone.
    expect(shown().description).toBe('Indulgent - save for cheat days');
  });

  it('shows the English texts of the catalogue', () => {
    render(<HealthGradeBadge grade="C" />);
    expect(screen.getByText('AI ESTIMATED')).toBeTruthy();
    expect(screen.getByText('AI Food Grade')).toBeTruthy();
    expect(screen.getByText('Based on nutritional analysis')).toBeTruthy();
  });
});
