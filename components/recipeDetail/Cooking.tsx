/*
 * Draws the cooking part of a saved recipe: the switch between ingredients and steps, the servings
 * stepper and the two tick-off lists. Nothing here keeps state: the chosen segment, the count and
 * the ticks come in as props, and each tap goes back out through a callback. A tick is a position
 * in its list, not an id, so ticks must be dropped or remapped by their owner if the list changes
 * order. Lists and texts from the recipe pass through helpers first, as a stored recipe may not
 * have the expected shape.
 */
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { TranslateFunction } from '../../localisation';
import { listOf } from '../../services/values';
import { amountLine } from '../../services/servings';
import type { SavedRecipe } from '../../services/types';
import { theme } from '../../theme';
import { cardLook } from './Figures';
import { sourceAddress } from './sourceLink';
import { countText, recordOf, textOf } from './values';

/**
 * The values are also part of the test ids, such as detail-segment-steps, so renaming one breaks
 * tests that look for it.
 */
export type Segment = 'ingredients' | 'steps';

/**
 * Shared by the ingredient box and the step badge, so a ticked row looks alike in both lists.
 */
export const TICK_GREEN = '#34C759';
const WHITE = '#FFFFFF';

export function SegmentControl({ chosen, onChoose, t }: { chosen: Segment; onChoose: (segment: Segment) => void; t: TranslateFunction }) {
  // The order here is the order on screen. The written type keeps each entry a pair of id and
  // label; without it the elements would widen to plain string arrays and no longer fit onChoose.
  const segments: [Segment, string][] = [
    ['ingredients', t('recipeDetail.ingredients')],
    ['steps', t('recipeDetail.instructions')],
  ];
  return (
    <View style={styles.segments}>
      {segments.map(([segment, label]) => {
        // Drives both the look and aria-selected, so what is seen and what a screen reader
        // announces can't differ.
        const on = segment === chosen;
        return (
          <Pressable
            key={segment}
            testID={`detail-segment-${segment}`}
            role="tab"
            aria-selected={on}
            onPress={() => onChoose(segment)}
            style={[styles.segment, on && styles.segmentOn]}
          >
            <Text style={[styles.segmentText, on && styles.segmentTextOn]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Sends the wanted count and waits for it to come back as a prop. No limit is applied here: at 1,
 * minus calls onChange(0), so the owner decides the lowest and highest count. Steps are whole, so
 * 2.5 goes to 3.5 or 1.5.
 */
export function ServingsStepper({ count, onChange, t }: { count: number; onChange: (count: number) => void; t: TranslateFunction }) {
  return (
    <View style={styles.stepper}>
      <Pressable
        testID="detail-servings-minus"
        role="button"
        aria-label={t('accessibility.fewerServings')}
        onPress={() => onChange(count - 1)}
        style={styles.stepperButton}
      >
        <Ionicons name="remove" size={20} color={theme.colors.accent} />
      </Pressable>
      <Text testID="detail-servings-count" style={styles.stepperLabel}>
        {t('recipeDetail.servings', { count: countText(count) })}
      </Text>
      <Pressable
        testID="detail-servings-plus"
        role="button"
        aria-label={t('accessibility.moreServings')}
        onPress={() => onChange(count + 1)}
        style={styles.stepperButton}
      >
        <Ionicons name="add" size={20} color={theme.colors.accent} />
      </Pressable>
    </View>
  );
}

/** A row of a tick-off list: a tap ticks or unticks its position. */
function Tickable({
  testID,
  on,
  onPress,
  style,
  children,
}: {
  testID: string;
  /**
   * Sets only aria-checked. The visible tick is drawn by the children, so callers must use the
   * same value for both.
   */
  on: boolean;
  /**
   * Gets no position; each list wraps its own position in the callback.
   */
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  return (
    <Pressable testID={testID} role="checkbox" aria-checked={on} onPress={onPress} style={style}>
      {children}
    </Pressable>
  );
}

/**
 * The item text doesn't depend on the servings; only the amount line below it is worked out again
 * when factor changes.
 */
export function IngredientList({
  recipe,
  factor,
  ticked,
  onToggle,
}: {
  recipe: SavedRecipe;
  /**
   * Handed to amountLine as it is; the recipe's own amounts aren't changed, so scaling doesn't add
   * up over repeated changes.
   */
  factor: number;
  /**
   * Positions counted from 0 in recipe.ingredients; the order of this array doesn't matter.
   */
  ticked: readonly number[];
  /**
   * Gets the tapped position for ticking and unticking alike; the owner works out which from its
   * own list.
   */
  onToggle: (position: number) => void;
}) {
  return (
    <View style={styles.list}>
      {listOf(recipe.ingredients).map((ingredient, position) => {
        // A bare text in place of an ingredient record shows as its item, without an amount.
        const fields = recordOf(ingredient);
        // The map runs over the unfiltered list, so this position, the key, the test ids and the
        // value sent to onToggle are all the same number.
        const on = ticked.includes(position);
        return (
          <Tickable key={position} testID={`detail-ingredient-${position}`} on={on} onPress={() => onToggle(position)} style={styles.row}>
            <View style={[styles.box, on && styles.boxOn]}>{on && <Ionicons name="checkmark" size={16} color={WHITE} />}</View>
            <View style={styles.rowText}>
              <Text style={[styles.item, on && styles.itemOn]}>{textOf(fields ? fields.item : ingredient)}</Text>
              {fields !== null && (
                <Text testID={`detail-amount-${position}`} style={styles.amount}>
                  {amountLine(fields, factor)}
                </Text>
              )}
            </View>
          </Tickable>
        );
      })}
    </View>
  );
}

function GeneratedNotice({ recipe, onOpenSource }: { recipe: SavedRecipe; onOpenSource: () => void }) {
  // Decides the second line and the chevron, but not whether the notice can be pressed:
  // onOpenSource is called without a link too, so it must cope with that.
  const linked = sourceAddress(recipe.sourceUrl) !== null;
  // Fixed English texts, the same in every interface language.
  const title = recipe.instructionsSource === 'ai_generated' ? 'Instructions auto-generated from ingredients' : 'Instructions enhanced by AI';
  return (
    <Pressable testID="detail-generated-notice" onPress={onOpenSource} style={styles.notice}>
      <Ionicons name="sparkles" size={20} color={theme.colors.accent} />
      <View style={styles.noticeText}>
        <Text style={styles.noticeTitle}>{title}</Text>
        <Text style={styles.noticeLine}>{linked ? 'Tap to view original video for details' : 'Generated based on the recipe ingredients'}</Text>
      </View>
      {linked && <Ionicons testID="detail-notice-chevron" name="chevron-forward" size={18} color={theme.colors.text.muted} />}
    </Pressable>
  );
}

/**
 * Draws, in order, the notice about generated instructions, the steps and the tips. The notice
 * needs instructionsGenerated to be exactly true, so a missing or merely truthy value shows none.
 */
export function StepList({
  recipe,
  ticked,
  onToggle,
  onOpenSource,
  t,
}: {
  recipe: SavedRecipe;
  /**
   * Positions in recipe.instructions. They must be kept apart from the ingredient ticks, since
   * position 0 exists in both lists.
   */
  ticked: readonly number[];
  onToggle: (position: number) => void;
  /**
   * Used by the notice alone; a tap on a step goes to onToggle.
   */
  onOpenSource: () => void;
  t: TranslateFunction;
}) {
  // The block below tests length > 0 rather than length itself: a bare 0 would be rendered as text
  // outside a Text element, which React Native rejects.
  const tips = listOf(recipe.tips);
  return (
    <View style={styles.list}>
      {recipe.instructionsGenerated === true && <GeneratedNotice recipe={recipe} onOpenSource={onOpenSource} />}
      {listOf(recipe.instructions).map((step, position) => {
        // A ticked step shows a checkmark in place of its number. Numbers are position + 1, so
        // ticking one step doesn't renumber the others.
        const on = ticked.includes(position);
        return (
          <Tickable key={position} testID={`detail-step-${position}`} on={on} onPress={() => onToggle(position)} style={styles.stepCard}>
            <View style={[styles.stepBadge, on && styles.stepBadgeOn]}>
              {on ? <Ionicons name="checkmark-circle" size={22} color={WHITE} /> : <Text style={styles.stepNumber}>{position + 1}</Text>}
            </View>
            <Text style={[styles.stepText, on && styles.stepTextOn]}>{textOf(step)}</Text>
          </Tickable>
        );
      })}
      {tips.length > 0 && (
        <View testID="detail-tips" style={styles.tips}>
          <View style={styles.tipsHeader}>
            <Ionicons name="bulb" size={18} color={theme.colors.accent} />
            <Text style={styles.tipsTitle}>{t('recipeDetail.proTips')}</Text>
          </View>
          {tips.map((tip, index) => (
            <Text key={index} style={styles.tip}>
              {textOf(tip)}
            </Text>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The two digits put after the accent colour are hex opacity (20 is 32 of 255, about 13%; 40 is
 * about 25%), which works only while the theme gives accent as #RRGGBB. stepCard and tips spread
 * cardLook first so that the zero margins after it win: the list already has its own side padding
 * and gap. The stepper label's minWidth keeps the buttons still while shorter counts change.
 */
const styles = StyleSheet.create({
  segments: {
    flexDirection: 'row',
    marginHorizontal: 16,
    padding: 4,
    borderRadius: 14,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.card.border,
  },
  segment: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 10 },
  segmentOn: { backgroundColor: theme.colors.accent },
  segmentText: { fontSize: 15, fontWeight: '500', color: theme.colors.text.secondary },
  segmentTextOn: { color: WHITE, fontWeight: '700' },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 18, marginVertical: 14 },
  stepperButton: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: `${theme.colors.accent}20`,
  },
  stepperLabel: { fontSize: 16, fontWeight: '700', color: theme.colors.text.primary, minWidth: 110, textAlign: 'center' },
  list: { paddingHorizontal: 16, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.card.border,
  },
  box: {
    width: 24,
    height: 24,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: 'rgba(0,0,0,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: TICK_GREEN, borderColor: TICK_GREEN },
  rowText: { flex: 1 },
  item: { fontSize: 15, fontWeight: '600', color: theme.colors.text.primary },
  itemOn: { textDecorationLine: 'line-through', opacity: 0.5 },
  amount: { marginTop: 2, fontSize: 13, fontWeight: '600', color: theme.colors.accent },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: `${theme.colors.accent}15`,
    borderWidth: 1,
    borderColor: `${theme.colors.accent}40`,
  },
  noticeText: { flex: 1 },
  noticeTitle: { fontSize: 14, fontWeight: '700', color: theme.colors.text.primary },
  noticeLine: { marginTop: 2, fontSize: 12, color: theme.colors.text.secondary },
  stepCard: { ...cardLook, marginHorizontal: 0, marginBottom: 0, flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  stepBadge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.accent,
  },
  stepBadgeOn: { backgroundColor: TICK_GREEN },
  stepNumber: { color: WHITE, fontSize: 15, fontWeight: '800' },
  stepText: { flex: 1, fontSize: 15, lineHeight: 22, color: theme.colors.text.primary },
  stepTextOn: { opacity: 0.6 },
  tips: { ...cardLook, marginHorizontal: 0, marginBottom: 0, marginTop: 6, gap: 8 },
  tipsHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tipsTitle: { fontSize: 16, fontWeight: '700', color: theme.colors.text.primary },
  tip: { fontSize: 14, lineHeight: 21, color: theme.colors.text.secondary },
});
