export type { LanguageCode, TranslationParams, TranslationTable } from './types';
export type { CatalogueTable, TextKey } from './en';
export type { TranslateFunction, TranslationAccessor } from './useTranslation';
export { LanguageEmitter } from './emitter';
export {
  LANGUAGE_STORAGE_KEY,
  changeLanguage,
  getCurrentLanguage,
  getLanguageForAI,
  i18n,
  initializeI18n,
  isLanguageSettled,
  languageSettled,
  storedValueText,
  supportedLanguages,
  t,
  triggerLanguageChange,
} from './i18n';
export { useTranslation } from './useTranslation';
