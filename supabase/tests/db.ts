// A fresh database with the platform bootstrap and every migration applied, on PGlite,
// or on the PostgreSQL named by DATABASE_URL (a throw-away database per call), with
// helpers to run statements as the API roles would.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { auto_explain } from '@electric-sql/pglite/contrib/auto_explain';
import pg from 'pg';
import { BOOTSTRAP_LOCK_KEY, schemaFiles, throwAwayDatabase } from '../../devserver/db.ts';
import { buildSearchParams, type SearchRecipesParams } from '../../services/discover/searchTypes.ts';
import { CACHE_SECRET } from './helpers.ts';

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
}

export interface AsOptions {
  /** Roll the transaction back instead of committing it (the answer of fn is kept). */
  rollback?: boolean;
}

export interface TestDb extends Queryable {
  /** Runs fn in one transaction as the anon role with the anon key's claims. */
  asAnon<T>(fn: (q: Queryable) => Promise<T>, options?: AsOptions): Promise<T>;
  /** Runs fn in one transaction as a signed-in user. */
  asUser<T>(userId: string, fn: (q: Queryable) => Promise<T>, options?: AsOptions): Promise<T>;
  /** Runs fn in one transaction as the service role. */
  asService<T>(fn: (q: Queryable) => Promise<T>, options?: AsOptions): Promise<T>;
  /** Runs fn in one transaction as the database owner (a superuser), for benches. */
  asOwner<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  /** Adds an auth user and answers its id. */
  createUser(email?: string): Promise<string>;
  /** Applies the migrations that `stopBefore` held back. */
  migrateRest(): Promise<void>;
  close(): Promise<void>;
}

type Claims = Record<string, unknown>;

const ROLLBACK = new Error('rollback');

interface Driver {
  query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  exec(sql: string): Promise<void>;
  /** Called once the schema is in place. */
  ready?(): Promise<void>;
  transaction<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface FreshDbOptions {
  /** Receives the text of every notice the server sends (auto_explain's plans, say). */
  onNotice?: (message: string) => void;
  /** Applies only the migrations before this version; `migrateRest` applies the others. */
  stopBefore?: string;
}

async function pgliteDriver(options: FreshDbOptions): Promise<Driver> {
  const db = await PGlite.create({ extensions: { pg_trgm, pgcrypto, auto_explain } });
  const onNotice = options.onNotice;
  return {
    query: async (sql, params) => (await db.query<Record<string, unknown>>(sql, params)).rows,
    exec: async (sql) => {
      await db.exec(sql);
    },
    transaction: (fn) =>
      db.transaction((tx) =>
        fn({
          query: async <T>(sql: string, params?: unknown[]) =>
            (await tx.query<T>(sql, params, onNotice && { onNotice: (n) => onNotice(n.message ?? '') })).rows,
        }),
      ),
    close: () => db.close(),
  };
}

async function postgresDriver(url: string, options: FreshDbOptions): Promise<Driver> {
  const temp = await throwAwayDatabase(url, 'cibolark_test');
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  // Roles belong to the whole server: take the bootstrap turn as the stand-in does, in
  // the database of DATABASE_URL (released when the admin connection ends).
  await admin.query('SELECT pg_advisory_lock($1)', [BOOTSTRAP_LOCK_KEY]);
  const pool = new pg.Pool({ connectionString: temp.url, max: 4 });
  const onNotice = options.onNotice;
  if (onNotice) pool.on('connect', (client) => client.on('notice', (n) => onNotice(n.message ?? '')));
  return {
    query: async (sql, params) => (await pool.query(sql, params)).rows,
    exec: async (sql) => {
      await pool.query(sql);
    },
    ready: () => admin.end(),
    transaction: async (fn) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await fn({
          query: async <T>(sql: string, params?: unknown[]) => (await client.query(sql, params)).rows as T[],
        });
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK');
        throw err;
      } finally {
        client.release();
      }
    },
    close: async () => {
      await pool.end();
      await temp.drop();
    },
  };
}

export async function freshDb(options: FreshDbOptions = {}): Promise<TestDb> {
  const url = process.env.DATABASE_URL;
  const driver = url ? await postgresDriver(url, options) : await pgliteDriver(options);
  const { migrations } = schemaFiles();
  const held = (version: string) => options.stopBefore !== undefined && version >= options.stopBefore;
  try {
    const { platform } = schemaFiles();
    await driver.exec(readFileSync(platform, 'utf8'));
    for (const { file } of migrations.filter((m) => !held(m.version))) await driver.exec(readFileSync(file, 'utf8'));
    await driver.query(`INSERT INTO private.server_secrets (name, value) VALUES ('recipe_cache', $1)`, [CACHE_SECRET]);
  } catch (err) {
    await driver.ready?.();
    await driver.close();
    throw err;
  }
  await driver.ready?.();

  const as = async <T>(role: string, claims: Claims, fn: (q: Queryable) => Promise<T>, options?: AsOptions) => {
    let result: { value: T } | undefined;
    try {
      return await driver.transaction(async (q) => {
        await q.query(`SET LOCAL ROLE ${role}`);
        await q.query(`SELECT set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
        const value = await fn(q);
        if (!options?.rollback) return value;
        result = { value };
        throw ROLLBACK;
      });
    } catch (err) {
      if (err === ROLLBACK && result) return result.value;
      throw err;
    }
  };

  return {
    query: async <T>(sql: string, params?: unknown[]) => (await driver.query(sql, params)) as T[],
    asAnon: (fn, options) => as('anon', { role: 'anon' }, fn, options),
    asUser: (userId, fn, options) => as('authenticated', { role: 'authenticated', sub: userId, aud: 'authenticated' }, fn, options),
    asService: (fn, options) => as('service_role', { role: 'service_role' }, fn, options),
    asOwner: (fn) => driver.transaction(fn),
    createUser: async (email) => {
      const rows = await driver.query('INSERT INTO auth.users (email) VALUES ($1) RETURNING id', [email ?? `${randomUUID()}@example.test`]);
      return String(rows[0].id);
    },
    migrateRest: async () => {
      for (const { file } of migrations.filter((m) => held(m.version))) await driver.exec(readFileSync(file, 'utf8'));
    },
    close: () => driver.close(),
  };
}

/** Search parameters the way the app builds them; the language may be left out to test refusals. */
export type SearchCall = Partial<Omit<SearchRecipesParams, 'p_language_code'> & { p_language_code: string | null }>;

/**
 * Calls search_recipes as the REST layer does for the app: all 13 parameters by name,
 * the app's defaults (English, no filter, its page size) overridden by `params`.
 */
export function searchRecipes(q: Queryable, params: SearchCall = {}): Promise<Record<string, unknown>[]> {
  const all = { ...buildSearchParams('en', null), ...params };
  const names = Object.keys(all);
  return q.query(`SELECT * FROM search_recipes(${names.map((n, i) => `${n} => $${i + 1}`).join(', ')})`, Object.values(all));
}
