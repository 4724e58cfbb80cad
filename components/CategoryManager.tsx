import { Ionicons } from '@expo/vector-icons';
import { BlurView } from 'expo-blur';
import React, { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTranslation } from '../localisation';
import { checkRename, storeDeletion, storeRename, withCategoryRemoved, withCategoryRenamed } from '../services/library/categories';
import { CATEGORY_NAME_MAX_LENGTH, type CustomCategory } from '../services/types';
import { theme } from '../theme';
import { Alert } from './alert';
import { alertRenameRefused, confirmCategoryDeletion, useHeldCategories } from './categoryEditing';
import { categoryColor, CategoryIcon, limitCategoryName } from './categoryOptions';
import { SheetCloseButton } from './SheetCloseButton';
import { shared } from './styles';

export interface CategoryManagerProps {
  visible: boolean;
  onClose: () => void;
  onCategoriesUpdated?: () => void;
}

// Rows are edited by id; a stored record without a text id is told apart by its place.
const rowKey = (category: CustomCategory, index: number) => (typeof category.id === 'string' ? `id:${category.id}` : `at:${index}`);

const shownName = (category: CustomCategory) => (typeof category.name === 'string' ? category.name : '');

/** The Saved tab's sheet for renaming and deleting categories; it creates none. */
export function CategoryManager({ visible, onClose, onCategoriesUpdated }: CategoryManagerProps) {
  const { t } = useTranslation();
  const { categories, held, hold } = useHeldCategories(visible);
  const [editingKey, setEditingKey] = useState<string | null>(null);
  const [editText, setEditText] = useState('');

  const startEditing = (category: CustomCategory, index: number) => {
    setEditingKey(rowKey(category, index));
    setEditText(shownName(category));
  };

  const cancelEdit = () => {
    setEditingKey(null);
    setEditText('');
  };

  const saveEdit = async (target: CustomCategory) => {
    const check = checkRename(held.current, target, editText);
    if (!check.ok) {
      alertRenameRefused(t, check.problem);
      return;
    }
    const oldName = shownName(target);
    try {
      hold(withCategoryRenamed(held.current, target, check.name));
      await storeRename(target, oldName, check.name);
      cancelEdit();
      onCategoriesUpdated?.();
    } catch (error) {
      console.error('Error updating category:', error);
      Alert.alert(t('common.error'), t('categories.updateError'));
    }
  };

  const deleteNow = async (target: CustomCategory) => {
    try {
      hold(withCategoryRemoved(held.current, target));
      await storeDeletion(target);
      onCategoriesUpdated?.();
    } catch (error) {
      console.error('Error deleting category:', error);
      Alert.alert(t('common.error'), t('categories.deleteError'));
    }
  };

  const deleteCategory = (target: CustomCategory) => confirmCategoryDeletion(t, shownName(target), () => void deleteNow(target));

  const count = categories.length;

  return (
    <Modal visible={visible} animationType="slide" transparent onRequestClose={onClose}>
      <View style={shared.sheetOverlay}>
        <BlurView intensity={40} tint="dark" style={StyleSheet.absoluteFill}>
          <Pressable testID="manager-backdrop" aria-label={t('common.close')} style={styles.fill} onPress={onClose} />
        </BlurView>
        <View testID="manager-sheet" style={[shared.sheet, styles.sheet]}>
          <View style={shared.sheetHeader}>
            <Text style={styles.title}>{t('categories.manageCategories')}</Text>
            <SheetCloseButton testID="manager-close" onPress={onClose} />
          </View>

          <ScrollView style={shared.sheetBody} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
            {count === 0 ? (
              <View style={shared.sheetEmpty}>
                <Ionicons name="folder-open-outline" size={56} color={theme.colors.text.muted} />
                <Text style={shared.sheetEmptyTitle}>{t('categories.noCategories')}</Text>
                <Text style={shared.sheetEmptyText}>{t('categories.createCategoriesFirst')}</Text>
              </View>
            ) : (
              categories.map((category, index) => {
                const editing = editingKey === rowKey(category, index);
                return (
                  <View key={rowKey(category, index)} testID={`manager-row-${index}`} style={styles.row}>
                    <View style={[styles.circle, { backgroundColor: categoryColor(category.color) }]}>
                      <CategoryIcon icon={category.icon} size={18} color="#FFFFFF" />
                    </View>
                    {editing ? (
                      <>
                        <TextInput
                          testID="manager-input"
                          style={styles.input}
                          value={editText}
                          onChangeText={(text) => setEditText(limitCategoryName(text))}
                          maxLength={CATEGORY_NAME_MAX_LENGTH}
                          placeholder={t('categories.enterCategoryName')}
                          placeholderTextColor={theme.colors.text.muted}
                          autoFocus
                        />
                        <Pressable
                          testID="manager-save"
                          role="button"
                          aria-label={t('common.save')}
                          style={[styles.action, styles.save]}
                          onPress={() => void saveEdit(category)}
                          hitSlop={4}
                        >
                          <Ionicons name="checkmark" size={16} color="#FFFFFF" />
                        </Pressable>
                        <Pressable
                          testID="manager-cancel"
                          role="button"
                          aria-label={t('common.cancel')}
                          style={styles.action}
                          onPress={cancelEdit}
                          hitSlop={4}
                        >
                          <Ionicons name="close" size={16} color={theme.colors.text.secondary} />
                        </Pressable>
                      </>
                    ) : (
                      <>
                        <Text testID={`manager-name-${index}`} style={styles.name} numberOfLines={1}>
                          {shownName(category)}
                        </Text>
                        <Pressable
                          testID={`manager-edit-${index}`}
                          role="button"
                          aria-label={t('categories.editCategory')}
                          style={styles.action}
                          onPress={() => startEditing(category, index)}
                          hitSlop={4}
                        >
                          <Ionicons name="pencil" size={15} color={theme.colors.text.secondary} />
                        </Pressable>
                        <Pressable
                          testID={`manager-delete-${index}`}
                          role="button"
                          aria-label={t('categories.deleteCategory')}
                          style={[styles.action, styles.delete]}
                          onPress={() => deleteCategory(category)}
                          hitSlop={4}
                        >
                          <Ionicons name="trash-outline" size={15} color={theme.colors.secondary} />
                        </Pressable>
                      </>
                    )}
                  </View>
                );
              })
            )}
          </ScrollView>

          <Text testID="manager-count" style={styles.footer}>
            {t('categories.categoryCount', { count })}
          </Text>
        </View>
      </View>
    </Modal>
  );
}

export default CategoryManager;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: { maxHeight: '80%' },
  title: { flex: 1, fontSize: 20, fontWeight: '700', color: theme.colors.text.primary },
  bodyContent: { padding: 20, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: theme.colors.card.border,
    backgroundColor: theme.colors.card.background,
  },
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  name: { flex: 1, fontSize: 15, fontWeight: '500', color: theme.colors.text.primary },
  input: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: theme.colors.accent,
    backgroundColor: theme.colors.surface,
    fontSize: 15,
    color: theme.colors.text.primary,
  },
  action: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.card.border,
  },
  save: { backgroundColor: theme.colors.accent, borderColor: theme.colors.accent },
  delete: { backgroundColor: `${theme.colors.secondary}14`, borderColor: `${theme.colors.secondary}33` },
  footer: {
    paddingHorizontal: 20,
    paddingTop: 12,
    fontSize: 13,
    textAlign: 'center',
    color: theme.colors.text.muted,
    borderTopWidth: 1,
    borderTopColor: theme.colors.card.border,
  },
});
