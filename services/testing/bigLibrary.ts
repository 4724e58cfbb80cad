// A large library of realistic recipes (about 2.4 KB of JSON each), the same every run,
// for benchmarks and the browser test of a big library.
import type { SavedRecipe } from '../types';

const DISHES = [
  'Chicken Curry',
  'Spaghetti Carbonara',
  'Greek Salad',
  'Beef Tacos',
  'Miso Ramen',
  'Salmon Teriyaki',
  'Mushroom Risotto',
  'Banana Bread',
  'Shakshuka',
  'Pad Thai',
  'Lentil Soup',
  'Margherita Pizza',
];
const ITEMS = [
  'olive oil',
  'garlic',
  'onion',
  'salt',
  'black pepper',
  'chicken thigh',
  'rice',
  'tomatoes',
  'butter',
  'flour',
  'eggs',
  'milk',
  'parmesan',
  'basil',
  'lemon',
  'soy sauce',
  'ginger',
  'coconut milk',
  'spinach',
  'cumin',
];
const SOURCES = ['TikTok', 'Instagram', 'YouTube'];

// A deterministic generator, so every run measures the same library.
export function rng(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1664525 + 1013904223) % 4294967296;
    return s / 4294967296;
  };
}

export function makeRecipe(i: number, random: () => number): SavedRecipe {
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

/** `size` recipes, newest first as imports leave them. */
export function makeLibrary(size: number, seed = size): SavedRecipe[] {
  const random = rng(seed);
  return Array.from({ length: size }, (_, i) => makeRecipe(i, random));
}
