import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { it } from './it';
import { ja } from './ja';
import { ko } from './ko';
import { nl } from './nl';
import { pt } from './pt';
import { ru } from './ru';
import { tr } from './tr';
import type { LanguageCode, TranslationTable } from './types';

export const catalogues: Readonly<Record<LanguageCode, TranslationTable>> = {
  en,
  de,
  fr,
  es,
  it,
  tr,
  ko,
  ru,
  ja,
  nl,
  pt,
};
