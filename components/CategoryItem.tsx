import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTranslation } from '../localisation';
import { theme } from '../theme';
import { Alert } from './alert';
import { categoryColor, CategoryIcon } from './categoryOptions';

export interface CategoryChip {
  key: string;
  label: string;
  icon: unknown;
  color: unknown;
}

export interface CategoryItemProps {
  category: CategoryChip;
  isSelected: boolean;
  onPress: () => void;
  onEdit?: (category: CategoryChip) => void;
  onDelete?: (category: CategoryChip) => void;
  testID?: string;
}

export const LONG_PRESS_MS = 500;

/** A category chip: a tap chooses it, a held press offers editing and a confirmed delete. */
export function CategoryItem({ category, isSelected, onPress, onEdit, onDelete, testID }: CategoryItemProps) {
  const { t } = useTranslation();
  const colour = categoryColor(category.color);

  const handleDelete = () => {
    Alert.alert(
      t('categories.deleteCategory'),
      t('categories.deleteConfirm', { name: category.label }),
      [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('common.delete'), style: 'destructive', onPress: () => onDelete?.(category) },
      ],
      { cancelable: false },
    );
  };

  const showContextMenu = () => {
    Alert.alert(
      category.label,
      t('categories.chooseAction'),
      [
        { text: t('categories.editCategory'), onPress: () => onEdit?.(category) },
        { text: t('common.delete'), style: 'destructive', onPress: handleDelete },
        { text: t('common.cancel'), style: 'cancel' },
      ],
      { cancelable: false },
    );
  };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: isSelected }}
      style={[styles.chip, isSelected ? { backgroundColor: colour, borderWidth: 0 } : styles.idle]}
      onPress={onPress}
      onLongPress={showContextMenu}
      delayLongPress={LONG_PRESS_MS}
    >
      <CategoryIcon icon={category.icon} size={16} color={isSelected ? '#FFFFFF' : colour} />
      <Text style={[styles.label, { color: isSelected ? '#FFFFFF' : theme.colors.text.primary }]} numberOfLines={1}>
        {category.label}
      </Text>
    </Pressable>
  );
}

export default CategoryItem;

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
  },
  idle: {
    backgroundColor: theme.colors.card.background,
    borderWidth: 1,
    borderColor: theme.colors.card.border,
  },
  label: { fontSize: 14, fontWeight: '500' },
});
