/*
 * Renders the title passed by the caller as the only content of a full-height screen, kept inside
 * the safe area, with no state or navigation of its own.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { theme } from '../theme';

// A route whose screen is not built yet shows only its title.
export function PlaceholderScreen({ title }: { title: string }) {
  // The header role lets screen readers announce the title as a heading.
  return (
    <SafeAreaView style={styles.container}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: theme.colors.background },
  header: { paddingHorizontal: 20, paddingTop: 16 },
  title: { fontSize: 28, fontWeight: '700', color: theme.colors.text.primary },
});
