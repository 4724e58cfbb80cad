/*
 * Shows one stored recipe, picked by the id in the route. Each new id starts two separate reads,
 * one of the library and one of the favourites, and their answers fill state only while the screen
 * is mounted and still on that id. Servings, ticks and the chosen segment live only in this
 * screen's state, while favourites and categories are also written to storage. Choosing categories
 * swaps two overlays: the selector gives way to the new-category dialog, and returns once the new
 * category is stored.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedScrollHandler, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AddCategoryModal } from '../../components/AddCategoryModal';
import { Alert } from '../../components/alert';
import { CategoryButton } from '../../components/CategoryButton';
import { CategorySelector } from '../../components/CategorySelector';
import { HealthGradeBadge } from '../../components/HealthGradeBadge';
import { firstParam } from '../../components/links';
import { IngredientList, SegmentControl, ServingsStepper, StepList, type Segment } from '../../components/recipeDetail/Cooking';
import { KeyFigures, NutritionCard } from '../../components/recipeDetail/Figures';
import { FloatingSourceButton, PictureViewer, ProgressDialog } from '../../components/recipeDetail/Overlays';
import { RecipePicture, RecipeTitle, SourceChip, TopBar } from '../../components/recipeDetail/RecipeHeader';
import { sourceAddress } from '../../components/recipeDetail/sourceLink';
import { recordOf, textOf } from '../../components/recipeDetail/values';
import { shared } from '../../components/styles';
import { exportRecipeToPDF } from '../../export/pdfExport';
import { useTranslation, type TextKey, type TranslateFunction } from '../../localisation';
import { isWebLink, textList } from '../../services/values';
import { addCustomCategory } from '../../services/library/categories';
import { readFavorites, readLibrary, updateFavorites } from '../../services/library/library';
import { baseServings, scaleFactor } from '../../services/servings';
import type { NewCategoryFields, SavedRecipe } from '../../services/types';
import { theme } from '../../theme';

/**
 * Wait between a category being stored and the selector showing again.
 */
export const SELECTOR_REOPEN_MS = 300;
/** Scroll positions reach the animation side at most this often. */
const SCROLL_THROTTLE_MS = 16;

// The export dialog's texts keep their English form should a lookup come back empty.
function textOr(t: TranslateFunction, key: TextKey, english: string): string {
  // An empty string counts as missing too, which a ?? here would let through.
  return t(key) || english;
}

/**
 * Gives back a new array each time, so React sees a changed state value. With [0, 2], position 2
 * yields [0] and position 1 yields [0, 2, 1]; the order carries no meaning, only membership does.
 */
function toggled(list: readonly number[], position: number): number[] {
  return list.includes(position) ? list.filter((p) => p !== position) : [...list, position];
}

/**
 * The hooks all stand above the early returns for loading and not found, because React needs the
 * same hooks in the same order on every render. A new hook belongs above them as well.
 */
export default function RecipeDetailScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const id = firstParam(useLocalSearchParams<{ id?: string | string[] }>().id);

  // Null stands both for not read yet and for not found; the loading flag tells the two apart.
  const [recipe, setRecipe] = useState<SavedRecipe | null>(null);
  const [loading, setLoading] = useState(true);
  const [favorite, setFavorite] = useState(false);
  const [segment, setSegment] = useState<Segment>('ingredients');
  // A placeholder until loadRecipe puts in the recipe's own base servings.
  const [servings, setServings] = useState(1);
  // Ticks are kept as list positions, here rather than in the lists, because switching the segment
  // unmounts the list that was showing and would lose them.
  const [tickedIngredients, setTickedIngredients] = useState<number[]>([]);
  const [tickedSteps, setTickedSteps] = useState<number[]>([]);
  const [categories, setCategories] = useState<string[]>([]);
  const [selectorVisible, setSelectorVisible] = useState(false);
  const [dialogVisible, setDialogVisible] = useState(false);
  const [viewerVisible, setViewerVisible] = useState(false);
  const [exporting, setExporting] = useState(false);

  // Answers for an earlier id, or after the screen closed, are dropped.
  const currentId = useRef(id);
  // Set once the render is committed, since a render may be dropped.
  useLayoutEffect(() => {
    // It has no dependency list, so it runs after every commit. Layout effects run before the
    // loading effect below, so a read started for a new id already finds that id here.
    currentId.current = id;
  });
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's Strict Mode runs an effect's cleanup and then the
    // effect once more in development; the ref's starting value alone would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadRecipe = useCallback(async () => {
    // Keeps the id this call was made for. If a read for 'a' answers after the screen has moved to
    // 'b', wanted is 'a' and currentId is 'b', so the answer is left unused.
    const wanted = id;
    try {
      const found = (await readLibrary()).find((record) => record.id === wanted);
      if (found && mounted.current && currentId.current === wanted) {
        setRecipe(found);
        setCategories(textList(found.categories));
        setServings(baseServings(found.servings));
      }
    } catch (error) {
      console.error('Error loading recipe:', error);
    } finally {
      // Runs after a hit, a miss and a failed read alike, so the spinner ends in all three. On a
      // first load the last two leave the recipe null, which leads to the not-found view.
      if (mounted.current) setLoading(false);
    }
  }, [id]);

  const checkIfFavorite = useCallback(async () => {
    const wanted = id;
    try {
      const favorites = await readFavorites();
      if (mounted.current && currentId.current === wanted) setFavorite(favorites.includes(wanted));
    } catch (error) {
      console.error('Error checking favorite status:', error);
      // When the list can't be read the recipe is shown as not a favourite; nothing is written, so
      // the stored list stays as it is.
      if (mounted.current && currentId.current === wanted) setFavorite(false);
    }
  }, [id]);

  // Both callbacks change only with the id, so this runs on mount and again for each new id.
  // Neither read waits for the other, and each catches its own errors, which is why the promises
  // can be left with void.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- it sets state only once the library has answered
    void loadRecipe();
    void checkIfFavorite();
  }, [loadRecipe, checkIfFavorite]);

  const toggleFavorite = async () => {
    try {
      // Decided on the stored list, in turn with every other change of it: two quick taps
      // both drawn with the same flag still toggle twice, and the id is never stored twice.
      const stored = await updateFavorites((ids) => (ids.includes(id) ? ids.filter((entry) => entry !== id) : [...ids, id]));
      // The flag follows the list that was stored, not the flag on screen. With ['a', 'b'] stored
      // and id 'b', the list becomes ['a'] and the flag false. If the update throws, the flag
      // keeps its old value.
      if (mounted.current && currentId.current === id) setFavorite(stored.includes(id));
    } catch (error) {
      console.error('Error toggling favorite:', error);
    }
  };

  // The two link-error alerts are fixed English texts.
  const openOriginalVideo = async () => {
    // This handler is created before the null check on the recipe further down, hence the optional
    // access. A null address ends it silently; the floating button is hidden by the same test.
    const address = sourceAddress(recipe?.sourceUrl);
    if (address === null) return;
    try {
      // Only web addresses leave the app: a stored or synced record could carry a
      // javascript:, intent: or file: address that the link opener would act on.
      if (isWebLink(address) && (await Linking.canOpenURL(address))) {
        await Linking.openURL(address);
      } else {
        Alert.alert('Error', 'Cannot open this link');
      }
    } catch {
      // Reached when either the canOpenURL question or the opening itself rejects.
      Alert.alert('Error', 'Failed to open the video link');
    }
  };

  const handleExportPDF = async () => {
    if (recipe === null) return;
    setExporting(true);
    try {
      // The record as stored: the stepper and the ticks play no part.
      await exportRecipeToPDF(recipe);
      if (mounted.current) setExporting(false);
    } catch (error) {
      console.error('Error exporting PDF:', error);
      // The progress dialog is told to close before the alert is raised. The alert stands outside
      // the mounted check, so a failed export is reported even after the screen has closed.
      if (mounted.current) setExporting(false);
      Alert.alert(
        textOr(t, 'recipeDetail.exportError', 'Export Error'),
        textOr(t, 'recipeDetail.exportErrorMessage', 'Failed to export recipe as PDF. Please try again.'),
      );
    }
  };

  // Counts below 1 are ignored, so asking for 0 at 1 serving leaves 1. No upper limit is set here.
  const adjustServings = (count: number) => {
    if (count >= 1) setServings(count);
  };

  const goBack = () => {
    // Opened straight from an address there is nothing below to go back to.
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/recipes');
  };

  // The button gets the new names at once, then the reload brings the recipe object in line with
  // storage. loadRecipe handles its own failures, so nothing needs to await it.
  const handleSelectorSave = (names: string[]) => {
    setCategories(names);
    void loadRecipe();
  };
  const handleCreateCategory = () => {
    setSelectorVisible(false);
    setDialogVisible(true);
  };
  // Only a stored category brings the selector back; after a falsy answer it stays closed. Hiding
  // the dialog is not done here but through its onClose.
  const handleCategorySave = async (fields: NewCategoryFields) => {
    if (await addCustomCategory(fields)) {
      // The timer isn't cancelled when the screen closes; the mounted check inside turns a late
      // one into a no-op.
      setTimeout(() => {
        if (mounted.current) setSelectorVisible(true);
      }, SELECTOR_REOPEN_MS);
    }
  };

  // Held outside React state, so scrolling moves the picture's animation without rendering the
  // screen again.
  const scrollY = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((event) => {
    scrollY.value = event.contentOffset.y;
  });

  // Must come before the null check, since the recipe is also null during the first read and the
  // not-found view would flash up.
  if (loading) {
    return (
      <View style={shared.centeredScreen} testID="detail-loading">
        <ActivityIndicator size="large" color={theme.colors.accent} />
        <Text style={styles.notice}>{t('recipeDetail.loadingRecipe')}</Text>
      </View>
    );
  }
  if (recipe === null) {
    return (
      <View style={shared.centeredScreen} testID="detail-not-found">
        <Text style={styles.notice}>{t('recipeDetail.recipeNotFound')}</Text>
        <Pressable testID="detail-go-back" onPress={goBack} style={styles.goBack}>
          <Text style={styles.goBackText}>{t('recipeDetail.goBack')}</Text>
        </Pressable>
      </View>
    );
  }

  // Worked out afresh on each render from the stepper's count and the recipe's own servings. Only
  // the ingredient list receives it; the figures and the nutrition card get the recipe unscaled.
  const factor = scaleFactor(servings, recipe.servings);
  const grade = recordOf(recipe.healthGrade);
  const thumbnail = textOf(recipe.thumbnailUrl);
  const hasSource = sourceAddress(recipe.sourceUrl) !== null;

  return (
    <View style={styles.screen}>
      <Animated.ScrollView
        testID="detail-scroll"
        onScroll={onScroll}
        scrollEventThrottle={SCROLL_THROTTLE_MS}
        contentContainerStyle={{ paddingTop: insets.top, paddingBottom: insets.bottom + 100 }}
      >
        <TopBar favorite={favorite} onBack={goBack} onExport={handleExportPDF} onToggleFavorite={toggleFavorite} />
        <RecipePicture recipe={recipe} scrollY={scrollY} onOpen={() => setViewerVisible(true)} />
        <RecipeTitle recipe={recipe} />
        <SourceChip source={recipe.source} onPress={openOriginalVideo} />
        <View style={styles.section}>
          <CategoryButton categories={categories} onPress={() => setSelectorVisible(true)} />
        </View>
        {recipe.healthGrade !== undefined && recipe.healthGrade !== null && (
          // A bare-text grade (as a sync may leave it) gets the card's missing-grade look.
          <View style={styles.section}>
            <HealthGradeBadge grade={grade ? textOf(grade.grade) : undefined} description={grade ? textOf(grade.description) : undefined} />
          </View>
        )}
        <KeyFigures recipe={recipe} t={t} />
        <NutritionCard recipe={recipe} t={t} />
        <SegmentControl chosen={segment} onChoose={setSegment} t={t} />
        <ServingsStepper count={servings} onChange={adjustServings} t={t} />
        {segment === 'ingredients' ? (
          <IngredientList
            recipe={recipe}
            factor={factor}
            ticked={tickedIngredients}
            onToggle={(position) => setTickedIngredients((list) => toggled(list, position))}
          />
        ) : (
          <StepList
            recipe={recipe}
            ticked={tickedSteps}
            onToggle={(position) => setTickedSteps((list) => toggled(list, position))}
            onOpenSource={openOriginalVideo}
            t={t}
          />
        )}
      </Animated.ScrollView>
      {hasSource && <FloatingSourceButton source={recipe.source} onPress={openOriginalVideo} />}
      {thumbnail !== '' && <PictureViewer uri={thumbnail} visible={viewerVisible} onClose={() => setViewerVisible(false)} />}
      <ProgressDialog
        visible={exporting}
        title={textOr(t, 'recipeDetail.exportingPDF', 'Exporting PDF')}
        message={textOr(t, 'recipeDetail.pleaseWait', 'Please wait while we generate your PDF...')}
      />
      <CategorySelector
        visible={selectorVisible}
        onClose={() => setSelectorVisible(false)}
        onSave={handleSelectorSave}
        onCreateCategory={handleCreateCategory}
        currentCategories={categories}
        recipeId={recipe.id}
        recipeName={textOf(recipe.title)}
      />
      <AddCategoryModal visible={dialogVisible} onClose={() => setDialogVisible(false)} onSave={handleCategorySave} />
    </View>
  );
}

/**
 * Built once when the module loads, so the padding that depends on the device's insets is set
 * inline on the scroll view instead.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  notice: { marginTop: 14, fontSize: 16, color: theme.colors.text.secondary, textAlign: 'center' },
  goBack: { marginTop: 20, paddingHorizontal: 28, paddingVertical: 12, borderRadius: 999, backgroundColor: theme.colors.accent },
  goBackText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  section: { marginHorizontal: 16, marginBottom: 12 },
});
