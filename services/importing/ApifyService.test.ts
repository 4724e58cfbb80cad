/*
 * Checks that `fetchVideoData` posts a link to the backend function and returns its answer, or
 * null with a logged error when the answer is unusable. The retired run operations are then called
 * to show that they log, return fixed values and send nothing. Some tests count requests and error
 * logs from zero, so they depend on the stub `t` starting afresh.
 */
import { ApifyService } from './ApifyService';
import { jsonResponse, networkFailure, textResponse, stubFetchInEachTest } from '../testing/fetchStub';

jest.mock('../backend/settings', () => jest.requireActual('../testing/testSettings'));

const FETCH = 'https://backend.test/functions/v1/fetch-video-data';
const t = stubFetchInEachTest();

describe('fetchVideoData', () => {
  it('sends the link and hands the answer on whole', async () => {
    const video = {
      caption: 'Pasta recipe: ...',
      url: 'https://www.instagram.com/reel/abc/',
      ownerUsername: 'chef',
      videoMeta: { coverUrl: 'https://cdn.test/c.jpg', duration: 31 },
      likesCount: 12,
      textProof: 'ab'.repeat(32),
    };
    t.http.on('POST', FETCH, () => jsonResponse(video));
    // The full object comes back, `textProof` included, because the shape check only looks for a
    // mismatch and the service returns the answer itself.
    expect(await ApifyService.fetchVideoData('https://www.instagram.com/reel/abc/')).toEqual(video);
    expect(t.http.requests[0].json).toEqual({ videoUrl: 'https://www.instagram.com/reel/abc/' });
  });

  // These failures all land in the service's one catch, which logs the error and returns null. A
  // refusal for too many requests is the exception there: it is thrown on to the caller.
  it.each<[string, () => Response]>([
    ['a failure status', () => jsonResponse({ error: 'Apify failed' }, 500)],
    ['no answer at all', () => networkFailure()],
    ['an answer that is not JSON', () => textResponse('<html>')],
    ['an answer that is not an object', () => jsonResponse('text')],
    ['a description that is not a text', () => jsonResponse({ text: 42 })],
    ['a creator record that is not an object', () => jsonResponse({ text: 'x', authorMeta: 'someone' })],
  ])('%s gives nothing and is logged', async (_name, answer) => {
    t.http.on('POST', FETCH, answer);
    expect(await ApifyService.fetchVideoData('https://www.tiktok.com/@a/video/1')).toBeNull();
    expect(t.errors).toHaveBeenCalledWith('Error fetching video data:', expect.any(Error));
  });
});

describe('the retired direct calls', () => {
  it('log their notice and give their neutral values', async () => {
    expect(await ApifyService.startActorRun('https://youtu.be/x')).toBeNull();
    expect(await ApifyService.waitForRunCompletion('run', 1000)).toBe(false);
    expect(await ApifyService.getRunResults('run')).toBeNull();
    expect(t.errors).toHaveBeenCalledTimes(3);
    expect(t.errors).toHaveBeenCalledWith('Direct Apify API calls are deprecated. Use Edge Function instead.');
    // The platform check comes before the log line, so an unsupported link rejects without another
    // notice.
    await expect(ApifyService.startActorRun('https://vimeo.com/1')).rejects.toThrow('Unsupported video platform');
    expect(t.http.requests).toHaveLength(0);
  });
});
