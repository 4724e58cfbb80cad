import { Ionicons } from '@expo/vector-icons';
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RecipeView } from '../../services/libraryView';
import { formatTime, getRecipeEmoji, storedText } from '../../services/recipeText';
import { theme } from '../../theme';

export interface RecipeCardProps {
  recipe: RecipeView;
  width: number;
  columns: number;
  favorite: boolean;
  onOpen: (recipe: RecipeView) => void;
  onDelete: (recipe: RecipeView) => void;
}

const WHITE = '#FFFFFF';

function picture(recipe: RecipeView): string | null {
  return typeof recipe.thumbnailUrl === 'string' && recipe.thumbnailUrl !== '' ? recipe.thumbnailUrl : null;
}

// A record without a platform name is from before sources were stored: TikTok.
function sourceLabel(recipe: RecipeView): string {
  return typeof recipe.source === 'string' && recipe.source !== '' ? recipe.source : 'TikTok';
}

function emojiOf(recipe: RecipeView): string {
  return typeof recipe.emoji === 'string' && recipe.emoji !== '' ? recipe.emoji : getRecipeEmoji(recipe.title);
}

function caloriesOf(recipe: RecipeView): string | null {
  const { nutrition } = recipe;
  if (nutrition === null || typeof nutrition !== 'object') return null;
  return storedText((nutrition as { calories?: unknown }).calories);
}

/** Sizes inside a card follow its width. */
export function cardSizes(width: number) {
  return {
    emoji: Math.min(48, 0.25 * width),
    source: Math.min(10, 0.06 * width),
    trash: Math.min(16, 0.1 * width),
    heart: Math.min(14, 0.08 * width),
    factIcon: Math.min(13, 0.08 * width),
    factText: Math.min(12, 0.07 * width),
    textInset: Math.max(10, 0.07 * width),
  };
}

function RecipeCardView({ recipe, width, columns, favorite, onOpen, onDelete }: RecipeCardProps) {
  const sizes = cardSizes(width);
  const uri = picture(recipe);
  const calories = columns <= 2 ? caloriesOf(recipe) : null;
  const factText = [styles.factText, { fontSize: sizes.factText }];
  const { id } = recipe;

  return (
    <Pressable
      testID={`recipe-card-${id}`}
      style={({ pressed }) => [styles.card, { width }, pressed && styles.pressed]}
      onPress={() => onOpen(recipe)}
    >
      <View style={[styles.picture, { height: 0.75 * width }]}>
        {uri ? (
          <Image testID={`recipe-card-picture-${id}`} source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />
        ) : (
          <Text style={{ fontSize: sizes.emoji }}>{emojiOf(recipe)}</Text>
        )}
        <View style={[styles.badge, { maxWidth: 0.4 * width }]}>
          <Text style={[styles.badgeText, { fontSize: sizes.source }]} numberOfLines={1} adjustsFontSizeToFit>
            {sourceLabel(recipe)}
          </Text>
        </View>
        <Pressable
          testID={`recipe-card-trash-${id}`}
          style={styles.trash}
          onPress={() => onDelete(recipe)}
          hitSlop={6}
        >
          <Ionicons name="trash-outline" size={sizes.trash} color={WHITE} />
        </Pressable>
        {favorite ? (
          <View testID={`recipe-card-heart-${id}`} style={styles.heart}>
            <Ionicons name="heart" size={sizes.heart} color={theme.colors.secondary} />
          </View>
        ) : null}
      </View>
      <View style={{ padding: sizes.textInset }}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {recipe.title}
        </Text>
        <View style={[styles.facts, { gap: columns > 2 ? 10 : 6 }]}>
          <View style={styles.fact}>
            <Ionicons name="time-outline" size={sizes.factIcon} color={theme.colors.text.muted} />
            <Text style={factText}>{formatTime(recipe.totalTime)}</Text>
          </View>
          <View style={styles.fact}>
            <Ionicons name="people-outline" size={sizes.factIcon} color={theme.colors.text.muted} />
            <Text style={factText}>{storedText(recipe.servings)}</Text>
          </View>
          {calories !== null ? (
            <View testID={`recipe-card-calories-${id}`} style={[styles.fact, styles.lastFact]}>
              <Ionicons name="flame" size={sizes.factIcon} color={theme.colors.secondary} />
              <Text style={factText}>{calories}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/** One recipe of the grid; drawn again only when its own props change. */
export const RecipeCard = memo(RecipeCardView);

const styles = StyleSheet.create({
  card: {
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: theme.colors.card.background,
    borderWidth: 1,
    borderColor: theme.colors.card.border,
  },
  pressed: { opacity: 0.9 },
  picture: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: `${theme.colors.accent}14`,
  },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  badgeText: { color: WHITE, fontWeight: '600' },
  trash: {
    position: 'absolute',
    top: 8,
    left: 8,
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  heart: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: WHITE,
  },
  title: { fontSize: 15, fontWeight: '600', color: theme.colors.text.primary },
  facts: { marginTop: 6, flexDirection: 'row', alignItems: 'center' },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  lastFact: { marginLeft: 'auto' },
  factText: { color: theme.colors.text.secondary },
});
