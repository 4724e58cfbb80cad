// Build-time settings. Expo inlines EXPO_PUBLIC_* variables when it bundles the
// app, so each one must be read by its full name. The defaults point at the local
// stand-in of the platform (`npm run backend`); keys have no default.
const env = {
  supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL,
  supabaseAnonKey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
  recipeServerUrl: process.env.EXPO_PUBLIC_RECIPE_SERVER_URL,
  recipeServerKey: process.env.EXPO_PUBLIC_RECIPE_SERVER_KEY,
  useRecipeServer: process.env.EXPO_PUBLIC_USE_RECIPE_SERVER,
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  privacyPolicyUrl: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  termsUrl: process.env.EXPO_PUBLIC_TERMS_URL,
};

export const LOCAL_PLATFORM_URL = 'http://127.0.0.1:54321';
export const LOCAL_RECIPE_SERVER_URL = 'http://127.0.0.1:54330';

export const settings = {
  /** Base URL of the hosted backend (a Supabase project). */
  supabaseUrl: env.supabaseUrl || LOCAL_PLATFORM_URL,
  /** Public anonymous key of the hosted backend. */
  supabaseAnonKey: env.supabaseAnonKey || '',
  /** Base URL of the recipe server that handles TikTok links. */
  recipeServerUrl: env.recipeServerUrl || LOCAL_RECIPE_SERVER_URL,
  /** Bearer key of the recipe server. */
  recipeServerKey: env.recipeServerKey || '',
  /** Whether TikTok links go to the recipe server. */
  useRecipeServerForTikTok: env.useRecipeServer !== 'false',
  supportEmail: env.supportEmail || 'support@cibolark.app',
  privacyPolicyUrl: env.privacyPolicyUrl || 'https://cibolark.app/privacy',
  termsUrl: env.termsUrl || 'https://cibolark.app/terms',
} as const;
