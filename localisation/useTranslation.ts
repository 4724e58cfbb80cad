import { useCallback, useEffect, useState } from 'react';

import { LanguageEmitter } from './emitter';
import { getCurrentLanguage, i18n } from './i18n';
import type { TextKey } from './en';
import type { LanguageCode, TranslationParams } from './types';

export type TranslateFunction = (key: TextKey, params?: TranslationParams) => string;

export interface TranslationAccessor {
  t: TranslateFunction;
  currentLanguage: LanguageCode;
  i18n: typeof i18n;
}

/** A screen's lookup; the screen renders again when a language change is emitted. */
export function useTranslation(): TranslationAccessor {
  const [currentLanguage, setCurrentLanguage] = useState<LanguageCode>(getCurrentLanguage);

  useEffect(() => LanguageEmitter.subscribe(() => setCurrentLanguage(getCurrentLanguage())), []);

  // Reads `locale` at call time; a new function is handed out only when the held language
  // changes, so screens that depend on `t` refresh exactly then.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the language is the reason for a new function, not an input to it
  const lookup = useCallback<TranslateFunction>((key, params) => i18n.t(key, params), [currentLanguage]);

  return { t: lookup, currentLanguage, i18n };
}
