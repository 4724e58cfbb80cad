/*
 * Checks the home screen's path from a link, typed or shared, to the result route. The pure
 * helpers are tested first: which texts count as containing a recipe link, and how a text is
 * encoded into the address. The screen tests then run on fake timers with a mocked router, moving
 * the clock to just before and exactly onto each delay. A push carries a request id, and
 * `takePushes` redeems it the way the result screen would, which works once per request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { offerSharedLink, takeImportRequest } from '../../components/importRequests';
import HomeScreen, { isValidUrl, resultHref } from './index';

/**
 * Shared by all router objects the mock hands out, so pushes are counted across renders and
 * remounts.
 */
const mockPush = jest.fn();
/**
 * Stands for the route's parameters. Tests assign it before rendering, or before a rerender to
 * imitate a new address.
 */
let mockParams: Record<string, string | string[] | undefined> = {};

// A plain host element: the real icon loads its font after the first render.
jest.mock('expo-router', () => ({
  // `mockPush` is read when the hook runs, not when the factory does; the factory may run before
  // the constant has been initialised.
  useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn() }),
  useLocalSearchParams: () => mockParams,
}));

describe('isValidUrl', () => {
  it.each([
    ['https://www.instagram.com/reel/C4bXyZ_1-a/', true],
    ['http://instagram.com/p/abc123', true],
    ['HTTPS://WWW.INSTAGRAM.COM/REEL/ABC', true],
    ['https://www.instagram.com/reels/abc/', true],
    ['https://www.instagram.com/tv/abc', true],
    ['https://www.instagram.com/share/BAabc', true],
    ['https://instagr.am/p/xyz', true],
    ['https://www.instagram.com/stories/someone/123', false],
    ['https://www.instagram.com/reel/', false],
    ['https://www.instagram.com/chef_anna/', false],
    ['https://www.tiktok.com/@chef/video/7300000000000000000', true],
    ['https://vm.tiktok.com/ZMabc/', true],
    ['https://www.tiktok.com/', false],
    ['https://www.tiktok.com/\nsomething', false],
    ['https://youtube.com/', true],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', true],
    ['https://m.youtube.com/shorts/abc', true],
    ['https://youtu.be/dQw4w9WgXcQ', true],
    ['https://youtube.com', false],
    ['www.youtube.com/watch?v=abc', false],
    ['https:/www.instagram.com/reel/abc', false],
    ['youtube.com/watch?v=abc', false],
    ['https://vimeo.com/12345', false],
    ['', false],
    ['Look at this! https://www.instagram.com/reel/abc123/ so good', true],
  ])('%j → %s', (text, expected) => {
    expect(isValidUrl(text)).toBe(expected);
  });
});

/** Each push so far as the result screen gets it: the route without its request id, and the text the request holds. */
function takePushes() {
  // Taking a request uses it up, but the recorded calls remain, so a second `takePushes` sees the
  // same addresses and gets null for their texts.
  return mockPush.mock.calls.map(([href]: [string]) => {
    const request = new URLSearchParams(href.slice(href.indexOf('?'))).get('request') ?? '';
    // The pattern is anchored to the end, so the request id has to be the last parameter of the
    // address.
    return { route: href.replace(/&request=[^&]*$/, ''), text: takeImportRequest(request) };
  });
}

describe('resultHref', () => {
  it.each([
    ['https://youtu.be/abc?t=1&si=x', '/result?url=https%3A%2F%2Fyoutu.be%2Fabc%3Ft%3D1%26si%3Dx'],
    ['Crème brûlée https://youtu.be/x', '/result?url=Cr%C3%A8me%20br%C3%BBl%C3%A9e%20https%3A%2F%2Fyoutu.be%2Fx'],
    ["keeps -_.!~*'() as they are", "/result?url=keeps%20-_.!~*'()%20as%20they%20are"],
    ['🍝 https://youtu.be/x', '/result?url=%F0%9F%8D%9D%20https%3A%2F%2Fyoutu.be%2Fx'],
  ])('%j', (text, href) => {
    expect(resultHref(text, 'r1')).toBe(`${href}&request=r1`);
    // Reading the address back must give the original text, including the `&` and `=` inside a
    // link, which would otherwise split it into further parameters.
    expect(new URLSearchParams(resultHref(text, 'r1').slice('/result'.length)).get('url')).toBe(text);
  });

  // `encodeURIComponent` throws a URIError on a lone surrogate, and a text cut off in the middle
  // of an emoji ends in one. Such a half becomes U+FFFD, encoded as %EF%BF%BD.
  it('does not throw on half an emoji', () => {
    expect(resultHref('https://youtu.be/x \uD83C', 'r1')).toBe('/result?url=https%3A%2F%2Fyoutu.be%2Fx%20%EF%BF%BD&request=r1');
    expect(resultHref('\uDF5Dx', 'r1')).toBe('/result?url=%EF%BF%BDx&request=r1');
  });

  it.each([
    ['two second halves in a row', '\uDF5D\uDF5D', '%EF%BF%BD%EF%BF%BD'],
    ['second halves after a letter', 'a\uDF5D\uDF5Db', 'a%EF%BF%BD%EF%BF%BDb'],
    ['a first half before a whole emoji', '\uD83C\uD83C\uDF5D', '%EF%BF%BD%F0%9F%8D%9D'],
    ['a whole emoji before a second half', '\uD83C\uDF5D\uDF5D', '%F0%9F%8D%9D%EF%BF%BD'],
  ])('replaces every stray half: %s', (_name, text, encoded) => {
    expect(resultHref(text, 'r1')).toBe(`/result?url=${encoded}&request=r1`);
  });
});

describe('HomeScreen', () => {
  beforeEach(() => {
    // Must come before the render, so that the delays the screen starts are under the test's
    // control.
    jest.useFakeTimers();
    mockPush.mockReset();
    mockParams = {};
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // Real timers are put back so that fake ones do not leak into later tests.
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Wrapped in `act`, so state changes made by a timer are rendered before the next check.
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('marks a valid link and hands the whole field text to the result route after 1200 ms', () => {
    render(<HomeScreen />);
    expect(screen.queryByText('✓ Valid link detected')).toBeNull();
    const text = 'try this https://www.instagram.com/reel/abc/ & enjoy';
    fireEvent.changeText(screen.getByTestId('link-input'), text);
    expect(screen.getByText('✓ Valid link detected')).toBeTruthy();

    fireEvent.press(screen.getByTestId('generate-button'));
    expect(screen.getByText('Processing your recipe')).toBeTruthy();
    // A second press while busy must start no second delay; the single push expected below proves
    // it.
    fireEvent.press(screen.getByTestId('generate-button'));
    advance(1199);
    expect(mockPush).not.toHaveBeenCalled();
    advance(1);
    // The surrounding words and the `&` go along too: the whole text is passed on, not the link
    // found in it.
    expect(takePushes()).toEqual([{ route: `/result?url=${encodeURIComponent(text)}`, text }]);
    // Busy is over and the field keeps what was submitted.
    expect(screen.getByText('Generate Recipe')).toBeTruthy();
    expect(screen.getByTestId('link-input').props.value).toBe(text);
  });

  // None of these holds a link with its scheme on a supported site, so the press never reaches the
  // busy state.
  it.each(['', 'https://vimeo.com/123', 'instagram.com/reel/abc'])('does nothing for %j', (text) => {
    render(<HomeScreen />);
    fireEvent.changeText(screen.getByTestId('link-input'), text);
    fireEvent.press(screen.getByTestId('generate-button'));
    expect(screen.queryByText('Processing your recipe')).toBeNull();
    advance(5000);
    expect(mockPush).not.toHaveBeenCalled();
    // The log line shows that the press was handled and refused, rather than not registered at
    // all.
    expect(console.log).toHaveBeenCalledWith('URL is not valid, returning');
  });

  // The 2000 ms are two delays: 800 until the submission starts, then the usual 1200 until the
  // push. The shared link is what gets pushed, although the field says something else by then.
  it('submits a valid shared link by itself 2000 ms after it arrives, even if the field changed', () => {
    const shared = 'https://vm.tiktok.com/ZMabc/';
    // `offerSharedLink` registers the link and returns the value for the `share` parameter; the
    // address alone does not cause an import.
    mockParams = { sharedUrl: shared, share: offerSharedLink(shared) };
    render(<HomeScreen />);
    expect(screen.getByTestId('link-input').props.value).toBe(shared);
    fireEvent.changeText(screen.getByTestId('link-input'), 'something else');
    advance(800);
    expect(screen.getByText('Processing your recipe')).toBeTruthy();
    // 800 + 1199 = 1999 ms, one short of the push.
    advance(1199);
    expect(mockPush).not.toHaveBeenCalled();
    advance(1);
    expect(takePushes()).toEqual([{ route: `/result?url=${encodeURIComponent(shared)}`, text: shared }]);
  });

  // The text still appears in the field, where the user can correct it.
  it('puts a shared link that fails the test into the field and goes no further', () => {
    mockParams = { sharedUrl: 'not a link at all', share: offerSharedLink('not a link at all') };
    render(<HomeScreen />);
    expect(screen.getByTestId('link-input').props.value).toBe('not a link at all');
    advance(5000);
    expect(mockPush).not.toHaveBeenCalled();
    expect(screen.queryByText('Processing your recipe')).toBeNull();
  });

  it('takes a new shared link when the parameter changes', () => {
    mockParams = { sharedUrl: 'https://youtu.be/one', share: offerSharedLink('https://youtu.be/one') };
    const view = render(<HomeScreen />);
    // Lets the first import run to its end, so the second link does not arrive while the screen is
    // busy.
    advance(2000);
    // The second link gets an offer of its own, so it counts as a new share and not as the first
    // one seen again.
    mockParams = { sharedUrl: 'https://youtu.be/two', share: offerSharedLink('https://youtu.be/two') };
    view.rerender(<HomeScreen />);
    expect(screen.getByTestId('link-input').props.value).toBe('https://youtu.be/two');
    advance(2000);
    expect(takePushes().map((push) => push.text)).toEqual(['https://youtu.be/one', 'https://youtu.be/two']);
  });

  it('shows a shared address seen again (a reload, Back and Forward) without importing it', () => {
    mockParams = { sharedUrl: 'https://youtu.be/once', share: offerSharedLink('https://youtu.be/once') };
    const first = render(<HomeScreen />);
    advance(2000);
    // A fresh mount loses all component state, so the knowledge that this share was already used
    // has to live outside the screen.
    first.unmount();
    expect(takePushes().map((push) => push.text)).toEqual(['https://youtu.be/once']);
    // The parameters are unchanged and their offer has been taken, so the field is filled but no
    // timer leads to a push, even after 5000 ms.
    render(<HomeScreen />);
    advance(5000);
    expect(screen.getByTestId('link-input').props.value).toBe('https://youtu.be/once');
    expect(mockPush).toHaveBeenCalledTimes(1);
  });

  it('hands the result screen one import request per press', () => {
    render(<HomeScreen />);
    fireEvent.changeText(screen.getByTestId('link-input'), 'https://youtu.be/x');
    // Advancing 1200 ms inside the loop ends the busy state; without it the second press would be
    // ignored.
    for (let press = 0; press < 2; press += 1) {
      fireEvent.press(screen.getByTestId('generate-button'));
      advance(1200);
    }
    const pushes = takePushes();
    expect(pushes.map((push) => push.text)).toEqual(['https://youtu.be/x', 'https://youtu.be/x']);
    // Each press has a request of its own, taken once.
    expect(new Set(mockPush.mock.calls.map(([href]: [string]) => href)).size).toBe(2);
    // The requests were redeemed above, so asking again yields null and the same press cannot
    // import twice.
    expect(takePushes().map((push) => push.text)).toEqual([null, null]);
  });

  // Leaving the screen does not cancel the delay: the push still happens, exactly once, and the
  // state change after unmounting must not throw.
  it('does not crash or push twice when left while busy', () => {
    const view = render(<HomeScreen />);
    fireEvent.changeText(screen.getByTestId('link-input'), 'https://youtu.be/x');
    fireEvent.press(screen.getByTestId('generate-button'));
    view.unmount();
    advance(1200);
    expect(mockPush).toHaveBeenCalledTimes(1);
  });

  // Both ways of closing are run through the same steps, starting from a closed dialog.
  it.each(['info-close', 'info-got-it'])('opens the info dialog and closes it with %s', (closer) => {
    render(<HomeScreen />);
    expect(screen.queryByText('How It Works')).toBeNull();
    fireEvent.press(screen.getByTestId('info-button'));
    expect(screen.getByText('How It Works')).toBeTruthy();
    expect(screen.getByText('Reels & Posts')).toBeTruthy();
    expect(screen.getByText('• Video description must contain at least the ingredients')).toBeTruthy();
    fireEvent.press(screen.getByTestId(closer));
    expect(screen.queryByText('How It Works')).toBeNull();
  });
});
