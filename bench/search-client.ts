// The Discover search as the app makes it: `searchRecipes`
// through supabase-js and the local stand-in, over 100,000 cache entries in 11
// languages. Prints p50/p95 per page, the round trips per page, and the same
// figures for the bare procedure call measured in the same run.
//
//   npx tsx bench/search-client.ts [rows]
import { performance } from 'node:perf_hooks';

import { nodeClient } from '../devserver/client.ts';
import { buildSearchParams, type RecipeSearchFilters } from '../services/discover/searchTypes.ts';
import { startCacheHarness } from '../devserver/integration/harness.ts';
import { percentile } from './stats.ts';

/**
 * The row count comes from the first command-line argument. It is also the last `g` the fill
 * produces, because numbering starts at 1.
 */
const ROWS = Number(process.argv[2] ?? 100_000);
const CHUNK = 10_000;
/**
 * Counts measured rounds only. The loop in `main` runs from 0 to ROUNDS inclusive, so seven passes
 * are made and six are kept: 10 kinds x 6 = 60 samples in each list.
 */
const ROUNDS = 6;
/**
 * Compared with the app's p95 alone, strictly below. A miss changes the printed verdict but not
 * the exit code.
 */
const TARGET_P95_MS = 60;

/**
 * `$1` and `$2` are the first and last `g`, both inclusive. Apart from `created_at`, each value is
 * computed from `g`, so runs of equal size hold the same recipes. Integer division makes the word
 * lists turn at different speeds: for g = 11 the language is 'en' (11 % 11 = 0), the title 'Smoky
 * Chicken Pasta 11' and the total time 5 + 77 = 82. Within one statement a higher `g` is an older
 * entry.
 */
const FILL = `
INSERT INTO public.recipe_cache (video_url, language_code, recipe_data, has_recipe, platform, thumbnail_url,
  creator_username, creator_name, instructions_generated, instructions_source, created_at, access_count)
SELECT 'https://www.youtube.com/watch?v=bench' || g,
  (ARRAY['en','de','fr','es','it','tr','ko','ru','ja','nl','pt'])[1 + g % 11],
  jsonb_build_object('hasRecipe', true, 'instructionsGenerated', false, 'instructionsSource', 'original',
    'recipe', jsonb_build_object(
      'title', (ARRAY['Creamy','Spicy','Quick','Smoky','Lemon','Garlic','Crispy','Herby'])[1 + g % 8] || ' ' ||
               (ARRAY['Tomato','Chicken','Lentil','Salmon','Tofu','Mushroom','Beef','Chickpea','Spinach'])[1 + (g / 8) % 9] || ' ' ||
               (ARRAY['Pasta','Curry','Soup','Salad','Bowl','Tacos','Stew','Pie','Risotto','Noodles'])[1 + (g / 72) % 10] || ' ' || g,
      'description', 'A dish for the benchmark',
      'totalTime', 5 + (g * 7) % 120,
      'difficulty', (ARRAY['easy','medium','hard'])[1 + g % 3],
      'tags', jsonb_build_array((ARRAY['breakfast','lunch','dinner','snack','dessert'])[1 + g % 5],
                                (ARRAY['vegan','vegetarian','pescatarian','keto','gluten-free','dairy-free'])[1 + (g / 5) % 6],
                                (ARRAY['high-protein','low-calorie','high-fiber'])[1 + (g / 30) % 3]),
      'nutrition', jsonb_build_object('calories', 150 + (g * 13) % 700, 'protein', (g * 3) % 50, 'carbs', 30, 'fat', 10),
      'healthGrade', jsonb_build_object('grade', (ARRAY['A','B','C','D','E'])[1 + (g / 3) % 5], 'description', 'Fine'),
      'ingredients', jsonb_build_array(jsonb_build_object('amount', '1', 'unit', 'cup', 'item', 'rice')),
      'instructions', jsonb_build_array('Cook.', 'Serve.'),
      'thumbnailUrl', 'https://cdn.example/' || g || '.jpg')),
  true, 'YouTube', 'https://cdn.example/' || g || '.jpg', 'user' || g, 'Creator ' || g, false, 'original',
  now() - make_interval(secs => g), (g * 37) % 1000
FROM generate_series($1::int, $2::int) AS g`;

// What the Discover tab sends: its chips and text, pages of 20.
const WORKLOAD: [string, string, RecipeSearchFilters, number][] = [
  ['feed, first page', 'en', {}, 0],
  ['feed, fifth page', 'en', {}, 4],
  ['German feed', 'de', {}, 0],
  ['text "pasta"', 'en', { searchTerm: 'pasta' }, 0],
  ['text "chicken curry" page 2', 'fr', { searchTerm: 'chicken curry' }, 1],
  ['text with wildcards', 'en', { searchTerm: '100%_*' }, 0],
  ['under 30 minutes', 'es', { timeFilter: ['under-30min'] }, 0],
  ['dinner + vegan', 'en', { mealType: ['dinner'], diet: ['vegan'] }, 0],
  ['high protein, easy', 'it', { nutrition: ['high-protein'], difficulty: ['easy'] }, 0],
  ['low calorie, under an hour, lunch', 'de', { nutrition: ['low-calorie'], timeFilter: ['under-1hour'], mealType: ['lunch'] }, 2],
];

async function main(): Promise<void> {
  const h = await startCacheHarness();
  try {
    const filled = performance.now();
    // Ranges must neither overlap nor leave gaps, since `g` makes each video URL distinct. With
    // 25,000 rows they are 1-10000, 10001-20000 and 20001-25000, the last cut short by `Math.min`.
    for (let from = 1; from <= ROWS; from += CHUNK) {
      const to = Math.min(ROWS, from + CHUNK - 1);
      await h.stack.db.transaction((tx) => tx.query(FILL, [from, to]));
    }
    // Gives the planner statistics for the rows just loaded. Without them it could choose plans
    // from outdated estimates, and the timings would reflect that.
    await h.stack.db.transaction((tx) => tx.exec('ANALYZE public.recipe_cache'));
    console.log(`${ROWS} cache entries in 11 languages written in ${((performance.now() - filled) / 1000).toFixed(1)} s`);

    const bare = nodeClient(h.stack.platformUrl, h.stack.anonKey);
    const app: number[] = [];
    const procedure: number[] = [];
    let requests = 0;
    let pages = 0;
    let rowsSeen = 0;

    // One warm-up round, then the measured rounds, app call and bare call side by side.
    for (let round = 0; round <= ROUNDS; round++) {
      for (const [, language, filters, page] of WORKLOAD) {
        // Empties the harness's request log in place, so the count read after the search belongs
        // to this page alone.
        h.requests.length = 0;
        let started = performance.now();
        const rows = await h.search(language, filters, 20, page * 20);
        const appMs = performance.now() - started;
        // Read before the bare call starts, so nothing that call sends can be counted as the
        // app's.
        const sent = h.requests.length;

        started = performance.now();
        const { error } = await bare.rpc('search_recipes', buildSearchParams(language, filters, 20, page * 20));
        const bareMs = performance.now() - started;
        // supabase-js returns a database error instead of throwing it. Unchecked, a call that
        // failed quickly would be recorded as a fast sample.
        if (error) throw new Error(`procedure failed: ${error.message}`);

        // Skipped only after both calls have run, so the warm-up exercises both paths and a
        // procedure error there still stops the run.
        if (round === 0) continue;
        app.push(appMs);
        procedure.push(bareMs);
        requests += sent;
        pages += 1;
        rowsSeen += rows.length;
      }
    }

    // Both percentiles pool every kind of page, so p95 mostly reflects the slowest kinds.
    const appP95 = percentile(app, 95);
    const bareP95 = percentile(procedure, 95);
    console.log(`pages measured: ${pages} (${WORKLOAD.length} kinds x ${ROUNDS} rounds), ${(rowsSeen / pages).toFixed(1)} rows per page`);
    console.log(`app search (searchRecipes): p50 ${percentile(app, 50).toFixed(1)} ms, p95 ${appP95.toFixed(1)} ms`);
    console.log(`bare procedure call:        p50 ${percentile(procedure, 50).toFixed(1)} ms, p95 ${bareP95.toFixed(1)} ms`);
    console.log(`app / bare p95 ratio: ${(appP95 / bareP95).toFixed(2)}`);
    console.log(`round trips per page: ${(requests / pages).toFixed(2)} (target 1)`);
    console.log(`p95 target ${TARGET_P95_MS} ms: ${appP95 < TARGET_P95_MS ? 'met' : 'NOT met'}`);
  } finally {
    await h.stop();
  }
}

main().catch((error) => {
  console.error(error);
  // Setting the code instead of exiting at once lets pending output drain before the process ends.
  process.exitCode = 1;
});
