import { router, Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { offerSharedLink } from '../components/importRequests';
import { startShareLinkHandler } from '../components/ShareLinkHandler';
import { runStartupStep, startDeepLinkLogger } from '../components/startup';
import { isLanguageSettled, languageSettled } from '../localisation';

export default function RootLayout() {
  const colorScheme = useColorScheme();
  // The screens are built at once (the gate, the share-link handler and the start-up run
  // as before) but shown only once the language is settled, so no frame shows the
  // device's language where the stored one differs.
  const [languageReady, setLanguageReady] = useState(isLanguageSettled);
  useEffect(() => {
    let mounted = true;
    void languageSettled().then(() => {
      if (mounted) setLanguageReady(true);
    });
    return () => {
      mounted = false;
    };
  }, []);

  // Runs once, after the gate's own effect (children's effects run first), so the
  // onboarding flag is read before the pending shared link and the language.
  useEffect(() => {
    const stopShareLinks = startShareLinkHandler((sharedUrl) => {
      router.push({ pathname: '/(tabs)', params: { sharedUrl, share: offerSharedLink(sharedUrl) } });
    });
    const stopDeepLinkLogger = startDeepLinkLogger();
    runStartupStep();
    return () => {
      stopShareLinks();
      stopDeepLinkLogger();
    };
  }, []);

  return (
    <ErrorBoundary>
      <GestureHandlerRootView style={{ flex: 1 }}>
        <SafeAreaProvider>
          <StatusBar style={colorScheme === 'dark' ? 'light' : 'dark'} />
          <View style={languageReady ? styles.shown : styles.hidden}>
            <Stack screenOptions={{ headerShown: false }}>
              <Stack.Screen name="index" />
              <Stack.Screen name="(tabs)" />
              <Stack.Screen name="result" />
              <Stack.Screen name="recipe/[id]" />
            </Stack>
          </View>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  shown: { flex: 1 },
  hidden: { flex: 1, display: 'none' },
});
