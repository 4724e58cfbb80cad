// The whole local stack in one call: database, platform stand-in, recipe-server
// stand-in and the fixture server of fake video pages. Used by `npm start`, the
// tests (a private stack on free ports) and the benchmark.
import path from 'node:path';
import { lockDataDir, migrate, openPglite, openPostgres, ROOT, throwAwayDatabase, type Database } from './db.ts';
import { startFixtures } from './fixtures.ts';
import { loadKeys, type Keys } from './keys.ts';
import { DEFAULT_REDIRECTS } from './auth.ts';
import { startPlatform } from './platform.ts';
import { startRecipeServer } from './recipe-server.ts';
import { seed } from './seed.ts';

export const DEFAULT_PORTS = { platform: 54321, recipeServer: 54330, fixtures: 54340 };

export interface StackOptions {
  /** Port of the platform; 0 puts all three servers on free ports. Default: the fixed local ports. */
  port?: number;
  recipeServerPort?: number;
  fixturePort?: number;
  /** Where the database and keys live; undefined keeps everything in memory. */
  dataDir?: string;
  /**
   * A PostgreSQL to use instead of PGlite (default: DATABASE_URL). Without a data folder
   * a throw-away database is made in it and dropped at stop.
   */
  databaseUrl?: string;
  /** Seed the shared cache when the database is new (default true). */
  seed?: boolean;
  functionsDir?: string;
  jwtExpirySeconds?: number;
  /** How long a server-side function may take (default 150 s, as hosted). */
  functionTimeoutMs?: number;
  /** Request log lines; nothing is logged when absent. */
  log?: (line: string) => void;
}

export interface Stack {
  platformUrl: string;
  recipeServerUrl: string;
  fixtureUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  recipeServerKey: string;
  /** All secrets; for tests in the same process. Never printed. */
  keys: Keys;
  db: Database;
  stop(): Promise<void>;
}

function envNumber(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

// The functions read their settings from the process environment on every call.
const FUNCTION_ENV = [
  'SUPABASE_URL',
  'SUPABASE_ANON_KEY',
  'SUPABASE_SERVICE_ROLE_KEY',
  'SUPABASE_JWT_SECRET',
  'RECIPE_CACHE_SECRET',
  'VIDEO_UPSTREAM_BASE_URL',
  'EXTRACT_WITH_PARSER',
];

/** The database's copy of the secret that the functions sign cache entries with. */
async function storeCacheSecret(db: Database, secret: string): Promise<void> {
  await db.transaction((tx) =>
    tx.query(
      `INSERT INTO private.server_secrets (name, value) VALUES ('recipe_cache', $1)
       ON CONFLICT (name) DO UPDATE SET value = EXCLUDED.value`,
      [secret],
    ),
  );
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const free = options.port === 0;
  const ports = {
    platform: options.port ?? DEFAULT_PORTS.platform,
    recipeServer: options.recipeServerPort ?? (free ? 0 : DEFAULT_PORTS.recipeServer),
    fixtures: options.fixturePort ?? (free ? 0 : DEFAULT_PORTS.fixtures),
  };
  const cleanups: (() => Promise<void> | void)[] = [];
  const stop = async () => {
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch (err) {
        console.error('stack: stopping failed:', (err as Error).message);
      }
    }
    cleanups.length = 0;
  };

  try {
    if (options.dataDir) cleanups.push(lockDataDir(options.dataDir));
    const keys = await loadKeys(options.dataDir);

    let db: Database;
    const databaseUrl = options.databaseUrl ?? (process.env.DATABASE_URL || undefined);
    if (databaseUrl) {
      let url = databaseUrl;
      if (!options.dataDir) {
        const temp = await throwAwayDatabase(url, 'cibolark_stack');
        url = temp.url;
        cleanups.push(temp.drop);
      }
      db = await openPostgres(url, databaseUrl);
    } else {
      db = await openPglite(options.dataDir ? path.join(options.dataDir, 'pglite') : undefined);
    }
    cleanups.push(() => db.close());

    const migration = await migrate(db);
    for (const version of migration.changed) {
      console.error(`stack: migration ${version} changed after it was applied; run npm run reset-data to apply it`);
    }

    await storeCacheSecret(db, keys.recipeCacheSecret);

    const fixtures = await startFixtures({ port: ports.fixtures });
    cleanups.push(() => fixtures.close());

    const previousEnv = Object.fromEntries(FUNCTION_ENV.map((n) => [n, process.env[n]]));
    cleanups.push(() => {
      for (const [name, value] of Object.entries(previousEnv)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    });

    const platform = await startPlatform({
      db,
      keys,
      port: ports.platform,
      functionsDir: options.functionsDir ?? path.join(ROOT, 'supabase', 'functions'),
      jwtExpirySeconds: options.jwtExpirySeconds ?? envNumber('CIBOLARK_JWT_EXPIRY', 3600),
      redirectAllowList: process.env.CIBOLARK_AUTH_REDIRECT_URLS
        ? process.env.CIBOLARK_AUTH_REDIRECT_URLS.split(',')
            .map((s) => s.trim())
            .filter(Boolean)
        : DEFAULT_REDIRECTS,
      siteUrl: process.env.CIBOLARK_SITE_URL ?? 'cibolark://auth/callback',
      maxRestBodyBytes: envNumber('CIBOLARK_MAX_REST_BODY', 5 * 1024 * 1024),
      maxRows: envNumber('CIBOLARK_MAX_ROWS', 1000),
      maxObjectBytes: envNumber('CIBOLARK_MAX_OBJECT_SIZE', 50 * 1024 * 1024),
      maxFunctionBodyBytes: envNumber('CIBOLARK_MAX_FUNCTION_BODY', 10 * 1024 * 1024),
      functionTimeoutMs: options.functionTimeoutMs ?? envNumber('CIBOLARK_FUNCTION_TIMEOUT_MS', 150_000),
      log: options.log,
    });
    cleanups.push(() => platform.close());

    Object.assign(process.env, {
      SUPABASE_URL: platform.url,
      SUPABASE_ANON_KEY: keys.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: keys.serviceRoleKey,
      SUPABASE_JWT_SECRET: keys.jwtSecret,
      RECIPE_CACHE_SECRET: keys.recipeCacheSecret,
      VIDEO_UPSTREAM_BASE_URL: fixtures.url,
      // The stand-in has no language model: its recipes come from the built-in parser.
      EXTRACT_WITH_PARSER: 'true',
    });

    const recipeServer = await startRecipeServer({ port: ports.recipeServer, key: keys.recipeServerKey, log: options.log });
    cleanups.push(() => recipeServer.close());

    if (options.seed !== false) await seed(db, { fixtureUrl: fixtures.url, platformUrl: platform.url });

    return {
      platformUrl: platform.url,
      recipeServerUrl: recipeServer.url,
      fixtureUrl: fixtures.url,
      anonKey: keys.anonKey,
      serviceRoleKey: keys.serviceRoleKey,
      recipeServerKey: keys.recipeServerKey,
      keys,
      db,
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}
