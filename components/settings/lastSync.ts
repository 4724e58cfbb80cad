import type { TranslateFunction } from '../../localisation';

const MINUTE_MS = 60_000;

/** The card's last-sync line; worked out at each draw, no timer redraws it. */
export function lastSyncText(lastSyncAt: string | null, t: TranslateFunction, now: number = Date.now()): string {
  if (!lastSyncAt) return t('sync.neverSynced');
  const at = Date.parse(lastSyncAt);
  if (Number.isNaN(at)) return t('sync.neverSynced');
  const minutes = Math.floor((now - at) / MINUTE_MS);
  // Below one minute, and a time in the future, read as just now.
  if (minutes < 1) return t('sync.justNow');
  if (minutes < 60) return `${minutes} ${t('sync.minutesAgo')}`;
  if (minutes < 1440) return `${Math.floor(minutes / 60)} ${t('sync.hoursAgo')}`;
  return `${Math.floor(minutes / 1440)} ${t('sync.daysAgo')}`;
}
