// A link reaches the import exactly as it stood in Home's field, whatever it holds:
// the router decodes route values once more, so escapes, signs and emoji must not
// travel to the import through the route's own text. By Generate and by a share.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { openPage, PHONES } from './harness';
import { readLibraryKey } from './library';
import { browserSession } from './session';

const session = browserSession();

const LEMON = 'https://youtu.be/cbDemoLemon';
const CASES: readonly [string, string][] = [
  ['an escaped "=" (the form share sheets give)', 'https://www.instagram.com/reel/CibDemoSalad/?igsh=ZGVtbw%3D%3D'],
  ['an escaped blank', `${LEMON}?t=1%20`],
  ['an escaped "%"', `${LEMON}?t=1%25`],
  ['a "+"', `${LEMON}?t=1+2`],
  ['an "&"', 'https://www.youtube.com/watch?v=cbDemoLemon&t=1'],
  ['a "#"', `${LEMON}#t=1`],
  ['an emoji', `${LEMON}?note=🍋`],
];
// Half an emoji cannot travel in an address, so only a typed link holds one.
const LONE_HALF: [string, string] = ['half an emoji', `${LEMON}?note=\uD83C`];

const visible = (page: Page, selector: string) => page.locator(`${selector} >> visible=true`);

/** The link each import started from: what it sent to link resolution, else what it stored. */
function watchImports(page: Page) {
  const resolved: string[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/functions/v1/resolve-url')) return;
    const body = JSON.parse(request.postData() ?? '{}') as { url?: string };
    if (typeof body.url === 'string') resolved.push(body.url);
  });
  return async () => {
    const saved = await readLibraryKey(page, 'savedRecipes');
    return resolved.length > 0 ? resolved : saved.map((recipe) => String(recipe.videoUrl));
  };
}

/** The import ran once, from `link` as it stood, and Home's field holds it so again. */
async function importedAsTyped(page: Page, startedFrom: () => Promise<string[]>, link: string) {
  await page.waitForURL(/\/result\?/, { timeout: 15_000 });
  await visible(page, 'text="Recipe Saved!"').waitFor({ timeout: 30_000 });
  assert.equal((await readLibraryKey(page, 'savedRecipes')).length, 1);
  assert.deepEqual(await startedFrom(), [link]);
  await page.goBack();
  await page.waitForURL((url) => !url.pathname.includes('result'));
  assert.equal(await fieldText(page), link);
}

// Texts cross into and out of the page as JSON: the protocol's UTF-8 would turn half an
// emoji into U+FFFD on the way, and the field's setter is called as typing calls it.
async function typeLink(page: Page, link: string): Promise<void> {
  await visible(page, '[data-testid="link-input"]').waitFor();
  await page.evaluate((json) => {
    const input = Array.from(document.querySelectorAll<HTMLInputElement>('[data-testid="link-input"]')).find(
      (element) => element.offsetParent !== null,
    );
    if (!input) throw new Error('no visible link field');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, JSON.parse(json) as string);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, JSON.stringify(link));
}

async function fieldText(page: Page): Promise<string> {
  const json = await page.evaluate(() => {
    const input = Array.from(document.querySelectorAll<HTMLInputElement>('[data-testid="link-input"]')).find(
      (element) => element.offsetParent !== null,
    );
    return JSON.stringify(input?.value ?? null);
  });
  return JSON.parse(json) as string;
}

describe('a link typed into Home', () => {
  for (const [index, [name, link]] of [...CASES, LONE_HALF].entries()) {
    const viewport = PHONES[index % PHONES.length];
    it(`with ${name} imports as typed (${viewport.width} points)`, async () => {
      const { page, errors, close } = await openPage(session.browser, `${session.web.url}/`, {
        storage: { hasSeenOnboarding: 'true' },
        viewport,
      });
      const startedFrom = watchImports(page);
      await typeLink(page, link);
      await visible(page, 'text="✓ Valid link detected"').waitFor();
      await visible(page, 'text="Generate Recipe"').click();
      await importedAsTyped(page, startedFrom, link);
      assert.deepEqual(errors, []);
      await close();
    });
  }
});

describe('a link shared into the app', () => {
  for (const [index, [name, link]] of CASES.entries()) {
    const viewport = PHONES[(index + 1) % PHONES.length];
    it(`with ${name} is put in the field as shared and imported (${viewport.width} points)`, async () => {
      const { page, errors, close } = await openPage(session.browser, `${session.web.url}/?sharedUrl=${encodeURIComponent(link)}`, {
        storage: { hasSeenOnboarding: 'true' },
        viewport,
      });
      await importedAsTyped(page, watchImports(page), link);
      assert.deepEqual(errors, []);
      await close();
    });
  }
});
