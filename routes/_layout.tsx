import { router, Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { offerSharedLink } from '../components/importRequests';
import { startShareLinkHandler } from '../components/ShareLinkHandler';
import { runStartupStep, startDeepLinkLogger } from '../components/startup';

export default function RootLayout() {
  const colorScheme = useColorScheme();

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
          <Stack screenOptions={{ headerShown: false }}>
            <Stack.Screen name="index" />
            <Stack.Screen name="(tabs)" />
            <Stack.Screen name="result" />
            <Stack.Screen name="recipe/[id]" />
          </Stack>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </ErrorBoundary>
  );
}
