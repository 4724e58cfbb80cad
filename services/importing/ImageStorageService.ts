// The public copies of videos' thumbnails in the bucket "recipe-thumbnails", so the
// library and the Discover feed do not depend on the platforms' short-lived picture
// addresses. The backend makes the copies; the app asks for them.
import { lazySessionlessClient } from '../backend/backendKey';
import { callFunction } from '../backend/functions';
import { errorMessage } from '../backend/http';
import { isRecord, isWebLink } from '../values';
import { THUMBNAIL_TYPES, sniffImageType } from '../../supabase/functions/_shared/image-types';
import { hashString, thumbnailPath } from '../../supabase/functions/_shared/thumbnail-name';

export interface DownloadedImage {
  data: ArrayBuffer;
  contentType: string | null;
}

// The bucket refuses anything else; a picture of another kind is no copy.
const ACCEPTED_TYPES = THUMBNAIL_TYPES;

class DownloadError extends Error {}

export class ImageStorageService {
  static BUCKET_NAME = 'recipe-thumbnails';
  static MAX_RETRIES = 3;
  static RETRY_DELAY = 1000;
  /** Time limit of one download attempt, so a host that hangs cannot hold the import. */
  static DOWNLOAD_TIMEOUT = 10000;
  /** Largest picture copied, in bytes; the bucket's own limit. */
  static MAX_IMAGE_BYTES = 5 * 1024 * 1024;

  /** Waits between download attempts; replaceable so tests need not wait. */
  static sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

  private static backend = lazySessionlessClient('thumbnails');

  static isEnabled(): boolean {
    return true;
  }

  static hashString(text: string): string {
    return hashString(text);
  }

  /** The copy's path in the bucket: named by the video the key names, whatever the platform text; null for no video. */
  static generateFileName(cacheKey: string, _platform?: string): string | null {
    return thumbnailPath(cacheKey);
  }

  /** Whether the bucket holds the file; the import does not call it (the backend answers the copy's address). */
  static async getStoredImageUrl(path: string): Promise<string | null> {
    try {
      const [folder, fileName = ''] = path.split('/');
      const bucket = this.backend().storage.from(this.BUCKET_NAME);
      const { data, error } = await bucket.list(folder, { search: fileName, limit: 1 });
      if (error || !Array.isArray(data) || data.length === 0) return null;
      return bucket.getPublicUrl(path).data.publicUrl;
    } catch (error) {
      console.error('Error checking existing image:', error);
      return null;
    }
  }

  /** The picture's bytes with their type, in up to three attempts; nothing in the app calls it (the backend copies). */
  static async downloadImage(address: string): Promise<DownloadedImage | null> {
    if (!isWebLink(address)) {
      console.warn('Thumbnail address is not an http(s) link; no copy is made');
      return null;
    }
    for (let attempt = 1; attempt <= this.MAX_RETRIES; attempt++) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), this.DOWNLOAD_TIMEOUT);
      try {
        const response = await fetch(address, { headers: { 'User-Agent': 'Cibolark/1.0' }, signal: controller.signal });
        if (!response.ok) throw new DownloadError(`HTTP ${response.status}: ${response.statusText}`);
        const declaredLength = Number(response.headers.get('content-length'));
        if (declaredLength > this.MAX_IMAGE_BYTES) throw new DownloadError(`Image is too large (${declaredLength} bytes)`);
        const declaredType = response.headers.get('content-type')?.split(';')[0].trim().toLowerCase() || null;
        if (declaredType !== null && !ACCEPTED_TYPES.includes(declaredType)) throw new DownloadError(`Not an image: ${declaredType}`);
        const data = await response.arrayBuffer();
        if (data.byteLength === 0) throw new DownloadError('Downloaded image is empty');
        if (data.byteLength > this.MAX_IMAGE_BYTES) throw new DownloadError(`Image is too large (${data.byteLength} bytes)`);
        if (sniffImageType(new Uint8Array(data, 0, Math.min(16, data.byteLength))) === null) {
          throw new DownloadError('Downloaded data is not a picture');
        }
        return { data, contentType: declaredType };
      } catch (error) {
        const reason = controller.signal.aborted ? `No answer within ${this.DOWNLOAD_TIMEOUT} ms` : errorMessage(error);
        console.warn(`Download attempt ${attempt} failed:`, reason);
        if (attempt < this.MAX_RETRIES) await this.sleep(attempt * this.RETRY_DELAY);
      } finally {
        clearTimeout(timer);
      }
    }
    return null;
  }

  /**
   * The public address of the video's picture copy, or none. The backend makes the copy
   * from the platform's own picture once the video's entry is stored, and only it
   * writes the bucket: whoever uploads first must not decide what every user sees.
   */
  static async storeImageFromUrl(imageUrl: string, cacheKey: string, _platform?: string): Promise<string | null> {
    if (!imageUrl) {
      console.log('Image storage disabled or no URL provided');
      return null;
    }
    if (thumbnailPath(cacheKey) === null) return null;
    try {
      const answer = await callFunction('store-thumbnail', { auth: 'anon', body: { videoUrl: cacheKey } });
      const stored = isRecord(answer) ? answer.storedThumbnailUrl : null;
      if (typeof stored === 'string' && isWebLink(stored)) {
        console.log('Image stored successfully:', stored);
        return stored;
      }
      console.log('No stored copy of the picture:', cacheKey);
      return null;
    } catch (error) {
      console.error('Error storing image:', errorMessage(error));
      return null;
    }
  }

  /** Asks for the copies of entries stored without one; nothing in the app calls it. */
  static async migrateExistingThumbnails(limit = 50): Promise<void> {
    try {
      const { data, error } = await this.backend()
        .from('recipe_cache')
        .select('video_url, platform, thumbnail_url, recipe_data')
        .is('stored_thumbnail_url', null)
        .not('thumbnail_url', 'is', null)
        .limit(limit)
        .retry(false);
      if (error) {
        console.error('Failed to fetch recipes for migration:', error);
        return;
      }
      // The backend points the entries at the copy it makes.
      for (const entry of data ?? []) {
        const picture = entry.thumbnail_url || entry.recipe_data?.recipe?.thumbnailUrl;
        if (picture) await this.storeImageFromUrl(picture, entry.video_url, entry.platform);
        await this.sleep(500);
      }
    } catch (error) {
      console.error('Migration failed:', error);
    }
  }
}
