/*
 * Pins down the cache keys that normalizeUrl gives for links and the stored values that
 * isUsableResult lets through. The backend call is a mock: the long link table proves that its
 * rows are answered without a request, while the TikTok short-link tests prepare the mock's answer
 * and check the resulting key. The table runs twice, with the global URL swapped between two
 * implementations. The mock is emptied before each test, because calls or answers left by an
 * earlier one would change the outcome.
 */
import { callFunction } from '../backend/functions';
import { RecipeCacheService, isUsableResult } from './RecipeCacheService';

// Jest lifts this call above the imports, so the service loads with the mock in place of the real
// function.
jest.mock('../backend/functions', () => ({ callFunction: jest.fn() }));

const mockedCall = callFunction as jest.MockedFunction<typeof callFunction>;

const REEL = 'https://www.instagram.com/reel/C1a2B3c4D5e/';
const WATCH = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';
const TIKTOK = 'https://www.tiktok.com/@chef/video/7234567890123456789';

beforeEach(() => {
  mockedCall.mockReset();
  // A failed resolve is logged through console.warn, so the failure cases below would otherwise
  // clutter the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

// The phone runs Expo's URL polyfill, not the engine's own URL; both must give the
// same keys, since every installation shares the cache.
const phoneUrl = require('whatwg-url-minimum').URL as typeof URL;

describe.each([
  ['the engine URL', globalThis.URL],
  ["the phone's URL polyfill", phoneUrl],
])('normalizeUrl without the network, with %s', (_impl, Impl) => {
  // Read while tests are being collected, before a beforeAll has run, so both rounds remember the
  // engine's own URL.
  const original = globalThis.URL;
  // The swap waits for beforeAll because Jest runs the describe bodies before the first test; done
  // in the body, the last round's class would be in place for both.
  beforeAll(() => {
    globalThis.URL = Impl;
  });
  afterAll(() => {
    globalThis.URL = original;
  });

  // Each row holds a name, the link and the expected key. Domain rules look at the text as given,
  // so the reel with its host in capitals takes the general road: it loses utm_source=x, keeps
  // igsh=1, which only the Instagram rule drops, and comes back in lower case. A short YouTube
  // link with si=abc and t=42 is instead rebuilt from its id alone.
  const cases: [string, string, string][] = [
    // Instagram: one reel, however it was shared
    ['reel with igsh', 'https://www.instagram.com/reel/C1a2B3c4D5e/?igsh=MWZ5bXRx', REEL],
    ['bare reel without slash', 'https://www.instagram.com/reel/C1a2B3c4D5e', REEL],
    ['share address holding reel/', 'https://instagram.com/share/reel/C1a2B3c4D5e?utm_source=ig_web_copy_link', REEL],
    ['reel with fragment', 'https://www.instagram.com/reel/C1a2B3c4D5e/#comments', REEL],
    ['post', 'https://www.instagram.com/p/Cx-9_yZ/?img_index=1&igshid=abc', 'https://www.instagram.com/p/Cx-9_yZ/'],
    ['"p/" at the end of a longer segment', 'https://www.instagram.com/shop/Abc123/', 'https://www.instagram.com/p/Abc123/'],
    ['reels path meets its reel', 'https://www.instagram.com/reels/C1a2B3c4D5e/?igsh=abc&utm_source=x&keep=1', REEL],
    ['TV path meets its reel', 'https://www.instagram.com/tv/C1a2B3c4D5e', REEL],
    ['mobile host reel', 'https://m.instagram.com/reel/C1a2B3c4D5e/', REEL],
    ['short domain loses only the listed parameters', 'https://instagr.am/p/Abc123/?igsh=x&utm_source=y', 'https://instagr.am/p/Abc123/?igsh=x'],
    [
      'host in capitals fails the domain tests',
      'https://WWW.INSTAGRAM.COM/reel/Abc/?utm_source=x&igsh=1',
      'https://www.instagram.com/reel/Abc/?igsh=1',
    ],
    // YouTube: watch, mobile and short links meet one key
    ['watch with time and si', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s&si=abc', WATCH],
    ['v not first', 'https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ', WATCH],
    ['mobile host', 'https://m.youtube.com/watch?v=dQw4w9WgXcQ', WATCH],
    ['short link', 'https://youtu.be/dQw4w9WgXcQ?si=abc&t=42', WATCH],
    ['short link without query', 'https://youtu.be/dQw4w9WgXcQ', WATCH],
    ['shorts meets its watch address', 'https://www.youtube.com/shorts/dQw4w9WgXcQ?si=xyz', WATCH],
    ['shorts with a trailing slash, on the mobile host', 'https://m.youtube.com/shorts/dQw4w9WgXcQ/?si=xyz', WATCH],
    ['live and embedded addresses too', 'https://www.youtube.com/live/dQw4w9WgXcQ', WATCH],
    ['a longer path under shorts is not a video', 'https://www.youtube.com/shorts/abc/more', 'https://www.youtube.com/shorts/abc/more'],
    ['channel keeps other parameters', 'https://www.youtube.com/@chef?si=1&view=0', 'https://www.youtube.com/@chef?view=0'],
    ['short domain without an id', 'https://youtu.be/?si=1', 'https://youtu.be/'],
    ['empty v, no short domain', 'https://www.youtube.com/watch?v=&si=1', 'https://www.youtube.com/watch?v='],
    // TikTok: a video under its creator, whatever host, closing "/" or share parameters
    ['TikTok video drops its share parameters', `${TIKTOK}?is_from_webapp=1&sender_device=pc`, TIKTOK],
    ['TikTok video on the mobile host', 'https://m.tiktok.com/@chef/video/7234567890123456789', TIKTOK],
    ['TikTok video with a closing slash', `${TIKTOK}/`, TIKTOK],
    ['any other TikTok link is kept whole', 'https://www.tiktok.com/tag/soup?lang=en', 'https://www.tiktok.com/tag/soup?lang=en'],
    ['TikTok link in capitals stays too', 'https://www.tiktok.com/@Chef/Video/1?_r=1#x', 'https://www.tiktok.com/@Chef/Video/1?_r=1#x'],
    // Other links: written back by the URL Standard
    ['tracking removed, fragment kept', 'https://example.com/Recipe?utm_source=x&b=2&fbclid=9#top', 'https://example.com/Recipe?b=2#top'],
    [
      'every listed parameter',
      `https://example.com/?${['utm_source', 'utm_medium', 'utm_campaign', 'utm_term', 'utm_content', 'fbclid', 'gclid', 'ref', 'src', 'share_source', 'si', '_t', '_r', 'is_from_webapp', 'sender_device', 'sender_web_id'].map((n) => `${n}=1`).join('&')}&keep=2`,
      'https://example.com/?keep=2',
    ],
    ['repeated parameter removed everywhere', 'https://example.com/a?ref=1&x=2&ref=3', 'https://example.com/a?x=2'],
    ['host lower case, default port dropped, empty "?"', 'https://Example.COM:443/a/?', 'https://example.com/a/'],
    ['query written back form-encoded', "https://example.com/a?q=a b&x=%7E!'", 'https://example.com/a?q=a+b&x=%7E%21%27'],
    ['trailing slash kept', 'https://example.com/recipes/', 'https://example.com/recipes/'],
    ['surrounding blanks dropped by the parser', '  https://example.com/a  ', 'https://example.com/a'],
    // Not links: their own key
    ['empty text', '', ''],
    ['plain words', 'not a link', 'not a link'],
    ['words before an Instagram link', 'Look at this https://www.instagram.com/reel/Abc/', 'Look at this https://www.instagram.com/reel/Abc/'],
    ['words before a YouTube link', 'watch https://youtu.be/dQw4w9WgXcQ', 'watch https://youtu.be/dQw4w9WgXcQ'],
    ['relative path', '/reel/Abc/', '/reel/Abc/'],
  ];

  it.each(cases)('%s', async (_name, link, key) => {
    await expect(RecipeCacheService.normalizeUrl(link)).resolves.toBe(key);
    // No row is a TikTok short link, and only those may reach the backend; a call here would make
    // an ordinary link depend on the network for its key.
    expect(mockedCall).not.toHaveBeenCalled();
  });

  it('answers over-long text and non-text input without failing', async () => {
    const long = 'x'.repeat(200_000);
    await expect(RecipeCacheService.normalizeUrl(long)).resolves.toBe(long);
    const longReel = `https://www.instagram.com/reel/${'A'.repeat(5000)}/?igsh=1`;
    await expect(RecipeCacheService.normalizeUrl(longReel)).resolves.toBe(`https://www.instagram.com/reel/${'A'.repeat(5000)}/`);
    // The casts get wrong types past the compiler. normalizeUrl turns anything but a string into
    // '' first, and the key of '' is ''.
    await expect(RecipeCacheService.normalizeUrl(undefined as unknown as string)).resolves.toBe('');
    await expect(RecipeCacheService.normalizeUrl(42 as unknown as string)).resolves.toBe('');
  });
});

describe('normalizeUrl of TikTok short links', () => {
  const shortLinks = ['https://vm.tiktok.com/ZMabc123/', 'https://www.tiktok.com/t/ZTRabc/?_r=1'];
  // Carries a closing slash and a share parameter, so the test passes only if the resolved address
  // is itself turned into a key, not returned as it came.
  const resolved = `${TIKTOK}/?is_from_webapp=1`;

  it.each(shortLinks)('%s becomes the key of the resolved address', async (link) => {
    mockedCall.mockResolvedValue({ resolvedUrl: resolved });
    await expect(RecipeCacheService.normalizeUrl(link)).resolves.toBe(TIKTOK);
    // The link is sent exactly as given, with ?_r=1 still on the second one.
    expect(mockedCall).toHaveBeenCalledWith('resolve-url', { auth: 'anon', body: { url: link } });
  });

  // The answers are wrapped in functions because this table is built during collection and
  // beforeEach empties the mock later; an answer set directly here would be gone.
  const failures: [string, () => void][] = [
    ['the call fails', () => mockedCall.mockRejectedValue(new Error('API error: 502'))],
    ['no resolvedUrl, only a videoId', () => mockedCall.mockResolvedValue({ videoId: '723' })],
    ['an empty resolvedUrl', () => mockedCall.mockResolvedValue({ resolvedUrl: '' })],
    ['a resolvedUrl that is not text', () => mockedCall.mockResolvedValue({ resolvedUrl: 7 })],
    ['an answer that is not an object', () => mockedCall.mockResolvedValue(null)],
  ];

  it.each(failures)('is its own key when %s', async (_name, arrange) => {
    arrange();
    // A rejected call lands in the catch, while an answer without a non-empty resolvedUrl text
    // leads to null; both give the link back unchanged. A videoId alone makes no key here, though
    // URLResolver builds a link from one.
    await expect(RecipeCacheService.normalizeUrl(shortLinks[0])).resolves.toBe(shortLinks[0]);
  });
});

describe('isUsableResult', () => {
  const recipe = { title: 'Soup', ingredients: [{ amount: '1', unit: 'l', item: 'water' }], instructions: ['Boil'] };
  // The recipe is checked only when hasRecipe is true, so a failed extraction with its reason is
  // usable. The text 'yes' is truthy and comes with a complete recipe, so that row can only be
  // refused by the first check, on the shape of the result.
  it.each<[string, unknown, boolean]>([
    ['a recipe', { hasRecipe: true, recipe }, true],
    ['no recipe with a reason', { hasRecipe: false, error: 'No recipe found in the description' }, true],
    ['hasRecipe without a recipe', { hasRecipe: true }, false],
    ['a recipe without a title', { hasRecipe: true, recipe: { ...recipe, title: '' } }, false],
    ['steps that are not a list', { hasRecipe: true, recipe: { ...recipe, instructions: 'Boil' } }, false],
    ['hasRecipe as text', { hasRecipe: 'yes', recipe }, false],
    ['a list', [recipe], false],
    ['null', null, false],
  ])('%s', (_name, value, usable) => {
    expect(isUsableResult(value)).toBe(usable);
  });
});

describe('a stored result', () => {
  const recipe = { title: 'Soup', ingredients: [], instructions: ['Boil'] };
  it('still requires a title, ingredients and steps of a result that is stored', () => {
    // A missing hasRecipe would skip the recipe check, since !undefined is true; the false must
    // therefore come from the result's own shape, which requires the field.
    expect(isUsableResult({ recipe })).toBe(false);
    expect(isUsableResult({ hasRecipe: true, recipe: { instructions: [] } })).toBe(false);
  });
});
