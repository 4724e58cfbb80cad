import { Link, Stack } from 'expo-router';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { shared } from '../components/styles';
import { useTranslation } from '../localisation';
import { theme } from '../theme';

// Reached only through a link into the app that names no screen.
export default function NotFoundScreen() {
  const { t } = useTranslation();
  return (
    <View style={shared.centeredScreen}>
      <Stack.Screen options={{ headerShown: false }} />
      <Text style={styles.title}>{t('home.invalidLink')}</Text>
      <Link href="/(tabs)" replace style={styles.link}>
        {t('navigation.home')}
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700', color: theme.colors.text.primary },
  link: { marginTop: 16, fontSize: 16, color: theme.colors.accent, fontWeight: '600' },
});
