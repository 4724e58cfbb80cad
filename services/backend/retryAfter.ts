// Remembers how long a busy backend asked to be left alone (Retry-After on a 429 or
// 503), so a later run can wait instead of adding to the load.

export interface RetryAfterWatch {
  fetch: typeof fetch;
  /** The time (ms since the epoch) before which the backend asked not to be called, or 0. */
  busyUntil(): number;
}

// A header asking for more than this is not believed past it.
const LONGEST_WAIT_MS = 60 * 60 * 1000;

/** Retry-After as a wait in ms: seconds or an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | null {
  if (header === null || header.trim() === '') return null;
  const text = header.trim();
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  if (!Number.isFinite(ms)) return null;
  return Math.min(Math.max(ms, 0), LONGEST_WAIT_MS);
}

export function watchRetryAfter(inner: typeof fetch, now: () => number = Date.now): RetryAfterWatch {
  let until = 0;
  const watched = (async (input: string | URL | Request, init?: RequestInit) => {
    const response = await inner(input, init);
    if (response.status === 429 || response.status === 503) {
      const wait = retryAfterMs(response.headers.get('Retry-After'), now());
      if (wait !== null) until = Math.max(until, now() + wait);
    }
    return response;
  }) as typeof fetch;
  return { fetch: watched, busyUntil: () => until };
}
