// Shared pieces of the browser tests: the chromium to drive, a static server for
// the web build, and the settings the build was made with (see e2e/build.ts).
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { execFileSync } from 'node:child_process';

import { chromium, type Browser, type Dialog, type Page } from 'playwright-core';

export const ROOT = resolve(__dirname, '..');
export const BUILD_DIR = join(ROOT, 'dist', 'e2e');
export const WEB_DIR = join(BUILD_DIR, 'web');

/** Addresses and keys baked into the e2e web build; the stand-ins must be started with them. */
export type E2eSettings = {
  platformPort: number;
  recipeServerPort: number;
  fixturePort: number;
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
  recipeServerKey: string;
};

export function e2eSettings(): E2eSettings {
  const file = join(BUILD_DIR, 'settings.json');
  if (!existsSync(file)) throw new Error(`No e2e web build at ${BUILD_DIR}: run "npm run test:e2e", which builds it first.`);
  return JSON.parse(readFileSync(file, 'utf8')) as E2eSettings;
}

export function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const candidate of candidates) if (candidate && existsSync(candidate)) return candidate;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // not on PATH
  }
  throw new Error(
    'No chromium found for the browser tests. Install it with `apt-get install -y chromium` ' +
      '(Debian) or point CHROMIUM_PATH at a chromium binary.',
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface PageOptions {
  /** Entries of localStorage before the app's first script runs. */
  storage?: Record<string, string>;
  /** Runs in the page before the app's first script. */
  init?: () => void;
  /** Rewrites every served script (to break the app on purpose). */
  patch?: (js: string) => string;
  /** The browser's language, as a BCP 47 tag ("ja-JP"); chromium's own when absent. */
  locale?: string;
  /** The window's size in points; chromium's default when absent. */
  viewport?: { width: number; height: number };
}

/** The two phone widths the screens are checked at. */
export const PHONES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
] as const;

/** Opens `url` in a fresh browser context; `errors` collects the page's uncaught errors. */
export async function openPage(browser: Browser, url: string, options: PageOptions = {}) {
  const context = await browser.newContext({
    ...(options.locale ? { locale: options.locale } : {}),
    ...(options.viewport ? { viewport: options.viewport } : {}),
  });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, options.storage ?? {});
  if (options.init) await context.addInitScript(options.init);
  const { patch } = options;
  if (patch) {
    await context.route(/\.js(\?.*)?$/, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: patch(await response.text()) });
    });
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  return { page, errors, close: () => context.close() };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/** The build's file for a request path; the index page for any other path. */
function fileFor(root: string, requestUrl: string | undefined): string {
  const index = join(root, 'index.html');
  let path: string;
  try {
    path = decodeURIComponent(new URL(requestUrl ?? '/', 'http://x').pathname);
  } catch {
    return index; // a malformed escape names no file
  }
  const file = normalize(join(root, path));
  // With the separator, so a sibling folder whose name starts like the build's is outside.
  return file.startsWith(root + sep) && extname(file) && existsSync(file) ? file : index;
}

/** Serves a single-page build: known files as they are, every other path the index page. */
export async function serveWeb(dir = WEB_DIR, port = 0): Promise<{ url: string; server: Server }> {
  const root = resolve(dir);
  const server = createServer(async (req, res) => {
    const target = fileFor(root, req.url);
    try {
      const body = await readFile(target);
      res.writeHead(200, { 'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
  const { port: bound } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${bound}`, server };
}

/** Answers the next browser dialog (accepting it unless told otherwise) and tells what it said. */
export function nextDialog(page: Page, accept = true): Promise<string> {
  return new Promise((resolve) => {
    page.once('dialog', (dialog: Dialog) => {
      resolve(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
  });
}

/** Returns once `count` animation frames have passed in the page: layout, measuring and their answers are done. */
export async function animationFrames(page: Page, count: number): Promise<void> {
  // Page-side source as text, so the bundler that runs the tests leaves it alone.
  await page.evaluate(`new Promise((done) => {
    let left = ${Math.max(1, Math.floor(count))};
    const step = () => (--left > 0 ? requestAnimationFrame(step) : done());
    requestAnimationFrame(step);
  })`);
}
