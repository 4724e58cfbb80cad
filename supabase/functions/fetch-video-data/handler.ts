// A video link in, the video's record (description, title, picture, creator) out,
// read from the platform's own page (or the configured stand-in of the platforms),
// with `textProof` over the text answered, for extract-recipe (see video-text.ts), and
// the video's picture and creator recorded for the shared cache (see cache-video.ts).
import { authenticate } from '../_shared/auth.ts';
import { limitCalls } from '../_shared/call-limit.ts';
import { HttpError, json, postHandler } from '../_shared/http.ts';
import { recordCacheVideo } from '../_shared/cache-video.ts';
import { expandWithoutRequest, fetchPlatform, linkFromBody } from '../_shared/upstream.ts';
import { videoDataFrom } from '../_shared/video-data.ts';
import { cacheKeyOfVideoPage } from '../_shared/cache-key.ts';
import { videoTextProof } from '../_shared/video-text.ts';

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

const run = postHandler('fetch-video-data', async (req) => {
  await limitCalls(req, await authenticate(req), 'fetch-video-data');
  const link = await linkFromBody(req, 'videoUrl');
  const res = await fetchPlatform(expandWithoutRequest(link));
  if (res.status === 404 || res.status === 410) throw new HttpError(404, 'Video not found');
  if (res.status < 200 || res.status > 299) throw new HttpError(502, `The video platform answered ${res.status}`);
  const video = videoDataFrom(res, link.url.toString());
  if (!video) throw new HttpError(502, 'The video platform answer could not be read');
  // The text the app extracts from: a record's text, else its caption.
  const text = textOf(video.text) || textOf(video.caption);
  if (!text) throw new HttpError(422, 'The video has no description');
  // The key of the page that was read, as the app computes it for the link it sent.
  const key = cacheKeyOfVideoPage(res.url, res.platform);
  const textProof = await videoTextProof(key, text);
  await recordCacheVideo(key, video);
  return json(textProof === undefined ? video : { ...video, textProof });
});

export default async function handler(req: Request): Promise<Response> {
  return run(req);
}
