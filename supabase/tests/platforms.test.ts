// The app and the functions name a link's platform alike: the app's label for a
// recipe's source is the label of the platform the functions read the link as.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { labelOfPlatform, platformOfLabel } from '../functions/_shared/platforms.ts';
import { platformLink } from '../functions/_shared/upstream.ts';
import { platformLabel } from '../../services/importing/platforms.ts';

describe('a link names one platform for the app and the functions', () => {
  for (const [link, label] of [
    ['https://www.instagram.com/reel/C1a2B3c4D5e/', 'Instagram'],
    ['https://instagr.am/p/C1a2B3c4D5e/', 'Instagram'],
    ['https://www.tiktok.com/@cook/video/7300000000000000000', 'TikTok'],
    ['https://vm.tiktok.com/ZMabc123/', 'TikTok'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'YouTube'],
    ['https://youtu.be/dQw4w9WgXcQ', 'YouTube'],
  ] as const) {
    test(link, () => {
      const { platform } = platformLink(link);
      assert.equal(platformLabel(link), label);
      assert.equal(labelOfPlatform(platform), label);
      assert.equal(platformOfLabel(label), platform);
    });
  }
});

test('only the exact ids and labels are known', () => {
  for (const text of ['tiktok ', 'TIKTOK', 'Tiktok', 'constructor', '__proto__', '', null, 7]) {
    assert.equal(labelOfPlatform(text), undefined, String(text));
    assert.equal(platformOfLabel(text), undefined, String(text));
  }
});
