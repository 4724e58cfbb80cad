// Sync benchmark over a private stand-in: a first run of 1,000 recipes in 20
// categories into an empty cloud, a second run with nothing changed, and a second
// phone of the same user pulling those 1,000 recipes, each with a delay added to
// every backend request (none, 50 ms and 150 ms) as a phone network adds it.
//   npx tsx bench/sync.ts [delay ms ...]
// Prints the number of backend requests and the seconds of each run per delay, and
// fails when the 150 ms figures miss their targets.
import { startStack } from '../devserver/stack.ts';
import { makePhone, type Phone } from '../devserver/integration/sync-phone.ts';
import type { CustomCategory, SavedRecipe } from '../services/types';

const RECIPES = 1000;
const CATEGORIES = 20;
const DELAYS = process.argv.slice(2).length > 0 ? process.argv.slice(2).map(Number) : [0, 50, 150];

// At 150 ms per request: the first run, the unchanged run and the second phone's pull.
const TARGET_DELAY = 150;
const TARGETS = { firstRequests: 30, firstSeconds: 10, unchangedRequests: 3, pullSeconds: 5 };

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

interface Measured {
  name: string;
  seconds: number;
  requests: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Every request of the phone waits `delay` ms before it is sent. */
function delayed(phone: Phone, delay: number): Phone {
  phone.intercept = delay > 0 ? async () => (await sleep(delay), null) : null;
  return phone;
}

async function measure(name: string, phone: Phone, run: () => Promise<unknown>): Promise<Measured> {
  phone.requests.length = 0;
  const start = performance.now();
  await run();
  return { name, seconds: (performance.now() - start) / 1000, requests: phone.requests.length };
}

async function main() {
  for (const level of ['log', 'warn'] as const) console[level] = () => undefined;
  const stack = await startStack({ port: 0, seed: false });
  let missed = false;
  try {
    process.stdout.write(`sync of ${RECIPES} recipes in ${CATEGORIES} categories over the local stand-in\n`);
    for (const delay of DELAYS) {
      const email = `bench-${delay}@example.test`;
      const a = makePhone(stack);
      await a.signIn(email);
      await a.seed('customCategories', Array.from({ length: CATEGORIES }, (_, i) => category(i)));
      await a.seed('savedRecipes', Array.from({ length: RECIPES }, (_, i) => recipe(i)));
      await a.seed('favoriteRecipes', Array.from({ length: RECIPES / 10 }, (_, i) => recipe(i * 10).id));
      delayed(a, delay);

      const first = await measure('first run, empty cloud', a, () => a.sync.performInitialSync());
      const again = await measure('unchanged run', a, () => a.sync.performInitialSync());
      const b = makePhone(stack);
      await b.signIn(email);
      delayed(b, delay);
      const pull = await measure('second phone pulls all', b, () => b.sync.performInitialSync());
      const pulled = (await b.read('savedRecipes')).length;
      const favourites = (await b.read('favoriteRecipes')).length;

      process.stdout.write(`\n${delay} ms per request\n`);
      for (const r of [first, again, pull]) {
        process.stdout.write(`  ${r.name.padEnd(26)} ${String(r.requests).padStart(5)} requests ${r.seconds.toFixed(2).padStart(8)} s\n`);
      }
      process.stdout.write(`  second phone holds ${pulled} recipes, ${favourites} favourites\n`);
      if (pulled !== RECIPES || favourites !== RECIPES / 10) missed = true;
      if (delay === TARGET_DELAY) {
        const checks: [string, boolean][] = [
          [`first run at most ${TARGETS.firstRequests} requests`, first.requests <= TARGETS.firstRequests],
          [`first run under ${TARGETS.firstSeconds} s`, first.seconds < TARGETS.firstSeconds],
          [`unchanged run ${TARGETS.unchangedRequests} reads`, again.requests === TARGETS.unchangedRequests],
          [`pull under ${TARGETS.pullSeconds} s`, pull.seconds < TARGETS.pullSeconds],
        ];
        for (const [what, met] of checks) {
          process.stdout.write(`  target: ${what}: ${met ? 'met' : 'MISSED'}\n`);
          if (!met) missed = true;
        }
      }
    }
  } finally {
    await stack.stop();
  }
  if (missed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
