import { useRouter } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import React, { useEffect } from 'react';
import { ActivityIndicator, Platform } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { shared } from '../../components/styles';
import { theme } from '../../theme';

// Where Google sign-in sends the browser back. In the browser build this page opens
// in the sign-in window and hands its address to the app that opened it, which
// closes the window. On the phone the in-app browser has already taken the link;
// should the app also be routed here, it steps back to where the sign-in began
// (or, opened cold at this address, to the Settings tab).
export default function AuthCallback() {
  const router = useRouter();
  useEffect(() => {
    if (Platform.OS === 'web' && WebBrowser.maybeCompleteAuthSession().type === 'success') return;
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/settings');
  }, [router]);
  return (
    <SafeAreaView style={shared.centeredScreen}>
      <ActivityIndicator color={theme.colors.accent} />
    </SafeAreaView>
  );
}
