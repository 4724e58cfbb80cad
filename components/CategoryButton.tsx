import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTranslation } from '../localisation';
import { theme } from '../theme';

export interface CategoryButtonProps {
  onPress: () => void;
  /** Names of the categories the recipe belongs to. */
  categories?: readonly string[];
  style?: StyleProp<ViewStyle>;
  compact?: boolean;
}

const ACTIVE_FILL = 'rgba(255, 110, 199, 0.08)';
const WHITE = '#FFFFFF';

export function CategoryButton({ onPress, categories = [], style, compact = false }: CategoryButtonProps) {
  const { t } = useTranslation();
  // A record from outside may carry anything in place of the list.
  const count = Array.isArray(categories) ? categories.length : 0;
  const active = count > 0;
  const folder = (
    <Ionicons
      name={active ? 'folder' : 'folder-outline'}
      size={compact ? 20 : 22}
      color={active ? theme.colors.accent : theme.colors.text.secondary}
    />
  );

  const label = active ? t('categories.categoryCount', { count }) : t('categories.addToCategory');
  return (
    <Pressable
      testID="category-button"
      accessibilityRole="button"
      accessibilityLabel={compact ? label : undefined}
      onPress={onPress}
      style={[compact ? styles.compact : styles.row, active ? styles.activeLook : styles.idleLook, style]}
    >
      {folder}
      {compact ? (
        active && (
          <View testID="category-button-badge" style={styles.badge}>
            <Text style={styles.badgeText}>{count}</Text>
          </View>
        )
      ) : (
        <>
          <Text testID="category-button-label" style={[styles.label, active ? styles.activeLabel : styles.idleLabel]}>
            {label}
          </Text>
          <Ionicons name="chevron-forward" size={18} color={theme.colors.text.muted} />
        </>
      )}
    </Pressable>
  );
}

export default CategoryButton;

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 16,
    borderRadius: 14,
    borderWidth: 1,
  },
  compact: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  activeLook: { borderColor: theme.colors.accent, backgroundColor: ACTIVE_FILL },
  idleLook: { borderColor: theme.colors.card.border, backgroundColor: theme.colors.card.background },
  label: { flex: 1, fontSize: 15 },
  activeLabel: { color: theme.colors.accent, fontWeight: '600' },
  idleLabel: { color: theme.colors.text.secondary, fontWeight: '500' },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.accent,
  },
  badgeText: { color: WHITE, fontSize: 11, fontWeight: '700' },
});
