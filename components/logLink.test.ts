/*
 * Checks that a sign-in return link is cut before its query or fragment, while other links pass
 * unchanged.
 */
import { linkForLog } from './logLink';

describe('linkForLog', () => {
  // The row with both "?" and "#" shows that the cut falls at whichever comes first.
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
    // Tests the rule itself, apart from the table's expected text: no token or code is left in a
    // sign-in link.
    if (link.includes('auth/callback')) expect(linkForLog(link)).not.toMatch(/token|code=/);
  });
});
