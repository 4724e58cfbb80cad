import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTranslation } from '../localisation';
import { theme } from '../theme';

// First page only for now; the paged introduction replaces this screen.
export function OnboardingScreen() {
  const { t } = useTranslation();

  const handleComplete = async () => {
    try {
      await AsyncStorage.setItem('hasSeenOnboarding', 'true');
    } catch (error) {
      console.error('Error saving onboarding status:', error);
    }
    router.replace('/(tabs)');
  };

  return (
    <SafeAreaView style={styles.container}>
      <TouchableOpacity style={styles.skip} onPress={handleComplete} accessibilityRole="button">
        <Text style={styles.skipText}>{t('onboarding.skip')}</Text>
      </TouchableOpacity>
      <View style={styles.content}>
        <Text style={styles.title}>{t('onboarding.welcome.title')}</Text>
        <Text style={styles.description}>{t('onboarding.welcome.description')}</Text>
      </View>
      <TouchableOpacity style={styles.button} onPress={handleComplete} accessibilityRole="button">
        <Text style={styles.buttonText}>{t('onboarding.getStarted')}</Text>
      </TouchableOpacity>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: theme.colors.background, padding: 24 },
  skip: { alignSelf: 'flex-end', paddingHorizontal: 16, paddingVertical: 8 },
  skipText: { color: theme.colors.text.secondary, fontSize: 15, fontWeight: '600' },
  content: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  title: { fontSize: 32, fontWeight: '800', color: theme.colors.text.primary, textAlign: 'center' },
  description: {
    fontSize: 17,
    lineHeight: 24,
    color: theme.colors.text.secondary,
    textAlign: 'center',
    marginTop: 12,
  },
  button: {
    backgroundColor: theme.colors.accent,
    borderRadius: 28,
    paddingVertical: 16,
    alignItems: 'center',
    marginBottom: 40,
  },
  buttonText: { color: '#FFFFFF', fontSize: 17, fontWeight: '700' },
});
