// An export carries the values it is run with, whatever was built before it: Metro's
// transform cache must not hand back code with an earlier build's EXPO_PUBLIC_* values.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { exportProblem } from '../.ci/check-export';
import { ROOT } from './harness';

const run = promisify(execFile);
const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const hosted = (name: string) => ({
  EXPO_PUBLIC_SUPABASE_URL: `https://${name}.supabase.test`,
  EXPO_PUBLIC_SUPABASE_ANON_KEY: `anon-key-of-${name}`,
  EXPO_PUBLIC_RECIPE_SERVER_URL: `https://recipes.${name}.test`,
  EXPO_PUBLIC_RECIPE_SERVER_KEY: `server-key-of-${name}`,
});

/** `npm run export:web` into a fresh folder with `values`; its check runs as part of it. */
async function exportWeb(values: Record<string, string>): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'cibolark-export-'));
  dirs.push(dir);
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...values },
    maxBuffer: 64 * 1024 * 1024,
  });
  await run('npx', ['tsx', '.ci/check-export.ts', dir], { cwd: ROOT, env: { ...process.env, ...values } });
  return dir;
}

describe('an export after a build with other values', () => {
  it('holds its own addresses and none of the earlier build', { timeout: 15 * 60_000 }, async () => {
    const first = hosted('first-project');
    const second = hosted('second-project');
    const firstDir = await exportWeb(first);
    const secondDir = await exportWeb(second);
    const addresses = (values: Record<string, string>) => [values.EXPO_PUBLIC_SUPABASE_URL, values.EXPO_PUBLIC_RECIPE_SERVER_URL];
    assert.equal(exportProblem(secondDir, addresses(second)), null);
    // Not one of the earlier build's addresses is left in the later bundle.
    for (const address of addresses(first)) {
      assert.match(exportProblem(secondDir, [address]) ?? '', /does not carry/, address);
    }
    assert.equal(exportProblem(firstDir, addresses(first)), null);
    // The check itself refuses a bundle built with other values.
    await assert.rejects(run('npx', ['tsx', '.ci/check-export.ts', firstDir], { cwd: ROOT, env: { ...process.env, ...second } }));
  });
});
