import { getCurrentLanguage, type LanguageCode, type TranslateFunction } from '../../localisation';

const MINUTE_MS = 60_000;

// Han and kana run on without blanks; the relative-time data still sets one after the number ("5 分前").
const CLOSED_UP = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;

/** "5 minutes ago" in the language's own words and forms. */
function timeAgo(value: number, unit: 'minute' | 'hour' | 'day', language: LanguageCode): string {
  const parts = new Intl.RelativeTimeFormat(language, { numeric: 'always' }).formatToParts(-value, unit);
  return parts
    .map((part, index) => {
      if (part.type !== 'literal') return part.value;
      let text = part.value;
      if (parts[index - 1]?.type === 'integer' && CLOSED_UP.test(text.trimStart()[0] ?? '')) text = text.trimStart();
      if (parts[index + 1]?.type === 'integer' && CLOSED_UP.test(text.trimEnd().at(-1) ?? '')) text = text.trimEnd();
      return text;
    })
    .join('');
}

/** The card's last-sync line; worked out at each draw, no timer redraws it. */
export function lastSyncText(
  lastSyncAt: string | null,
  t: TranslateFunction,
  now: number = Date.now(),
  language: LanguageCode = getCurrentLanguage(),
): string {
  if (!lastSyncAt) return t('sync.neverSynced');
  const at = Date.parse(lastSyncAt);
  if (Number.isNaN(at)) return t('sync.neverSynced');
  const minutes = Math.floor((now - at) / MINUTE_MS);
  // Below one minute, and a time in the future, read as just now.
  if (minutes < 1) return t('sync.justNow');
  if (minutes < 60) return timeAgo(minutes, 'minute', language);
  if (minutes < 1440) return timeAgo(Math.floor(minutes / 60), 'hour', language);
  return timeAgo(Math.floor(minutes / 1440), 'day', language);
}
