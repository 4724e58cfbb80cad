// Library benchmark: load, add one recipe to, and text-filter libraries of 100,
// 1,000 and 5,000 realistic recipes, on an in-memory key-value store.
//   npx tsx bench/library.ts
// Prints median times per size and how they grow against the number of recipes
// (a per-recipe cost ratio near 1 or below means linear growth or better).
import { createArrayStore, createMemoryBackend } from '../services/arrayStore';
import { filterRecipes, type LibraryFilter } from '../services/libraryView';
import type { SavedRecipe } from '../services/types';
import { median } from './stats.ts';

const SIZES = [100, 1000, 5000];
const FILTER_TARGET_MS = 8;
const isRecord = (v: unknown): v is SavedRecipe => v !== null && typeof v === 'object' && !Array.isArray(v);

const DISHES = ['Chicken Curry', 'Spaghetti Carbonara', 'Greek Salad', 'Beef Tacos', 'Miso Ramen', 'Salmon Teriyaki',
  'Mushroom Risotto', 'Banana Bread', 'Shakshuka', 'Pad Thai', 'Lentil Soup', 'Margherita Pizza'];
const ITEMS = ['olive oil', 'garlic', 'onion', 'salt', 'black pepper', 'chicken thigh', 'rice', 'tomatoes', 'butter',
  'flour', 'eggs', 'milk', 'parmesan', 'basil', 'lemon', 'soy sauce', 'ginger', 'coconut milk', 'spinach', 'cumin'];
const SOURCES = ['TikTok', 'Instagram', 'YouTube'];

// A deterministic generator, so every run measures the same library.
function rng(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1664525 + 1013904223) % 4294967296;
    return s / 4294967296;
  };
}

function makeRecipe(i: number, random: () => number): SavedRecipe {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const title = `${pick(DISHES)} ${i}`;
  const at = new Date(1_700_000_000_000 + i * 60_000).toISOString();
  return {
    title,
    description: `A weeknight ${title.toLowerCase()} with pantry staples, ready in well under an hour.`,
    prepTime: 10 + (i % 20),
    cookTime: 15 + (i % 40),
    totalTime: 25 + (i % 60),
    servings: 2 + (i % 5),
    difficulty: pick(['easy', 'medium', 'hard'] as const),
    cuisine: 'italian',
    ingredients: Array.from({ length: 12 }, (_, k) => ({
      amount: String(1 + ((i + k) % 4)),
      unit: pick(['cup', 'tbsp', 'tsp', 'g', '']),
      item: ITEMS[(i + k * 3) % ITEMS.length],
      notes: k % 3 === 0 ? 'finely chopped' : '',
    })),
    instructions: Array.from(
      { length: 8 },
      (_, k) => `Step ${k + 1}: heat the pan, add the ${ITEMS[(i + k) % ITEMS.length]} and stir for ${2 + k} minutes until fragrant.`,
    ),
    nutrition: { calories: 350 + (i % 400), protein: 10 + (i % 30), carbs: 30 + (i % 50), fat: 8 + (i % 25), fiber: 4 },
    healthGrade: { grade: pick(['A', 'B', 'C', 'D', 'E'] as const), description: 'Balanced with plenty of vegetables' },
    tips: ['Use a heavy pan.', 'Season at the end.'],
    tags: ['dinner', 'under-1hour', 'easy'],
    nutritionAnalysis: 'Good protein, moderate carbohydrates and fat; a filling main course.',
    instructionsGenerated: false,
    instructionsSource: 'original',
    id: String(1_700_000_000_000 + i),
    emoji: '🍳',
    source: pick(SOURCES),
    sourceUrl: `https://www.tiktok.com/@chef${i % 50}/video/${7_300_000_000_000_000_000 + i}`,
    videoUrl: `https://www.tiktok.com/@chef${i % 50}/video/${7_300_000_000_000_000_000 + i}`,
    thumbnailUrl: `https://cdn.example.test/thumbs/${i}.jpg`,
    authorName: `Chef ${i % 50}`,
    creatorName: `Chef ${i % 50}`,
    authorUsername: `chef${i % 50}`,
    creatorUsername: `chef${i % 50}`,
    categories: i % 4 === 0 ? ['Quick', 'Dinner'] : ['Dinner'],
    savedAt: at,
    createdAt: at,
    updatedAt: at,
  };
}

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
