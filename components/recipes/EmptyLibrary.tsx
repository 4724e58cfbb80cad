import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../localisation';
import { theme } from '../../theme';

export interface EmptyLibraryProps {
  /** True when the library holds no recipe at all, false when only the filter leaves none. */
  libraryEmpty: boolean;
  onGenerate: () => void;
}

export function EmptyLibrary({ libraryEmpty, onGenerate }: EmptyLibraryProps) {
  const { t } = useTranslation();
  return (
    <View testID="library-empty" style={styles.empty}>
      <Text style={styles.emoji}>📭</Text>
      <Text style={styles.title}>{t(libraryEmpty ? 'savedRecipes.noRecipes' : 'savedRecipes.noSearchResults')}</Text>
      <Text style={styles.text}>{t(libraryEmpty ? 'savedRecipes.noRecipesMessage' : 'savedRecipes.noSearchResultsMessage')}</Text>
      {libraryEmpty ? (
        <Pressable testID="library-generate" style={styles.button} onPress={onGenerate}>
          <Text style={styles.buttonLabel}>{t('home.generateRecipe')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: 48 },
  emoji: { fontSize: 64 },
  title: { marginTop: 16, fontSize: 20, fontWeight: '700', textAlign: 'center', color: theme.colors.text.primary },
  text: { marginTop: 8, fontSize: 15, textAlign: 'center', color: theme.colors.text.secondary },
  button: {
    marginTop: 24,
    paddingHorizontal: 28,
    paddingVertical: 14,
    borderRadius: 24,
    backgroundColor: theme.colors.accent,
  },
  buttonLabel: { fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
});
