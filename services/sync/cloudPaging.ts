// How the sync talks to the tables: what one answer means for the run, reading
// every row page by page, and writes grouped into batches by size and rows.
import { TimeoutError } from '../backend/http';
import { isRecord } from '../values';

/** A backend error answer, passed on as an exception with its message. */
export class BackendError extends Error {
  constructor(what: string, error: { message?: string } | null) {
    super(`${what}: ${error?.message ?? 'unknown error'}`);
    this.name = 'BackendError';
  }
}

export interface AnswerError {
  message?: string;
  code?: string;
  details?: string | null;
}

export interface Answer {
  data: unknown;
  error: AnswerError | null;
  count?: number | null;
  status: number;
}

/** Sends one request for the run and gives its answer, or ends the run (see `answerKind`). */
export type Asker = <A extends Answer>(request: PromiseLike<A>) => Promise<A>;

// Token and role refusals of the REST layer.
const SESSION_CODES = new Set(['42501', 'PGRST301', 'PGRST302', 'PGRST303', 'bad_jwt', 'user_not_found', 'session_not_found']);

/**
 * What an answer means for the run: `session`, the backend refused who is asking
 * (the run ends); `busy`, it is overloaded or out of reach (the run ends, and sends
 * fewer requests, not more); `refused`, it refused what was sent (row by row from
 * here); `ok`.
 */
export function answerKind(answer: Answer): 'ok' | 'session' | 'busy' | 'refused' {
  const { error, status } = answer;
  if (!error) return 'ok';
  const code = error.code ?? '';
  if (status === 401 || status === 403 || SESSION_CODES.has(code)) return 'session';
  // A row whose owner is no user any more: the account was deleted elsewhere.
  if (code === '23503' && /user_id/.test(`${error.message ?? ''} ${error.details ?? ''}`)) return 'session';
  if (status === 0 || status === 408 || status === 429 || status >= 500) return 'busy';
  return 'refused';
}

/** A request that ran out of time, as the exception the client wrapped in its answer. */
export function timeoutOf(answer: Answer): TimeoutError | null {
  const message = answer.error?.message ?? '';
  return answer.status === 0 && message.startsWith('TimeoutError') ? new TimeoutError(message.replace(/^TimeoutError:\s*/, '')) : null;
}

// The backend answers at most a set number of rows per read, which may be fewer than
// asked for. Pages follow a stable order and start after the last row read (keyset),
// so rows that other phones add or remove meanwhile cannot shift a page. The first
// page asks for the count of rows, but only as a hint: a proxy may drop the header,
// so reading goes on until a page comes back short.
export const PAGE_SIZE = 1000;

/** One page: the rows after `after` (none: from the start), with the count asked for on the first. */
export type PageQuery = (after: Record<string, unknown> | null, withCount: boolean) => PromiseLike<Answer>;

const keyOf = (row: Record<string, unknown>) => JSON.stringify([row.id, row.recipe_local_id]);

export async function readAllRows(ask: Asker, query: PageQuery, what: string): Promise<Record<string, unknown>[]> {
  const rows: Record<string, unknown>[] = [];
  let after: Record<string, unknown> | null = null;
  let longest = 0;
  let count: number | null = null;
  for (;;) {
    const answer: Answer = await ask(query(after, after === null));
    if (answer.error) throw new BackendError(`Reading ${what} failed`, answer.error);
    if (!Array.isArray(answer.data)) throw new Error(`Reading ${what} failed: the answer is not a list`);
    const page: Record<string, unknown>[] = answer.data.filter(isRecord);
    if (after === null && typeof answer.count === 'number') count = answer.count;
    // A page that does not move past the last one (the bound was not applied) ends the read.
    if (page.length === 0 || (after !== null && keyOf(page[page.length - 1]) === keyOf(after))) return rows;
    for (const row of page) rows.push(row);
    const short = page.length < PAGE_SIZE && page.length < longest;
    // The first page, short of what was asked: the count tells whether the backend cut it.
    const firstDone = after === null && page.length < PAGE_SIZE && count !== null && rows.length >= count;
    if (short || firstDone) return rows;
    longest = Math.max(longest, page.length);
    after = page[page.length - 1];
  }
}

/** A PostgREST text value, quoted so that commas and brackets in it stay part of it. */
export function quoted(value: unknown): string {
  return `"${String(value).replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/**
 * Rows after `after` in the order (`column`, `id`): `from` is the lower bound an index
 * on (user_id, column, id) starts at, `or` drops the rows of the bound already read.
 */
export function afterKey(column: string, after: Record<string, unknown>): { from: string; or: string } {
  const at = quoted(after[column]);
  return { from: String(after[column]), or: `${column}.gt.${at},and(${column}.eq.${at},id.gt.${quoted(after.id)})` };
}

// Inserts go in batches that stay under the backend's body limit (1 MB hosted).
const BATCH_BYTES = 900_000;

// The database refuses a request that inserts or updates more rows than this in one
// of the library tables (a per-user cap, 23514), so no write of the sync goes past it.
export const ROWS_PER_REQUEST = 1000;

// Ids named in one query's `in.(...)` list, which travels in the URL.
export const IDS_PER_QUERY = 150;

/** The UTF-8 length of a text, without making its bytes. */
export function utf8Length(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Two bytes below U+0800, four for a surrogate pair (two units), else three.
    if (c >= 0x80) n += c < 0x800 || (c >= 0xd800 && c <= 0xdfff) ? 1 : 2;
  }
  return n;
}

/**
 * The items in order, in batches under `limit` bytes and `ROWS_PER_REQUEST` rows
 * (`rows`: how many rows an item writes). An item past a cap on its own goes alone.
 */
export function batches<T>(items: T[], size: (item: T) => number, rows: (item: T) => number = () => 1, limit = BATCH_BYTES): T[][] {
  const out: T[][] = [];
  let current: T[] = [];
  let bytes = 0;
  let count = 0;
  for (const item of items) {
    const n = size(item) + 1;
    const r = rows(item);
    if (current.length > 0 && (bytes + n > limit || count + r > ROWS_PER_REQUEST)) {
      out.push(current);
      current = [];
      bytes = 0;
      count = 0;
    }
    current.push(item);
    bytes += n;
    count += r;
  }
  if (current.length > 0) out.push(current);
  return out;
}

/** The items in slices of at most `n`. */
export function slices<T>(items: T[], n: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += n) out.push(items.slice(i, i + n));
  return out;
}

/** Appends `value` to the list under `key`, starting the list when there is none. */
export function pushTo<K, V>(lists: Map<K, V[]>, key: K, value: V): void {
  const list = lists.get(key);
  if (list) list.push(value);
  else lists.set(key, [value]);
}

// A column the record lacks keeps the table's default; rows sent together must
// therefore lack the same defaulted columns (the others default to null anyway).
const DEFAULTED_COLUMNS = ['created_at', 'updated_at'];

export function byDefaultedColumns<T>(items: T[], row: (item: T) => Record<string, unknown>): T[][] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const columns = row(item);
    const key = DEFAULTED_COLUMNS.filter((c) => columns[c] !== undefined).join(',');
    pushTo(groups, key, item);
  }
  return [...groups.values()];
}
