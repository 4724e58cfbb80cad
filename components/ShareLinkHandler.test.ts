import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Linking from 'expo-linking';

import { isValidSocialMediaUrl, sharedLinkOf, shareTextOf, startShareLinkHandler } from './ShareLinkHandler';

jest.mock('expo-linking', () => {
  const actual = jest.requireActual('expo-linking');
  return {
    ...actual,
    getInitialURL: jest.fn(),
    addEventListener: jest.fn(),
  };
});

const reel = 'https://www.instagram.com/reel/C9abc_-1/';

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
    ['', false],
    [undefined, false],
    [['https://youtu.be/abc'], false],
  ])('%p → %p', (value, valid) => {
    expect(isValidSocialMediaUrl(value)).toBe(valid);
  });
});

describe('shareTextOf', () => {
  it.each([
    [`cibolark://share?text=${encodeURIComponent(reel)}`, reel],
    [`cibolark://x#Intent;android.intent.extra.TEXT=${encodeURIComponent(reel)};end`, `${reel};end`],
    ['cibolark://share?text=a%20b?text=c', 'a b'],
    ['cibolark://share?text=1+2', '1+2'],
    ['https://youtu.be/abc', 'https://youtu.be/abc'],
  ])('%s → %s', (link, text) => {
    expect(shareTextOf(link)).toBe(text);
  });

  it('throws on a malformed escape', () => {
    expect(() => shareTextOf('cibolark://share?text=%E0%A4%A')).toThrow();
  });
});

describe('sharedLinkOf', () => {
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
  ])('%s → %p', (link, shared) => {
    expect(sharedLinkOf(link)).toBe(shared);
  });
});

describe('startShareLinkHandler', () => {
  const getInitialURL = Linking.getInitialURL as jest.Mock;
  const addEventListener = Linking.addEventListener as jest.Mock;
  let listener: ((event: { url: string }) => void) | undefined;
  const remove = jest.fn();

  beforeEach(async () => {
    await AsyncStorage.clear();
    listener = undefined;
    addEventListener.mockImplementation((_type, handler) => {
      listener = handler;
      return { remove };
    });
  });

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('pushes a launch link carrying a shared reel twice, once per step, and stops listening on stop', async () => {
    getInitialURL.mockResolvedValue(`cibolark://share?text=${encodeURIComponent(reel)}`);
    const push = jest.fn();
    const stop = startShareLinkHandler(push);
    await settle();
    expect(push.mock.calls).toEqual([[reel], [reel]]);
    stop();
    expect(remove).toHaveBeenCalled();
  });

  it('removes a pending link whether or not it passes, and pushes only one that does', async () => {
    getInitialURL.mockResolvedValue(null);
    for (const [pending, pushed] of [
      ['https://www.instagram.com/reels/abc', []],
      [reel, [[reel]]],
    ] as const) {
      await AsyncStorage.setItem('pendingSharedUrl', pending);
      const push = jest.fn();
      startShareLinkHandler(push);
      await settle();
      expect(push.mock.calls).toEqual(pushed);
      expect(await AsyncStorage.getItem('pendingSharedUrl')).toBeNull();
    }
  });

  it('handles link events while running and logs sign-in returns without their tokens', async () => {
    getInitialURL.mockResolvedValue(null);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const push = jest.fn();
    startShareLinkHandler(push);
    await settle();
    listener?.({ url: `cibolark://?sharedUrl=${encodeURIComponent(reel)}` });
    listener?.({ url: 'cibolark://auth/callback#access_token=secret-token' });
    expect(push.mock.calls).toEqual([[reel]]);
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
    log.mockRestore();
  });

  it('logs a malformed share text and pushes nothing for it', async () => {
    getInitialURL.mockResolvedValue('cibolark://share?text=%E0%A4%A');
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const push = jest.fn();
    startShareLinkHandler(push);
    await settle();
    expect(push).not.toHaveBeenCalled();
    expect(error.mock.calls.map((call) => call[0])).toContain('Error handling Android share intent:');
    error.mockRestore();
  });
});
