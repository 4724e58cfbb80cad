import { i18n, t, type LanguageCode } from '../../localisation';
import { lastSyncText } from './lastSync';

const NOW = Date.parse('2026-03-01T12:00:00.000Z');
const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

describe('lastSyncText', () => {
  it.each([
    ['never synced', null, 'Never synced'],
    ['half a minute ago', ago(0.5), 'Just now'],
    ['in the future', ago(-30), 'Just now'],
    ['one minute ago', ago(1), '1 minutes ago'],
    ['59 minutes ago', ago(59), '59 minutes ago'],
    ['60 minutes ago', ago(60), '1 hours ago'],
    ['1439 minutes ago', ago(1439), '23 hours ago'],
    ['1440 minutes ago', ago(1440), '1 days ago'],
    ['ten days ago', ago(14400 + 5), '10 days ago'],
  ])('%s', (_name, at, text) => {
    expect(lastSyncText(at, t, NOW)).toBe(text);
  });
});

describe('lastSyncText in the languages whose word order puts the count first', () => {
  afterEach(() => {
    i18n.locale = 'en';
  });

  // The screen writes the count, a blank and the catalogue's text, for one and for many alike.
  it.each<[LanguageCode, string, string]>([
    ['fr', ago(1), '1 min plus tôt'],
    ['fr', ago(59), '59 min plus tôt'],
    ['fr', ago(60), '1 h plus tôt'],
    ['fr', ago(2880), '2 j plus tôt'],
    ['ko', ago(5), '5 분 전'],
  ])('%s: %s reads %j', (code, at, text) => {
    i18n.locale = code;
    expect(lastSyncText(at, t, NOW)).toBe(text);
  });
});
