import React from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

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
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.overlay}>
        <View style={styles.box} testID="delete-account-dialog">
          <Text style={styles.title}>{t('settings.deleteAccountWarning')}</Text>
          <Text style={styles.text}>{t('settings.deleteAccountConfirm')}</Text>
          <TextInput
            testID="delete-account-input"
            style={[styles.input, armed && styles.inputArmed]}
            value={text}
            onChangeText={onChangeText}
            placeholder={t('settings.deleteAccountPlaceholder')}
            placeholderTextColor={theme.colors.text.muted}
            autoCapitalize="characters"
            autoCorrect={false}
          />
          <View style={styles.buttons}>
            <Pressable testID="delete-account-cancel" style={[styles.button, styles.cancel]} onPress={onCancel} accessibilityRole="button">
              <Text style={styles.cancelText}>{t('common.cancel')}</Text>
            </Pressable>
            <Pressable
              testID="delete-account-confirm"
              style={[styles.button, { backgroundColor: armed ? DESTRUCTIVE_RED : PALE_RED }]}
              onPress={onConfirm}
              disabled={!armed}
              accessibilityRole="button"
              accessibilityState={{ disabled: !armed }}
            >
              <Text style={styles.confirmText}>{t('settings.deleteAccountButton')}</Text>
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
  inputArmed: { borderColor: DESTRUCTIVE_RED },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  cancel: { backgroundColor: theme.colors.card.background, borderWidth: 1, borderColor: theme.colors.card.border },
  cancelText: { fontSize: 15, fontWeight: '600', color: theme.colors.text.primary },
  confirmText: { fontSize: 15, fontWeight: '700', color: '#FFFFFF' },
});
