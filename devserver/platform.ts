// The platform stand-in: one HTTP server with the REST, auth, storage and functions
// APIs under the paths the client library uses, on 127.0.0.1.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createAuth } from './auth.ts';
import { CatalogCache } from './catalog.ts';
import type { Database } from './db.ts';
import { createFunctions } from './functions.ts';
import { close, handlePreflight, HttpError, listen, sendJson } from './http.ts';
import type { Keys } from './keys.ts';
import { handleRest } from './rest.ts';
import { handleStorage } from './storage.ts';

export interface PlatformOptions {
  db: Database;
  keys: Keys;
  port: number;
  functionsDir: string;
  jwtExpirySeconds: number;
  redirectAllowList: string[];
  siteUrl: string;
  maxRestBodyBytes: number;
  maxRows: number;
  maxObjectBytes: number;
  maxFunctionBodyBytes: number;
  functionTimeoutMs: number;
  /** Called with one line per request (method, path without query, status, time). */
  log?: (line: string) => void;
}

export interface Platform {
  url: string;
  catalog: CatalogCache;
  close(): Promise<void>;
}

/**
 * Start order matters here: the catalog is loaded first, then the handlers are built, and only
 * then does the server listen. If loading the catalog rejects, this function rejects before a port
 * is open.
 */
export async function startPlatform(options: PlatformOptions): Promise<Platform> {
  // Filled in only after `listen` resolves. The auth and functions handlers are built earlier, so
  // they get a getter that reads the variable at call time; passing the string itself would freeze
  // the initial value.
  let publicUrl = '';
  const catalog = new CatalogCache(options.db);
  await catalog.get();
  const auth = createAuth({
    db: options.db,
    keys: options.keys,
    publicUrl: () => publicUrl,
    jwtExpirySeconds: options.jwtExpirySeconds,
    redirectAllowList: options.redirectAllowList,
    siteUrl: options.siteUrl,
  });
  const functions = createFunctions({
    keys: options.keys,
    functionsDir: options.functionsDir,
    publicUrl: () => publicUrl,
    maxBodyBytes: options.maxFunctionBodyBytes,
    timeoutMs: options.functionTimeoutMs,
  });
  // The REST handler shares the `catalog` instance that is returned to the caller, so both look at
  // the same cache.
  const restDeps = { db: options.db, catalog, keys: options.keys, maxBodyBytes: options.maxRestBodyBytes, maxRows: options.maxRows };
  const storageDeps = { db: options.db, keys: options.keys, maxObjectBytes: options.maxObjectBytes };

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (handlePreflight(req, res)) return;
    const url = new URL(req.url ?? '/', publicUrl);
    // `/rest/v1/recipes` gives `rest` and `/recipes`, while `/rest/v1` leaves the second group
    // undefined and `sub` becomes `/`. `/rest/v1x` does not match, because after `v1` only a slash
    // or the end may follow.
    const match = /^\/(rest|auth|storage|functions)\/v1(\/.*)?$/.exec(url.pathname);
    if (!match) {
      if (url.pathname === '/' || url.pathname === '/health') {
        sendJson(res, 200, { name: 'Cibolark platform stand-in', apis: ['/rest/v1', '/auth/v1', '/storage/v1', '/functions/v1'] });
        return;
      }
      throw new HttpError(404, { code: 'not_found', message: `No API at ${url.pathname}` });
    }
    const sub = match[2] ?? '/';
    if (match[1] === 'rest') await handleRest(req, res, url, sub, restDeps);
    else if (match[1] === 'auth') await auth(req, res, url, sub);
    else if (match[1] === 'storage') await handleStorage(req, res, url, sub, storageDeps);
    else await functions(req, res, url, sub);
  }

  const server: Server = createServer((req, res) => {
    // `hrtime` counts nanoseconds as a bigint, so the difference is converted to a number and
    // divided by 1e6 for milliseconds: 2500000n is logged as 2.5ms.
    const started = process.hrtime.bigint();
    res.on('finish', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      // The query is left out: it may carry an apikey.
      options.log?.(`${req.method} ${(req.url ?? '').split('?')[0]} ${res.statusCode} ${ms.toFixed(1)}ms`);
    });
    // `createServer` does not wait for its callback's promise. Since `route` is async, errors
    // thrown anywhere in it, even while parsing the URL, arrive as a rejection and are answered
    // here.
    route(req, res).catch((err: unknown) => {
      // An `HttpError` carries its own status and body. Other errors become a plain 500 for the
      // caller, with the real message going to the console alone.
      const httpError = err instanceof HttpError ? err : new HttpError(500, { code: 'internal', message: 'Internal server error' });
      if (!(err instanceof HttpError)) console.error('platform: unexpected failure:', (err as Error)?.message ?? err);
      // Once headers are out the status can no longer change, so the connection is cut instead of
      // ending a half-written answer as if it were complete.
      if (!res.headersSent) sendJson(res, httpError.status, httpError.body);
      else res.destroy();
    });
  });
  publicUrl = await listen(server, options.port);
  return { url: publicUrl, catalog, close: () => close(server) };
}
