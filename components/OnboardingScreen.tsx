/*
 * Shows swipeable introduction pages under a Skip button, page dots and a main button, then
 * records completion and moves to the tabs. The page list is plain data; the screen turns it into
 * full-width pages in a horizontal pager, with sizes computed from the window. One page index
 * drives the dots, the button colours and the button text, and it changes when a swipe settles or
 * when the main button is pressed. A settled swipe is reported by the end of momentum, or on the
 * web by a pause in scroll events. Skipping and finishing share the same completion function.
 */
import { Ionicons } from '@expo/vector-icons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation, type TextKey, type TranslateFunction } from '../localisation';
import { theme } from '../theme';

type IconName = React.ComponentProps<typeof Ionicons>['name'];
/**
 * The two shapes have no tag field: FeatureRow tells them apart by testing for the "icon"
 * property, so a marker must carry just one of the two.
 */
type Marker = { emoji: string } | { icon: IconName };
/** A catalogue key, or a text that stays the same in every language. */
type Label = { key: TextKey } | { fixed: string };
type Feature = { marker: Marker; label: Label };

export type OnboardingPage = {
  id: string;
  /** The app icon image on the first page, an emoji in a gradient circle on the others. */
  picture: 'appIcon' | { emoji: string };
  title: TextKey;
  description: TextKey;
  /** The page's own colour first. */
  gradientColors: readonly [string, string];
  features?: readonly Feature[];
};

/**
 * Milliseconds without a scroll event before the web pager counts as settled; each new event
 * starts the wait again.
 */
const WEB_SETTLE_MS = 150;
/**
 * Two emoji joined by U+200D, which fonts that know the sequence draw as one cook. Dropping the
 * joiner would show two separate pictures.
 */
const COOK = '\u{1F468}\u200D\u{1F373}';
const APP_ICON = require('../assets/icon-transparent.png');

const emoji = (...marks: string[]): Marker[] => marks.map((mark) => ({ emoji: mark }));
const icons = (...names: IconName[]): Marker[] => names.map((icon) => ({ icon }));
const keyed = (...keys: TextKey[]): Label[] => keys.map((key) => ({ key }));
/**
 * Pairs markers and labels by position, and the labels set the number of rows. Give at least as
 * many markers as labels: with two markers and three labels the third row would get an undefined
 * marker, and the "in" test in FeatureRow would throw. Surplus markers are ignored.
 */
const rows = (markers: Marker[], labels: Label[]): Feature[] => labels.map((label, index) => ({ marker: markers[index], label }));

/**
 * The array order is the swipe order, and the screen's page index points into it. Ids must be
 * unique because they serve as React keys and test ids. A page with features needs a six-digit hex
 * first colour, since FeatureRow appends two alpha digits to it.
 */
export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    id: 'welcome',
    picture: 'appIcon',
    title: 'onboarding.welcome.title',
    description: 'onboarding.welcome.description',
    gradientColors: [theme.colors.accent, theme.colors.cyan],
  },
  {
    id: 'how-it-works',
    picture: { emoji: '🔗' },
    title: 'onboarding.howItWorks.title',
    description: 'onboarding.howItWorks.description',
    gradientColors: ['#FF6B6B', '#FF8E53'],
    features: rows(emoji('📝', COOK, '🥗'), keyed('onboarding.howItWorks.step1', 'onboarding.howItWorks.step2', 'onboarding.howItWorks.step3')),
  },
  {
    id: 'features',
    picture: { emoji: '✨' },
    title: 'onboarding.features.title',
    description: 'onboarding.features.description',
    gradientColors: ['#7C3AED', '#9D4EDD'],
    features: rows(
      emoji('📝', COOK, '🥗', '📂'),
      keyed('onboarding.features.ingredients', 'onboarding.features.instructions', 'onboarding.features.nutrition', 'onboarding.features.categories'),
    ),
  },
  {
    id: 'discover',
    picture: { emoji: '🧭' },
    title: 'onboarding.discover.title',
    description: 'onboarding.discover.description',
    gradientColors: ['#FF6B6B', '#FF8E53'],
    features: rows(
      icons('trending-up', 'filter', 'bookmark', 'star'),
      keyed('onboarding.discover.feature1', 'onboarding.discover.feature2', 'onboarding.discover.feature3', 'onboarding.discover.feature4'),
    ),
  },
  {
    id: 'platforms',
    picture: { emoji: '📱' },
    title: 'onboarding.platforms.title',
    description: 'onboarding.platforms.description',
    gradientColors: ['#00C897', '#18A999'],
    // Product names: the same in every interface language.
    features: rows(icons('logo-instagram', 'logo-tiktok', 'logo-youtube'), [
      { fixed: 'Instagram Reels' },
      { fixed: 'TikTok Videos' },
      { fixed: 'YouTube Shorts' },
    ]),
  },
];

const BACKGROUND_GRADIENT = ['#FDFCFA', '#F8F7F5', '#F5F4F2'] as const;
const IDLE_DOT = 'rgba(0, 0, 0, 0.1)';
const WHITE = '#FFFFFF';
/**
 * The native driver runs animations outside JavaScript and does not exist in the browser. It
 * handles opacity and transforms but not layout properties such as height, which limits what the
 * entry animation may animate.
 */
const useNativeDriver = Platform.OS !== 'web';

/** Sizes of the page elements for a window: wide above 768, compact below 700 high. */
export function onboardingLayout(width: number, height: number) {
  const wide = width > 768;
  const compact = height < 700;
  // A 390 by 844 window gets a column of min(342, 480) = 342 and a title of 32. A 1024 by 600
  // window gets 480 and 36: wide wins over compact for the title, while the other sizes still
  // shrink for the low height.
  return {
    column: Math.min(width - 48, 480),
    appIcon: compact ? 100 : 140,
    emojiCircle: compact ? 100 : 120,
    pictureGap: compact ? 20 : 32,
    titleSize: wide ? 36 : compact ? 26 : 32,
    descriptionSize: compact ? 15 : 17,
    descriptionLineHeight: compact ? 22 : 24,
    descriptionGap: compact ? 20 : 32,
    featurePadding: compact ? 12 : 16,
    featureGap: compact ? 8 : 12,
    featureTextSize: compact ? 14 : 15,
  };
}

/**
 * Derived from the function's result, so a size added there reaches Picture and FeatureRow without
 * a second declaration.
 */
type Layout = ReturnType<typeof onboardingLayout>;

/**
 * A failed write is logged and swallowed, so a storage error never keeps the user on this screen;
 * the flag is then simply not saved. Because nothing is rethrown for storage, callers can start
 * this without awaiting it.
 */
export async function handleComplete(): Promise<void> {
  try {
    await AsyncStorage.setItem('hasSeenOnboarding', 'true');
  } catch (error) {
    console.error('Error saving onboarding state:', error);
  }
  // Runs after the write has succeeded or failed. Replacing the route instead of pushing keeps
  // onboarding out of the back history.
  router.replace('/(tabs)');
}

function Picture({ page, layout }: { page: OnboardingPage; layout: Layout }) {
  // This comparison also narrows the type: past the early return the picture can only be the emoji
  // object, which is what allows reading its emoji field below.
  if (page.picture === 'appIcon') {
    return (
      <Image
        testID="onboarding-app-icon"
        source={APP_ICON}
        resizeMode="contain"
        style={{ width: layout.appIcon, height: layout.appIcon, marginBottom: layout.pictureGap }}
      />
    );
  }
  // One size serves as width and height, and half of it as the radius, which makes the box a
  // circle: 120 gives a radius of 60.
  const size = layout.emojiCircle;
  return (
    <LinearGradient
      testID="onboarding-emoji-circle"
      colors={page.gradientColors}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2, marginBottom: layout.pictureGap }]}
    >
      <Text style={styles.pictureEmoji}>{page.picture.emoji}</Text>
    </LinearGradient>
  );
}

/**
 * The marker circle is tinted by adding the hex alpha 15 to the colour: #FF6B6B becomes #FF6B6B15,
 * which is 21/255 or about 8% opaque. A named or rgb() colour would turn into an invalid string
 * here. Fixed labels bypass the translation function.
 */
function FeatureRow({ feature, colour, layout, t }: { feature: Feature; colour: string; layout: Layout; t: TranslateFunction }) {
  const { marker, label } = feature;
  return (
    <View testID="onboarding-feature" style={[styles.feature, { padding: layout.featurePadding }]}>
      <View style={[styles.markerCircle, { backgroundColor: `${colour}15` }]}>
        {'icon' in marker ? <Ionicons name={marker.icon} size={18} color={colour} /> : <Text style={styles.markerEmoji}>{marker.emoji}</Text>}
      </View>
      <Text style={[styles.featureText, { fontSize: layout.featureTextSize }]}>{'key' in label ? t(label.key) : label.fixed}</Text>
    </View>
  );
}

export function OnboardingScreen() {
  const { t } = useTranslation();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const layout = onboardingLayout(width, height);
  // Index into ONBOARDING_PAGES, kept between 0 and the last index by both writers, settle and
  // handleNext, so the page lookup below cannot miss.
  const [current, setCurrent] = useState(0);
  const pager = useRef<ScrollView>(null);
  // The initialiser function creates the animated value on the first render only, and without a
  // setter it stays the same object. A new value per render would restart the effect below and
  // lose the running animation.
  const [fade] = useState(() => new Animated.Value(0));
  const [rise] = useState(() => new Animated.Value(0));

  // Plays once on mount, since both values keep their identity. All page columns share them, so
  // pages swiped to later are already in place instead of animating in again.
  useEffect(() => {
    Animated.parallel([
      Animated.timing(fade, { toValue: 1, duration: 500, useNativeDriver }),
      Animated.spring(rise, { toValue: 1, speed: 14, bounciness: 8, useNativeDriver }),
    ]).start();
  }, [fade, rise]);

  const last = ONBOARDING_PAGES.length - 1;
  const page = ONBOARDING_PAGES[current];

  // Rounds to the nearest page: with a width of 390, an offset of 800 gives 2.05 and so page 2. An
  // offset of 1860 gives 4.77, rounds to 5 and is held at 4, the last of five pages; a negative
  // offset ends at 0.
  const settle = (offset: number) => {
    // An overscroll past either end still names a real page.
    setCurrent(Math.min(Math.max(Math.round(offset / width), 0), last));
  };
  const handleSettled = (event: NativeSyntheticEvent<NativeScrollEvent>) => settle(event.nativeEvent.contentOffset.x);

  // The browser's scroll view reports no end of momentum: a pause in scrolling counts as settled.
  const webSettle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a waiting timer on unmount, so settle does not run for a screen that is gone.
  useEffect(() => () => clearTimeout(webSettle.current), []);
  // Spread into the pager below. Elsewhere than on the web it is empty, leaving
  // onMomentumScrollEnd as the one source of settled positions.
  const webScroll =
    Platform.OS === 'web'
      ? {
          scrollEventThrottle: 16,
          onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
            // Read while the event is being handled and kept for the timer, so settle works with
            // the position of the last event.
            const offset = event.nativeEvent.contentOffset.x;
            // Only the last event of a burst may settle. With events at 0, 16 and 32 ms, the first
            // two timers are cancelled and settle runs at about 182 ms.
            clearTimeout(webSettle.current);
            webSettle.current = setTimeout(() => settle(offset), WEB_SETTLE_MS);
          },
        }
      : {};

  // On the last page the button finishes onboarding; before that it moves one page on. From page 1
  // with a width of 390, it scrolls to 780 and stores 2.
  const handleNext = () => {
    if (current >= last) {
      void handleComplete();
      return;
    }
    const next = current + 1;
    pager.current?.scrollTo({ x: width * next, animated: true });
    // Set at once, so dots and button follow the press without waiting for the scroll to end. When
    // the scroll settles on that page, it stores the same index again.
    setCurrent(next);
  };

  const handleSkip = () => void handleComplete();

  // Maps rise from 0 to 1 onto a shift from 50 down to 0. The spring can overshoot, and
  // interpolation continues past its range by default: 1.1 gives -5, a brief lift above the
  // resting place.
  const columnMotion = {
    opacity: fade,
    transform: [{ translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [50, 0] }) }],
  };
  // Keeps the centred column clear of the dots and button, which lie over the pager and take no
  // space in it. A bottom inset of 34 gives 194; no inset gives 180.
  const pageBottom = 160 + (insets.bottom > 0 ? insets.bottom : 20);

  // Skip and the bottom block follow the pager, so they are drawn over it and stay put while pages
  // move. Each page must be exactly one window width wide, because paging, settle and handleNext
  // all count in that unit. Feature keys come from the labels, so a label may appear only once per
  // page.
  return (
    <View testID="onboarding-screen" style={styles.screen}>
      <LinearGradient colors={BACKGROUND_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      <ScrollView
        ref={pager}
        testID="onboarding-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={handleSettled}
        {...webScroll}
      >
        {ONBOARDING_PAGES.map((item) => (
          <View key={item.id} testID={`onboarding-page-${item.id}`} style={[styles.page, { width, height, paddingBottom: pageBottom }]}>
            <Animated.View testID="onboarding-column" style={[styles.column, { width: layout.column }, columnMotion]}>
              <Picture page={item} layout={layout} />
              <Text style={[styles.title, { fontSize: layout.titleSize }]}>{t(item.title)}</Text>
              <Text
                style={[
                  styles.description,
                  {
                    fontSize: layout.descriptionSize,
                    lineHeight: layout.descriptionLineHeight,
                    marginBottom: item.features ? layout.descriptionGap : 0,
                  },
                ]}
              >
                {t(item.description)}
              </Text>
              {item.features && (
                <View testID="onboarding-features" style={[styles.features, { gap: layout.featureGap }]}>
                  {item.features.map((feature) => (
                    <FeatureRow
                      key={'key' in feature.label ? feature.label.key : feature.label.fixed}
                      feature={feature}
                      colour={item.gradientColors[0]}
                      layout={layout}
                      t={t}
                    />
                  ))}
                </View>
              )}
            </Animated.View>
          </View>
        ))}
      </ScrollView>

      <Pressable testID="onboarding-skip" onPress={handleSkip} accessibilityRole="button" style={[styles.skip, { top: insets.top + 20 }]}>
        <Text style={styles.skipText}>{t('onboarding.skip')}</Text>
      </Pressable>

      <View testID="onboarding-bottom" style={[styles.bottom, { bottom: Math.max(insets.bottom + 20, 40) }]}>
        <View style={styles.dots}>
          {ONBOARDING_PAGES.map((item, index) => (
            <View
              key={item.id}
              testID={`onboarding-dot-${index}`}
              style={[
                styles.dot,
                index === current ? { width: 24, backgroundColor: page.gradientColors[0] } : { width: 8, backgroundColor: IDLE_DOT },
              ]}
            />
          ))}
        </View>
        <Pressable
          testID="onboarding-next"
          onPress={handleNext}
          accessibilityRole="button"
          style={({ pressed }) => [styles.buttonOuter, { width: layout.column, opacity: pressed ? 0.9 : 1 }]}
        >
          <LinearGradient colors={page.gradientColors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.button}>
            <Text style={styles.buttonText}>{t(current === last ? 'onboarding.getStarted' : 'onboarding.continue')}</Text>
          </LinearGradient>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Holds only what does not depend on the window, the insets or the current page; those values are
 * merged in after these styles, and the later entry wins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  page: { justifyContent: 'center', alignItems: 'center', paddingTop: 60 },
  column: { alignItems: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center' },
  pictureEmoji: { fontSize: 64 },
  title: { fontWeight: '800', color: theme.colors.text.primary, textAlign: 'center', marginBottom: 12 },
  description: { color: theme.colors.text.secondary, textAlign: 'center' },
  features: { alignSelf: 'stretch' },
  feature: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.card.border,
    borderRadius: 16,
  },
  markerCircle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  markerEmoji: { fontSize: 14 },
  featureText: { flex: 1, fontWeight: '600', color: theme.colors.text.primary },
  skip: {
    position: 'absolute',
    right: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.card.border,
  },
  skipText: { color: theme.colors.text.secondary, fontSize: 15, fontWeight: '600' },
  bottom: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', height: 8, gap: 8, marginBottom: 24 },
  dot: { height: 8, borderRadius: 4 },
  buttonOuter: { borderRadius: 28, overflow: 'hidden' },
  button: { paddingVertical: 16, alignItems: 'center', borderRadius: 28 },
  buttonText: { color: WHITE, fontSize: 17, fontWeight: '700' },
});
