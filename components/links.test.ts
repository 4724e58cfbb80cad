/*
 * Checks the two link helpers with tables of real-looking links: what may be written to a log, and
 * how a link is split into parts.
 */
import { linkForLog, parseLink } from './links';

describe('linkForLog', () => {
  // The first five rows are sign-in returns and lose all from the first "?" or "#"; the last two
  // are other links and must come back whole, query and fragment included.
  it.each([
    ['cibolark://auth/callback#access_token=abc&refresh_token=def', 'cibolark://auth/callback'],
    ['cibolark://auth/callback?access_token=abc&refresh_token=def', 'cibolark://auth/callback'],
    ['cibolark://auth/callback?code=1#access_token=abc', 'cibolark://auth/callback'],
    ['exp://127.0.0.1:8081/--/auth/callback#access_token=abc', 'exp://127.0.0.1:8081/--/auth/callback'],
    ['cibolark://auth/callback', 'cibolark://auth/callback'],
    ['cibolark://?sharedUrl=https%3A%2F%2Fwww.instagram.com%2Freel%2Fabc', 'cibolark://?sharedUrl=https%3A%2F%2Fwww.instagram.com%2Freel%2Fabc'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ#t=10', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ#t=10'],
  ])('%s is logged as %s', (link, logged) => {
    expect(linkForLog(link)).toBe(logged);
    // A second guard for the sign-in rows, which holds even if an expected value in the table were
    // mistyped.
    if (link.includes('auth/callback')) expect(linkForLog(link)).not.toMatch(/token|code=/);
  });
});

describe('parseLink', () => {
  // Covers percent-decoding, a missing host given as null, a repeated parameter gathered into a
  // list, and text that URL refuses.
  it.each([
    ['cibolark://auth/callback', { scheme: 'cibolark', hostname: 'auth', path: 'callback', queryParams: {} }],
    [
      'cibolark://?sharedUrl=https%3A%2F%2Fyoutu.be%2Fx',
      { scheme: 'cibolark', hostname: null, path: null, queryParams: { sharedUrl: 'https://youtu.be/x' } },
    ],
    ['https://x.test/a?t=1&t=2', { scheme: 'https', hostname: 'x.test', path: 'a', queryParams: { t: ['1', '2'] } }],
    ['not a link', { scheme: null, hostname: null, path: null, queryParams: {} }],
  ])('%s', (link, parsed) => {
    expect(parseLink(link)).toEqual(parsed);
  });
});
