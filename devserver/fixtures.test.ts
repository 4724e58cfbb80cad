// The fixture videos and the seed: every video reads through the backend's own
// functions as its platform's record, gives the recipe it should, and the seeded ones
// stand in the shared cache with their pictures in the bucket.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { nodeClient } from './client.ts';
import { DEMO_LINKS, FIXTURE_VIDEOS } from './fixture-videos.ts';
import { seed } from './seed.ts';
import { startStack, type Stack } from './stack.ts';
import { searchParams } from './testing.ts';

let stack: Stack;
let anon: SupabaseClient;

before(async () => {
  stack = await startStack({ port: 0 });
  anon = nodeClient(stack.platformUrl, stack.anonKey);
});

after(() => stack?.stop());

describe('fixture videos through the functions', () => {
  for (const video of FIXTURE_VIDEOS) {
    const links = [video.url, ...video.shortLinks];
    it(`${video.platform} ${video.id} (${video.format}) reads from ${links.length} link(s) and ${video.id === 'CibVlogNoRecipe' ? 'holds no recipe' : 'gives its recipe'}`, async () => {
      for (const link of links) {
        const { data, error } = await anon.functions.invoke('fetch-video-data', { body: { videoUrl: link } });
        assert.equal(error, null, link);
        assert.equal(data.url, video.url, link);
        const text = data.text ?? data.caption;
        assert.equal(text.split('\n')[0], video.text.split('\n')[0], link);
      }
      const { data } = await anon.functions.invoke('fetch-video-data', { body: { videoUrl: video.url } });
      const picture = data.displayUrl;
      assert.equal((await fetch(picture)).headers.get('content-type'), 'image/png');
      const extracted = await anon.functions.invoke('extract-recipe', {
        body: { videoDescription: data.text ?? data.caption, language: video.language },
      });
      assert.equal(extracted.data.hasRecipe, video.id !== 'CibVlogNoRecipe');
      if (extracted.data.hasRecipe) {
        // Captions open with the dish's name, which the extraction takes as the title.
        const firstLine = video.text
          .split('\n')[0]
          .replace(/[^\p{L}\p{N}\s'’-]/gu, '')
          .trim();
        assert.equal(extracted.data.recipe.title, firstLine);
        assert.ok(extracted.data.recipe.ingredients.length >= 3);
      }
    });
  }

  it('short links carry the share parameters a real share adds; unknown addresses are 404', async () => {
    const res = await fetch(`${stack.fixtureUrl}/vm.tiktok.com/ZMcibSalmon/`, { redirect: 'manual' });
    assert.equal(res.status, 301);
    assert.equal(res.headers.get('location'), 'https://www.tiktok.com/@cibolark.kitchen/video/7300000000000000001?is_from_webapp=1&sender_device=pc');
    for (const unknown of ['/www.instagram.com/reel/Nope/', '/example.com/', '/thumbnails/nope.png']) {
      assert.equal((await fetch(`${stack.fixtureUrl}${unknown}`)).status, 404, unknown);
    }
  });

  it('every demo link names a fixture video', async () => {
    for (const link of DEMO_LINKS) {
      const { error } = await anon.functions.invoke('fetch-video-data', { body: { videoUrl: link } });
      assert.equal(error, null, link);
    }
  });
});

describe('the seed', () => {
  const seeded = FIXTURE_VIDEOS.filter((v) => v.seeded);

  it('puts each seeded video in the cache under its own language, with creator, picture copy and hits', async () => {
    const { data, error } = await anon
      .from('recipe_cache')
      .select('video_url, language_code, platform, has_recipe, recipe_title, creator_username, access_count, stored_thumbnail_url, recipe_data');
    assert.equal(error, null);
    assert.equal(data!.length, seeded.length);
    for (const video of seeded) {
      const row = data!.find((r) => r.video_url === video.url) as Record<string, unknown> & {
        recipe_data: { recipe: { sourceUrl: string } };
        stored_thumbnail_url: string;
      };
      assert.ok(row, video.url);
      assert.equal(row.language_code, video.language);
      assert.equal(row.has_recipe, true);
      assert.equal(row.creator_username, video.authorUsername);
      assert.equal(row.access_count, video.seeded!.accessCount);
      assert.equal(row.recipe_data.recipe.sourceUrl, video.url);
      const copy = await fetch(row.stored_thumbnail_url);
      assert.equal(copy.status, 200, row.stored_thumbnail_url);
    }
    assert.ok(new Set(data!.map((r) => r.platform)).size === 3);
    assert.ok(new Set(data!.map((r) => r.language_code)).size >= 5);
  });

  it('Discover’s search finds seeded entries of the asked language', async () => {
    const { data, error } = await anon.rpc('search_recipes', searchParams('de'));
    assert.equal(error, null);
    assert.deepEqual(
      data!.map((r: { video_url: string }) => r.video_url),
      seeded.filter((v) => v.language === 'de').map((v) => v.url),
    );
  });

  it('runs once per database', async () => {
    assert.equal(await seed(stack.db, { fixtureUrl: stack.fixtureUrl, platformUrl: stack.platformUrl }), 0);
    const { count } = await anon.from('recipe_cache').select('*', { count: 'exact', head: true });
    assert.equal(count, seeded.length);
  });
});
