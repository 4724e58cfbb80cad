import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation, type TextKey } from '../../localisation';
import { settings } from '../../services/backend/settings';
import { theme } from '../../theme';
import { cardStyles } from './styles';

type IconName = keyof typeof Ionicons.glyphMap;

const ROWS: { key: TextKey; icon: IconName; link: () => string }[] = [
  { key: 'settings.support', icon: 'help-circle-outline', link: () => `mailto:${settings.supportEmail}` },
  { key: 'settings.privacy', icon: 'shield-checkmark-outline', link: () => settings.privacyPolicyUrl },
  { key: 'settings.terms', icon: 'document-text-outline', link: () => settings.termsUrl },
];

// Not awaited; a link that cannot be opened is not reported.
function open(link: string): void {
  Linking.openURL(link).catch(() => undefined);
}

export function AppSettingsCard() {
  const { t } = useTranslation();
  return (
    <View style={cardStyles.card}>
      <Text style={[cardStyles.cardTitle, styles.title]}>{t('settings.appSettings')}</Text>
      {ROWS.map((row, index) => (
        <Pressable
          key={row.key}
          testID={`settings-link-${index}`}
          style={[styles.row, index > 0 && styles.rowBorder]}
          onPress={() => open(row.link())}
          accessibilityRole="link"
        >
          <Ionicons name={row.icon} size={22} color={theme.colors.text.secondary} />
          <Text style={styles.rowText}>{t(row.key)}</Text>
          <Ionicons name="chevron-forward" size={20} color={theme.colors.text.muted} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, gap: 12 },
  rowBorder: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.colors.card.border },
  rowText: { flex: 1, fontSize: 16, color: theme.colors.text.primary },
});
