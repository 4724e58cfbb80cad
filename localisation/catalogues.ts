import { en } from './en';
import type { LanguageCode, TranslationTable } from './types';

// One entry per language whose table exists; a code without a table reads English.
export const catalogues: Readonly<Partial<Record<LanguageCode, TranslationTable>>> = {
  en,
};
