// The library benchmark's measurements, run in node on an in-memory store and in
// chromium on the web build's own database (see library.ts and libraryPage.ts).
import { createArrayStore, type KeyValueBackend } from '../services/arrayStore';
import { filterRecipes, type LibraryFilter } from '../services/libraryView';
import { makeRecipe, rng } from '../services/testing/bigLibrary';
import type { SavedRecipe } from '../services/types';
import { median } from './stats.ts';

const isRecord = (v: unknown): v is SavedRecipe => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The median time of `task`; `after` runs between the timed runs, untimed. */
async function timeAsync(runs: number, task: () => Promise<unknown>, after?: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = -3; i < runs; i++) {
    const start = performance.now();
    await task();
    if (i >= 0) times.push(performance.now() - start);
    await after?.();
  }
  return median(times);
}

// Calls per sample: a browser's clock without cross-origin isolation ticks only every
// 0.1 ms, far coarser than one filter call over a small library.
const BATCH = 10;

function timeSync(runs: number, task: () => unknown): number {
  for (let i = 0; i < 5; i++) task();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    for (let k = 0; k < BATCH; k++) task();
    times.push((performance.now() - start) / BATCH);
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

export interface Row {
  size: number;
  bytes: number;
  load: number;
  add: number;
  filter: number;
}

/** Load, add one and filter over `size` recipes stored in `backend`. */
export async function measure(size: number, backend: KeyValueBackend): Promise<Row> {
  const random = rng(size);
  const recipes = Array.from({ length: size }, (_, i) => makeRecipe(i, random));
  const text = JSON.stringify(recipes);
  await backend.setItem('savedRecipes', text);
  const store = createArrayStore(backend);
  const runs = size >= 5000 ? 15 : 40;

  const load = await timeAsync(runs, () => store.read('savedRecipes', isRecord));
  let next = size;
  const add = await timeAsync(
    runs,
    // As an import adds its recipe: in front, with an id no stored recipe has.
    async () => {
      const record = makeRecipe(next++, random);
      await store.prepend<SavedRecipe>('savedRecipes', isRecord, (list) => {
        const taken = new Set(list.map((recipe) => recipe.id));
        return taken.has(record.id) ? { ...record, id: `${record.id}-1` } : record;
      });
    },
    // Keep the library at its size, so every run adds to the same number of recipes.
    () => backend.setItem('savedRecipes', text),
  );
  const loaded = await store.read('savedRecipes', isRecord);
  // One keystroke is one filter call; the median is over samples of single calls.
  const perFilter = FILTERS.map((filter) => timeSync(runs, () => filterRecipes(loaded, filter)));
  return { size, bytes: text.length, load, add, filter: Math.max(...perFilter) };
}

