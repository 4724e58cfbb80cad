import React, { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTranslation } from '../../localisation';
import { theme } from '../../theme';
import { DESTRUCTIVE_RED } from './colors';

const CONFIRM_WORD = 'DELETE';
const PALE_RED = '#FF3B3055';

/** The typed word arms the dialog when, upper-cased, it is exactly the confirm word. */
export function isDeleteArmed(text: string): boolean {
  return text.toUpperCase() === CONFIRM_WORD;
}

export interface DeleteAccountDialogProps {
  visible: boolean;
  text: string;
  onChangeText: (text: string) => void;
  onCancel: () => void;
  /** The platform's back action: closes, keeping the text. */
  onDismiss: () => void;
  onConfirm: () => void;
}

export function DeleteAccountDialog({ visible, text, onChangeText, onCancel, onDismiss, onConfirm }: DeleteAccountDialogProps) {
  const { t } = useTranslation();
  const armed = isDeleteArmed(text);
  const [focused, setFocused] = useState(false);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.overlay}>
        <View style={styles.box} testID="delete-account-dialog">
          <Text style={styles.title}>{t('settings.deleteAccountWarning')}</Text>
          <Text style={styles.text}>{t('settings.deleteAccountConfirm')}</Text>
          <TextInput
            testID="delete-account-input"
            // The border shows focus itself: the browser's own outline would hide the armed red.
            style={[styles.input, focused && styles.inputFocused, armed && styles.inputArmed, Platform.OS === 'web' && styles.noOutline]}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            value={text}
            onChangeText={onChangeText}
            placeholder={t('settings.deleteAccountPlaceholder')}
            placeholderTextColor={theme.colors.text.muted}
            autoCapitalize="characters"
            autoCorrect={false}
          />
          <View style={styles.buttons}>
            <Pressable testID="delete-account-cancel" style={[styles.button, styles.cancel]} onPress={onCancel} accessibilityRole="button">
              <Text style={[styles.label, styles.cancelText]}>{t('common.cancel')}</Text>
            </Pressable>
            <Pressable
              testID="delete-account-confirm"
              style={[styles.button, { backgroundColor: armed ? DESTRUCTIVE_RED : PALE_RED }]}
              onPress={onConfirm}
              disabled={!armed}
              accessibilityRole="button"
              accessibilityState={{ disabled: !armed }}
            >
              <Text style={[styles.label, styles.confirmText]}>{t('settings.deleteAccountButton')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { width: '100%', maxWidth: 360, backgroundColor: theme.colors.surface, borderRadius: 20, padding: 24 },
  title: { fontSize: 20, fontWeight: '700', color: theme.colors.text.primary, marginBottom: 8, textAlign: 'center' },
  text: { fontSize: 15, color: theme.colors.text.secondary, marginBottom: 16, textAlign: 'center' },
  input: {
    borderWidth: 2,
    borderColor: theme.colors.card.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: theme.colors.text.primary,
    marginBottom: 20,
  },
  inputFocused: { borderColor: theme.colors.accent },
  inputArmed: { borderColor: DESTRUCTIVE_RED },
  // Chromium draws its focus ring for an outline style of auto whatever the width.
  noOutline: { outlineStyle: 'none' } as object,
  // Side by side while both labels fit on one line each; a longer label (de, ja) puts
  // the buttons one above the other, each as wide as the box, rather than wrapping.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  button: {
    flexGrow: 1,
    flexBasis: 'auto',
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { textAlign: 'center' },
  cancel: { backgroundColor: theme.colors.card.background, borderWidth: 1, borderColor: theme.colors.card.border },
  cancelText: { fontSize: 15, fontWeight: '600', color: theme.colors.text.primary },
  confirmText: { fontSize: 15, fontWeight: '700', color: '#FFFFFF' },
});
