/*
 * Shows one found recipe as a sliding modal: a header with a close button, a scrolling body and a
 * save bar that stays put below it. The component keeps no state, so the parent decides when it
 * opens, which row it shows and what closing or saving does. Recipe fields are read as values of
 * unknown type and checked before drawing, and a part whose field fails its check is left out. The
 * small helpers only draw; the choice of what to show is made in the main component.
 */
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTranslation } from '../../localisation';
import { isRecord, textList, textOrNull } from '../../services/values';
import type { CachedRecipeRow } from '../../services/discover/searchTypes';
import { theme } from '../../theme';
import { shared } from '../styles';
import { CreatorChip, figure, recipeOf } from './RecipeCard';

/**
 * Limits icon names to glyphs Ionicons has, so a misspelt name in a Fact fails at type check
 * instead of drawing a wrong glyph.
 */
type IconName = keyof typeof Ionicons.glyphMap;

/**
 * Used for text and icons drawn on the accent colour: the step numbers and the save button.
 */
const WHITE = '#FFFFFF';

/** Present and not 0: the rule of the time and servings facts. */
const given = (value: unknown) => value !== undefined && value !== null && value !== 0 && value !== '';

/**
 * Has no empty state of its own: callers test the value first and leave the whole Fact out. The
 * colour goes to the icon alone, while the text keeps the style's colour.
 */
function Fact({ icon, color, text }: { icon: IconName; color: string; text: string }) {
  return (
    <View style={styles.fact}>
      <Ionicons name={icon} size={22} color={color} />
      <Text style={styles.factText}>{text}</Text>
    </View>
  );
}

/**
 * The value arrives ready to show, unit included: calories come bare, the other three with "g"
 * already joined on. The colour sits second in the style array and paints the value only.
 */
function Nutrient({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <View style={styles.nutrient}>
      <Text style={[styles.nutrientValue, { color }]}>{value}</Text>
      <Text style={styles.nutrientLabel}>{label}</Text>
    </View>
  );
}

/**
 * With a null row the body is skipped, but the header and the save bar are still drawn, so the
 * modal can be closed even when it has nothing to show.
 */
export function RecipeDetails({
  row,
  visible,
  onClose,
  onSave,
}: {
  /**
   * Null means no recipe is picked. Setting it to null while the modal is still visible empties
   * the body at once.
   */
  row: CachedRecipeRow | null;
  /**
   * Goes straight to Modal; pressing close or save doesn't hide anything until the parent changes
   * this.
   */
  visible: boolean;
  /**
   * Called by the close button and by Modal's own close request, such as Android's back button.
   * The parent must set visible to false in it, or the modal stays open.
   */
  onClose: () => void;
  /**
   * Isn't told which recipe to save, so the parent has to know the current row. The button is
   * drawn outside the row check, so this can also be called while row is null.
   */
  onSave: () => void;
}) {
  const { t } = useTranslation();
  // The empty object lets the reads below run without a null check each: every field is then
  // undefined and falls to its null or empty case.
  const recipe = row ? recipeOf(row) : {};
  const picture = textOrNull(recipe.thumbnailUrl);
  // Unlike the optional texts, the title falls back to an empty string, because its Text element
  // is drawn whether or not there is a title.
  const title = typeof recipe.title === 'string' ? recipe.title : '';
  const description = textOrNull(recipe.description);
  const difficulty = textOrNull(recipe.difficulty);
  // Null hides the section, heading included, when the field is no array. An empty array isn't
  // null, so it still shows the heading with no rows below. Entries that isRecord rejects are
  // dropped before the map, because each row reads item, amount and unit from its entry.
  const ingredients = Array.isArray(recipe.ingredients) ? recipe.ingredients.filter(isRecord) : null;
  // The numbers beside the steps come from positions in this resulting list, plus one: the entry
  // at index 0 shows 1.
  const instructions = Array.isArray(recipe.instructions) ? textList(recipe.instructions) : null;
  // One check covers the whole block: once nutrition is a record, all four nutrients are drawn,
  // even those whose own field is absent.
  const nutrition = isRecord(recipe.nutrition) ? recipe.nutrition : null;

  // Header and save bar are siblings of the ScrollView, not its children, so both stay in view
  // while a long recipe scrolls. The facts strip has no condition around it: with no time,
  // servings or difficulty it remains as an empty framed box.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <SafeAreaView style={styles.screen} testID="discover-details">
        <View style={styles.header}>
          <Pressable
            testID="discover-details-close"
            role="button"
            aria-label={t('common.close')}
            onPress={onClose}
            style={shared.sheetClose}
            hitSlop={8}
          >
            <Ionicons name="close" size={22} color={theme.colors.text.primary} />
          </Pressable>
          <Text style={styles.headerTitle}>{t('discover.recipeDetails')}</Text>
          <View style={styles.headerSpacer} />
        </View>
        {row ? (
          <ScrollView contentContainerStyle={styles.content}>
            {picture ? <Image source={{ uri: picture }} style={styles.picture} resizeMode="cover" /> : null}
            <View style={styles.section}>
              <Text style={styles.title}>{title}</Text>
              <CreatorChip row={row} />
              {description ? <Text style={styles.description}>{description}</Text> : null}
            </View>
            <View style={styles.facts}>
              {given(recipe.totalTime) ? (
                <Fact icon="time-outline" color={theme.colors.cyan} text={t('common.minutesCount', { count: figure(recipe.totalTime) })} />
              ) : null}
              {given(recipe.servings) ? (
                <Fact icon="people-outline" color={theme.colors.mint} text={t('recipeDetail.servings', { count: figure(recipe.servings) })} />
              ) : null}
              {difficulty ? <Fact icon="bar-chart-outline" color={theme.colors.tertiary} text={difficulty} /> : null}
            </View>
            {ingredients ? (
              <View style={styles.section}>
                <Text style={styles.heading}>{t('recipeDetail.ingredients')}</Text>
                {ingredients.map((ingredient, index) => (
                  <View key={index} style={styles.ingredient}>
                    <Text style={styles.item}>{figure(ingredient.item)}</Text>
                    <Text style={styles.amount}>{`${figure(ingredient.amount)} ${figure(ingredient.unit)}`}</Text>
                  </View>
                ))}
              </View>
            ) : null}
            {instructions ? (
              <View style={styles.section}>
                <Text style={styles.heading}>{t('recipeDetail.instructions')}</Text>
                {instructions.map((step, index) => (
                  <View key={index} style={styles.step}>
                    <View style={styles.stepNumber}>
                      <Text style={styles.stepNumberText}>{index + 1}</Text>
                    </View>
                    <Text style={styles.stepText}>{step}</Text>
                  </View>
                ))}
              </View>
            ) : null}
            {nutrition ? (
              <View style={styles.section}>
                <Text style={styles.heading}>{t('recipeDetail.nutritionFacts')}</Text>
                <View style={styles.nutrients}>
                  <Nutrient value={figure(nutrition.calories)} label={t('recipeDetail.cal')} color={theme.colors.mint} />
                  <Nutrient value={`${figure(nutrition.protein)}g`} label={t('recipeDetail.protein')} color={theme.colors.cyan} />
                  <Nutrient value={`${figure(nutrition.carbs)}g`} label={t('recipeDetail.carbs')} color={theme.colors.secondary} />
                  <Nutrient value={`${figure(nutrition.fat)}g`} label={t('recipeDetail.fat')} color={theme.colors.tertiary} />
                </View>
              </View>
            ) : null}
          </ScrollView>
        ) : null}
        <View style={styles.bar}>
          <Pressable testID="discover-save" onPress={onSave} style={({ pressed }) => [styles.save, pressed && styles.pressed]}>
            <Ionicons name="bookmark" size={20} color={WHITE} />
            <Text style={styles.saveText}>{t('discover.saveToLibrary')}</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * headerSpacer stands opposite the close button so that the centred title isn't pushed to one
 * side; a change to the width in shared.sheetClose needs the same change here. The picture's
 * height follows from its width (320 wide gives 200 high), so its space is kept before the image
 * has loaded. stepNumber is a circle only while borderRadius is half of width and height, 13 of
 * 26.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: theme.colors.card.border,
  },
  headerTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '700', color: theme.colors.text.primary },
  headerSpacer: { width: 36 },
  content: { paddingBottom: 24 },
  picture: { width: '100%', aspectRatio: 16 / 10, backgroundColor: theme.colors.card.border },
  section: { paddingHorizontal: 20, paddingTop: 16, gap: 8 },
  title: { fontSize: 24, fontWeight: '800', color: theme.colors.text.primary },
  description: { fontSize: 15, lineHeight: 22, color: theme.colors.text.secondary },
  facts: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginHorizontal: 20,
    marginTop: 16,
    minHeight: 64,
    paddingVertical: 12,
    borderRadius: 16,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.card.border,
  },
  fact: { alignItems: 'center', gap: 4 },
  factText: { fontSize: 13, fontWeight: '600', color: theme.colors.text.primary },
  heading: { fontSize: 18, fontWeight: '700', color: theme.colors.accent },
  ingredient: { paddingVertical: 6, borderBottomWidth: 1, borderBottomColor: theme.colors.card.border },
  item: { fontSize: 15, color: theme.colors.text.primary },
  amount: { fontSize: 13, color: theme.colors.text.muted },
  step: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  stepNumber: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: theme.colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { color: WHITE, fontWeight: '700', fontSize: 13 },
  stepText: { flex: 1, fontSize: 15, lineHeight: 22, color: theme.colors.text.primary },
  nutrients: { flexDirection: 'row', justifyContent: 'space-between' },
  nutrient: { alignItems: 'center', flex: 1 },
  nutrientValue: { fontSize: 18, fontWeight: '700' },
  nutrientLabel: { fontSize: 12, color: theme.colors.text.muted },
  bar: {
    padding: 16,
    borderTopWidth: 1,
    borderTopColor: theme.colors.card.border,
    backgroundColor: theme.colors.surface,
  },
  save: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: 14,
    backgroundColor: theme.colors.accent,
  },
  pressed: { opacity: 0.85 },
  saveText: { color: WHITE, fontSize: 16, fontWeight: '700' },
});
