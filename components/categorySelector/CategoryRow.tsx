// One category of the selector's grid: tap to choose it, the pencil to edit it.
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../localisation';
import type { CustomCategory } from '../../services/types';
import { theme } from '../../theme';
import { categoryColor, CategoryIcon } from '../categoryOptions';

export interface CategoryRowProps {
  category: CustomCategory;
  index: number;
  selected: boolean;
  onToggle: () => void;
  onEdit: () => void;
}

export function CategoryRow({ category, index, selected, onToggle, onEdit }: CategoryRowProps) {
  const { t } = useTranslation();
  const colour = categoryColor(category.color);
  return (
    <Pressable
      testID={`category-row-${index}`}
      accessibilityState={{ selected }}
      style={[styles.row, selected && { borderColor: colour }]}
      onPress={onToggle}
    >
      <View testID={`category-circle-${index}`} style={[styles.rowCircle, { backgroundColor: colour }, selected && styles.rowCircleSelected]}>
        <CategoryIcon icon={category.icon} size={20} color="#FFFFFF" />
      </View>
      <Text testID={`category-name-${index}`} style={[styles.rowName, selected && { color: colour, fontWeight: '600' }]} numberOfLines={1}>
        {category.name}
      </Text>
      {selected ? (
        <View testID={`category-check-${index}`} style={[styles.check, { backgroundColor: colour }]}>
          <Ionicons name="checkmark" size={12} color="#FFFFFF" />
        </View>
      ) : null}
      <Pressable
        testID={`category-edit-${index}`}
        role="button"
        aria-label={t('categories.editCategory')}
        style={styles.pencil}
        onPress={onEdit}
        hitSlop={6}
      >
        <Ionicons name="pencil" size={12} color={theme.colors.text.secondary} />
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '48%',
    marginBottom: 12,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 2,
    borderColor: theme.colors.card.border,
    backgroundColor: theme.colors.card.background,
  },
  rowCircle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  rowCircleSelected: { transform: [{ scale: 1.1 }] },
  rowName: { flex: 1, marginLeft: 10, fontSize: 14, color: theme.colors.text.primary },
  check: {
    position: 'absolute',
    left: 6,
    top: 6,
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pencil: {
    position: 'absolute',
    right: 4,
    top: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.card.border,
  },
});
