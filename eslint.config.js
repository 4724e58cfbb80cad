// Expo's rules with React's hook rules; the layout of the code is prettier's (.prettierrc.json).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/', 'dist-*/', 'web-build/', 'coverage/', '.data/', '.expo/', 'android/', 'ios/'],
  },
  {
    rules: {
      // An apostrophe or a quote in JSX text shows as written; only > and } there are slips.
      'react/no-unescaped-entities': ['error', { forbid: ['>', '}'] }],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'bench/**/*.ts', 'services/testing/**/*.ts', 'localisation/testSupport.ts'],
    rules: {
      // Tests load modules after their mocks and settings, or in a fresh module registry, which only require can.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);
