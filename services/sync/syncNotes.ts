// What the sync keeps beside the library in the key-value store: the deletions not
// yet stored in the cloud, the recipes the cloud refused for their content, and the
// user of the last completed run (the mark a run may trust).
import { z } from 'zod';

import { withDeviceLock } from '../library/deviceLock';

export interface NoteStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** Deletions made while signed in whose tombstone is not stored yet. */
export const PENDING_DELETIONS_KEY = 'pendingRecipeDeletions';
/** Recipes the cloud refused for their content, held back until they change. */
export const REFUSED_RECIPES_KEY = 'refusedRecipes';
/** The user (and cloud time) of the last completed run. */
export const SYNC_MARK_KEY = 'syncMark';

const pendingSchema = z.array(z.object({ userId: z.string(), id: z.string(), deletedAt: z.string() }));
export type PendingDeletion = z.infer<typeof pendingSchema>[number];

const refusedSchema = z.array(
  z.object({
    userId: z.string(),
    id: z.string(),
    title: z.string(),
    reason: z.enum(['tooLarge', 'invalid']),
    fingerprint: z.string(),
  }),
);
export type RefusedRecipe = z.infer<typeof refusedSchema>[number];

const markSchema = z.object({
  userId: z.string(),
  /** Every change after this cloud time is read at the next run; none before it is missed. */
  changedAt: z.string().nullish(),
  /** The recipes the cloud held as the phone has them at that run: id to `recipeMark`. */
  recipes: z.record(z.string(), z.string()).nullish(),
});
export type SyncMark = z.infer<typeof markSchema>;

/** A list note, read whole; an unreadable one is left out with a log line. */
async function readList<T>(store: NoteStore, key: string, schema: z.ZodType<T[]>): Promise<T[]> {
  const raw = await store.getItem(key);
  if (raw === null) return [];
  try {
    const parsed = schema.safeParse(JSON.parse(raw));
    if (parsed.success) return parsed.data;
  } catch {
    // fall through
  }
  console.error(`❌ The note "${key}" could not be read; it is left out`);
  return [];
}

/** Changes a list note under a lock of its own, so two writers do not lose each other's items. */
function changeList<T>(store: NoteStore, lock: string, key: string, schema: z.ZodType<T[]>, change: (list: T[]) => T[]): Promise<T[]> {
  return withDeviceLock(`${lock}:${key}`, async () => {
    const next = change(await readList(store, key, schema));
    await store.setItem(key, JSON.stringify(next));
    return next;
  });
}

export function syncNotes(store: NoteStore, lock: string) {
  return {
    pending: () => readList(store, PENDING_DELETIONS_KEY, pendingSchema),
    changePending: (change: (list: PendingDeletion[]) => PendingDeletion[]) => changeList(store, lock, PENDING_DELETIONS_KEY, pendingSchema, change),
    refused: () => readList(store, REFUSED_RECIPES_KEY, refusedSchema),
    changeRefused: (change: (list: RefusedRecipe[]) => RefusedRecipe[]) => changeList(store, lock, REFUSED_RECIPES_KEY, refusedSchema, change),
    async mark(): Promise<SyncMark | null> {
      const raw = await store.getItem(SYNC_MARK_KEY);
      if (raw === null) return null;
      try {
        const parsed = markSchema.safeParse(JSON.parse(raw));
        return parsed.success ? parsed.data : null;
      } catch {
        return null;
      }
    },
    setMark: (mark: SyncMark) => store.setItem(SYNC_MARK_KEY, JSON.stringify(mark)),
  };
}

export type SyncNotes = ReturnType<typeof syncNotes>;

/** A short hash of a text (FNV-1a), to tell whether a refused recipe has changed since. */
export function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${text.length}:${(hash >>> 0).toString(16)}`;
}

/** What of a recipe a run must send again when it changes: its time and its category names. */
export function recipeMark(recipe: { updatedAt?: unknown; categories?: unknown }): string {
  const categories = Array.isArray(recipe.categories) ? recipe.categories.map(String).sort().join('\u0001') : '';
  return fingerprint(`${String(recipe.updatedAt)}\n${categories}`);
}
