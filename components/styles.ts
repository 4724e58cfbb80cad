import { StyleSheet } from 'react-native';

import { theme } from '../theme';

export const shared = StyleSheet.create({
  /** A whole screen with its content centred, for notices such as errors. */
  centeredScreen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.colors.background,
  },
});
