// The recipe's source video: which logo stands for it and which addresses may be
// opened outside the app.

export interface SourceLogo {
  name: 'logo-instagram' | 'logo-tiktok';
  color: string;
}

const INSTAGRAM: SourceLogo = { name: 'logo-instagram', color: '#E4405F' };
const TIKTOK: SourceLogo = { name: 'logo-tiktok', color: '#FF0050' };

/** Instagram's logo for exactly "Instagram"; every other source (YouTube too) gets TikTok's. */
export function sourceLogo(source: unknown): SourceLogo {
  return source === 'Instagram' ? INSTAGRAM : TIKTOK;
}

/** The stored address when it is a non-empty text, else null (nothing to open). */
export function sourceAddress(sourceUrl: unknown): string | null {
  return typeof sourceUrl === 'string' && sourceUrl !== '' ? sourceUrl : null;
}

/**
 * Only web addresses leave the app: a stored or synced record could carry a
 * javascript:, intent: or file: address that the link opener would act on.
 */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
