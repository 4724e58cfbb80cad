// Sync benchmark over a private stand-in: a first run of 1,000 recipes in 20
// categories into an empty cloud, a second run with nothing changed, and a second
// phone of the same user pulling those 1,000 recipes.
//   npx tsx bench/sync.ts
// Prints the time and the number of backend requests of each, side by side.
import { startStack } from '../devserver/stack.ts';
import { makePhone } from '../devserver/integration/sync-phone.ts';
import type { CustomCategory, SavedRecipe } from '../services/types';

const RECIPES = 1000;
const CATEGORIES = 20;

function category(i: number): CustomCategory {
  return { id: String(1_600_000_000_000 + i), name: `Category ${i + 1}`, icon: 'restaurant', color: '#FF6B6B', createdAt: new Date(1_600_000_000_000 + i).toISOString() };
}

function recipe(i: number): SavedRecipe {
  const at = new Date(1_700_000_000_000 + i * 60_000).toISOString();
  return {
    id: String(1_700_000_000_000 + i),
    title: `Weeknight dish ${i}`,
    description: 'A weeknight dinner with pantry staples, ready in well under an hour.',
    prepTime: 10,
    cookTime: 20,
    totalTime: 30,
    servings: 4,
    difficulty: 'easy',
    ingredients: Array.from({ length: 12 }, (_, k) => ({ amount: String(1 + (k % 4)), unit: 'cup', item: `item ${k}`, notes: '' })),
    instructions: Array.from({ length: 8 }, (_, k) => `Step ${k + 1}: stir for ${2 + k} minutes until fragrant.`),
    nutrition: { calories: 450, protein: 20, carbs: 50, fat: 15 },
    healthGrade: { grade: 'B', description: 'Balanced with plenty of vegetables' },
    tips: ['Use a heavy pan.'],
    tags: ['dinner'],
    nutritionAnalysis: 'Good protein, moderate carbohydrates and fat.',
    emoji: '🍳',
    source: ['TikTok', 'Instagram', 'YouTube'][i % 3],
    sourceUrl: `https://www.youtube.com/watch?v=v${i}`,
    videoUrl: `https://www.youtube.com/watch?v=v${i}`,
    thumbnailUrl: `https://img.example/${i}.jpg`,
    authorName: 'Chef',
    authorUsername: 'chef',
    categories: [`Category ${(i % CATEGORIES) + 1}`],
    savedAt: at,
    createdAt: at,
    updatedAt: at,
  };
}

async function measure(name: string, phone: ReturnType<typeof makePhone>, run: () => Promise<void>) {
  phone.requests.length = 0;
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  return { name, ms, requests: phone.requests.length };
}

async function main() {
  for (const level of ['log', 'warn'] as const) console[level] = () => undefined;
  const stack = await startStack({ port: 0, seed: false });
  try {
    const a = makePhone(stack);
    await a.signIn('bench@example.test');
    await a.seed('customCategories', Array.from({ length: CATEGORIES }, (_, i) => category(i)));
    await a.seed('savedRecipes', Array.from({ length: RECIPES }, (_, i) => recipe(i)));
    await a.seed('favoriteRecipes', Array.from({ length: RECIPES / 10 }, (_, i) => recipe(i * 10).id));

    const first = await measure('first run, empty cloud', a, () => a.sync.performInitialSync());
    const again = await measure('second run, nothing changed', a, () => a.sync.performInitialSync());
    const b = makePhone(stack);
    await b.signIn('bench@example.test');
    const pull = await measure('second phone pulls all', b, () => b.sync.performInitialSync());
    const pulled = (await b.read('savedRecipes')).length;

    process.stdout.write(`sync of ${RECIPES} recipes in ${CATEGORIES} categories over the local stand-in\n`);
    for (const r of [first, again, pull]) {
      process.stdout.write(`  ${r.name.padEnd(30)} ${r.ms.toFixed(0).padStart(7)} ms  ${String(r.requests).padStart(5)} requests\n`);
    }
    process.stdout.write(`  second phone holds ${pulled} recipes, ${(await b.read('favoriteRecipes')).length} favourites\n`);
    process.stdout.write(`  unchanged run / first run: ${(again.ms / first.ms).toFixed(3)} of the time, ${again.requests} requests (reads only: ${again.requests === 3 ? 'yes' : 'NO'})\n`);
    process.stdout.write(`  pull / first run: ${(pull.ms / first.ms).toFixed(3)} of the time\n`);
    if (again.requests !== 3 || pulled !== RECIPES) process.exitCode = 1;
  } finally {
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
