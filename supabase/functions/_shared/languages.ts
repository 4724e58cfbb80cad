// The interface languages. Callers name a language by code ("de") or by its English
// name ("German"); both forms are accepted wherever a language is asked for.

export const LANGUAGES = {
  en: 'English',
  de: 'German',
  fr: 'French',
  es: 'Spanish',
  it: 'Italian',
  tr: 'Turkish',
  ko: 'Korean',
  ru: 'Russian',
  ja: 'Japanese',
  nl: 'Dutch',
  pt: 'Portuguese',
} as const;

export type LanguageCode = keyof typeof LANGUAGES;

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(LANGUAGES, value);
}

/** A code or English name (any case, regional suffix allowed: "pt-BR"), else null. */
export function languageFrom(value: unknown): LanguageCode | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().toLowerCase();
  if (!text) return null;
  const prefix = text.split(/[-_]/)[0];
  if (isLanguageCode(prefix)) return prefix;
  for (const [code, name] of Object.entries(LANGUAGES)) {
    if (name.toLowerCase() === text) return code as LanguageCode;
  }
  return null;
}
