import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import Index from './index';

jest.mock('../components/OnboardingScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return { OnboardingScreen: () => <Text>onboarding</Text> };
});
jest.mock('expo-router', () => {
  const { Text } = jest.requireActual('react-native');
  return { Redirect: ({ href }: { href: string }) => <Text>{`redirect ${href}`}</Text> };
});

describe('onboarding gate', () => {
  beforeEach(() => AsyncStorage.clear());

  it.each([
    ['true', 'redirect /(tabs)'],
    ['TRUE', 'onboarding'],
    ['1', 'onboarding'],
    ['', 'onboarding'],
    [null, 'onboarding'],
  ])('flag %p shows %s', async (flag, shown) => {
    if (flag !== null) await AsyncStorage.setItem('hasSeenOnboarding', flag);
    render(<Index />);
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('shows nothing until the flag is read, and onboarding when the read fails', async () => {
    let fail: (error: Error) => void = () => {};
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(() => new Promise<string | null>((_resolve, reject) => (fail = reject)));
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(<Index />);
    expect(screen.toJSON()).toBeNull();
    fail(new Error('storage unavailable'));
    expect(await screen.findByText('onboarding')).toBeTruthy();
    expect(errorLog.mock.calls[0][0]).toBe('Error checking onboarding status:');
    errorLog.mockRestore();
  });
});
