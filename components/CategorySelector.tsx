/*
 * Shows a bottom sheet in which one recipe is put into categories, and from which categories can
 * be renamed, deleted or handed over for creation. Selection is a list of names, not ids, and
 * lives only in component state until Save writes it to the recipe. Edits work on a held copy of
 * the category list: the new list is held first so the rows change at once, then stored, and only
 * after a successful write do the selection and the dialog follow. An effect replaces the
 * selection when the caller supplies different names.
 */
import { Ionicons } from '@expo/vector-icons';
import { BlurView } from 'expo-blur';
import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../localisation';
import {
  checkRename,
  removeFromNames,
  renameInNames,
  storeDeletion,
  storeRecipeCategories,
  storeRename,
  withCategoryRemoved,
  withCategoryRenamed,
} from '../services/library/categories';
import { textList } from '../services/values';
import type { CustomCategory } from '../services/types';
import { theme } from '../theme';
import { Alert } from './alert';
import { alertRenameRefused, confirmCategoryDeletion, useHeldCategories } from './categoryEditing';
import { actionStyles } from './categorySelector/actions';
import { CategoryRow } from './categorySelector/CategoryRow';
import { EditCategoryDialog } from './categorySelector/EditCategoryDialog';
import { SheetCloseButton } from './SheetCloseButton';
import { shared } from './styles';

/** How long the sheet waits after closing before the caller shows the new-category dialog. */
export const CREATE_HANDOFF_MS = 300;

/**
 * `currentCategories` and the argument of `onSave` are category names. They may include names that
 * no listed category bears; such names stay selected and are saved along with the others.
 */
export interface CategorySelectorProps {
  visible: boolean;
  onClose: () => void;
  onSave: (categories: string[]) => void;
  onCreateCategory: () => void;
  currentCategories?: string[];
  recipeId: string;
  recipeName?: string;
}

// One constant, so leaving the list out does not supply a new one on every render.
const NO_NAMES: string[] = [];

// A stored record whose name is not a text cannot be toggled or renamed by name; it is
// kept in the list (and written back) but not shown.
const hasTextName = (category: CustomCategory) => typeof category.name === 'string';

/**
 * Order and repeats count: ["A", "B"] and ["B", "A"] are different here, so a caller that reorders
 * its names replaces the selection.
 */
function sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, index) => name === b[index]);
}

export function CategorySelector({
  visible,
  onClose,
  onSave,
  onCreateCategory,
  currentCategories = NO_NAMES,
  recipeId,
  recipeName,
}: CategorySelectorProps) {
  const { t } = useTranslation();
  // `categories` is what gets drawn, while `held.current` is read at the moment an edit runs, so
  // an edit builds on the list as held then and not on the one from an earlier render.
  const { categories, held, hold } = useHeldCategories(visible);
  // The initialiser runs on the first render only; names supplied later arrive through the effect
  // below.
  const [selection, setSelection] = useState<string[]>(() => textList(currentCategories));
  // This also decides whether the dialog shows: null means closed, a record means open on that
  // category.
  const [editTarget, setEditTarget] = useState<CustomCategory | null>(null);
  const [editText, setEditText] = useState('');
  // A caller that rebuilds the same names on each render does not wipe unsaved toggles.
  const supplied = useRef(textList(currentCategories));
  // Compares with the names last supplied, not with the selection. With "Pasta" supplied and
  // "Desserts" toggled on, a fresh ["Pasta"] returns early and keeps both; ["Quick"] replaces
  // them. Visibility plays no part, so toggles outlast closing the sheet.
  useEffect(() => {
    const names = textList(currentCategories);
    if (sameNames(supplied.current, names)) return;
    supplied.current = names;
    setSelection(names);
  }, [currentCategories]);

  // Works from the previous state, so quick presses add up instead of overwriting each other. A
  // new name goes to the end, and categories that share a name switch together.
  const toggleCategory = (name: string) => {
    setSelection((previous) => (previous.includes(name) ? removeFromNames(previous, name) : [...previous, name]));
  };

  // The callbacks run only after the write has succeeded, `onSave` before `onClose`. On failure
  // neither runs, so the sheet stays open with the selection intact for another try.
  const handleSave = async () => {
    const chosen = selection;
    try {
      await storeRecipeCategories(recipeId, chosen);
      onSave(chosen);
      onClose();
    } catch (error) {
      console.error('Error saving categories:', error);
    }
  };

  const handleCreateCategory = () => {
    onClose();
    // The timer gets the callback of the render in which the button was pressed; a different one
    // passed during the wait is not used.
    setTimeout(onCreateCategory, CREATE_HANDOFF_MS);
  };

  const startEditing = (category: CustomCategory) => {
    setEditTarget(category);
    setEditText(category.name);
  };

  // Ends editing after a cancel and after a successful rename or deletion alike. Failures skip it,
  // which is what keeps the dialog open.
  const cancelEdit = () => {
    setEditTarget(null);
    setEditText('');
  };

  const handleSaveEdit = async () => {
    // The check runs against the held list and returns either a problem or the name to store. That
    // name can differ from the typed text: " Noodles " is stored as "Noodles".
    const check = checkRename(held.current, editTarget, editText);
    if (!check.ok) {
      alertRenameRefused(t, check.problem);
      return;
    }
    if (!editTarget) return;
    const oldName = editTarget.name;
    const newName = check.name;
    try {
      const next = withCategoryRenamed(held.current, editTarget, newName);
      // Held before the write, so the row shows the new name without waiting for storage. A failed
      // write does not take it back.
      hold(next);
      await storeRename(editTarget, oldName, newName);
      // Reached only once the write has succeeded. Without it the selection would keep the old
      // name: the row would look unselected, and the next save would write a name that no longer
      // exists.
      if (oldName !== newName) setSelection((previous) => renameInNames(previous, oldName, newName));
      cancelEdit();
    } catch (error) {
      console.error('Error updating category:', error);
      Alert.alert(t('common.error'), t('categories.updateError'));
    }
  };

  // Takes the target as an argument, so it deletes the category named in the confirmation whatever
  // `editTarget` holds by then.
  const deleteNow = async (target: CustomCategory) => {
    try {
      const next = withCategoryRemoved(held.current, target);
      hold(next);
      await storeDeletion(target);
      // Removal goes by name, so another category with the same name is deselected too, although
      // its record stays in the list.
      setSelection((previous) => removeFromNames(previous, target.name));
      cancelEdit();
    } catch (error) {
      console.error('Error deleting category:', error);
      Alert.alert(t('common.error'), t('categories.deleteError'));
    }
  };

  const handleDeleteCategory = () => {
    const target = editTarget;
    if (!target) return;
    // Nothing is changed until the confirmation calls back. The promise can be discarded because
    // `deleteNow` catches its own errors.
    confirmCategoryDeletion(t, target.name, () => void deleteNow(target));
  };

  // A row's index counts listed rows only and can differ from the position in `categories`. Edits
  // are unaffected, as each row passes its record and not its index.
  const listed = categories.filter(hasTextName);
  // Counts selected names, including those without a row, so the number can exceed the check marks
  // on screen.
  const saveLabel = selection.length > 0 ? t('categories.saveToCategories', { count: selection.length }) : t('common.save');

  // The edit dialog sits inside the sheet's modal, so it opens above the sheet. The action bar
  // appears only when there is a row to choose; an empty list offers just the create button and
  // the ways to close.
  return (
    <Modal visible={visible} animationType="slide" transparent onRequestClose={onClose}>
      <View style={shared.sheetOverlay}>
        <BlurView intensity={40} tint="dark" style={StyleSheet.absoluteFill}>
          <Pressable testID="selector-backdrop" aria-label={t('common.close')} style={styles.fill} onPress={onClose} />
        </BlurView>
        <View testID="selector-sheet" style={[shared.sheet, styles.sheet]}>
          <View style={shared.sheetHeader}>
            <View style={styles.headerText}>
              <Text style={styles.title}>{t('categories.addToCategory')}</Text>
              {recipeName ? (
                <Text style={styles.subtitle} numberOfLines={1}>
                  {recipeName}
                </Text>
              ) : null}
            </View>
            <SheetCloseButton testID="selector-close" onPress={onClose} />
          </View>

          <ScrollView style={shared.sheetBody} contentContainerStyle={styles.bodyContent}>
            {listed.length === 0 ? (
              <View style={shared.sheetEmpty}>
                <Ionicons name="folder-open-outline" size={56} color={theme.colors.text.muted} />
                <Text style={shared.sheetEmptyTitle}>{t('categories.noCategories')}</Text>
                <Text style={shared.sheetEmptyText}>{t('categories.noCategoriesDescription')}</Text>
                <Pressable style={styles.firstButton} onPress={handleCreateCategory}>
                  <Ionicons name="add" size={20} color="#FFFFFF" />
                  <Text style={styles.firstButtonLabel}>{t('categories.createFirstCategory')}</Text>
                </Pressable>
              </View>
            ) : (
              <>
                <View style={styles.grid}>
                  {listed.map((category, index) => (
                    <CategoryRow
                      key={index}
                      category={category}
                      index={index}
                      selected={selection.includes(category.name)}
                      onToggle={() => toggleCategory(category.name)}
                      onEdit={() => startEditing(category)}
                    />
                  ))}
                </View>
                <Pressable style={styles.newButton} onPress={handleCreateCategory}>
                  <Ionicons name="add-circle-outline" size={22} color={theme.colors.accent} />
                  <Text style={styles.newButtonLabel}>{t('categories.createNewCategory')}</Text>
                </Pressable>
              </>
            )}
          </ScrollView>

          {listed.length > 0 ? (
            <View style={styles.actions}>
              <Pressable style={[actionStyles.action, actionStyles.cancelAction]} onPress={onClose}>
                <Text style={actionStyles.cancelLabel}>{t('common.cancel')}</Text>
              </Pressable>
              <Pressable style={[actionStyles.action, actionStyles.saveAction]} onPress={() => void handleSave()}>
                <Text style={actionStyles.saveLabel}>{saveLabel}</Text>
              </Pressable>
            </View>
          ) : null}
        </View>

        <EditCategoryDialog
          target={editTarget}
          text={editText}
          onChangeText={setEditText}
          onCancel={cancelEdit}
          onSave={() => void handleSaveEdit()}
          onDelete={handleDeleteCategory}
        />
      </View>
    </Modal>
  );
}

export default CategorySelector;

/**
 * `sheet` is applied after the shared sheet style, so its height limit wins there. `fill`
 * stretches the backdrop's pressable over the whole blur, so a tap anywhere outside the sheet
 * closes it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: { maxHeight: '85%' },
  headerText: { flex: 1, marginRight: 12 },
  title: { fontSize: 20, fontWeight: '700', color: theme.colors.text.primary },
  subtitle: { marginTop: 2, fontSize: 14, color: theme.colors.text.secondary },
  bodyContent: { padding: 20 },
  firstButton: {
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: theme.colors.accent,
  },
  firstButtonLabel: { fontSize: 15, fontWeight: '600', color: '#FFFFFF' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  newButton: {
    marginTop: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: 16,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: theme.colors.accent,
  },
  newButtonLabel: { fontSize: 15, fontWeight: '600', color: theme.colors.accent },
  actions: { flexDirection: 'row', gap: 12, paddingHorizontal: 20, paddingTop: 12 },
});
