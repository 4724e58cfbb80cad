/*
 * Checks which shared texts count as importable links, how a link is taken out of a launch
 * address, and what the running handler pushes. The first three groups call pure functions with
 * tables of input and expected result. The last group starts the handler with a faked launch link
 * and a captured event listener, waits for its asynchronous steps, and then compares the pushed
 * values, the stored pending link and the log output.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Linking from 'expo-linking';

import { isValidSocialMediaUrl, sharedLinkOf, shareTextOf, startShareLinkHandler } from './ShareLinkHandler';

// Replaces only the two functions that would reach the platform; the rest of the module stays
// real. Jest moves this call above the imports, so the handler also receives the fakes.
jest.mock('expo-linking', () => {
  const actual = jest.requireActual('expo-linking');
  return {
    ...actual,
    getInitialURL: jest.fn(),
    addEventListener: jest.fn(),
  };
});

const reel = 'https://www.instagram.com/reel/C9abc_-1/';
/**
 * One letter away from the accepted form: the pattern wants a slash right after "reel", so the
 * plural must be refused.
 */
const reels = 'https://www.instagram.com/reels/C9abc_-1/';
const severalLinks = `Two for tonight: ${reel} and https://youtu.be/abc`;

describe('isValidSocialMediaUrl', () => {
  it.each([
    [reel, true],
    ['Look at this https://instagram.com/p/xyz please', true],
    ['HTTPS://WWW.INSTAGRAM.COM/REEL/ABC', true],
    ['https://instagr.am/p/abc', true],
    ['https://www.instagram.com/reels/abc', false],
    ['https://www.instagram.com/share/abc', false],
    ['https://www.instagram.com/tv/abc', false],
    ['https://www.tiktok.com/@chef/video/123', true],
    ['https://vm.tiktok.com/ZMabc/', true],
    ['https://www.youtube.com/watch?v=abc', true],
    ['https://youtu.be/abc', true],
    ['https://m.youtube.com/watch?v=abc', false],
    ['https://www.youtube.com/', false],
    ['https://example.com/reel/abc', false],
    ['https://vimeo.com/123456', false],
    ['Check out this amazing pasta recipe!', false],
    ['Made this tonight 😍 https://youtu.be/abc so good', true],
    ['see https://example.com/a and https://www.instagram.com/reel/ABC too', true],
    // The path must start on the link's own line.
    ['https://www.tiktok.com/\n@chef', false],
    ['https://youtu.be/\u2028abc', false],
    ['', false],
    [undefined, false],
    [['https://youtu.be/abc'], false],
  ])('%p → %p', (value, valid) => {
    expect(isValidSocialMediaUrl(value)).toBe(valid);
  });

  // Each text reaches 100,000 characters: 5 × 20,000, 32 × 3,200 and a run of 100,000. In the
  // second, every address is followed by a space where the id should start, so all 3,200 attempts
  // fail.
  it.each([
    ['100 KB of words, then a reel', true, `${'word '.repeat(20_000)}${reel}`],
    ['100 KB of reel addresses without an id', false, 'https://www.instagram.com/reel/ '.repeat(3_200)],
    ['100 KB of one line after a YouTube address', true, `https://youtu.be/${'x'.repeat(100_000)}`],
  ])('a very long text: %s → %p', (_text, valid, value) => {
    // Guards the table itself, so an edited row cannot quietly become a short text.
    expect(value.length).toBeGreaterThanOrEqual(100_000);
    expect(isValidSocialMediaUrl(value)).toBe(valid);
  });
});

describe('shareTextOf', () => {
  // The text ends only where the same marker occurs again, so ";end" stays in the second result
  // and "?text=c" is cut from the third. A plus sign survives because decodeURIComponent does not
  // treat it as a space.
  it.each([
    [`cibolark://share?text=${encodeURIComponent(reel)}`, reel],
    [`cibolark://x#Intent;android.intent.extra.TEXT=${encodeURIComponent(reel)};end`, `${reel};end`],
    ['cibolark://share?text=a%20b?text=c', 'a b'],
    ['cibolark://share?text=1+2', '1+2'],
    ['https://youtu.be/abc', 'https://youtu.be/abc'],
  ])('%s → %s', (link, text) => {
    expect(shareTextOf(link)).toBe(text);
  });

  // The last escape has one hex digit instead of two, which makes decodeURIComponent throw.
  it('throws on a malformed escape', () => {
    expect(() => shareTextOf('cibolark://share?text=%E0%A4%A')).toThrow();
  });
});

describe('sharedLinkOf', () => {
  // A parameter that fails the test must end the search with null. The encoded "reels" addresses
  // still contain a main domain, so falling through to the domain rule would wrongly return the
  // whole link.
  it.each([
    [`cibolark://?sharedUrl=${encodeURIComponent(reel)}`, reel],
    [`cibolark://?url=${encodeURIComponent('https://youtu.be/abc')}&text=x`, 'https://youtu.be/abc'],
    // The first non-empty parameter decides; the others are not tried.
    [`cibolark://?sharedUrl=nonsense&url=${encodeURIComponent(reel)}`, null],
    [`cibolark://?sharedUrl=&text=${encodeURIComponent(reel)}`, reel],
    // Without the parameters a main platform domain is passed on untested.
    ['https://www.youtube.com/', 'https://www.youtube.com/'],
    ['https://vm.tiktok.com/abc', 'https://vm.tiktok.com/abc'],
    ['https://youtu.be/abc', null],
    ['cibolark://auth/callback#access_token=x', null],
    // The parameter is handed on whole, whatever else it says around its links.
    [`cibolark://?text=${encodeURIComponent(severalLinks)}`, severalLinks],
    [`cibolark://?sharedUrl=${encodeURIComponent('https://vimeo.com/1')}`, null],
    [`cibolark://?text=${encodeURIComponent('no link in here')}`, null],
    ...['sharedUrl', 'url', 'text'].map((name): [string, null] => [`cibolark://?${name}=${encodeURIComponent(reels)}`, null]),
  ] as [string, string | null][])('%s → %p', (link, shared) => {
    expect(sharedLinkOf(link)).toBe(shared);
  });
});

describe('startShareLinkHandler', () => {
  const getInitialURL = Linking.getInitialURL as jest.Mock;
  const addEventListener = Linking.addEventListener as jest.Mock;
  // Holds the handler passed to addEventListener, so a test can deliver link events itself.
  let listener: ((event: { url: string }) => void) | undefined;
  const remove = jest.fn();

  // Clears storage so that a pending link left by one test is not pushed in the next.
  beforeEach(async () => {
    await AsyncStorage.clear();
    listener = undefined;
    addEventListener.mockImplementation((_type, handler) => {
      listener = handler;
      return { remove };
    });
  });

  // A zero timer fires after the promise callbacks already queued, which lets the handler's
  // asynchronous steps run before the assertions.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('pushes a launch link carrying a shared reel twice, once per step, and stops listening on stop', async () => {
    getInitialURL.mockResolvedValue(`cibolark://share?text=${encodeURIComponent(reel)}`);
    const push = jest.fn();
    const stop = startShareLinkHandler(push);
    await settle();
    // Two steps each read the launch link: one finds the reel as the "text" parameter, the other
    // by the "?text=" marker. Neither knows of the other, so the receiver must expect duplicates.
    expect(push.mock.calls).toEqual([[reel], [reel]]);
    stop();
    expect(remove).toHaveBeenCalled();
  });

  it('removes a pending link whether or not it passes, and pushes only one that does', async () => {
    getInitialURL.mockResolvedValue(null);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // 8 × 12,500 characters before the reel; the whole text is expected back, not just its link.
    const longShare = `${'so good '.repeat(12_500)}${reel}`;
    for (const [pending, pushed] of [
      ['https://www.instagram.com/reels/abc', []],
      ['Dinner was great, no link this time', []],
      [reel, [[reel]]],
      [longShare, [[longShare]]],
    ] as const) {
      // Stored before the handler starts, because it reads the pending link once, at the start.
      await AsyncStorage.setItem('pendingSharedUrl', pending);
      const push = jest.fn();
      startShareLinkHandler(push);
      await settle();
      expect(push.mock.calls).toEqual(pushed);
      expect(await AsyncStorage.getItem('pendingSharedUrl')).toBeNull();
    }
    log.mockRestore();
  });

  it('handles link events while running, in the order they arrive', async () => {
    getInitialURL.mockResolvedValue(null);
    const push = jest.fn();
    startShareLinkHandler(push);
    await settle();
    listener?.({ url: `cibolark://?sharedUrl=${encodeURIComponent(reel)}` });
    listener?.({ url: `cibolark://?text=${encodeURIComponent(reels)}` });
    listener?.({ url: 'https://www.youtube.com/' });
    // No wait is needed here, since events are handled synchronously. The second is dropped for
    // its "reels" link; the third passes by the domain rule.
    expect(push.mock.calls).toEqual([[reel], ['https://www.youtube.com/']]);
  });

  it.each([
    ['as the launch link', 'launch'],
    ['as a link event', 'event'],
  ])('a sign-in return %s pushes nothing and never logs its tokens', async (_how, how) => {
    const returns = [
      'cibolark://auth/callback#access_token=secret-access&refresh_token=secret-refresh',
      'cibolark://auth/callback?code=secret-code#access_token=secret-access',
    ];
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The finally block restores the console even when an assertion fails, so later tests keep
    // their output.
    try {
      for (const link of returns) {
        getInitialURL.mockResolvedValue(how === 'launch' ? link : null);
        const push = jest.fn();
        startShareLinkHandler(push);
        await settle();
        if (how === 'event') listener?.({ url: link });
        expect(push).not.toHaveBeenCalled();
      }
      const logged = JSON.stringify([...log.mock.calls, ...error.mock.calls]);
      // Proves that the address was logged at all; with an empty log the next check would pass
      // without testing anything.
      expect(logged).toContain('cibolark://auth/callback');
      expect(logged).not.toMatch(/secret|token|code=/);
    } finally {
      log.mockRestore();
      error.mockRestore();
    }
  });

  it.each([
    [`cibolark://share?text=${encodeURIComponent(reels)}`, []],
    // No query parameter here, so the domain rule hands the launch link on whole;
    // the decoded "reels" link itself is never pushed.
    [
      `intent://share#Intent;android.intent.extra.TEXT=${encodeURIComponent(reels)}`,
      [[`intent://share#Intent;android.intent.extra.TEXT=${encodeURIComponent(reels)}`]],
    ],
  ])('an Instagram "reels" link shared as Android share text %s is dropped', async (launch, pushed) => {
    getInitialURL.mockResolvedValue(launch);
    const push = jest.fn();
    startShareLinkHandler(push);
    await settle();
    expect(push.mock.calls).toEqual(pushed);
  });

  it('logs a malformed share text and pushes nothing for it', async () => {
    getInitialURL.mockResolvedValue('cibolark://share?text=%E0%A4%A');
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const push = jest.fn();
    startShareLinkHandler(push);
    await settle();
    expect(push).not.toHaveBeenCalled();
    // Looks at the first argument of each call and accepts other errors beside this one.
    expect(error.mock.calls.map((call) => call[0])).toContain('Error handling Android share intent:');
    error.mockRestore();
  });
});
