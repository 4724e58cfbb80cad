// Test-only helpers: load the runtime afresh, as a new start of the app would.
import type { TranslationTable } from './types';

type Runtime = typeof import('./i18n');
type Emitter = typeof import('./emitter');

export interface MockStorage {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
  getItem: jest.Mock;
  setItem: jest.Mock;
}

export interface AppStart {
  runtime: Runtime;
  emitter: Emitter;
  storage: MockStorage;
}

export interface StartOptions {
  /** What getLocales() answers, or an operation that answers (or throws) per call. */
  device: unknown;
  /** Contents of the key-value store before the start. */
  stored?: Record<string, string>;
  /** Stand-in catalogue registry; the real one when absent. */
  tables?: Partial<Record<string, TranslationTable>>;
}

/** A device whose preferred languages have these codes, in order. */
export function deviceWith(...codes: (string | null | undefined)[]): { languageCode: string | null | undefined }[] {
  return codes.map((languageCode) => ({ languageCode }));
}

export function startApp({ device, stored = {}, tables }: StartOptions): AppStart {
  jest.resetModules();
  jest.doMock('expo-localization', () => ({
    getLocales: typeof device === 'function' ? device : () => device,
  }));
  if (tables) jest.doMock('./catalogues', () => ({ catalogues: tables }));
  else jest.dontMock('./catalogues');
  const storage = require('@react-native-async-storage/async-storage') as MockStorage;
  Object.assign(storage.__INTERNAL_MOCK_STORAGE__, stored);
  return {
    runtime: require('./i18n') as Runtime,
    emitter: require('./emitter') as Emitter,
    storage,
  };
}

/** Every leaf of a table as [dotted key, value], in the table's order. */
export function leaves(table: TranslationTable): [string, unknown][] {
  const out: [string, unknown][] = [];
  const walk = (node: unknown, path: string[]) => {
    if (node !== null && typeof node === 'object' && !Array.isArray(node)) {
      for (const [k, v] of Object.entries(node)) walk(v, [...path, k]);
    } else {
      out.push([path.join('.'), node]);
    }
  };
  walk(table, []);
  return out;
}

// What Hermes on Android offers of Intl.
const HERMES_INTL = new Set(['Collator', 'DateTimeFormat', 'NumberFormat', 'getCanonicalLocales']);

/**
 * Runs each test of the enclosing block with Intl as Hermes on Android has it: Collator,
 * DateTimeFormat, NumberFormat and getCanonicalLocales only. Modules loaded afresh inside
 * the test see that Intl.
 */
export function withIntlOfHermes(): void {
  const kept = Object.getOwnPropertyNames(Intl)
    .filter((name) => !HERMES_INTL.has(name))
    .map((name) => [name, Object.getOwnPropertyDescriptor(Intl, name)!] as const);
  beforeEach(() => {
    for (const [name] of kept) delete (Intl as Record<string, unknown>)[name];
  });
  afterEach(() => {
    for (const [name, descriptor] of kept) Object.defineProperty(Intl, name, descriptor);
  });
}
