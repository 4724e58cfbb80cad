import { Ionicons } from '@expo/vector-icons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AddCategoryModal } from '../components/AddCategoryModal';
import { CategoryButton } from '../components/CategoryButton';
import { CategorySelector } from '../components/CategorySelector';
import { HealthGradeBadge } from '../components/HealthGradeBadge';
import { firstParam } from '../components/links';
import { shared } from '../components/styles';
import { getLanguageForAI, i18n, useTranslation, type TranslateFunction } from '../localisation';
import { isRecord, listOf } from '../services/http';
import {
  addCustomCategory,
  fetchAndProcessVideo,
  updateRecipeCategories,
  type ImportSink,
  type ImportStage,
  type VideoRecord,
} from '../services/importPipeline';
import { formatTime, storedText } from '../services/recipeText';
import type { NewCategoryFields, SavedRecipe } from '../services/types';
import { theme } from '../theme';

const COOK = '\u{1F468}\u200D\u{1F373}';

const MESSAGES: ReadonlyArray<{ emoji: string; key: string }> = [
  { emoji: COOK, key: 'recipeGeneration.gettingReady' },
  { emoji: '🔍', key: 'recipeGeneration.scanningVideo' },
  { emoji: '📝', key: 'recipeGeneration.writingIngredients' },
  { emoji: '🥘', key: 'recipeGeneration.organizingSteps' },
  { emoji: '⚡', key: 'recipeGeneration.addingMagic' },
  { emoji: '🎯', key: 'recipeGeneration.calculatingPortions' },
  { emoji: '📊', key: 'recipeGeneration.analyzingNutrition' },
  { emoji: '✨', key: 'recipeGeneration.almostThere' },
];

const STAGE_KEYS: Record<ImportStage, string | null> = {
  fetching: 'recipeGeneration.step1',
  analyzing: 'recipeGeneration.step2',
  generating: 'recipeGeneration.step3',
  done: null,
};

export const ELAPSED_TICK_MS = 1000;
export const MESSAGE_TICK_MS = 2500;
export const SELECTOR_REOPEN_MS = 300;

const WHITE = '#FFFFFF';
const useNativeDriver = Platform.OS !== 'web';

// Records from outside (the recipe server's answer goes unchecked into the library)
// may hold anything; the view shows what it can read and never throws.
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

function difficultyText(t: TranslateFunction, difficulty: unknown): string {
  return typeof difficulty === 'string' && difficulty !== '' ? t(`common.${difficulty}`) : '';
}

function servingsText(t: TranslateFunction, servings: unknown): string {
  return t('recipeDetail.servings', { count: storedText(servings) });
}

interface ScreenState {
  loading: boolean;
  error: string | null;
  video: VideoRecord | null;
  result: SavedRecipe | null;
  stage: ImportStage;
  celebration: boolean;
  selectedCategories: string[];
}

const INITIAL: ScreenState = {
  loading: true,
  error: null,
  video: null,
  result: null,
  stage: 'fetching',
  celebration: false,
  selectedCategories: [],
};

function LoadingView({
  emoji,
  message,
  opacity,
  turn,
  dots,
  stage,
  seconds,
  t,
}: {
  emoji: string;
  message: string;
  opacity: Animated.Value;
  turn: Animated.Value;
  dots: Animated.Value[];
  stage: ImportStage;
  seconds: number;
  t: TranslateFunction;
}) {
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const stageKey = STAGE_KEYS[stage];
  return (
    <View style={shared.centeredScreen} testID="loading-view">
      <Animated.Text testID="loading-emoji" style={[styles.bigEmoji, { opacity, transform: [{ rotate }] }]}>
        {emoji}
      </Animated.Text>
      <Animated.Text testID="loading-message" style={[styles.message, { opacity }]}>
        {message}
      </Animated.Text>
      <View style={styles.dots}>
        {dots.map((dot, index) => (
          <Animated.View key={index} style={[styles.dot, { opacity: dot }]} />
        ))}
      </View>
      {stageKey !== null && <Text style={styles.stage}>{t(stageKey)}</Text>}
      {seconds > 0 && (
        <Text style={styles.elapsed}>
          {t('recipeGeneration.elapsed', { seconds })}
          {seconds > 30 ? ` - ${t('recipeGeneration.takingTime')}` : ''}
        </Text>
      )}
    </View>
  );
}

function CelebrationView({ scale, turn, t }: { scale: Animated.Value; turn: Animated.Value; t: TranslateFunction }) {
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={shared.centeredScreen} testID="celebration-view">
      <Animated.Text style={[styles.bigEmoji, { transform: [{ scale }, { rotate }] }]}>{'\u{1F973}'}</Animated.Text>
      <Animated.Text style={[styles.celebrationTitle, { opacity: scale, transform: [{ scale }] }]}>
        {t('recipeGeneration.recipeCooked')}
      </Animated.Text>
      <Animated.Text style={[styles.celebrationSub, { opacity: scale }]}>{t('recipeGeneration.almostReady')}</Animated.Text>
    </View>
  );
}

function ErrorView({ text, onRetry, t }: { text: string; onRetry: () => void; t: TranslateFunction }) {
  return (
    <View style={shared.centeredScreen} testID="error-view">
      <Ionicons name="alert-circle-outline" size={64} color={theme.colors.secondary} />
      <Text style={styles.errorTitle}>{t('common.error')}</Text>
      <Text style={styles.errorText}>{text}</Text>
      <Pressable testID="retry-button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryLabel}>{t('common.retry')}</Text>
      </Pressable>
    </View>
  );
}

function IngredientLine({ ingredient }: { ingredient: unknown }) {
  const fields = asRecord(ingredient);
  if (fields === null) return <Text style={styles.line}>{`• ${storedText(ingredient)}`}</Text>;
  const amount = storedText(fields.amount);
  const unit = storedText(fields.unit);
  const item = storedText(fields.item);
  const notes = storedText(fields.notes);
  const quantity = unit !== '' ? `${amount} ${unit}` : amount;
  return (
    <Text style={styles.line}>
      {'• '}
      <Text style={styles.bold}>{quantity}</Text>
      {` ${item}`}
      {notes !== '' && (
        <Text style={[styles.notes, notes.includes('estimated') && styles.italic]}>{` (${notes})`}</Text>
      )}
    </Text>
  );
}

function RecipeView({
  recipe,
  video,
  categorySlot,
  t,
  onBack,
}: {
  recipe: SavedRecipe | null;
  video: VideoRecord | null;
  categorySlot: React.ReactNode;
  t: TranslateFunction;
  onBack: () => void;
}) {
  const description = video ? storedText(video.text) || storedText(video.caption) : '';
  return (
    <ScrollView contentContainerStyle={styles.page} testID="result-view">
      <Pressable testID="back-button" onPress={onBack} hitSlop={8} style={styles.back}>
        <Ionicons name="arrow-back" size={26} color={theme.colors.text.primary} />
      </Pressable>
      {recipe !== null && <RecipeBody recipe={recipe} categorySlot={categorySlot} t={t} />}
      {video !== null && (
        <View style={styles.card} testID="original-description">
          <Text style={styles.cardTitle}>{t('recipeSaved.originalDescription')}</Text>
          <Text style={styles.body} numberOfLines={5}>
            {description}
          </Text>
        </View>
      )}
    </ScrollView>
  );
}

function RecipeBody({
  recipe,
  categorySlot,
  t,
}: {
  recipe: SavedRecipe;
  categorySlot: React.ReactNode;
  t: TranslateFunction;
}) {
  const thumbnail = storedText(recipe.thumbnailUrl);
  const creator = storedText(recipe.creatorUsername) || storedText(recipe.creatorName);
  // A bare-text grade (as a synced record may carry) still gets the card, in its default look.
  const hasGrade = recipe.healthGrade !== undefined && recipe.healthGrade !== null;
  const grade = asRecord(recipe.healthGrade);
  const nutrition = asRecord(recipe.nutrition);
  const analysis = storedText(recipe.nutritionAnalysis);
  const ingredients = listOf(recipe.ingredients);
  const instructions = listOf(recipe.instructions);
  const tips = listOf(recipe.tips);
  return (
    <View>
      <View style={styles.hero}>
        {thumbnail !== '' ? (
          <Image testID="recipe-picture" source={{ uri: thumbnail }} style={styles.picture} />
        ) : (
          <Text style={styles.heroEmoji}>{storedText(recipe.emoji)}</Text>
        )}
        <Text style={styles.recipeTitle} accessibilityRole="header">
          {storedText(recipe.title)}
        </Text>
        {creator !== '' && (
          <View style={styles.creatorChip}>
            <Text style={styles.creatorText}>{`@${creator}`}</Text>
          </View>
        )}
        <Text style={styles.description}>{storedText(recipe.description)}</Text>
      </View>

      <View style={styles.facts}>
        <View style={styles.fact}>
          <Ionicons name="time-outline" size={18} color={theme.colors.cyan} />
          <Text style={styles.factText}>{formatTime(recipe.totalTime)}</Text>
        </View>
        <View style={styles.fact}>
          <Ionicons name="people-outline" size={18} color={theme.colors.mint} />
          <Text style={styles.factText}>{servingsText(t, recipe.servings)}</Text>
        </View>
        <View style={styles.fact}>
          <Ionicons name="bar-chart-outline" size={18} color={theme.colors.tertiary} />
          <Text style={styles.factText}>{difficultyText(t, recipe.difficulty)}</Text>
        </View>
      </View>

      {categorySlot}

      {hasGrade && (
        <HealthGradeBadge grade={optionalText(grade?.grade)} description={optionalText(grade?.description)} />
      )}

      {nutrition !== null && (
        <View style={styles.card} testID="nutrition-card">
          <View style={styles.cardHeader}>
            <Text style={styles.cardTitle}>{t('recipeDetail.nutritionFacts')}</Text>
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{t('recipeDetail.aiEstimated')}</Text>
            </View>
          </View>
          <Text style={styles.muted}>{`${t('recipeDetail.aiEstimatedAnalysis')} (per serving)`}</Text>
          <View style={styles.nutritionRow}>
            {(
              [
                ['calories', '', 'recipeDetail.cal', theme.colors.mint],
                ['protein', 'g', 'recipeDetail.protein', theme.colors.cyan],
                ['carbs', 'g', 'recipeDetail.carbs', theme.colors.secondary],
                ['fat', 'g', 'recipeDetail.fat', theme.colors.tertiary],
              ] as const
            ).map(([field, unit, label, color]) => {
              const value = storedText(nutrition[field]);
              return (
                <View key={field} style={styles.nutritionValue}>
                  <Text style={[styles.nutritionNumber, { color }]}>{value === '' ? '' : `${value}${unit}`}</Text>
                  <Text style={styles.muted}>{t(label)}</Text>
                </View>
              );
            })}
          </View>
          {analysis !== '' && (
            <View style={styles.divided}>
              <Text style={styles.body}>{analysis}</Text>
            </View>
          )}
        </View>
      )}

      {ingredients.length > 0 && (
        <View style={styles.card} testID="ingredients-card">
          <Text style={styles.cardTitle}>{`${t('recipeDetail.ingredients')} (${servingsText(t, recipe.servings)})`}</Text>
          {ingredients.map((ingredient, index) => (
            <IngredientLine key={index} ingredient={ingredient} />
          ))}
        </View>
      )}

      {instructions.length > 0 && (
        <View style={styles.card} testID="instructions-card">
          <Text style={styles.cardTitle}>{t('recipeDetail.instructions')}</Text>
          {instructions.map((step, index) => (
            <View key={index} style={styles.step}>
              <View style={styles.stepNumber}>
                <Text style={styles.stepNumberText}>{index + 1}</Text>
              </View>
              <Text style={[styles.body, styles.stepText]}>{storedText(step)}</Text>
            </View>
          ))}
        </View>
      )}

      {tips.length > 0 && (
        <View style={styles.card} testID="tips-card">
          <Text style={styles.cardTitle}>{t('recipeDetail.proTips')}</Text>
          {tips.map((tip, index) => (
            <Text key={index} style={styles.line}>{`👉 ${storedText(tip)}`}</Text>
          ))}
        </View>
      )}

      <View style={styles.saved}>
        <Ionicons name="checkmark-circle" size={22} color={theme.colors.mint} />
        <Text style={styles.savedText}>{t('recipeSaved.message')}</Text>
      </View>
    </View>
  );
}

export default function ResultScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const params = useLocalSearchParams<{ url?: string | string[] }>();
  const url = firstParam(params.url);

  const [state, setState] = useState<ScreenState>(INITIAL);
  const [emoji, setEmoji] = useState(COOK);
  const [message, setMessage] = useState('');
  const [seconds, setSeconds] = useState(0);
  const [selectorVisible, setSelectorVisible] = useState(false);
  const [dialogVisible, setDialogVisible] = useState(false);

  const scale = useRef(new Animated.Value(0)).current;
  const turn = useRef(new Animated.Value(0)).current;
  const opacity = useRef(new Animated.Value(1)).current;
  const dots = useRef([0, 1, 2].map(() => new Animated.Value(0.3))).current;
  const turnLoop = useRef<Animated.CompositeAnimation | null>(null);
  const dotLoops = useRef<Animated.CompositeAnimation[]>([]);
  const timers = useRef<ReturnType<typeof setInterval>[]>([]);
  const mounted = useRef(true);
  const tRef = useRef(t);
  tRef.current = t;

  // The counter, the rotation and the loading view's animations end with loading.
  const stopLoading = useCallback(() => {
    timers.current.forEach(clearInterval);
    timers.current = [];
    turnLoop.current?.stop();
    dotLoops.current.forEach((loop) => loop.stop());
    dotLoops.current = [];
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (url === '') return;
    // Each `url` gets its own import; an earlier one runs on but no longer reaches this screen.
    let current = true;
    const update = (patch: Partial<ScreenState>) => {
      if (current && mounted.current) setState((previous) => ({ ...previous, ...patch }));
    };
    setState(INITIAL);
    setSeconds(0);
    setEmoji(COOK);
    setMessage('');
    scale.setValue(0);
    turn.setValue(0);

    const sink: ImportSink = {
      stage: (stage) => update({ stage }),
      video: (video) => update({ video }),
      celebrate: () => update({ celebration: true }),
      result: (result) => update({ result }),
      error: (error) => update({ error }),
      loaded: () => {
        if (current) stopLoading();
        update({ loading: false });
      },
      selectedCategories: (selectedCategories) => update({ selectedCategories }),
    };
    void fetchAndProcessVideo(url, sink, { language: i18n.locale, aiLanguage: getLanguageForAI() });

    // startLoadingAnimation
    const start = Date.now();
    timers.current.push(
      setInterval(() => {
        if (current) setSeconds(Math.floor((Date.now() - start) / 1000));
      }, ELAPSED_TICK_MS),
    );
    turnLoop.current = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 3000, easing: Easing.linear, useNativeDriver }),
    );
    turnLoop.current.start();
    dotLoops.current = dots.map((dot, index) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(index * 200),
          Animated.timing(dot, { toValue: 1, duration: 600, useNativeDriver }),
          Animated.timing(dot, { toValue: 0.3, duration: 600, useNativeDriver }),
        ]),
      ),
    );
    dotLoops.current.forEach((loop) => loop.start());
    // The texts are taken in the language of the moment the animation starts.
    const messages = MESSAGES.map(({ emoji: shown, key }) => ({ emoji: shown, text: tRef.current(key) }));
    let index = 0;
    timers.current.push(
      setInterval(() => {
        if (!current) return;
        index = (index + 1) % messages.length;
        setEmoji(messages[index].emoji);
        setMessage(messages[index].text);
        Animated.sequence([
          Animated.timing(opacity, { toValue: 0, duration: 200, useNativeDriver }),
          Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver }),
        ]).start();
      }, MESSAGE_TICK_MS),
    );

    return () => {
      current = false;
      stopLoading();
    };
  }, [url, stopLoading, scale, turn, opacity, dots]);

  useEffect(() => {
    if (!state.celebration) return;
    turnLoop.current?.stop();
    const celebration = Animated.sequence([
      Animated.parallel([
        Animated.spring(scale, { toValue: 1, tension: 50, friction: 3, useNativeDriver }),
        Animated.timing(turn, { toValue: 1, duration: 600, easing: Easing.linear, useNativeDriver }),
      ]),
      Animated.delay(500),
      Animated.spring(scale, { toValue: 1.2, tension: 50, friction: 3, useNativeDriver }),
    ]);
    celebration.start();
    return () => celebration.stop();
  }, [state.celebration, scale, turn]);

  const categorySlot = (
    <CategoryButton categories={state.selectedCategories} onPress={() => setSelectorVisible(true)} />
  );
  const recipeId = state.result?.id ?? '';
  const closeSelector = () => setSelectorVisible(false);
  const handleSelectorSave = (names: string[]) => {
    setState((previous) => ({ ...previous, selectedCategories: names }));
    void updateRecipeCategories(recipeId, names);
  };
  const handleCreateCategory = () => {
    setSelectorVisible(false);
    setDialogVisible(true);
  };
  const closeDialog = () => setDialogVisible(false);
  const handleCategorySave = async (fields: NewCategoryFields) => {
    if (await addCustomCategory(fields)) {
      setTimeout(() => {
        if (mounted.current) setSelectorVisible(true);
      }, SELECTOR_REOPEN_MS);
    }
  };

  let view: React.ReactNode;
  if (state.loading) {
    view = state.celebration ? (
      <CelebrationView scale={scale} turn={turn} t={t} />
    ) : (
      <LoadingView
        emoji={emoji}
        message={message}
        opacity={opacity}
        turn={turn}
        dots={dots}
        stage={state.stage}
        seconds={seconds}
        t={t}
      />
    );
  } else if (state.error !== null) {
    view = <ErrorView text={state.error} onRetry={() => router.back()} t={t} />;
  } else {
    view = (
      <RecipeView
        recipe={state.result}
        video={state.video}
        categorySlot={categorySlot}
        t={t}
        // Back to the tab group already below, on its Saved tab: a plain replace would stack a
        // second tab group whose Back leads to the old Home.
        onBack={() => router.dismissTo('/(tabs)/recipes')}
      />
    );
  }

  return (
    <SafeAreaView style={styles.screen}>
      {view}
      <CategorySelector
        visible={selectorVisible}
        onClose={closeSelector}
        onSave={handleSelectorSave}
        onCreateCategory={handleCreateCategory}
        currentCategories={state.selectedCategories}
        recipeId={recipeId}
        recipeName={storedText(state.result?.title)}
      />
      <AddCategoryModal visible={dialogVisible} onClose={closeDialog} onSave={handleCategorySave} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  bigEmoji: { fontSize: 80, marginBottom: 20 },
  message: { fontSize: 18, fontWeight: '600', color: theme.colors.text.primary, textAlign: 'center', minHeight: 24 },
  dots: { flexDirection: 'row', gap: 8, marginVertical: 16 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: theme.colors.accent },
  stage: { fontSize: 15, color: theme.colors.text.secondary, marginTop: 4 },
  elapsed: { fontSize: 13, color: theme.colors.text.muted, marginTop: 8, textAlign: 'center' },
  celebrationTitle: { fontSize: 22, fontWeight: '700', color: theme.colors.text.primary, textAlign: 'center' },
  celebrationSub: { fontSize: 16, color: theme.colors.text.secondary, marginTop: 8 },
  errorTitle: { fontSize: 22, fontWeight: '700', color: theme.colors.text.primary, marginTop: 12 },
  errorText: { fontSize: 15, color: theme.colors.text.secondary, textAlign: 'center', marginTop: 8 },
  retry: { marginTop: 24, paddingHorizontal: 32, paddingVertical: 12, borderRadius: 999, backgroundColor: theme.colors.accent },
  retryLabel: { color: WHITE, fontSize: 16, fontWeight: '700' },
  page: { padding: 20, paddingBottom: 48 },
  back: { alignSelf: 'flex-start', marginBottom: 8 },
  hero: { alignItems: 'center', marginBottom: 16 },
  picture: { width: 120, height: 120, borderRadius: 60, marginBottom: 12 },
  heroEmoji: { fontSize: 72, marginBottom: 8 },
  recipeTitle: { fontSize: 26, fontWeight: '800', color: theme.colors.text.primary, textAlign: 'center' },
  creatorChip: {
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: `${theme.colors.accent}20`,
  },
  creatorText: { fontSize: 13, fontWeight: '600', color: theme.colors.accent },
  description: { marginTop: 10, fontSize: 15, lineHeight: 22, color: theme.colors.text.secondary, textAlign: 'center' },
  facts: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 16 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  factText: { fontSize: 14, fontWeight: '600', color: theme.colors.text.primary },
  card: {
    marginBottom: 16,
    padding: 16,
    borderRadius: 16,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.card.border,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontSize: 18, fontWeight: '700', color: theme.colors.accent, marginBottom: 10 },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6, backgroundColor: `${theme.colors.accent}20` },
  badgeText: { fontSize: 10, fontWeight: '700', color: theme.colors.accent },
  muted: { fontSize: 12, color: theme.colors.text.muted },
  nutritionRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  nutritionValue: { alignItems: 'center', flex: 1 },
  nutritionNumber: { fontSize: 18, fontWeight: '700' },
  divided: { marginTop: 12, paddingTop: 12, borderTopWidth: 1, borderTopColor: theme.colors.card.border },
  body: { fontSize: 15, lineHeight: 22, color: theme.colors.text.primary },
  line: { fontSize: 15, lineHeight: 24, color: theme.colors.text.primary },
  bold: { fontWeight: '700' },
  notes: { color: theme.colors.text.muted },
  italic: { fontStyle: 'italic' },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginBottom: 12 },
  stepNumber: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.accent,
  },
  stepNumberText: { color: WHITE, fontSize: 13, fontWeight: '700' },
  stepText: { flex: 1 },
  saved: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, marginVertical: 12 },
  savedText: { fontSize: 16, fontWeight: '700', color: theme.colors.mint },
});
