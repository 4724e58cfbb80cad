// Request/response plumbing shared by the functions: CORS for the web build, one
// JSON error shape ({ error }) for every failure, and body parsing with limits.
import type { z } from 'zod';
import { jsonNestsDeeperThan, TOO_DEEP } from './json-depth.ts';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Headers of the error answer, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, ...headers, 'Content-Type': 'application/json' },
  });
}

export function errorResponse(status: number, message: string, headers: Record<string, string> = {}): Response {
  return json({ error: message }, status, headers);
}

/**
 * Wraps a POST handler: answers CORS preflights, refuses other methods, and turns
 * every failure into a JSON error. Unexpected errors are logged by message only, so
 * that no header or token of the request can end up in the log.
 */
export function postHandler(name: string, run: (req: Request) => Promise<Response>): (req: Request) => Promise<Response> {
  return async (req: Request) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
    if (req.method !== 'POST') return errorResponse(405, 'Method not allowed');
    try {
      return await run(req);
    } catch (err) {
      if (err instanceof HttpError) return errorResponse(err.status, err.message, err.headers);
      console.error(`${name} failed:`, err instanceof Error ? err.message : String(err));
      return errorResponse(500, 'Internal error');
    }
  };
}

/** Reads the body as a JSON object, refusing anything else or anything over maxBytes. */
export async function readJsonObject(req: Request, maxBytes: number): Promise<Record<string, unknown>> {
  const declared = Number(req.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) throw new HttpError(413, 'Request body is too large');
  const text = await req.text();
  if (new TextEncoder().encode(text).length > maxBytes) throw new HttpError(413, 'Request body is too large');
  if (jsonNestsDeeperThan(text)) throw new HttpError(400, TOO_DEEP);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Request body must be a JSON object');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'Request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** Validates a parsed body; the first problem becomes a 400 with the field named. */
export function parseWith<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue?.path.length ? issue.path.join('.') : 'body';
  throw new HttpError(400, `Invalid ${field}: ${issue?.message ?? 'invalid value'}`);
}
