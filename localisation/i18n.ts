// First: i18next builds its plural rules from Intl at the first count lookup.
import './intlSupport';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';
import { createInstance, type i18n as I18nextInstance } from 'i18next';

import { catalogues } from './catalogues';
import type { TextKey } from './en';
import { LanguageEmitter } from './emitter';
import type { LanguageCode, TranslationParams, TranslationTable } from './types';

export const LANGUAGE_STORAGE_KEY = '@Cibolark:language';

export const supportedLanguages: Readonly<Record<LanguageCode, string>> = Object.freeze({
  en: 'English',
  de: 'Deutsch',
  fr: 'Français',
  es: 'Español',
  it: 'Italiano',
  tr: 'Türkçe',
  ko: '한국어',
  ru: 'Русский',
  ja: '日本語',
  nl: 'Nederlands',
  pt: 'Português',
});

const ENGLISH_NAMES: ReadonlyMap<string, string> = new Map<LanguageCode, string>([
  ['en', 'English'],
  ['de', 'German'],
  ['fr', 'French'],
  ['es', 'Spanish'],
  ['it', 'Italian'],
  ['tr', 'Turkish'],
  ['ko', 'Korean'],
  ['ru', 'Russian'],
  ['ja', 'Japanese'],
  ['nl', 'Dutch'],
  ['pt', 'Portuguese'],
]);

// The order in which a device code is matched by its leading letters.
const PREFIX_ORDER: readonly LanguageCode[] = ['de', 'fr', 'es', 'it', 'tr', 'ko', 'ru', 'ja', 'nl', 'pt'];

export function isLanguageCode(value: unknown): value is LanguageCode {
  // Own keys only, so "constructor" or "__proto__" never pass.
  return typeof value === 'string' && value !== '' && Object.prototype.hasOwnProperty.call(supportedLanguages, value);
}

/** The language of a device code: the code itself, else the first code it begins with, else English. */
export function chooseLanguage(deviceCode: string): LanguageCode {
  if (isLanguageCode(deviceCode)) return deviceCode;
  return PREFIX_ORDER.find((code) => deviceCode.startsWith(code)) ?? 'en';
}

/** The code of the phone's first preferred language; "en" when there is none. */
export function deviceLanguageCode(): string {
  const locales: unknown = getLocales();
  const first = Array.isArray(locales) ? (locales[0] as { languageCode?: unknown } | undefined) : undefined;
  const code = first?.languageCode;
  return typeof code === 'string' && code !== '' ? code : 'en';
}

// A key no table holds is only ever built from a stored value (`common.` + a difficulty):
// show that value itself, and nothing when the value was absent.
function textForMissingKey(key: string): string {
  const last = key.slice(key.lastIndexOf('.') + 1);
  return last === 'undefined' || last === 'null' ? '' : last;
}

const DECIMAL = /^-?\d+(\.\d+)?$/;

/**
 * The number a count value reads as: a number, or a text in plain decimal form ("2",
 * "0.5"). Anything else ("2-3", absent) reads as no number, which takes the "other" form.
 */
function countOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value);
  return Number.NaN;
}

/** The catalogue instance: the tables by language and the current `locale`. */
export class MessageCatalogue {
  readonly defaultLocale: LanguageCode = 'en';
  readonly enableFallback = true;
  locale: LanguageCode;
  private readonly engine: I18nextInstance;

  constructor(
    readonly translations: Readonly<Partial<Record<LanguageCode, TranslationTable>>>,
    locale: LanguageCode,
  ) {
    this.locale = locale;
    const resources: Record<string, { translation: TranslationTable }> = {};
    for (const [code, table] of Object.entries(translations)) {
      if (table) resources[code] = { translation: table };
    }
    this.engine = createInstance();
    void this.engine.init({
      resources,
      lng: this.defaultLocale,
      fallbackLng: this.defaultLocale,
      initAsync: false,
      // Keys are dotted paths only; a ":" in a stored value must not pick a namespace.
      nsSeparator: false,
      // Walk the nested tables by own keys only: the flat-key search would find
      // inherited members such as "constructor".
      ignoreJSONStructure: false,
      interpolation: { escapeValue: false },
      // An absent value shows as nothing rather than as its raw placeholder.
      missingInterpolationHandler: () => '',
      parseMissingKeyHandler: (key: string) => textForMissingKey(key),
      returnedObjectHandler: (key: string) => textForMissingKey(key),
      showSupportNotice: false,
    });
  }

  /**
   * The text of a dotted key in the language current at the call, else English. A count
   * text's form is chosen by `count` and the language's plural rules.
   */
  t = (key: string, params?: TranslationParams): string => {
    // Values go under `replace` so that names such as `lng` are only ever placeholders,
    // never i18next options; `count` is handed over on its own, as the number it reads as.
    return String(this.engine.t(key, { lng: this.locale, count: countOf(params?.count), replace: { ...params } }));
  };
}

function languageAtLoad(): LanguageCode {
  try {
    return chooseLanguage(deviceLanguageCode());
  } catch {
    return 'en';
  }
}

export const i18n = new MessageCatalogue(catalogues, languageAtLoad());

export function getCurrentLanguage(): LanguageCode {
  return i18n.locale;
}

export function getLanguageForAI(): string {
  return ENGLISH_NAMES.get(i18n.locale) ?? 'English';
}

export function t(key: TextKey, params?: TranslationParams): string {
  return i18n.t(key, params);
}

/**
 * The text of a key built from a stored value (`common.` + a recipe's difficulty),
 * which the compiler cannot check; a value no table holds shows as itself.
 */
export function storedValueText(key: string): string {
  return i18n.t(key);
}

export function triggerLanguageChange(): void {
  LanguageEmitter.emit();
}

// Until the set-up has settled the language, screens drawn would show the one chosen
// from the device at load; the root layout waits for this before it shows them.
let markSettled: () => void = () => undefined;
const settled = new Promise<void>((resolve) => {
  markSettled = resolve;
});
let settledNow = false;

/** Resolves once `initializeI18n` has settled the language (it never rejects). */
export function languageSettled(): Promise<void> {
  return settled;
}

export function isLanguageSettled(): boolean {
  return settledNow;
}

/**
 * Settles the language at start-up: the stored preference, else the device's choice,
 * which is then stored. Never rejects; on any failure the run stays in English.
 * Screens already drawn hear of a language other than the one chosen at load.
 */
export async function initializeI18n(): Promise<void> {
  const atLoad = i18n.locale;
  try {
    const stored = await AsyncStorage.getItem(LANGUAGE_STORAGE_KEY);
    if (isLanguageCode(stored)) {
      i18n.locale = stored;
      return;
    }
    i18n.locale = chooseLanguage(deviceLanguageCode());
    await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, i18n.locale);
  } catch (error) {
    console.error('Error initializing i18n:', error);
    i18n.locale = 'en';
  } finally {
    settledNow = true;
    markSettled();
    if (i18n.locale !== atLoad) triggerLanguageChange();
  }
}

export async function changeLanguage(code: LanguageCode): Promise<void> {
  i18n.locale = code;
  try {
    await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, code);
  } catch (error) {
    console.error('Error saving language preference:', error);
  }
  // The language is set either way, so screens hear of it either way.
  triggerLanguageChange();
}
