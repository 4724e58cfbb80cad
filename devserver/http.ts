// Plumbing shared by the stand-in servers: CORS, bounded body reading, JSON replies
// and the error type every route throws.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A failure with the HTTP status and the JSON body the caller should see. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
    this.name = 'HttpError';
  }
}

// The client libraries send these; the browser asks for them in preflights.
const ALLOWED_HEADERS = [
  'authorization',
  'x-client-info',
  'apikey',
  'content-type',
  'accept',
  'accept-profile',
  'content-profile',
  'prefer',
  'range',
  'range-unit',
  'x-upsert',
  'cache-control',
  'x-metadata',
  'x-supabase-api-version',
  'x-retry-count',
  'x-region',
  'if-none-match',
].join(', ');

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': ALLOWED_HEADERS,
  'Access-Control-Expose-Headers':
    'Content-Range, Content-Location, Content-Type, Content-Length, ETag, Location, Preference-Applied, X-Supabase-Api-Version',
  'Access-Control-Max-Age': '86400',
};

/** Answers a CORS preflight; true when the request was one. */
export function handlePreflight(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'OPTIONS') return false;
  const asked = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    ...corsHeaders,
    // Echo what the browser asks for so a client header we did not foresee still works.
    'Access-Control-Allow-Headers': typeof asked === 'string' && asked ? asked : ALLOWED_HEADERS,
  });
  res.end();
  return true;
}

export function send(res: ServerResponse, status: number, body: string | Buffer | null, headers: Record<string, string> = {}): void {
  const out: Record<string, string> = { ...corsHeaders, ...headers };
  if (body !== null) out['Content-Length'] = String(Buffer.byteLength(body));
  res.writeHead(status, out);
  res.end(body ?? undefined);
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  send(res, status, JSON.stringify(value), { 'Content-Type': 'application/json; charset=utf-8', ...headers });
}

/**
 * Reads the whole body, refusing more than maxBytes. The caller gets the limit's
 * error before anything is parsed or stored.
 */
export function readBody(req: IncomingMessage, maxBytes: number, tooLarge: () => HttpError): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    req.resume();
    return Promise.reject(tooLarge());
  }
  // Past the limit the rest is read and dropped, not cut off: a body sent in chunks
  // (no declared length) then still gets its answer instead of a broken connection.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > maxBytes) {
        over = true;
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

/** decodeURIComponent that turns a malformed escape into the caller's error. */
export function decodeSegment(segment: string, invalid: () => HttpError): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw invalid();
  }
}

export function bearerToken(req: IncomingMessage): string | undefined {
  const value = req.headers.authorization;
  if (typeof value !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value);
  return match ? match[1] : undefined;
}

export function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  if (Array.isArray(value)) return value.join(', ');
  return value;
}

/** The project key a request carries, in its header or else in the query. */
export function apiKey(req: IncomingMessage, url: URL): string | undefined {
  return header(req, 'apikey') ?? url.searchParams.get('apikey') ?? undefined;
}

/** Text made safe to stand in HTML, in element content and in quoted attributes. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Listens on 127.0.0.1 and answers the address actually bound (port 0 picks a free one). */
export function listen(server: Server, port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      const { port: bound } = server.address() as AddressInfo;
      resolve(`http://127.0.0.1:${bound}`);
    });
  });
}

export function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** A Node request as a Web Request (for handlers written against the Fetch API). */
export function toWebRequest(req: IncomingMessage, url: string, body: Buffer): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) headers.append(name, v);
  }
  const method = req.method ?? 'GET';
  const hasBody = method !== 'GET' && method !== 'HEAD';
  return new Request(url, { method, headers, body: hasBody ? new Uint8Array(body) : undefined });
}

/** Writes a Web Response to a Node response, adding CORS headers the handler left out. */
export async function sendWebResponse(res: ServerResponse, response: Response, headOnly = false): Promise<void> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(corsHeaders)) {
    if (!response.headers.has(name)) out[name] = value;
  }
  response.headers.forEach((value, name) => {
    if (name.toLowerCase() !== 'content-length' && name.toLowerCase() !== 'transfer-encoding') out[name] = value;
  });
  const body = headOnly ? Buffer.alloc(0) : Buffer.from(await response.arrayBuffer());
  out['Content-Length'] = String(body.length);
  res.writeHead(response.status, out);
  res.end(body);
}
