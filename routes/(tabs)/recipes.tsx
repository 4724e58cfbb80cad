/*
 * Shows the saved recipes as a grid that can be searched, filtered by tab and category, opened and
 * deleted. useLibrary supplies the recipes, favorites and categories and is asked to reload
 * whenever the screen gains focus; the search text, the tab and the two modal flags live here. On
 * each change filterRecipes derives the visible list, while libraryGrid and cardLook turn the
 * window width into columns and a fixed card height. That fixed height, together with the measured
 * header, lets the list compute row positions, so the card height and GRID_GAP must stay in step
 * with what is drawn.
 */
import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect, useRouter } from 'expo-router';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AddCategoryModal } from '../../components/AddCategoryModal';
import { Alert } from '../../components/alert';
import type { CategoryChip } from '../../components/CategoryItem';
import { CategoryManager } from '../../components/CategoryManager';
import { EmptyLibrary } from '../../components/recipes/EmptyLibrary';
import { GRID_GAP, libraryGrid } from '../../components/recipes/gridLayout';
import { LibraryHeader } from '../../components/recipes/LibraryHeader';
import { cardLook, RecipeCard } from '../../components/recipes/RecipeCard';
import { useLibrary } from '../../components/recipes/useLibrary';
import { useTranslation } from '../../localisation';
import { filterRecipes, type LibraryTab, type RecipeView } from '../../services/library/libraryView';
import { theme } from '../../theme';

// The tab bar floats over the screen (see the tabs layout); the manager button sits
// above it and the grid leaves room under its last row for both.
const TAB_BAR_HEIGHT = 65;
const FAB_SIZE = 56;
const FAB_BOTTOM = TAB_BAR_HEIGHT + 16;
/**
 * 65 + 16 puts the button's lower edge at 81; 81 + 56 + 24 leaves 161 under the last row, so the
 * last card can scroll clear of the button.
 */
const GRID_BOTTOM_ROOM = FAB_BOTTOM + FAB_SIZE + 24;
// The rows kept drawn, in window heights (the window and one more above and below):
// enough to scroll smoothly, and a large library mounts as many cards as a small one.
const WINDOW_SIZE = 3;

// The first batch of rows: those that fit in the window under the header.
const rowsInWindow = (windowHeight: number, headerHeight: number, rowLength: number) =>
  Math.max(1, Math.ceil((windowHeight - headerHeight) / rowLength));

const RowGap = () => <View style={styles.rowGap} />;

/**
 * A recipe with an empty id gets its position as key, such as at-4, so that several of them don't
 * share one key.
 */
const keyOf = (recipe: RecipeView, index: number) => (recipe.id !== '' ? recipe.id : `at-${index}`);

export default function RecipesScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { width, height } = useWindowDimensions();
  const library = useLibrary();
  const { recipes, favorites, categories, chosenCategory, setChosenCategory, reload, deleteRecipe } = library;

  const [searchText, setSearchText] = useState('');
  const [tab, setTab] = useState<LibraryTab>('All');
  const [addingCategory, setAddingCategory] = useState(false);
  const [managing, setManaging] = useState(false);
  // Rows start under the header; until it is measured, a phone's header height.
  const [headerHeight, setHeaderHeight] = useState(300);

  // Runs again if reload changes identity while the screen is focused, so reload has to be a
  // stable callback.
  useFocusEffect(reload);

  const grid = libraryGrid(width);
  const look = cardLook(grid.cardWidth, grid.columns);
  // Every card has the same height, so rows are placed without being measured.
  const rowLength = look.height + GRID_GAP;
  // The index counts rows, not recipes, because the list groups its items by column count. With a
  // header of 300 and a row length of 200, row 2 starts at 300 + 2 × 200 = 700. The length
  // includes the gap below the card; leaving it out would shift each later row further from its
  // real place.
  const rowLayout = useCallback(
    (_data: ArrayLike<RecipeView> | null | undefined, index: number) => ({
      length: rowLength,
      offset: headerHeight + rowLength * index,
      index,
    }),
    [rowLength, headerHeight],
  );
  const measureHeader = useCallback((event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height), []);
  // Memoised so that renders which touch none of these inputs, such as opening a modal, hand the
  // list the same array.
  const shown = useMemo(
    () => filterRecipes(recipes, { searchText, tab, category: chosenCategory, favorites }),
    [recipes, searchText, tab, chosenCategory, favorites],
  );
  // A set, because renderCard looks up one id per card.
  const favoriteIds = useMemo(() => new Set(favorites), [favorites]);

  const chooseTab = useCallback(
    (next: LibraryTab) => {
      setTab(next);
      // A new tab starts without a category; chooseCategory, in contrast, leaves the tab as it is.
      setChosenCategory(null);
    },
    [setChosenCategory],
  );

  // Choosing the chosen category again clears it: with Soups chosen, Soups gives null and Salads
  // gives Salads. The updater form reads the current choice, so the callback needn't change with
  // it.
  const chooseCategory = useCallback((name: string) => setChosenCategory((chosen) => (chosen === name ? null : name)), [setChosenCategory]);

  const openManager = useCallback(() => setManaging(true), []);
  const openNewCategory = useCallback(() => setAddingCategory(true), []);
  const { deleteCategoriesNamed } = library;
  const deleteChip = useCallback((chip: CategoryChip) => void deleteCategoriesNamed(chip.key), [deleteCategoriesNamed]);

  // Encoding keeps the id within one path segment: a/b becomes a%2Fb instead of adding a level to
  // the route.
  const openRecipe = useCallback((recipe: RecipeView) => router.push(`/recipe/${encodeURIComponent(recipe.id)}`), [router]);

  // One confirmation at a time: the second tap of a double tap on a trash button
  // finds the first confirmation still open and asks nothing.
  const confirming = useRef(false);
  const confirmDelete = useCallback(
    (recipe: RecipeView) => {
      if (confirming.current) return;
      confirming.current = true;
      // Each way out of the alert has to call this, or later trash taps would be ignored. A ref is
      // used because it changes at once, before any new render.
      const closed = () => {
        confirming.current = false;
      };
      Alert.alert(
        t('savedRecipes.deleteTitle'),
        t('savedRecipes.deleteMessage', { title: recipe.title }),
        [
          { text: t('common.cancel'), style: 'cancel', onPress: closed },
          {
            text: t('savedRecipes.deleteButton'),
            style: 'destructive',
            onPress: async () => {
              // Released before the deletion is awaited, so a slow deletion doesn't block the
              // confirmation for another recipe.
              closed();
              if (!(await deleteRecipe(recipe.id))) Alert.alert(t('savedRecipes.deleteTitle'), t('savedRecipes.deleteFailed'));
            },
          },
        ],
        // The one alert of the tab that a tap outside it dismisses.
        { cancelable: true, onDismiss: closed },
      );
    },
    [t, deleteRecipe],
  );

  const renderCard = useCallback(
    ({ item }: { item: RecipeView }) => (
      <RecipeCard recipe={item} look={look} columns={grid.columns} favorite={favoriteIds.has(item.id)} onOpen={openRecipe} onDelete={confirmDelete} />
    ),
    [look, grid.columns, favoriteIds, openRecipe, confirmDelete],
  );

  // Stays below the hooks: returning earlier would change the number of hooks called between
  // renders, which React forbids.
  if (library.loading) {
    return (
      <View testID="library-loading" style={styles.loading}>
        <ActivityIndicator size="large" color={theme.colors.accent} />
      </View>
    );
  }

  // An element rather than a component declared here: a component type created anew at each render
  // would remount the header with each typed letter, and a focused input in it would lose focus.
  const header = (
    <View onLayout={measureHeader}>
      <LibraryHeader
        wide={width > 768}
        searchText={searchText}
        onSearch={setSearchText}
        tab={tab}
        onTab={chooseTab}
        categories={categories}
        chosenCategory={chosenCategory}
        onChooseCategory={chooseCategory}
        onEditCategory={openManager}
        onDeleteCategory={deleteChip}
        onAddCategory={openNewCategory}
      />
    </View>
  );

  // columnWrapperStyle is left undefined for one column because FlatList rejects it there. The
  // empty view is told whether the library itself is empty or the filters merely match nothing.
  // CategoryManager sits outside the condition on categories, so deleting the last category
  // removes the button without unmounting the open manager.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <FlatList
        // A grid cannot change its column count in place: a new count is a new list.
        key={`grid-${grid.columns}`}
        testID="library-grid"
        data={shown}
        numColumns={grid.columns}
        keyExtractor={keyOf}
        renderItem={renderCard}
        columnWrapperStyle={grid.columns > 1 ? styles.row : undefined}
        ItemSeparatorComponent={RowGap}
        ListHeaderComponent={header}
        ListEmptyComponent={<EmptyLibrary libraryEmpty={recipes.length === 0} onGenerate={() => router.push('/(tabs)')} />}
        contentContainerStyle={{ paddingHorizontal: grid.inset, paddingBottom: GRID_BOTTOM_ROOM }}
        keyboardShouldPersistTaps="handled"
        getItemLayout={rowLayout}
        initialNumToRender={rowsInWindow(height, headerHeight, rowLength)}
        windowSize={WINDOW_SIZE}
      />

      {categories.length > 0 ? (
        <Pressable testID="manager-open" role="button" aria-label={t('categories.manageCategories')} style={styles.fab} onPress={openManager}>
          <Ionicons name="settings-outline" size={24} color="#FFFFFF" />
        </Pressable>
      ) : null}

      <AddCategoryModal visible={addingCategory} onClose={() => setAddingCategory(false)} onSave={library.addCategory} />
      <CategoryManager visible={managing} onClose={() => setManaging(false)} onCategoriesUpdated={reload} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.background },
  screen: { flex: 1, backgroundColor: theme.colors.background },
  row: { gap: GRID_GAP },
  rowGap: { height: GRID_GAP },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: FAB_BOTTOM,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.accent,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
});
