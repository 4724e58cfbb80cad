// The library benchmark's measurements, run in node on an in-memory store and in
// chromium on the web build's own database (see library.ts and libraryPage.ts).
import { createArrayStore, type ArrayStore, type KeyValueBackend } from '../services/library/arrayStore';
import { markKey } from '../services/library/changeMark';
import { filterRecipes, type LibraryFilter } from '../services/library/libraryView';
import { makeRecipe, rng } from '../services/testing/bigLibrary';
import type { SavedRecipe } from '../services/types';
import { median } from './stats.ts';

const isRecord = (v: unknown): v is SavedRecipe => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * How long the page could not answer while `task` ran: the sum of the gaps over 50 ms
 * (a long task) between turns of a message loop kept going beside it.
 */
async function blockedDuring(task: () => Promise<unknown>): Promise<number> {
  const channel = new MessageChannel();
  let last = performance.now();
  let blocked = 0;
  let running = true;
  let finish: () => void = () => undefined;
  const ended = new Promise<void>((resolve) => (finish = resolve));
  channel.port1.onmessage = () => {
    const at = performance.now();
    if (at - last > 50) blocked += at - last;
    last = at;
    if (running) channel.port2.postMessage(0);
    else finish();
  };
  channel.port2.postMessage(0);
  await task();
  running = false;
  await ended;
  channel.port1.close();
  return blocked;
}

/** The median time of `task` and the median time it blocked the page; `after` runs between the timed runs, untimed. */
async function timeAsync(runs: number, task: () => Promise<unknown>, after?: () => Promise<unknown>): Promise<{ wall: number; blocked: number }> {
  const times: number[] = [];
  const blocks: number[] = [];
  for (let i = -3; i < runs; i++) {
    const start = performance.now();
    const blocked = await blockedDuring(task);
    if (i >= 0) {
      times.push(performance.now() - start);
      blocks.push(blocked);
    }
    await after?.();
  }
  return { wall: median(times), blocked: median(blocks) };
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
  /** The first read of the library: its text parsed. */
  load: number;
  /** A read of the library unchanged since the last one. */
  reload: number;
  /** One recipe put in front, the library read before (as any screen of the session has). */
  add: number;
  /** The same, the first thing the store does after the app starts. */
  addCold: number;
  /** One id added to or taken from "favoriteRecipes". */
  favourite: number;
  /** One recipe taken out of the library. */
  delete: number;
  /** How long the page could not answer during that deletion (long tasks only). */
  deleteBlocked: number;
  filter: number;
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** Load, add one, favourite, delete one and filter over `size` recipes stored in `backend`. */
export async function measure(size: number, backend: KeyValueBackend): Promise<Row> {
  const random = rng(size);
  const recipes = Array.from({ length: size }, (_, i) => makeRecipe(i, random));
  const text = JSON.stringify(recipes);
  // As a writer outside the store puts the library back: without the change mark of
  // the text it replaces.
  const storeText = async () => {
    await backend.setItem('savedRecipes', text);
    await backend.setItem(markKey('savedRecipes'), '');
  };
  await storeText();
  await backend.setItem('favoriteRecipes', JSON.stringify(recipes.slice(0, 20).map((recipe) => recipe.id)));
  let store = createArrayStore(backend);
  const runs = size >= 5000 ? 9 : 25;
  // Back to the library as it was, read, so each timed run starts from the same state.
  const restore = async () => {
    await storeText();
    await store.read('savedRecipes', isRecord);
  };

  const load = await timeAsync(runs, () => createArrayStore(backend).read('savedRecipes', isRecord));
  await store.read('savedRecipes', isRecord);
  const reload = await timeAsync(runs, () => store.read('savedRecipes', isRecord));

  let next = size;
  // As an import adds its recipe: in front, with an id no stored recipe has.
  const addOne = (target: ArrayStore) => {
    const record = makeRecipe(next++, random);
    return target.prepend<SavedRecipe>('savedRecipes', isRecord, (list) => {
      const taken = new Set(list.map((recipe) => recipe.id));
      return taken.has(record.id) ? { ...record, id: `${record.id}-1` } : record;
    });
  };
  const add = await timeAsync(runs, () => addOne(store), restore);
  const addCold = await timeAsync(runs, () => addOne(createArrayStore(backend)), storeText);

  await restore();
  const toggled = recipes[size - 1].id;
  const favourite = await timeAsync(runs, () =>
    store.update('favoriteRecipes', isText, (ids) => (ids.includes(toggled) ? ids.filter((id) => id !== toggled) : [...ids, toggled])),
  );

  store = createArrayStore(backend);
  await restore();
  let victim = 0;
  const deleted = await timeAsync(
    runs,
    () => {
      const id = recipes[(victim += 7) % size].id;
      return store.update<SavedRecipe>('savedRecipes', isRecord, (list) => list.filter((recipe) => recipe.id !== id));
    },
    restore,
  );

  const loaded = await store.read('savedRecipes', isRecord);
  // One keystroke is one filter call; the median is over samples of single calls.
  const perFilter = FILTERS.map((filter) => timeSync(runs, () => filterRecipes(loaded, filter)));
  return {
    size,
    bytes: text.length,
    load: load.wall,
    reload: reload.wall,
    add: add.wall,
    addCold: addCold.wall,
    favourite: favourite.wall,
    delete: deleted.wall,
    deleteBlocked: deleted.blocked,
    filter: Math.max(...perFilter),
  };
}
