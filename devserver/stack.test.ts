// The stack as a whole: the JSON line of the child-process mode, a data folder kept
// across restarts (rows, keys, seed once), its lock, and the reset.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { after, describe, it } from 'node:test';
import { nodeClient } from './client.ts';
import { ROOT } from './db.ts';
import { startStack } from './stack.ts';
import { withProof } from './testing.ts';

/**
 * Runs real stacks in three ways: as a child process driven over its pipes, in this process on a
 * data folder that is stopped and opened again, and with a bad key that must make the start fail.
 * Folders come from tempDir, which records them in dirs for the final hook to remove. A stack
 * holds its folder's lock until it is stopped, so each test stops one stack before it starts the
 * next on the same folder.
 */
const dirs: string[] = [];
after(() => {
  // force lets this pass for a folder that is already gone, as after the reset test.
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'cibolark-stack-'));
  dirs.push(dir);
  return dir;
}

describe('child-process mode', () => {
  it('prints one JSON line with the addresses and public keys, serves, and stops when its input closes', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'devserver', 'start.ts'), '--json'], {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    // Listening from the start keeps the exit code available even if the child ends before it is
    // awaited below.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const lines = createInterface({ input: child.stdout });
    const first = await new Promise<string>((resolve, reject) => {
      lines.once('line', resolve);
      // An early death would otherwise leave this waiting for a line forever. Once the line has
      // arrived, a later reject has no effect.
      child.once('exit', (code) => reject(new Error(`exited with ${code} before printing`)));
    });
    const info = JSON.parse(first) as Record<string, string>;
    // The exact list of names also shows that serviceRoleKey stays out unless --with-service-key
    // is given.
    assert.deepEqual(Object.keys(info).sort(), ['anonKey', 'fixtureUrl', 'platformUrl', 'recipeServerKey', 'recipeServerUrl']);
    for (const url of [info.platformUrl, info.recipeServerUrl, info.fixtureUrl]) assert.match(url, /^http:\/\/127\.0\.0\.1:\d+$/);

    const { data, error } = await nodeClient(info.platformUrl, info.anonKey).from('recipe_cache').select('video_url').limit(1);
    assert.equal(error, null);
    assert.equal(data!.length, 1);
    assert.equal((await fetch(`${info.recipeServerUrl}/health`)).status, 200);

    // Closing the pipe is the stop signal: start.ts ends its stack when stdin ends.
    child.stdin.end();
    assert.equal(await exited, 0);
    assert.equal(await fetch(`${info.platformUrl}/health`).catch(() => null), null);
  });
});

describe('a data folder', () => {
  it('keeps rows and keys across restarts, seeds once, and is locked while a stack uses it', async () => {
    const dataDir = tempDir();
    const first = await startStack({ port: 0, dataDir });
    const keys = first.keys;
    try {
      // startStack takes the folder's lock before it loads keys or opens the database, so the
      // second start fails without disturbing the first.
      await assert.rejects(startStack({ port: 0, dataDir }), /in use by process/);
      const anon = nodeClient(first.platformUrl, first.anonKey);
      const stored = await anon.from('recipe_cache').upsert(
        await withProof(first, {
          video_url: 'https://www.youtube.com/watch?v=kept',
          language_code: 'en',
          recipe_data: { hasRecipe: true, recipe: { title: 'Kept' } },
          has_recipe: true,
        }),
        { onConflict: 'video_url,language_code' },
      );
      assert.equal(stored.error, null);
    } finally {
      await first.stop();
    }
    // The mask drops the file-type bits: 0o100600 & 0o777 is 0o600, read and write for the owner
    // alone.
    assert.equal(statSync(path.join(dataDir, 'keys.json')).mode & 0o777, 0o600);

    const second = await startStack({ port: 0, dataDir });
    try {
      assert.deepEqual(second.keys, keys);
      const anon = nodeClient(second.platformUrl, second.anonKey);
      const kept = await anon.from('recipe_cache').select('recipe_title').eq('video_url', 'https://www.youtube.com/watch?v=kept').single();
      assert.equal(kept.data?.recipe_title, 'Kept');
      const { count } = await anon.from('recipe_cache').select('*', { count: 'exact', head: true });
      const seeded = (await import('./fixture-videos.ts')).FIXTURE_VIDEOS.filter((v) => v.seeded).length;
      // The one extra is the kept row. seed leaves out a caption that gives no recipe, so equality
      // also needs each seeded fixture to parse.
      assert.equal(count, seeded + 1);
    } finally {
      await second.stop();
    }
  });

  it('the reset removes it, so the next start makes new keys and an empty database', async () => {
    const dataDir = tempDir();
    const first = await startStack({ port: 0, dataDir, seed: false });
    const oldKey = first.anonKey;
    await first.stop();

    const reset = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'devserver', 'reset.ts'), '--data-dir', dataDir], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    assert.equal(reset.status, 0, reset.stderr);
    assert.equal(existsSync(dataDir), false);

    const next = await startStack({ port: 0, dataDir, seed: false });
    try {
      assert.notEqual(next.anonKey, oldKey);
    } finally {
      await next.stop();
    }
  });

  it('keys given in the environment must fit the secret', async () => {
    process.env.CIBOLARK_ANON_KEY = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.bad';
    try {
      await assert.rejects(startStack({ port: 0, seed: false }), /CIBOLARK_ANON_KEY/);
    } finally {
      // startStack works with this process's environment, so a key left behind would break later
      // starts.
      delete process.env.CIBOLARK_ANON_KEY;
    }
  });
});
