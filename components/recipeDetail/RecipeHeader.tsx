import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { useTranslation } from '../../localisation';
import { listOf } from '../../services/values';
import type { SavedRecipe } from '../../services/types';
import { theme } from '../../theme';
import { pictureScale } from './pictureScale';
import { sourceLogo } from './sourceLink';
import { authorOf, textOf } from './values';

export const HEART_RED = '#FF3B30';
/** Windows wider than this get the larger picture and title. */
export const WIDE_WINDOW_WIDTH = 768;

function RoundButton({
  testID,
  label,
  icon,
  color = theme.colors.text.primary,
  onPress,
  selected,
}: {
  testID: string;
  /** What a screen reader says for the icon. */
  label: string;
  icon: React.ComponentProps<typeof Ionicons>['name'];
  color?: string;
  onPress: () => void;
  selected?: boolean;
}) {
  return (
    <Pressable testID={testID} role="button" aria-label={label} aria-selected={selected} onPress={onPress} style={styles.round}>
      <Ionicons name={icon} size={22} color={color} />
    </Pressable>
  );
}

export function TopBar({
  favorite,
  onBack,
  onExport,
  onToggleFavorite,
}: {
  favorite: boolean;
  onBack: () => void;
  onExport: () => void;
  onToggleFavorite: () => void;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.topBar}>
      <RoundButton testID="detail-back" label={t('recipeDetail.goBack')} icon="arrow-back" onPress={onBack} />
      <View style={styles.topActions}>
        <RoundButton testID="detail-export" label={t('accessibility.exportPdf')} icon="share-outline" onPress={onExport} />
        <RoundButton
          testID="detail-favorite"
          label={t(favorite ? 'accessibility.removeFavorite' : 'accessibility.addFavorite')}
          icon={favorite ? 'heart' : 'heart-outline'}
          color={favorite ? HEART_RED : theme.colors.text.primary}
          onPress={onToggleFavorite}
          selected={favorite}
        />
      </View>
    </View>
  );
}

/** The picture or emoji square, growing while the list is pulled past its top. */
export function RecipePicture({ recipe, scrollY, onOpen }: { recipe: SavedRecipe; scrollY: SharedValue<number>; onOpen: () => void }) {
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const size = width > WIDE_WINDOW_WIDTH ? 200 : 160;
  const grow = useAnimatedStyle(() => ({ transform: [{ scale: pictureScale(scrollY.value) }] }));
  const thumbnail = textOf(recipe.thumbnailUrl);
  const square = { width: size, height: size };
  return (
    <Animated.View testID="detail-picture" style={[styles.pictureFrame, square, grow]}>
      {thumbnail !== '' ? (
        <Pressable testID="detail-picture-open" role="button" aria-label={t('accessibility.showPicture')} onPress={onOpen} style={square}>
          <Image source={{ uri: thumbnail }} style={[styles.picture, square]} />
        </Pressable>
      ) : (
        <View style={[styles.emojiSquare, square]}>
          <Text style={styles.emoji}>{textOf(recipe.emoji)}</Text>
        </View>
      )}
    </Animated.View>
  );
}

export function SourceChip({ source, onPress }: { source: unknown; onPress: () => void }) {
  const logo = sourceLogo(source);
  return (
    <Pressable testID="detail-source-chip" role="button" onPress={onPress} style={styles.sourceChip}>
      <Ionicons testID="detail-source-logo" name={logo.name} size={16} color={logo.color} />
      <Text style={styles.sourceText}>{textOf(source)}</Text>
      <Ionicons name="open-outline" size={14} color={theme.colors.text.muted} />
    </Pressable>
  );
}

/** Title, author chip, description and tags. */
export function RecipeTitle({ recipe }: { recipe: SavedRecipe }) {
  const { width } = useWindowDimensions();
  const author = authorOf(recipe);
  const tags = listOf(recipe.tags);
  return (
    <View style={styles.titleBlock}>
      <Text style={[styles.title, { fontSize: width > WIDE_WINDOW_WIDTH ? 34 : 28 }]} accessibilityRole="header">
        {textOf(recipe.title)}
      </Text>
      {author !== '' && (
        <View testID="detail-author" style={styles.authorChip}>
          <Text style={styles.authorText}>{`@${author}`}</Text>
        </View>
      )}
      {textOf(recipe.description) !== '' && <Text style={styles.description}>{textOf(recipe.description)}</Text>}
      {Array.isArray(recipe.tags) && (
        <ScrollView testID="detail-tags" horizontal showsHorizontalScrollIndicator={false} style={styles.tagRow} contentContainerStyle={styles.tags}>
          {tags.map((tag, index) => (
            <View key={index} style={styles.tag}>
              <Text style={styles.tagText}>{textOf(tag)}</Text>
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  topBar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  topActions: { flexDirection: 'row', gap: 10 },
  round: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.card.border,
  },
  pictureFrame: { alignSelf: 'center', marginTop: 8, marginBottom: 16 },
  picture: { borderRadius: 24 },
  emojiSquare: {
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: `${theme.colors.accent}15`,
  },
  emoji: { fontSize: 80 },
  titleBlock: { alignItems: 'center', paddingHorizontal: 20 },
  // Stretched, not sized to their text: a centred text as wide as its longest word
  // would stand out past both edges instead of wrapping.
  title: { alignSelf: 'stretch', fontWeight: '800', color: theme.colors.text.primary, textAlign: 'center' },
  authorChip: {
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: `${theme.colors.accent}20`,
  },
  authorText: { fontSize: 13, fontWeight: '600', color: theme.colors.accent },
  description: { alignSelf: 'stretch', marginTop: 10, fontSize: 15, lineHeight: 22, color: theme.colors.text.secondary, textAlign: 'center' },
  // The row spans the block and scrolls; a row that fits stays centred.
  tagRow: { alignSelf: 'stretch' },
  tags: { flexGrow: 1, justifyContent: 'center', gap: 8, paddingVertical: 12, paddingHorizontal: 4 },
  tag: {
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.card.border,
  },
  tagText: { fontSize: 13, color: theme.colors.text.secondary },
  sourceChip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 6,
    marginVertical: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.card.border,
  },
  sourceText: { fontSize: 14, fontWeight: '600', color: theme.colors.text.primary },
});
