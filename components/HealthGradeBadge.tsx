/*
 * Draws a gradient card for a recipe's health grade: emoji and letter circle on the left, tag,
 * title, description and note on the right. The grade picks an entry of GRADE_LOOKS, and values
 * that are not a known letter take the entry for C, so colours and emoji are there for any input.
 * Letter and description are worked out separately from the look, so an unknown "F" appears as F
 * in C's colours. The window width picks one of two sets of type sizes and is followed live
 * through the hook.
 */
import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useTranslation } from '../localisation';
import { isHealthGradeLetter, type HealthGradeLetter } from '../supabase/functions/_shared/grades';
import { GRADE_COLORS } from '../theme/gradeColors';

export interface GradeLook {
  /**
   * Gradient from the top left to the bottom right corner; the second colour also fills the card
   * behind it.
   */
  colors: readonly [string, string];
  shadowColor: string;
  emoji: string;
  /** Fixed English in every language. */
  defaultDesc: string;
}

/**
 * Takes the colours from the shared GRADE_COLORS, so a change there reaches the badge without an
 * edit here.
 */
const gradeLook = (grade: HealthGradeLetter, emoji: string, defaultDesc: string): GradeLook => ({
  colors: GRADE_COLORS[grade].gradient,
  shadowColor: GRADE_COLORS[grade].color,
  emoji,
  defaultDesc,
});

/**
 * The Record type makes the compiler demand an entry for each HealthGradeLetter, so a new letter
 * cannot be left without a look.
 */
export const GRADE_LOOKS: Readonly<Record<HealthGradeLetter, GradeLook>> = {
  A: gradeLook('A', '🥗', 'Nutrient-rich & perfectly balanced'),
  B: gradeLook('B', '🥙', 'Healthy with minor indulgence'),
  C: gradeLook('C', '🍝', 'Moderate - fine in moderation'),
  D: gradeLook('D', '🍔', 'Higher calories - occasional treat'),
  E: gradeLook('E', '🍰', 'Indulgent - save for cheat days'),
};

/** Below this window width the card's texts use the smaller type. */
export const NARROW_WINDOW_WIDTH = 375;

const WHITE = '#FFFFFF';

/**
 * The sizes that depend on the window width. Emoji and circle letter are missing here because
 * their sizes are fixed in the stylesheet.
 */
interface TypeSizes {
  tagIcon: number;
  tag: number;
  title: number;
  description: number;
  note: number;
}

const regularType: TypeSizes = { tagIcon: 12, tag: 11, title: 20, description: 15, note: 12 };
const narrowType: TypeSizes = { tagIcon: 10, tag: 9, title: 17, description: 13, note: 10 };

// Longest unknown grade text still drawn in the circle ("A+", "b"); a longer one would not fit.
const MAX_CIRCLE_CHARACTERS = 2;

/** What the letter circle shows: the grade as passed when it is a short text, else nothing. */
function circleText(grade: unknown): string {
  // The declared prop type is not enforced at run time, so numbers, null and objects are turned
  // away here; React would throw on a plain object as a child.
  if (typeof grade !== 'string') return '';
  // Array.from splits by code point, so a single-code-point emoji counts as one character although
  // its length is 2. "A+" counts 2 and is drawn; "Excellent" counts 9 and gives an empty circle.
  return Array.from(grade).length <= MAX_CIRCLE_CHARACTERS ? grade : '';
}

export interface HealthGradeBadgeProps {
  grade?: string;
  description?: string;
}

export function HealthGradeBadge({ grade, description }: HealthGradeBadgeProps) {
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const narrow = width < NARROW_WINDOW_WIDTH;
  // Records from outside may hold any grade; an unknown one takes the middle grade's look.
  const look = GRADE_LOOKS[isHealthGradeLetter(grade) ? grade : 'C'];
  // A given description is shown even when the grade is unknown. An empty string, undefined or a
  // non-text value such as 42 falls back to the look's default.
  const shownDescription = typeof description === 'string' && description !== '' ? description : look.defaultDesc;
  // The description's line height follows its size: 15 × 1.3 = 19.5 regular, 13 × 1.3 = 16.9
  // narrow.
  const type = narrow ? narrowType : regularType;

  // The shadow belongs to the outer view and the gradient to the inner one, so both need the same
  // corner radius of 20.
  return (
    <View testID="health-grade-card" style={[styles.shadow, { shadowColor: look.shadowColor, backgroundColor: look.colors[1] }]}>
      <LinearGradient testID="health-grade-gradient" colors={look.colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card}>
        <View style={styles.left}>
          <Text testID="health-grade-emoji" style={styles.emoji}>
            {look.emoji}
          </Text>
          <View style={styles.circle}>
            <Text testID="health-grade-letter" style={styles.letter} numberOfLines={1} adjustsFontSizeToFit>
              {circleText(grade)}
            </Text>
          </View>
        </View>
        <View style={styles.right}>
          <View style={styles.tag}>
            <Ionicons name="sparkles" size={type.tagIcon} color={WHITE} />
            <Text testID="health-grade-tag" style={[styles.tagText, { fontSize: type.tag }]} numberOfLines={1}>
              {t('recipeDetail.aiEstimated')}
            </Text>
          </View>
          <Text testID="health-grade-title" style={[styles.title, { fontSize: type.title }]} numberOfLines={1} adjustsFontSizeToFit>
            {t('recipeDetail.aiHealthGrade')}
          </Text>
          <Text
            testID="health-grade-description"
            style={[styles.description, { fontSize: type.description, lineHeight: type.description * 1.3 }]}
            numberOfLines={2}
            adjustsFontSizeToFit
          >
            {shownDescription}
          </Text>
          <Text testID="health-grade-note" style={[styles.note, { fontSize: type.note }]} numberOfLines={1}>
            {t('recipeDetail.basedOnNutrition')}
          </Text>
        </View>
      </LinearGradient>
    </View>
  );
}

export default HealthGradeBadge;

const styles = StyleSheet.create({
  shadow: {
    marginBottom: 16,
    borderRadius: 20,
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.35,
    shadowRadius: 16,
    elevation: 8,
  },
  card: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 18, borderRadius: 20 },
  left: { alignItems: 'center' },
  emoji: { fontSize: 30, marginBottom: 6 },
  circle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: WHITE,
  },
  letter: { fontSize: 32, fontWeight: '900', color: '#1A1A1A' },
  right: { flex: 1 },
  tag: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginBottom: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.25)',
  },
  tagText: { color: WHITE, fontWeight: '700', letterSpacing: 0.5 },
  title: { color: WHITE, fontWeight: '800' },
  description: { marginTop: 4, color: 'rgba(255,255,255,0.92)', fontWeight: '500' },
  note: { marginTop: 6, color: 'rgba(255,255,255,0.7)' },
});
