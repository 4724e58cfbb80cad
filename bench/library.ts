// Library benchmark: load, add one recipe to, and text-filter libraries of 100,
// 1,000 and 5,000 realistic recipes, on an in-memory key-value store.
//   npx tsx bench/library.ts
// Prints median times per size and how they grow against the number of recipes
// (a per-recipe cost ratio near 1 or below means linear growth or better).
import { createArrayStore, createMemoryBackend } from '../services/arrayStore';
import { filterRecipes, type LibraryFilter } from '../services/libraryView';
import type { SavedRecipe } from '../services/types';
import { makeRecipe, rng } from './recipes.ts';
import { median } from './stats.ts';

const SIZES = [100, 1000, 5000];
const FILTER_TARGET_MS = 8;
const isRecord = (v: unknown): v is SavedRecipe => v !== null && typeof v === 'object' && !Array.isArray(v);

async function timeAsync(runs: number, task: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await task();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return median(times);
}

function timeSync(runs: number, task: () => unknown): number {
  for (let i = 0; i < 5; i++) task();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    task();
    times.push(performance.now() - start);
  }
  return median(times);
}

// What a user types into the search field, one keystroke at a time, plus a tab and a category.
const FILTERS: LibraryFilter[] = [
  ...['c', 'ch', 'chi', 'chic', 'chick', 'chicken', 'chicken c', 'zzz'].map((searchText) => ({
    searchText,
    tab: 'All' as const,
    category: null,
    favorites: [],
  })),
  { searchText: 'ra', tab: 'TikTok', category: 'Quick', favorites: [] },
];

interface Row {
  size: number;
  bytes: number;
  load: number;
  add: number;
  filter: number;
}

async function measure(size: number): Promise<Row> {
  const random = rng(size);
  const recipes = Array.from({ length: size }, (_, i) => makeRecipe(i, random));
  const text = JSON.stringify(recipes);
  const backend = createMemoryBackend({ savedRecipes: text });
  const store = createArrayStore(backend);
  const runs = size >= 5000 ? 15 : 40;

  const load = await timeAsync(runs, () => store.read('savedRecipes', isRecord));
  let next = size;
  const add = await timeAsync(runs, async () => {
    const record = makeRecipe(next++, random);
    await store.update<SavedRecipe>('savedRecipes', isRecord, (list) => [record, ...list]);
    // Keep the library at its size, so every run adds to the same number of recipes.
    backend.data.set('savedRecipes', text);
  });
  const loaded = await store.read('savedRecipes', isRecord);
  // One keystroke is one filter call; the median is over single calls.
  const perFilter = FILTERS.map((filter) => timeSync(runs * 3, () => filterRecipes(loaded, filter)));
  return { size, bytes: text.length, load, add, filter: Math.max(...perFilter) };
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  for (const size of SIZES) rows.push(await measure(size));

  const ms = (v: number) => v.toFixed(3).padStart(9);
  console.log('Library benchmark (median ms; filter = slowest of 9 typical filters)');
  console.log('recipes    stored KB       load        add     filter');
  for (const r of rows) {
    console.log(`${String(r.size).padStart(7)} ${String(Math.round(r.bytes / 1024)).padStart(12)} ${ms(r.load)}  ${ms(r.add)}  ${ms(r.filter)}`);
  }

  console.log('\nGrowth against the number of recipes (time ratio / size ratio; 1 = linear, below 1 = better)');
  const base = rows[0];
  let worstGrowth = 0;
  for (const r of rows.slice(1)) {
    const sizeRatio = r.size / base.size;
    const parts = (['load', 'add', 'filter'] as const).map((k) => {
      const growth = r[k] / base[k] / sizeRatio;
      worstGrowth = Math.max(worstGrowth, growth);
      return `${k} ×${(r[k] / base[k]).toFixed(1)} (${growth.toFixed(2)})`;
    });
    console.log(`${base.size} → ${r.size} (×${sizeRatio}): ${parts.join(', ')}`);
  }

  const largest = rows[rows.length - 1];
  const filterOk = largest.filter < FILTER_TARGET_MS;
  console.log(
    `\nText filter over ${largest.size} recipes: ${largest.filter.toFixed(3)} ms ` +
      `(target under ${FILTER_TARGET_MS} ms: ${filterOk ? 'met' : 'MISSED'}); ` +
      `worst growth ratio ${worstGrowth.toFixed(2)} (${worstGrowth <= 1.25 ? 'linear or better' : 'WORSE than linear'})`,
  );
}

void main();
