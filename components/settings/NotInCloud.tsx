import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../localisation';
import type { RefusedRecipe } from '../../services/sync/syncNotes';
import { theme } from '../../theme';

/** The recipes the cloud refused for their content, each by its title with why. */
export function NotInCloud({ refused }: { refused: Pick<RefusedRecipe, 'id' | 'title' | 'reason'>[] }) {
  const { t } = useTranslation();
  if (refused.length === 0) return null;
  return (
    <View style={styles.box} testID="not-in-cloud">
      <View style={styles.heading}>
        <Ionicons name="cloud-offline-outline" size={16} color={theme.colors.text.secondary} />
        <Text style={styles.headingText}>{t('sync.notInCloud')}</Text>
      </View>
      {refused.map((recipe) => (
        <View key={recipe.id} style={styles.row}>
          <Text style={styles.title} numberOfLines={2}>
            {recipe.title || recipe.id}
          </Text>
          <Text style={styles.reason}>{t(recipe.reason === 'tooLarge' ? 'sync.refusedTooLarge' : 'sync.refusedInvalid')}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, backgroundColor: theme.colors.background, padding: 12, marginBottom: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  headingText: { marginLeft: 6, fontSize: 13, fontWeight: '600', color: theme.colors.text.secondary },
  row: { paddingVertical: 6 },
  title: { fontSize: 14, fontWeight: '600', color: theme.colors.text.primary },
  reason: { fontSize: 13, color: theme.colors.text.secondary, marginTop: 2 },
});
