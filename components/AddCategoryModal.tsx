/*
 * A bottom sheet for making a category: a name field, icon and colour grids, a live preview, and
 * Cancel and Save. The form state lives here, while the caller owns visibility and storage. Typing
 * and tapping update the state, and the grids, preview and Save button are drawn from it. Saving
 * passes the trimmed name, icon and colour to onSave, then resets and calls onClose without
 * waiting for the result. Every way out, and being hidden by the caller, returns the form to its
 * defaults.
 */
import { Ionicons } from '@expo/vector-icons';
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTranslation } from '../localisation';
import { CATEGORY_NAME_MAX_LENGTH, type NewCategoryFields } from '../services/types';
import { theme } from '../theme';
import { CATEGORY_COLORS, CATEGORY_ICONS, CategoryIcon, DEFAULT_CATEGORY_COLOR, DEFAULT_CATEGORY_ICON, limitCategoryName } from './categoryOptions';
import { SheetCloseButton } from './SheetCloseButton';
import { shared } from './styles';

export interface AddCategoryModalProps {
  /**
   * The caller must set this to false in response to onClose; the dialog cannot hide itself.
   */
  visible: boolean;
  /**
   * Called after a save as well as after the close button, Cancel, the backdrop and the system
   * back request, so it does not tell the caller whether anything was saved.
   */
  onClose: () => void;
  /** Not awaited: the dialog closes at once, storing the category is the caller's business. */
  onSave: (fields: NewCategoryFields) => unknown;
}

const WHITE = '#FFFFFF';
/**
 * A translucent black darkens whatever swatch lies beneath it, so one ring works for all the
 * colours.
 */
const SWATCH_RING = 'rgba(0,0,0,0.2)';
/**
 * Both gradients are fixed pairs, kept as tuples by 'as const', and live outside the component so
 * that a render does not build new arrays.
 */
const DISABLED_GRADIENT = ['#C7CBD1', '#9CA3AF'] as const;
const ENABLED_GRADIENT = [theme.colors.accent, theme.colors.cyan] as const;

/**
 * The log is the only trace of a failed save here: the dialog is already closed and reset by then,
 * so telling the user is left to the caller.
 */
function reportSaveFailure(error: unknown): void {
  console.error('Error saving category:', error);
}

/**
 * Everything shown derives from three state values, name, icon and colour. The component stays
 * mounted while hidden, so that state outlives a closing and has to be reset explicitly.
 */
export function AddCategoryModal({ visible, onClose, onSave }: AddCategoryModalProps) {
  const { t } = useTranslation();
  // Holds the text as typed, cut to the limit but not trimmed. Trimming here would swallow the
  // space in 'Sunday Roast' the moment it was typed, before the next word.
  const [name, setName] = useState('');
  // The stored icon name, such as 'thunderbolt', which is also what onSave receives; CategoryIcon
  // turns it into the glyph to draw.
  const [icon, setIcon] = useState<string>(DEFAULT_CATEGORY_ICON);
  const [color, setColor] = useState<string>(DEFAULT_CATEGORY_COLOR);

  // Must keep the same identity between renders, because the effect below depends on it. With a
  // new function each time, that effect would run after every render instead of only when visible
  // changes.
  const reset = useCallback(() => {
    setName('');
    setIcon(DEFAULT_CATEGORY_ICON);
    setColor(DEFAULT_CATEGORY_COLOR);
  }, []);

  // A caller that hides the dialog itself still gets a fresh dialog next time.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- one more render, of a dialog no longer shown
    if (!visible) reset();
  }, [visible, reset]);

  // Only used for the check and for saving; the field and the preview keep the raw text. '  Sunday
  // Roast \t' is saved as 'Sunday Roast', and '   ' becomes '', which turns Save off.
  const trimmed = name.trim();
  const canSave = trimmed !== '';

  // Resets before telling the caller, so the form is at its defaults even if the caller keeps the
  // dialog visible for a while.
  const handleClose = () => {
    reset();
    onClose();
  };

  // Hands the fields over, then closes whatever the outcome. onSave runs first and onClose last,
  // and the values passed are those of the current render, so the reset cannot change them.
  const handleSave = () => {
    // Repeats the button's disabled check, so that no path through this handler can pass on an
    // empty name.
    if (!canSave) return;
    // The caller's failure must neither keep the dialog open nor surface as an unhandled rejection.
    let pending: unknown;
    try {
      // The result may be a promise, a plain value or undefined. It is not awaited, so a save that
      // never settles cannot hold the dialog open.
      pending = onSave({ name: trimmed, icon, color });
    } catch (error) {
      // Turns a synchronous throw into a rejected promise, so that both kinds of failure are
      // reported by the one catch below and the closing steps still run.
      pending = Promise.reject(error);
    }
    // Promise.resolve wraps results that are not promises, on which calling catch would fail. With
    // 'disk full' thrown or rejected, the message is logged once, after this handler has returned.
    Promise.resolve(pending).catch(reportSaveFailure);
    reset();
    onClose();
  };

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={handleClose}>
      <View style={shared.sheetOverlay}>
        <BlurView intensity={20} tint="dark" style={StyleSheet.absoluteFill} />
        <Pressable testID="add-category-backdrop" aria-label={t('common.close')} style={styles.backdrop} onPress={handleClose} />
        <View testID="add-category-sheet" style={[shared.sheet, styles.sheet]}>
          <View style={shared.sheetHeader}>
            <Text style={styles.title}>{t('categories.addNewCategory')}</Text>
            <SheetCloseButton testID="add-category-close" onPress={handleClose} color={theme.colors.text.primary} />
          </View>

          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
            <Text style={styles.sectionTitle}>{t('categories.categoryName')}</Text>
            <TextInput
              testID="add-category-name"
              style={styles.input}
              value={name}
              onChangeText={(text) => setName(limitCategoryName(text))}
              maxLength={CATEGORY_NAME_MAX_LENGTH}
              placeholder={t('categories.enterCategoryName')}
              placeholderTextColor={theme.colors.text.muted}
              numberOfLines={1}
              returnKeyType="done"
            />

            <Text style={styles.sectionTitle}>{t('categories.chooseIcon')}</Text>
            <View style={styles.grid}>
              {CATEGORY_ICONS.map((option) => {
                // Icons are compared by stored name. A selected one is filled with the current
                // colour, so choosing another colour repaints it as well as the preview.
                const selected = option === icon;
                return (
                  <Pressable
                    key={option}
                    testID={`icon-option-${option}`}
                    accessibilityRole="button"
                    accessibilityLabel={option}
                    accessibilityState={{ selected }}
                    onPress={() => setIcon(option)}
                    style={[styles.iconOption, selected && { backgroundColor: color, borderColor: color }]}
                  >
                    <CategoryIcon icon={option} size={22} color={selected ? WHITE : theme.colors.text.secondary} />
                  </Pressable>
                );
              })}
            </View>

            <Text style={styles.sectionTitle}>{t('categories.chooseColor')}</Text>
            <View style={styles.grid}>
              {CATEGORY_COLORS.map((option) => {
                // The colour string itself is the identity of a swatch: it serves as key, label
                // and stored value, so the entries in CATEGORY_COLORS have to be distinct.
                const selected = option === color;
                return (
                  <Pressable
                    key={option}
                    testID={`color-option-${option}`}
                    accessibilityRole="button"
                    accessibilityLabel={option}
                    accessibilityState={{ selected }}
                    onPress={() => setColor(option)}
                    style={[styles.swatch, { backgroundColor: option }, selected && styles.swatchSelected]}
                  >
                    {selected && <Ionicons name="checkmark" size={20} color={WHITE} />}
                  </Pressable>
                );
              })}
            </View>

            <Text style={styles.sectionTitle}>{t('categories.preview')}</Text>
            <View testID="add-category-preview" style={[styles.preview, { backgroundColor: color }]}>
              <CategoryIcon icon={icon} size={18} color={WHITE} />
              <Text testID="add-category-preview-name" style={styles.previewText} numberOfLines={1}>
                {name === '' ? t('categories.categoryNamePlaceholder') : name}
              </Text>
            </View>
          </ScrollView>

          <View style={styles.buttons}>
            <Pressable testID="add-category-cancel" accessibilityRole="button" onPress={handleClose} style={styles.cancel}>
              <Text style={styles.cancelText}>{t('common.cancel')}</Text>
            </Pressable>
            <Pressable
              testID="add-category-save"
              accessibilityRole="button"
              accessibilityState={{ disabled: !canSave }}
              disabled={!canSave}
              onPress={handleSave}
              style={[styles.save, !canSave && styles.saveDisabled]}
            >
              <LinearGradient
                testID="add-category-save-gradient"
                colors={canSave ? ENABLED_GRADIENT : DISABLED_GRADIENT}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 0 }}
                style={styles.saveFill}
              >
                <Text style={styles.saveText}>{t('categories.saveCategory')}</Text>
              </LinearGradient>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The same component as the named export, so either form of import works.
 */
export default AddCategoryModal;

/**
 * Defined below the component that uses it, which works because the styles are read only during a
 * render, after the module has loaded. Icon options and swatches carry their full border width
 * even when unselected, so a selection changes colours and moves nothing. The sheet stops at 90%
 * of the height and the body does not grow, so a short form stays compact and a long one scrolls.
 * Save clips its gradient to the rounded corners and gets twice Cancel's share of the row.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  sheet: { maxHeight: '90%' },
  title: { flex: 1, marginRight: 12, fontSize: 20, fontWeight: '700', color: theme.colors.text.primary },
  body: { flexGrow: 0 },
  bodyContent: { paddingHorizontal: 20, paddingBottom: 8 },
  sectionTitle: { marginTop: 18, marginBottom: 10, fontSize: 15, fontWeight: '600', color: theme.colors.text.primary },
  input: {
    borderWidth: 1,
    borderColor: theme.colors.card.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: theme.colors.text.primary,
    backgroundColor: theme.colors.card.background,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  iconOption: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    backgroundColor: theme.colors.card.background,
    borderColor: theme.colors.card.border,
  },
  swatch: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
    borderColor: 'transparent',
  },
  swatchSelected: { borderColor: SWATCH_RING },
  preview: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 999,
  },
  previewText: { color: WHITE, fontSize: 15, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 12, paddingHorizontal: 20, paddingTop: 16 },
  cancel: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: theme.colors.card.border,
    backgroundColor: theme.colors.card.background,
  },
  cancelText: { fontSize: 16, fontWeight: '600', color: theme.colors.text.secondary },
  save: { flex: 2, borderRadius: 14, overflow: 'hidden' },
  saveDisabled: { opacity: 0.5 },
  saveFill: { alignItems: 'center', justifyContent: 'center', paddingVertical: 14 },
  saveText: { fontSize: 16, fontWeight: '700', color: WHITE },
});
