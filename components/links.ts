// Global URL: the browser's, Node's, or Expo's WHATWG polyfill on the phone. (The whatwg-url
// package cannot be bundled for Hermes: its module setup breaks under the async-generator transform.)

// Sign-in return links carry the session tokens in their query or fragment;
// whatever logs a link goes through here so those never reach the log.
export function linkForLog(link: string): string {
  if (!link.includes('auth/callback')) return link;
  const cut = link.search(/[?#]/);
  return cut === -1 ? link : link.slice(0, cut);
}

export type ParsedLink = {
  scheme: string | null;
  hostname: string | null;
  path: string | null;
  /** Decoded values; a parameter given more than once is a list. */
  queryParams: Record<string, string | string[]>;
};

/** The first value of a route or query parameter, which may come as a list; "" when absent. */
export function firstParam(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}

/** Splits a link the same way on every engine; text that is no link gives empty parts. */
export function parseLink(link: string): ParsedLink {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return { scheme: null, hostname: null, path: null, queryParams: {} };
  }
  const queryParams: Record<string, string | string[]> = {};
  for (const [name, value] of url.searchParams) {
    const seen = queryParams[name];
    queryParams[name] = seen === undefined ? value : ([] as string[]).concat(seen, value);
  }
  return {
    scheme: url.protocol.replace(/:$/, ''),
    hostname: url.hostname || null,
    path: url.pathname.replace(/^\//, '') || null,
    queryParams,
  };
}
