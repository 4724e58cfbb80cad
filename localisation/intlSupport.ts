// Count forms (Intl.PluralRules) and "5 minutes ago" (Intl.RelativeTimeFormat) for the
// eleven languages. Hermes on Android ships Intl without either, and i18next would then
// fall back to English's one/other for every language; there the formatjs implementations
// stand in, with the data of these languages only. Engines that have both load nothing.
import { shouldPolyfill as pluralRulesMissing } from '@formatjs/intl-pluralrules/should-polyfill.js';
import { shouldPolyfill as relativeTimeMissing } from '@formatjs/intl-relativetimeformat/should-polyfill.js';

const CODES = ['en', 'de', 'fr', 'es', 'it', 'tr', 'ko', 'ru', 'ja', 'nl', 'pt'] as const;

// Metro bundles only literal paths, so each language's data is named in full.
/* eslint-disable @typescript-eslint/no-require-imports */
function loadPluralRules(): void {
  require('@formatjs/intl-pluralrules/polyfill-force.js');
  require('@formatjs/intl-pluralrules/locale-data/en.js');
  require('@formatjs/intl-pluralrules/locale-data/de.js');
  require('@formatjs/intl-pluralrules/locale-data/fr.js');
  require('@formatjs/intl-pluralrules/locale-data/es.js');
  require('@formatjs/intl-pluralrules/locale-data/it.js');
  require('@formatjs/intl-pluralrules/locale-data/tr.js');
  require('@formatjs/intl-pluralrules/locale-data/ko.js');
  require('@formatjs/intl-pluralrules/locale-data/ru.js');
  require('@formatjs/intl-pluralrules/locale-data/ja.js');
  require('@formatjs/intl-pluralrules/locale-data/nl.js');
  require('@formatjs/intl-pluralrules/locale-data/pt.js');
}

function loadRelativeTimeFormat(): void {
  require('@formatjs/intl-relativetimeformat/polyfill-force.js');
  require('@formatjs/intl-relativetimeformat/locale-data/en.js');
  require('@formatjs/intl-relativetimeformat/locale-data/de.js');
  require('@formatjs/intl-relativetimeformat/locale-data/fr.js');
  require('@formatjs/intl-relativetimeformat/locale-data/es.js');
  require('@formatjs/intl-relativetimeformat/locale-data/it.js');
  require('@formatjs/intl-relativetimeformat/locale-data/tr.js');
  require('@formatjs/intl-relativetimeformat/locale-data/ko.js');
  require('@formatjs/intl-relativetimeformat/locale-data/ru.js');
  require('@formatjs/intl-relativetimeformat/locale-data/ja.js');
  require('@formatjs/intl-relativetimeformat/locale-data/nl.js');
  require('@formatjs/intl-relativetimeformat/locale-data/pt.js');
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** Puts in what the engine lacks; safe to call more than once. */
export function ensureIntl(): void {
  // The relative-time formatter picks its forms through PluralRules, so that comes first.
  if (CODES.some((code) => pluralRulesMissing(code) !== undefined)) loadPluralRules();
  if (CODES.some((code) => relativeTimeMissing(code) !== undefined)) loadRelativeTimeFormat();
}

ensureIntl();
