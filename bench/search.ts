// Discover search on 100,000 cached recipes in 11 languages (PGlite): latency of a mix
// of search_recipes calls without and then with the search indexes, in one run.
// Run: npx tsx bench/search.ts  (ROWS=20000 for a quicker look)
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { freshDb, searchRecipes, type SearchCall, type TestDb } from '../supabase/tests/db.ts';
import { percentile } from './stats.ts';

const ROWS = Number(process.env.ROWS ?? 100_000);
const ROUNDS = Number(process.env.ROUNDS ?? 20);
const TARGET_P95_MS = 40;
const TARGET_RATIO = 10;

// The search indexes exactly as the migration creates them.
const MIGRATION = readFileSync(path.join(__dirname, '..', 'supabase', 'migrations', '20250101000000_recipe_cache.sql'), 'utf8');
const INDEXES = MIGRATION.match(/CREATE INDEX IF NOT EXISTS recipe_cache_\w+[\s\S]*?;/g) ?? [];
const INDEX_NAMES = INDEXES.map((s) => /recipe_cache_\w+/.exec(s)![0]);

const ADJECTIVES = ['Creamy', 'Spicy', 'Quick', 'Crispy', 'Easy', 'Smoky', 'Lemon', 'Garlic', 'Honey', 'Herby', 'Cheesy', 'Vegan', 'Classic', 'Rustic', 'Sticky', 'Zesty'];
const MAINS = ['Chicken', 'Salmon', 'Tofu', 'Beef', 'Chickpea', 'Mushroom', 'Shrimp', 'Lentil', 'Pork', 'Halloumi', 'Egg', 'Turkey', 'Paneer', 'Cod', 'Lamb', 'Bean', 'Saffron', 'Aubergine', 'Spinach', 'Potato'];
const DISHES = ['Curry', 'Pasta', 'Salad', 'Bowl', 'Tacos', 'Soup', 'Stew', 'Wrap', 'Stir Fry', 'Risotto', 'Burger', 'Bake', 'Noodles', 'Skewers', 'Pie', 'Omelette'];
const LANGS = ['en', 'de', 'fr', 'es', 'it', 'tr', 'ko', 'ru', 'ja', 'nl', 'pt'];
const MEALS = ['breakfast', 'lunch', 'dinner', 'snack', 'dessert'];
const DIETS = ['vegan', 'vegetarian', 'pescatarian', 'keto', 'gluten-free', 'dairy-free'];

const arr = (xs: string[]) => `ARRAY[${xs.map((x) => `'${x}'`).join(',')}]`;

async function generate(db: TestDb, rows: number): Promise<void> {
  const batch = 10_000;
  for (let start = 1; start <= rows; start += batch) {
    const end = Math.min(rows, start + batch - 1);
    await db.query(`
      INSERT INTO recipe_cache (video_url, language_code, recipe_data, has_recipe, platform, access_count, created_at)
      SELECT 'https://www.instagram.com/reel/B' || g || '/',
             (${arr(LANGS)})[1 + g % 11],
             jsonb_build_object('hasRecipe', true, 'recipe', jsonb_build_object(
               'title', (${arr(ADJECTIVES)})[1 + (g * 7) % ${ADJECTIVES.length}] || ' ' ||
                        (${arr(MAINS)})[1 + (g * 13) % ${MAINS.length}] || ' ' ||
                        (${arr(DISHES)})[1 + (g * 17) % ${DISHES.length}],
               'totalTime', 5 + (g * 31) % 120,
               'difficulty', (ARRAY['easy','medium','hard'])[1 + (g * 3) % 3],
               'nutrition', jsonb_build_object('protein', (g * 11) % 60, 'calories', 150 + (g * 37) % 900),
               'healthGrade', jsonb_build_object('grade', (ARRAY['A','B','C','D','E'])[1 + (g * 5) % 5], 'description', ''),
               -- Nutrition tags follow the values, as extraction sets them.
               'tags', jsonb_build_array((${arr(MEALS)})[1 + (g * 19) % 5], (${arr(DIETS)})[1 + (g * 23) % 6])
                       || CASE WHEN (g * 11) % 60 >= 20 THEN '["high-protein"]'::jsonb ELSE '[]'::jsonb END
                       || CASE WHEN 150 + (g * 37) % 900 <= 400 THEN '["low-calorie"]'::jsonb ELSE '[]'::jsonb END
                       || CASE WHEN g % 4 = 0 THEN '["high-fiber"]'::jsonb ELSE '[]'::jsonb END,
               'ingredients', '[]'::jsonb, 'instructions', '[]'::jsonb)),
             g % 50 <> 0,
             (ARRAY['Instagram','YouTube','TikTok'])[1 + g % 3],
             (g * 7919) % 5000,
             now() - make_interval(mins => g)
        FROM generate_series(${start}, ${end}) AS g`);
  }
}

interface Call {
  name: string;
  params: SearchCall;
}

const MIX: Call[] = [
  { name: 'feed page 1', params: {} },
  { name: 'feed page 10', params: { p_offset: 180 } },
  { name: 'common term', params: { p_search_term: 'chicken' } },
  { name: 'rare term', params: { p_search_term: 'saffron ris' } },
  { name: 'high protein + low calorie', params: { p_min_protein: 20, p_max_calories: 400, p_tags: ['high-protein', 'low-calorie'] } },
  { name: 'under 30 min, easy', params: { p_max_time: 30, p_difficulty: 'easy' } },
  { name: 'vegan', params: { p_tags: ['vegan'] } },
  { name: 'dinner + gluten-free', params: { p_tags: ['dinner', 'gluten-free'] } },
  { name: 'term + filters', params: { p_search_term: 'curry', p_max_time: 60, p_tags: ['dinner'] } },
  { name: 'grades A or B', params: { p_health_grades: ['A', 'B'] } },
];

async function runMix(db: TestDb, rounds: number, perCall?: Map<string, number[]>): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const call of MIX) {
      const params: SearchCall = { p_language_code: LANGS[round % LANGS.length], p_limit: 20, ...call.params };
      await db.asAnon(async (q) => {
        const t0 = performance.now();
        await searchRecipes(q, params);
        const ms = performance.now() - t0;
        times.push(ms);
        perCall?.set(call.name, [...(perCall.get(call.name) ?? []), ms]);
      });
    }
  }
  return times;
}

async function main() {
  const db = await freshDb();
  const t0 = performance.now();
  await generate(db, ROWS);
  console.log(`generated ${ROWS} rows in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  // A table in use has been vacuumed by now; a freshly loaded one has not.
  await db.query('VACUUM ANALYZE recipe_cache');
  for (const name of INDEX_NAMES) await db.query(`DROP INDEX IF EXISTS public.${name}`);
  await db.query('ANALYZE recipe_cache');
  await runMix(db, 2);
  const perWithout = new Map<string, number[]>();
  const without = await runMix(db, ROUNDS, perWithout);

  for (const sql of INDEXES) await db.query(sql);
  await db.query('ANALYZE recipe_cache');
  await runMix(db, 2);
  const perWith = new Map<string, number[]>();
  const withIdx = await runMix(db, ROUNDS, perWith);

  console.log('p50 per call (without -> with):');
  for (const call of MIX) {
    const a = percentile(perWithout.get(call.name)!, 50);
    const b = percentile(perWith.get(call.name)!, 50);
    console.log(`  ${call.name.padEnd(28)} ${a.toFixed(2).padStart(8)} ms -> ${b.toFixed(2).padStart(7)} ms  ${(a / b).toFixed(1)}x`);
  }

  const row = (label: string, t: number[]) =>
    `${label.padEnd(16)} p50 ${percentile(t, 50).toFixed(2).padStart(8)} ms   p95 ${percentile(t, 95).toFixed(2).padStart(8)} ms   (${t.length} calls)`;
  console.log(row('without indexes', without));
  console.log(row('with indexes', withIdx));
  const r50 = percentile(without, 50) / percentile(withIdx, 50);
  const r95 = percentile(without, 95) / percentile(withIdx, 95);
  console.log(`ratio (without / with): p50 ${r50.toFixed(1)}x, p95 ${r95.toFixed(1)}x`);
  const p95 = percentile(withIdx, 95);
  console.log(
    `target: indexed p95 < ${TARGET_P95_MS} ms: ${p95 < TARGET_P95_MS ? 'met' : 'NOT met'}; ` +
      `at least ${TARGET_RATIO}x faster at p95: ${r95 >= TARGET_RATIO ? 'met' : 'NOT met'}`,
  );
  await db.close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
