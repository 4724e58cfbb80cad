// Sending the deletions made on this phone: a tombstone per recipe, then its row
// marked deleted. A deletion leaves the phone's list only once the answer shows its
// tombstone stored.
import type { RecipeTombstone } from './cloudRows';
import type { RunContext } from './syncRun';

export async function sendDeletions(ctx: Pick<RunContext, 'client' | 'ask' | 'notes' | 'userId' | 'now'>): Promise<void> {
  const { client, ask, notes, userId } = ctx;
  const pending = (await notes.pending()).filter((p) => p.userId === userId);
  if (pending.length === 0) return;
  const tombstones: RecipeTombstone[] = pending.map((p) => ({ user_id: userId, recipe_local_id: p.id, deleted_at: p.deletedAt }));
  const answer = await ask(client.from('deleted_recipes').upsert(tombstones, { onConflict: 'user_id,recipe_local_id' }).select('recipe_local_id'));
  if (answer.error) {
    console.error('Failed to delete recipe from cloud:', answer.error.message ?? 'unknown error');
    return;
  }
  const rows: unknown[] = Array.isArray(answer.data) ? answer.data : [];
  const stored = new Set(rows.flatMap((row) => (row && typeof row === 'object' && 'recipe_local_id' in row ? [String(row.recipe_local_id)] : [])));
  const sent = pending.filter((p) => stored.has(p.id));
  if (sent.length < pending.length) console.error('Failed to delete recipe from cloud: the answer did not show every tombstone stored');
  if (sent.length === 0) return;
  const ids = sent.map((p) => p.id);
  const at = ctx.now().toISOString();
  const marked = await ask(client.from('recipes').update({ is_deleted: true, deleted_at: at }).eq('user_id', userId).in('local_id', ids));
  if (marked.error) {
    const removed = await ask(client.from('recipes').delete().eq('user_id', userId).in('local_id', ids));
    if (removed.error) console.error('Failed to delete recipe from cloud:', removed.error.message ?? 'unknown error');
  }
  // The tombstones alone keep the recipes away from every phone.
  const done = new Set(sent.map((p) => `${p.id}\n${p.deletedAt}`));
  await notes.changePending((list) => list.filter((p) => !(p.userId === userId && done.has(`${p.id}\n${p.deletedAt}`))));
}
