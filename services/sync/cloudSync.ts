// The cloud sync of the library: the categories, then the recipes with their
// favourite marks and category links, against the signed-in user's four tables.
// Built from its parts (backend client, library store, key-value store) so tests
// and benchmarks can run two phones side by side; the app's one instance is in
// SyncService.ts. Nothing here imports react-native.
import type { Session, SupabaseClient, User } from '@supabase/supabase-js';
import { z } from 'zod';

import type { ArrayUpdater } from '../library/arrayStore';
import { withDeviceLock } from '../library/deviceLock';
import { errorMessage, isRecord, TimeoutError } from '../backend/http';
import type { LibraryKey, StoredArrays } from '../library/storage';
import type { CustomCategory, SavedRecipe } from '../types';
import {
  categoryRowSchema,
  insertColumns,
  isLocalNewer,
  linkedNames,
  missingLinks,
  parseRows,
  present,
  pulledCategory,
  pulledRecipe,
  RECIPE_SELECT,
  recipeRowSchema,
  updateColumns,
  type CategoryRow,
  type CloudRecipeRow,
  type RecipeCategoryLink,
  type RecipeRow,
  type RecipeTombstone,
} from './cloudRows';
import { afterCreated, ask, batches, byDefaultedColumns, PAGE_SIZE, pushTo, readAllRows } from './cloudPaging';

export interface SyncStatus {
  /** End of the last successful run since the app started (ISO text), or null. */
  lastSyncAt: string | null;
  isSyncing: boolean;
}

/** The library arrays as the sync reads and changes them (the serialised store). */
export interface SyncLibrary {
  read<K extends LibraryKey>(key: K): Promise<StoredArrays[K][]>;
  update<K extends LibraryKey>(key: K, updater: ArrayUpdater<StoredArrays[K]>): Promise<StoredArrays[K][]>;
}

export interface SyncDeps {
  client: SupabaseClient;
  library: SyncLibrary;
  /** Where "lastSyncAt" and the deletions not yet sent are kept. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Runs on one library go one at a time under this name, across tabs in a browser. */
  lockName?: string;
  now?: () => Date;
}

/** What a run could not send; it is all tried again at the next run. */
export interface SyncOutcome {
  /** Recipes whose row, update or category links did not reach the cloud. */
  recipesNotSynced: number;
  /** Categories whose row could not be made. */
  categoriesNotSynced: number;
}

export const LAST_SYNC_KEY = 'lastSyncAt';
/** Deletions made while signed in whose tombstone is not stored yet. */
export const PENDING_DELETIONS_KEY = 'pendingRecipeDeletions';
const DEFAULT_LOCK = 'cibolark-sync';

const pendingDeletionsSchema = z.array(z.object({ userId: z.string(), id: z.string(), deletedAt: z.string() }));
type PendingDeletion = z.infer<typeof pendingDeletionsSchema>[number];

interface LinkGroup {
  localId: string;
  links: RecipeCategoryLink[];
}

class RunOutcome {
  readonly recipes = new Set<string>();
  categories = 0;

  result(): SyncOutcome {
    return { recipesNotSynced: this.recipes.size, categoriesNotSynced: this.categories };
  }
}

const NOTHING_LEFT: SyncOutcome = { recipesNotSynced: 0, categoriesNotSynced: 0 };

export class CloudSync {
  private user: User | null = null;
  private readonly status: SyncStatus = { lastSyncAt: null, isSyncing: false };
  private readonly now: () => Date;
  private readonly lockName: string;
  private readonly listeners = new Set<(status: SyncStatus) => void>();
  private readonly loaded: Promise<void>;
  // Runs go one after another; a run asked for while another waits to start joins it.
  private tail: Promise<unknown> = Promise.resolve();
  private waiting: Promise<SyncOutcome> | null = null;

  constructor(private readonly deps: SyncDeps) {
    this.now = deps.now ?? (() => new Date());
    this.lockName = deps.lockName ?? DEFAULT_LOCK;
    // For the life of the app; the session restored at start arrives here too.
    deps.client.auth.onAuthStateChange((event, session: Session | null) => {
      this.user = session?.user ?? null;
      if (event === 'SIGNED_OUT') {
        this.user = null;
        console.log('🔐 User signed out');
      }
    });
    this.loaded = this.loadLastSync();
  }

  private async loadLastSync(): Promise<void> {
    try {
      const stored = await this.deps.getItem(LAST_SYNC_KEY);
      if (this.status.lastSyncAt === null && stored && !Number.isNaN(Date.parse(stored))) {
        this.status.lastSyncAt = stored;
        this.notify();
      }
    } catch (error) {
      console.warn('Could not read the time of the last sync:', errorMessage(error));
    }
  }

  getSyncStatus(): SyncStatus {
    return this.status;
  }

  /** The live status once the time of the last sync has been read from the store. */
  async loadSyncStatus(): Promise<SyncStatus> {
    await this.loaded;
    return this.status;
  }

  /** Calls `listener` whenever a run starts or ends; gives the remover. */
  onSyncStatusChange(listener: (status: SyncStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this.status);
  }

  getCurrentUser(): User | null {
    return this.user;
  }

  isSyncAvailable(): boolean {
    return this.user !== null;
  }

  performInitialSync(): Promise<SyncOutcome> {
    return this.enqueue(() => this.run(), true);
  }

  async manualSync(): Promise<SyncOutcome> {
    if (!this.isSyncAvailable()) return NOTHING_LEFT;
    return this.performInitialSync();
  }

  /** Replaces or appends one recipe, then runs the recipe step when a user is known. */
  async saveRecipe(recipe: SavedRecipe): Promise<void> {
    const now = this.now().toISOString();
    await this.deps.library.update('savedRecipes', (recipes) => {
      const index = recipes.findIndex((r) => r.id === recipe.id);
      if (index === -1) return [...recipes, { ...recipe, createdAt: now, updatedAt: now }];
      const next = recipes.slice();
      next[index] = { ...recipe, updatedAt: now };
      return next;
    });
    if (this.user) {
      await this.enqueue(async () => {
        const user = this.user;
        if (!user) return NOTHING_LEFT;
        const outcome = new RunOutcome();
        const categories = await this.deps.library.read('customCategories');
        await this.syncRecipes(user.id, this.namesOnPhone(categories), outcome);
        return outcome.result();
      }, false);
    }
  }

  /**
   * Removes the recipe on the phone and, with a user known, records its deletion in
   * the cloud. Until the tombstone is stored the deletion is kept on the phone and
   * sent again at the start of every run, so the recipe can never come back.
   */
  async deleteRecipe(id: string): Promise<void> {
    await this.deps.library.update('savedRecipes', (recipes) => recipes.filter((recipe) => recipe.id !== id));
    const user = this.user;
    if (!user) return;
    const deletion: PendingDeletion = { userId: user.id, id, deletedAt: this.now().toISOString() };
    await this.changePending((pending) => [...pending.filter((p) => !(p.userId === user.id && p.id === id)), deletion]);
    try {
      await this.sendDeletions(user.id);
    } catch (error) {
      console.error('Failed to delete recipe from cloud:', errorMessage(error));
    }
  }

  private changePending(change: (pending: PendingDeletion[]) => PendingDeletion[]): Promise<PendingDeletion[]> {
    return withDeviceLock(`${this.lockName}:deletions`, async () => {
      const pending = await this.readPending();
      const next = change(pending);
      await this.deps.setItem(PENDING_DELETIONS_KEY, JSON.stringify(next));
      return next;
    });
  }

  private async readPending(): Promise<PendingDeletion[]> {
    const raw = await this.deps.getItem(PENDING_DELETIONS_KEY);
    if (raw === null) return [];
    try {
      const parsed = pendingDeletionsSchema.safeParse(JSON.parse(raw));
      if (parsed.success) return parsed.data;
    } catch {
      // fall through
    }
    console.error('❌ The list of deletions to send could not be read; it is left out');
    return [];
  }

  /** Sends the user's pending deletions; those whose tombstone is stored leave the list. */
  private async sendDeletions(userId: string): Promise<void> {
    const pending = (await this.readPending()).filter((p) => p.userId === userId);
    if (pending.length === 0) return;
    const { client } = this.deps;
    const tombstones: RecipeTombstone[] = pending.map((p) => ({ user_id: userId, recipe_local_id: p.id, deleted_at: p.deletedAt }));
    const stored = await ask(client.from('deleted_recipes').upsert(tombstones, { onConflict: 'user_id,recipe_local_id' }));
    if (stored.error) {
      console.error('Failed to delete recipe from cloud:', stored.error.message ?? 'unknown error');
      return;
    }
    const ids = pending.map((p) => p.id);
    const at = this.now().toISOString();
    const marked = await ask(client.from('recipes').update({ is_deleted: true, deleted_at: at }).eq('user_id', userId).in('local_id', ids));
    if (marked.error) {
      const removed = await ask(client.from('recipes').delete().eq('user_id', userId).in('local_id', ids));
      if (removed.error) console.error('Failed to delete recipe from cloud:', removed.error.message ?? 'unknown error');
    }
    // The tombstones alone keep the recipes away from every phone.
    const sent = new Set(pending.map((p) => `${p.id}\n${p.deletedAt}`));
    await this.changePending((list) => list.filter((p) => !(p.userId === userId && sent.has(`${p.id}\n${p.deletedAt}`))));
  }

  /** Queues `task` after everything queued; a whole run may join a whole run that waits. */
  private enqueue(task: () => Promise<SyncOutcome>, wholeRun: boolean): Promise<SyncOutcome> {
    if (wholeRun && this.waiting) return this.waiting;
    const next: Promise<SyncOutcome> = this.tail
      .catch(() => undefined)
      .then(() => {
        if (this.waiting === next) this.waiting = null;
        return withDeviceLock(this.lockName, task);
      });
    if (wholeRun) this.waiting = next;
    this.tail = next;
    return next;
  }

  private async run(): Promise<SyncOutcome> {
    const user = this.user;
    if (!user) return NOTHING_LEFT;
    await this.loaded;
    this.status.isSyncing = true;
    this.notify();
    console.log('🔄 Starting initial sync...');
    try {
      const outcome = new RunOutcome();
      await this.sendDeletions(user.id);
      const cloudIds = await this.syncCategories(user.id, outcome);
      await this.syncRecipes(user.id, cloudIds, outcome);
      const at = this.now().toISOString();
      this.status.lastSyncAt = at;
      await this.deps.setItem(LAST_SYNC_KEY, at);
      const result = outcome.result();
      if (result.recipesNotSynced > 0 || result.categoriesNotSynced > 0) {
        console.warn(`⚠️ Sync left ${result.recipesNotSynced} recipes and ${result.categoriesNotSynced} categories for the next run`);
      }
      console.log('✅ Initial sync completed');
      return result;
    } catch (error) {
      console.error('❌ Sync failed:', errorMessage(error));
      throw error;
    } finally {
      this.status.isSyncing = false;
      this.notify();
    }
  }

  private readCategoryRows(userId: string): Promise<Record<string, unknown>[]> {
    const { client } = this.deps;
    return readAllRows((after) => {
      let query = client.from('categories').select('*', { count: 'exact' }).eq('user_id', userId);
      if (after) query = query.or(afterCreated(after));
      return query.order('created_at').order('id').limit(PAGE_SIZE).retry(false);
    }, 'categories');
  }

  /** Each category name with the cloud id of its category, or null when it has no row yet. */
  private namesOnPhone(categories: CustomCategory[], cloud?: Set<string>): Map<string, string | null> {
    const ids = new Map<string, string | null>();
    for (const category of categories) {
      const known = cloud ? cloud.has(category.id) : category.localOnly === false;
      // The later category of a name wins, as long as it has a row.
      if (known) ids.set(category.name, category.id);
      else if (!ids.has(category.name)) ids.set(category.name, null);
    }
    return ids;
  }

  /** Inserts new categories in one request; a failed one is checked against the cloud and sent row by row. */
  private async insertCategories(userId: string, fresh: CustomCategory[], outcome: RunOutcome): Promise<{ made: Map<string, string[]>; rows: CategoryRow[] | null }> {
    const { client } = this.deps;
    const made = new Map<string, string[]>();
    const payload = (c: CustomCategory) => present({ user_id: userId, name: c.name, icon: c.icon, color: c.color, created_at: c.createdAt });
    const take = (categories: CustomCategory[], data: unknown) => {
      // Same-named categories are alike: hand the new rows out by name, in order.
      const byName = new Map<string, string[]>();
      for (const row of Array.isArray(data) ? data.filter(isRecord) : []) pushTo(byName, String(row.name), String(row.id));
      for (const category of categories) {
        const id = byName.get(category.name)?.shift();
        if (id !== undefined) pushTo(made, category.id, id);
      }
    };
    let failed: CustomCategory[] = [];
    for (const group of byDefaultedColumns(fresh, payload)) {
      const { data, error } = await ask(client.from('categories').insert(group.map(payload), { defaultToNull: false }).select('id, name'));
      if (error) failed.push(...group);
      else take(group, data);
    }
    if (failed.length === 0) return { made, rows: null };

    // The batch's answer may have been lost after the rows were made: match by name first.
    const rows = parseRows(categoryRowSchema, await this.readCategoryRows(userId), 'categories');
    const names = new Set(rows.map((row) => row.name));
    failed = failed.filter((category) => !names.has(category.name));
    for (const category of failed) {
      const { data, error } = await ask(client.from('categories').insert(payload(category)).select('id, name'));
      if (error || !Array.isArray(data) || data.length === 0) {
        console.error('Failed to create category:', error?.message ?? 'no row came back');
        outcome.categories += 1;
      } else take([category], data);
    }
    return { made, rows };
  }

  private async syncCategories(userId: string, outcome: RunOutcome): Promise<Map<string, string | null>> {
    const { library } = this.deps;
    try {
      const local = await library.read('customCategories');
      let rows = parseRows(categoryRowSchema, await this.readCategoryRows(userId), 'categories');
      const cloudNames = new Set(rows.map((row) => row.name));
      const { made, rows: reread } = await this.insertCategories(
        userId,
        local.filter((category) => !cloudNames.has(category.name)),
        outcome,
      );
      if (reread) rows = reread;
      const cloud = new Set([...rows.map((row) => row.id), ...[...made.values()].flat()]);
      const rowByName = new Map<string, CategoryRow>();
      for (const row of rows) if (!rowByName.has(row.name)) rowByName.set(row.name, row);

      let pulled = 0;
      // Read again right before writing, so a category made or changed meanwhile stays.
      const written = await library.update('customCategories', (current) => {
        const matched = new Set<string>();
        const next = current.map((category) => {
          const id = made.get(category.id)?.shift();
          if (id !== undefined) return { ...category, id, localOnly: false };
          // A category matched by name takes the row's id (once per name), so links
          // made from it name a row that exists.
          const row = rowByName.get(category.name);
          if (row && !cloud.has(category.id) && !matched.has(row.name)) {
            matched.add(row.name);
            return { ...category, id: row.id, localOnly: false };
          }
          return category;
        });
        const localNames = new Set(next.map((category) => category.name));
        const fromCloud = rows.filter((row) => !localNames.has(row.name)).map(pulledCategory);
        pulled = fromCloud.length;
        return [...next, ...fromCloud];
      });
      if (pulled > 0) console.log('✅ Pulled ' + pulled + ' new categories from cloud');
      return this.namesOnPhone(written, cloud);
    } catch (error) {
      console.error('❌ Category sync failed:', errorMessage(error));
      throw error;
    }
  }

  private async readTombstones(userId: string): Promise<Set<string>> {
    const { client } = this.deps;
    try {
      const raw = await readAllRows((after) => {
        let query = client.from('deleted_recipes').select('recipe_local_id', { count: 'exact' }).eq('user_id', userId);
        if (after) query = query.gt('recipe_local_id', String(after.recipe_local_id));
        return query.order('recipe_local_id').limit(PAGE_SIZE).retry(false);
      }, 'deleted_recipes');
      return new Set(raw.flatMap((row) => (typeof row.recipe_local_id === 'string' ? [row.recipe_local_id] : [])));
    } catch (error) {
      if (error instanceof TimeoutError) throw error;
      console.warn('Could not read deleted recipes; going on without them:', errorMessage(error));
      return new Set();
    }
  }

  private async syncRecipes(userId: string, cloudIds: Map<string, string | null>, outcome: RunOutcome): Promise<void> {
    const { client, library } = this.deps;
    try {
      const recipes = await library.read('savedRecipes');
      const favorites = new Set(await library.read('favoriteRecipes'));
      const tombstones = await this.readTombstones(userId);
      // Deletions not yet stored in the cloud count as stored.
      for (const p of await this.readPending()) if (p.userId === userId) tombstones.add(p.id);
      const raw = await readAllRows((after) => {
        let query = client.from('recipes').select(RECIPE_SELECT, { count: 'exact' }).eq('user_id', userId).eq('is_deleted', false);
        if (after) query = query.or(afterCreated(after));
        return query.order('created_at').order('id').limit(PAGE_SIZE).retry(false);
      }, 'recipes');
      const rows = parseRows(recipeRowSchema, raw, 'recipes');
      const byLocalId = new Map<string, RecipeRow>();
      for (const row of rows) if (row.local_id) byLocalId.set(row.local_id, row);

      const toInsert: SavedRecipe[] = [];
      const linkGroups: LinkGroup[] = [];
      const seen = new Set<string>();
      for (const recipe of recipes) {
        if (tombstones.has(recipe.id) || seen.has(recipe.id)) continue;
        seen.add(recipe.id);
        const row = byLocalId.get(recipe.id);
        if (!row) {
          toInsert.push(recipe);
          continue;
        }
        if (isLocalNewer(recipe.updatedAt, row.updated_at)) {
          const { error } = await ask(client.from('recipes').update(updateColumns(recipe, favorites.has(recipe.id))).eq('id', row.id));
          if (error) {
            console.error('Failed to update recipe:', error.message);
            outcome.recipes.add(recipe.id);
          }
        }
        this.planLinks(recipe, row, userId, cloudIds, linkGroups, outcome);
      }

      const insertRow = (recipe: SavedRecipe) => insertColumns(recipe, userId, favorites.has(recipe.id));
      for (const group of byDefaultedColumns(toInsert, insertRow)) {
        for (const batch of batches(group, (recipe) => JSON.stringify(insertRow(recipe)).length)) {
          const groups = await this.insertRecipes(batch, userId, insertRow, cloudIds, outcome);
          await this.insertLinks(groups, outcome);
        }
      }
      // Links that rows made at earlier runs still lack.
      for (const batch of batches(linkGroups, (group) => group.links.length * 150)) await this.insertLinks(batch, outcome);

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
          const held = new Set(kept.map((recipe) => recipe.id));
          const pulled = toPull.filter((row) => !held.has(row.local_id as string));
          added = pulled.length;
          newFavorites.push(...pulled.filter((row) => row.is_favorite === true).map((row) => row.local_id as string));
          return [...kept, ...pulled.map(pulledRecipe)];
        });
        await library.update('favoriteRecipes', (current) => {
          const kept = current.filter((id) => !tombstones.has(id));
          return [...kept, ...newFavorites.filter((id) => !kept.includes(id))];
        });
        console.log('✅ Pulled ' + added + ' new recipes from cloud');
      } else if (dropped.size > 0) {
        await library.update('savedRecipes', (current) => current.filter((recipe) => !dropped.has(recipe.id)));
      }
    } catch (error) {
      console.error('❌ Recipe sync failed:', errorMessage(error));
      throw error;
    }
  }

  /** Adds the links a recipe's row lacks to `groups`; a category without a row leaves the recipe incomplete. */
  private planLinks(
    recipe: SavedRecipe,
    row: RecipeRow,
    userId: string,
    cloudIds: Map<string, string | null>,
    groups: LinkGroup[],
    outcome: RunOutcome,
  ): void {
    const { ids, incomplete } = missingLinks(recipe, linkedNames(row), cloudIds);
    if (incomplete) outcome.recipes.add(recipe.id);
    if (ids.length > 0) {
      groups.push({ localId: recipe.id, links: ids.map((categoryId) => ({ recipe_id: row.id, category_id: categoryId, user_id: userId })) });
    }
  }

  /**
   * Inserts one batch of recipes and gives the links their rows need. A row that
   * already exists (another tab, or an answer lost after the insert) counts as
   * uploaded; its links are compared with what it holds.
   */
  private async insertRecipes(
    batch: SavedRecipe[],
    userId: string,
    insertRow: (recipe: SavedRecipe) => CloudRecipeRow,
    cloudIds: Map<string, string | null>,
    outcome: RunOutcome,
  ): Promise<LinkGroup[]> {
    const { client } = this.deps;
    const upsert = (recipes: SavedRecipe[]) =>
      ask(
        client
          .from('recipes')
          .upsert(recipes.map(insertRow), { onConflict: 'user_id,local_id', ignoreDuplicates: true, defaultToNull: false })
          .select('id, local_id'),
      );
    const made = new Map<string, string>();
    const take = (data: unknown) => {
      for (const row of Array.isArray(data) ? data.filter(isRecord) : []) made.set(String(row.local_id), String(row.id));
    };
    const whole = await upsert(batch);
    if (!whole.error) take(whole.data);
    else {
      for (const recipe of batch) {
        const one = await upsert([recipe]);
        if (one.error) {
          console.error('Failed to create recipe:', one.error.message);
          outcome.recipes.add(recipe.id);
        } else take(one.data);
      }
    }

    const groups: LinkGroup[] = [];
    const existing = batch.filter((recipe) => !made.has(recipe.id) && !outcome.recipes.has(recipe.id));
    for (const recipe of batch) {
      const id = made.get(recipe.id);
      if (id !== undefined) this.planLinks(recipe, { id, recipe_categories: [] }, userId, cloudIds, groups, outcome);
    }
    if (existing.length === 0) return groups;
    const { data, error } = await ask(
      client
        .from('recipes')
        .select('id, local_id, recipe_categories(category_id, categories(name))')
        .eq('user_id', userId)
        .in('local_id', existing.map((recipe) => recipe.id)),
    );
    const rows = error ? [] : parseRows(recipeRowSchema, data, 'recipes');
    for (const recipe of existing) {
      const row = rows.find((r) => r.local_id === recipe.id);
      // Its links are checked again at the next run.
      if (!row) outcome.recipes.add(recipe.id);
      else this.planLinks(recipe, row, userId, cloudIds, groups, outcome);
    }
    return groups;
  }

  /** All links of the groups in one request; when it fails, each recipe's links on their own. */
  private async insertLinks(groups: LinkGroup[], outcome: RunOutcome): Promise<void> {
    if (groups.length === 0) return;
    const { client } = this.deps;
    const send = (links: RecipeCategoryLink[]) =>
      ask(client.from('recipe_categories').upsert(links, { onConflict: 'recipe_id,category_id', ignoreDuplicates: true }));
    const whole = await send(groups.flatMap((group) => group.links));
    if (!whole.error) return;
    for (const group of groups) {
      const one = await send(group.links);
      if (one.error) {
        console.error('Failed to sync recipe categories:', one.error.message);
        outcome.recipes.add(group.localId);
      }
    }
  }
}
