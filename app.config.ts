import type { ExpoConfig } from 'expo/config';

// Backend addresses and keys are read from EXPO_PUBLIC_* variables by
// services/backend/settings.ts at bundle time; nothing secret is written here.
const config: ExpoConfig = {
  name: 'Cibolark',
  slug: 'cibolark',
  scheme: 'cibolark',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon-transparent.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.cibolark.app',
    adaptiveIcon: { foregroundImage: './assets/icon-transparent.png', backgroundColor: '#FFFFFF' },
    intentFilters: [
      {
        action: 'SEND',
        category: ['DEFAULT'],
        data: [{ mimeType: 'text/plain' }],
      },
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [['expo-router', { root: './routes' }], './plugins/withShareIntent'],
  experiments: { typedRoutes: false },
};

export default config;
