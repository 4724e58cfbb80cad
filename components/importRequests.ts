// An import runs only because the user asked for it. A press of Generate (or Home's
// submit of a link shared into the app) hands the result screen one request, and a
// link the share-link handler passes on is submitted by Home once. Each hand-off is
// kept here under an id that travels in the route beside the link: the router decodes
// route values a second time, so the text itself could not be matched, nor handed on
// as it stood. An address shown again (a reload, Back and Forward in the browser)
// finds no request under its id, so it imports nothing. Held in memory only.

const importRequests = new Map<string, string>();
const sharedLinks = new Map<string, string>();

// Ids differ across page loads too, so an old history entry never meets a new request.
const session = Date.now().toString(36);
let counter = 0;

function nextId(): string {
  counter += 1;
  return `${session}-${counter}`;
}

/** Home's hand-off of `link` (the field text as it stands) to the result screen; the id goes in the route. */
export function requestImport(link: string): string {
  const id = nextId();
  importRequests.set(id, link);
  return id;
}

/** Takes the request `id`: the link as Home held it, or null when nobody asked (or it was taken). */
export function takeImportRequest(id: string): string | null {
  const link = importRequests.get(id);
  if (link === undefined) return null;
  importRequests.delete(id);
  return link;
}

/** The share-link handler's hand-off of `link` to Home; the id goes in the route. */
export function offerSharedLink(link: string): string {
  const id = nextId();
  sharedLinks.set(id, link);
  return id;
}

/** Takes the share `id`: the shared link, or null when it was not just shared (an address shown again). */
export function takeSharedLink(id: string): string | null {
  const link = sharedLinks.get(id);
  if (link === undefined) return null;
  sharedLinks.delete(id);
  return link;
}
