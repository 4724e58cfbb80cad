// The recipe step's reads: the user's live recipe rows (all, or those others changed
// since the last run), the rows and tombstones of given local ids, and the tombstones.
import { errorMessage, TimeoutError } from '../backend/http';
import { afterKey, IDS_PER_QUERY, PAGE_SIZE, quoted, readAllRows, slices } from './cloudPaging';
import { RECIPE_SELECT } from './cloudRows';
import { BackendBusyError, RunStoppedError, SessionEndedError } from './syncErrors';
import type { RunContext } from './syncRun';

/** The user's recipe rows that are not marked deleted, with the count when asked. */
function liveRecipeRows(ctx: RunContext, withCount: boolean) {
  return ctx.client
    .from('recipes')
    .select(RECIPE_SELECT, withCount ? { count: 'exact' } : undefined)
    .eq('user_id', ctx.userId)
    .eq('is_deleted', false);
}

/** The tombstones of the user: all of them, or those stored since `since`. */
export async function readTombstones(ctx: RunContext, since: string | null): Promise<Set<string>> {
  const { client, userId } = ctx;
  try {
    const raw = await readAllRows(
      ctx.ask,
      (after, withCount) => {
        let query = client
          .from('deleted_recipes')
          .select('recipe_local_id, changed_at', withCount ? { count: 'exact' } : undefined)
          .eq('user_id', userId);
        if (since !== null) query = query.gt('changed_at', since);
        if (after) query = query.gt('recipe_local_id', String(after.recipe_local_id));
        return query.order('recipe_local_id').limit(PAGE_SIZE).retry(false);
      },
      'deleted_recipes',
    );
    for (const row of raw) ctx.clock.seen(row.changed_at);
    return new Set(raw.flatMap((row) => (typeof row.recipe_local_id === 'string' ? [row.recipe_local_id] : [])));
  } catch (error) {
    // A busy backend, a refused session or a stop ends the run; a refused read does not.
    if (
      error instanceof SessionEndedError ||
      error instanceof BackendBusyError ||
      error instanceof RunStoppedError ||
      error instanceof TimeoutError
    ) {
      throw error;
    }
    console.warn('Could not read deleted recipes; going on without them:', errorMessage(error));
    return new Set();
  }
}

/**
 * The live rows changed since `since` by anyone but this phone's own session, in the
 * order (`changed_at`, `id`).
 */
export function readChangedRecipeRows(ctx: RunContext, since: string): Promise<Record<string, unknown>[]> {
  const { session } = ctx;
  const others = session === null ? '' : `,or(changed_by.is.null,changed_by.neq.${quoted(session)})`;
  return readAllRows(
    ctx.ask,
    (after, withCount) => {
      let query = liveRecipeRows(ctx, withCount);
      if (after) {
        const at = quoted(after.changed_at);
        query = query
          .gte('changed_at', String(after.changed_at))
          .or(`and(changed_at.gt.${at}${others}),and(changed_at.eq.${at},id.gt.${quoted(after.id)}${others})`);
      } else {
        query = query.gt('changed_at', since);
        if (session !== null) query = query.or(`changed_by.is.null,changed_by.neq.${quoted(session)}`);
      }
      return query.order('changed_at').order('id').limit(PAGE_SIZE).retry(false);
    },
    'recipes',
  );
}

/**
 * The rows of `table` whose `column` is one of `values`, a slice of values at a time
 * and page by page in the order of `key` (the backend may answer fewer rows than asked).
 */
export async function readIn(
  ctx: RunContext,
  table: string,
  select: string,
  column: string,
  key: string,
  values: string[],
): Promise<Record<string, unknown>[]> {
  const { client, userId } = ctx;
  const rows: Record<string, unknown>[] = [];
  for (const slice of slices(values, IDS_PER_QUERY)) {
    const page = await readAllRows(
      ctx.ask,
      (after) => {
        let query = client.from(table).select(select).eq('user_id', userId).in(column, slice);
        if (after) query = query.gt(key, String(after[key]));
        return query.order(key).limit(PAGE_SIZE).retry(false);
      },
      table,
    );
    for (const row of page) rows.push(row);
  }
  return rows;
}

/** The rows (deleted ones too) and tombstones of the local ids given. */
export async function readRecipesByLocalId(ctx: RunContext, ids: string[]): Promise<{ rows: Record<string, unknown>[]; tombstones: Set<string> }> {
  const rows = await readIn(ctx, 'recipes', RECIPE_SELECT, 'local_id', 'id', ids);
  const gone = await readIn(ctx, 'deleted_recipes', 'recipe_local_id', 'recipe_local_id', 'recipe_local_id', ids);
  return { rows, tombstones: new Set(gone.map((row) => String(row.recipe_local_id))) };
}

export function readRecipeRows(ctx: RunContext): Promise<Record<string, unknown>[]> {
  return readAllRows(
    ctx.ask,
    (after, withCount) => {
      let query = liveRecipeRows(ctx, withCount);
      if (after) {
        const key = afterKey('created_at', after);
        query = query.gte('created_at', key.from).or(key.or);
      }
      return query.order('created_at').order('id').limit(PAGE_SIZE).retry(false);
    },
    'recipes',
  );
}
