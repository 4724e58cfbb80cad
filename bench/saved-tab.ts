// Saved tab in chromium on the web build, with libraries of 100, 1,000 and 5,000
// realistic recipes at phone size (390x844): the time from opening the tab to its
// first cards on screen, the time from a keystroke in the search field to the grid
// showing the filtered cards (p50 and p95 over 50 keystrokes), and how many cards are
// mounted (after opening, and after scrolling far down), side by side in one run; and
// the page's heap after a forced collection at 1,000, 5,000 and 10,000 recipes, on Home
// before the tab is opened, after opening it once and after opening it a second time;
// and at 1,000 and 10,000 recipes, the time from a tap on a card to the detail screen
// showing the recipe, and a deletion from a card: the time until the card is gone and
// how long the page could not answer (its long tasks) until the deletion was stored.
//   npx tsx e2e/build.ts && npx tsx bench/saved-tab.ts
//   (--heap: the heap figures alone; --detail: the detail and deletion figures alone)
// (E2E_PORT_BASE moves the stand-ins' ports, as for the browser tests.)
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, serveWeb } from '../e2e/harness';
import { writeLibraryKey } from '../e2e/library';
import { startStandIns } from '../e2e/standins';
import { filterRecipes } from '../services/library/libraryView';
import type { SavedRecipe } from '../services/types';
import { makeRecipe, rng } from '../services/testing/bigLibrary';
import { median, percentile } from './stats.ts';

const SIZES = [100, 1000, 5000];
const OPENS = 6;
const KEYSTROKES = 50;
const TARGET_FIRST_CARDS_MS = 1000;
const TARGET_KEYSTROKE_P95_MS = 50;
const SCROLL_STEPS = 20;
const SCROLL_STEP = 400;
// Typed a letter at a time, then erased the same way.
const WORDS = ['curry', 'salad 1', 'ramen', 'pad thai', 'zzz', 'bread 4', 'pizza'];
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

function keystrokeTexts(): string[] {
  const texts: string[] = [];
  for (const word of WORDS) {
    for (let n = 1; n <= word.length; n += 1) texts.push(word.slice(0, n));
    for (let n = word.length - 1; n >= 0; n -= 1) texts.push(word.slice(0, n));
  }
  return texts.slice(0, KEYSTROKES);
}

interface Row {
  size: number;
  storedKB: number;
  firstOpen: number;
  reopen: number;
  keyP50: number;
  keyP95: number;
  mountedOpen: number;
  mountedScrolled: number;
}

// localStorage holds about 5 million characters, a 5,000-recipe library twice that: the
// page is handed the whole text through a stand-in for localStorage's read of
// "savedRecipes", which the app's start-up move copies into its library database, as it
// would a library an earlier version kept there.
async function openApp(browser: Browser, url: string, libraryText: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // tsx keeps function names with a helper that the page lacks.
  await context.addInitScript({ content: 'window.__name = (target) => target;' });
  await context.addInitScript((text) => {
    localStorage.setItem('hasSeenOnboarding', 'true');
    localStorage.setItem('favoriteRecipes', JSON.stringify(['1700000000003', '1700000000010']));
    localStorage.setItem(
      'customCategories',
      JSON.stringify(
        ['Quick', 'Dinner', 'Weekend'].map((name, i) => ({
          id: String(i + 1),
          name,
          icon: 'restaurant',
          color: '#FF6B6B',
          createdAt: '2025-01-01T00:00:00.000Z',
        })),
      ),
    );
    const read = Storage.prototype.getItem;
    Storage.prototype.getItem = function getItem(key: string) {
      return key === 'savedRecipes' ? text : read.call(this, key);
    };
  }, libraryText);
  await context.route('https://cdn.example.test/**', (route) => route.fulfill({ body: PIXEL, contentType: 'image/png' }));
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(url + '/');
  await page.getByText('Generate Recipe').first().waitFor();
  return page;
}

/** Milliseconds from a tap on the Saved tab to the frame after its first card is added. */
async function openSaved(page: Page): Promise<number> {
  const tab = await page.getByRole('tab', { name: 'Saved' }).elementHandle();
  if (!tab) throw new Error('no Saved tab');
  return page.evaluate(
    (element) =>
      new Promise<number>((resolve) => {
        const isCard = (node: Node) =>
          node instanceof HTMLElement && (/^recipe-card-\d+$/.test(node.dataset.testid ?? '') || node.querySelector('[data-testid^="recipe-card-"]'));
        const observer = new MutationObserver((records) => {
          if (!records.some((record) => Array.from(record.addedNodes).some(isCard))) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const start = performance.now();
        (element as HTMLElement).click();
      }),
    tab,
  );
}

async function openHome(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByText('Generate Recipe').first().waitFor();
}

// Typing pace: the next key comes once the page is idle, so each figure is that key's
// own latency, not the queue of the keys before it.
const idle = (page: Page) => page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 1000 })));

/** Milliseconds from typing `text` to the frame after the grid begins with `expected` (or shows nothing found). */
async function keystroke(page: Page, text: string, expected: string[]): Promise<number> {
  await idle(page);
  return page.evaluate(
    ({ text, expected }) =>
      new Promise<number>((resolve) => {
        const input = document.querySelector('[data-testid="library-search"]') as HTMLInputElement;
        const shows = () => {
          if (expected.length === 0) return document.querySelector('[data-testid="library-empty"]') !== null;
          const ids = Array.from(document.querySelectorAll('[data-testid^="recipe-card-"]'))
            .map((node) => node.getAttribute('data-testid') ?? '')
            .filter((id) => /^recipe-card-\d+$/.test(id))
            .slice(0, expected.length);
          return ids.join() === expected.map((id) => `recipe-card-${id}`).join();
        };
        const done = () => {
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        };
        const observer = new MutationObserver(() => {
          if (shows()) done();
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        const start = performance.now();
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        setValue?.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // React may have drawn it before the observer sees a change.
        queueMicrotask(() => {
          if (shows()) done();
        });
      }),
    { text, expected },
  );
}

const mountedCards = (page: Page) =>
  page
    .locator('[data-testid^="recipe-card-"]')
    .evaluateAll((nodes) => nodes.filter((node) => /^recipe-card-\d+$/.test(node.getAttribute('data-testid') ?? '')).length);

/** The mounted cards once the list has stopped adding or dropping rows. */
async function settledCards(page: Page): Promise<number> {
  let count = await mountedCards(page);
  for (let round = 0; round < 50; round += 1) {
    await idle(page);
    await idle(page);
    const next = await mountedCards(page);
    if (next === count) return count;
    count = next;
  }
  return count;
}

async function measure(browser: Browser, url: string, size: number): Promise<Row> {
  const random = rng(size);
  const recipes: SavedRecipe[] = Array.from({ length: size }, (_, i) => makeRecipe(i, random));
  const text = JSON.stringify(recipes);
  const page = await openApp(browser, url, text);

  const firstOpen = await openSaved(page);
  const reopens: number[] = [];
  for (let i = 1; i < OPENS; i += 1) {
    await openHome(page);
    reopens.push(await openSaved(page));
  }
  await page.getByTestId('library-search').waitFor();
  const mountedOpen = await settledCards(page);

  const times: number[] = [];
  for (const typed of keystrokeTexts()) {
    const expected = filterRecipes(recipes, { searchText: typed, tab: 'All', category: null, favorites: [] })
      .slice(0, 4)
      .map((recipe) => recipe.id);
    times.push(await keystroke(page, typed, expected));
  }
  await keystroke(
    page,
    '',
    recipes.slice(0, 4).map((recipe) => recipe.id),
  );

  // The same distance down the grid at every size (shorter than the smallest library),
  // a wheel turn per idle moment, then the list settles on what it draws.
  for (let step = 0; step < SCROLL_STEPS; step += 1) {
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, SCROLL_STEP);
    await idle(page);
  }
  // The list follows the scroll once its scroll view reports it: a card on screen again.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid^="recipe-card-trash-"]')).some((node) => {
      const { top } = node.getBoundingClientRect();
      return top >= 0 && top < window.innerHeight;
    }),
  );
  const mountedScrolled = await settledCards(page);
  await page.context().close();

  return {
    size,
    storedKB: Math.round(text.length / 1024),
    firstOpen,
    reopen: median(reopens),
    keyP50: percentile(times, 50),
    keyP95: percentile(times, 95),
    mountedOpen,
    mountedScrolled,
  };
}

const HEAP_SIZES = [1000, 5000, 10000];
const heapOnly = process.argv.includes('--heap');

interface HeapRow {
  size: number;
  home: number;
  firstOpen: number;
  secondOpen: number;
}

/** The page's used JavaScript heap in MB once everything that can be collected is. */
async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize / 1024 / 1024;
  } finally {
    await cdp.detach();
  }
}

// The library is written straight into the app's database by a page of its own, closed
// before the measured page starts, so nothing but the app holds its text.
async function seededPage(browser: Browser, url: string, recipes: SavedRecipe[]): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: 'window.__name = (target) => target;' });
  await context.addInitScript(() => localStorage.setItem('hasSeenOnboarding', 'true'));
  await context.route('https://cdn.example.test/**', (route) => route.fulfill({ body: PIXEL, contentType: 'image/png' }));
  const seeding = await context.newPage();
  await seeding.goto(url + '/');
  await seeding.getByText('Generate Recipe').first().waitFor();
  await writeLibraryKey(seeding, 'savedRecipes', recipes);
  await seeding.close();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(url + '/');
  await page.getByText('Generate Recipe').first().waitFor();
  return page;
}

async function measureHeap(browser: Browser, url: string, size: number): Promise<HeapRow> {
  const random = rng(size);
  const recipes = Array.from({ length: size }, (_, i) => makeRecipe(i, random));
  const page = await seededPage(browser, url, recipes);
  const home = await heapMB(page);
  await openSaved(page);
  const firstOpen = await heapMB(page);
  await openHome(page);
  await openSaved(page);
  const secondOpen = await heapMB(page);
  await page.context().close();
  return { size, home, firstOpen, secondOpen };
}

const DETAIL_SIZES = [1000, 10000];
const DETAIL_OPENS = 7;
const DELETES = 5;
const TARGET_DETAIL_MS = 300;
const TARGET_DELETE_BLOCKED_MS = 300;
const detailOnly = process.argv.includes('--detail');

interface DetailRow {
  size: number;
  detailP50: number;
  detailMax: number;
  cardGoneP50: number;
  blockedP50: number;
  blockedMax: number;
}

/** Milliseconds from a tap on the card of `id` to the frame after the detail screen shows its figures. */
async function openDetail(page: Page, id: string): Promise<number> {
  const card = await page.getByTestId(`recipe-card-${id}`).elementHandle();
  if (!card) throw new Error(`no card ${id}`);
  return page.evaluate(
    (element) =>
      new Promise<number>((resolve) => {
        const shown = () => document.querySelector('[data-testid="detail-key-figures"]') !== null;
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const start = performance.now();
        (element as HTMLElement).click();
      }),
    card,
  );
}

/**
 * A deletion from the card of `id`, confirmed: the milliseconds until the card is gone,
 * and the sum of the page's long tasks from the tap until none has come for a while
 * (the store's write has ended by then; the database's own work runs off the page).
 */
async function deleteFromCard(page: Page, id: string): Promise<{ gone: number; blocked: number }> {
  const trash = await page.getByTestId(`recipe-card-trash-${id}`).elementHandle();
  if (!trash) throw new Error(`no trash button on card ${id}`);
  return page.evaluate(
    ({ element, id }) =>
      new Promise<{ gone: number; blocked: number }>((resolve) => {
        const QUIET_MS = 1500;
        window.confirm = () => true;
        let blocked = 0;
        let lastTaskEnd = 0;
        const tasks = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            if (entry.startTime + entry.duration < start) continue;
            blocked += entry.duration;
            lastTaskEnd = Math.max(lastTaskEnd, entry.startTime + entry.duration);
          }
        });
        tasks.observe({ type: 'longtask' });
        let gone = -1;
        const cardThere = () => document.querySelector(`[data-testid="recipe-card-${id}"]`) !== null;
        const observer = new MutationObserver(() => {
          if (gone >= 0 || cardThere()) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            gone = performance.now() - start;
            lastTaskEnd = Math.max(lastTaskEnd, performance.now());
            waitQuiet();
          });
        });
        const waitQuiet = () =>
          setTimeout(() => {
            if (performance.now() - lastTaskEnd < QUIET_MS) return waitQuiet();
            tasks.disconnect();
            resolve({ gone, blocked });
          }, 100);
        observer.observe(document.body, { childList: true, subtree: true });
        const start = performance.now();
        (element as HTMLElement).click();
      }),
    { element: trash, id },
  );
}

async function measureDetail(browser: Browser, url: string, size: number): Promise<DetailRow> {
  const random = rng(size);
  const recipes = Array.from({ length: size }, (_, i) => makeRecipe(i, random));
  const page = await seededPage(browser, url, recipes);
  await openSaved(page);
  const opens: number[] = [];
  for (let i = 0; i < DETAIL_OPENS; i += 1) {
    const id = recipes[i % 4].id;
    await page.getByTestId(`recipe-card-${id}`).waitFor();
    await idle(page);
    opens.push(await openDetail(page, id));
    await page.getByTestId('detail-back').first().click();
    await page.getByTestId('detail-key-figures').waitFor({ state: 'detached' });
  }
  const gone: number[] = [];
  const blocked: number[] = [];
  for (let i = 0; i < DELETES; i += 1) {
    const id = recipes[i].id;
    await page.getByTestId(`recipe-card-${id}`).waitFor();
    await idle(page);
    const figures = await deleteFromCard(page, id);
    gone.push(figures.gone);
    blocked.push(figures.blocked);
  }
  await page.context().close();
  return {
    size,
    detailP50: median(opens),
    detailMax: Math.max(...opens),
    cardGoneP50: median(gone),
    blockedP50: median(blocked),
    blockedMax: Math.max(...blocked),
  };
}

async function main(): Promise<void> {
  const stack = await startStandIns();
  const web = await serveWeb();
  const browser = await launchBrowser();
  const rows: Row[] = [];
  const heaps: HeapRow[] = [];
  const details: DetailRow[] = [];
  try {
    if (!heapOnly && !detailOnly) for (const size of SIZES) rows.push(await measure(browser, web.url, size));
    if (!detailOnly) for (const size of HEAP_SIZES) heaps.push(await measureHeap(browser, web.url, size));
    if (!heapOnly) for (const size of DETAIL_SIZES) details.push(await measureDetail(browser, web.url, size));
  } finally {
    await browser.close();
    web.server.close();
    await stack.stop();
  }

  const ms = (v: number) => v.toFixed(1).padStart(8);
  const n = (v: number) => String(v).padStart(8);
  if (rows.length > 0) {
    console.log('Saved tab in chromium, 390x844 (ms; first cards = tap on the tab to the frame after the first card)');
    console.log(' recipes  stored KB  first open  reopen p50  key p50  key p95  mounted: open  scrolled');
    for (const r of rows) {
      console.log(
        `${n(r.size)} ${String(r.storedKB).padStart(10)}    ${ms(r.firstOpen)}    ${ms(r.reopen)} ${ms(r.keyP50)} ${ms(r.keyP95)}` +
          `       ${n(r.mountedOpen)}  ${n(r.mountedScrolled)}`,
      );
    }
  }
  if (heaps.length > 0) {
    console.log('\nHeap after a forced collection (MB): on Home, after opening the Saved tab once, after opening it again');
    console.log(' recipes      home  1st open  2nd open  2nd - 1st');
    for (const h of heaps) {
      console.log(`${n(h.size)}  ${ms(h.home)}  ${ms(h.firstOpen)}  ${ms(h.secondOpen)}   ${ms(h.secondOpen - h.firstOpen)}`);
    }
  }
  if (details.length > 0) {
    console.log('\nCard to detail screen, and a deletion from a card (ms; blocked = long tasks until the deletion is stored)');
    console.log(' recipes  detail p50  detail max  card gone p50  blocked p50  blocked max');
    for (const d of details) {
      console.log(
        `${n(d.size)}    ${ms(d.detailP50)}    ${ms(d.detailMax)}       ${ms(d.cardGoneP50)}     ${ms(d.blockedP50)}     ${ms(d.blockedMax)}`,
      );
    }
    const [small, large] = [details[0], details[details.length - 1]];
    console.log(
      `At ${large.size} recipes: tap to detail screen ${large.detailP50.toFixed(1)} ms against ${small.detailP50.toFixed(1)} ms at ` +
        `${small.size} (target under ${TARGET_DETAIL_MS}: ${large.detailP50 < TARGET_DETAIL_MS ? 'met' : 'MISSED'}); deletion blocks ` +
        `the page ${large.blockedP50.toFixed(1)} ms (target under ${TARGET_DELETE_BLOCKED_MS}: ` +
        `${large.blockedP50 < TARGET_DELETE_BLOCKED_MS ? 'met' : 'MISSED'})`,
    );
  }
  if (rows.length === 0) return;
  const base = rows[0];
  const largest = rows[rows.length - 1];
  const firstCards = Math.max(largest.firstOpen, largest.reopen);
  const cardsRatio = Math.max(...rows.map((r) => r.mountedScrolled)) / Math.max(1, Math.min(...rows.map((r) => r.mountedScrolled)));
  console.log(
    `\nAt ${largest.size} recipes: first cards ${firstCards.toFixed(1)} ms (target under ${TARGET_FIRST_CARDS_MS}: ` +
      `${firstCards < TARGET_FIRST_CARDS_MS ? 'met' : 'MISSED'}); keystroke p95 ${largest.keyP95.toFixed(1)} ms ` +
      `(target under ${TARGET_KEYSTROKE_P95_MS}: ${largest.keyP95 < TARGET_KEYSTROKE_P95_MS ? 'met' : 'MISSED'}); ` +
      `mounted cards ${largest.mountedScrolled} against ${base.mountedScrolled} at ${base.size} recipes ` +
      `(most/fewest ×${cardsRatio.toFixed(2)} for ×${largest.size / base.size} recipes: ` +
      `${cardsRatio <= 1.5 ? 'bounded by the window' : 'GROWS with the library'})`,
  );
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
