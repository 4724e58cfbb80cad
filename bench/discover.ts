// Discover in chromium on the web build, against the stand-in holding 100,000 cached
// entries in English: time from a keystroke in the search box, and from a tap on a
// chip, to the grid showing that request's first page; p50 and p95 over 50 of each,
// and the number of search requests each keystroke sent. Then paging: the user
// scrolls the grid to its end page after page, then leaves it alone; the further
// pages asked for, per page scrolled and while idle.
// Run: E2E_PORT_BASE=<base> npx tsx e2e/build.ts, then npx tsx bench/discover.ts
// (ROWS=20000 for a quicker look).
import type { Browser, Page } from 'playwright-core';

import { insertMadeUpRows } from '../devserver/cacheRows.ts';
import { animationFrames, launchBrowser, openPage, serveWeb } from '../e2e/harness';
import { startStandIns } from '../e2e/standins';
import { percentile } from './stats.ts';

const ROWS = Number(process.env.ROWS ?? 100_000);
const SAMPLES = 50;
const TARGET_P95_MS = 150;
// Each prefix of these words is in some made-up title.
const WORDS = ['chicken', 'lentil', 'mushroom', 'salmon', 'risotto', 'halloumi', 'noodles', 'curry'];
const CHIPS = ['dinner', 'vegan', 'under-30min', 'easy', 'high-protein', 'breakfast', 'keto', 'low-calorie', 'hard', 'lunch'];

/**
 * Arms a watcher in the page: from the next key press or pointer press until the
 * loading view has come and gone and the grid (or the empty view) is drawn, with
 * a first card whose title holds `term` when one is given. Answers in ms.
 */
// Page-side source as text: the bundler that runs this file renames functions in a
// way the page cannot resolve.
const WATCHER = `(([event, wanted]) => {
  window.benchDone = new Promise((resolve) => {
    let started = 0;
    let sawLoading = false;
    const byId = (id) => document.querySelector('[data-testid="' + id + '"]');
    const observer = new MutationObserver(() => check());
    const finish = () => {
      observer.disconnect();
      resolve(performance.now() - started);
    };
    const check = () => {
      if (!started) return;
      if (byId('discover-loading')) {
        sawLoading = true;
        return;
      }
      if (!sawLoading) return;
      if (byId('discover-empty') || byId('discover-error')) return finish();
      const title = byId('discover-card-title')?.textContent ?? null;
      if (title === null) return;
      if (wanted === null || title.toLowerCase().includes(wanted)) finish();
    };
    window.addEventListener(event, () => {
      started = performance.now();
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    }, { capture: true, once: true });
  });
})`;

/**
 * Arms a watcher in the page: from the next key press or pointer press until the
 * loading view has come and gone and the grid (or the empty view) is drawn, with
 * a first card whose title holds `term` when one is given.
 */
async function arm(page: Page, start: 'keydown' | 'pointerdown', term: string | null): Promise<void> {
  await page.evaluate(`${WATCHER}(${JSON.stringify([start, term])})`);
}

const result = (page: Page) => page.evaluate('window.benchDone') as Promise<number>;

const SCROLLED_PAGES = 30;
// About ten seconds at 60 frames a second, longer on a loaded machine.
const IDLE_FRAMES = 600;
const isSearch = (url: string) => url.includes('/rest/v1/rpc/search_recipes');

/** Further pages asked for while the user scrolls to the grid's end SCROLLED_PAGES times, and then while idle. */
async function paging(browser: Browser, url: string): Promise<{ scrolling: number; idle: number }> {
  const { page, close } = await openPage(browser, `${url}/discover`, { storage: { hasSeenOnboarding: 'true' } });
  try {
    await page.setViewportSize({ width: 390, height: 844 });
    let searches = 0;
    page.on('request', (request) => {
      if (isSearch(request.url())) searches++;
    });
    await page.locator('[data-testid^="discover-card:"]').first().waitFor({ timeout: 60_000 });
    await page.getByTestId('discover-loading').waitFor({ state: 'detached' });
    const box = await page.getByTestId('discover-grid').boundingBox();
    if (!box) throw new Error('no grid');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const first = searches;
    for (let i = 0; i < SCROLLED_PAGES; i++) {
      const answered = page.waitForResponse((response) => isSearch(response.url()), { timeout: 60_000 });
      await page.mouse.wheel(0, 20_000);
      await answered;
      await page.getByText('Loading more recipes...').waitFor({ state: 'detached', timeout: 60_000 });
    }
    const scrolled = searches;
    await animationFrames(page, IDLE_FRAMES);
    return { scrolling: scrolled - first, idle: searches - scrolled };
  } finally {
    await close();
  }
}

async function main() {
  const stack = await startStandIns();
  const web = await serveWeb();
  const browser = await launchBrowser();
  try {
    const t0 = performance.now();
    const added = await stack.db.transaction((tx) => insertMadeUpRows(tx, ROWS));
    await stack.db.transaction((tx) => tx.exec('ANALYZE public.recipe_cache'));
    console.log(`stand-in: ${added} made-up entries added in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const { page, errors, close } = await openPage(browser, `${web.url}/discover`, { storage: { hasSeenOnboarding: 'true' } });
    await page.setViewportSize({ width: 390, height: 844 });
    let searches = 0;
    page.on('request', (request) => {
      if (request.url().includes('/rest/v1/rpc/search_recipes')) searches++;
    });
    await page.locator('[data-testid^="discover-card:"]').first().waitFor({ timeout: 60_000 });
    const input = page.getByTestId('discover-search');

    const keystrokes: number[] = [];
    const perKeystroke: number[] = [];
    const typing = async (measure: boolean) => {
      for (const word of WORDS) {
        await input.fill('');
        await page.getByTestId('discover-loading').waitFor({ state: 'detached' });
        for (let i = 1; i <= word.length && (!measure || keystrokes.length < SAMPLES); i++) {
          await arm(page, 'keydown', word.slice(0, i));
          const before = searches;
          await page.keyboard.press(word[i - 1]);
          const ms = await result(page);
          if (measure) {
            keystrokes.push(ms);
            perKeystroke.push(searches - before);
          }
        }
        if (measure && keystrokes.length >= SAMPLES) break;
      }
      await input.fill('');
      await page.getByTestId('discover-loading').waitFor({ state: 'detached' });
    };
    await input.click();
    await typing(false); // warm-up: the first searches of each kind fill the database's caches
    await typing(true);

    const taps: number[] = [];
    const tapping = async (count: number, keep: boolean) => {
      for (let i = 0; i < count; i++) {
        const chip = page.getByTestId(`discover-chip-${CHIPS[Math.floor(i / 2) % CHIPS.length]}`);
        await chip.scrollIntoViewIfNeeded();
        await arm(page, 'pointerdown', null);
        await chip.click();
        const ms = await result(page);
        if (keep) taps.push(ms);
      }
    };
    await tapping(10, false);
    await tapping(SAMPLES, true);

    const line = (label: string, t: number[]) =>
      `${label.padEnd(26)} p50 ${percentile(t, 50).toFixed(1).padStart(6)} ms   p95 ${percentile(t, 95).toFixed(1).padStart(6)} ms   (${t.length} samples)`;
    console.log(line('keystroke -> first page', keystrokes));
    console.log(line('chip tap -> first page', taps));
    const total = perKeystroke.reduce((a, b) => a + b, 0);
    console.log(
      `search requests per keystroke: ${(total / perKeystroke.length).toFixed(2)} on average ` +
        `(min ${Math.min(...perKeystroke)}, max ${Math.max(...perKeystroke)})`,
    );
    const met = (t: number[]) => (percentile(t, 95) < TARGET_P95_MS ? 'met' : 'NOT met');
    console.log(`target p95 < ${TARGET_P95_MS} ms: keystroke ${met(keystrokes)}, chip tap ${met(taps)}`);
    if (errors.length > 0) console.log('page errors:', errors);
    await close();

    const asked = await paging(browser, web.url);
    console.log(
      `paging: ${asked.scrolling} further pages asked for while scrolling ${SCROLLED_PAGES} pages ` +
        `(${(asked.scrolling / SCROLLED_PAGES).toFixed(2)} requests per page scrolled), ` +
        `${asked.idle} in ${IDLE_FRAMES} idle frames after`,
    );
  } finally {
    await browser.close();
    web.server.close();
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
