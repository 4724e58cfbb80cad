// Copies a video's thumbnail into the public bucket "recipe-thumbnails", so the
// Discover feed does not depend on the platform's short-lived picture addresses.
import { lazySessionlessClient } from '../backend/backendKey';
import { errorMessage } from '../backend/http';
import { isWebLink } from '../values';
import { THUMBNAIL_TYPES, sniffImageType } from '../../supabase/functions/_shared/image-types';
import { hashString } from '../../supabase/functions/_shared/thumbnail-name';
import { INSTAGRAM_POST_ID, INSTAGRAM_REEL_ID } from './platforms';

export interface DownloadedImage {
  data: ArrayBuffer;
  contentType: string | null;
}

// The bucket refuses anything else; a picture of another kind is no copy.
const ACCEPTED_TYPES = THUMBNAIL_TYPES;

// Bucket paths are "<platform>/<id>.jpg" with these characters only.
const FOLDER_PATTERN = /^[A-Za-z]{1,20}$/;
const FILE_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
const TIKTOK_ID = /video\/(\d+)/;
const YOUTUBE_ID = /[?&]v=([^&]+)/;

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

  static generateFileName(cacheKey: string, platform: string): string {
    let id: string | undefined;
    if (platform === 'tiktok') {
      id = TIKTOK_ID.exec(cacheKey)?.[1];
    } else if (platform === 'instagram') {
      id = INSTAGRAM_REEL_ID.exec(cacheKey)?.[1] ?? INSTAGRAM_POST_ID.exec(cacheKey)?.[1];
    } else if (platform === 'youtube') {
      id = YOUTUBE_ID.exec(cacheKey)?.[1];
    }
    // An id with other characters ("/", "..", "%") would leave the platform's
    // folder or be refused by the bucket, so it is named by the hash instead.
    if (!id || !FILE_ID_PATTERN.test(id)) id = this.hashString(cacheKey);
    return `${platform}/${id}.jpg`;
  }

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

  private static async downloadOnce(address: string): Promise<DownloadedImage> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.DOWNLOAD_TIMEOUT);
    try {
      const response = await fetch(address, {
        headers: { 'User-Agent': 'Cibolark/1.0' },
        signal: controller.signal,
      });
      if (!response.ok) {
        throw new DownloadError(`HTTP ${response.status}: ${response.statusText}`);
      }
      const declaredLength = Number(response.headers.get('content-length'));
      if (declaredLength > this.MAX_IMAGE_BYTES) {
        throw new DownloadError(`Image is too large (${declaredLength} bytes)`);
      }
      const declaredType = response.headers.get('content-type')?.split(';')[0].trim().toLowerCase() || null;
      if (declaredType !== null && !ACCEPTED_TYPES.includes(declaredType)) {
        throw new DownloadError(`Not an image: ${declaredType}`);
      }
      const data = await response.arrayBuffer();
      if (data.byteLength === 0) throw new DownloadError('Downloaded image is empty');
      if (data.byteLength > this.MAX_IMAGE_BYTES) {
        throw new DownloadError(`Image is too large (${data.byteLength} bytes)`);
      }
      if (sniffImageType(new Uint8Array(data, 0, Math.min(16, data.byteLength))) === null) {
        throw new DownloadError('Downloaded data is not a picture');
      }
      return { data, contentType: declaredType };
    } catch (error) {
      if (controller.signal.aborted) {
        throw new DownloadError(`No answer within ${this.DOWNLOAD_TIMEOUT} ms`);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  static async downloadImage(address: string): Promise<DownloadedImage | null> {
    if (!isWebLink(address)) {
      console.warn('Thumbnail address is not an http(s) link; no copy is made');
      return null;
    }
    for (let attempt = 1; attempt <= this.MAX_RETRIES; attempt++) {
      try {
        return await this.downloadOnce(address);
      } catch (error) {
        console.warn(`Download attempt ${attempt} failed:`, errorMessage(error));
        if (attempt < this.MAX_RETRIES) await this.sleep(attempt * this.RETRY_DELAY);
      }
    }
    return null;
  }

  /**
   * The public address of the video's picture copy, or none while there is none. The
   * backend makes the copy when it reads the video, from the platform's own picture,
   * and only it writes the bucket: whoever uploads first must not decide what every
   * user sees. So nothing is downloaded or uploaded here; the address is kept for
   * the callers, which show the platform's picture without a copy.
   */
  static async storeImageFromUrl(imageUrl: string, cacheKey: string, platform: string): Promise<string | null> {
    if (!imageUrl) {
      console.log('Image storage disabled or no URL provided');
      return null;
    }
    try {
      if (typeof platform !== 'string' || !FOLDER_PATTERN.test(platform)) {
        console.warn('Thumbnail not stored: unusable platform name', platform);
        return null;
      }
      const path = this.generateFileName(cacheKey, platform);
      const existing = await this.getStoredImageUrl(path);
      if (existing) {
        console.log('Image already stored:', existing);
        return existing;
      }
      console.log('No stored copy of the picture yet:', path);
      return null;
    } catch (error) {
      console.error('Error storing image:', error);
      return null;
    }
  }

  static async migrateExistingThumbnails(limit = 50): Promise<void> {
    try {
      const { data, error } = await this.backend()
        .from('recipe_cache')
        .select('id, video_url, platform, thumbnail_url, recipe_data')
        .is('stored_thumbnail_url', null)
        .not('thumbnail_url', 'is', null)
        .limit(limit)
        .retry(false);
      if (error) {
        console.error('Failed to fetch recipes for migration:', error);
        return;
      }
      for (const entry of data ?? []) {
        const picture = entry.thumbnail_url || entry.recipe_data?.recipe?.thumbnailUrl;
        const stored = picture ? await this.storeImageFromUrl(picture, entry.video_url, entry.platform) : null;
        if (stored) {
          await this.backend().from('recipe_cache').update({ stored_thumbnail_url: stored }).eq('id', entry.id);
        }
        await this.sleep(500);
      }
    } catch (error) {
      console.error('Migration failed:', error);
    }
  }
}
