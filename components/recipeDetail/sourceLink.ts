// The recipe's source video: which logo stands for it and which address to open.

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
