// services/discover: the Discover feed's loads and saves and the shapes of its search.
// It may import the records, backend/ and library/; the search itself is the shared
// cache's (importing/), which the screen hands in.
//
// The Discover feed's pages. Every new filters value and every pull to refresh
// starts again from the first page at once, while earlier loads may still be
// running; an answer carries no mark of what it was asked for. So each load
// remembers the reset it belongs to, and only the loads of the latest reset (and,
// among further pages, only the one in flight) may change the list, the page count
// or the flags. Superseded answers are dropped whole.
import { errorMessage } from '../backend/http';
import { isRecord } from '../values';
import type { CachedRecipeRow, RecipeSearchFilters } from './searchTypes';

export const PAGE_SIZE = 20;
/** A search that has not answered by then fails, so a hanging backend shows Retry. */
export const LOAD_TIMEOUT_MS = 20_000;

export type SearchPage = (
  languageCode: string,
  filters: RecipeSearchFilters,
  pageSize: number,
  offset: number,
) => Promise<readonly CachedRecipeRow[] | null | undefined>;

export interface FeedState {
  /** The rows shown, in the order received, later pages appended. */
  rows: CachedRecipeRow[];
  /** The first page of a reset is on its way: the full-screen loading view shows. */
  loading: boolean;
  /** A further page is on its way. */
  loadingMore: boolean;
  /** A pull to refresh is under way. */
  refreshing: boolean;
  /** Further pages may exist. */
  hasMore: boolean;
  /** Pages taken into the list since the last reset. */
  page: number;
  error: string | null;
  filters: RecipeSearchFilters;
}

export const EMPTY_FILTERS: RecipeSearchFilters = {
  searchTerm: '',
  mealType: [],
  timeFilter: [],
  difficulty: [],
  diet: [],
  nutrition: [],
  healthGrades: [],
};

export const INITIAL_FEED: FeedState = {
  rows: [],
  loading: true,
  loadingMore: false,
  refreshing: false,
  hasMore: true,
  page: 0,
  error: null,
  filters: EMPTY_FILTERS,
};

/** Whether the feed shows a row: it holds a recipe, and `hasRecipe` is not false (absent counts as true). */
export function isShownRow(row: unknown): row is CachedRecipeRow {
  if (!isRecord(row) || !isRecord(row.recipe_data)) return false;
  return isRecord(row.recipe_data.recipe) && row.recipe_data.hasRecipe !== false;
}

/** The shown rows of an answer; no answer counts as an empty list, anything else but a list fails. */
export function keptRows(answer: unknown): CachedRecipeRow[] {
  if (answer === null || answer === undefined) return [];
  if (!Array.isArray(answer)) throw new Error('The search answered something other than a list');
  return answer.filter((row): row is CachedRecipeRow => {
    if (isShownRow(row)) return true;
    console.log('Discover: row without a recipe left out:', isRecord(row) ? row.video_url : row);
    return false;
  });
}

/**
 * The rows of `page` whose link is not listed yet, each once. Offset paging over a
 * cache that grows meanwhile answers some rows of the previous page again.
 */
export function unlistedRows(listed: readonly CachedRecipeRow[], page: readonly CachedRecipeRow[]): CachedRecipeRow[] {
  const seen = new Set(listed.map((row) => row.video_url));
  return page.filter((row) => {
    if (seen.has(row.video_url)) return false;
    seen.add(row.video_url);
    return true;
  });
}

/** The error view's text; English in every interface language. */
export function loadFailureText(error: unknown): string {
  let message = '';
  if (error instanceof Error) message = error.message;
  else if (isRecord(error) && typeof error.message === 'string') message = error.message;
  return `Failed to load recipes: ${message || 'Unknown error'}`;
}

export interface DiscoverLoadsOptions {
  timeoutMs?: number;
}

export class DiscoverLoads {
  private state: FeedState = INITIAL_FEED;
  private readonly listeners = new Set<() => void>();
  /** Bumped by every reset; loads of an older reset are superseded. */
  private epoch = 0;
  /** The further-page load in force, if one is on its way. */
  private further: object | null = null;
  private refreshes = 0;
  private readonly timeoutMs: number;

  constructor(
    private readonly search: SearchPage,
    private readonly languageCode: () => string,
    options: DiscoverLoadsOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? LOAD_TIMEOUT_MS;
  }

  getState = (): FeedState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A new filters value, also one equal to the last: the list starts again from page 0. */
  setFilters(filters: RecipeSearchFilters): Promise<void> {
    this.update({ filters, rows: [], page: 0, hasMore: true });
    return this.load(true);
  }

  async refresh(): Promise<void> {
    this.refreshes++;
    this.update({ refreshing: true, hasMore: true });
    try {
      await this.load(true);
    } finally {
      this.refreshes--;
      this.update({ refreshing: this.refreshes > 0 });
    }
  }

  /** The end of the grid came near: the next page, unless one is on its way or none is left. */
  loadMore(): Promise<void> {
    const { loading, loadingMore, hasMore } = this.state;
    if (loadingMore || loading || !hasMore) return Promise.resolve();
    return this.load(false);
  }

  /** Asks again for the page at the current page count: the one whose load failed. */
  retry(): Promise<void> {
    return this.load(false);
  }

  private update(change: Partial<FeedState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of Array.from(this.listeners)) listener();
  }

  private async load(reset: boolean): Promise<void> {
    let token: object | null = null;
    if (reset) {
      this.epoch++;
      this.further = null;
      this.update({ loading: true, loadingMore: false, rows: [], page: 0, error: null });
    } else {
      // One further page at a time, and none while a reset's first page is on its way:
      // either would be counted on a page count that is about to change.
      if (this.further || this.state.loading) return;
      token = {};
      this.further = token;
      this.update({ loadingMore: true, error: null });
    }
    const epoch = this.epoch;
    const inForce = () => epoch === this.epoch && (reset || this.further === token);
    const page = reset ? 0 : this.state.page;

    try {
      const answer = await this.withTimeout(this.search(this.languageCode(), this.state.filters, PAGE_SIZE, page * PAGE_SIZE));
      if (!inForce()) return;
      const kept = keptRows(answer);
      const listed = reset ? [] : this.state.rows;
      this.update({
        rows: [...listed, ...unlistedRows(listed, kept)],
        page: reset ? 1 : this.state.page + 1,
        hasMore: kept.length < PAGE_SIZE ? false : this.state.hasMore,
      });
    } catch (error) {
      if (!inForce()) return;
      console.error('Discover: failed to load recipes:', errorMessage(error));
      this.update({ error: loadFailureText(error), rows: [] });
    } finally {
      if (inForce()) {
        this.further = null;
        this.update({ loading: false, loadingMore: false });
      }
    }
  }

  private withTimeout<T>(request: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('The search did not answer in time')), this.timeoutMs);
    });
    return Promise.race([request, timeout]).finally(() => clearTimeout(timer));
  }
}
