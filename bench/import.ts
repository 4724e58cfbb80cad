// How long an import takes over the local stand-ins: a link found in the shared cache
// against the same link extracted afresh (video data, the built-in parser, thumbnail
// copy and cache store). Runs alternate so both see the same machine state.
//
//   npx tsx bench/import.ts [runs]
//
// "work" is the import itself, from the submit to the moment the recipe can be shown;
// "user waits" adds the fixed pauses of the screens (Home's hand-off and the result
// screen's pause before the recipe), which the work ratio leaves out.
import '../devserver/integration/rn-shim.ts';

import { nodeClient } from '../devserver/client.ts';
import { startStack } from '../devserver/stack.ts';
import { median } from './stats.ts';

type Pipeline = typeof import('../services/importing/importPipeline.ts');

// The same reel as its own address and as a share link, which both paths first resolve.
const LINKS = ['https://www.instagram.com/reel/CibDemoSalad/', 'https://www.instagram.com/share/reel/BAcibDemoSalad'];
const CACHE_KEY = 'https://www.instagram.com/reel/CibDemoSalad/';
const BUCKET = 'recipe-thumbnails';
// The Home screen's fixed busy time before it opens the result screen.
const HAND_OFF_MS = 1200;

async function main() {
  const runs = Math.max(3, Number(process.argv[2]) || 9);
  const stack = await startStack({ port: 0 });
  try {
    Object.assign(process.env, {
      EXPO_PUBLIC_SUPABASE_URL: stack.platformUrl,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: stack.anonKey,
      EXPO_PUBLIC_RECIPE_SERVER_URL: stack.recipeServerUrl,
      EXPO_PUBLIC_RECIPE_SERVER_KEY: stack.recipeServerKey,
      // Every run comes from one address: the limit on calls per caller is not what is measured.
      FUNCTION_CALL_LIMIT: '1000000',
    });
    // Through require, after the settings, so the shims stand in for react-native.
    const pipeline = require('../services/importing/importPipeline.ts') as Pipeline;
    // The library database's stand-in, emptied before each import.
    const library = require('expo-sqlite/kv-store') as { clearAllDatabases(): void };
    const admin = nodeClient(stack.platformUrl, stack.serviceRoleKey);
    const quiet = { log: console.log, warn: console.warn };

    // A fresh extraction must find neither the cache entry nor the thumbnail copy.
    // Gives how many thumbnail copies it removed.
    async function forget(): Promise<number> {
      const row = await admin.from('recipe_cache').delete().eq('video_url', CACHE_KEY);
      if (row.error) throw new Error(`could not reset the cache: ${row.error.message}`);
      return stack.db.transaction(async (tx) => {
        // The backend's record of the video names its copy: it goes with the copy.
        await tx.query(`DELETE FROM private.cache_videos`);
        const removed = await tx.query(`DELETE FROM storage.objects WHERE bucket_id = $1 RETURNING name`, [BUCKET]);
        return removed.rows.length;
      });
    }

    async function timeImport(link: string): Promise<{ ms: number; pause: number }> {
      library.clearAllDatabases();
      let failure: string | null = null;
      let pause = 0;
      console.log = console.warn = () => undefined;
      const start = performance.now();
      await pipeline.fetchAndProcessVideo(
        link,
        {
          stage: () => undefined,
          video: () => undefined,
          celebrate: () => undefined,
          result: () => undefined,
          error: (text) => (failure = text),
          loaded: () => undefined,
          selectedCategories: () => undefined,
        },
        { language: 'en', aiLanguage: 'English', pause: async (ms) => void (pause = ms) },
      );
      const ms = performance.now() - start;
      Object.assign(console, quiet);
      if (failure) throw new Error(`the import failed: ${failure}`);
      return { ms, pause };
    }

    const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
    for (const link of LINKS) {
      const fresh: number[] = [];
      const hit: number[] = [];
      // One warm-up of each, then alternating measured runs.
      await forget();
      await timeImport(link);
      await timeImport(link);
      for (let i = 0; i < runs; i += 1) {
        if ((await forget()) !== 1) throw new Error('the fresh import made no thumbnail copy');
        const a = await timeImport(link);
        const b = await timeImport(link);
        if (a.pause !== pipeline.FRESH_PAUSE_MS || b.pause !== pipeline.CACHE_HIT_PAUSE_MS) {
          throw new Error(`expected a fresh extraction then a cache hit, got pauses ${a.pause} and ${b.pause}`);
        }
        fresh.push(a.ms);
        hit.push(b.ms);
      }
      const freshMs = median(fresh);
      const hitMs = median(hit);
      const freshWait = HAND_OFF_MS + freshMs + pipeline.FRESH_PAUSE_MS;
      const hitWait = HAND_OFF_MS + hitMs + pipeline.CACHE_HIT_PAUSE_MS;
      console.log(`import of ${link}, median of ${runs} runs each`);
      console.log(`  fresh extraction: work ${fmt(freshMs)}, user waits ${fmt(freshWait)}`);
      console.log(`  cache hit:        work ${fmt(hitMs)}, user waits ${fmt(hitWait)}`);
      console.log(`  work ratio fresh/cache hit: ${(freshMs / hitMs).toFixed(2)} (a cache hit should be at least 5 times faster)`);
      console.log(`  user-wait ratio fresh/cache hit: ${(freshWait / hitWait).toFixed(2)}`);
    }
    // A cache hit counts itself without being awaited; let the last count land.
    await new Promise((resolve) => setTimeout(resolve, 300));
  } finally {
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
