// Helpers for calling the functions' handlers directly: a fake server on a free
// loopback port, signed tokens, environment changes that are undone, and capture of
// what the functions log.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT } from 'jose';
import { hmacHex, proofMessage, type ProofKind } from '../functions/_shared/cache-proof.ts';

export const JWT_SECRET = 'test-secret-with-at-least-thirty-two-characters';
/** The recipe-cache secret of the test databases (freshDb stores it). */
export const CACHE_SECRET = 'test-recipe-cache-secret-of-thirty-two-or-more';

/** The proof the backend's functions give for storing this recipe under the key and language. */
export function proofFor(videoUrl: string, languageCode: string, recipeData: unknown, kind: ProofKind = 'extracted'): Promise<string> {
  return hmacHex(CACHE_SECRET, proofMessage(videoUrl, languageCode, JSON.parse(JSON.stringify(recipeData)), kind));
}

export interface Recorded {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface FakeServer {
  url: string;
  requests: Recorded[];
  close(): Promise<void>;
}

export type Route = (req: Recorded, res: ServerResponse) => unknown;

/** A server on 127.0.0.1 and a free port that records every request. */
export async function fakeServer(route: Route): Promise<FakeServer> {
  const requests: Recorded[] = [];
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const recorded = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString() };
    requests.push(recorded);
    try {
      await route(recorded, res);
    } catch (err) {
      res.writeHead(500).end(String(err));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

export async function token(claims: Record<string, unknown>, options: { secret?: string; expiresIn?: string } = {}): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt()
    .setExpirationTime(options.expiresIn ?? '1h')
    .sign(new TextEncoder().encode(options.secret ?? JWT_SECRET));
}

export const anonToken = () => token({ role: 'anon', iss: 'supabase' });
export const userToken = (sub: string) => token({ role: 'authenticated', sub, aud: 'authenticated' });

/** Sets environment variables (undefined removes one) and answers a function that restores them. */
export function setEnv(vars: Record<string, string | undefined>): () => void {
  const saved = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]));
  const apply = (v: Record<string, string | undefined>) => {
    for (const [k, value] of Object.entries(v)) {
      if (value === undefined) delete process.env[k];
      else process.env[k] = value;
    }
  };
  apply(vars);
  return () => apply(saved);
}

/** A POST as the app makes it; a string body is sent as is, anything else as JSON. */
export function post(path: string, body: unknown, bearer?: string, method = 'POST'): Request {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (bearer) headers.Authorization = `Bearer ${bearer}`;
  return new Request(`http://127.0.0.1:54321/functions/v1/${path}`, {
    method,
    headers,
    body: method === 'GET' || body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** Runs fn and answers everything it wrote to the console, for checks that no secret is logged. */
export async function captureLogs<T>(fn: () => Promise<T>): Promise<{ result: T; logs: string }> {
  const lines: string[] = [];
  const originals = { log: console.log, error: console.error, warn: console.warn, info: console.info };
  for (const k of Object.keys(originals) as (keyof typeof originals)[]) {
    console[k] = (...args: unknown[]) => lines.push(args.map(String).join(' '));
  }
  try {
    return { result: await fn(), logs: lines.join('\n') };
  } finally {
    Object.assign(console, originals);
  }
}

export async function body(res: Response): Promise<Record<string, unknown>> {
  return (await res.json()) as Record<string, unknown>;
}
