// How `npm start` runs the web app: Metro serving the production bundle (no development
// overlays, which would cover the tab bar with every expected failure that is logged),
// offline, on 127.0.0.1 only, with the stand-ins' addresses and public keys baked in.
import path from 'node:path';
import { ROOT } from './db.ts';

export const DEFAULT_WEB_PORT = 8081;

export interface WebAppTargets {
  platformUrl: string;
  anonKey: string;
  recipeServerUrl: string;
  recipeServerKey: string;
}

export interface WebAppCommand {
  command: string;
  args: string[];
  env: Record<string, string | undefined>;
  /** The address the app is served on. */
  url: string;
}

export function webAppCommand(
  targets: WebAppTargets,
  port = DEFAULT_WEB_PORT,
  baseEnv: Record<string, string | undefined> = process.env,
): WebAppCommand {
  return {
    command: path.join(ROOT, 'node_modules', '.bin', 'expo'),
    // --clear: Metro's transform cache does not key on the EXPO_PUBLIC_* values, and the
    // keys change whenever the data folder is reset.
    args: ['start', '--web', '--no-dev', '--minify', '--port', String(port), '--localhost', '--clear'],
    env: {
      ...baseEnv,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      BROWSER: 'none',
      EXPO_PUBLIC_SUPABASE_URL: targets.platformUrl,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: targets.anonKey,
      EXPO_PUBLIC_RECIPE_SERVER_URL: targets.recipeServerUrl,
      EXPO_PUBLIC_RECIPE_SERVER_KEY: targets.recipeServerKey,
    },
    url: `http://127.0.0.1:${port}`,
  };
}
