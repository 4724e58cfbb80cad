// The stand-in's database: PGlite (in memory or in a data folder) or a real PostgreSQL
// when DATABASE_URL is set. Every request runs in one transaction; PGlite has a single
// connection, so its transactions go through one queue.
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import pg from 'pg';
import type { Caller } from './keys.ts';

export const ROOT = path.resolve(__dirname, '..');
export const DEFAULT_DATA_DIR = path.join(ROOT, '.data');

const lockedHere = new Set<string>();

const lockFile = (dataDir: string) => path.join(dataDir, 'stack.pid');

/** The other live process whose stack holds this data folder, if any. */
export function lockHolder(dataDir: string): number | undefined {
  const lock = lockFile(dataDir);
  if (!existsSync(lock)) return undefined;
  const pid = Number(readFileSync(lock, 'utf8'));
  try {
    return Number.isInteger(pid) && pid > 0 && pid !== process.pid && process.kill(pid, 0) ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** One stack per data folder: a second one on the same PGlite files would corrupt them. */
export function lockDataDir(dataDir: string): () => void {
  const dir = path.resolve(dataDir);
  if (lockedHere.has(dir)) throw new Error(`${dir} is in use by process ${process.pid}; stop that stack first`);
  mkdirSync(dir, { recursive: true });
  const holder = lockHolder(dir);
  if (holder !== undefined) throw new Error(`${dir} is in use by process ${holder}; stop it first or use another data folder`);
  const lock = lockFile(dir);
  writeFileSync(lock, String(process.pid));
  lockedHere.add(dir);
  return () => {
    lockedHere.delete(dir);
    rmSync(lock, { force: true });
  };
}

export interface QueryResult<T> {
  rows: T[];
  affectedRows: number;
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
}

export interface TransactionOptions {
  readOnly?: boolean;
  /** Roll back at the end even when fn succeeds (a dry run). */
  rollback?: boolean;
}

export interface Database {
  readonly kind: 'pglite' | 'postgres';
  /** PostgreSQL: the database whose advisory lock orders bootstraps on this server. */
  readonly turnUrl?: string;
  transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
}

/** Runs tasks one after another: PGlite must not see two transactions interleave. */
class Queue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

function beginStatement(options: TransactionOptions): string {
  return options.readOnly ? 'BEGIN READ ONLY' : 'BEGIN';
}

async function runTransaction<T>(tx: Queryable, fn: (tx: Queryable) => Promise<T>, options: TransactionOptions): Promise<T> {
  await tx.exec(beginStatement(options));
  try {
    const result = await fn(tx);
    await tx.exec(options.rollback ? 'ROLLBACK' : 'COMMIT');
    return result;
  } catch (err) {
    await tx.exec('ROLLBACK').catch(() => undefined);
    throw err;
  }
}

export async function openPglite(dataDir?: string): Promise<Database> {
  const extensions = { pg_trgm, pgcrypto };
  const db = dataDir ? await PGlite.create(dataDir, { extensions }) : await PGlite.create({ extensions });
  const queue = new Queue();
  const tx: Queryable = {
    async query<T>(sql: string, params?: unknown[]) {
      const result = await db.query<T>(sql, params);
      return { rows: result.rows, affectedRows: result.affectedRows ?? 0 };
    },
    async exec(sql: string) {
      await db.exec(sql);
    },
  };
  return {
    kind: 'pglite',
    transaction: (fn, options = {}) => queue.run(() => runTransaction(tx, fn, options)),
    close: () => queue.run(() => db.close()),
  };
}

/**
 * `turnUrl` names the database in which bootstraps take turns (see withBootstrapTurn):
 * the one every process on this server is given, not a throw-away one of its own.
 */
export async function openPostgres(connectionString: string, turnUrl = connectionString): Promise<Database> {
  // Dates, numbers and JSON come back as PostgreSQL writes them; callers that need
  // values cast in SQL, so both drivers hand the same shapes back.
  const pool = new pg.Pool({ connectionString, max: 10, options: '-c TimeZone=UTC' });
  await (await pool.connect()).release();
  return {
    kind: 'postgres',
    turnUrl,
    async transaction(fn, options = {}) {
      const client = await pool.connect();
      const tx: Queryable = {
        async query<T>(sql: string, params?: unknown[]) {
          const values = params?.map((p) => (p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p) : p));
          const result = await client.query(sql, values);
          return { rows: result.rows as T[], affectedRows: result.rowCount ?? 0 };
        },
        async exec(sql: string) {
          await client.query(sql);
        },
      };
      try {
        return await runTransaction(tx, fn, options);
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/**
 * Runs fn in one transaction as the caller's database role, with its token's claims set
 * where auth.uid() and row-level security read them.
 */
export function asCaller<T>(
  db: Database,
  caller: Pick<Caller, 'role' | 'claims'>,
  fn: (tx: Queryable) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(
      `SELECT set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.jwt.claim.role', $1, true), set_config('request.jwt.claim.sub', $3, true),
              set_config('search_path', 'public, extensions', true), set_config('timezone', 'UTC', true)`,
      [caller.role, JSON.stringify(caller.claims), typeof caller.claims.sub === 'string' ? caller.claims.sub : ''],
    );
    return fn(tx);
  }, options);
}

/**
 * The platform's roles belong to the whole PostgreSQL server, so every process that
 * bootstraps a database there (the stand-in, the backend tests, the benches) takes its
 * turn: two `CREATE ROLE`s racing for one name fail. Advisory locks are scoped to one
 * database, so the turn is taken in the database of `url`, the one all of them are
 * given (DATABASE_URL), and held by a session of its own until fn ends.
 */
export const BOOTSTRAP_LOCK_KEY = 20250101;

export async function withBootstrapTurn<T>(url: string, fn: () => Promise<T>): Promise<T> {
  const session = new pg.Client({ connectionString: url });
  await session.connect();
  try {
    await session.query('SELECT pg_advisory_lock($1)', [BOOTSTRAP_LOCK_KEY]);
    return await fn();
  } finally {
    await session.end(); // the lock ends with its session
  }
}

/** A new empty database on the server of `url`, and how to drop it again. */
export async function throwAwayDatabase(url: string, prefix: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `${prefix}_${randomUUID().replace(/-/g, '')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const target = new URL(url);
  target.pathname = `/${name}`;
  return {
    url: target.toString(),
    drop: async () => {
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      try {
        await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await cleanup.end();
      }
    },
  };
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export interface SchemaFile {
  version: string;
  file: string;
}

/** The platform bootstrap, then the backend's migrations in name order. */
export function schemaFiles(root = ROOT): { platform: string; migrations: SchemaFile[] } {
  const dir = path.join(root, 'supabase', 'migrations');
  const migrations = existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith('.sql'))
        .sort()
        .map((f) => ({ version: f.replace(/\.sql$/, ''), file: path.join(dir, f) }))
    : [];
  return { platform: path.join(root, 'devserver', 'platform.sql'), migrations };
}

export interface MigrateResult {
  applied: string[];
  /** Migrations whose file changed after they were applied: only a reset picks them up. */
  changed: string[];
}

/**
 * Brings the schema up to date: the bootstrap whenever its text changed (it is written
 * to be re-runnable), each migration once, each in its own transaction.
 */
export async function migrate(db: Database, files = schemaFiles()): Promise<MigrateResult> {
  return db.turnUrl ? withBootstrapTurn(db.turnUrl, () => migrateNow(db, files)) : migrateNow(db, files);
}

async function migrateNow(db: Database, files: { platform: string; migrations: SchemaFile[] }): Promise<MigrateResult> {
  const known = await db.transaction(async (tx) => {
    await tx.exec(`
      CREATE SCHEMA IF NOT EXISTS supabase_migrations;
      CREATE TABLE IF NOT EXISTS supabase_migrations.schema_migrations (
        version text PRIMARY KEY,
        hash text NOT NULL,
        applied_at timestamptz NOT NULL DEFAULT now()
      );`);
    const { rows } = await tx.query<{ version: string; hash: string }>('SELECT version, hash FROM supabase_migrations.schema_migrations');
    return new Map(rows.map((r) => [r.version, r.hash]));
  });
  const applied: string[] = [];
  const changed: string[] = [];

  const record = (tx: Queryable, version: string, hash: string) =>
    tx.query(
      `INSERT INTO supabase_migrations.schema_migrations (version, hash) VALUES ($1, $2)
       ON CONFLICT (version) DO UPDATE SET hash = EXCLUDED.hash, applied_at = now()`,
      [version, hash],
    );

  const platformSql = readFileSync(files.platform, 'utf8');
  const platformHash = sha256(platformSql);
  if (known.get('platform') !== platformHash) {
    await db.transaction(async (tx) => {
      await tx.exec(platformSql);
      await record(tx, 'platform', platformHash);
    });
    applied.push('platform');
  }

  for (const { version, file } of files.migrations) {
    const sql = readFileSync(file, 'utf8');
    const hash = sha256(sql);
    const before = known.get(version);
    if (before === hash) continue;
    if (before !== undefined) {
      changed.push(version);
      continue;
    }
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await record(tx, version, hash);
      });
    } catch (err) {
      throw new Error(`Migration ${version} failed: ${(err as Error).message}`);
    }
    applied.push(version);
  }
  return { applied, changed };
}

/**
 * Marks a one-time step (such as the seed) as done in the caller's transaction, so a
 * step that fails is not marked; true when it was not done before.
 */
export async function markOnce(tx: Queryable, step: string): Promise<boolean> {
  const { affectedRows } = await tx.query(
    `INSERT INTO supabase_migrations.schema_migrations (version, hash) VALUES ($1, '')
     ON CONFLICT (version) DO NOTHING`,
    [step],
  );
  return affectedRows === 1;
}
