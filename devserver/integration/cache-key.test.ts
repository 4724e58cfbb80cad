// One key for the app and the backend: every way a video's link reaches the app goes
// through the import's own road (resolution, the cache key, fetch-video-data) on a
// private stand-in, and the text the backend fetched must carry its proof for the very
// key the app looks up and stores under.
import './rn-shim.ts';

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { isFetchedText } from '../../supabase/functions/_shared/video-text.ts';
import { startStack, type Stack } from '../stack.ts';

/**
 * `typeof import` gives the checker the service's type and loads nothing at run time. The services
 * must not load up here, because the addresses they need are known only once the stack has
 * started.
 */
type Cache = typeof import('../../services/importing/RecipeCacheService.ts').RecipeCacheService;
type Resolver = typeof import('../../services/importing/URLResolver.ts').URLResolver;
type Videos = typeof import('../../services/importing/ApifyService.ts').ApifyService;

let stack: Stack;
let cache: Cache;
let resolver: Resolver;
let videos: Videos;

before(async () => {
  // Port 0 leaves the choice of a free port to the system, so the address can only be read back
  // from `stack` after this line.
  stack = await startStack({ port: 0, seed: false });
  Object.assign(process.env, { EXPO_PUBLIC_SUPABASE_URL: stack.platformUrl, EXPO_PUBLIC_SUPABASE_ANON_KEY: stack.anonKey });
  // `require` runs where it stands. A static import would load the service before the two
  // variables above were set. The same holds for the two loads below.
  cache = (require('../../services/importing/RecipeCacheService.ts') as { RecipeCacheService: Cache }).RecipeCacheService;
  resolver = (require('../../services/importing/URLResolver.ts') as { URLResolver: Resolver }).URLResolver;
  videos = (require('../../services/importing/ApifyService.ts') as { ApifyService: Videos }).ApifyService;
});

after(async () => {
  await stack?.stop();
});

const REEL = 'https://www.instagram.com/reel/CibDemoSalad/';
/**
 * Same short code as `REEL`, yet a key of its own: the table below turns `/reels/`, `/tv/` and
 * shared forms into `/reel/`, while a `/p/` link stays as it is.
 */
const POST = 'https://www.instagram.com/p/CibDemoSalad/';
const WATCH = 'https://www.youtube.com/watch?v=cbDemoLemon';
const TIKTOK = 'https://www.tiktok.com/@cibolark.kitchen/video/7300000000000000099';

// [link as the user shares it, the key both sides must give]
const LINK_FORMS: [string, string][] = [
  [REEL, REEL],
  [`${REEL}?igsh=MWZ5bXRx`, REEL],
  ['https://www.instagram.com/reel/CibDemoSalad', REEL],
  ['https://instagram.com/reel/CibDemoSalad/?utm_source=ig_web_copy_link', REEL],
  ['https://m.instagram.com/reel/CibDemoSalad/', REEL],
  ['https://www.instagram.com/reels/CibDemoSalad/', REEL],
  ['https://www.instagram.com/tv/CibDemoSalad/', REEL],
  ['https://www.instagram.com/share/reel/BAcibDemoSalad', REEL],
  ['https://instagr.am/reel/CibDemoSalad/', REEL],
  [POST, POST],
  [WATCH, WATCH],
  [`${WATCH}&t=42s&si=abc`, WATCH],
  ['https://www.youtube.com/watch?feature=share&v=cbDemoLemon', WATCH],
  ['https://m.youtube.com/watch?v=cbDemoLemon', WATCH],
  ['https://youtu.be/cbDemoLemon?si=share', WATCH],
  ['https://www.youtube.com/shorts/cbDemoLemon?si=share', WATCH],
  ['https://www.youtube.com/live/cbDemoLemon', WATCH],
  ['https://www.youtube.com/embed/cbDemoLemon', WATCH],
  [TIKTOK, TIKTOK],
  [`${TIKTOK}/`, TIKTOK],
  ['https://m.tiktok.com/@cibolark.kitchen/video/7300000000000000099', TIKTOK],
  [`${TIKTOK}?is_from_webapp=1&sender_device=pc`, TIKTOK],
  ['https://vm.tiktok.com/ZMcibPancake/', TIKTOK],
];

describe('the app and fetch-video-data give one key for every form of a link', () => {
  for (const [link, key] of LINK_FORMS) {
    it(link, async () => {
      const resolved = await resolver.resolveUrl(link);
      const appKey = await cache.normalizeUrl(resolved);
      assert.equal(appKey, key);
      // The function gets the resolved link and not `appKey`, so it has to work out the key by
      // itself. For the short link with `si=share` both sides must end at `watch?v=cbDemoLemon`;
      // if they differ even by a slash, the proof check below fails.
      const video = await videos.fetchVideoData(resolved);
      assert.ok(video, 'fetch-video-data answered the video');
      const text = String(video.text || video.caption);
      assert.equal(await isFetchedText(String(video.textProof), appKey, text), true, 'the text is signed for the app’s key');
    });
  }

  it('a page that is not one video’s own gets no proof the app could store under', async () => {
    // The path names `cbDemoLemon` while `v` names `cbFriedRice1`, so the link points at two
    // videos. Through the optional chaining the test passes both when no video comes back and when
    // one comes back without a proof.
    const video = await videos.fetchVideoData('https://www.youtube.com/shorts/cbDemoLemon?v=cbFriedRice1');
    assert.equal(video?.textProof, undefined);
  });
});
