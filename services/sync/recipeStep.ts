// The recipe step of a run: new recipes get a row with their category links, newer
// ones update theirs, deletions known to the cloud leave the phone, and recipes only
// the cloud has are pulled.
import { errorMessage } from '../backend/http';
import { isRecord } from '../values';
import type { SavedRecipe } from '../types';
import { BackendError, batches, byDefaultedColumns, utf8Length, type Answer } from './cloudPaging';
import {
  insertColumns,
  isLocalNewer,
  linkedNames,
  missingLinks,
  parseRows,
  pulledRecipe,
  recipeRowSchema,
  updateColumns,
  type CloudRecipeRow,
  type RecipeCategoryLink,
  type RecipeRow,
} from './cloudRows';
import { fingerprint, recipeMark, type RefusedRecipe } from './syncNotes';
import type { LinkGroup, RunContext } from './syncRun';
import { readChangedRecipeRows, readIn, readRecipeRows, readRecipesByLocalId, readTombstones } from './recipeReads';

/** Why the cloud refused a row, from its answer: over a size cap, or a value it does not take. */
function refusalReason(answer: Answer): RefusedRecipe['reason'] {
  const code = answer.error?.code ?? '';
  return answer.status === 413 || code === '23514' || code === '54000' || code === 'PGRST413' ? 'tooLarge' : 'invalid';
}

// A link row as sent, at most (two uuids, a user id and the JSON around them).
const LINK_BYTES = 150;

/** Plans and sends one run's recipe writes, keeping what could not be sent. */
class RecipeWrites {
  private readonly refusedNow: RefusedRecipe[] = [];

  constructor(
    private readonly ctx: RunContext,
    private readonly cloudIds: Map<string, string | null>,
    private readonly favorites: Set<string>,
  ) {}

  insertRow = (recipe: SavedRecipe): CloudRecipeRow => insertColumns(recipe, this.ctx.userId, this.favorites.has(recipe.id));

  /** What a refusal is remembered by: the recipe as it would be sent. */
  fingerprintOf(recipe: SavedRecipe): string {
    return fingerprint(JSON.stringify(this.insertRow(recipe)));
  }

  /** A row the cloud refused for its content: counted, and not sent again until the recipe changes. */
  refuse(recipe: SavedRecipe, answer: Answer, what: string): void {
    console.error(`Failed to ${what} recipe:`, answer.error?.message ?? 'refused');
    this.ctx.outcome.recipes.add(recipe.id);
    this.refusedNow.push({
      userId: this.ctx.userId,
      id: recipe.id,
      title: typeof recipe.title === 'string' ? recipe.title : '',
      reason: refusalReason(answer),
      fingerprint: this.fingerprintOf(recipe),
    });
  }

  /** The refusals of this user as they stand after the run: the held ones still alike, and the new ones. */
  async keepRefusals(held: Map<string, RefusedRecipe>, stillHeld: Set<string>): Promise<void> {
    const { userId, notes } = this.ctx;
    const kept = [...held.values()].filter((r) => stillHeld.has(r.id));
    const next = [...kept, ...this.refusedNow];
    if (next.length === 0 && held.size === 0) return;
    await notes.changeRefused((list) => [...list.filter((r) => r.userId !== userId), ...next]);
  }

  async update(recipe: SavedRecipe, row: RecipeRow): Promise<void> {
    const { client, ask } = this.ctx;
    const answer = await ask(
      client
        .from('recipes')
        .update(updateColumns(recipe, this.favorites.has(recipe.id)))
        .eq('id', row.id),
    );
    if (answer.error) this.refuse(recipe, answer, 'update');
  }

  /** Adds the links a recipe's row lacks to `groups`; a category without a row leaves the recipe incomplete. */
  planLinks(recipe: SavedRecipe, row: RecipeRow, groups: LinkGroup[]): void {
    const { ids, incomplete } = missingLinks(recipe, linkedNames(row), this.cloudIds);
    if (incomplete) this.ctx.outcome.recipes.add(recipe.id);
    if (ids.length > 0) {
      const userId = this.ctx.userId;
      groups.push({ localId: recipe.id, links: ids.map((categoryId) => ({ recipe_id: row.id, category_id: categoryId, user_id: userId })) });
    }
  }

  /**
   * Inserts one batch of recipes and gives the links their rows need. A refused batch
   * is sent again row by row (a batch of one is not sent twice). A row that already
   * exists (another tab, or an answer lost after the insert) counts as uploaded; its
   * links are compared with what it holds.
   */
  async insert(batch: SavedRecipe[]): Promise<LinkGroup[]> {
    const { client, ask, outcome } = this.ctx;
    const upsert = (recipes: SavedRecipe[]) =>
      ask(
        client
          .from('recipes')
          .upsert(recipes.map(this.insertRow), { onConflict: 'user_id,local_id', ignoreDuplicates: true, defaultToNull: false })
          .select('id, local_id, changed_at'),
      );
    const made = new Map<string, string>();
    const take = (data: unknown) => {
      for (const row of Array.isArray(data) ? data.filter(isRecord) : []) {
        made.set(String(row.local_id), String(row.id));
        this.ctx.clock.wrote(row.changed_at);
      }
    };
    const whole = await upsert(batch);
    if (!whole.error) take(whole.data);
    else if (batch.length === 1) this.refuse(batch[0], whole, 'create');
    else {
      for (const recipe of batch) {
        const one = await upsert([recipe]);
        if (one.error) this.refuse(recipe, one, 'create');
        else take(one.data);
      }
    }

    const groups: LinkGroup[] = [];
    const existing = batch.filter((recipe) => !made.has(recipe.id) && !outcome.recipes.has(recipe.id));
    for (const recipe of batch) {
      const id = made.get(recipe.id);
      if (id !== undefined) this.planLinks(recipe, { id, recipe_categories: [] }, groups);
    }
    if (existing.length === 0) return groups;
    let rows: RecipeRow[] = [];
    try {
      const found = await readIn(
        this.ctx,
        'recipes',
        'id, local_id, recipe_categories(category_id, categories(name))',
        'local_id',
        'id',
        existing.map((r) => r.id),
      );
      rows = parseRows(recipeRowSchema, found, 'recipes');
    } catch (error) {
      // Refused: these recipes are checked again at the next run.
      if (!(error instanceof BackendError)) throw error;
    }
    const byLocal = new Map(rows.map((r) => [r.local_id, r]));
    for (const recipe of existing) {
      const row = byLocal.get(recipe.id);
      // Its links are checked again at the next run.
      if (!row) outcome.recipes.add(recipe.id);
      else this.planLinks(recipe, row, groups);
    }
    return groups;
  }

  /** The links of the groups in as few requests as the caps allow; a refused request's recipes each on their own. */
  async insertLinks(groups: LinkGroup[]): Promise<void> {
    const { client, ask, outcome } = this.ctx;
    const send = (links: RecipeCategoryLink[]) =>
      ask(client.from('recipe_categories').upsert(links, { onConflict: 'recipe_id,category_id', ignoreDuplicates: true }));
    const failed = (group: LinkGroup, answer: Answer) => {
      console.error('Failed to sync recipe categories:', answer.error?.message ?? 'refused');
      outcome.recipes.add(group.localId);
    };
    for (const batch of batches(
      groups,
      (group) => group.links.length * LINK_BYTES,
      (group) => group.links.length,
    )) {
      const whole = await send(batch.flatMap((group) => group.links));
      if (!whole.error) continue;
      if (batch.length === 1) {
        failed(batch[0], whole);
        continue;
      }
      for (const group of batch) {
        const one = await send(group.links);
        if (one.error) failed(group, one);
      }
    }
  }
}

/** Runs `send` for each batch, sending a batch's links while the next batch goes. */
async function insertAll(writes: RecipeWrites, batchesToSend: SavedRecipe[][]): Promise<void> {
  let links: Promise<void> = Promise.resolve();
  for (const batch of batchesToSend) {
    const groups = await writes.insert(batch);
    await links;
    links = writes.insertLinks(groups);
    // Awaited below or at the next batch; kept from counting as unhandled meanwhile.
    links.catch(() => undefined);
  }
  await links;
}

/**
 * The recipe step. Gives the recipes the cloud holds as the phone has them when it
 * ends (id to `recipeMark`), for the next run to start from.
 */
export async function syncRecipes(ctx: RunContext, cloudIds: Map<string, string | null>): Promise<Record<string, string>> {
  const { library, notes, userId, outcome } = ctx;
  try {
    const recipes = await library.read('savedRecipes');
    const favorites = new Set(await library.read('favoriteRecipes'));
    let since = ctx.since;
    let tombstones = await readTombstones(ctx, since?.changedAt ?? null);
    // Deletions not yet stored in the cloud count as stored.
    const pending = new Set((await notes.pending()).filter((p) => p.userId === userId).map((p) => p.id));
    const local = new Set(recipes.map((recipe) => recipe.id));
    // A recipe the mark holds that left the phone without a deletion (a restore, a
    // deletion while signed out): the mark is not to be trusted, so read everything.
    if (since && Object.keys(since.recipes).some((id) => !local.has(id) && !pending.has(id) && !tombstones.has(id))) {
      since = null;
      tombstones = await readTombstones(ctx, null);
    }
    for (const id of pending) tombstones.add(id);
    const raw = since ? await readChangedRecipeRows(ctx, since.changedAt) : await readRecipeRows(ctx);
    for (const row of raw) ctx.clock.seen(row.changed_at);
    const rows = parseRows(recipeRowSchema, raw, 'recipes');
    const byLocalId = new Map<string, RecipeRow>();
    for (const row of rows) if (row.local_id) byLocalId.set(row.local_id, row);

    const known: Record<string, string> = {};
    const unchanged = (recipe: SavedRecipe) => since !== null && !byLocalId.has(recipe.id) && since.recipes[recipe.id] === recipeMark(recipe);
    if (since) {
      // Recipes new or changed on the phone since the mark: what the cloud holds of them.
      const ask = [...new Set(recipes.filter((r) => !tombstones.has(r.id) && !unchanged(r)).map((r) => r.id))].filter((id) => !byLocalId.has(id));
      const found = await readRecipesByLocalId(ctx, ask);
      for (const id of found.tombstones) tombstones.add(id);
      for (const row of parseRows(recipeRowSchema, found.rows, 'recipes')) {
        if (row.is_deleted === true) tombstones.add(row.local_id as string);
        else if (row.local_id) byLocalId.set(row.local_id, row);
      }
    }

    const writes = new RecipeWrites(ctx, cloudIds, favorites);
    const held = new Map((await notes.refused()).filter((r) => r.userId === userId).map((r) => [r.id, r]));
    const stillHeld = new Set<string>();
    // A recipe the cloud refused as it is now waits until it changes.
    const isHeld = (recipe: SavedRecipe) => {
      const refusal = held.get(recipe.id);
      if (!refusal || refusal.fingerprint !== writes.fingerprintOf(recipe)) return false;
      stillHeld.add(recipe.id);
      outcome.recipes.add(recipe.id);
      return true;
    };

    const toInsert: SavedRecipe[] = [];
    const linkGroups: LinkGroup[] = [];
    const seen = new Set<string>();
    const sent: SavedRecipe[] = [];
    for (const recipe of recipes) {
      if (tombstones.has(recipe.id) || seen.has(recipe.id)) continue;
      seen.add(recipe.id);
      sent.push(recipe);
      if (unchanged(recipe)) continue;
      const row = byLocalId.get(recipe.id);
      if (!row) {
        if (!isHeld(recipe)) toInsert.push(recipe);
        continue;
      }
      if (isLocalNewer(recipe.updatedAt, row.updated_at) && !isHeld(recipe)) await writes.update(recipe, row);
      writes.planLinks(recipe, row, linkGroups);
    }

    const size = (recipe: SavedRecipe) => utf8Length(JSON.stringify(writes.insertRow(recipe)));
    const toSend = byDefaultedColumns(toInsert, writes.insertRow).flatMap((group) => batches(group, size));
    await insertAll(writes, toSend);
    // Links that rows made at earlier runs still lack.
    await writes.insertLinks(linkGroups);
    await writes.keepRefusals(held, stillHeld);
    for (const recipe of sent) if (!outcome.recipes.has(recipe.id)) known[recipe.id] = recipeMark(recipe);

    const dropped = new Set(recipes.filter((recipe) => tombstones.has(recipe.id)).map((recipe) => recipe.id));
    const remaining = new Set(recipes.filter((recipe) => !dropped.has(recipe.id)).map((recipe) => recipe.id));
    // One row per local id: the row the index chose.
    const toPull = rows.filter(
      (row) => row.local_id && byLocalId.get(row.local_id) === row && !remaining.has(row.local_id) && !tombstones.has(row.local_id),
    );

    if (toPull.length > 0) {
      let added = 0;
      // Read again right before writing: keep what was imported or deleted meanwhile
      // and apply only this step's removals and additions.
      const newFavorites: string[] = [];
      await library.update('savedRecipes', (current) => {
        const kept = current.filter((recipe) => !dropped.has(recipe.id));
        const heldIds = new Set(kept.map((recipe) => recipe.id));
        const pulled = toPull.filter((row) => !heldIds.has(row.local_id as string)).map(pulledRecipe);
        added = pulled.length;
        for (const recipe of pulled) known[recipe.id] = recipeMark(recipe);
        newFavorites.push(...pulled.filter((recipe) => recipe.isFavorite === true).map((recipe) => recipe.id));
        return [...kept, ...pulled];
      });
      await library.update('favoriteRecipes', (current) => {
        const kept = current.filter((id) => !tombstones.has(id));
        const present = new Set(kept);
        return [...kept, ...newFavorites.filter((id) => !present.has(id))];
      });
      console.log('✅ Pulled ' + added + ' new recipes from cloud');
    } else if (dropped.size > 0) {
      await library.update('savedRecipes', (current) => current.filter((recipe) => !dropped.has(recipe.id)));
    }
    return known;
  } catch (error) {
    console.error('❌ Recipe sync failed:', errorMessage(error));
    throw error;
  }
}
