// /auth/v1: Google sign-in replaced by a local page where a test account is chosen,
// sessions with rotating refresh tokens, the user endpoint, sign-out, and the admin
// deletion of a user. Answers follow the hosted API's forms (API version 2024-01-01).
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database, Queryable } from './db.ts';
import { apiKey, bearerToken, decodeSegment, escapeHtml, HttpError, readBody, send, sendJson } from './http.ts';
import { hasRole, isProjectKey, signToken, TokenError, verifyToken, type Claims, type Keys } from './keys.ts';

/**
 * What the sign-in service needs from outside. createAuth keeps this object for all its handlers,
 * so requests share one database, one set of keys and one list of redirect rules.
 */
export interface AuthDeps {
  db: Database;
  keys: Keys;
  /** The platform's own base address (…/auth/v1 is below it). */
  publicUrl: () => string;
  /**
   * Lifetime of an access token in seconds. It sets the token's exp claim and is repeated to the
   * client as expires_in, so both must come from this one value.
   */
  jwtExpirySeconds: number;
  /** Where sign-in may send tokens: rules of redirect addresses (see isAllowedRedirect). */
  redirectAllowList: string[];
  /** Where sign-in goes when the asked redirect is missing or not allowed. */
  siteUrl: string;
}

// The app's own return address; the web build and the browser tests on any loopback
// port; Expo's development scheme only from this machine or the local network.
export const DEFAULT_REDIRECTS = ['cibolark://auth/callback', 'http://loopback:*', 'exp://private:*'];

const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };

/**
 * Builds the error that handleAuth's catch turns into a JSON answer. The code is for programs and
 * the message for people; throwing it from any helper ends the request with that status.
 */
function authError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, { code, message }, API_VERSION);
}

/**
 * Refresh tokens are stored and looked up by this hex digest, so the table never holds a token a
 * client could present. Storing and looking up must use the same function, or no token would be
 * found.
 */
function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || IPV4.exec(host)?.[1] === '127';
}

function isPrivateNetwork(host: string): boolean {
  // The bracketed pattern covers IPv6 unique local addresses, whose first group starts with fc or
  // fd, such as [fd12:3456::1].
  if (isLoopback(host) || /^\[f[cd][0-9a-f]{2}:/.test(host)) return true;
  const ip = IPV4.exec(host)?.slice(1).map(Number);
  if (!ip || ip.some((n) => n > 255)) return false;
  return ip[0] === 10 || (ip[0] === 172 && ip[1] >= 16 && ip[1] <= 31) || (ip[0] === 192 && ip[1] === 168);
}

interface RedirectRule {
  protocol: string;
  host: string;
  /** '*' for any port; '' for the scheme's default (or none). */
  port: string;
  path: string;
}

const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

const RULE = /^([a-z][a-z0-9+.-]*):\/\/([^/:]+)(?::(\*|\d{1,5}))?(\/.*)?$/;

/**
 * Adds the colon to the scheme because URL.protocol carries one, and lowers the host to match the
 * lowered host of the address. A rule that does not fit the pattern gives null, which
 * isAllowedRedirect treats as matching nothing.
 */
function parseRule(rule: string): RedirectRule | null {
  const m = RULE.exec(rule.trim());
  return m ? { protocol: `${m[1]}:`, host: m[2].toLowerCase(), port: m[3] ?? '', path: m[4] ?? '' } : null;
}

/**
 * 'loopback' and 'private' act as group names and are tested before the plain comparison, so a
 * rule cannot use either word for a host literally called that.
 */
function hostMatches(ruleHost: string, host: string): boolean {
  if (ruleHost === 'loopback') return isLoopback(host);
  if (ruleHost === 'private') return isPrivateNetwork(host);
  return ruleHost === host;
}

/**
 * Whether sign-in may send tokens to this address. The address is parsed and compared
 * part by part, never as text: scheme, host, port and path prefix must match a rule
 * "scheme://host[:port|:*][/path]", where the host "loopback" stands for this machine
 * and "private" also for the local network. Addresses with user names are refused.
 */
export function isAllowedRedirect(address: string, rules: string[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  // The parser lowers host names for http and https but leaves them as typed for custom schemes,
  // so the lowering is done here for both.
  const host = url.hostname.toLowerCase();
  return rules.some((text) => {
    const rule = parseRule(text);
    // An address without a host is refused whatever the rule says.
    if (!rule || rule.protocol !== url.protocol || !host || !hostMatches(rule.host, host)) return false;
    if (rule.port !== '*' && rule.port !== url.port) return false;
    const path = url.pathname;
    // The prefix has to end at a slash: a rule path of /callback accepts /callback and
    // /callback/done but not /callbackother. A rule without a path accepts every path.
    return !rule.path || path === rule.path || path.startsWith(rule.path.endsWith('/') ? rule.path : `${rule.path}/`);
  });
}

/**
 * One account as userById reads it: id and email serve queries and token claims, while user is the
 * finished JSON object that goes to the client unchanged.
 */
interface UserRow {
  id: string;
  email: string;
  user: Record<string, unknown>;
}

// Users come back as JSON built by PostgreSQL so both drivers give the same shape.
const USER_JSON = `json_build_object(
  'id', u.id, 'aud', 'authenticated', 'role', 'authenticated', 'email', u.email,
  'email_confirmed_at', u.created_at, 'phone', '', 'confirmed_at', u.created_at,
  'last_sign_in_at', u.last_sign_in_at, 'app_metadata', u.raw_app_meta_data,
  'user_metadata', u.raw_user_meta_data,
  'identities', json_build_array(json_build_object(
    'identity_id', u.id, 'id', u.id, 'user_id', u.id, 'provider', 'google', 'email', u.email,
    'identity_data', u.raw_user_meta_data, 'last_sign_in_at', u.last_sign_in_at,
    'created_at', u.created_at, 'updated_at', u.updated_at)),
  'created_at', u.created_at, 'updated_at', u.updated_at, 'is_anonymous', false)`;

/**
 * Runs on the caller's transaction, so it sees rows that transaction has just written. An unknown
 * id gives undefined, but text that is not a UUID makes the cast fail and the query reject;
 * callers check the form first or handle the failure.
 */
async function userById(tx: Queryable, id: string): Promise<UserRow | undefined> {
  const { rows } = await tx.query<UserRow>(
    `SELECT u.id::text AS id, u.email, ${USER_JSON} AS user FROM auth.users u WHERE u.id = CAST($1::text AS uuid)`,
    [id],
  );
  return rows[0];
}

/**
 * 24 random bytes become 32 base64url characters, which need no escaping in an address or in JSON.
 */
function newRefreshToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * Adds a fresh refresh token to an existing session and signs a matching access token. Both
 * signing in and refreshing end here, inside their own transaction, so the session row must
 * already exist. The plain refresh token leaves only in the returned object, since the table gets
 * its hash.
 */
async function issueSession(deps: AuthDeps, tx: Queryable, user: UserRow, sessionId: string) {
  const refreshToken = newRefreshToken();
  await tx.query(`INSERT INTO auth.refresh_tokens (token, user_id, session_id) VALUES ($1::text, CAST($2::text AS uuid), CAST($3::text AS uuid))`, [
    sha256(refreshToken),
    user.id,
    sessionId,
  ]);
  // JWT times are whole seconds, while Date.now() gives milliseconds. With a lifetime of 3600, an
  // iat of 1700000000 gives an exp of 1700003600.
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + deps.jwtExpirySeconds;
  const meta = user.user as { app_metadata?: unknown; user_metadata?: unknown };
  const accessToken = await signToken(deps.keys.jwtSecret, {
    aud: 'authenticated',
    iss: `${deps.publicUrl()}/auth/v1`,
    sub: user.id,
    iat,
    exp,
    email: user.email,
    phone: '',
    app_metadata: meta.app_metadata,
    user_metadata: meta.user_metadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: 'oauth', timestamp: iat }],
    session_id: sessionId,
    is_anonymous: false,
  });
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: deps.jwtExpirySeconds,
    expires_at: exp,
    refresh_token: refreshToken,
    user: user.user,
  };
}

const EMAIL = /^[^\s@<>"'`]{1,64}@[A-Za-z0-9.-]{1,190}\.[A-Za-z]{2,24}$/;

/** Signs in the account with this e-mail (made on first use) and opens a session. */
export async function signInAs(deps: AuthDeps, email: string, name?: string) {
  const cleanEmail = email.trim().toLowerCase();
  if (!EMAIL.test(cleanEmail)) throw authError(400, 'validation_failed', 'Enter a valid e-mail address');
  const fullName = (name ?? '').trim().slice(0, 100) || cleanEmail.split('@')[0];
  return deps.db.transaction(async (tx) => {
    const meta = { email: cleanEmail, email_verified: true, full_name: fullName, name: fullName, iss: 'https://accounts.google.com' };
    // One statement covers both first and later sign-ins, so two at the same moment cannot both
    // insert the account. On a later sign-in the || merge lets the new metadata win key by key and
    // keeps stored keys it does not mention. RETURNING gives the id in either case.
    const { rows } = await tx.query<{ id: string }>(
      `INSERT INTO auth.users (email, raw_user_meta_data, last_sign_in_at) VALUES ($1::text, CAST($2::text AS jsonb), now())
       ON CONFLICT (email) DO UPDATE SET last_sign_in_at = now(), updated_at = now(),
         raw_user_meta_data = auth.users.raw_user_meta_data || EXCLUDED.raw_user_meta_data
       RETURNING id::text AS id`,
      [cleanEmail, JSON.stringify(meta)],
    );
    // The row was written just above in this same transaction, so the lookup finds it and the
    // result can be taken as present.
    const user = (await userById(tx, rows[0].id))!;
    const session = await tx.query<{ id: string }>(`INSERT INTO auth.sessions (user_id) VALUES (CAST($1::text AS uuid)) RETURNING id::text AS id`, [
      user.id,
    ]);
    return issueSession(deps, tx, user, session.rows[0].id);
  });
}

/**
 * Exchanges a refresh token for a new pair within the same session. Each token works once: it is
 * marked revoked rather than deleted, so that a second use can be told apart from an unknown
 * token.
 */
async function refresh(deps: AuthDeps, token: unknown) {
  if (typeof token !== 'string' || token === '') {
    throw authError(400, 'validation_failed', 'refresh_token is required');
  }
  return deps.db.transaction(async (tx) => {
    // FOR UPDATE locks the token's row until the transaction ends. Of two requests with the same
    // token, the second waits and then finds it revoked, so they cannot both receive a new pair.
    const { rows } = await tx.query<{ user_id: string; session_id: string | null; revoked: boolean }>(
      `SELECT user_id::text AS user_id, session_id::text AS session_id, revoked
         FROM auth.refresh_tokens WHERE token = $1::text FOR UPDATE`,
      [sha256(token)],
    );
    const row = rows[0];
    if (!row || !row.session_id) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (row.revoked) {
      // A used token coming back means it leaked: end the whole session.
      await tx.query(`DELETE FROM auth.sessions WHERE id = CAST($1::text AS uuid)`, [row.session_id]);
      // Reuse is returned, not thrown, so that the transaction ends normally and the session's
      // deletion is kept. The token handler turns this result into the error answer afterwards.
      return { reused: true as const };
    }
    await tx.query(`UPDATE auth.refresh_tokens SET revoked = true WHERE token = $1::text`, [sha256(token)]);
    await tx.query(`UPDATE auth.sessions SET refreshed_at = now() WHERE id = CAST($1::text AS uuid)`, [row.session_id]);
    const user = await userById(tx, row.user_id);
    if (!user) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    return { reused: false as const, session: await issueSession(deps, tx, user, row.session_id) };
  });
}

/**
 * Who is calling, as proved by requireUser. The session id is optional in the type, but
 * requireUser refuses a token without one, so handlers receive it set.
 */
interface UserCaller {
  claims: Claims;
  userId: string;
  sessionId?: string;
}

/** The signed-in user of a bearer token whose session still exists. */
async function requireUser(deps: AuthDeps, req: IncomingMessage): Promise<UserCaller> {
  const token = bearerToken(req);
  if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  let claims: Claims;
  try {
    claims = await verifyToken(deps.keys.jwtSecret, token);
  } catch (err) {
    // An expired token gets its own message so a client can tell that from a bad signature; the
    // status and code are the same for both.
    const expired = err instanceof TokenError && err.problem === 'expired';
    throw authError(403, 'bad_jwt', expired ? 'invalid JWT: token is expired' : 'invalid JWT: unable to parse or verify signature');
  }
  if (typeof claims.sub !== 'string' || claims.sub === '') throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : undefined;
  // A valid signature is not enough: the account must still exist and the session must still
  // belong to it. That is how signing out ends an access token here before its exp. A token
  // without a session id counts as having no session.
  const found = await deps.db
    .transaction(
      async (tx) => {
        const user = await userById(tx, claims.sub!);
        const session = sessionId
          ? (
              await tx.query(`SELECT 1 FROM auth.sessions WHERE id = CAST($1::text AS uuid) AND user_id = CAST($2::text AS uuid)`, [
                sessionId,
                claims.sub,
              ])
            ).rows.length > 0
          : false;
        return { user, session };
      },
      { readOnly: true },
    )
    .catch(() => ({ user: undefined, session: false }));
  if (!found.user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (!found.session) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  return { claims, userId: claims.sub, sessionId };
}

/**
 * A missing key and a wrong key both give 401, with different codes.
 */
function requireApiKey(deps: AuthDeps, req: IncomingMessage, url: URL): void {
  const key = apiKey(req, url);
  if (!isProjectKey(deps.keys, key)) {
    throw authError(401, key ? 'invalid_api_key' : 'no_api_key', key ? 'Invalid API key' : 'No API key found in request');
  }
}

async function requireServiceRole(deps: AuthDeps, req: IncomingMessage): Promise<void> {
  if (!(await hasRole(deps.keys.jwtSecret, bearerToken(req), 'service_role'))) {
    throw authError(403, 'not_admin', 'User not allowed');
  }
}

/**
 * Gives the request body as an object. An empty body counts as {}, so the caller reports which
 * field is missing instead of a parse error. Bodies over 64 KiB get 413.
 */
async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readBody(req, 64 * 1024, () => authError(413, 'request_too_large', 'Request body is too large'));
  if (raw.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  // typeof calls null and arrays 'object' too, so both are excluded by name before the cast.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw authError(400, 'bad_json', 'Request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

// Page nonces: a choice is accepted only from a page this server just showed.
const NONCE_TTL_MS = 10 * 60 * 1000;

// Lists no earlier accounts: the page is open to anyone who can reach the server.
function chooserPage(redirectTo: string, nonce: string, notice?: string): string {
  // These two values come back with the form: choose needs the nonce to accept the post and the
  // address to know where to go. Both are escaped because they stand inside quoted attributes.
  const hidden = `<input type="hidden" name="redirect_to" value="${escapeHtml(redirectTo)}"><input type="hidden" name="nonce" value="${escapeHtml(nonce)}">`;
  // The form's action is relative: from …/auth/v1/authorize it resolves to
  // …/auth/v1/authorize/choose, so the page works under any base address.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with Google (local)</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:2rem auto;padding:0 1rem;color:#202124}
h1{font-size:1.3rem}label{display:block;margin:.6rem 0 .2rem}input[type=email],input[type=text]{width:100%;padding:.5rem;box-sizing:border-box}
.go{margin-top:1rem;padding:.6rem 1.2rem}.notice{background:#fef7e0;padding:.5rem;border-radius:6px}</style></head>
<body><h1>Choose an account</h1><p>Local stand-in of Google sign-in: no password, no real account.</p>
${notice ? `<p class="notice">${escapeHtml(notice)}</p>` : ''}
<form method="post" action="authorize/choose" id="new-account">${hidden}
<label for="email">E-mail</label><input id="email" name="email" type="email" required placeholder="cook@example.test">
<label for="name">Name (optional)</label><input id="name" name="name" type="text" maxlength="100">
<button type="submit" class="go">Continue</button></form>
<p><small>You will return to ${escapeHtml(redirectTo)}</small></p></body></html>`;
}

function sessionFragment(session: {
  access_token: string;
  expires_at: number;
  expires_in: number;
  refresh_token: string;
  token_type: string;
}): string {
  // URLSearchParams percent-encodes the values, so a character such as & or = inside one cannot
  // split the fragment.
  return new URLSearchParams({
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: session.token_type,
  }).toString();
}

export function createAuth(deps: AuthDeps) {
  // Maps each open page's nonce to the time it was shown, in milliseconds. It lives in this
  // closure, so pages opened before a restart, or by another createAuth instance, are not
  // accepted.
  const nonces = new Map<string, number>();

  // Accepts a nonce once and removes it, so sending the same form twice fails the second time.
  function takeNonce(nonce: string | null): boolean {
    const now = Date.now();
    // Expired entries go first, so the lookup below needs no age check of its own. A nonce exactly
    // 600000 ms old still counts; one millisecond later it is gone.
    for (const [n, at] of nonces) if (now - at > NONCE_TTL_MS) nonces.delete(n);
    if (!nonce || !nonces.has(nonce)) return false;
    nonces.delete(nonce);
    return true;
  }

  // Decides where sign-in returns to. A notice is given when an asked address was refused, not
  // when none was asked. It runs for the page and again for the posted form; a siteUrl placed in
  // the page leads back to siteUrl, either by a rule or by the fallback.
  function redirectTarget(asked: string | null): { target: string; notice?: string } {
    // The URL parser drops tabs and line breaks silently; an address holding any
    // control character is refused rather than read as something else.
    if (asked && CONTROL_CHARACTER.test(asked)) {
      throw authError(400, 'validation_failed', 'The redirect address holds a control character');
    }
    // The header gets the parsed address, percent-encoded, never the raw text.
    if (asked && isAllowedRedirect(asked, deps.redirectAllowList)) return { target: new URL(asked).href };
    return {
      target: deps.siteUrl,
      notice: asked ? `${asked} is not an allowed redirect address; you will be sent to ${deps.siteUrl}` : undefined,
    };
  }

  async function authorize(res: ServerResponse, url: URL): Promise<void> {
    const provider = url.searchParams.get('provider');
    if (provider !== 'google') throw authError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
    // A code_challenge means the client expects a code to exchange later, and the token handler
    // accepts no such grant, so the request is refused before a page is shown.
    if (url.searchParams.has('code_challenge')) {
      throw authError(400, 'validation_failed', 'This local sign-in answers with tokens in the address (implicit flow) only');
    }
    const { target, notice } = redirectTarget(url.searchParams.get('redirect_to'));
    const nonce = randomBytes(16).toString('base64url');
    nonces.set(nonce, Date.now());
    // The page holds a one-time nonce, so it must not be cached. The content policy blocks scripts
    // and outside resources and leaves room for the page's inline style block.
    send(res, 200, chooserPage(target, nonce, notice), {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
  }

  async function choose(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = await readBody(req, 16 * 1024, () => authError(413, 'request_too_large', 'Request body is too large'));
    const form = new URLSearchParams(raw.toString('utf8'));
    // The nonce is spent before the address and e-mail are checked, so after a rejected e-mail the
    // sign-in page has to be opened again.
    if (!takeNonce(form.get('nonce'))) {
      throw authError(400, 'validation_failed', 'This sign-in page has expired; open the sign-in again');
    }
    // The hidden field comes back from the browser and may have been changed, so it passes the
    // same rules again.
    const { target } = redirectTarget(form.get('redirect_to'));
    const session = await signInAs(deps, form.get('email') ?? '', form.get('name') ?? undefined);
    const location = `${target.split('#')[0]}#${sessionFragment(session)}`;
    // Status 303 makes the browser follow with a GET, so the form's data is not posted to the
    // target.
    send(res, 303, null, { Location: location, 'Cache-Control': 'no-store' });
  }

  async function token(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const grant = url.searchParams.get('grant_type');
    if (grant !== 'refresh_token') throw authError(400, 'unsupported_grant_type', `Unsupported grant type: ${grant ?? 'none'}`);
    const body = await readJsonObject(req);
    const result = await refresh(deps, body.refresh_token);
    if (result.reused) throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    sendJson(res, 200, result.session, API_VERSION);
  }

  async function user(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const caller = await requireUser(deps, req);
    // Reads the account again in a new transaction, so a user deleted since the check above still
    // gets a 403 instead of an empty answer.
    const row = await deps.db.transaction((tx) => userById(tx, caller.userId), { readOnly: true });
    if (!row) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    sendJson(res, 200, row.user, API_VERSION);
  }

  // Ends sessions by scope: global, the default, removes all of the user's sessions, local the
  // calling one, and others all except the calling one. requireUser has already shown that the
  // session belongs to this user, so local can delete by session id alone.
  async function logout(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const caller = await requireUser(deps, req);
    const scope = url.searchParams.get('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scope)) throw authError(400, 'validation_failed', 'scope must be global, local or others');
    await deps.db.transaction(async (tx) => {
      if (scope === 'global') await tx.query(`DELETE FROM auth.sessions WHERE user_id = CAST($1::text AS uuid)`, [caller.userId]);
      else if (scope === 'local') await tx.query(`DELETE FROM auth.sessions WHERE id = CAST($1::text AS uuid)`, [caller.sessionId]);
      else {
        await tx.query(`DELETE FROM auth.sessions WHERE user_id = CAST($1::text AS uuid) AND id <> CAST($2::text AS uuid)`, [
          caller.userId,
          caller.sessionId,
        ]);
      }
    });
    send(res, 204, null, API_VERSION);
  }

  async function deleteUser(req: IncomingMessage, res: ServerResponse, id: string): Promise<void> {
    await requireServiceRole(deps, req);
    // The body is read and must be empty or a JSON object, but nothing in it changes the deletion.
    await readJsonObject(req);
    // Checked before the query because the cast to uuid would fail on other text and turn a plain
    // 404 into a 500.
    if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id)) {
      throw authError(404, 'user_not_found', 'User not found');
    }
    const row = await deps.db.transaction(async (tx) => {
      // The account is read before it is deleted, in one transaction, because the answer contains
      // the deleted user.
      const found = await userById(tx, id);
      if (found) await tx.query(`DELETE FROM auth.users WHERE id = CAST($1::text AS uuid)`, [id]);
      return found;
    });
    if (!row) throw authError(404, 'user_not_found', 'User not found');
    sendJson(res, 200, row.user, API_VERSION);
  }

  /** Handles one request below /auth/v1; `path` is what follows it. */
  return async function handleAuth(req: IncomingMessage, res: ServerResponse, url: URL, path: string): Promise<void> {
    const method = req.method ?? 'GET';
    try {
      // The handlers are awaited inside the try block; returning the bare promise would let a
      // rejection slip past the catch below.
      if (path === '/authorize' && method === 'GET') return await authorize(res, url);
      if (path === '/authorize/choose' && method === 'POST') return await choose(req, res);
      if (path === '/health' && method === 'GET') {
        return sendJson(res, 200, { name: 'GoTrue', version: 'local', description: 'Local stand-in of the auth API' });
      }
      // Every path below this line needs a project key, and those above do not. An unknown path
      // without a key therefore gets 401, not 404.
      requireApiKey(deps, req, url);
      if (path === '/settings' && method === 'GET') {
        return sendJson(res, 200, { external: { google: true, email: false, phone: false }, disable_signup: false, mailer_autoconfirm: true });
      }
      if (path === '/token' && method === 'POST') return await token(req, res, url);
      if (path === '/user' && method === 'GET') return await user(req, res);
      if (path === '/logout' && method === 'POST') return await logout(req, res, url);
      const admin = /^\/admin\/users\/([^/]+)$/.exec(path);
      if (admin && method === 'DELETE') {
        return await deleteUser(
          req,
          res,
          decodeSegment(admin[1], () => authError(404, 'user_not_found', 'User not found')),
        );
      }
      // Tokens are signed with the shared jwtSecret, so there is no public key to publish and the
      // list is empty.
      if (path === '/.well-known/jwks.json' && method === 'GET') return sendJson(res, 200, { keys: [] });
      throw authError(404, 'not_found', `No auth endpoint ${method} /auth/v1${path}`);
    } catch (err) {
      // An HttpError keeps its own status and body. Anything else is logged here, and the client
      // sees a general 500 without the cause.
      const httpError =
        err instanceof HttpError
          ? err
          : (console.error('auth: unexpected failure:', (err as Error).message), authError(500, 'unexpected_failure', 'Internal server error'));
      // Once headers have gone out the status can no longer change, so a late failure sends
      // nothing more. The error's own headers are spread last and win over the version header.
      if (!res.headersSent) sendJson(res, httpError.status, httpError.body, { ...API_VERSION, ...httpError.headers });
    }
  };
}
