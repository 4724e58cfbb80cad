// Sending the deletions made on this phone: a tombstone per recipe, then its row
// marked deleted. A deletion leaves the phone's list only once the answer shows its
// tombstone stored. They go a bounded batch at a time, each batch done (its rows
// marked, its deletions dropped from the list) before the next.
import { IDS_PER_QUERY, ROWS_PER_REQUEST, slices } from './cloudPaging';
import type { RecipeTombstone } from './cloudRows';
import type { PendingDeletion } from './syncNotes';
import type { RunContext } from './syncRun';

type DeletionContext = Pick<RunContext, 'client' | 'ask' | 'notes' | 'userId' | 'now'>;

/** Stores the tombstones of `pending` and gives the deletions whose tombstone the answer shows stored. */
async function storeTombstones(ctx: DeletionContext, pending: PendingDeletion[]): Promise<PendingDeletion[]> {
  const { client, ask, userId } = ctx;
  const tombstones: RecipeTombstone[] = pending.map((p) => ({ user_id: userId, recipe_local_id: p.id, deleted_at: p.deletedAt }));
  const answer = await ask(client.from('deleted_recipes').upsert(tombstones, { onConflict: 'user_id,recipe_local_id' }).select('recipe_local_id'));
  if (answer.error) {
    console.error('Failed to delete recipe from cloud:', answer.error.message ?? 'unknown error');
    return [];
  }
  const rows: unknown[] = Array.isArray(answer.data) ? answer.data : [];
  const stored = new Set(rows.flatMap((row) => (row && typeof row === 'object' && 'recipe_local_id' in row ? [String(row.recipe_local_id)] : [])));
  const sent = pending.filter((p) => stored.has(p.id));
  if (sent.length < pending.length) console.error('Failed to delete recipe from cloud: the answer did not show every tombstone stored');
  return sent;
}

/** Marks the rows of the local ids deleted (or, refused, removes them), a URL's worth of ids at a time. */
async function markDeleted(ctx: DeletionContext, ids: string[]): Promise<void> {
  const { client, ask, userId } = ctx;
  const at = ctx.now().toISOString();
  for (const slice of slices(ids, IDS_PER_QUERY)) {
    const marked = await ask(client.from('recipes').update({ is_deleted: true, deleted_at: at }).eq('user_id', userId).in('local_id', slice));
    if (!marked.error) continue;
    const removed = await ask(client.from('recipes').delete().eq('user_id', userId).in('local_id', slice));
    if (removed.error) console.error('Failed to delete recipe from cloud:', removed.error.message ?? 'unknown error');
  }
}

export async function sendDeletions(ctx: DeletionContext): Promise<void> {
  const { notes, userId } = ctx;
  const pending = (await notes.pending()).filter((p) => p.userId === userId);
  for (const batch of slices(pending, ROWS_PER_REQUEST)) {
    const sent = await storeTombstones(ctx, batch);
    if (sent.length === 0) continue;
    await markDeleted(
      ctx,
      sent.map((p) => p.id),
    );
    // The tombstones alone keep the recipes away from every phone.
    const done = new Set(sent.map((p) => `${p.id}\n${p.deletedAt}`));
    await notes.changePending((list) => list.filter((p) => !(p.userId === userId && done.has(`${p.id}\n${p.deletedAt}`))));
  }
}
