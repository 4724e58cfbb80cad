/*
 * Renders a screen on which a recipe link is typed or arrives through the route, and hands it on
 * to the result route. Both ways meet in `submit`, which checks the text, marks the screen busy,
 * waits, then registers an import request and pushes the address built by `resultHref`. The busy
 * state lives twice, as state for drawing and as a ref for the press handler, and the two must
 * change together. One looping animated value moves the background emoji and also turns the
 * button's icon while busy. The info dialog depends on nothing but its own visibility flag.
 */
import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { requestImport, takeSharedLink } from '../../components/importRequests';
import { firstParam } from '../../components/links';
import { useTranslation, type TextKey } from '../../localisation';
import { theme } from '../../theme';

// The text may hold other words around the link; case is ignored throughout.
const LINK_PATTERNS = [
  /https?:\/\/(www\.)?(instagram\.com|instagr\.am)\/(share|reel|reels|p|tv)\/[A-Za-z0-9_-]+/i,
  // `.` stops at line terminators, which is what a TikTok path may not start with.
  /https?:\/\/(www\.)?(tiktok\.com|vm\.tiktok\.com)\/.+/i,
  /https?:\/\/(www\.)?(youtube\.com|youtu\.be|m\.youtube\.com)\//i,
];

export function isValidUrl(text: string): boolean {
  // The patterns carry no `g` flag, so `test` keeps no position between calls and the shared regex
  // objects can be used again and again.
  return LINK_PATTERNS.some((pattern) => pattern.test(text));
}

// encodeURIComponent throws on a lone surrogate (half of an emoji cut by an edit);
// such a half becomes U+FFFD so a press never crashes the screen.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * The result route for a field text, the whole text encoded as one URI component,
 * and the id of the request that holds the text as it stood (see importRequests).
 */
export function resultHref(text: string, request: string): string {
  return `/result?url=${encodeURIComponent(wellFormed(text))}&request=${encodeURIComponent(request)}`;
}

/**
 * Time between an accepted submit and the push to the result route; the button shows its
 * processing state for this long.
 */
export const HAND_OFF_MS = 1200;
/**
 * Time a link just shared stands in the field before it is submitted. With the hand-off wait
 * added, navigation follows about 800 + 1200 = 2000 ms after the link arrives.
 */
export const SHARED_SUBMIT_DELAY_MS = 800;

/**
 * Each emoji also serves as its React key, so an entry must not appear twice. The position in the
 * list decides the direction of drift.
 */
const FLOATING_EMOJI = ['🍕', '🍔', '🌮', '🍜', '🥗', '🍣', '🍱', '🍛', '🍝', '🍞', '🥐', '🥖'];

// Screen-specific brand colours of the platform chips and dialog rows.
const PLATFORMS = [
  { icon: 'logo-instagram', color: '#E1306C', chip: 'IG', name: 'infoModal.instagram', sub: 'infoModal.instagramSubtext' },
  { icon: 'logo-tiktok', color: '#FF0050', chip: 'TikTok', name: 'infoModal.tiktok', sub: 'infoModal.tiktokSubtext' },
  { icon: 'logo-youtube', color: '#FF0000', chip: 'YT', name: 'infoModal.youtube', sub: 'infoModal.youtubeSubtext' },
] as const;

/**
 * Shown in the dialog in this order. The `TextKey` type makes the compiler reject a key that the
 * translations do not know.
 */
const NOTES: readonly TextKey[] = ['infoModal.note1', 'infoModal.note2', 'infoModal.note3', 'infoModal.note4'];

const WHITE = '#FFFFFF';
const LIGHT_GREY = theme.colors.card.border;
const BACKDROP = `${theme.colors.text.primary}80`;
/**
 * The web has no native animation module, so animations run in JavaScript there. Elsewhere the
 * native driver restricts what `wave` may animate: transforms and opacity work, layout properties
 * such as `left` do not.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Space on each side of the column. The limits are exclusive: a width of 768 still gives 24, 769
 * gives 32, and 1200 still gives 32.
 */
function sideMargin(width: number): number {
  if (width > 1200) return 48;
  if (width > 768) return 32;
  return 24;
}

// Positions are drawn anew on every render of the screen.
/* eslint-disable react-hooks/purity -- a new random draw at each render is the intended look */
function FloatingEmoji({ wave, width, height }: { wave: Animated.Value; width: number; height: number }) {
  return (
    // Decoration only: kept from screen readers, and free to drift past the edges.
    <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
      {FLOATING_EMOJI.map((emoji, index) => {
        // Neighbours in the list move against each other: even entries drift right and up while
        // turning clockwise, odd ones left and down while turning the other way.
        const even = index % 2 === 0;
        // From 48 up to just under 64.
        const size = 48 + Math.random() * 16;
        // All three parts read the same `wave`, so shift and turn stay in step. At a wave of 0.5
        // an even entry stands 7.5 to the right, 12.5 up and turned by 10 degrees.
        const transform = [
          { translateX: wave.interpolate({ inputRange: [0, 1], outputRange: [0, even ? 15 : -15] }) },
          { translateY: wave.interpolate({ inputRange: [0, 1], outputRange: [0, even ? -25 : 25] }) },
          { rotate: wave.interpolate({ inputRange: [0, 1], outputRange: ['0deg', even ? '20deg' : '-20deg'] }) },
        ];
        // The left edge falls between 10% and 90% of the width, the top between 10% and 80% of the
        // height; on a screen 400 wide that is 40 to 360.
        return (
          <Animated.Text
            key={emoji}
            style={{
              position: 'absolute',
              left: width * (0.1 + Math.random() * 0.8),
              top: height * (0.1 + Math.random() * 0.7),
              fontSize: size,
              opacity: 0.1,
              transform,
            }}
          >
            {emoji}
          </Animated.Text>
        );
      })}
    </View>
  );
}
/* eslint-enable react-hooks/purity */

export default function HomeScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  // The hand-off timer fires long after the render that started it. Reading the router through a
  // ref gives it the current one and lets `submit` do without a dependency on it.
  const routerRef = useRef(router);
  // Set once the render is committed, since a render may be dropped.
  useLayoutEffect(() => {
    routerRef.current = router;
  });
  // A query key that is repeated arrives as an array, hence the two types. After `firstParam`, the
  // effect below takes an empty string to mean that the parameter is absent.
  const params = useLocalSearchParams<{ sharedUrl?: string | string[]; share?: string | string[] }>();
  const sharedUrl = firstParam(params.sharedUrl);
  const shareId = firstParam(params.share);
  const { width, height } = useWindowDimensions();

  const [text, setText] = useState('');
  // Drives the label and the turning icon only; the check that stops a second press reads
  // `busyRef`.
  const [busy, setBusy] = useState(false);
  const [infoVisible, setInfoVisible] = useState(false);
  // The initialiser function runs once, so the same animated value lasts for the life of the
  // screen and typing does not restart the motion.
  const [wave] = useState(() => new Animated.Value(0));
  // Mirrors `busy` for presses that arrive before the next render.
  const busyRef = useRef(false);
  // Read by the hand-off timer, which is not cancelled on unmount, to decide whether `busy` may
  // still be set.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React may clean up an effect and run it once more on the same
    // component, as Strict Mode does in development. The ref survives that and would otherwise
    // stay false.
    mounted.current = true;
    // An endless animation must not hold an interaction handle: work waiting for
    // interactions to end (the web lists' rendering of rows as they scroll) would wait forever.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(wave, { toValue: 1, duration: 3000, easing: Easing.linear, useNativeDriver, isInteraction: false }),
        Animated.timing(wave, { toValue: 0, duration: 3000, easing: Easing.linear, useNativeDriver, isInteraction: false }),
      ]),
    );
    // One round takes 6 seconds, 3 up to 1 and 3 back to 0. Ending where it began lets the loop
    // repeat without a jump.
    loop.start();
    return () => {
      mounted.current = false;
      loop.stop();
    };
  }, [wave]);

  // Shared by the button and the arriving link. The empty dependency list keeps its identity
  // stable, which matters because the effect below lists it: a new function at each render would
  // run that effect again and cancel its pending timer.
  const submit = useCallback((link: string) => {
    // Leaves before any state changes, so a press with an unfit text does nothing visible and the
    // button stays usable.
    if (!isValidUrl(link)) {
      console.log('URL is not valid, returning');
      return;
    }
    // The ref blocks a further press at once, whereas the state takes effect only with the next
    // render.
    busyRef.current = true;
    setBusy(true);
    setTimeout(() => {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
      // The request is created at the moment of the push, not at the press. It receives the link
      // unchanged, while the copy in the address has passed through `wellFormed`. The push happens
      // even if the screen has been unmounted meanwhile.
      routerRef.current.push(resultHref(link, requestImport(link)));
    }, HAND_OFF_MS);
  }, []);

  // Sends the whole field text, including words around the link, since validation only asks
  // whether a link is in there somewhere.
  const handleSubmit = () => {
    if (busyRef.current) return;
    submit(text);
  };

  // Runs on mount and when either route value changes. For a link just shared it fills the field,
  // waits 800 ms and calls `submit`; for a link found only in the route it stops after filling the
  // field.
  useEffect(() => {
    // A share just handed over comes as it was shared; the route's own value has been
    // decoded once more by the router and is only the fallback.
    const justShared = shareId === '' ? null : takeSharedLink(shareId);
    // `??` falls back on null alone, so an empty string from the hand-over would not be replaced
    // by the route's value.
    const link = justShared ?? sharedUrl;
    // With no link in the route, whatever the user has typed stays untouched.
    if (link === '') return;
    console.log('Received shared URL:', link);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a link that arrives replaces the field's text, once per arrival
    setText(link);
    // Only a link just shared is submitted: the same address shown again (a reload,
    // Back and Forward in the browser) leaves it in the field for the user.
    if (justShared === null || !isValidUrl(link)) return;
    // The shared link itself is submitted, whatever the field holds by then.
    const timer = setTimeout(() => {
      console.log('Auto-submitting shared URL:', link);
      submit(link);
    }, SHARED_SUBMIT_DELAY_MS);
    // A newer share or an unmount within the delay cancels the pending submit. Once `submit` has
    // run, its own hand-off timer is out of reach of this cleanup.
    return () => clearTimeout(timer);
  }, [sharedUrl, shareId, submit]);

  // Changes looks only: border, confirmation line and button colours. The button stays pressable
  // either way, and `submit` makes the check again.
  const valid = isValidUrl(text);
  const margin = sideMargin(width);
  // Shared by the page column and the dialog. A width of 390 gives 390 - 48 = 342; a width of 1000
  // would give 936 and is capped at 420.
  const columnWidth = Math.min(width - 2 * margin, 420);
  // Follows `wave`, so the icon makes one full turn in 3 seconds and then turns back.
  const turn = wave.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const contentColor = valid ? WHITE : theme.colors.text.muted;

  // Built once because the button wraps the same content either in a gradient or in a plain grey
  // view.
  const buttonContent = (
    <View style={styles.buttonContent}>
      <Animated.View style={busy ? { transform: [{ rotate: turn }] } : undefined}>
        <Ionicons name="sparkles" size={20} color={contentColor} />
      </Animated.View>
      <Text style={[styles.buttonLabel, { color: contentColor }]}>{busy ? t('recipeGeneration.processing') : t('home.generateRecipe')}</Text>
    </View>
  );

  // Order of siblings is order of stacking: gradient at the back, emoji over it, content on top.
  // `keyboardShouldPersistTaps="handled"` lets a tap reach the button while the keyboard is open,
  // instead of being spent on closing it.
  return (
    <View style={styles.screen}>
      <LinearGradient
        colors={[theme.colors.surface, theme.colors.background]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <FloatingEmoji wave={wave} width={width} height={height} />
      <SafeAreaView style={styles.safe}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={[styles.column, { width: columnWidth }]}>
            <View style={styles.titleRow}>
              <Text style={[styles.title, width > 768 && styles.titleWide]}>🍳</Text>
              <Text style={[styles.title, width > 768 && styles.titleWide]} accessibilityRole="header">
                {t('home.title')}
              </Text>
            </View>
            <Text style={styles.subtitle}>{t('home.subtitle')}</Text>

            <View style={[styles.field, { borderColor: valid ? theme.colors.accent : LIGHT_GREY }]}>
              <TextInput
                testID="link-input"
                style={styles.input}
                value={text}
                onChangeText={setText}
                placeholder={t('home.pasteLink')}
                placeholderTextColor={theme.colors.text.muted}
                autoCapitalize="none"
                autoCorrect={false}
              />
              <Pressable testID="info-button" role="button" aria-label={t('infoModal.title')} onPress={() => setInfoVisible(true)} hitSlop={8}>
                <Ionicons name="information-circle-outline" size={24} color={theme.colors.text.secondary} />
              </Pressable>
            </View>
            {valid && <Text style={styles.validLine}>{`✓ ${t('home.validUrl')}`}</Text>}

            <Pressable testID="generate-button" onPress={handleSubmit} style={styles.buttonOuter}>
              {valid ? (
                <LinearGradient
                  colors={[theme.gradient.button.start, theme.gradient.button.end]}
                  start={{ x: 0, y: 0 }}
                  end={{ x: 1, y: 0 }}
                  style={styles.button}
                >
                  {buttonContent}
                </LinearGradient>
              ) : (
                <View style={[styles.button, { backgroundColor: LIGHT_GREY }]}>{buttonContent}</View>
              )}
            </Pressable>

            <View style={styles.chips}>
              {PLATFORMS.map((platform) => (
                <View key={platform.chip} style={styles.chip}>
                  <Ionicons name={platform.icon} size={16} color={platform.color} />
                  <Text style={styles.chipLabel}>{platform.chip}</Text>
                </View>
              ))}
            </View>
            <Text style={styles.madeWithLove}>{t('home.madeWithLove')}</Text>
          </View>
        </ScrollView>
      </SafeAreaView>

      <Modal visible={infoVisible} transparent animationType="fade" onRequestClose={() => setInfoVisible(false)}>
        <View style={styles.backdrop}>
          <View style={[styles.dialog, { width: columnWidth }]}>
            <View style={styles.dialogHeader}>
              <Ionicons name="information-circle" size={24} color={theme.colors.accent} />
              <Text style={styles.dialogTitle}>{t('infoModal.title')}</Text>
              <Pressable testID="info-close" role="button" aria-label={t('common.close')} onPress={() => setInfoVisible(false)} hitSlop={8}>
                <Ionicons name="close" size={24} color={theme.colors.text.secondary} />
              </Pressable>
            </View>
            <Text style={styles.sectionTitle}>{t('infoModal.supportedPlatforms')}</Text>
            {PLATFORMS.map((platform) => (
              <View key={platform.name} style={styles.platformRow}>
                <Ionicons name={platform.icon} size={24} color={platform.color} />
                <View style={styles.platformText}>
                  <Text style={styles.platformName}>{t(platform.name)}</Text>
                  <Text style={styles.platformSub}>{t(platform.sub)}</Text>
                </View>
                <Ionicons name="checkmark-circle" size={20} color={theme.colors.accent} />
              </View>
            ))}
            <View style={styles.notes}>
              <View style={styles.notesHeader}>
                <Ionicons name="alert-circle" size={18} color={theme.colors.tertiary} />
                <Text style={styles.notesTitle}>{t('infoModal.importantNotes')}</Text>
              </View>
              {NOTES.map((key) => (
                <Text key={key} style={styles.note}>
                  {t(key)}
                </Text>
              ))}
            </View>
            <Pressable testID="info-got-it" onPress={() => setInfoVisible(false)} style={styles.gotIt}>
              <Text style={styles.gotItLabel}>{t('infoModal.getStarted')}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Holds what stays the same between renders; widths and colours that depend on the window or on
 * `valid` are added inline above. In `scroll`, the more specific `paddingBottom` overrides
 * `paddingVertical` at the lower edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  safe: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32, paddingBottom: 96 },
  column: { alignItems: 'stretch' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { fontSize: 34, fontWeight: '800', color: theme.colors.text.primary },
  titleWide: { fontSize: 44 },
  subtitle: { marginTop: 8, marginBottom: 28, textAlign: 'center', fontSize: 16, color: theme.colors.text.secondary },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: 16,
    paddingHorizontal: 14,
    backgroundColor: theme.colors.surface,
  },
  input: { flex: 1, paddingVertical: 14, fontSize: 16, color: theme.colors.text.primary },
  validLine: { marginTop: 8, fontSize: 14, fontWeight: '600', color: theme.colors.accent },
  buttonOuter: { marginTop: 20 },
  button: { borderRadius: 999, paddingVertical: 16, alignItems: 'center' },
  buttonContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  buttonLabel: { fontSize: 17, fontWeight: '700' },
  chips: { flexDirection: 'row', justifyContent: 'center', gap: 10, marginTop: 24 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.card.border,
  },
  chipLabel: { fontSize: 13, fontWeight: '600', color: theme.colors.text.secondary },
  madeWithLove: { marginTop: 28, textAlign: 'center', fontSize: 13, color: theme.colors.text.muted },
  backdrop: { flex: 1, backgroundColor: BACKDROP, alignItems: 'center', justifyContent: 'center', padding: 16 },
  dialog: { borderRadius: 20, padding: 20, backgroundColor: theme.colors.surface },
  dialogHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 16 },
  dialogTitle: { flex: 1, fontSize: 20, fontWeight: '700', color: theme.colors.text.primary },
  sectionTitle: { fontSize: 15, fontWeight: '700', color: theme.colors.accent, marginBottom: 8 },
  platformRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  platformText: { flex: 1 },
  platformName: { fontSize: 15, fontWeight: '600', color: theme.colors.text.primary },
  platformSub: { fontSize: 13, color: theme.colors.text.muted },
  notes: { marginTop: 12, padding: 12, borderRadius: 12, backgroundColor: theme.colors.background },
  notesHeader: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  notesTitle: { fontSize: 14, fontWeight: '700', color: theme.colors.text.primary },
  note: { fontSize: 13, lineHeight: 20, color: theme.colors.text.secondary },
  gotIt: { marginTop: 16, borderRadius: 999, paddingVertical: 14, alignItems: 'center', backgroundColor: theme.colors.accent },
  gotItLabel: { fontSize: 16, fontWeight: '700', color: WHITE },
});
