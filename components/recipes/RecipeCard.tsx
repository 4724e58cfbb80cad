import { Ionicons } from '@expo/vector-icons';
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../localisation';
import type { RecipeView } from '../../services/library/libraryView';
import { formatTime, getRecipeEmoji, storedText } from '../../services/recipeText';
import { theme } from '../../theme';

export interface RecipeCardProps {
  recipe: RecipeView;
  look: CardLook;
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

export type CardLook = ReturnType<typeof makeCardLook>;

// Fixed line heights give every card the same height, so the grid knows where each
// row is without measuring it.
const TITLE_LINE = 20;
const FACTS_GAP = 6;
const FACTS_LINE = 16;
const CARD_BORDER = 1;

function makeCardLook(width: number, columns: number) {
  const sizes = cardSizes(width);
  const height = 0.75 * width + 2 * sizes.textInset + TITLE_LINE + FACTS_GAP + FACTS_LINE + 2 * CARD_BORDER;
  return {
    sizes,
    /** The card's whole height, border included. */
    height,
    styles: StyleSheet.create({
      card: { width, height },
      picture: { height: 0.75 * width },
      emoji: { fontSize: sizes.emoji },
      badge: { maxWidth: 0.4 * width, fontSize: sizes.source },
      text: { padding: sizes.textInset },
      facts: { gap: columns > 2 ? 10 : 6 },
      factText: { fontSize: sizes.factText },
    }),
  };
}

const looks = new Map<string, CardLook>();

/**
 * The width-dependent styles of every card of one grid, made once per width, so that
 * thousands of cards share the same style objects.
 */
export function cardLook(width: number, columns: number): CardLook {
  const key = `${width}/${columns}`;
  let look = looks.get(key);
  if (!look) {
    // A browser window being resized passes through many widths.
    if (looks.size >= 8) looks.clear();
    look = makeCardLook(width, columns);
    looks.set(key, look);
  }
  return look;
}

function RecipeCardView({ recipe, look, columns, favorite, onOpen, onDelete }: RecipeCardProps) {
  const { t } = useTranslation();
  const { sizes, styles: sized } = look;
  const uri = picture(recipe);
  const calories = columns <= 2 ? caloriesOf(recipe) : null;
  const factText = [styles.factText, sized.factText];
  const { id } = recipe;

  return (
    <Pressable
      testID={`recipe-card-${id}`}
      style={({ pressed }) => [styles.card, sized.card, pressed && styles.pressed]}
      onPress={() => onOpen(recipe)}
    >
      <View style={[styles.picture, sized.picture]}>
        {uri ? (
          <Image testID={`recipe-card-picture-${id}`} source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />
        ) : (
          <Text style={sized.emoji}>{emojiOf(recipe)}</Text>
        )}
        <Text style={[styles.badge, sized.badge]} numberOfLines={1} adjustsFontSizeToFit>
          {sourceLabel(recipe)}
        </Text>
        <Pressable
          testID={`recipe-card-trash-${id}`}
          role="button"
          aria-label={t('savedRecipes.deleteTitle')}
          style={styles.trash}
          onPress={() => onDelete(recipe)}
          hitSlop={6}
        >
          <Ionicons name="trash-outline" size={sizes.trash} color={WHITE} />
        </Pressable>
        {favorite ? (
          <Ionicons testID={`recipe-card-heart-${id}`} name="heart" size={sizes.heart} color={theme.colors.secondary} style={styles.heart} />
        ) : null}
      </View>
      <View style={sized.text}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {recipe.title}
        </Text>
        <View style={[styles.facts, sized.facts]}>
          {/* One text per fact, its icon inside: fewer views to mount when the filter changes. */}
          <Text style={factText}>
            <Ionicons name="time-outline" size={sizes.factIcon} color={theme.colors.text.muted} />
            {` ${formatTime(recipe.totalTime)}`}
          </Text>
          <Text style={factText}>
            <Ionicons name="people-outline" size={sizes.factIcon} color={theme.colors.text.muted} />
            {` ${storedText(recipe.servings)}`}
          </Text>
          {calories !== null ? (
            <Text testID={`recipe-card-calories-${id}`} style={[factText, styles.lastFact]}>
              <Ionicons name="flame" size={sizes.factIcon} color={theme.colors.secondary} />
              {` ${calories}`}
            </Text>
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
    borderWidth: CARD_BORDER,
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
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.55)',
    color: WHITE,
    fontWeight: '600',
  },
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
    lineHeight: 26,
    borderRadius: 13,
    overflow: 'hidden',
    textAlign: 'center',
    backgroundColor: WHITE,
  },
  title: { height: TITLE_LINE, lineHeight: TITLE_LINE, fontSize: 15, fontWeight: '600', color: theme.colors.text.primary },
  facts: { height: FACTS_LINE, marginTop: FACTS_GAP, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  lastFact: { marginLeft: 'auto' },
  factText: { lineHeight: FACTS_LINE, color: theme.colors.text.secondary },
});
