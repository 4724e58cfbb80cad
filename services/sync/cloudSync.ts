// The cloud sync of the library: the categories, then the recipes with their
// favourite marks and category links, against the signed-in user's four tables.
// Built from its parts (backend client, library store, key-value store) so tests
// and benchmarks can run two phones side by side; the app's one instance is in
// SyncService.ts. Nothing here imports react-native.
//
// A run works for the user it started with: when the session ends or changes, or the
// backend refuses it, or the backend is busy or out of reach, the run ends at once as
// a failed run and sends nothing more.
import type { Session, SupabaseClient, User } from '@supabase/supabase-js';

import { withDeviceLock } from '../library/deviceLock';
import { errorMessage } from '../backend/http';
import type { SavedRecipe } from '../types';
import { answerKind, timeoutOf, type Answer, type Asker } from './cloudPaging';
import { namesOnPhone, syncCategories } from './categoryStep';
import { sendDeletions } from './deletionStep';
import { syncRecipes } from './recipeStep';
import { BackendBusyError, RunStoppedError, SessionEndedError } from './syncErrors';
import { syncNotes, type PendingDeletion, type RefusedRecipe, type SyncNotes } from './syncNotes';
import { ChangeClock, RunOutcome, type RunContext, type SyncLibrary, type SyncOutcome } from './syncRun';

export type { SyncLibrary, SyncOutcome } from './syncRun';
export { PENDING_DELETIONS_KEY } from './syncNotes';

export interface SyncStatus {
  /** End of the last successful run since the app started (ISO text), or null. */
  lastSyncAt: string | null;
  isSyncing: boolean;
}

export interface SyncDeps {
  client: SupabaseClient;
  library: SyncLibrary;
  /** Where "lastSyncAt" and the sync's notes are kept. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Runs on one library go one at a time under this name, across tabs in a browser. */
  lockName?: string;
  now?: () => Date;
  /** The time before which the backend asked not to be called again (Retry-After), or 0. */
  busyUntil?: () => number;
}

export const LAST_SYNC_KEY = 'lastSyncAt';
const DEFAULT_LOCK = 'cibolark-sync';

const NOTHING_LEFT: SyncOutcome = { recipesNotSynced: 0, categoriesNotSynced: 0 };

interface Going {
  userId: string;
  stopped: boolean;
}

export class CloudSync {
  private user: User | null = null;
  private readonly status: SyncStatus = { lastSyncAt: null, isSyncing: false };
  private readonly now: () => Date;
  private readonly lockName: string;
  private readonly notes: SyncNotes;
  private readonly listeners = new Set<(status: SyncStatus) => void>();
  private readonly loaded: Promise<void>;
  // Runs go one after another; a run asked for while another waits to start joins it.
  private tail: Promise<unknown> = Promise.resolve();
  private waiting: Promise<SyncOutcome> | null = null;
  private running: Going | null = null;
  /** Tasks that asked for the library alone (an account deletion); runs before them stop. */
  private exclusiveWaiting = 0;
  private retryAt = 0;

  constructor(private readonly deps: SyncDeps) {
    this.now = deps.now ?? (() => new Date());
    this.lockName = deps.lockName ?? DEFAULT_LOCK;
    this.notes = syncNotes(deps, this.lockName);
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

  /** The signed-in user's recipes that the cloud refused for their content, until they change. */
  async refusedRecipes(): Promise<RefusedRecipe[]> {
    const user = this.user;
    if (!user) return [];
    return (await this.notes.refused()).filter((r) => r.userId === user.id);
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
        const ctx = await this.context(user.id);
        try {
          const categories = await this.deps.library.read('customCategories');
          await syncRecipes(ctx, namesOnPhone(categories));
          return ctx.outcome.result();
        } finally {
          this.running = null;
        }
      }, false);
    }
  }

  /**
   * Removes the recipe on the phone and, with a user known, records its deletion in
   * the cloud. The deletion is noted on the phone before the recipe goes, and sent
   * again at the start of every run until its tombstone is stored, so the recipe can
   * never come back; a note that cannot be written leaves the recipe where it was.
   */
  async deleteRecipe(id: string): Promise<void> {
    const user = this.user;
    const deletion: PendingDeletion | null = user ? { userId: user.id, id, deletedAt: this.now().toISOString() } : null;
    const others = (pending: PendingDeletion[]) => pending.filter((p) => !(user && p.userId === user.id && p.id === id));
    if (deletion) await this.notes.changePending((pending) => [...others(pending), deletion]);
    try {
      await this.deps.library.update('savedRecipes', (recipes) => recipes.filter((recipe) => recipe.id !== id));
    } catch (error) {
      // The recipe stays, so its deletion must not be sent.
      if (deletion) await this.notes.changePending(others).catch(() => undefined);
      throw error;
    }
    if (!user) return;
    try {
      const going: Going = { userId: user.id, stopped: false };
      await sendDeletions({ client: this.deps.client, ask: this.asker(going), notes: this.notes, userId: user.id, now: this.now });
    } catch (error) {
      console.error('Failed to delete recipe from cloud:', errorMessage(error));
    }
  }

  /**
   * Runs `task` with the library's sync to itself: a run going on stops at its next
   * request and is waited for, and runs asked for meanwhile wait until `task` ends.
   */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    if (this.running) this.running.stopped = true;
    this.exclusiveWaiting += 1;
    this.waiting = null;
    const next = this.tail
      .catch(() => undefined)
      .then(() =>
        withDeviceLock(this.lockName, async () => {
          this.exclusiveWaiting -= 1;
          return task();
        }),
      );
    this.tail = next;
    return next;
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

  /** Sends one request of the run for `going`, or ends the run (see `answerKind`). */
  private asker(going: Going): Asker {
    return async <A extends Answer>(request: PromiseLike<A>): Promise<A> => {
      this.checkGoing(going);
      const answer = await request;
      this.checkGoing(going);
      const timeout = timeoutOf(answer);
      if (timeout) throw timeout;
      const kind = answerKind(answer);
      if (kind === 'session') throw await this.sessionRefused(answer);
      if (kind === 'busy') {
        const until = this.deps.busyUntil?.() ?? 0;
        throw new BackendBusyError(
          `The backend is busy or out of reach (${answer.status || 'no answer'}): ${answer.error?.message ?? ''}`,
          until > Date.now() ? until : null,
        );
      }
      return answer;
    };
  }

  private checkGoing(going: Going): void {
    if (going.stopped) throw new RunStoppedError();
    const now = this.user?.id ?? null;
    if (now === going.userId) return;
    throw now === null
      ? new SessionEndedError('signedOut', 'The user signed out during the sync')
      : new SessionEndedError('userChanged', 'Another user signed in during the sync');
  }

  /** The backend refused the session: a user that no longer exists is signed out here too. */
  private async sessionRefused(answer: Answer): Promise<SessionEndedError> {
    const { client } = this.deps;
    try {
      const { error } = await client.auth.getUser();
      const code = (error as { code?: string } | null)?.code;
      if (code === 'user_not_found') {
        await client.auth.signOut({ scope: 'local' });
        return new SessionEndedError('accountGone', 'The account no longer exists; signed out on this device');
      }
    } catch {
      // The refusal stands on its own.
    }
    return new SessionEndedError('refused', `The backend refused the session: ${answer.error?.message ?? answer.status}`);
  }

  private async context(userId: string): Promise<RunContext> {
    const going: Going = { userId, stopped: false };
    this.running = going;
    const mark = await this.notes.mark();
    const trusted = mark?.userId === userId;
    const since = trusted && mark.changedAt && mark.recipes ? { changedAt: mark.changedAt, recipes: mark.recipes } : null;
    return {
      userId,
      client: this.deps.client,
      library: this.deps.library,
      notes: this.notes,
      ask: this.asker(going),
      now: this.now,
      outcome: new RunOutcome(),
      trusted,
      since,
      session: await this.sessionId(),
      clock: new ChangeClock(since?.changedAt ?? null),
    };
  }

  /** The id of this phone's sign-in session, from its access token (no request). */
  private async sessionId(): Promise<string | null> {
    try {
      const { data } = await this.deps.client.auth.getSession();
      const payload = data.session?.access_token.split('.')[1];
      if (!payload) return null;
      const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
      const claims: unknown = JSON.parse(atob(base64));
      const id = claims && typeof claims === 'object' && 'session_id' in claims ? claims.session_id : null;
      return typeof id === 'string' && id !== '' ? id : null;
    } catch {
      return null;
    }
  }

  private async run(): Promise<SyncOutcome> {
    const user = this.user;
    if (!user) return NOTHING_LEFT;
    if (this.exclusiveWaiting > 0) throw new RunStoppedError();
    await this.loaded;
    this.status.isSyncing = true;
    this.notify();
    console.log('🔄 Starting initial sync...');
    try {
      // A busy backend said when to come back: until then no request goes out.
      const wait = Math.max(this.retryAt, this.deps.busyUntil?.() ?? 0);
      if (wait > Date.now()) throw new BackendBusyError('The backend asked to wait before the next sync', wait);
      const ctx = await this.context(user.id);
      await sendDeletions(ctx);
      const cloudIds = await syncCategories(ctx);
      const known = await syncRecipes(ctx, cloudIds);
      const at = this.now().toISOString();
      this.status.lastSyncAt = at;
      await this.deps.setItem(LAST_SYNC_KEY, at);
      await this.notes.setMark({ userId: user.id, changedAt: ctx.clock.mark(), recipes: known });
      const result = ctx.outcome.result();
      if (result.recipesNotSynced > 0 || result.categoriesNotSynced > 0) {
        console.warn(`⚠️ Sync left ${result.recipesNotSynced} recipes and ${result.categoriesNotSynced} categories for the next run`);
      }
      console.log('✅ Initial sync completed');
      return result;
    } catch (error) {
      if (error instanceof BackendBusyError && error.retryAt !== null) this.retryAt = error.retryAt;
      console.error('❌ Sync failed:', errorMessage(error));
      throw error;
    } finally {
      this.running = null;
      this.status.isSyncing = false;
      this.notify();
    }
  }
}
