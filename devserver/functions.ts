// /functions/v1/<name>: runs supabase/functions/<name>/handler.ts in this process with
// a Web Request, after the gateway's check of the bearer token (any valid token of
// the project: the anon key or a user's), as the hosted gateway does by default.
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { bearerToken, HttpError, readBody, sendJson, sendWebResponse, toWebRequest } from './http.ts';
import { verifyToken, type Keys } from './keys.ts';

export interface FunctionsDeps {
  keys: Keys;
  functionsDir: string;
  publicUrl: () => string;
  maxBodyBytes: number;
  timeoutMs: number;
}

type Handler = (req: Request) => Promise<Response>;

function gatewayError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, { code, message });
}

const NAME = /^[a-z0-9][a-z0-9_-]{0,62}$/;

export function createFunctions(deps: FunctionsDeps) {
  const loaded = new Map<string, Promise<Handler>>();

  function load(name: string): Promise<Handler> {
    let handler = loaded.get(name);
    if (!handler) {
      const file = path.join(deps.functionsDir, name, 'handler.ts');
      handler = import(pathToFileURL(file).href).then((mod: { default?: unknown }) => {
        // tsx may wrap a module's default export once more.
        const candidate = typeof mod.default === 'function' ? mod.default : (mod.default as { default?: unknown })?.default;
        if (typeof candidate !== 'function') throw new Error(`${name}/handler.ts has no default export function`);
        return candidate as Handler;
      });
      // A module that failed to load is tried again on the next call.
      handler.catch(() => loaded.delete(name));
      loaded.set(name, handler);
    }
    return handler;
  }

  async function run(handler: Handler, request: Request, name: string): Promise<Response> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(gatewayError(504, 'WORKER_TIMEOUT', `Function ${name} did not answer in time`)), deps.timeoutMs);
    });
    try {
      const response = await Promise.race([handler(request), timeout]);
      if (!(response instanceof Response)) throw new Error('the handler did not answer a Response');
      return response;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Handles one request below /functions/v1; `sub` is what follows it. */
  return async function handleFunctions(req: IncomingMessage, res: ServerResponse, url: URL, sub: string): Promise<void> {
    try {
      const name = sub.split('/').filter(Boolean)[0] ?? '';
      if (!NAME.test(name) || !existsSync(path.join(deps.functionsDir, name, 'handler.ts'))) {
        throw gatewayError(404, 'NOT_FOUND', 'Requested function was not found');
      }
      const token = bearerToken(req);
      if (!token) throw gatewayError(401, 'UNAUTHORIZED_NO_AUTH_HEADER', 'Missing authorization header');
      try {
        await verifyToken(deps.keys.jwtSecret, token);
      } catch {
        throw gatewayError(401, 'UNAUTHORIZED_INVALID_JWT', 'Invalid JWT');
      }
      const body = await readBody(req, deps.maxBodyBytes, () => gatewayError(413, 'PAYLOAD_TOO_LARGE', 'Request body is too large'));
      let handler: Handler;
      try {
        handler = await load(name);
      } catch (err) {
        console.error(`functions: ${name} failed to load:`, (err as Error).message);
        throw gatewayError(500, 'BOOT_ERROR', 'Function failed to start (please check logs)');
      }
      const request = toWebRequest(req, `${deps.publicUrl()}/functions/v1/${sub.replace(/^\/+/, '')}${url.search}`, body);
      // As the hosted ingress does, the client's address replaces whatever the client sent.
      request.headers.set('cf-connecting-ip', req.socket.remoteAddress ?? 'unknown');
      let response: Response;
      try {
        response = await run(handler, request, name);
      } catch (err) {
        if (err instanceof HttpError) throw err;
        console.error(`functions: ${name} failed:`, err instanceof Error ? err.message : String(err));
        throw gatewayError(500, 'WORKER_ERROR', 'Function failed to answer (please check logs)');
      }
      await sendWebResponse(res, response, req.method === 'HEAD');
    } catch (err) {
      const httpError = err instanceof HttpError ? err : gatewayError(500, 'WORKER_ERROR', 'Internal server error');
      if (!res.headersSent) sendJson(res, httpError.status, httpError.body);
    }
  };
}
