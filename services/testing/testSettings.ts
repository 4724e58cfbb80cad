// Settings for unit tests of the clients: recognisable addresses and keys, so a
// test can tell exactly which key went where (and that none was logged).
export const TEST_ANON_KEY = 'test-anon-key.eyJyb2xlIjoiYW5vbiJ9.signature';
export const TEST_RECIPE_SERVER_KEY = 'test-recipe-server-key-0123456789abcdefghijklmn';

export const LOCAL_PLATFORM_URL = 'https://backend.test';
export const LOCAL_RECIPE_SERVER_URL = 'https://recipes.test';

export const settings = {
  supabaseUrl: 'https://backend.test',
  supabaseAnonKey: TEST_ANON_KEY,
  // A closing slash, as a setting may well be written.
  recipeServerUrl: 'https://recipes.test/',
  recipeServerKey: TEST_RECIPE_SERVER_KEY,
  useRecipeServerForTikTok: true,
  supportEmail: 'support@example.test',
  privacyPolicyUrl: 'https://example.test/privacy',
  termsUrl: 'https://example.test/terms',
} as const;
