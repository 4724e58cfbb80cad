// One browser-test file's surroundings: its stand-ins, a server for the web build and a
// browser, started before its tests and stopped after them.
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import type { Stack } from '../devserver/stack.ts';
import { launchBrowser, serveWeb } from './harness';
import { startStandIns } from './standins';

export interface BrowserSession {
  browser: Browser;
  web: Awaited<ReturnType<typeof serveWeb>>;
  stack: Stack;
}

/** Registers the file's before and after hooks; the fields are set once `before` has run. */
export function browserSession(): BrowserSession {
  const session = {} as Partial<BrowserSession>;
  before(async () => {
    session.stack = await startStandIns();
    session.web = await serveWeb();
    session.browser = await launchBrowser();
  });
  after(async () => {
    await session.browser?.close();
    session.web?.server.close();
    await session.stack?.stop();
  });
  return session as BrowserSession;
}

export type WebSession = Omit<BrowserSession, 'stack'>;

/** The same without the stand-ins, for tests of what the screens show on their own. */
export function webSession(): WebSession {
  const session = {} as Partial<WebSession>;
  before(async () => {
    session.web = await serveWeb();
    session.browser = await launchBrowser();
  });
  after(async () => {
    await session.browser?.close();
    session.web?.server.close();
  });
  return session as WebSession;
}
