/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Icons as a plain host element that still knows the font's names: the real one loads
// its font after the first render, which tests would have to wait out.
jest.mock('@expo/vector-icons', () => {
  const { glyphMap } = jest.requireActual('@expo/vector-icons').Ionicons;
  const Ionicons = (props) => require('react').createElement('Ionicons', props);
  Ionicons.glyphMap = glyphMap;
  return { Ionicons };
});

// Reanimated needs the worklets runtime, which only the phone has; its mock runs
// worklets as plain functions.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
