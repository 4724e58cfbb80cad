// A stand-in for the HTTP layer in unit tests: it replaces the global `fetch`,
// records every request and answers from routes the test sets. A request that no
// route answers fails the call, so a test cannot reach the network by mistake.

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Headers;
  body: string | null;
  /** The body parsed as JSON (undefined when there is none). */
  json: unknown;
}

export type Answer = (request: RecordedRequest) => Response | Promise<Response>;

export interface FetchStub {
  requests: RecordedRequest[];
  /** Answers `method url` (exact address, query included) with `answer` from now on. */
  on(method: string, url: string, answer: Answer): void;
  reset(): void;
  restore(): void;
}

export function jsonResponse(body: unknown, status = 200, statusText = ''): Response {
  return new Response(JSON.stringify(body), {
    status,
    statusText,
    headers: { 'Content-Type': 'application/json' },
  });
}

export function textResponse(body: string, status = 200, statusText = '', headers: Record<string, string> = {}): Response {
  return new Response(body, { status, statusText, headers });
}

/** What `fetch` does when the server cannot be reached. */
export function networkFailure(): never {
  throw new TypeError('Network request failed');
}

export function installFetchStub(): FetchStub {
  const original = globalThis.fetch;
  const routes = new Map<string, Answer>();
  const requests: RecordedRequest[] = [];

  const stub = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init.method ?? 'GET').toUpperCase();
    const body = typeof init.body === 'string' ? init.body : init.body == null ? null : String(init.body);
    let json: unknown;
    if (body !== null) {
      try {
        json = JSON.parse(body);
      } catch {
        json = undefined;
      }
    }
    const request: RecordedRequest = { method, url, headers: new Headers(init.headers), body, json };
    requests.push(request);
    const answer = routes.get(`${method} ${url}`);
    if (!answer) throw new TypeError(`No stubbed answer for ${method} ${url}`);
    return answer(request);
  };
  globalThis.fetch = stub as typeof fetch;

  return {
    requests,
    on(method, url, answer) {
      routes.set(`${method.toUpperCase()} ${url}`, answer);
    },
    reset() {
      routes.clear();
      requests.length = 0;
    },
    restore() {
      globalThis.fetch = original;
    },
  };
}

export interface StubbedTest {
  /** The stub of the running test. */
  readonly http: FetchStub;
  /** console.error of the running test, silenced and recorded. */
  readonly errors: jest.SpyInstance;
}

/**
 * For a test file: a fresh stub and a silenced console (error, warn, log) in every
 * test, undone after it.
 */
export function stubFetchInEachTest(): StubbedTest {
  let http: FetchStub | null = null;
  let errors: jest.SpyInstance | null = null;
  beforeEach(() => {
    http = installFetchStub();
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    http?.restore();
    jest.restoreAllMocks();
  });
  return {
    get http() {
      if (!http) throw new Error('The fetch stub exists only inside a test');
      return http;
    },
    get errors() {
      if (!errors) throw new Error('The console spy exists only inside a test');
      return errors;
    },
  };
}
