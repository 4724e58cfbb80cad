// Builds the web app once for the browser tests, with the addresses and keys of
// the private stand-ins that each test file starts (see harness.ts).
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { loadKeys } from '../devserver/keys';
import { BUILD_DIR, findChromium, ROOT, WEB_DIR, type E2eSettings } from './harness';

async function main() {
  findChromium(); // fail before a long build when there is no browser
  // Fresh keys for this build only: nothing read from the environment or a data folder.
  // E2E_PORT_BASE moves the stand-ins' ports, so two checkouts can run their browser tests at once.
  const base = Number(process.env.E2E_PORT_BASE ?? 55321);
  const settings: E2eSettings = {
    platformPort: base,
    recipeServerPort: base + 9,
    fixturePort: base + 19,
    ...(await loadKeys(undefined, {} as NodeJS.ProcessEnv)),
  };
  rmSync(BUILD_DIR, { recursive: true, force: true });
  mkdirSync(BUILD_DIR, { recursive: true });
  // --clear: Metro's transform cache does not key on EXPO_PUBLIC_* values, so a cached
  // build would keep the keys and ports of an earlier one.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR, '--clear'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_SUPABASE_URL: `http://127.0.0.1:${settings.platformPort}`,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: settings.anonKey,
      EXPO_PUBLIC_RECIPE_SERVER_URL: `http://127.0.0.1:${settings.recipeServerPort}`,
      EXPO_PUBLIC_RECIPE_SERVER_KEY: settings.recipeServerKey,
    },
  });
  writeFileSync(join(BUILD_DIR, 'settings.json'), JSON.stringify(settings, null, 2));
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
