/*
 * Drives DiscoverLoads with a hand-operated search, so each test decides when a load is answered,
 * fails or is overtaken by another. A test starts a load without awaiting it, settles the recorded
 * call, lets the promise callbacks run through `settle`, and then checks `getState`. Calls also go
 * into one list shared by the tests, which is emptied after each of them. The cases go from a
 * single first page through further pages and Retry to superseded loads and a seeded random mix;
 * the time limit is tested last, under fake timers.
 */
import { DiscoverLoads, EMPTY_FILTERS, LOAD_TIMEOUT_MS, PAGE_SIZE, loadFailureText, type SearchPage } from './discoverLoads';
import type { CachedRecipeRow, RecipeSearchFilters } from './searchTypes';

/**
 * The id becomes the link, which is what `unlistedRows` compares: two rows made with the same id
 * count as one recipe. The default data passes `isShownRow`.
 */
const row = (id: string, recipeData: Record<string, unknown> = { hasRecipe: true, recipe: { title: id } }) =>
  ({ video_url: id, recipe_data: recipeData, platform: 'TikTok' }) as unknown as CachedRecipeRow;
/**
 * `rows('a', 3)` has the links a0, a1 and a2, so a test can tell from a link which answer a row
 * came from and at what position.
 */
const rows = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => row(`${prefix}${i}`));

interface Call {
  filters: RecipeSearchFilters;
  offset: number;
  /**
   * Takes anything, so that a test can also answer with something that is not a list.
   */
  resolve: (rows: unknown) => void;
  reject: (error: unknown) => void;
}

const allCalls: Call[] = [];

/** A search whose answers the test hands out, in any order. */
function manualSearch() {
  const calls: Call[] = [];
  // The promise's executor runs at once, and a load calls the search before its first await. The
  // call is therefore already in `calls` when `setFilters`, `loadMore` or `retry` returns, and
  // tests may use `calls[0]` without waiting.
  const search = jest.fn(
    (_language: string, filters: RecipeSearchFilters, _size: number, offset: number) =>
      new Promise((resolve, reject) => {
        const call = { filters, offset, resolve, reject };
        calls.push(call);
        allCalls.push(call);
      }),
  ) as unknown as jest.MockedFunction<SearchPage>;
  return { calls, search };
}

/**
 * An immediate runs only after the queued promise callbacks, so the whole chain of a load (race,
 * timer clean-up, state updates) is through by then. It needs real timers.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const ids = (feed: DiscoverLoads) => feed.getState().rows.map((r) => r.video_url);
const flags = (feed: DiscoverLoads) => {
  const { loading, loadingMore, refreshing } = feed.getState();
  return { loading, loadingMore, refreshing };
};
const idle = { loading: false, loadingMore: false, refreshing: false };

/** A feed in English whose first page got `answer`. */
async function firstPageAnswered(answer: unknown) {
  const { calls, search } = manualSearch();
  const feed = new DiscoverLoads(search, () => 'en');
  // Not awaited: the load ends only after the answer that the next line gives.
  void feed.setFilters(EMPTY_FILTERS);
  calls[0].resolve(answer);
  await settle();
  return { calls, feed };
}

beforeEach(() => {
  // `keptRows` logs every row it leaves out and a failed load logs its error; both are expected
  // here.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Calls a test left open are answered, so no time limit outlives the test.
  for (const call of allCalls.splice(0)) call.resolve([]);
  // The time limit is cleared in a `finally` of the load, which needs this turn to run after the
  // answers above. Answering a call a second time does nothing, so calls settled by the test are
  // no problem.
  await settle();
  jest.restoreAllMocks();
});

describe('a first page', () => {
  // `hasMore` is judged on the rows kept, not on the rows answered: with 20 answered and 19 kept,
  // 19 is below the page size and paging stops.
  it.each<[string, CachedRecipeRow[], number, boolean]>([
    ['20 rows, one without a recipe: 19 kept, paging stops', [...rows('a', 19), row('x', { hasRecipe: true })], 19, false],
    ['hasRecipe false is left out even with a recipe', [...rows('a', 19), row('x', { hasRecipe: false, recipe: {} })], 19, false],
    ['no hasRecipe counts as holding the recipe', [...rows('a', 19), row('x', { recipe: { title: 'x' } })], 20, true],
    ['20 usable rows: more may follow', rows('a', 20), 20, true],
    ['no rows', [], 0, false],
  ])('%s', async (_name, answer, kept, hasMore) => {
    const { calls, search } = manualSearch();
    const feed = new DiscoverLoads(search, () => 'de');
    void feed.setFilters(EMPTY_FILTERS);
    expect(search).toHaveBeenCalledWith('de', EMPTY_FILTERS, PAGE_SIZE, 0);
    calls[0].resolve(answer);
    await settle();
    // An empty answer counts as a page too, so the page count is 1 in every case.
    expect(feed.getState()).toMatchObject({ page: 1, hasMore, error: null, ...idle });
    expect(feed.getState().rows).toHaveLength(kept);
  });

  it.each([
    ['no answer', null],
    ['an undefined answer', undefined],
  ])('%s shows as an empty list', async (_name, answer) => {
    const { feed } = await firstPageAnswered(answer);
    expect(feed.getState()).toMatchObject({ rows: [], hasMore: false, error: null, ...idle });
  });

  // `keptRows` throws inside the load's `try`, so these take the same path as a rejected search.
  // The number 0 is falsy but neither null nor undefined, so it fails instead of passing as an
  // empty list.
  it.each<[string, unknown]>([
    ['a JSON object', { rows: rows('a', 3) }],
    ['a text', '[]'],
    ['a number', 0],
  ])('an answer that is %s is a failure, and Retry asks for the page again', async (_name, answer) => {
    const { calls, feed } = await firstPageAnswered(answer);
    expect(feed.getState()).toMatchObject({
      rows: [],
      page: 0,
      hasMore: true,
      error: 'Failed to load recipes: The search answered something other than a list',
      ...idle,
    });
    // Retry always runs as a further-page load. The failure left the page count at 0, so it asks
    // for offset 0 * 20 and its answer makes the count 1.
    void feed.retry();
    expect(calls[1].offset).toBe(0);
    calls[1].resolve(rows('a', 3));
    await settle();
    expect(feed.getState()).toMatchObject({ page: 1, error: null });
    expect(ids(feed)).toEqual(['a0', 'a1', 'a2']);
  });
});

describe('paging', () => {
  /** A feed showing one full first page. */
  const onFirstPage = () => firstPageAnswered(rows('a', 20));

  it('exactly 20 rows, then an empty page: the 20 stay and paging stops', async () => {
    const { calls, feed } = await onFirstPage();
    void feed.loadMore();
    void feed.loadMore(); // the loading-more flag keeps a second one from starting
    expect(calls.map((c) => c.offset)).toEqual([0, 20]);
    expect(feed.getState().loadingMore).toBe(true);
    calls[1].resolve([]);
    await settle();
    expect(feed.getState()).toMatchObject({ page: 2, hasMore: false, ...idle });
    expect(ids(feed)).toHaveLength(20);
    // With `hasMore` false this resolves at once without a search, so awaiting it cannot hang.
    await feed.loadMore();
    expect(calls).toHaveLength(2);
  });

  // Offset paging over a cache that grows meanwhile: a later page starts with rows
  // the previous one already answered.
  it.each<[string, CachedRecipeRow[], string[], boolean]>([
    ['two rows of the first page again', [row('a18'), row('a19'), ...rows('b', 18)], rows('b', 18).map((r) => r.video_url), true],
    ['a row twice within the page', [row('b0'), row('b0'), row('b1')], ['b0', 'b1'], false],
    ['nothing but repeats: paging goes on', rows('a', 20), [], true],
  ])('a second page with %s shows each recipe once', async (_name, second, added, hasMore) => {
    // Repeats are removed after `hasMore` is decided: 20 kept rows with two repeats let paging go
    // on, while three rows with one repeat stop it.
    const { calls, feed } = await onFirstPage();
    void feed.loadMore();
    calls[1].resolve(second);
    await settle();
    expect(ids(feed)).toEqual([...rows('a', 20).map((r) => r.video_url), ...added]);
    expect(feed.getState()).toMatchObject({ page: 2, hasMore, ...idle });
    if (hasMore) {
      void feed.loadMore();
      // The offset comes from the page count, not the list length: two pages give 40, even where
      // the list holds only 38 or 20 rows.
      expect(calls[2].offset).toBe(40);
    }
  });

  // A reset compares the new page with an empty list; compared with the old rows, all 20 would be
  // dropped as repeats.
  it('a reset shows the rows of the list before it again', async () => {
    const { calls, feed } = await onFirstPage();
    void feed.refresh();
    calls[1].resolve(rows('a', 20));
    await settle();
    expect(ids(feed)).toEqual(rows('a', 20).map((r) => r.video_url));
  });

  it('a failure on the third page: the list empties, Retry asks for offset 40 and shows that page alone', async () => {
    const { calls, feed } = await onFirstPage();
    void feed.loadMore();
    calls[1].resolve(rows('b', 20));
    await settle();
    void feed.loadMore();
    calls[2].reject(new Error('connection reset'));
    await settle();
    // The failure empties the rows but leaves the page count and `hasMore` alone, which is how
    // Retry finds offset 2 * 20 = 40.
    expect(feed.getState()).toMatchObject({
      rows: [],
      page: 2,
      hasMore: true,
      error: 'Failed to load recipes: connection reset',
      ...idle,
    });

    void feed.retry();
    expect(calls[3].offset).toBe(40);
    // While the Retry runs the loading flag stays clear and the list is empty.
    expect(feed.getState()).toMatchObject({ loading: false, loadingMore: true, error: null, rows: [] });
    calls[3].resolve(rows('c', 20));
    await settle();
    expect(ids(feed)).toEqual(rows('c', 20).map((r) => r.video_url));
    expect(feed.getState()).toMatchObject({ page: 3, hasMore: true, ...idle });
    void feed.loadMore();
    expect(calls[4].offset).toBe(60);
  });

  it('a failed first page: Retry shows it as usual', async () => {
    const { calls, search } = manualSearch();
    const feed = new DiscoverLoads(search, () => 'en');
    void feed.setFilters({ ...EMPTY_FILTERS, searchTerm: 'soup' });
    calls[0].reject(new Error('down'));
    await settle();
    void feed.retry();
    // Retry reads the filters from the state, so the search term of the failed load is sent again.
    expect(calls[1]).toMatchObject({ offset: 0, filters: { searchTerm: 'soup' } });
    calls[1].resolve(rows('a', 3));
    await settle();
    expect(feed.getState()).toMatchObject({ page: 1, hasMore: false, error: null, ...idle });
  });
});

describe('loadFailureText', () => {
  // Only a non-empty text in `message` is shown, from an Error or a plain record; everything else
  // falls back to the same wording.
  it.each<[unknown, string]>([
    [new Error('Database search failed: boom'), 'Failed to load recipes: Database search failed: boom'],
    [new Error(''), 'Failed to load recipes: Unknown error'],
    [{ message: 'from the backend' }, 'Failed to load recipes: from the backend'],
    [{ message: 42 }, 'Failed to load recipes: Unknown error'],
    ['a bare text', 'Failed to load recipes: Unknown error'],
    [undefined, 'Failed to load recipes: Unknown error'],
  ])('%p', (error, text) => {
    expect(loadFailureText(error)).toBe(text);
  });
});

describe('overlapping loads', () => {
  it('an older answer arriving last neither replaces nor extends the list', async () => {
    const { calls, search } = manualSearch();
    const feed = new DiscoverLoads(search, () => 'en');
    void feed.setFilters({ ...EMPTY_FILTERS, searchTerm: 's' });
    void feed.setFilters({ ...EMPTY_FILTERS, searchTerm: 'so' });
    calls[1].resolve(rows('so', 20));
    await settle();
    calls[0].resolve(rows('s', 20));
    await settle();
    expect(ids(feed)[0]).toBe('so0');
    expect(feed.getState()).toMatchObject({ page: 1, ...idle });

    // A further page on its way when a keystroke resets the feed: dropped, whether it answers or fails.
    void feed.loadMore();
    // The calls are now 2 for the further page at offset 20 and 3 for this reset. The reset also
    // clears the loading-more flag, since the dropped load will no longer do so.
    void feed.setFilters({ ...EMPTY_FILTERS, searchTerm: 'sou' });
    expect(feed.getState()).toMatchObject({ loading: true, loadingMore: false, rows: [] });
    calls[2].resolve(rows('late', 20));
    calls[3].resolve(rows('sou', 5));
    await settle();
    expect(ids(feed)).toEqual(rows('sou', 5).map((r) => r.video_url));
    expect(feed.getState()).toMatchObject({ page: 1, hasMore: false, error: null, ...idle });
  });

  it('a superseded failure shows no error, and a superseded refresh leaves no spinner', async () => {
    const { calls, search } = manualSearch();
    const feed = new DiscoverLoads(search, () => 'en');
    void feed.setFilters(EMPTY_FILTERS);
    const refreshed = feed.refresh();
    void feed.setFilters({ ...EMPTY_FILTERS, diet: ['vegan'] });
    calls[2].resolve(rows('v', 2));
    await settle();
    // The spinner belongs to `refresh` itself, which lowers it when its own load ends, so newer
    // filters that are already answered leave it on.
    expect(feed.getState()).toMatchObject({ refreshing: true, loading: false });
    calls[1].reject(new Error('stale'));
    calls[0].resolve(rows('old', 20));
    // Resolves although the search was rejected, because a load handles its own failure.
    await refreshed;
    expect(feed.getState()).toMatchObject({ error: null, page: 1, ...idle });
    expect(ids(feed)).toEqual(['v0', 'v1']);
  });

  // Any mix of keystrokes, pulls to refresh and further pages, answered in a shuffled
  // order: once every answer is in, the list is the latest filters' pages in order, the
  // page count is the number of those pages, and no flag is left set.
  it('holds for shuffled answers', async () => {
    // A fixed seed replays the same steps on every run, so a failing round can be repeated. It is
    // carried from round to round, which keeps the rounds different.
    let seed = 17;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // Offsets 0, 20 and 40 get full pages and offset 60 gets 7 rows, which ends paging. Each link
    // names its term and position, so a row from a superseded load or a wrong offset shows up in
    // the comparison.
    const answerFor = (call: Call) =>
      Array.from({ length: call.offset < 60 ? PAGE_SIZE : 7 }, (_, i) => row(`${call.filters.searchTerm}@${call.offset + i}`));

    for (let round = 0; round < 200; round++) {
      const { calls, search } = manualSearch();
      const feed = new DiscoverLoads(search, () => 'en');
      let term = '';
      const pending: Promise<void>[] = [feed.setFilters(EMPTY_FILTERS)];
      const answered = new Set<Call>();
      const open = () => calls.filter((call) => !answered.has(call));
      const answer = (call: Call) => {
        answered.add(call);
        call.resolve(answerFor(call));
      };
      // Roughly three steps in ten type a letter, one refreshes, three ask for a further page and
      // three answer a random open call. An answer step with nothing open does nothing.
      for (let step = 0; step < 12; step++) {
        const choice = random();
        if (choice < 0.3) {
          term += 'abc'[Math.floor(random() * 3)];
          pending.push(feed.setFilters({ ...EMPTY_FILTERS, searchTerm: term }));
        } else if (choice < 0.4) {
          pending.push(feed.refresh());
        } else if (choice < 0.7) {
          pending.push(feed.loadMore());
        } else if (open().length > 0) {
          const waiting = open();
          answer(waiting[Math.floor(random() * waiting.length)]);
          await settle();
        }
      }
      // The rest answer newest first: the worst order for the older loads.
      for (const call of open().reverse()) answer(call);
      await Promise.all(pending);
      await settle();

      const state = feed.getState();
      expect(flags(feed)).toEqual(idle);
      // Rebuilt from the page count: a count of 3 expects offsets 0, 20 and 40 under the last
      // term, so list and count must agree.
      const expected = Array.from({ length: state.page }, (_, p) => answerFor({ filters: { searchTerm: term }, offset: p * PAGE_SIZE } as Call))
        .flat()
        .map((r) => r.video_url);
      expect(state.filters.searchTerm).toBe(term);
      expect(ids(feed)).toEqual(expected);
      // Without this, a count of 0 with an empty list would pass the comparison above.
      expect(state.page).toBeGreaterThanOrEqual(1);
    }
  });
});

describe('a backend that never answers', () => {
  it('fails the load after the time limit, and a late answer is ignored', async () => {
    // Must come before the load starts, or its time limit would be set on the real clock.
    jest.useFakeTimers();
    try {
      let answer: (value: CachedRecipeRow[]) => void = () => undefined;
      const search = jest.fn(() => new Promise<CachedRecipeRow[]>((resolve) => (answer = resolve)));
      const feed = new DiscoverLoads(search, () => 'en');
      const done = feed.setFilters(EMPTY_FILTERS);
      await jest.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS);
      await done;
      expect(feed.getState()).toMatchObject({
        error: 'Failed to load recipes: The search did not answer in time',
        ...idle,
      });
      // The race was already decided by the time limit, so this answer has nowhere to go.
      answer(rows('late', 20));
      await jest.advanceTimersByTimeAsync(0);
      expect(feed.getState().rows).toEqual([]);
    } finally {
      // `afterEach` waits on `setImmediate`, which would never fire while the timers are fake.
      jest.useRealTimers();
    }
  });
});
