// Sign-in through the local account page and the redirect's fragment, sessions with
// refresh-token rotation, sign-out and the admin deletion, through the client library.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { decodeJwt } from 'jose';
import { isAllowedRedirect, DEFAULT_REDIRECTS } from './auth.ts';
import { nodeClient } from './client.ts';
import { startStack, type Stack } from './stack.ts';
import { chooseAccount, fragmentOf, REDIRECT, signIn } from './testing.ts';

let stack: Stack;

before(async () => {
  stack = await startStack({ port: 0, seed: false });
});

after(() => stack?.stop());

async function authFetch(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  return fetch(`${stack.platformUrl}/auth/v1${path}`, {
    method: init.method ?? 'GET',
    headers: {
      apikey: stack.anonKey,
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

describe('sign-in', () => {
  it('the authorize address the client builds shows the account page, which sends the tokens back in the fragment', async () => {
    const client = nodeClient(stack.platformUrl, stack.anonKey);
    const { data, error } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: REDIRECT, skipBrowserRedirect: true } });
    assert.equal(error, null);
    const page = await fetch(data.url!);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    assert.match(await page.text(), /Choose an account/);

    const { location } = await chooseAccount(stack.platformUrl, 'Chef@Example.test', { name: 'Chef <b>' });
    assert.ok(location.startsWith(`${REDIRECT}#`));
    const fragment = fragmentOf(location);
    assert.deepEqual([...fragment.keys()].sort(), ['access_token', 'expires_at', 'expires_in', 'refresh_token', 'token_type']);
    assert.equal(fragment.get('token_type'), 'bearer');
    assert.equal(fragment.get('expires_in'), '3600');
    const claims = decodeJwt(fragment.get('access_token')!);
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.email, 'chef@example.test');
    assert.equal(Number(fragment.get('expires_at')), claims.exp);

    const session = await client.auth.setSession({ access_token: fragment.get('access_token')!, refresh_token: fragment.get('refresh_token')! });
    assert.equal(session.error, null);
    assert.equal(session.data.user?.email, 'chef@example.test');
    const user = await client.auth.getUser();
    assert.equal(user.data.user?.id, claims.sub);
    assert.equal(user.data.user?.user_metadata.full_name, 'Chef <b>');
  });

  it('the same e-mail signs in to the same account, and the page shows no one the earlier accounts', async () => {
    const first = await signIn(stack, 'returning@example.test');
    const second = await signIn(stack, 'returning@example.test');
    assert.equal(first.userId, second.userId);
    const { page } = await chooseAccount(stack.platformUrl, 'someone@example.test');
    assert.doesNotMatch(page, /returning@example|chef@example/i);
  });

  it('a redirect address that is not allowed goes to the site address instead', async () => {
    const { page, location } = await chooseAccount(stack.platformUrl, 'safe@example.test', { redirectTo: 'https://evil.example/steal' });
    assert.match(page, /not an allowed redirect address/);
    assert.ok(location.startsWith('cibolark://auth/callback#'));
  });

  const redirects: [string, boolean][] = [
    ['cibolark://auth/callback', true],
    ['cibolark://auth/callback?x=1', true],
    ['exp://192.168.1.20:8081/--/auth/callback', true],
    ['exp://10.0.0.2:19000/--/auth/callback', true],
    ['exp://127.0.0.1:8081/--/auth/callback', true],
    ['http://127.0.0.1:8081/auth/callback', true],
    ['http://127.0.0.1:51234/', true],
    ['http://localhost:19006', true],
    ['http://[::1]:8081/auth/callback', true],
    // Text tricks that put another host behind a loopback-looking start.
    ['http://127.0.0.1:8081@evil.example/cb', false],
    ['http://localhost:1@evil.example', false],
    ['http://localhost@evil.example/', false],
    ['http://127.0.0.1.evil.example/auth', false],
    ['http://localhost.evil.example:8081/', false],
    ['exp://evil.example/--/cb', false],
    ['exp://127.0.0.1:8081@evil.example/--/cb', false],
    ['exp://192.168.1.20.evil.example/--/cb', false],
    ['exp://8.8.8.8:8081/--/cb', false],
    ['cibolark://evil.example/callback', false],
    ['cibolark://auth/callbackevil', false],
    ['cibolark://auth/other', false],
    ['cibolark://user@auth/callback', false],
    ['https://127.0.0.1:8081/auth/callback', false],
    ['http://192.168.1.20:8081/auth/callback', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ];
  for (const [url, allowed] of redirects) {
    it(`redirect ${url} is ${allowed ? 'allowed' : 'refused'}`, () => {
      assert.equal(isAllowedRedirect(url, DEFAULT_REDIRECTS), allowed);
    });
  }

  const refused: [string, () => Promise<Response>, number][] = [
    ['another provider', () => fetch(`${stack.platformUrl}/auth/v1/authorize?provider=github&redirect_to=${REDIRECT}`), 400],
    [
      'a choice without a page nonce',
      () =>
        fetch(`${stack.platformUrl}/auth/v1/authorize/choose`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'email=a%40b.test&redirect_to=cibolark%3A%2F%2Fauth%2Fcallback&nonce=guess',
          redirect: 'manual',
        }),
      400,
    ],
  ];
  for (const [name, call, status] of refused) {
    it(`refuses ${name}`, async () => {
      const res = await call();
      assert.equal(res.status, status);
      const body = (await res.json()) as { code: string; message: string };
      assert.equal(typeof body.code, 'string');
      assert.equal(typeof body.message, 'string');
    });
  }

  it('a page nonce works once, and a bad e-mail is refused without making an account', async () => {
    const url = `${stack.platformUrl}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(REDIRECT)}`;
    const nonce = /name="nonce" value="([^"]+)"/.exec(await (await fetch(url)).text())![1];
    const post = (email: string) =>
      fetch(`${stack.platformUrl}/auth/v1/authorize/choose`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ nonce, email, redirect_to: REDIRECT }).toString(),
        redirect: 'manual',
      });
    assert.equal((await post('not-an-email')).status, 400);
    assert.equal((await post('fine@example.test')).status, 400); // the nonce is used up
    const users = await stack.db.transaction(
      async (tx) => (await tx.query("SELECT 1 FROM auth.users WHERE email IN ('not-an-email', 'fine@example.test')")).rows,
    );
    assert.deepEqual(users, []);
  });
});

describe('the redirect address in the Location header', () => {
  const LOOPBACK = 'http://127.0.0.1:8081/auth/callback';
  /** A choice posted with this redirect address, after a page nonce of an ordinary sign-in page. */
  async function choose(redirectTo: string): Promise<Response> {
    const page = await fetch(`${stack.platformUrl}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(LOOPBACK)}`);
    const nonce = /name="nonce" value="([^"]+)"/.exec(await page.text())![1];
    return fetch(`${stack.platformUrl}/auth/v1/authorize/choose`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ nonce, email: 'location@example.test', redirect_to: redirectTo }).toString(),
      redirect: 'manual',
    });
  }

  const encoded: [string, string, string][] = [
    ['a non-ASCII path', `${LOOPBACK}/\u2603`, `${LOOPBACK}/%E2%98%83#`],
    ['a non-ASCII query', `${LOOPBACK}?x=\u2603`, `${LOOPBACK}?x=%E2%98%83#`],
    ['a space and a quote', `${LOOPBACK}?x=a b"`, `${LOOPBACK}?x=a%20b%22#`],
  ];
  for (const [name, redirectTo, prefix] of encoded) {
    it(`${name} is sent percent-encoded`, async () => {
      const res = await choose(redirectTo);
      assert.equal(res.status, 303);
      assert.ok(res.headers.get('location')!.startsWith(prefix), res.headers.get('location')!);
    });
  }

  const controls: [string, string][] = [
    ['CR LF', `${LOOPBACK}\r\nSet-Cookie: a=b`],
    ['a tab', `${LOOPBACK}\t/x`],
    ['a NUL', `${LOOPBACK}\u0000`],
    ['a C1 control', `${LOOPBACK}\u0085`],
  ];
  for (const [name, redirectTo] of controls) {
    it(`an address with ${name} is refused with 400, on the page and on the choice`, async () => {
      const page = await fetch(`${stack.platformUrl}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(redirectTo)}`);
      assert.equal(page.status, 400);
      assert.equal(((await page.json()) as { code: string }).code, 'validation_failed');
      const res = await choose(redirectTo);
      assert.equal(res.status, 400);
      assert.equal(res.headers.get('location'), null);
      assert.match(((await res.json()) as { message: string }).message, /control character/);
    });
  }
});

describe('sessions', () => {
  it('refresh gives new tokens; the used refresh token then ends the session', async () => {
    const user = await signIn(stack, 'refresher@example.test');
    const refreshed = await user.client.auth.refreshSession();
    assert.equal(refreshed.error, null);
    const next = refreshed.data.session!;
    assert.notEqual(next.refresh_token, user.refreshToken);
    assert.equal(next.user.id, user.userId);

    const reuse = await authFetch('/token?grant_type=refresh_token', { method: 'POST', body: { refresh_token: user.refreshToken } });
    assert.equal(reuse.status, 400);
    assert.equal(((await reuse.json()) as { code: string }).code, 'refresh_token_already_used');
    // Reuse means the token leaked: the newer token of that session is gone too.
    const after = await authFetch('/token?grant_type=refresh_token', { method: 'POST', body: { refresh_token: next.refresh_token } });
    assert.equal(((await after.json()) as { code: string }).code, 'refresh_token_not_found');
  });

  const badRefresh: [string, string, unknown, string][] = [
    ['an unknown token', 'refresh_token', { refresh_token: 'nope' }, 'refresh_token_not_found'],
    ['no token', 'refresh_token', {}, 'validation_failed'],
    ['a password grant', 'password', { email: 'a@b.test', password: 'x' }, 'unsupported_grant_type'],
  ];
  for (const [name, grant, body, code] of badRefresh) {
    it(`token endpoint refuses ${name}`, async () => {
      const res = await authFetch(`/token?grant_type=${grant}`, { method: 'POST', body });
      assert.equal(res.status, 400);
      assert.equal(((await res.json()) as { code: string }).code, code);
    });
  }

  it('sign-out ends the session: the user endpoint and the refresh token stop working', async () => {
    const user = await signIn(stack, 'leaver@example.test');
    const { error } = await user.client.auth.signOut();
    assert.equal(error, null);
    const me = await authFetch('/user', { token: user.accessToken });
    assert.equal(me.status, 403);
    assert.equal(((await me.json()) as { code: string }).code, 'session_not_found');
    const refresh = await authFetch('/token?grant_type=refresh_token', { method: 'POST', body: { refresh_token: user.refreshToken } });
    assert.equal(refresh.status, 400);
  });

  it('the user endpoint needs a user token, not the anonymous key, and refuses forged ones', async () => {
    assert.equal((await authFetch('/user', { token: stack.anonKey })).status, 403);
    const forged = await signIn(stack, 'forger@example.test');
    const [head, , sig] = forged.accessToken.split('.');
    const otherPayload = Buffer.from(JSON.stringify({ sub: forged.userId, role: 'service_role' })).toString('base64url');
    assert.equal((await authFetch('/user', { token: `${head}.${otherPayload}.${sig}` })).status, 403);
    assert.equal((await fetch(`${stack.platformUrl}/auth/v1/user`, { headers: { Authorization: `Bearer ${forged.accessToken}` } })).status, 401);
  });
});

describe('admin deletion of a user', () => {
  it('needs the service role', async () => {
    const victim = await signIn(stack, 'victim@example.test');
    for (const token of [stack.anonKey, victim.accessToken]) {
      const res = await authFetch(`/admin/users/${victim.userId}`, { method: 'DELETE', token, body: { should_soft_delete: false } });
      assert.equal(res.status, 403);
      assert.equal(((await res.json()) as { code: string }).code, 'not_admin');
    }
    assert.equal((await victim.client.auth.getUser()).data.user?.id, victim.userId);
  });

  it('removes the account, its sessions and (by the schema) its rows; a second call finds no user', async () => {
    const user = await signIn(stack, 'goner@example.test');
    await user.client.from('categories').insert({ user_id: user.userId, name: 'Doomed' });
    const admin = nodeClient(stack.platformUrl, stack.serviceRoleKey);
    const { data, error } = await admin.auth.admin.deleteUser(user.userId);
    assert.equal(error, null);
    assert.equal(data.user?.id, user.userId);

    assert.equal((await authFetch('/user', { token: user.accessToken })).status, 403);
    const rows = await admin.from('categories').select('id').eq('user_id', user.userId);
    assert.deepEqual(rows.data, []);
    const again = await admin.auth.admin.deleteUser(user.userId);
    assert.equal(again.error?.status, 404);
  });
});
