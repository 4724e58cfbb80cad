import AsyncStorage from '@react-native-async-storage/async-storage';
import { Redirect } from 'expo-router';
import React, { useEffect, useState } from 'react';

import { OnboardingScreen } from '../components/OnboardingScreen';

type Flag = 'unread' | 'seen' | 'notSeen';

export async function checkOnboardingStatus(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem('hasSeenOnboarding')) === 'true';
  } catch (error) {
    console.error('Error checking onboarding status:', error);
    return false;
  }
}

export default function Index() {
  const [flag, setFlag] = useState<Flag>('unread');

  useEffect(() => {
    let shown = true;
    checkOnboardingStatus().then((seen) => {
      if (shown) setFlag(seen ? 'seen' : 'notSeen');
    });
    return () => {
      shown = false;
    };
  }, []);

  if (flag === 'unread') return null;
  if (flag === 'seen') return <Redirect href="/(tabs)" />;
  return <OnboardingScreen />;
}
