import { render } from '@testing-library/react-native';
import React from 'react';

import AuthCallback from './callback';

const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-web-browser', () => ({ maybeCompleteAuthSession: jest.fn(() => ({ type: 'failed' })) }));

describe('the sign-in return route on the phone', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    [true, 'back'],
    [false, 'replace'],
  ] as const)('with a screen below (%s) it goes %s', (canGoBack, way) => {
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    render(<AuthCallback />);
    expect(mockRouter[way]).toHaveBeenCalledTimes(1);
    if (way === 'replace') expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/settings');
  });
});
