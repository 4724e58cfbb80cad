// Client of an OpenAI-compatible chat-completions endpoint, configured by
// LLM_BASE_URL, LLM_API_KEY and LLM_MODEL. The key travels only in the request header.
import { getEnv } from './env.ts';
import { errorResponse, HttpError } from './http.ts';

export interface LlmConfig {
  baseUrl: string;
  apiKey?: string;
  model: string;
}

/** The configured model, or null when none is set up (LLM_BASE_URL unset). */
export function llmConfig(): LlmConfig | null {
  const baseUrl = getEnv('LLM_BASE_URL');
  if (!baseUrl) return null;
  const model = getEnv('LLM_MODEL');
  if (!model) throw new HttpError(500, 'LLM_MODEL is not set');
  if (!/^https?:\/\//i.test(baseUrl)) throw new HttpError(500, 'LLM_BASE_URL is not an http(s) address');
  return { baseUrl: baseUrl.replace(/\/+$/, ''), apiKey: getEnv('LLM_API_KEY'), model };
}

export class LlmError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LlmError';
  }
}

/** Sends one system and one user message and answers the reply parsed as JSON. */
export async function chatJson(config: LlmConfig, system: string, user: string, timeoutMs = 90_000): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (config.apiKey) headers.Authorization = `Bearer ${config.apiKey}`;
  let res: Response;
  try {
    res = await fetch(`${config.baseUrl}/chat/completions`, {
      method: 'POST',
      headers,
      signal: AbortSignal.timeout(timeoutMs),
      body: JSON.stringify({
        model: config.model,
        temperature: 0.2,
        response_format: { type: 'json_object' },
        messages: [
          { role: 'system', content: system },
          { role: 'user', content: user },
        ],
      }),
    });
  } catch (err) {
    throw new LlmError(`language model unreachable (${err instanceof Error ? err.name : 'error'})`);
  }
  if (!res.ok) {
    await res.body?.cancel();
    throw new LlmError(`language model answered ${res.status}`);
  }
  let content: unknown;
  try {
    const body = (await res.json()) as { choices?: { message?: { content?: unknown } }[] };
    content = body.choices?.[0]?.message?.content;
  } catch {
    throw new LlmError('language model answer is not JSON');
  }
  if (typeof content !== 'string') throw new LlmError('language model answer has no content');
  // Some models wrap JSON in a Markdown fence despite the response format.
  const unfenced = content
    .trim()
    .replace(/^```(?:json)?\s*/i, '')
    .replace(/\s*```$/, '');
  try {
    return JSON.parse(unfenced);
  } catch {
    throw new LlmError('language model content is not JSON');
  }
}

/**
 * Runs a model-backed answer; a failing model becomes a 502 with `failureText`, logged
 * with the function's name and the failure's own message only.
 */
export async function withModel(name: string, failureText: string, answer: () => Promise<Response>): Promise<Response> {
  try {
    return await answer();
  } catch (err) {
    if (!(err instanceof LlmError)) throw err;
    console.error(`${name}: language model failed:`, err.message);
    return errorResponse(502, failureText);
  }
}
