// The selector's dialog for renaming or deleting one category; the selector owns the rules.
import { Ionicons } from '@expo/vector-icons';
import { BlurView } from 'expo-blur';
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTranslation } from '../../localisation';
import { CATEGORY_NAME_MAX_LENGTH, type CustomCategory } from '../../services/types';
import { theme } from '../../theme';
import { categoryColor, CategoryIcon, limitCategoryName } from '../categoryOptions';
import { actionStyles } from './actions';

export interface EditCategoryDialogProps {
  /** The category being edited; the dialog is shown while there is one. */
  target: CustomCategory | null;
  text: string;
  onChangeText: (text: string) => void;
  onCancel: () => void;
  onSave: () => void;
  onDelete: () => void;
}

export function EditCategoryDialog({ target, text, onChangeText, onCancel, onSave, onDelete }: EditCategoryDialogProps) {
  const { t } = useTranslation();
  return (
    <Modal visible={target !== null} animationType="fade" transparent onRequestClose={onCancel}>
      <View style={styles.overlay}>
        <BlurView intensity={30} tint="dark" style={StyleSheet.absoluteFill}>
          <Pressable testID="edit-backdrop" aria-label={t('common.cancel')} style={styles.fill} onPress={onCancel} />
        </BlurView>
        <View style={styles.dialog}>
          <Text style={styles.title}>{t('categories.editCategory')}</Text>
          <View testID="edit-circle" style={[styles.circle, { backgroundColor: categoryColor(target?.color) }]}>
            <CategoryIcon icon={target?.icon} size={32} color="#FFFFFF" />
          </View>
          <TextInput
            testID="edit-name"
            style={styles.input}
            value={text}
            onChangeText={(typed) => onChangeText(limitCategoryName(typed))}
            maxLength={CATEGORY_NAME_MAX_LENGTH}
            placeholder={t('categories.enterCategoryName')}
            placeholderTextColor={theme.colors.text.muted}
            autoFocus
          />
          <Pressable style={styles.deleteButton} onPress={onDelete}>
            <Ionicons name="trash-outline" size={18} color={theme.colors.secondary} />
            <Text style={styles.deleteLabel}>{t('common.delete')}</Text>
          </Pressable>
          <View style={styles.actions}>
            <Pressable style={[actionStyles.action, actionStyles.cancelAction]} onPress={onCancel}>
              <Text style={actionStyles.cancelLabel}>{t('common.cancel')}</Text>
            </Pressable>
            <Pressable testID="edit-save" style={[actionStyles.action, actionStyles.saveAction]} onPress={onSave}>
              <Text style={actionStyles.saveLabel}>{t('common.save')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: {
    width: '100%',
    maxWidth: 360,
    alignItems: 'center',
    padding: 24,
    borderRadius: 24,
    backgroundColor: theme.colors.surface,
  },
  title: { fontSize: 18, fontWeight: '700', color: theme.colors.text.primary },
  circle: {
    marginTop: 16,
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    alignSelf: 'stretch',
    marginTop: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.colors.card.border,
    backgroundColor: theme.colors.card.background,
    fontSize: 16,
    color: theme.colors.text.primary,
  },
  deleteButton: {
    alignSelf: 'stretch',
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: `${theme.colors.secondary}1A`,
  },
  deleteLabel: { fontSize: 15, fontWeight: '600', color: theme.colors.secondary },
  actions: { alignSelf: 'stretch', flexDirection: 'row', gap: 12, marginTop: 12 },
});
