/* global jest */
// The general key-value store. Clearing it in a test empties the library database too,
// as clearing the app's data on a phone would, so a test's fresh start stays fresh.
jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  const clear = mock.clear;
  mock.clear = jest.fn(async (...args) => {
    require('expo-sqlite/kv-store').clearAllDatabases();
    return clear(...args);
  });
  return mock;
});

// The library database: expo-sqlite's key-value store, in memory.
jest.mock('expo-sqlite/kv-store', () => require('./services/testing/kvStoreStandIn'));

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
