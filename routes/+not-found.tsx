import { Link, Stack } from 'expo-router';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { shared } from '../components/styles';
import { theme } from '../theme';

export default function NotFoundScreen() {
  return (
    <View style={shared.centeredScreen}>
      <Stack.Screen options={{ headerShown: false }} />
      <Text style={styles.title}>This screen does not exist.</Text>
      <Link href="/(tabs)" replace style={styles.link}>
        Go to Home
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700', color: theme.colors.text.primary },
  link: { marginTop: 16, fontSize: 16, color: theme.colors.accent, fontWeight: '600' },
});
