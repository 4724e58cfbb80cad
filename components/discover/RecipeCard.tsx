import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../localisation';
import { isRecord, textOrNull } from '../../services/values';
import { getRecipeEmoji } from '../../services/recipeText';
import type { CachedRecipeRow } from '../../services/discover/searchTypes';
import { isHealthGradeLetter } from '../../supabase/functions/_shared/grades';
import { theme } from '../../theme';
import { GRADE_COLORS } from '../../theme/gradeColors';

const WHITE = '#FFFFFF';
const PLAIN_GREY = '#E5E7EB';

// Any other text, a lower-case letter too, is drawn grey.
const OTHER_GRADE_COLOR = '#9CA3AF';

export function getHealthGradeColor(grade: string): string {
  return isHealthGradeLetter(grade) ? GRADE_COLORS[grade].color : OTHER_GRADE_COLOR;
}

/** The row's recipe as a record to read from; the feed shows only rows that hold one. */
export function recipeOf(row: CachedRecipeRow): Record<string, unknown> {
  const recipe: unknown = isRecord(row.recipe_data) ? row.recipe_data.recipe : undefined;
  return isRecord(recipe) ? recipe : {};
}

/** A stored number in its shortest form; an absent value shows as nothing. */
export function figure(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value : '';
}

export function cardPicture(row: CachedRecipeRow): string | null {
  return textOrNull(row.stored_thumbnail_url) ?? textOrNull(row.thumbnail_url) ?? textOrNull(recipeOf(row).thumbnailUrl);
}

/** "@" and the user name, or the display name when there is none; null without either. */
export function creatorHandle(row: CachedRecipeRow): string | null {
  const name = textOrNull(row.creator_username) ?? textOrNull(row.creator_name);
  return name ? `@${name}` : null;
}

export function CreatorChip({ row }: { row: CachedRecipeRow }) {
  const handle = creatorHandle(row);
  if (!handle) return null;
  return (
    <LinearGradient colors={[theme.colors.accent, theme.colors.tertiary]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.creator}>
      <Text style={styles.creatorText} numberOfLines={1}>
        {handle}
      </Text>
    </LinearGradient>
  );
}

function Figure({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel} numberOfLines={1}>
        {label}
      </Text>
      <Text style={[styles.figureValue, { color }]} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

export function RecipeCard({ row, width, onPress }: { row: CachedRecipeRow; width: number; onPress: () => void }) {
  const { t } = useTranslation();
  const [pictureFailed, setPictureFailed] = useState(false);
  const recipe = recipeOf(row);
  const title = textOrNull(recipe.title);
  const picture = cardPicture(row);
  const grade = isRecord(recipe.healthGrade) ? textOrNull(recipe.healthGrade.grade) : null;
  const nutrition = isRecord(recipe.nutrition) ? recipe.nutrition : null;
  const time = recipe.totalTime === undefined || recipe.totalTime === null || recipe.totalTime === 0 ? '?' : figure(recipe.totalTime);

  return (
    <Pressable
      testID={`discover-card:${row.video_url}`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { width }, pressed && styles.pressed]}
    >
      <View style={[styles.picture, !picture && styles.noPicture, pictureFailed && styles.failedPicture]}>
        {picture && !pictureFailed ? (
          <Image
            source={{ uri: picture }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            onError={(event) => {
              console.log('Discover: picture failed to load:', picture, event.nativeEvent?.error);
              setPictureFailed(true);
            }}
          />
        ) : null}
        {!picture ? <Text style={styles.emoji}>{getRecipeEmoji(title)}</Text> : null}
        <View style={styles.platform}>
          <Text style={styles.platformText}>{typeof row.platform === 'string' ? row.platform.toUpperCase() : ''}</Text>
        </View>
        {grade ? (
          <View testID="discover-card-grade" style={[styles.grade, { backgroundColor: getHealthGradeColor(grade) }]}>
            <Text style={styles.gradeText}>{grade}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.body}>
        <Text testID="discover-card-title" style={styles.title} numberOfLines={2}>
          {title ?? 'Untitled Recipe'}
        </Text>
        <CreatorChip row={row} />
        <View style={styles.figures}>
          {nutrition ? (
            <>
              <Figure label={t('common.protein')} value={`${figure(nutrition.protein)}g`} color={theme.colors.cyan} />
              <Figure label={t('nutrition.calories')} value={figure(nutrition.calories)} color={theme.colors.mint} />
            </>
          ) : null}
          <Figure label={t('recipe.time')} value={t('common.minutesCount', { count: time })} color={theme.colors.tertiary} />
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.colors.surface,
    borderRadius: 16,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: theme.colors.card.border,
  },
  pressed: { opacity: 0.85 },
  picture: { height: 120, alignItems: 'center', justifyContent: 'center', backgroundColor: PLAIN_GREY },
  noPicture: { backgroundColor: theme.colors.accent },
  failedPicture: { backgroundColor: PLAIN_GREY },
  emoji: { fontSize: 48 },
  platform: {
    position: 'absolute',
    top: 8,
    left: 8,
    minWidth: 24,
    minHeight: 18,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  platformText: { color: WHITE, fontSize: 10, fontWeight: '700' },
  grade: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 26,
    height: 26,
    borderRadius: 13,
    // A ring, so the circle stands out on the accent-coloured area of a card without a picture.
    borderWidth: 2,
    borderColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gradeText: { color: WHITE, fontWeight: '700', fontSize: 13 },
  body: { flexGrow: 1, padding: 10, gap: 6 },
  title: { fontSize: 14, fontWeight: '700', color: theme.colors.text.primary, minHeight: 36 },
  creator: { alignSelf: 'flex-start', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3, maxWidth: '100%' },
  creatorText: { color: WHITE, fontSize: 11, fontWeight: '600' },
  // Along the bottom, whether or not the card has a creator chip.
  figures: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 'auto', paddingTop: 2 },
  // Each figure as wide as its label or value, the room left shared out: a long label
  // (ja "たんぱく質") takes what a short one does not need.
  figure: { alignItems: 'center', flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  figureLabel: { fontSize: 10, color: theme.colors.text.muted },
  figureValue: { fontSize: 13, fontWeight: '700' },
});
