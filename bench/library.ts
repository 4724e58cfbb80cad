// Library benchmark: load (the first read, and a read of an unchanged library), add one
// recipe to (after a read, and as the first thing after a start), favourite one, delete
// one (its time, and how long it blocked the page), and text-filter libraries of realistic recipes (about 2.4 KB each): 100, 1,000
// and 5,000 on an in-memory key-value store, and 1,000, 5,000 and 10,000 in chromium on
// the web build's own library database.
//   npx tsx bench/library.ts      (the chromium run needs a web build: npm run test:e2e
//                                  or npm run export:web)
// Prints median times per size and how they grow against the number of recipes
// (a per-recipe cost ratio near 1 or below means linear growth or better).
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';

import { createMemoryBackend } from '../services/testing/memoryBackend';
import { launchBrowser, ROOT, serveWeb, WEB_DIR } from '../e2e/harness';
import { measure, type Row } from './libraryMeasure';

const MEMORY_SIZES = [100, 1000, 5000];
const BROWSER_SIZES = [1000, 5000, 10000];
// What a user of a 10,000-recipe library must not wait longer than.
const TARGETS = { load: 400, reload: 10, add: 500, addCold: 500, delete: 500, deleteBlocked: 300, filter: 8 };
const COLUMNS = ['load', 'reload', 'add', 'addCold', 'favourite', 'delete', 'deleteBlocked', 'filter'] as const;

function report(title: string, rows: Row[]): number {
  const ms = (v: number) => v.toFixed(3).padStart(9);
  console.log(`${title} (median ms; filter = slowest of 9 typical filters)`);
  console.log(`recipes    stored KB ${COLUMNS.map((k) => k.padStart(10)).join(' ')}`);
  for (const r of rows) {
    console.log(`${String(r.size).padStart(7)} ${String(Math.round(r.bytes / 1024)).padStart(12)} ${COLUMNS.map((k) => ` ${ms(r[k])}`).join(' ')}`);
  }
  console.log('Growth against the number of recipes (time ratio / size ratio; 1 = linear, below 1 = better)');
  const base = rows[0];
  let worstGrowth = 0;
  for (const r of rows.slice(1)) {
    const sizeRatio = r.size / base.size;
    const parts = COLUMNS.map((k) => {
      // Nothing to grow from: a page that was never blocked at the smallest size.
      if (base[k] === 0) return `${k} from 0`;
      const growth = r[k] / base[k] / sizeRatio;
      worstGrowth = Math.max(worstGrowth, growth);
      return `${k} ×${(r[k] / base[k]).toFixed(1)} (${growth.toFixed(2)})`;
    });
    console.log(`${base.size} → ${r.size} (×${sizeRatio}): ${parts.join(', ')}`);
  }
  console.log(`worst growth ratio ${worstGrowth.toFixed(2)} (${worstGrowth <= 1.25 ? 'linear or better' : 'WORSE than linear'})\n`);
  return worstGrowth;
}

function checkTargets(where: string, largest: Row): void {
  const parts = (Object.keys(TARGETS) as (keyof typeof TARGETS)[]).map(
    (k) => `${k} ${largest[k].toFixed(1)} ms (under ${TARGETS[k]}: ${largest[k] < TARGETS[k] ? 'met' : 'MISSED'})`,
  );
  console.log(`${where}, ${largest.size} recipes: ${parts.join('; ')}`);
}

async function inChromium(): Promise<Row[] | null> {
  const dir = [WEB_DIR, join(ROOT, 'dist', 'web')].find((d) => existsSync(join(d, 'index.html')));
  if (!dir) {
    console.log('Chromium run skipped: no web build (run npm run test:e2e or npm run export:web first).\n');
    return null;
  }
  const bundle = await build({
    entryPoints: [join(ROOT, 'bench', 'libraryPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
  });
  const web = await serveWeb(dir);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // The web build's own origin, so the store opens the database the app uses.
    await page.goto(web.url + '/');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const rows: Row[] = [];
    for (const size of BROWSER_SIZES) {
      // A refused write fails the run here, with the browser's error.
      rows.push(await page.evaluate((n) => (globalThis as unknown as { measureLibrary: (size: number) => Promise<Row> }).measureLibrary(n), size));
    }
    return rows;
  } finally {
    await browser.close();
    web.server.close();
  }
}

async function main(): Promise<void> {
  const memory: Row[] = [];
  for (const size of MEMORY_SIZES) memory.push(await measure(size, createMemoryBackend()));
  report('In memory (the store and filter alone)', memory);

  const browser = await inChromium();
  if (browser) report("Chromium, the web build's IndexedDB library database", browser);

  checkTargets('In memory', memory[memory.length - 1]);
  if (browser) {
    checkTargets('Chromium', browser[browser.length - 1]);
    console.log(
      `Chromium: nothing refused at ${browser[browser.length - 1].size} recipes (${Math.round(browser[browser.length - 1].bytes / 1024 / 1024)} MB stored)`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
