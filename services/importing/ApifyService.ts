// Video data (description, pictures, creator) through the backend's
// `fetch-video-data` function. The platforms are never called from the phone.
import { callFunction, isRefusedAsTooMany, TOO_MANY_REQUESTS } from '../backend/functions';
import { isInstagramLink, isTikTokLink, isYouTubeLink } from './platforms';
import { describeMismatch, videoDataShape } from '../backend/recordShapes';
import type { VideoData } from '../types';

const DEPRECATED = 'Direct Apify API calls are deprecated. Use Edge Function instead.';

export class ApifyService {
  /** The video's data, or null when it cannot be had; fails only when the backend refuses a caller past its limit. */
  static async fetchVideoData(videoUrl: string): Promise<VideoData | null> {
    try {
      const answer = await callFunction('fetch-video-data', { body: { videoUrl } });
      const mismatch = describeMismatch(videoDataShape, answer);
      if (mismatch) throw new Error(`fetch-video-data answered unusable video data (${mismatch})`);
      return answer as VideoData;
    } catch (error) {
      console.error('Error fetching video data:', error);
      // The import then ends with a text that says to wait, not that the video is missing.
      if (isRefusedAsTooMany(error)) throw new Error(TOO_MANY_REQUESTS);
      return null;
    }
  }

  // The app does not call the three run operations below.
  static async startActorRun(videoUrl: string): Promise<null> {
    if (!isInstagramLink(videoUrl) && !isTikTokLink(videoUrl) && !isYouTubeLink(videoUrl)) {
      throw new Error('Unsupported video platform');
    }
    console.error(DEPRECATED);
    return null;
  }

  static async waitForRunCompletion(_runId: string, _timeoutMs?: number): Promise<boolean> {
    console.error(DEPRECATED);
    return false;
  }

  static async getRunResults(_runId: string): Promise<null> {
    console.error(DEPRECATED);
    return null;
  }
}
