/*
 * Checks that `fetchWithTimeout` returns a whole answer, and that it ends the request when time
 * runs out or the caller aborts. Each test assigns its own `globalThis.fetch`, which is reached
 * because the default `streamingFetch` looks up the global at call time.
 */
import { fetchWithTimeout, TimeoutError } from './http';

const limit = { ms: 5_000, what: 'The backend' };
const original = globalThis.fetch;

// The global is assigned directly, not spied on, so it has to be put back by hand; fake timers
// left on would stall later tests.
afterEach(() => {
  globalThis.fetch = original;
  jest.useRealTimers();
});

/** A body that sends `first` and then never ends, like a server that stalls mid-answer. */
function stallingBody(first: string): ReadableStream<Uint8Array> {
  // The controller is never closed: the first read gives the chunk and the next one stays pending,
  // so only the time limit can end it.
  return new ReadableStream({
    start(controller) {
      controller.enqueue(new TextEncoder().encode(first));
    },
  });
}

describe('fetchWithTimeout', () => {
  it('hands back the whole answer with its status and headers', async () => {
    globalThis.fetch = (async () => new Response('{"ok":true}', { status: 201, headers: { 'X-Kind': 'json' } })) as typeof fetch;
    const res = await fetchWithTimeout('http://backend.test/x', undefined, limit);
    expect(res.status).toBe(201);
    expect(res.headers.get('x-kind')).toBe('json');
    expect(await res.json()).toEqual({ ok: true });
  });

  it('answers a body-less status without a body', async () => {
    // A Response with status 204 throws if built with a body, even an empty text, so
    // `fetchWithTimeout` must pass null here.
    globalThis.fetch = (async () => new Response(null, { status: 204 })) as typeof fetch;
    const res = await fetchWithTimeout('http://backend.test/x', { method: 'DELETE' }, limit);
    expect(res.status).toBe(204);
  });

  it.each([
    ['never answers', () => new Promise<Response>(() => undefined)],
    ['stalls after its headers', async () => new Response(stallingBody('{"par'), { status: 200 })],
  ])('fails with a clear text when the server %s, and aborts the request', async (_case, answer) => {
    // Must come before the call, which starts its timer at once.
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    globalThis.fetch = ((_input: unknown, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return answer();
    }) as typeof fetch;
    const call = fetchWithTimeout('http://backend.test/x', undefined, limit);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes. The 5000 ms limit reads as "5 s" in the text.
    const outcome = expect(call).rejects.toThrow(new TimeoutError('The backend did not answer within 5 s'));
    await jest.advanceTimersByTimeAsync(5_000);
    await outcome;
    expect(signal?.aborted).toBe(true);
  });

  it("passes the caller's abort on", async () => {
    const caller = new AbortController();
    globalThis.fetch = ((_input: unknown, init?: RequestInit) =>
      new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted by the caller')));
      })) as typeof fetch;
    // The stub sees an inner signal, not the caller's. It is already listening when
    // `caller.abort()` runs, since `fetchWithTimeout` calls fetch before its first await.
    const call = fetchWithTimeout('http://backend.test/x', { signal: caller.signal }, limit);
    caller.abort();
    await expect(call).rejects.toThrow('aborted by the caller');
  });
});
