// The imported recipe as the result screen shows it, under the back arrow.
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { storedValueText, type TranslateFunction } from '../../localisation';
import { listOf } from '../../services/values';
import type { VideoRecord } from '../../services/importing/importPipeline';
import { formatTime, storedText } from '../../services/recipeText';
import type { SavedRecipe } from '../../services/types';
import { theme } from '../../theme';
import { HealthGradeBadge } from '../HealthGradeBadge';
import { recordOf } from '../recipeDetail/values';

const WHITE = '#FFFFFF';

// Records from outside (the recipe server's answer goes unchecked into the library)
// may hold anything; the view shows what it can read and never throws.
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function difficultyText(t: TranslateFunction, difficulty: unknown): string {
  return typeof difficulty === 'string' && difficulty !== '' ? storedValueText(`common.${difficulty}`) : '';
}

function servingsText(t: TranslateFunction, servings: unknown): string {
  return t('recipeDetail.servings', { count: storedText(servings) });
}

function IngredientLine({ ingredient }: { ingredient: unknown }) {
  const fields = recordOf(ingredient);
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
      {notes !== '' && <Text style={[styles.notes, notes.includes('estimated') && styles.italic]}>{` (${notes})`}</Text>}
    </Text>
  );
}

export function RecipeView({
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

function RecipeBody({ recipe, categorySlot, t }: { recipe: SavedRecipe; categorySlot: React.ReactNode; t: TranslateFunction }) {
  const thumbnail = storedText(recipe.thumbnailUrl);
  const creator = storedText(recipe.creatorUsername) || storedText(recipe.creatorName);
  // A bare-text grade (as a synced record may carry) still gets the card, in its default look.
  const hasGrade = recipe.healthGrade !== undefined && recipe.healthGrade !== null;
  const grade = recordOf(recipe.healthGrade);
  const nutrition = recordOf(recipe.nutrition);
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

      {hasGrade && <HealthGradeBadge grade={optionalText(grade?.grade)} description={optionalText(grade?.description)} />}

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

const styles = StyleSheet.create({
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
