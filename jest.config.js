// App code (routes, services, components, localisation, theme, export) runs under
// jest-expo. Backend, stand-in and browser tests, and app tests that need node's own
// fetch and processes (*.node.test.ts), run under node:test (see package.json).
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/{routes,services,components,localisation,theme,export,plugins}/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/.data/', '\\.node\\.test\\.ts$'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.preload.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@supabase/.*|@formatjs/.*|standard-navigation))',
  ],
};
