/*
 * Gives a component its own feed object and redraws it whenever the feed's state changes. The feed
 * is built once, then subscribed to, and gets empty filters after the first render.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { i18n } from '../../localisation';
import { DiscoverLoads, EMPTY_FILTERS, type FeedState } from '../../services/discover/discoverLoads';
import { searchRecipes } from '../../services/discover/recipeSearch';

/** The screen's one feed, made when the screen first shows and kept while it lasts. */
export function useDiscoverFeed(): { feed: DiscoverLoads; state: FeedState } {
  // The locale is passed as a function, so it is read when the feed asks, not fixed at creation.
  const [feed] = useState(
    () =>
      new DiscoverLoads(
        (language, filters, size, offset) => searchRecipes(language, filters, size, offset),
        () => i18n.locale,
      ),
  );
  // React calls these methods detached from feed, and getState must return the same object until
  // something changes, or rendering would loop.
  const state = useSyncExternalStore(feed.subscribe, feed.getState, feed.getState);
  useEffect(() => {
    void feed.setFilters(EMPTY_FILTERS);
  }, [feed]);
  return { feed, state };
}
