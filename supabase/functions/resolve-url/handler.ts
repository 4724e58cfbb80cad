// A short share link in, the full video address out ({ resolvedUrl, videoId }).
import { authenticate } from '../_shared/auth.ts';
import { limitCalls } from '../_shared/call-limit.ts';
import { HttpError, json, postHandler } from '../_shared/http.ts';
import { expandWithoutRequest, fetchPlatform, linkFromBody, videoIdOf } from '../_shared/upstream.ts';

const run = postHandler('resolve-url', async (req) => {
  await limitCalls(req, await authenticate(req), 'resolve-url');
  const start = await linkFromBody(req, 'url');
  const expanded = expandWithoutRequest(start);

  let final: URL;
  if (expanded !== start) {
    final = expanded.url;
  } else {
    const res = await fetchPlatform(start);
    if (res.status === 404 || res.status === 410) throw new HttpError(404, 'Link not found');
    // A page that refuses robots after the redirects still tells where the link leads.
    final = res.url;
    if (res.platform === 'tiktok') {
      // Share parameters differ per share; the video's address is the same without them.
      final = new URL(final.origin + final.pathname);
    }
  }
  const videoId = videoIdOf(final);
  return json(videoId ? { resolvedUrl: final.toString(), videoId } : { resolvedUrl: final.toString() });
});

export default async function handler(req: Request): Promise<Response> {
  return run(req);
}
