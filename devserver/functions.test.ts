// The functions gateway: the backend's own handlers run in-process behind the token
// check, with their environment; plus a few handlers of our own for the gateway's
// edge cases (a handler that throws, one that never answers).
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { nodeClient } from './client.ts';
import { ROOT } from './db.ts';
import { signToken } from './keys.ts';
import { startStack, type Stack } from './stack.ts';
import { preflight, signIn } from './testing.ts';

let stack: Stack;
let dir: string;

const HANDLERS: Record<string, string> = {
  echo: `export default async function handler(req: Request): Promise<Response> {
  const env = process.env;
  return new Response(JSON.stringify({
    method: req.method, url: req.url, body: await req.text(),
    auth: req.headers.get('authorization') !== null,
    supabaseUrl: env.SUPABASE_URL, anonKey: env.SUPABASE_ANON_KEY,
    hasServiceKey: !!env.SUPABASE_SERVICE_ROLE_KEY, hasJwtSecret: !!env.SUPABASE_JWT_SECRET,
    upstream: env.VIDEO_UPSTREAM_BASE_URL,
  }), { status: 201, headers: { 'Content-Type': 'application/json', 'X-Echo': 'yes' } });
}`,
  boom: `export default async function handler(): Promise<Response> {
  throw new Error('secret detail at /work/handler.ts:1');
}`,
  hang: `export default function handler(): Promise<Response> {
  return new Promise(() => undefined);
}`,
};

before(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'cibolark-functions-'));
  for (const name of ['resolve-url', 'delete-account', 'fetch-video-data']) {
    symlinkSync(path.join(ROOT, 'supabase', 'functions', name), path.join(dir, name), 'dir');
  }
  for (const [name, source] of Object.entries(HANDLERS)) {
    mkdirSync(path.join(dir, name));
    writeFileSync(path.join(dir, name, 'handler.ts'), source);
  }
  stack = await startStack({ port: 0, seed: false, functionsDir: dir, functionTimeoutMs: 1500 });
});

after(async () => {
  await stack?.stop();
  rmSync(dir, { recursive: true, force: true });
});

function call(name: string, init: { token?: string; body?: string; method?: string } = {}) {
  return fetch(`${stack.platformUrl}/functions/v1/${name}`, {
    method: init.method ?? 'POST',
    headers: { 'Content-Type': 'application/json', ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}) },
    body: init.body,
  });
}

describe('the backend’s functions', () => {
  it('a call with the anonymous key reaches the handler, which reads the video platform stand-in', async () => {
    const anon = nodeClient(stack.platformUrl, stack.anonKey);
    const { data, error } = await anon.functions.invoke('resolve-url', { body: { url: 'https://vm.tiktok.com/ZMcibSalmon/' } });
    assert.equal(error, null);
    assert.equal(data.resolvedUrl, 'https://www.tiktok.com/@cibolark.kitchen/video/7300000000000000001');
  });

  it('a call without a token, or with a forged one, stops at the gateway', async () => {
    const forged = await signToken('y'.repeat(40), { role: 'anon' });
    for (const token of [undefined, forged, 'garbage']) {
      const res = await call('resolve-url', { token, body: JSON.stringify({ url: 'https://vm.tiktok.com/ZMcibSalmon/' }) });
      assert.equal(res.status, 401);
      const body = (await res.json()) as { code: string; message: string };
      assert.match(body.code, /^UNAUTHORIZED/);
    }
  });

  it('delete-account with a user token removes the user through the admin API; with the anon key it is refused', async () => {
    const user = await signIn(stack, 'closing@example.test');
    await user.client.from('categories').insert({ user_id: user.userId, name: 'Old' });

    const byAnon = await call('delete-account', { token: stack.anonKey });
    assert.equal(byAnon.status, 401);

    const res = await call('delete-account', { token: user.accessToken });
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { success: true });
    const left = await stack.db.transaction(async (tx) => (await tx.query('SELECT 1 FROM auth.users WHERE id = $1::uuid', [user.userId])).rows);
    assert.deepEqual(left, []);
  });

  it('delete-account refuses the token of a session that was signed out, though it has not expired', async () => {
    const user = await signIn(stack, 'signed-out@example.test');
    assert.equal((await user.client.auth.signOut()).error, null);
    const res = await call('delete-account', { token: user.accessToken });
    assert.equal(res.status, 401);
    const left = await stack.db.transaction(async (tx) => (await tx.query('SELECT 1 FROM auth.users WHERE id = $1::uuid', [user.userId])).rows);
    assert.equal(left.length, 1);
  });

  it('an unknown function, or a name that is a path, is not found', async () => {
    for (const name of ['no-such-function', '_shared', '..%2Fetc', 'RESOLVE-URL']) {
      const res = await call(name, { token: stack.anonKey, body: '{}' });
      assert.equal(res.status, 404, name);
    }
  });
});

describe('the gateway', () => {
  it('passes method, address, headers and body, gives the functions their environment, and sends the answer back with CORS', async () => {
    const res = await fetch(`${stack.platformUrl}/functions/v1/echo?x=1`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${stack.anonKey}`, 'Content-Type': 'application/json' },
      body: '{"hello":"world"}',
    });
    assert.equal(res.status, 201);
    assert.equal(res.headers.get('x-echo'), 'yes');
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    const echo = (await res.json()) as Record<string, unknown>;
    assert.deepEqual(echo, {
      method: 'POST',
      url: `${stack.platformUrl}/functions/v1/echo?x=1`,
      body: '{"hello":"world"}',
      auth: true,
      supabaseUrl: stack.platformUrl,
      anonKey: stack.anonKey,
      hasServiceKey: true,
      hasJwtSecret: true,
      upstream: stack.fixtureUrl,
    });
  });

  it('answers the browser’s preflight itself, before any token check', async () => {
    const res = await preflight(`${stack.platformUrl}/functions/v1/echo`, 'authorization, content-type');
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
  });

  it('a handler that throws answers 500 without its message or a stack', async () => {
    const res = await call('boom', { token: stack.anonKey });
    assert.equal(res.status, 500);
    const text = await res.text();
    assert.doesNotMatch(text, /secret detail|handler\.ts/);
    assert.equal((JSON.parse(text) as { code: string }).code, 'WORKER_ERROR');
  });

  it('a handler that never answers is cut off', async () => {
    const res = await call('hang', { token: stack.anonKey });
    assert.equal(res.status, 504);
  });

  it('an over-large body is refused before the handler runs', async () => {
    const res = await call('echo', { token: stack.anonKey, body: 'x'.repeat(10 * 1024 * 1024 + 1) });
    assert.equal(res.status, 413);
  });
});
