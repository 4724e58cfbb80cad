import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { storedValueText, type TranslateFunction } from '../../localisation';
import { formatTime } from '../../services/recipeText';
import type { SavedRecipe } from '../../services/types';
import { theme } from '../../theme';
import { numberText, recordOf, textOf } from './values';

/** What stands in for a figure the record does not have. */
export const NO_FIGURE = '---';
const WHITE = '#FFFFFF';

function positiveText(value: unknown): string {
  const shown = numberText(value);
  return shown !== null && Number(value) > 0 ? shown : NO_FIGURE;
}

function Figure({ icon, color, label }: { icon: React.ComponentProps<typeof Ionicons>['name']; color: string; label: string }) {
  return (
    <View style={styles.figure}>
      <Ionicons name={icon} size={22} color={color} />
      <Text style={styles.figureText} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/** Time, servings, calories and difficulty as stored, whatever the stepper shows. */
export function KeyFigures({ recipe, t }: { recipe: SavedRecipe; t: TranslateFunction }) {
  const calories = positiveText(recordOf(recipe.nutrition)?.calories);
  return (
    <View testID="detail-key-figures" style={styles.figures}>
      <Figure icon="time-outline" color={theme.colors.cyan} label={formatTime(recipe.totalTime)} />
      <Figure icon="people-outline" color={theme.colors.mint} label={t('recipeDetail.servings', { count: positiveText(recipe.servings) })} />
      <Figure icon="flame-outline" color={theme.colors.secondary} label={`${calories} ${t('recipeDetail.cal')}`} />
      {/* The stored value is the key's last part, unchanged; an unknown one shows as itself. */}
      <Figure icon="bar-chart-outline" color={theme.colors.tertiary} label={storedValueText(`common.${String(recipe.difficulty)}`)} />
    </View>
  );
}

const COLUMNS = [
  ['calories', '', 'recipeDetail.cal', theme.colors.mint],
  ['protein', 'g', 'recipeDetail.protein', theme.colors.cyan],
  ['carbs', 'g', 'recipeDetail.carbs', theme.colors.secondary],
  ['fat', 'g', 'recipeDetail.fat', theme.colors.tertiary],
] as const;

/**
 * The four values per serving, as stored: the records hold them per serving, so they
 * do not follow the stepper (which scales the ingredients). A value the record lacks shows as "---".
 */
export function NutritionCard({ recipe, t }: { recipe: SavedRecipe; t: TranslateFunction }) {
  const nutrition = recordOf(recipe.nutrition);
  const analysis = textOf(recipe.nutritionAnalysis);
  return (
    <View testID="detail-nutrition" style={styles.card}>
      <View style={styles.cardHeader}>
        <Text style={styles.cardTitle}>{t('recipeDetail.nutritionFacts')}</Text>
        <View style={styles.badge}>
          <Ionicons name="sparkles" size={11} color={WHITE} />
          <Text style={styles.badgeText}>{t('recipeDetail.aiEstimated')}</Text>
        </View>
      </View>
      <Text style={styles.caption}>{`${t('recipeDetail.aiEstimatedAnalysis')} (per serving)`}</Text>
      {nutrition === null ? (
        <Text style={styles.unavailable}>{t('recipeDetail.nutritionNotAvailable')}</Text>
      ) : (
        <>
          <View style={styles.columns}>
            {COLUMNS.map(([field, unit, label, color]) => {
              const value = numberText(nutrition[field]);
              return (
                <View key={field} style={styles.column}>
                  <Text testID={`detail-nutrition-${field}`} style={[styles.value, { color }]}>
                    {value === null ? NO_FIGURE : `${value}${unit}`}
                  </Text>
                  <Text style={styles.caption}>{t(label)}</Text>
                </View>
              );
            })}
          </View>
          {analysis !== '' && (
            <View style={styles.divided}>
              <Text style={styles.analysis}>{analysis}</Text>
            </View>
          )}
        </>
      )}
    </View>
  );
}

export const cardLook = {
  marginHorizontal: 16,
  marginBottom: 16,
  padding: 16,
  borderRadius: 18,
  backgroundColor: theme.colors.surface,
  borderWidth: 1,
  borderColor: theme.colors.card.border,
} as const;

const styles = StyleSheet.create({
  figures: { flexDirection: 'row', justifyContent: 'space-around', marginHorizontal: 16, marginVertical: 16 },
  figure: { alignItems: 'center', gap: 6, flex: 1 },
  figureText: { fontSize: 13, fontWeight: '600', color: theme.colors.text.primary },
  card: cardLook,
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontSize: 18, fontWeight: '700', color: theme.colors.text.primary },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: theme.colors.accent,
  },
  badgeText: { fontSize: 10, fontWeight: '700', color: WHITE },
  caption: { fontSize: 12, color: theme.colors.text.muted, marginTop: 2 },
  unavailable: { marginTop: 12, fontSize: 14, color: theme.colors.text.secondary },
  columns: { flexDirection: 'row', marginTop: 14 },
  column: { flex: 1, alignItems: 'center' },
  value: { fontSize: 20, fontWeight: '800' },
  divided: { marginTop: 14, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.colors.text.muted },
  analysis: { fontSize: 14, lineHeight: 21, color: theme.colors.text.secondary },
});
