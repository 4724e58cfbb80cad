// /rest/v1: tables, views and stored procedures of the public schema, in the request
// and answer forms that @supabase/postgrest-js speaks. Each request is one transaction
// under the caller's role with its token's claims set, so row-level security and
// grants are PostgreSQL's own.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { jsonNestsDeeperThan, TOO_DEEP } from '../supabase/functions/_shared/json-depth.ts';
import type { CatalogCache, Relation } from './catalog.ts';
import { asCaller, type Database, type Queryable } from './db.ts';
import { apiKey, bearerToken, decodeSegment, header, HttpError, readBody, send, sendJson } from './http.ts';
import { CallerError, resolveCaller, type Caller, type Keys } from './keys.ts';
import {
  parseColumnList,
  parseFilter,
  parseLogic,
  parseNonNegative,
  parseOrder,
  parsePrefer,
  parseSelect,
  type Preferences,
  type SelectItem,
} from './rest-parse.ts';
import {
  buildRead,
  callArguments,
  emptyOptions,
  ident,
  pagingSql,
  Params,
  pickFunction,
  relationSource,
  unknownColumn,
  whereSql,
  type NodeOptions,
  type ReadContext,
  type Source,
} from './rest-sql.ts';

export interface RestDeps {
  db: Database;
  catalog: CatalogCache;
  keys: Keys;
  maxBodyBytes: number;
  /** The most rows one read answers, as the hosted API's max_rows (embedded lists are not cut). */
  maxRows: number;
}

type Body = Record<string, unknown>;

/**
 * Details and hint default to null rather than being left out, so the error body carries the same
 * four keys whichever helper throws it.
 */
function restError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null) {
  return new HttpError(status, { code, details, hint, message });
}

/** PostgreSQL error classes to HTTP statuses, as the hosted REST API maps them. */
function statusOf(code: string, role: string): number {
  // Exact codes are tested before the two-character class, because the class would give another
  // answer: 42P01 returns 404 here, while class 42 further down returns 400. For a denied
  // privilege (42501), anon gets 401 since signing in may help; a caller who already has another
  // role gets 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42883' || code === '42P01') return 404;
  // 25006 is a write attempted in a read-only transaction, which is what a procedure that writes
  // runs into when it is called with GET or HEAD.
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  const cls = code.slice(0, 2);
  if (['22', '23', '42', '21', '2F', 'P0', 'F0', 'HV', '0L', '0P', '28'].includes(cls)) {
    return cls === '0L' || cls === '0P' || cls === '28' ? 403 : 400;
  }
  if (cls === '54') return 413;
  // Never 503: the client library retries reads that answer it.
  return 500;
}

interface PgError {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

/**
 * Tells a database error by its SQLSTATE, a code of exactly five digits or capital letters, so the
 * value need not be an instance of a driver class.
 */
function isPgError(err: unknown): err is PgError {
  return typeof err === 'object' && err !== null && typeof (err as PgError).code === 'string' && /^[0-9A-Z]{5}$/.test((err as PgError).code!);
}

/**
 * Funnels whatever was thrown into one HTTP error. An HttpError passes unchanged and a database
 * error keeps its own code, message, detail and hint. For anything else the message goes to the
 * log and the client gets only a generic 500. The role matters for 42501 alone.
 */
export function toHttpError(err: unknown, role: string): HttpError {
  if (err instanceof HttpError) return err;
  if (isPgError(err)) {
    return restError(statusOf(err.code!, role), err.code!, err.message, err.detail ?? null, err.hint ?? null);
  }
  console.error('rest: unexpected failure:', err instanceof Error ? err.message : String(err));
  return restError(500, 'PGRST000', 'Internal server error');
}

interface Negotiated {
  single: boolean;
  stripNulls: boolean;
}

function negotiate(accept: string | undefined): Negotiated {
  if (!accept) return { single: false, stripNulls: false };
  const types = accept.split(',').map((t) => t.trim().toLowerCase());
  // The object type is looked for first, so it wins wherever it stands in the list:
  // "application/json, application/vnd.pgrst.object+json" asks for a single object. Quality
  // weights are not compared. nulls=stripped counts only as a parameter of the type that was
  // chosen.
  const object = types.find((t) => t.startsWith('application/vnd.pgrst.object'));
  if (object) return { single: true, stripNulls: object.includes('nulls=stripped') };
  const array = types.find(
    (t) =>
      t.startsWith('application/json') || t.startsWith('application/vnd.pgrst.array+json') || t.startsWith('*/*') || t.startsWith('application/*'),
  );
  if (array) return { single: false, stripNulls: array.includes('nulls=stripped') };
  throw restError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

/**
 * Drops null members at the top level of each row only: [{"a":1,"b":null,"c":{"d":null}}] becomes
 * [{"a":1,"c":{"d":null}}]. Nulls inside embedded objects and lists stay.
 */
function stripNulls(body: string): string {
  const value = JSON.parse(body) as unknown;
  const strip = (row: unknown) =>
    row && typeof row === 'object' && !Array.isArray(row) ? Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null)) : row;
  return JSON.stringify(Array.isArray(value) ? value.map(strip) : strip(value));
}

/**
 * Parameters that parseQuery must not take for column filters. They are read where they are
 * needed: select at the top of parseQuery, columns in writeColumns, on_conflict in writeTable, and
 * apikey when the caller is resolved.
 */
const RESERVED = new Set(['select', 'columns', 'on_conflict', 'apikey']);

interface ParsedQuery {
  select: SelectItem[];
  options: Map<string, NodeOptions>;
  /** Query parameters taken as function arguments (GET calls of procedures). */
  args: Record<string, string>;
}

/**
 * Creates the entry on first use, so parameters that name the same embedded path gather in one
 * NodeOptions whatever order they arrive in.
 */
function optionsFor(map: Map<string, NodeOptions>, path: string): NodeOptions {
  let options = map.get(path);
  if (!options) {
    options = emptyOptions();
    map.set(path, options);
  }
  return options;
}

function parseQuery(url: URL, argNames: Set<string> = new Set()): ParsedQuery {
  const select = parseSelect(url.searchParams.get('select') ?? '*');
  // The root entry, under the empty path, exists from the start. Callers rely on this when they
  // read options.get('') without a check.
  const options = new Map<string, NodeOptions>([['', emptyOptions()]]);
  const args: Record<string, string> = {};
  for (const [key, value] of url.searchParams) {
    if (RESERVED.has(key)) continue;
    // Argument names are tested before paging words and filters, so a procedure argument called
    // limit is taken as an argument and not as paging. A repeated argument keeps its last value.
    if (argNames.has(key)) {
      args[key] = value;
      continue;
    }
    // The last dotted part is the column or keyword and the parts before it are the embedded path.
    // "posts.not.or" pops "or", then "not", and leaves path "posts" with negate set; plain "id"
    // leaves the empty path, which is the root. "not" is removed only before or/and, as it would
    // otherwise be read as part of the path.
    const parts = key.split('.');
    const last = parts.pop()!;
    let negate = false;
    if ((last === 'or' || last === 'and') && parts[parts.length - 1] === 'not') {
      parts.pop();
      negate = true;
    }
    const node = optionsFor(options, parts.join('.'));
    if (last === 'or' || last === 'and') node.where.push(parseLogic(last, negate, value));
    else if (last === 'order') node.order.push(...parseOrder(value));
    else if (last === 'limit') node.limit = parseNonNegative('limit', value);
    else if (last === 'offset') node.offset = parseNonNegative('offset', value);
    else node.where.push(parseFilter(last, value));
  }
  return { select, options, args };
}

/** The legacy Range header (items=0-9 or 0-9) as offset and limit. */
function applyRange(req: IncomingMessage, root: NodeOptions): void {
  // Must run after parseQuery, since the header overrides offset and, when it has an end, limit.
  // "0-9" gives offset 0 and limit 10, both ends being included; "10-" gives offset 10 and leaves
  // any limit from the query string in place.
  const range = header(req, 'range');
  if (!range) return;
  const m = /^(?:items=)?(\d+)-(\d*)$/.exec(range.trim());
  if (!m) throw restError(416, 'PGRST103', 'Requested range not satisfiable', `Could not parse the Range header: ${range}`);
  const from = Number(m[1]);
  root.offset = from;
  if (m[2] !== '') {
    const to = Number(m[2]);
    if (to < from) throw restError(416, 'PGRST103', 'Requested range not satisfiable', `${range} ends before it starts`);
    root.limit = to - from + 1;
  }
}

async function readJson(req: IncomingMessage, deps: RestDeps): Promise<unknown> {
  const raw = await readBody(req, deps.maxBodyBytes, () =>
    restError(413, 'PGRST413', `Request body is larger than the limit of ${deps.maxBodyBytes} bytes`),
  );
  const text = raw.toString('utf8');
  // An empty body is undefined and not an error here, because the callers differ: a procedure call
  // takes it as no arguments, while asRows rejects it for a table write.
  if (text.trim() === '') return undefined;
  // Depth is checked on the raw text, before JSON.parse builds the nested value.
  if (jsonNestsDeeperThan(text)) throw restError(400, 'PGRST102', TOO_DEEP);
  try {
    return JSON.parse(text) as unknown;
  } catch (err) {
    throw restError(400, 'PGRST102', 'Empty or invalid json', (err as Error).message);
  }
}

function checkProfile(req: IncomingMessage, schema: string): void {
  // Reads name their schema in Accept-Profile and writes in Content-Profile. Only one schema is
  // served, so the header may be absent or must equal it.
  const asked = header(req, req.method === 'GET' || req.method === 'HEAD' ? 'accept-profile' : 'content-profile');
  if (asked !== undefined && asked !== schema) {
    throw restError(406, 'PGRST106', `The schema must be one of the following: ${schema}`, null, null);
  }
}

/**
 * One row of the generated SQL: body is the JSON text of the whole answer, n the rows in it, and
 * total the count asked for through Prefer, if any. Writes without a representation fill in n and
 * leave body empty.
 */
interface ReadResult {
  body: string;
  n: number;
  total?: number;
}

async function runRead(tx: Queryable, sql: string, params: Params): Promise<ReadResult> {
  const { rows } = await tx.query<ReadResult>(sql, params.values);
  return rows[0];
}

/**
 * Demands exactly one row and returns it without the array brackets. writeTable also calls it
 * inside the transaction, for the error it throws.
 */
function singleOf(result: ReadResult): string {
  if (result.n !== 1) {
    throw restError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${result.n} rows`);
  }
  // json_agg of one row is "[" + the row + "]".
  return result.body.slice(1, -1);
}

function contentRange(offset: number, n: number, total: number | undefined): string {
  const size = total === undefined ? '*' : String(total);
  return n === 0 ? `*/${size}` : `${offset}-${offset + n - 1}/${size}`;
}

function reply(
  res: ServerResponse,
  req: IncomingMessage,
  status: number,
  result: ReadResult | undefined,
  neg: Negotiated,
  extra: Record<string, string> = {},
): void {
  if (!result) {
    send(res, status, null, extra);
    return;
  }
  // The brackets come off before nulls are stripped. HEAD goes through the same steps, so it fails
  // with the same 406 as GET when the row count is not one.
  let body = neg.single ? singleOf(result) : result.body;
  if (neg.stripNulls) body = stripNulls(body);
  const type = neg.single ? 'application/vnd.pgrst.object+json; charset=utf-8' : 'application/json; charset=utf-8';
  if (req.method === 'HEAD') send(res, status, null, { 'Content-Type': type, ...extra });
  else send(res, status, body, { 'Content-Type': type, ...extra });
}

async function findRelation(deps: RestDeps, name: string): Promise<Relation> {
  const catalog = await deps.catalog.knowing((c) => c.relations.has(name));
  const relation = catalog.relations.get(name);
  if (!relation) {
    throw restError(404, 'PGRST205', `Could not find the table '${catalog.schema}.${name}' in the schema cache`, null, null);
  }
  return relation;
}

async function readTable(req: IncomingMessage, res: ServerResponse, url: URL, relation: Relation, caller: Caller, deps: RestDeps) {
  const neg = negotiate(header(req, 'accept'));
  const prefs = parsePrefer(header(req, 'prefer'));
  const query = parseQuery(url);
  const root = query.options.get('')!;
  applyRange(req, root);
  // The cap comes after both the limit parameter and the Range header, so neither can exceed it.
  // With maxRows 1000, a Range of 0-4999 asks for 5000 rows and gets 1000; no limit at all also
  // means 1000.
  root.limit = Math.min(root.limit ?? deps.maxRows, deps.maxRows);
  const params = new Params();
  const ctx: ReadContext = { catalog: await deps.catalog.get(), params, options: query.options, next: { n: 0 } };
  const offset = root.offset ?? 0;
  // buildRead adds its values to params while it writes the SQL, so it has to finish before
  // runRead passes params.values on.
  const sql = buildRead(ctx, query.select, relationSource(relation), { withTotal: prefs.count !== undefined });
  const result = await asCaller(deps.db, caller, (tx) => runRead(tx, sql, params), { readOnly: true });
  sendRead(req, res, result, neg, offset, prefs);
}

function sendRead(req: IncomingMessage, res: ServerResponse, result: ReadResult, neg: Negotiated, offset: number, prefs: Preferences) {
  const total = prefs.count ? result.total : undefined;
  if (total !== undefined && offset > 0 && offset >= total && result.n === 0) {
    throw restError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was given, but there are only ${total} rows`);
  }
  // 206 needs a known total: 10 rows of 42 is partial, all 42 from offset 0 is not. Without a
  // count the status stays 200, even when the row cap cut the answer.
  const partial = total !== undefined && (offset > 0 || result.n < total);
  reply(res, req, partial && !neg.single ? 206 : 200, result, neg, {
    'Content-Range': contentRange(offset, result.n, total),
  });
}

/** The columns a write names: ?columns= when given, else every key of the payload. */
function writeColumns(url: URL, relation: Relation, rows: Body[]): string[] {
  const given = url.searchParams.get('columns');
  // Takes the union over all rows, so [{"a":1},{"b":2}] names a and b. Each name is then checked
  // against the catalog before it reaches any SQL.
  const names = given ? parseColumnList('columns', given) : [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const name of names) {
    if (!relation.columns.some((c) => c.name === name)) {
      throw restError(400, 'PGRST204', `Could not find the '${name}' column of '${relation.name}' in the schema cache`);
    }
  }
  return names;
}

/**
 * Normalises a payload to a list of objects. An empty array passes when arrays are allowed, so
 * callers must cope with zero rows; undefined, from an empty body, is rejected.
 */
function asRows(body: unknown, allowArray: boolean): Body[] {
  const isObject = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (isObject(body)) return [body];
  if (allowArray && Array.isArray(body) && body.every(isObject)) return body;
  throw restError(
    400,
    'PGRST102',
    'Empty or invalid json',
    allowArray ? 'The body must be a JSON object or an array of objects' : 'The body must be a JSON object',
  );
}

/**
 * Looks at the root only. Order and paging on embedded paths still shape the returned
 * representation.
 */
function rejectPaging(root: NodeOptions, what: string): void {
  if (root.limit !== undefined || root.offset !== undefined || root.order.length > 0) {
    throw restError(400, 'PGRST100', `order, limit and offset are not supported on ${what}`);
  }
}

/**
 * Builds at most one write statement, then runs it alone or as a CTE that the answer is read from.
 * Both parts share one Params, so filter values, payload and select values are numbered in a
 * single sequence. An undefined write means there is nothing to change, and the request still gets
 * its normal status.
 */
async function writeTable(req: IncomingMessage, res: ServerResponse, url: URL, relation: Relation, caller: Caller, deps: RestDeps) {
  const method = req.method!;
  const neg = negotiate(header(req, 'accept'));
  const prefs = parsePrefer(header(req, 'prefer'));
  const query = parseQuery(url);
  const root = query.options.get('')!;
  const params = new Params();
  const source = relationSource(relation);
  const table = `${ident(relation.schema)}.${ident(relation.name)}`;
  const representation = prefs.return === 'representation';
  const returning = representation ? ' RETURNING "t0".*' : '';
  let write: string | undefined;
  let status: number;

  if (method === 'POST') {
    const rows = asRows(await readJson(req, deps), true);
    const cols = writeColumns(url, relation, rows);
    status = 201;
    if (rows.length === 0) {
      write = undefined;
    } else if (cols.length === 0) {
      // DEFAULT VALUES inserts exactly one row, so several empty objects cannot be expressed by
      // this statement.
      if (rows.length > 1) throw restError(400, 'PGRST102', 'Empty or invalid json', 'Rows without any column can only be inserted one at a time');
      write = `INSERT INTO ${table} AS "t0" DEFAULT VALUES${returning}`;
    } else {
      const list = cols.map(ident).join(', ');
      let conflict = '';
      if (prefs.resolution) {
        const onConflict = url.searchParams.get('on_conflict');
        // Without on_conflict the primary key decides what counts as a duplicate. A table that has
        // neither is refused, since the ON CONFLICT clause built below needs its columns.
        const target = onConflict ? parseColumnList('on_conflict', onConflict) : relation.primaryKey;
        if (target.length === 0) throw restError(400, 'PGRST100', `on_conflict is needed: ${relation.name} has no primary key`);
        for (const c of target) if (!relation.columns.some((col) => col.name === c)) throw unknownColumn(relation.name, c);
        // EXCLUDED is the row that was proposed for insertion. With columns id and name, a merge
        // sets both from the payload and leaves other columns of the existing row alone. Under DO
        // NOTHING a skipped row is not returned by RETURNING, so it is missing from the
        // representation and from the count.
        const action =
          prefs.resolution === 'ignore-duplicates'
            ? 'DO NOTHING'
            : `DO UPDATE SET ${cols.map((c) => `${ident(c)} = EXCLUDED.${ident(c)}`).join(', ')}`;
        conflict = ` ON CONFLICT (${target.map(ident).join(', ')}) ${action}`;
      }
      // All rows travel as one JSON parameter, and json_populate_recordset converts the values to
      // the column types. A row that lacks a listed key gets NULL there, not the column default;
      // keys outside the list are ignored.
      const payload = params.text(JSON.stringify(rows));
      write = `INSERT INTO ${table} AS "t0" (${list}) SELECT ${list} FROM json_populate_recordset(NULL::${table}, CAST(${payload} AS json)) AS "_b"${conflict}${returning}`;
    }
  } else {
    rejectPaging(root, method === 'PATCH' ? 'updates' : 'deletes');
    // Compiled before the body is read, so a bad filter or an unfiltered write is refused without
    // waiting for the payload.
    const conds = whereSql(root.where, source, 't0', params);
    const verb = method === 'PATCH' ? 'UPDATE' : 'DELETE';
    if (conds.length === 0) {
      // The hosted API refuses writes to a whole table; so do we.
      throw restError(400, '21000', `${verb} requires a WHERE clause`, null, 'Add a filter to the request');
    }
    const where = ` WHERE ${conds.join(' AND ')}`;
    status = representation ? 200 : 204;
    if (method === 'PATCH') {
      const [row] = asRows(await readJson(req, deps), false);
      const cols = writeColumns(url, relation, [row]);
      // An empty object changes nothing, and an UPDATE with an empty SET list is not valid SQL, so
      // no statement is built.
      if (cols.length === 0) write = undefined;
      else {
        const list = cols.map(ident).join(', ');
        const payload = params.text(JSON.stringify(row));
        // Only the named columns are assigned; the rest keep their values. Inside the sub-select
        // the unqualified names resolve to the payload record, the nearest FROM, and not to the
        // row of t0 being updated.
        write = `UPDATE ${table} AS "t0" SET (${list}) = (SELECT ${list} FROM json_populate_record(NULL::${table}, CAST(${payload} AS json)))${where}${returning}`;
      }
    } else {
      write = `DELETE FROM ${table} AS "t0"${where}${returning}`;
    }
  }

  // The filters went into the write; what remains of the query shapes the answer.
  query.options.set('', emptyOptions());
  const ctx: ReadContext = { catalog: await deps.catalog.get(), params, options: query.options, next: { n: 0 } };
  // Built before the transaction opens, so an error in the select list stops the request before
  // anything is written. The read takes the rows the write returned, under the same alias t0 that
  // a plain table read uses.
  const readSql = representation && write ? buildRead(ctx, query.select, source, { fromSql: '"_w" AS "t0"' }) : undefined;
  if (representation && !write) buildRead(ctx, query.select, source); // still checks the select list

  const result = await asCaller(
    deps.db,
    caller,
    async (tx) => {
      if (!write) return { body: '[]', n: 0 } satisfies ReadResult;
      if (readSql) {
        // Write and read are one statement and share a snapshot: the written rows are visible
        // through _w, while other tables the read touches appear as they were before the write.
        const r = await runRead(tx, `WITH "_w" AS (${write}) ${readSql}`, params);
        if (neg.single) singleOf(r); // rolls the write back when it did not touch exactly one row
        return r;
      }
      const { affectedRows } = await tx.query(write, params.values);
      // Reached only when the count is not one, so singleOf throws here and its return value never
      // matters. It has to happen inside the callback for the write to be undone.
      if (neg.single && affectedRows !== 1) singleOf({ body: '', n: affectedRows });
      return { body: '', n: affectedRows } satisfies ReadResult;
    },
    { rollback: prefs.tx === 'rollback' },
  );

  const headers: Record<string, string> = {};
  if (prefs.count) headers['Content-Range'] = `*/${result.n}`;
  if (prefs.resolution) headers['Preference-Applied'] = `resolution=${prefs.resolution}`;
  if (representation) reply(res, req, status, result, neg, headers);
  else send(res, status, null, headers);
}

async function callFunction(req: IncomingMessage, res: ServerResponse, url: URL, name: string, caller: Caller, deps: RestDeps) {
  const neg = negotiate(header(req, 'accept'));
  const prefs = parsePrefer(header(req, 'prefer'));
  const isGet = req.method === 'GET' || req.method === 'HEAD';
  // Looked up before the query is read: a GET call's arguments are told from its filters by name.
  const catalog = await deps.catalog.knowing((c) => c.functions.has(name));
  let args: Body;
  let query: ParsedQuery;
  if (isGet) {
    // Names are gathered over every overload, because the right one can be picked only once the
    // arguments are known. A parameter matching an argument of any overload is therefore not read
    // as a filter.
    const argNames = new Set((catalog.functions.get(name) ?? []).flatMap((f) => f.args.map((a) => a.name)));
    query = parseQuery(url, argNames);
    args = query.args;
  } else {
    const body = await readJson(req, deps);
    if (body === undefined) args = {};
    else if (typeof body === 'object' && body !== null && !Array.isArray(body)) args = body as Body;
    else throw restError(400, 'PGRST102', 'Empty or invalid json', 'The arguments must be a JSON object');
    // The arguments came in the body, so query parameters are all read as filters, ordering or
    // paging, even when one shares an argument's name.
    query = parseQuery(url);
  }
  const fn = pickFunction(catalog, name, Object.keys(args));
  const root = query.options.get('')!;
  applyRange(req, root);
  // Only sets are cut to maxRows; a function returning one row or one value has nothing to page.
  if (fn.returns === 'set') root.limit = Math.min(root.limit ?? deps.maxRows, deps.maxRows);
  const params = new Params();
  const { prefix, call, lateral } = callArguments(fn, Object.keys(args), params, JSON.stringify(args));
  const readOnly = isGet;
  const rollback = prefs.tx === 'rollback';

  if (fn.returns === 'void' || fn.returns === 'scalar') {
    // The lateral form puts the arguments into a FROM item that the call refers to; otherwise the
    // call stands alone in the select list.
    const sql = `SELECT to_json(${call})::text AS body${lateral ? ` FROM ${prefix}` : ''}`;
    const body = await asCaller(deps.db, caller, async (tx) => (await tx.query<{ body: string | null }>(sql, params.values)).rows[0]?.body, {
      readOnly,
      rollback,
    });
    // A void procedure is still run for its effects, and its value is dropped. For a scalar,
    // to_json of an SQL NULL is itself NULL, which is why the body falls back to the JSON text
    // null.
    if (fn.returns === 'void') send(res, 204, null);
    else if (req.method === 'HEAD') send(res, 200, null, { 'Content-Type': 'application/json; charset=utf-8' });
    else send(res, 200, body ?? 'null', { 'Content-Type': 'application/json; charset=utf-8' });
    return;
  }

  // LATERAL lets the call refer to columns of the prefix that stands before it in the same FROM
  // clause.
  const from = (alias: string) => (lateral ? `${prefix} CROSS JOIN LATERAL ${call} AS ${ident(alias)}` : `${call} AS ${ident(alias)}`);
  let sql: string;
  if (fn.columns.length === 0) {
    // A set of plain values: nothing to select or filter on, but paged as any set is.
    const page = `SELECT "t0" AS "v" FROM ${from('t0')}${pagingSql(root, params)}`;
    // json_agg over no rows yields NULL, so coalesce turns an empty page into an empty JSON array.
    sql = `SELECT coalesce(json_agg("_r"."v"), '[]')::text AS body, count(*)::int AS n FROM (${page}) AS "_r"`;
  } else {
    const source: Source = { label: fn.name, columns: fn.columns, table: fn.rowTable, from };
    const ctx: ReadContext = { catalog, params, options: query.options, next: { n: 0 } };
    sql = buildRead(ctx, query.select, source, { withTotal: prefs.count !== undefined });
  }
  // GET and HEAD run read-only, so a procedure that tries to write fails in PostgreSQL; POST may
  // write. A requested rollback applies to either.
  const result = await asCaller(deps.db, caller, (tx) => runRead(tx, sql, params), { readOnly, rollback });
  if (fn.returns === 'row') {
    // The one row arrives as an array of one, so [{"id":1}] loses its brackets and becomes
    // {"id":1}. No row, for example because a filter removed it, is answered as null.
    const body = result.n === 0 ? 'null' : result.body.slice(1, -1);
    if (req.method === 'HEAD') send(res, 200, null);
    else send(res, 200, body, { 'Content-Type': 'application/json; charset=utf-8' });
    return;
  }
  sendRead(req, res, result, neg, root.offset ?? 0, prefs);
}

/** Handles one request below /rest/v1; `path` is what follows it. */
export async function handleRest(req: IncomingMessage, res: ServerResponse, url: URL, path: string, deps: RestDeps): Promise<void> {
  // Declared outside the try so that the catch can see the role. It stays undefined if the key or
  // token is refused, and the error is then mapped as for anon.
  let caller: Caller | undefined;
  try {
    try {
      caller = await resolveCaller(deps.keys, apiKey(req, url), bearerToken(req));
    } catch (err) {
      if (err instanceof CallerError) throw restError(401, err.code, err.message, null, err.hint);
      throw err;
    }
    const schema = (await deps.catalog.get()).schema;
    checkProfile(req, schema);
    const invalidPath = () => restError(404, 'PGRST125', `Invalid path specified in request URL: /rest/v1${path}`);
    // Splitting comes before decoding, so an encoded slash stays inside its name. Empty segments
    // are dropped: "/rpc/add/" gives rpc and add. A lone "rpc" is one segment and is looked up as
    // a relation.
    const segments = path
      .split('/')
      .filter(Boolean)
      .map((s) => decodeSegment(s, invalidPath));
    const method = req.method ?? 'GET';
    if (segments.length === 2 && segments[0] === 'rpc') {
      if (!['GET', 'HEAD', 'POST'].includes(method)) throw restError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for procedures');
      await callFunction(req, res, url, segments[1], caller, deps);
      return;
    }
    if (segments.length !== 1) throw invalidPath();
    const relation = await findRelation(deps, segments[0]);
    if (method === 'GET' || method === 'HEAD') await readTable(req, res, url, relation, caller, deps);
    else if (method === 'POST' || method === 'PATCH' || method === 'DELETE') await writeTable(req, res, url, relation, caller, deps);
    else throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  } catch (err) {
    const httpError = toHttpError(err, caller?.role ?? 'anon');
    // Once headers are out the status can no longer change, so a late failure sends nothing more.
    if (!res.headersSent) sendJson(res, httpError.status, httpError.body, httpError.headers);
  }
}
