import { catalogues } from './catalogues';
import { en } from './en';
import { leaves } from './testSupport';
import type { LanguageCode } from './types';

type Further = Exclude<LanguageCode, 'en'>;

// Where the product word stands in the welcome title and the paste step.
type ProductPlace =
  | 'last' // the last word of both
  | 'middle-of-step' // the last word of the welcome; inside the paste step, neither first nor last
  | 'first-apostrophe' // the first word of both, joined by an apostrophe to its ending
  | 'first-particle'; // the first word of both, a particle straight after it

interface LanguageRules {
  /** The short form of AI where the English text says AI. */
  ai: string;
  /** Keys whose text says AI otherwise, and how. */
  aiExceptions?: Record<string, string>;
  product: ProductPlace;
  /** English texts that stand unchanged (besides `home.title` and the platform names). */
  unchanged: string[];
}

const RULES: Record<Further, LanguageRules> = {
  de: {
    ai: 'KI',
    product: 'middle-of-step',
    unchanged: ['Sync', 'OK', 'Vegan', 'Keto', 'Desserts', 'Snack', 'vegan', 'paleo', 'meal-prep', 'Cloud Sync'],
  },
  fr: {
    ai: 'IA',
    product: 'last',
    unchanged: [
      'min',
      'h',
      'Instructions',
      'Nutrition',
      'cal',
      'sodium',
      'Sync',
      'OK',
      'Keto',
      'Desserts',
      '< 15 min',
      '< 30 min',
      'Dessert',
      'Calories',
      'Excellent',
      'Source',
      'meal-prep',
      'Total',
    ],
  },
  es: {
    ai: 'IA',
    product: 'last',
    unchanged: ['Error', 'min', '{{count}} min', 'h', 'cal', 'OK', 'Keto', '< 15 min', '< 30 min', 'paleo', 'meal-prep', 'Total'],
  },
  it: {
    ai: 'IA',
    aiExceptions: { 'onboarding.features.nutrition': 'AI' },
    product: 'last',
    unchanged: ['min', '{{count}} min', 'h', 'cal', 'Home', 'Sync', 'OK', 'Keto', '< 15 min', '< 30 min', 'paleo', 'meal-prep'],
  },
  tr: {
    ai: 'YZ',
    aiExceptions: { 'home.subtitle': 'yapay zeka' },
    product: 'first-apostrophe',
    unchanged: ['protein', 'Vegan', 'Keto', 'vegan', 'paleo'],
  },
  ko: { ai: 'AI', product: 'first-particle', unchanged: [] },
  ru: { ai: 'ИИ', product: 'last', unchanged: [] },
  ja: { ai: 'AI', product: 'first-particle', unchanged: ['cal', 'OK'] },
  nl: {
    ai: 'AI',
    product: 'last',
    unchanged: [
      'min',
      '{{count}} min',
      'cal',
      'Home',
      'Sync',
      'OK',
      'Reels & Posts',
      'Vegan',
      'Keto',
      'Desserts',
      '< 15 min',
      '< 30 min',
      'Lunch',
      'Snack',
      'Dessert',
      'vegan',
      'paleo',
      'meal-prep',
      'Cloud Sync',
    ],
  },
  pt: {
    ai: 'IA',
    product: 'last',
    unchanged: ['min', '{{count}} min', 'h', 'cal', 'OK', 'Keto', '< 15 min', '< 30 min', 'paleo', 'Total'],
  },
};

const PRODUCT = 'Cibolark';
const ALWAYS_UNCHANGED = ['home.title', 'infoModal.instagram', 'infoModal.tiktok', 'infoModal.youtube'];
const NAMES = ['Instagram', 'TikTok', 'YouTube', 'Google', 'Apple', 'iOS', 'PDF'];
const DELETION_QUESTIONS = ['savedRecipes.deleteMessage', 'categories.deleteCategoryConfirm', 'categories.deleteConfirm'];
const CONFIRM_WORD_KEYS = ['settings.deleteAccountConfirm', 'settings.deleteAccountPlaceholder'];

// A count text's forms ("servings_one", "servings_other") count as one key, "servings".
const FORM = /^(.+)_(zero|one|two|few|many|other)$/;

/** A table's texts by key, each key with the forms it holds ("" for a text without forms). */
function byKey(code: LanguageCode): Map<string, Map<string, string>> {
  const keys = new Map<string, Map<string, string>>();
  for (const [path, text] of leaves(catalogues[code]) as [string, string][]) {
    const [, base, form] = FORM.exec(path) ?? [path, path, ''];
    keys.set(base, (keys.get(base) ?? new Map()).set(form, text));
  }
  return keys;
}

// The English text each translation is held against; of a count text, its "other" form.
const english = new Map([...byKey('en')].map(([key, forms]) => [key, forms.get('other') ?? forms.get('')!]));
const englishKeys = [...english.keys()].sort();
const countKeys = [...byKey('en')].filter(([, forms]) => forms.has('other')).map(([key]) => key);
const codes = Object.keys(RULES) as Further[];

// A word in Latin or Cyrillic script must not run on into the matched text; CJK and
// Hangul may (a particle follows a word directly there).
const LETTER = '[\\p{Script=Latin}\\p{Script=Cyrillic}]';
const asWord = (word: string) => new RegExp(`(?<!${LETTER})${word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?!${LETTER})`, 'u');
const placeholders = (text: string) => (text.match(/\{\{[^{}]*\}\}/g) ?? []).sort();
// An emoji with its presentation selector (U+FE0F) is a different mark from the bare one.
const marks = (text: string) => (text.match(/[\p{Extended_Pictographic}•]\uFE0F?/gu) ?? []).sort();
const words = (text: string) => text.split(/\s+/).filter(Boolean);
// Sentence ends that a translation must keep, each with the forms the languages write it in.
const ENDINGS: [RegExp, RegExp][] = [
  [/\.\.\.$/, /(\.\.\.|…)$/],
  [/\?$/, /[?？]$/],
  [/!$/, /[!！]$/],
  [/:$/, /[:：]$/],
  [/(?<!\.)\.$/, /[.。]$/],
];

/** The texts of `code` by key; of a count text, its "other" form. */
function table(code: Further): Map<string, string> {
  return new Map([...byKey(code)].map(([key, forms]) => [key, forms.get('other') ?? forms.get('') ?? '']));
}

/**
 * Texts of `code` that break `check` (every form of a count text), each under its key
 * with its text, so a failure names every fault at once.
 */
function faults(code: Further, check: (text: string, key: string, englishText: string) => boolean): Record<string, string> {
  const texts = byKey(code);
  const broken: Record<string, string> = {};
  for (const [key, source] of english) {
    for (const [form, text] of texts.get(key) ?? new Map([['', '']])) {
      if (!check(text, key, source)) broken[form ? `${key}_${form}` : key] = text;
    }
  }
  return broken;
}

describe.each(codes)('the %s table', (code) => {
  const rules = RULES[code];
  const texts = table(code);

  it('holds exactly the English keys, every leaf a non-empty text', () => {
    expect(Object.keys(catalogues[code]).sort()).toEqual(Object.keys(en).sort());
    expect([...texts.keys()].sort()).toEqual(englishKeys);
    expect(faults(code, (text) => typeof text === 'string' && text.trim() !== '')).toEqual({});
  });

  it('holds a count text in exactly the plural forms of the language, and no forms of any other text', () => {
    const categories = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
    const forms = Object.fromEntries([...byKey(code)].filter(([, held]) => !held.has('')).map(([key, held]) => [key, [...held.keys()].sort()]));
    expect(forms).toEqual(Object.fromEntries(countKeys.map((key) => [key, [...categories].sort()])));
  });

  it('keeps every placeholder once and holds no other double braces', () => {
    expect(
      faults(code, (text, _key, source) => {
        const own = placeholders(text);
        return JSON.stringify(own) === JSON.stringify(placeholders(source)) && (text.match(/\{\{|\}\}/g) ?? []).length === own.length * 2;
      }),
    ).toEqual({});
  });

  it('sets the name in the three deletion questions between the language’s quotation marks', () => {
    for (const key of DELETION_QUESTIONS) {
      const [placeholder] = placeholders(english.get(key)!);
      const quoted = code === 'ja' ? `「${placeholder}」` : `"${placeholder}"`;
      const other = code === 'ja' ? `"${placeholder}"` : `「${placeholder}」`;
      expect([key, texts.get(key)!.includes(quoted), texts.get(key)!.includes(other)]).toEqual([key, true, false]);
    }
  });

  it('holds the product word alone in home.title and where the language places it in the welcome and the paste step', () => {
    expect(texts.get('home.title')).toBe(PRODUCT);
    const welcome = texts.get('onboarding.welcome.title')!;
    const step = texts.get('onboarding.howItWorks.step2')!;
    const last = (text: string) => new RegExp(`(^|\\s)${PRODUCT}\\s?[.!]?$`).test(text);
    const placed: Record<ProductPlace, () => boolean> = {
      last: () => last(welcome) && last(step),
      'middle-of-step': () => last(welcome) && words(step).indexOf(PRODUCT) > 0 && words(step).indexOf(PRODUCT) < words(step).length - 1,
      'first-apostrophe': () => [welcome, step].every((text) => new RegExp(`^${PRODUCT}['’]\\p{L}`, 'u').test(text)),
      'first-particle': () => [welcome, step].every((text) => new RegExp(`^${PRODUCT}[^\\s\\p{Script=Latin}]`, 'u').test(text)),
    };
    expect([welcome, step, placed[rules.product]()]).toEqual([welcome, step, true]);
    // The product word stands only where English has it.
    expect(faults(code, (text, _key, source) => text.includes(PRODUCT) === source.includes(PRODUCT))).toEqual({});
  });

  it('says AI by the language’s short form, and only by it', () => {
    const short = asWord(rules.ai);
    const englishAi = asWord('AI');
    expect(
      faults(code, (text, key, source) => {
        if (!englishAi.test(source)) return true;
        const exception = rules.aiExceptions?.[key];
        if (exception) return text.includes(exception) && !short.test(text);
        return short.test(text) && (rules.ai === 'AI' || !englishAi.test(text));
      }),
    ).toEqual({});
  });

  it('keeps the names and the abbreviation PDF', () => {
    expect(faults(code, (text, _key, source) => NAMES.every((name) => !source.includes(name) || text.includes(name)))).toEqual({});
  });

  it('keeps every emoji and bullet, opening or closing the text where the English one does', () => {
    expect(
      faults(code, (text, _key, source) => {
        const own = marks(text);
        if (JSON.stringify(own) !== JSON.stringify(marks(source))) return false;
        const opens = (s: string) => marks(s.trim()[0] ?? '').length > 0;
        const first = (s: string) => [...s.trim()][0];
        const lastChar = (s: string) => [...s.trim()].at(-1);
        const opening = !opens(source) || first(text) === first(source);
        const closing = marks(lastChar(source) ?? '').length === 0 || lastChar(text) === lastChar(source);
        return opening && closing;
      }),
    ).toEqual({});
  });

  it('ends a sentence as the English one ends it', () => {
    expect(faults(code, (text, _key, source) => ENDINGS.every(([english, own]) => !english.test(source) || own.test(text)))).toEqual({});
  });

  it('leaves English texts unchanged only where the language keeps them', () => {
    const kept = new Set(rules.unchanged);
    // Each listed text is an English text of the table.
    expect(rules.unchanged.filter((text) => ![...english.values()].includes(text))).toEqual([]);
    expect(faults(code, (text, key, source) => (text === source) === (ALWAYS_UNCHANGED.includes(key) || kept.has(source)))).toEqual({});
  });
});

describe('the account-deletion word in every language', () => {
  // The dialog upper-cases what is typed and compares it with DELETE.
  const confirms = (typed: string) => typed.toUpperCase() === 'DELETE';

  it.each(codes)('%s: both texts name the word as DELETE, and the word typed in lower case confirms', (code) => {
    const texts = table(code);
    for (const key of CONFIRM_WORD_KEYS) {
      // The word the text asks for, as the user reads it: a whole Latin word that the dialog accepts.
      const named = texts
        .get(key)!
        .match(/\p{Script=Latin}+/gu)
        ?.find(confirms);
      expect([key, named, named !== undefined && confirms(named.toLowerCase())]).toEqual([key, 'DELETE', true]);
    }
  });
});
