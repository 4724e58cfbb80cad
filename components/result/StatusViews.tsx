// What the result screen shows while an import runs, when it is cooked, and when it failed.
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { TextKey, TranslateFunction } from '../../localisation';
import type { ImportStage } from '../../services/importing/importPipeline';
import { theme } from '../../theme';
import { shared } from '../styles';

const WHITE = '#FFFFFF';

const STAGE_KEYS: Record<ImportStage, TextKey | null> = {
  fetching: 'recipeGeneration.step1',
  analyzing: 'recipeGeneration.step2',
  generating: 'recipeGeneration.step3',
  done: null,
};

export function LoadingView({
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

export function CelebrationView({ scale, turn, t }: { scale: Animated.Value; turn: Animated.Value; t: TranslateFunction }) {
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

export function ErrorView({ text, onRetry, t }: { text: string; onRetry: () => void; t: TranslateFunction }) {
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

const styles = StyleSheet.create({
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
});
