import { t } from '../../localisation';
import { lastSyncText } from './lastSync';

const NOW = Date.parse('2026-03-01T12:00:00.000Z');
const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

describe('lastSyncText', () => {
  it.each([
    ['never synced', null, 'Never synced'],
    ['an unreadable time', 'yesterday', 'Never synced'],
    ['half a minute ago', ago(0.5), 'Just now'],
    ['in the future', ago(-30), 'Just now'],
    ['one minute ago', ago(1), '1 minute ago'],
    ['59 minutes ago', ago(59), '59 minutes ago'],
    ['60 minutes ago', ago(60), '1 hour ago'],
    ['1439 minutes ago', ago(1439), '23 hours ago'],
    ['1440 minutes ago', ago(1440), '1 day ago'],
    ['ten days ago', ago(14400 + 5), '10 days ago'],
  ])('%s', (_name, at, text) => {
    expect(lastSyncText(at, t, NOW, 'en')).toBe(text);
  });

  // The number runs on into Japanese words, and Korean sets its unit straight after it.
  it.each([
    ['ja', ago(5), '5分前'],
    ['ja', ago(180), '3時間前'],
    ['ko', ago(5), '5분 전'],
    ['fr', ago(5), 'il y a 5 minutes'],
  ] as const)('%s: %s reads %j', (code, at, text) => {
    expect(lastSyncText(at, t, NOW, code)).toBe(text);
  });
});
