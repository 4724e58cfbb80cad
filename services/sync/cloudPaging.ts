// How the sync talks to the tables: one request's answer, reading every row page by
// page, and inserts grouped into batches.
import { isRecord, TimeoutError } from '../backend/http';

/** A backend error answer, passed on as an exception with its message. */
export class BackendError extends Error {
  constructor(what: string, error: { message?: string } | null) {
    super(`${what}: ${error?.message ?? 'unknown error'}`);
    this.name = 'BackendError';
  }
}

export interface Answer {
  data: unknown;
  error: { message?: string } | null;
  count?: number | null;
  status: number;
}

/**
 * The answer of one backend request. The client gives a failed request as an error
 * answer with status 0; one that ran out of time ends the whole run instead, since
 * the backend stopped answering and every later request would wait as long.
 */
export async function ask<A extends Answer>(request: PromiseLike<A>): Promise<A> {
  const answer = await request;
  const message = answer.error?.message ?? '';
  if (answer.status === 0 && message.startsWith('TimeoutError')) {
    throw new TimeoutError(message.replace(/^TimeoutError:\s*/, ''));
  }
  return answer;
}

// The backend answers at most a set number of rows per read. Pages follow a stable
// order and start after the last row read (keyset), so rows that other phones add
// or remove meanwhile cannot shift a page. Each page comes with the number of rows
// left, so a library that fits in one page costs one request.
export const PAGE_SIZE = 1000;

export type PageQuery = (after: Record<string, unknown> | null) => PromiseLike<Answer>;

export async function readAllRows(query: PageQuery, what: string): Promise<Record<string, unknown>[]> {
  const rows: Record<string, unknown>[] = [];
  let after: Record<string, unknown> | null = null;
  for (;;) {
    const answer: Answer = await ask(query(after));
    const { data, error, count } = answer;
    if (error) throw new BackendError(`Reading ${what} failed`, error);
    if (!Array.isArray(data)) throw new Error(`Reading ${what} failed: the answer is not a list`);
    const page: Record<string, unknown>[] = data.filter(isRecord);
    rows.push(...page);
    if (page.length === 0 || count === null || count === undefined || page.length >= count) return rows;
    after = page[page.length - 1];
  }
}

/** A PostgREST text value, quoted so that commas and brackets in it stay part of it. */
function quoted(value: unknown): string {
  return `"${String(value).replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** Rows after `after` in the order (`created_at`, `id`). */
export function afterCreated(after: Record<string, unknown>): string {
  const at = quoted(after.created_at);
  return `created_at.gt.${at},and(created_at.eq.${at},id.gt.${quoted(after.id)})`;
}

// Inserts go in batches: a failed batch is sent again one row at a time, so each row
// keeps its own outcome. A batch stays well under the backend's body limit.
const BATCH_ROWS = 100;
const BATCH_CHARS = 1_000_000;

export function batches<T>(items: T[], size: (item: T) => number): T[][] {
  const out: T[][] = [];
  let current: T[] = [];
  let chars = 0;
  for (const item of items) {
    const n = size(item);
    if (current.length > 0 && (current.length >= BATCH_ROWS || chars + n > BATCH_CHARS)) {
      out.push(current);
      current = [];
      chars = 0;
    }
    current.push(item);
    chars += n;
  }
  if (current.length > 0) out.push(current);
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

