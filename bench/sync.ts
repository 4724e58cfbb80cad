// Sync benchmark over a private stand-in: a first run of RECIPES recipes (1,000 unless
// set) in 20 categories into an empty cloud, a second run with nothing changed, and a
// second phone of the same user pulling them all, each with a delay added to every
// backend request (none, 50 ms and 150 ms) as a phone network adds it; then the time
// of one page of the pull at 1,000 and at 20,000 recipes, side by side.
//   RECIPES=10000 npx tsx bench/sync.ts [delay ms ...]
// Prints the requests, the bytes received and the seconds of each run per delay, and
// fails when the 150 ms figures miss their targets.
import { startStack } from '../devserver/stack.ts';
import { makePhone, type Phone } from '../devserver/integration/sync-phone.ts';
import type { CustomCategory, SavedRecipe } from '../services/types';

const RECIPES = Number(process.env.RECIPES ?? 1000);
const CATEGORIES = 20;
const DELAYS = process.argv.slice(2).length > 0 ? process.argv.slice(2).map(Number) : [0, 50, 150];
// The pull's page is timed at these sizes (no delay); the larger may cost at most 1.5x the smaller.
const PAGE_SIZES = (process.env.PAGE_SIZES ?? '1000,20000').split(',').filter(Boolean).map(Number);

// At 150 ms per request: the first run, the unchanged run and the second phone's pull.
const TARGET_DELAY = 150;
const TARGETS =
  RECIPES >= 10_000
    ? { firstRequests: 60, firstSeconds: 12, unchangedRequests: 5, unchangedBytes: 200_000, pullSeconds: 6 }
    : { firstRequests: 30, firstSeconds: 10, unchangedRequests: 3, unchangedBytes: Infinity, pullSeconds: 5 };

function category(i: number): CustomCategory {
  return {
    id: String(1_600_000_000_000 + i),
    name: `Category ${i + 1}`,
    icon: 'restaurant',
    color: '#FF6B6B',
    createdAt: new Date(1_600_000_000_000 + i).toISOString(),
  };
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
  bytes: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Every request of the phone waits `delay` ms before it is sent. */
function delayed(phone: Phone, delay: number): Phone {
  phone.intercept = delay > 0 ? async () => (await sleep(delay), null) : null;
  return phone;
}

async function measure(name: string, phone: Phone, run: () => Promise<unknown>): Promise<Measured> {
  phone.requests.length = 0;
  phone.received = { bytes: 0, times: [] };
  const start = performance.now();
  await run();
  return { name, seconds: (performance.now() - start) / 1000, requests: phone.requests.length, bytes: phone.received.bytes };
}

/** Median ms of one page of the recipes read when a second phone pulls `n` recipes. */
/** The bench's categories and `n` recipes on phone `a`. */
async function seedLibrary(a: Phone, n: number): Promise<void> {
  await a.seed(
    'customCategories',
    Array.from({ length: CATEGORIES }, (_, i) => category(i)),
  );
  await a.seed(
    'savedRecipes',
    Array.from({ length: n }, (_, i) => recipe(i)),
  );
}

async function pageTime(stack: Awaited<ReturnType<typeof startStack>>, n: number): Promise<number> {
  const email = `bench-pages-${n}@example.test`;
  const a = makePhone(stack);
  await a.signIn(email);
  await seedLibrary(a, n);
  await a.sync.performInitialSync();
  // A hosted database's autovacuum refreshes the planner's statistics after a load this
  // size; the embedded one has no autovacuum, so the bench does what it would.
  await stack.db.transaction((tx) => tx.exec('ANALYZE public.recipes; ANALYZE public.recipe_categories'));
  const b = makePhone(stack);
  await b.signIn(email);
  b.received = { bytes: 0, times: [] };
  await b.sync.performInitialSync();
  const pages = b.received.times
    .filter((t) => t.request.startsWith('GET /rest/v1/recipes'))
    .map((t) => t.ms)
    .sort((x, y) => x - y);
  return pages[Math.floor(pages.length / 2)];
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
      await seedLibrary(a, RECIPES);
      await a.seed(
        'favoriteRecipes',
        Array.from({ length: RECIPES / 10 }, (_, i) => recipe(i * 10).id),
      );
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
        const kb = (r.bytes / 1024).toFixed(0);
        process.stdout.write(
          `  ${r.name.padEnd(26)} ${String(r.requests).padStart(5)} requests ${kb.padStart(8)} KB ${r.seconds.toFixed(2).padStart(8)} s\n`,
        );
      }
      process.stdout.write(`  second phone holds ${pulled} recipes, ${favourites} favourites\n`);
      if (pulled !== RECIPES || favourites !== RECIPES / 10) missed = true;
      if (delay === TARGET_DELAY) {
        const checks: [string, boolean][] = [
          [`first run at most ${TARGETS.firstRequests} requests`, first.requests <= TARGETS.firstRequests],
          [`first run under ${TARGETS.firstSeconds} s`, first.seconds < TARGETS.firstSeconds],
          [`unchanged run at most ${TARGETS.unchangedRequests} requests`, again.requests <= TARGETS.unchangedRequests],
          ...(Number.isFinite(TARGETS.unchangedBytes)
            ? [[`unchanged run under ${TARGETS.unchangedBytes / 1000} KB received`, again.bytes < TARGETS.unchangedBytes] as [string, boolean]]
            : []),
          [`pull under ${TARGETS.pullSeconds} s`, pull.seconds < TARGETS.pullSeconds],
        ];
        for (const [what, met] of checks) {
          process.stdout.write(`  target: ${what}: ${met ? 'met' : 'MISSED'}\n`);
          if (!met) missed = true;
        }
      }
    }
    if (PAGE_SIZES.length === 2) {
      const [small, large] = PAGE_SIZES;
      const [ms1, ms2] = [await pageTime(stack, small), await pageTime(stack, large)];
      const ratio = ms2 / ms1;
      process.stdout.write(
        `\none page of the pull (0 ms): ${ms1.toFixed(0)} ms at ${small}, ${ms2.toFixed(0)} ms at ${large}: ${ratio.toFixed(2)}x\n`,
      );
      process.stdout.write(`  target: page at ${large} within 1.5x of ${small}: ${ratio <= 1.5 ? 'met' : 'MISSED'}\n`);
      if (ratio > 1.5) missed = true;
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
