// The cloud sync of the library: the categories, then the recipes with their
// favourite marks and category links, against the signed-in user's four tables.
// Built from its parts (backend client, library store, key-value store) so tests
// and benchmarks can run two phones side by side; the app's one instance is in
// SyncService.ts. Nothing here imports react-native.
import type { Session, SupabaseClient, User } from '@supabase/supabase-js';
import { z } from 'zod';

import type { ArrayUpdater } from './arrayStore';
import { errorMessage, isRecord } from './http';
import type { LibraryKey, StoredArrays } from './storage';
import type { CustomCategory, RecipeIngredient, SavedRecipe } from './types';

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
  /** Where "lastSyncAt" is kept. */
  setItem(key: string, value: string): Promise<void>;
  now?: () => Date;
}

export const LAST_SYNC_KEY = 'lastSyncAt';

/** A row of `recipes` as the phone writes it (insert and update columns). */
export type CloudRecipeRow = Record<string, unknown>;

export interface CloudCategoryRow {
  id: string;
  user_id: string;
  name: string;
  icon: string | null;
  color: string | null;
  created_at: string | null;
}

export interface RecipeCategoryLink {
  recipe_id: string;
  category_id: string;
  user_id: string;
}

export interface RecipeTombstone {
  user_id: string;
  recipe_local_id: string;
  deleted_at: string;
}

// Rows are the backend's answer: the fields the sync decides on are checked, the
// content columns are carried over as they come (the pull converts them).
const categoryRowSchema = z.looseObject({
  id: z.union([z.string(), z.number()]).transform(String),
  name: z.string(),
  icon: z.string().nullish(),
  color: z.string().nullish(),
  created_at: z.string().nullish(),
});

const linkSchema = z.looseObject({
  category_id: z.unknown(),
  categories: z.looseObject({ name: z.string().nullish() }).nullish(),
});

const recipeRowSchema = z.looseObject({
  id: z.union([z.string(), z.number()]).transform(String),
  local_id: z.string().nullish(),
  updated_at: z.string().nullish(),
  is_favorite: z.boolean().nullish(),
  recipe_categories: z.array(linkSchema).nullish(),
});

type RecipeRow = z.infer<typeof recipeRowSchema>;
type CategoryRow = z.infer<typeof categoryRowSchema>;

const RECIPE_SELECT = '*, recipe_categories(category_id, categories(name))';

/** A backend error answer, passed on as an exception with its message. */
class BackendError extends Error {
  constructor(what: string, error: { message?: string } | null) {
    super(`${what}: ${error?.message ?? 'unknown error'}`);
    this.name = 'BackendError';
  }
}

function platformOf(source: unknown): string {
  switch (source) {
    case 'TikTok':
      return 'tiktok';
    case 'Instagram':
      return 'instagram';
    case 'YouTube':
      return 'youtube';
    default:
      return 'manual';
  }
}

function sourceOf(platform: unknown): string | undefined {
  if (typeof platform !== 'string' || platform === '') return undefined;
  const known: Record<string, string> = { tiktok: 'TikTok', instagram: 'Instagram', youtube: 'YouTube' };
  return known[platform] ?? platform.charAt(0).toUpperCase() + platform.slice(1);
}

function healthGradeColumn(grade: unknown): string | null {
  if (grade === undefined || grade === null) return null;
  return typeof grade === 'string' ? grade : JSON.stringify(grade);
}

/** Leaves out what the record lacks, so the column keeps its default or stored value. */
function present(columns: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(columns).filter(([, value]) => value !== undefined));
}

/** The columns both an insert and an update write (16, with `is_favorite`). */
function contentColumns(recipe: SavedRecipe, favorite: boolean): Record<string, unknown> {
  return {
    title: recipe.title,
    description: recipe.description,
    ingredients: recipe.ingredients ?? [],
    instructions: recipe.instructions ?? [],
    health_grade: healthGradeColumn(recipe.healthGrade),
    nutrition_info: recipe.nutrition ?? recipe.nutritionInfo,
    nutrition_analysis: recipe.nutritionAnalysis,
    difficulty: recipe.difficulty,
    tips: recipe.tips ?? [],
    total_time: recipe.totalTime,
    prep_time: recipe.prepTime,
    cook_time: recipe.cookTime,
    servings: recipe.servings,
    emoji: recipe.emoji,
    is_favorite: favorite,
    updated_at: recipe.updatedAt,
  };
}

export function insertColumns(recipe: SavedRecipe, userId: string, favorite: boolean): CloudRecipeRow {
  return present({
    user_id: userId,
    local_id: recipe.id,
    ...contentColumns(recipe, favorite),
    source_url: recipe.sourceUrl,
    source_platform: platformOf(recipe.source),
    thumbnail_url: recipe.thumbnail ?? recipe.thumbnailUrl,
    thumbnail_storage_path: null,
    video_url: recipe.videoUrl,
    author_name: recipe.authorName,
    author_username: recipe.authorUsername,
    is_deleted: false,
    created_at: recipe.createdAt,
  });
}

export function updateColumns(recipe: SavedRecipe, favorite: boolean): CloudRecipeRow {
  return present(contentColumns(recipe, favorite));
}

/** A time text as an instant; fractions past milliseconds are cut, which every engine reads. */
function instant(text: string): number {
  return Date.parse(text.replace(/(\.\d{3})\d+/, '$1'));
}

/** Whether the phone's `updatedAt` is a later instant than the row's `updated_at`. */
export function isLocalNewer(updatedAt: unknown, rowUpdatedAt: string | null | undefined): boolean {
  if (typeof updatedAt !== 'string') return false;
  const local = instant(updatedAt);
  if (Number.isNaN(local)) return false;
  const cloud = rowUpdatedAt == null ? 0 : instant(rowUpdatedAt);
  // An unreadable cloud time cannot be compared; leave the row alone.
  return !Number.isNaN(cloud) && local > cloud;
}

function pullIngredients(value: unknown): unknown {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return value;
  return value.map((element): unknown => {
    if (typeof element === 'string') {
      const ingredient: RecipeIngredient = { amount: '', unit: '', item: element, notes: '' };
      return ingredient;
    }
    return element;
  });
}

/** A column that may hold JSON text: the text read as JSON, else `unreadable` (logged). */
function pullJsonText(value: unknown, title: unknown, what: string, unreadable: (text: string) => unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    console.log(`Failed to parse ${what} for recipe:`, title);
    return unreadable(value);
  }
}

/** A cloud row as a library record: exactly the pulled fields. */
export function pulledRecipe(row: RecipeRow): SavedRecipe {
  const nutrition = pullJsonText(row.nutrition_info, row.title, 'nutrition info', () => null);
  const source = sourceOf(row.source_platform);
  const categories = (row.recipe_categories ?? [])
    .map((link) => link.categories?.name)
    .filter((name): name is string => typeof name === 'string' && name !== '');
  const record: Record<string, unknown> = {
    id: row.local_id,
    title: row.title,
    description: row.description,
    ingredients: pullIngredients(row.ingredients),
    instructions: row.instructions ?? [],
    sourceUrl: row.source_url,
    ...(source === undefined ? {} : { source }),
    thumbnail: row.thumbnail_url,
    thumbnailUrl: row.thumbnail_url,
    videoUrl: row.video_url,
    authorName: row.author_name,
    authorUsername: row.author_username,
    healthGrade: pullJsonText(row.health_grade, row.title, 'health grade', (text) => text),
    nutrition,
    nutritionInfo: nutrition,
    nutritionAnalysis: row.nutrition_analysis,
    difficulty: row.difficulty,
    tips: row.tips ?? [],
    totalTime: row.total_time,
    prepTime: row.prep_time,
    cookTime: row.cook_time,
    servings: row.servings,
    emoji: row.emoji,
    isFavorite: row.is_favorite,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    categories,
    localOnly: false,
  };
  return record as SavedRecipe;
}

function pulledCategory(row: CategoryRow): CustomCategory {
  return {
    id: row.id,
    name: row.name,
    icon: row.icon as string,
    color: row.color as string,
    createdAt: row.created_at as string,
    localOnly: false,
  };
}

/** Rows that do not have the shape the sync decides on are left out, with a note. */
function parseRows<T>(schema: z.ZodType<T>, rows: unknown, what: string): T[] {
  if (!Array.isArray(rows)) throw new Error(`${what}: the answer is not a list`);
  const parsed: T[] = [];
  for (const row of rows) {
    const result = schema.safeParse(row);
    if (result.success) parsed.push(result.data);
    else console.warn(`Skipping a ${what} row of an unexpected shape`);
  }
  return parsed;
}

type PagedQuery = (from: number, to: number) => PromiseLike<{
  data: unknown[] | null;
  error: { message?: string } | null;
  count: number | null;
}>;

// The backend answers at most a set number of rows per read; the count that comes
// with the first page tells whether more must be read, so a library that fits in
// one page costs one request.
const PAGE_SIZE = 1000;

async function readAllRows(query: PagedQuery, what: string): Promise<unknown[]> {
  const rows: unknown[] = [];
  for (;;) {
    const { data, error, count } = await query(rows.length, rows.length + PAGE_SIZE - 1);
    if (error) throw new BackendError(`Reading ${what} failed`, error);
    const page = data ?? [];
    rows.push(...page);
    if (page.length === 0 || count === null || rows.length >= count) return rows;
  }
}

export class CloudSync {
  private user: User | null = null;
  private readonly status: SyncStatus = { lastSyncAt: null, isSyncing: false };
  private readonly now: () => Date;
  // Runs go one after another; a run asked for while another waits to start joins it.
  private tail: Promise<void> = Promise.resolve();
  private waiting: Promise<void> | null = null;

  constructor(private readonly deps: SyncDeps) {
    this.now = deps.now ?? (() => new Date());
    // For the life of the app; the session restored at start arrives here too.
    deps.client.auth.onAuthStateChange((event, session: Session | null) => {
      this.user = session?.user ?? null;
      if (event === 'SIGNED_OUT') {
        this.user = null;
        console.log('🔐 User signed out');
      }
    });
  }

  getSyncStatus(): SyncStatus {
    return this.status;
  }

  getCurrentUser(): User | null {
    return this.user;
  }

  isSyncAvailable(): boolean {
    return this.user !== null;
  }

  performInitialSync(): Promise<void> {
    return this.enqueue(() => this.run(), true);
  }

  async manualSync(): Promise<void> {
    if (!this.isSyncAvailable()) return;
    await this.performInitialSync();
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
        if (user) await this.syncRecipes(user.id);
      }, false);
    }
  }

  async deleteRecipe(id: string): Promise<void> {
    await this.deps.library.update('savedRecipes', (recipes) => recipes.filter((recipe) => recipe.id !== id));
    const user = this.user;
    if (!user) return;
    const { client } = this.deps;
    const at = this.now().toISOString();
    const tombstone: RecipeTombstone = { user_id: user.id, recipe_local_id: id, deleted_at: at };
    await client.from('deleted_recipes').upsert(tombstone, { onConflict: 'user_id,recipe_local_id' });
    const marked = await client
      .from('recipes')
      .update({ is_deleted: true, deleted_at: at })
      .eq('local_id', id)
      .eq('user_id', user.id);
    if (!marked.error) return;
    const removed = await client.from('recipes').delete().eq('local_id', id).eq('user_id', user.id);
    if (removed.error) console.error('Failed to delete recipe from cloud:', removed.error.message);
  }

  /** Queues `task` after everything queued; a whole run may join a whole run that waits. */
  private enqueue(task: () => Promise<void>, wholeRun: boolean): Promise<void> {
    if (wholeRun && this.waiting) return this.waiting;
    const next: Promise<void> = this.tail
      .catch(() => undefined)
      .then(() => {
        if (this.waiting === next) this.waiting = null;
        return task();
      });
    if (wholeRun) this.waiting = next;
    this.tail = next;
    return next;
  }

  private async run(): Promise<void> {
    const user = this.user;
    if (!user) return;
    this.status.isSyncing = true;
    console.log('🔄 Starting initial sync...');
    try {
      await this.syncCategories(user.id);
      await this.syncRecipes(user.id);
      const at = this.now().toISOString();
      this.status.lastSyncAt = at;
      await this.deps.setItem(LAST_SYNC_KEY, at);
      console.log('✅ Initial sync completed');
    } catch (error) {
      console.error('❌ Sync failed:', errorMessage(error));
      throw error;
    } finally {
      this.status.isSyncing = false;
    }
  }

  private async syncCategories(userId: string): Promise<void> {
    const { client, library } = this.deps;
    try {
      const local = await library.read('customCategories');
      const raw = await readAllRows(
        (from, to) =>
          client
            .from('categories')
            .select('*', { count: 'exact' })
            .eq('user_id', userId)
            .order('created_at')
            .order('id')
            .range(from, to)
            .retry(false),
        'categories',
      );
      const rows = parseRows(categoryRowSchema, raw, 'categories');
      const cloudNames = new Set(rows.map((row) => row.name));

      // What the step itself changes: the ids its inserts gave, by the category's old id.
      const uploaded = new Map<string, string[]>();
      for (const category of local) {
        if (cloudNames.has(category.name)) continue;
        const { data, error } = await client
          .from('categories')
          .insert({ user_id: userId, name: category.name, icon: category.icon, color: category.color, created_at: category.createdAt })
          .select('id')
          .single();
        if (error || !isRecord(data)) {
          console.error('Failed to create category:', error?.message ?? 'no row came back');
          continue;
        }
        uploaded.set(category.id, [...(uploaded.get(category.id) ?? []), String(data.id)]);
      }

      let pulled = 0;
      // Read again right before writing, so a category made or changed meanwhile stays.
      await library.update('customCategories', (current) => {
        const next = current.map((category) => {
          const ids = uploaded.get(category.id);
          const id = ids?.shift();
          return id === undefined ? category : { ...category, id, localOnly: false };
        });
        const localNames = new Set(next.map((category) => category.name));
        const fromCloud = rows.filter((row) => !localNames.has(row.name)).map(pulledCategory);
        pulled = fromCloud.length;
        return [...next, ...fromCloud];
      });
      if (pulled > 0) console.log('✅ Pulled ' + pulled + ' new categories from cloud');
    } catch (error) {
      console.error('❌ Category sync failed:', errorMessage(error));
      throw error;
    }
  }

  private async readTombstones(userId: string): Promise<Set<string>> {
    const { client } = this.deps;
    try {
      const raw = await readAllRows(
        (from, to) =>
          client
            .from('deleted_recipes')
            .select('recipe_local_id', { count: 'exact' })
            .eq('user_id', userId)
            .order('recipe_local_id')
            .range(from, to)
            .retry(false),
        'deleted_recipes',
      );
      return new Set(raw.flatMap((row) => (isRecord(row) && typeof row.recipe_local_id === 'string' ? [row.recipe_local_id] : [])));
    } catch (error) {
      console.warn('Could not read deleted recipes; going on without them:', errorMessage(error));
      return new Set();
    }
  }

  private async syncRecipes(userId: string): Promise<void> {
    const { client, library } = this.deps;
    try {
      const recipes = await library.read('savedRecipes');
      const favorites = await library.read('favoriteRecipes');
      const tombstones = await this.readTombstones(userId);
      const raw = await readAllRows(
        (from, to) =>
          client
            .from('recipes')
            .select(RECIPE_SELECT, { count: 'exact' })
            .eq('user_id', userId)
            .eq('is_deleted', false)
            .order('created_at')
            .order('id')
            .range(from, to)
            .retry(false),
        'recipes',
      );
      const rows = parseRows(recipeRowSchema, raw, 'recipes');
      const byLocalId = new Map<string, RecipeRow>();
      for (const row of rows) if (row.local_id) byLocalId.set(row.local_id, row);

      const categoryIds = new Map<string, string>();
      for (const category of await library.read('customCategories')) categoryIds.set(category.name, category.id);
      const favoriteSet = new Set(favorites);

      for (const recipe of recipes) {
        if (tombstones.has(recipe.id)) continue;
        const row = byLocalId.get(recipe.id);
        if (!row) await this.uploadRecipe(recipe, userId, favoriteSet.has(recipe.id), categoryIds);
        else if (isLocalNewer(recipe.updatedAt, row.updated_at)) {
          const { error } = await client.from('recipes').update(updateColumns(recipe, favoriteSet.has(recipe.id))).eq('id', row.id);
          if (error) console.error('Failed to update recipe:', error.message);
        }
      }

      const dropped = new Set(recipes.filter((recipe) => tombstones.has(recipe.id)).map((recipe) => recipe.id));
      const remaining = new Set(recipes.filter((recipe) => !dropped.has(recipe.id)).map((recipe) => recipe.id));
      const toPull = rows.filter((row) => row.local_id && !remaining.has(row.local_id) && !tombstones.has(row.local_id));

      if (toPull.length > 0) {
        let added = 0;
        // Read again right before writing: keep what was imported or deleted meanwhile
        // and apply only this step's removals and additions.
        const newFavorites: string[] = [];
        await library.update('savedRecipes', (current) => {
          const kept = current.filter((recipe) => !dropped.has(recipe.id));
          const present = new Set(kept.map((recipe) => recipe.id));
          const pulled = toPull.filter((row) => !present.has(row.local_id as string));
          added = pulled.length;
          newFavorites.push(...pulled.filter((row) => row.is_favorite === true).map((row) => row.local_id as string));
          return [...kept, ...pulled.map(pulledRecipe)];
        });
        await library.update('favoriteRecipes', (current) => [...current.filter((id) => !tombstones.has(id)), ...newFavorites]);
        console.log('✅ Pulled ' + added + ' new recipes from cloud');
      } else if (dropped.size > 0) {
        await library.update('savedRecipes', (current) => current.filter((recipe) => !dropped.has(recipe.id)));
      }
    } catch (error) {
      console.error('❌ Recipe sync failed:', errorMessage(error));
      throw error;
    }
  }

  private async uploadRecipe(recipe: SavedRecipe, userId: string, favorite: boolean, categoryIds: Map<string, string>): Promise<void> {
    const { client } = this.deps;
    const { data, error } = await client.from('recipes').insert(insertColumns(recipe, userId, favorite)).select('id').single();
    if (error || !isRecord(data)) {
      console.error('Failed to create recipe:', error?.message ?? 'no row came back');
      return;
    }
    const names = Array.isArray(recipe.categories) ? recipe.categories : [];
    const links: RecipeCategoryLink[] = names.flatMap((name) => {
      const categoryId = typeof name === 'string' ? categoryIds.get(name) : undefined;
      return categoryId === undefined ? [] : [{ recipe_id: String(data.id), category_id: categoryId, user_id: userId }];
    });
    if (links.length === 0) return;
    const linked = await client.from('recipe_categories').insert(links);
    if (linked.error) console.error('Failed to sync recipe categories:', linked.error.message);
  }
}
