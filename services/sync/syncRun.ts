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
}

export interface LinkGroup {
  localId: string;
  links: RecipeCategoryLink[];
}
