// The stand-ins of one browser-test file, on the ports and with the keys baked into the web build.
import { KEY_ENV } from '../devserver/keys.ts';
import { startStack, type Stack } from '../devserver/stack.ts';
import { e2eSettings } from './harness';

export async function startStandIns(): Promise<Stack> {
  const settings = e2eSettings();
  process.env[KEY_ENV.jwtSecret] = settings.jwtSecret;
  process.env[KEY_ENV.anonKey] = settings.anonKey;
  process.env[KEY_ENV.serviceRoleKey] = settings.serviceRoleKey;
  process.env[KEY_ENV.recipeServerKey] = settings.recipeServerKey;
  return startStack({
    port: settings.platformPort,
    recipeServerPort: settings.recipeServerPort,
    fixturePort: settings.fixturePort,
  });
}
