import { useLocalSearchParams, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AddCategoryModal } from '../components/AddCategoryModal';
import { CategoryButton } from '../components/CategoryButton';
import { CategorySelector } from '../components/CategorySelector';
import { takeImportRequest } from '../components/importRequests';
import { showTabOnReturn } from '../components/tabOnReturn';
import { firstParam } from '../components/links';
import { RecipeView } from '../components/result/RecipeView';
import { CelebrationView, ErrorView, LoadingView } from '../components/result/StatusViews';
import { getLanguageForAI, i18n, useTranslation, type TextKey } from '../localisation';
import { fetchAndProcessVideo, type ImportSink, type ImportStage, type VideoRecord } from '../services/importing/importPipeline';
import { addCustomCategory, updateRecipeCategories } from '../services/library/categories';
import { storedText } from '../services/recipeText';
import type { NewCategoryFields, SavedRecipe } from '../services/types';
import { theme } from '../theme';

const COOK = '\u{1F468}\u200D\u{1F373}';

const MESSAGES: readonly { emoji: string; key: TextKey }[] = [
  { emoji: COOK, key: 'recipeGeneration.gettingReady' },
  { emoji: '🔍', key: 'recipeGeneration.scanningVideo' },
  { emoji: '📝', key: 'recipeGeneration.writingIngredients' },
  { emoji: '🥘', key: 'recipeGeneration.organizingSteps' },
  { emoji: '⚡', key: 'recipeGeneration.addingMagic' },
  { emoji: '🎯', key: 'recipeGeneration.calculatingPortions' },
  { emoji: '📊', key: 'recipeGeneration.analyzingNutrition' },
  { emoji: '✨', key: 'recipeGeneration.almostThere' },
];

export const ELAPSED_TICK_MS = 1000;
export const MESSAGE_TICK_MS = 2500;
export const SELECTOR_REOPEN_MS = 300;

const useNativeDriver = Platform.OS !== 'web';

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

export default function ResultScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const routerRef = useRef(router);
  const params = useLocalSearchParams<{ url?: string | string[]; request?: string | string[] }>();
  const url = firstParam(params.url);
  const requestId = firstParam(params.request);
  const urlRef = useRef(url);

  const [state, setState] = useState<ScreenState>(INITIAL);
  const [emoji, setEmoji] = useState(COOK);
  const [message, setMessage] = useState('');
  const [seconds, setSeconds] = useState(0);
  const [selectorVisible, setSelectorVisible] = useState(false);
  const [dialogVisible, setDialogVisible] = useState(false);

  const [scale] = useState(() => new Animated.Value(0));
  const [turn] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(1));
  const [dots] = useState(() => [0, 1, 2].map(() => new Animated.Value(0.3)));
  const turnLoop = useRef<Animated.CompositeAnimation | null>(null);
  const dotLoops = useRef<Animated.CompositeAnimation[]>([]);
  const timers = useRef<ReturnType<typeof setInterval>[]>([]);
  const mounted = useRef(true);
  // The request this screen took, and the link as it stood in Home's field.
  const asked = useRef<{ id: string; link: string } | null>(null);
  const tRef = useRef(t);
  // Set once the render is committed, since a render may be dropped.
  useLayoutEffect(() => {
    routerRef.current = router;
    tRef.current = t;
    urlRef.current = url;
  });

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
    const url = urlRef.current;
    if (url === '' && requestId === '') return;
    if (asked.current?.id !== requestId) {
      const link = requestId === '' ? null : takeImportRequest(requestId);
      if (link === null) {
        // This address shown again (a reload, Back and Forward) asks for no import:
        // Home gets the link in its field, for the user to import again if wanted.
        console.log('No import was asked for this link; showing it on Home');
        if (url !== '') routerRef.current.replace({ pathname: '/(tabs)', params: { sharedUrl: url } });
        else routerRef.current.replace('/(tabs)');
        return;
      }
      asked.current = { id: requestId, link };
    }
    // The router's `url` is decoded twice over; the request holds the text exactly.
    const link = asked.current.link;
    // Each request gets its own import; an earlier one runs on but no longer reaches this screen.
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
    void fetchAndProcessVideo(link, sink, { language: i18n.locale, aiLanguage: getLanguageForAI() });

    // startLoadingAnimation
    const start = Date.now();
    timers.current.push(
      setInterval(() => {
        if (current) setSeconds(Math.floor((Date.now() - start) / 1000));
      }, ELAPSED_TICK_MS),
    );
    turnLoop.current = Animated.loop(Animated.timing(turn, { toValue: 1, duration: 3000, easing: Easing.linear, useNativeDriver }));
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
  }, [requestId, stopLoading, scale, turn, opacity, dots]);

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

  const categorySlot = <CategoryButton categories={state.selectedCategories} onPress={() => setSelectorVisible(true)} />;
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

  // The result route leaves the stack and the tab group below switches to Saved once in
  // front. Not one replace: that would stack a second tab group, and in the browser it
  // would overwrite Home's history entry, so Back from Saved would leave the app.
  const showSavedTab = () => {
    showTabOnReturn('/(tabs)/recipes');
    router.dismiss();
  };

  let view: React.ReactNode;
  if (state.loading) {
    view = state.celebration ? (
      <CelebrationView scale={scale} turn={turn} t={t} />
    ) : (
      <LoadingView emoji={emoji} message={message} opacity={opacity} turn={turn} dots={dots} stage={state.stage} seconds={seconds} t={t} />
    );
  } else if (state.error !== null) {
    view = <ErrorView text={state.error} onRetry={() => router.back()} t={t} />;
  } else {
    view = <RecipeView recipe={state.result} video={state.video} categorySlot={categorySlot} t={t} onBack={showSavedTab} />;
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
});
