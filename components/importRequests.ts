// An import runs only because the user asked for it. A press of Generate (or Home's
// submit of a link shared into the app) hands the result screen one request for its
// link, and a link the share-link handler passes on is submitted by Home once. An
// address shown again without them (a reload, Back and Forward in the browser) finds
// none, so it imports nothing. Held in memory only: a reload starts with none.

const importRequests = new Map<string, number>();
const sharedLinks = new Set<string>();

/** Home's hand-off of `link` to the result screen. */
export function requestImport(link: string): void {
  importRequests.set(link, (importRequests.get(link) ?? 0) + 1);
}

/** Takes one request for `link`; false when nobody asked for an import of it. */
export function takeImportRequest(link: string): boolean {
  const left = importRequests.get(link) ?? 0;
  if (left === 0) return false;
  if (left === 1) importRequests.delete(link);
  else importRequests.set(link, left - 1);
  return true;
}

/** The share-link handler's hand-off of `link` to Home. */
export function offerSharedLink(link: string): void {
  sharedLinks.add(link);
}

/** Takes the share of `link`; false when it was not just shared (an address shown again). */
export function takeSharedLink(link: string): boolean {
  return sharedLinks.delete(link);
}
