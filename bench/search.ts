// Discover search over the shared cache: latency of each kind of search_recipes call
// without and then with the search indexes, in one run, on PGlite or, with
// DATABASE_URL, on PostgreSQL; and, once per kind, the inner query's plan.
// Run: npx tsx bench/search.ts   (ROWS=1000000 ROUNDS=30; ROWS=20000 for a quick look)
import { freshDb, searchRecipes, type SearchCall, type TestDb } from '../supabase/tests/db.ts';
import { insertMadeUpRows } from '../devserver/cacheRows.ts';
import type { Queryable } from '../devserver/db.ts';
import { percentile } from './stats.ts';

const ROWS = Number(process.env.ROWS ?? 100_000);
const ROUNDS = Number(process.env.ROUNDS ?? 20);
const TARGET_P95_MS = 10;
const TARGET_RATIO = 20;

const LANGS = ['en', 'de', 'fr', 'es', 'it', 'tr', 'ko', 'ru', 'ja', 'nl', 'pt'];

// The stand-in's made-up cache rows, in all eleven languages, in batches.
export async function generate(db: Pick<TestDb, 'query'>, rows: number): Promise<void> {
  const owner: Queryable = {
    query: async <T>(sql: string, params?: unknown[]) => ({ rows: (await db.query(sql, params)) as T[], affectedRows: 0 }),
    exec: async (sql) => {
      await db.query(sql);
    },
  };
  const batch = 50_000;
  for (let done = 0; done < rows; done += batch) {
    await insertMadeUpRows(owner, Math.min(batch, rows - done), { languages: LANGS, firstNumber: done });
  }
}

interface Kind {
  name: string;
  params: SearchCall;
}

// What Discover sends: the feed and its deeper pages, every chip on its own, terms as a
// user types them (one and two letters on the way to a word), and terms with chips.
const KINDS: Kind[] = [
  { name: 'feed page 1', params: {} },
  { name: 'feed page 10', params: { p_offset: 180 } },
  { name: 'feed page 100 (deep)', params: { p_offset: 1980 } },
  { name: 'one letter "c"', params: { p_search_term: 'c' } },
  { name: 'two letters "sa"', params: { p_search_term: 'sa' } },
  { name: 'common term "chicken"', params: { p_search_term: 'chicken' } },
  { name: 'rare term "aubergine ris"', params: { p_search_term: 'aubergine ris' } },
  { name: 'term, page 10', params: { p_search_term: 'curry', p_offset: 180 } },
  { name: 'breakfast or lunch', params: { p_tags: ['breakfast', 'lunch'] } },
  { name: 'vegan', params: { p_tags: ['vegan'] } },
  { name: 'under 15 min', params: { p_max_time: 15 } },
  { name: 'easy', params: { p_difficulty: 'easy' } },
  { name: 'high protein', params: { p_min_protein: 20, p_tags: ['high-protein'] } },
  { name: 'low calorie', params: { p_max_calories: 400, p_tags: ['low-calorie'] } },
  { name: 'high fiber', params: { p_tags: ['high-fiber'] } },
  { name: 'grades A or B', params: { p_health_grades: ['A', 'B'] } },
  { name: 'dinner + gluten-free + keto', params: { p_tags: ['dinner', 'gluten-free', 'keto'] } },
  { name: 'term + filters', params: { p_search_term: 'curry', p_max_time: 60, p_tags: ['dinner'] } },
];

function paramsFor(kind: Kind, round: number): SearchCall {
  return { p_language_code: LANGS[round % LANGS.length], p_limit: 20, ...kind.params };
}

async function runKinds(db: TestDb, rounds: number): Promise<Map<string, number[]>> {
  const times = new Map<string, number[]>(KINDS.map((k) => [k.name, []]));
  for (let round = 0; round < rounds; round++) {
    for (const kind of KINDS) {
      await db.asAnon(async (q) => {
        const t0 = performance.now();
        await searchRecipes(q, paramsFor(kind, round));
        times.get(kind.name)!.push(performance.now() - t0);
      });
    }
  }
  return times;
}

// The search builds its query inside the procedure, so its plan is read through
// auto_explain, which reports the nested statement's plan as a notice.
let notices: string[] = [];

async function planUsesIndex(db: TestDb, kind: Kind): Promise<string> {
  notices = [];
  await db.asOwner(async (q) => {
    await q.query(`LOAD 'auto_explain'`);
    for (const [name, value] of [
      ['auto_explain.log_min_duration', '0'],
      ['auto_explain.log_nested_statements', 'on'],
      ['auto_explain.log_level', 'notice'],
    ]) {
      await q.query('SELECT set_config($1, $2, true)', [name, value]);
    }
    await searchRecipes(q, paramsFor(kind, 0));
  });
  const inner = notices.find((n) => n.includes('FROM public.recipe_cache c'));
  if (!inner) return 'plan not reported';
  const used = [
    ...new Set([...inner.matchAll(/(?:Index Only Scan|Index Scan|Bitmap Index Scan)(?: Backward)? (?:using|on) (\w+)/g)].map((m) => m[1])),
  ];
  return used.length ? `index: ${used.join(', ')}` : 'NO INDEX (sequential scan)';
}

const all = (m: Map<string, number[]>) => [...m.values()].flat();
const ms = (x: number) => `${x.toFixed(2).padStart(8)} ms`;

async function main() {
  const db = await freshDb({ onNotice: (message) => notices.push(message) });
  const kindOfDb = process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite';
  const t0 = performance.now();
  await generate(db, ROWS);
  console.log(`${kindOfDb}: generated ${ROWS} rows in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  // A table in use has been vacuumed by now; a freshly loaded one has not.
  await db.query('VACUUM ANALYZE recipe_cache');
  // The search indexes exactly as the migrations made them: all but the keys.
  const indexes = await db.query<{ name: string; def: string }>(
    `SELECT indexname AS name, indexdef AS def FROM pg_indexes
      WHERE schemaname = 'public' AND tablename = 'recipe_cache'
        AND indexname NOT IN ('recipe_cache_pkey', 'recipe_cache_video_url_language_code_key')`,
  );
  console.log(`search indexes: ${indexes.map((i) => i.name).join(', ')}`);
  for (const { name } of indexes) await db.query(`DROP INDEX public.${name}`);
  await db.query('ANALYZE recipe_cache');
  await runKinds(db, 1);
  const without = await runKinds(db, ROUNDS);

  for (const { def } of indexes) await db.query(def);
  await db.query('VACUUM ANALYZE recipe_cache');
  await runKinds(db, 1);
  const withIdx = await runKinds(db, ROUNDS);

  console.log(`\nper kind, ${ROUNDS} calls each (p50 / p95 without indexes -> with indexes), and the indexed plan:`);
  let allMet = true;
  for (const kind of KINDS) {
    const a = without.get(kind.name)!;
    const b = withIdx.get(kind.name)!;
    const p95 = percentile(b, 95);
    if (p95 >= TARGET_P95_MS) allMet = false;
    console.log(
      `  ${kind.name.padEnd(28)} ${ms(percentile(a, 50))} / ${ms(percentile(a, 95))} -> ` +
        `${ms(percentile(b, 50))} / ${ms(p95)}${p95 >= TARGET_P95_MS ? '  (over target)' : ''}   ${await planUsesIndex(db, kind)}`,
    );
  }

  const row = (label: string, t: number[]) => `${label.padEnd(16)} p50 ${ms(percentile(t, 50))}   p95 ${ms(percentile(t, 95))}   (${t.length} calls)`;
  console.log('\nthe whole mix:');
  console.log(row('without indexes', all(without)));
  console.log(row('with indexes', all(withIdx)));
  const r50 = percentile(all(without), 50) / percentile(all(withIdx), 50);
  const r95 = percentile(all(without), 95) / percentile(all(withIdx), 95);
  console.log(`ratio (without / with): p50 ${r50.toFixed(1)}x, p95 ${r95.toFixed(1)}x`);
  console.log(
    `targets: every kind's indexed p95 < ${TARGET_P95_MS} ms: ${allMet ? 'met' : 'NOT met'}; ` +
      `the mix at least ${TARGET_RATIO}x faster (p50 and p95): ${r50 >= TARGET_RATIO && r95 >= TARGET_RATIO ? 'met' : 'NOT met'}`,
  );
  await db.close();
}

if (require.main === module) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
