// A cache key in, the address of its video's picture copy out ({ storedThumbnailUrl }):
// the import asks for it once the video's entry is stored, so a copy is made only for
// a video the shared cache holds (see cache-video.ts).
import { z } from 'zod';
import { authenticate } from '../_shared/auth.ts';
import { limitCalls } from '../_shared/call-limit.ts';
import { ensurePictureCopy } from '../_shared/cache-video.ts';
import { CACHE_KEY } from '../_shared/cache-proof.ts';
import { json, parseWith, postHandler, readJsonObject } from '../_shared/http.ts';

const Body = z.object({ videoUrl: CACHE_KEY });

const run = postHandler('store-thumbnail', async (req) => {
  await limitCalls(req, await authenticate(req), 'store-thumbnail');
  const { videoUrl } = parseWith(Body, await readJsonObject(req, 16 * 1024));
  return json({ storedThumbnailUrl: await ensurePictureCopy(videoUrl) });
});

export default async function handler(req: Request): Promise<Response> {
  return run(req);
}
