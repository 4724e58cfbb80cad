/*
 * Draws the Discover screen: a search field, filter chips, a grid of recipe cards that loads
 * further pages, and a details view from which a recipe can be saved. The feed hook owns the rows,
 * the filters and the loading flags; the screen passes user actions to `feed` and redraws from
 * `state`. The screen itself keeps the chosen chip ids, the row shown in the details and whether
 * those are open. The chip ids mirror the feed's filters, so the two must be changed together.
 */
import { Ionicons } from '@expo/vector-icons';
import React, { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Alert } from '../../components/alert';
import { FilterChips } from '../../components/discover/FilterChips';
import { clearedFilters, toggledChips, toggledFilters, type ChipGroup } from '../../components/discover/filters';
import { RecipeCard } from '../../components/discover/RecipeCard';
import { RecipeDetails } from '../../components/discover/RecipeDetails';
import { useDiscoverFeed } from '../../components/discover/useDiscoverFeed';
import { useTranslation } from '../../localisation';
import { saveRecipeToLibrary } from '../../services/discover/discoverSave';
import type { CachedRecipeRow } from '../../services/discover/searchTypes';
import { theme } from '../../theme';

const WHITE = '#FFFFFF';
/**
 * The limit is exclusive: a width of 768 still gets the narrow layout.
 */
const WIDE = 768;
/**
 * Used both in the grid's padding and in the card width; if the two differed, the cards would no
 * longer fill the row exactly.
 */
const SIDE = 16;
/**
 * The space between cards in both directions, which the card width also subtracts.
 */
const GAP = 12;
// The tab bar floats over the screen; the grid's last row stays above it.
const TAB_BAR_ROOM = 96;
/**
 * Fixed, so the content height does not change when the spinner comes or goes.
 */
const FOOTER_HEIGHT = 72;

// A browser keeps the element in view steady while content above it grows (scroll
// anchoring). At the grid's end that element can be the footer, so an appended page
// would scroll the view down to the new end, which asks for the next page: the grid
// would page on its own to the last row. The grid moves only when the user scrolls it.
const NO_SCROLL_ANCHORING = (Platform.OS === 'web' ? { overflowAnchor: 'none' } : {}) as ViewStyle;

/**
 * 768 gives 2 columns and 769 gives 3. The card width and the grid's key both follow from this
 * number.
 */
export function columnsFor(width: number): number {
  return width > WIDE ? 3 : 2;
}

/**
 * Each render works out the layout from the window width, chooses one body from the feed's state
 * and places it below the header, search field and chips. Those stay mounted while the body
 * changes, so typing is not interrupted when a search swaps the grid for the spinner.
 */
export default function DiscoverScreen() {
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const { feed, state } = useDiscoverFeed();
  // Holds ids alone, for marking chips and counting them; what is searched for comes from the
  // feed's filters. The initialiser is a function so that a Set is not built on every render.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set());
  // Kept apart from `detailsOpen`: closing the details leaves the row in place, and the next card
  // pressed replaces it.
  const [chosenRow, setChosenRow] = useState<CachedRecipeRow | null>(null);
  const [detailsOpen, setDetailsOpen] = useState(false);

  const columns = columnsFor(width);
  const wide = width > WIDE;
  // At 390 points: (390 - 32 - 12) / 2 = 173. At 769: (769 - 32 - 24) / 3 is 237.67, rounded down
  // to 237. Rounding up could make a row wider than the screen.
  const cardWidth = Math.floor((width - 2 * SIDE - GAP * (columns - 1)) / columns);
  const count = chosen.size;

  // Updates the chip marks and the feed's filters in one step. The filters are read from
  // `feed.getState()` at the moment of the press, not from the last render, so two quick presses
  // build on each other and neither is lost.
  const toggleFilter = useCallback(
    (group: ChipGroup, id: string) => {
      setChosen((current) => toggledChips(current, id));
      void feed.setFilters(toggledFilters(feed.getState().filters, group, id));
    },
    [feed],
  );

  // Empties the marks and the filter lists together; the search text survives, since it is not a
  // chip.
  const clearFilters = useCallback(() => {
    setChosen(new Set());
    void feed.setFilters(clearedFilters(feed.getState().filters));
  }, [feed]);

  // Sets the row along with the flag, so the details never open on the row chosen before.
  const openDetails = useCallback((row: CachedRecipeRow) => {
    setChosenRow(row);
    setDetailsOpen(true);
  }, []);

  // Saves the row the details show and reports one of three outcomes. Success alone closes the
  // details; after a duplicate or a failure they stay open, so the user still sees which recipe
  // was meant.
  const save = useCallback(async () => {
    if (!chosenRow) return;
    const outcome = await saveRecipeToLibrary(chosenRow);
    if (outcome === 'alreadySaved') {
      Alert.alert(t('discover.alreadySaved'));
    } else if (outcome === 'saved') {
      Alert.alert(t('discover.savedSuccess'));
      setDetailsOpen(false);
    } else {
      // Any outcome other than the two named above counts as a failure.
      Alert.alert(t('discover.saveFailed'));
    }
  }, [chosenRow, t]);

  // An element, not a component made in this render: a new component type on every
  // change of the feed mounted a new footer each time, which the browser then kept in view.
  // It keeps one height whatever it shows: a list that measured the footer's spinner
  // go before the new page's rows would find itself at the end again and ask for another.
  let footerContent: React.ReactNode = null;
  // Checked first, so the spinner takes precedence over the end text while a page is on its way.
  if (state.loadingMore) {
    footerContent = (
      <>
        <ActivityIndicator size="small" color={theme.colors.accent} />
        <Text style={styles.footerText}>{t('discover.loadingMore')}</Text>
      </>
    );
  } else if (!state.hasMore && state.rows.length > 0) {
    // With more pages to come and none loading, the footer stays empty but keeps its height.
    footerContent = <Text style={styles.footerText}>{t('discover.noMoreRecipes')}</Text>;
  }
  const footer = (
    <View style={styles.footer} testID="discover-footer">
      {footerContent}
    </View>
  );

  // The order of the tests matters. Loading hides an older error or older rows, and an error is
  // shown before the empty view, so a failed first load does not read as "no results". The grid is
  // reached with at least one row.
  let body: React.ReactNode;
  if (state.loading) {
    body = (
      <View style={styles.notice} testID="discover-loading">
        <ActivityIndicator size="large" color={theme.colors.accent} />
        <Text style={styles.noticeText}>{t('discover.loading')}</Text>
      </View>
    );
  } else if (state.error) {
    // The feed's message is shown as it stands; Retry hands over to the feed, which keeps the
    // filters.
    body = (
      <View style={styles.notice} testID="discover-error">
        <Text style={styles.noticeEmoji}>{'⚠\uFE0F'}</Text>
        <Text style={styles.noticeTitle}>{t('common.error')}</Text>
        <Text style={styles.noticeText}>{state.error}</Text>
        <Pressable testID="discover-retry" onPress={() => void feed.retry()} style={styles.retry}>
          <Text style={styles.retryText}>{t('common.retry')}</Text>
        </Pressable>
      </View>
    );
  } else if (state.rows.length === 0) {
    body = (
      <View style={styles.notice} testID="discover-empty">
        <Text style={styles.noticeEmoji}>🔍</Text>
        <Text style={styles.noticeText}>{t('discover.noResults')}</Text>
      </View>
    );
  } else {
    // FlatList does not allow `numColumns` to change while mounted, so the key mounts a new grid
    // when the count changes. The rows live in the feed and survive that. A threshold of 0.5 means
    // half the visible height: in a view of 600 points the next page is asked for within 300 of
    // the end. A pull to refresh has its own flag, `refreshing`, separate from the one that
    // replaces the grid with the spinner.
    body = (
      <FlatList
        key={`grid-${columns}`}
        testID="discover-grid"
        data={state.rows}
        numColumns={columns}
        style={NO_SCROLL_ANCHORING}
        // The feed lists each link once.
        keyExtractor={(row) => row.video_url}
        renderItem={({ item }) => <RecipeCard row={item} width={cardWidth} onPress={() => openDetails(item)} />}
        columnWrapperStyle={styles.gridRow}
        contentContainerStyle={styles.grid}
        onEndReached={() => void feed.loadMore()}
        onEndReachedThreshold={0.5}
        ListFooterComponent={footer}
        refreshControl={
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={() => void feed.refresh()}
            tintColor={theme.colors.accent}
            colors={[theme.colors.accent]}
          />
        }
      />
    );
  }

  // The field's value comes from the feed's filters, so each change of text has to pass through
  // `setFilters` to appear. It spreads the current filters, because `setFilters` receives the
  // complete set and chosen chips must not be dropped.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.header}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, wide && styles.titleWide]} accessibilityRole="header">
            {`${t('discover.title')} 🧭`}
          </Text>
          {count > 0 ? (
            <View style={styles.pill} testID="discover-chip-count">
              <Text style={styles.pillText}>{count}</Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.subtitle, wide && styles.subtitleWide]}>{t('discover.subtitle')}</Text>
      </View>
      <View style={styles.search}>
        <Ionicons name="search" size={18} color={theme.colors.text.muted} />
        <TextInput
          testID="discover-search"
          style={styles.searchInput}
          value={state.filters.searchTerm ?? ''}
          onChangeText={(text) => void feed.setFilters({ ...feed.getState().filters, searchTerm: text })}
          placeholder={t('discover.searchPlaceholder')}
          placeholderTextColor={theme.colors.text.muted}
          returnKeyType="search"
          autoCorrect={false}
        />
      </View>
      <FilterChips chosen={chosen} onToggle={toggleFilter} />
      {count > 0 ? (
        <Pressable testID="discover-clear-filters" onPress={clearFilters} style={styles.clear}>
          <Text style={styles.clearText}>{`${t('discover.clearFilters')} (${count})`}</Text>
        </Pressable>
      ) : null}
      <View style={styles.body}>{body}</View>
      <RecipeDetails row={chosenRow} visible={detailsOpen} onClose={() => setDetailsOpen(false)} onSave={() => void save()} />
    </SafeAreaView>
  );
}

/**
 * In the grid, `gap` on the content separates the rows and `gap` on `gridRow` separates the cards
 * within a row. `notice` has the same bottom room as the grid, which centres its text in the part
 * above the tab bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  header: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { fontSize: 28, fontWeight: '800', color: theme.colors.text.primary },
  titleWide: { fontSize: 34 },
  subtitle: { fontSize: 14, color: theme.colors.text.secondary, marginTop: 2 },
  subtitleWide: { fontSize: 17 },
  pill: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 7,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.accent,
  },
  pillText: { color: WHITE, fontSize: 13, fontWeight: '700' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 20,
    marginBottom: 10,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.card.border,
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 15, color: theme.colors.text.primary },
  clear: { alignSelf: 'flex-start', marginHorizontal: 20, marginTop: 6 },
  clearText: { color: theme.colors.accent, fontSize: 14, fontWeight: '600' },
  body: { flex: 1, marginTop: 8 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10, paddingBottom: TAB_BAR_ROOM },
  noticeEmoji: { fontSize: 44 },
  noticeTitle: { fontSize: 18, fontWeight: '700', color: theme.colors.text.primary },
  noticeText: { fontSize: 15, color: theme.colors.text.secondary, textAlign: 'center' },
  retry: { marginTop: 6, paddingHorizontal: 24, paddingVertical: 10, borderRadius: 12, backgroundColor: theme.colors.accent },
  retryText: { color: WHITE, fontWeight: '700', fontSize: 15 },
  grid: { paddingHorizontal: SIDE, paddingBottom: TAB_BAR_ROOM, gap: GAP },
  gridRow: { gap: GAP },
  footer: { alignItems: 'center', justifyContent: 'center', height: FOOTER_HEIGHT, gap: 6 },
  footerText: { fontSize: 13, color: theme.colors.text.muted },
});
