// What `npm start` asks of Expo for the web app: the bundle a user gets, offline, local.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { webAppCommand } from './webApp.ts';

const TARGETS = {
  platformUrl: 'http://127.0.0.1:54321',
  anonKey: 'anon',
  recipeServerUrl: 'http://127.0.0.1:54330',
  recipeServerKey: 'server-key',
};

describe('the web app of npm start', () => {
  it('serves the production bundle, minified, offline and on 127.0.0.1 only', () => {
    const { args, env, url } = webAppCommand(TARGETS, 8090, { EXPO_OFFLINE: '0', PATH: '/bin' });
    assert.deepEqual(args.slice(0, 2), ['start', '--web']);
    for (const flag of ['--no-dev', '--minify', '--localhost']) assert.ok(args.includes(flag), `${flag} missing from ${args.join(' ')}`);
    assert.ok(!args.includes('--dev-client') && !args.includes('--tunnel') && !args.includes('--lan'));
    assert.equal(args[args.indexOf('--port') + 1], '8090');
    assert.equal(url, 'http://127.0.0.1:8090');
    // The caller's environment is kept, but it cannot put the bundler back online.
    assert.equal(env.PATH, '/bin');
    assert.equal(env.EXPO_OFFLINE, '1');
    assert.equal(env.EXPO_NO_TELEMETRY, '1');
  });

  it('bakes in the stand-ins addresses and public keys, never the service key', () => {
    const { env } = webAppCommand(TARGETS, 8081, {});
    assert.deepEqual(Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith('EXPO_PUBLIC_'))), {
      EXPO_PUBLIC_SUPABASE_URL: TARGETS.platformUrl,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: 'anon',
      EXPO_PUBLIC_RECIPE_SERVER_URL: TARGETS.recipeServerUrl,
      EXPO_PUBLIC_RECIPE_SERVER_KEY: 'server-key',
    });
  });
});
