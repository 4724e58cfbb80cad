// An import runs only because the user asked for it. A press of Generate (or Home's
// submit of a link shared into the app) hands the result screen one request, and a
// link the share-link handler passes on is submitted by Home once. Each hand-off is
// kept here under an id that travels in the route beside the link: the router decodes
// route values a second time, so the text itself could not be matched, nor handed on
// as it stood. An address shown again (a reload, Back and Forward in the browser)
// finds no request under its id, so it imports nothing. Held in memory only.

// Ids differ across page loads too, so an old history entry never meets a new hand-off.
const session = Date.now().toString(36);
let counter = 0;

/** Texts kept under ids, each taken once. */
function handOffs() {
  const held = new Map<string, string>();
  return {
    give(text: string): string {
      counter += 1;
      const id = `${session}-${counter}`;
      held.set(id, text);
      return id;
    },
    take(id: string): string | null {
      const text = held.get(id);
      if (text === undefined) return null;
      held.delete(id);
      return text;
    },
  };
}

const importRequests = handOffs();
const sharedLinks = handOffs();

/** Home's hand-off of `link` (the field text as it stands) to the result screen; the id goes in the route. */
export const requestImport = (link: string): string => importRequests.give(link);

/** Takes the request `id`: the link as Home held it, or null when nobody asked (or it was taken). */
export const takeImportRequest = (id: string): string | null => importRequests.take(id);

/** The share-link handler's hand-off of `link` to Home; the id goes in the route. */
export const offerSharedLink = (link: string): string => sharedLinks.give(link);

/** Takes the share `id`: the shared link, or null when it was not just shared (an address shown again). */
export const takeSharedLink = (id: string): string | null => sharedLinks.take(id);
