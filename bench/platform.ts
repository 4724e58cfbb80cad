// Cost of the platform stand-in's REST layer: a typical select and a procedure call
// through @supabase/supabase-js, at 1 and 16 concurrent callers, side by side with the
// same SQL sent straight to the database. Run: npx tsx bench/platform.ts
import { performance } from 'node:perf_hooks';
import { nodeClient } from '../devserver/client.ts';
import { startStack } from '../devserver/stack.ts';
import { searchParams } from '../devserver/testing.ts';

const KEY = 'https://www.youtube.com/watch?v=cbFriedRice1';
const SEARCH = searchParams('en');

interface Figures {
  /**
   * Calls per second over all callers together, not per caller.
   */
  rps: number;
  /**
   * Milliseconds for one call, as is p95.
   */
  p50: number;
  p95: number;
}

/** Runs `total` calls of fn spread over `callers` concurrent loops; times each call. */
async function measure(fn: () => Promise<unknown>, callers: number, total: number): Promise<Figures> {
  const times: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: callers }, async () => {
      // The loops share one counter. No await stands between this check and the increment, so
      // exactly `total` calls start, however the callers interleave; a quick caller takes more of
      // them.
      while (next < total) {
        next++;
        const t = performance.now();
        await fn();
        times.push(performance.now() - t);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  // Needs the sorted times. With 1500 samples, at(0.95) reads index 1425; the min keeps q = 1 on
  // the last element.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { rps: total / elapsed, p50: at(0.5), p95: at(0.95) };
}

async function main(): Promise<void> {
  const stack = await startStack({ port: 0 });
  const client = nodeClient(stack.platformUrl, stack.anonKey);

  const viaApi = {
    select: async () => {
      const { error } = await client
        .from('recipe_cache')
        .select('recipe_data, language_code, instructions_generated, instructions_source')
        .eq('video_url', KEY)
        .eq('language_code', 'en')
        .single();
      // The client hands back failures in `error` rather than throwing, so without this check a
      // refused call would count as a timed success. `single()` also reports an error unless
      // exactly one row matches, as the direct version checks by hand.
      if (error) throw new Error(error.message);
    },
    rpc: async () => {
      const { error } = await client.rpc('search_recipes', SEARCH);
      if (error) throw new Error(error.message);
    },
  };
  // The same statements, straight to the database in one transaction each (as anon).
  const direct = {
    select: () =>
      stack.db.transaction(async (tx) => {
        // The `true` limits the role to the current transaction, so this must run in the same
        // transaction as the query it is meant for, and the connection has its own role back
        // afterwards. Its cost is part of the direct time.
        await tx.query(`SELECT set_config('role', 'anon', true)`);
        const { rows } = await tx.query(
          `SELECT recipe_data, language_code, instructions_generated, instructions_source
             FROM public.recipe_cache WHERE video_url = $1 AND language_code = $2`,
          [KEY, 'en'],
        );
        if (rows.length !== 1) throw new Error('no row');
      }),
    rpc: () =>
      stack.db.transaction(async (tx) => {
        await tx.query(`SELECT set_config('role', 'anon', true)`);
        await tx.query(
          `SELECT * FROM public.search_recipes(p_language_code => $1, p_search_term => NULL, p_min_protein => NULL,
             p_max_protein => NULL, p_min_calories => NULL, p_max_calories => NULL, p_max_time => NULL,
             p_difficulty => NULL, p_health_grades => NULL, p_tags => NULL, p_platform => NULL,
             p_limit => 20, p_offset => 0)`,
          ['en'],
        );
      }),
  };

  const fmt = (n: number) => n.toFixed(2).padStart(8);
  console.log(`${stack.db.kind === 'pglite' ? 'PGlite' : 'PostgreSQL (DATABASE_URL)'}, Node ${process.version}; times in ms`);
  console.log('call     callers   api rps  sql rps  rps ratio   api p50  sql p50   api p95  sql p95  p95 ratio  p95 overhead');
  for (const name of ['select', 'rpc'] as const) {
    for (const callers of [1, 16]) {
      // 16 callers share the 4000 calls, about 250 each.
      const total = callers === 1 ? 1500 : 4000;
      // Warm-up: the figures of these 200 calls are dropped, so first-call costs stay out of the
      // measured runs.
      await measure(viaApi[name], callers, 200);
      await measure(direct[name], callers, 200);
      // The two paths are measured one after the other, so they don't compete for the machine.
      const api = await measure(viaApi[name], callers, total);
      const sql = await measure(direct[name], callers, total);
      // The ratios are turned opposite ways, rps as sql/api and p95 as api/sql, so above 1 means a
      // slower API in both. An api p95 of 4 ms against 1 ms for sql prints a ratio of 4.00 and an
      // overhead of 3.00.
      console.log(
        `${name.padEnd(8)} ${String(callers).padStart(7)} ${fmt(api.rps)} ${fmt(sql.rps)} ${fmt(sql.rps / api.rps)}x ${fmt(api.p50)} ${fmt(sql.p50)} ${fmt(api.p95)} ${fmt(sql.p95)} ${fmt(api.p95 / sql.p95)}x ${fmt(api.p95 - sql.p95)}`,
      );
    }
  }
  console.log('target: p95 overhead (api p95 - sql p95) under 5 ms at 1 caller');
  await stack.stop();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
