// The static server of the web build: which files a request path may reach.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { serveWeb } from './harness';

let base: string;
let web: Awaited<ReturnType<typeof serveWeb>>;

before(async () => {
  base = mkdtempSync(join(tmpdir(), 'cibolark-serve-'));
  mkdirSync(join(base, 'web', '_expo'), { recursive: true });
  mkdirSync(join(base, 'web-private'));
  writeFileSync(join(base, 'web', 'index.html'), 'INDEX');
  writeFileSync(join(base, 'web', '_expo', 'app.js'), 'APP');
  writeFileSync(join(base, 'web-private', 'secret.js'), 'SECRET');
  web = await serveWeb(join(base, 'web'));
});

after(() => {
  web?.server.close();
  rmSync(base, { recursive: true, force: true });
});

const get = async (path: string) => {
  const res = await fetch(web.url + path);
  return [res.status, await res.text()];
};

describe('serveWeb', () => {
  const cases: [string, string, string][] = [
    ['a file of the build', '/_expo/app.js', 'APP'],
    ['a route of the app', '/recipe/12', 'INDEX'],
    ['a file that does not exist', '/_expo/missing.js', 'INDEX'],
    ['a sibling folder whose name starts like the build’s', '/..%2Fweb-private%2Fsecret.js', 'INDEX'],
    ['a path above the build', '/..%2F..%2Fetc%2Fpasswd', 'INDEX'],
    ['a malformed escape', '/%E0%A4%A', 'INDEX'],
  ];
  for (const [label, path, body] of cases) {
    it(`${label} answers ${body}`, async () => {
      assert.deepEqual(await get(path), [200, body]);
    });
  }

  it('keeps serving after a malformed request', async () => {
    await get('/%E0%A4%A');
    assert.deepEqual(await get('/_expo/app.js'), [200, 'APP']);
  });
});
