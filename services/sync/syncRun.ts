// What the steps of one run share: who it runs for, how it asks the backend, and
// what it could not send.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { ArrayUpdater } from '../library/arrayStore';
import type { LibraryKey, StoredArrays } from '../library/storage';
import type { Asker } from './cloudPaging';
import type { RecipeCategoryLink } from './cloudRows';
import type { SyncNotes } from './syncNotes';

/** The library arrays as the sync reads and changes them (the serialised store). */
export interface SyncLibrary {
  read<K extends LibraryKey>(key: K): Promise<StoredArrays[K][]>;
  update<K extends LibraryKey>(key: K, updater: ArrayUpdater<StoredArrays[K]>): Promise<StoredArrays[K][]>;
}

/** What a run could not send; it is all tried again at the next run. */
export interface SyncOutcome {
  /** Recipes whose row, update or category links did not reach the cloud. */
  recipesNotSynced: number;
  /** Categories whose row could not be made. */
  categoriesNotSynced: number;
}

export class RunOutcome {
  readonly recipes = new Set<string>();
  categories = 0;

  result(): SyncOutcome {
    return { recipesNotSynced: this.recipes.size, categoriesNotSynced: this.categories };
  }
}

export interface RunContext {
  userId: string;
  client: SupabaseClient;
  library: SyncLibrary;
  notes: SyncNotes;
  /** Every request of the run goes through here; it ends the run when it must. */
  ask: Asker;
  now: () => Date;
  outcome: RunOutcome;
  /** The last completed run was this user's, so what the phone marked as uploaded stands. */
  trusted: boolean;
  /** The mark of that run when it can be read from: only what changed since is read. */
  since: { changedAt: string; recipes: Record<string, string> } | null;
  /** The sign-in session of this phone, whose own writes a read since the mark skips. */
  session: string | null;
  clock: ChangeClock;
}

// How long a backend write may take between setting a row's change time and being
// seen by others (a statement's limit and then some).
const IN_FLIGHT_MS = 30_000;

/**
 * The cloud time from which the next run must read, learned from the cloud's own
 * change times, never from this phone's clock: no later than any change this run
 * may not have seen.
 */
export class ChangeClock {
  private readonly startedAt = performance.now();
  private from: number;

  constructor(previous: string | null) {
    this.from = previous === null ? Number.NaN : Date.parse(previous);
  }

  /** A row read at this run carries `changedAt`: anything older was there to be seen. */
  seen(changedAt: unknown): void {
    if (typeof changedAt === 'string') this.raise(Date.parse(changedAt) - IN_FLIGHT_MS);
  }

  /** A row this run wrote was changed at `changedAt`; the run's first read was at most the time since before it. */
  wrote(changedAt: unknown): void {
    if (typeof changedAt === 'string') this.raise(Date.parse(changedAt) - (performance.now() - this.startedAt) - IN_FLIGHT_MS);
  }

  private raise(at: number): void {
    if (Number.isFinite(at) && !(at <= this.from)) this.from = at;
  }

  /** The time to read from next, or null when the run learned none. */
  mark(): string | null {
    return Number.isFinite(this.from) ? new Date(this.from).toISOString() : null;
  }
}

export interface LinkGroup {
  localId: string;
  links: RecipeCategoryLink[];
}
