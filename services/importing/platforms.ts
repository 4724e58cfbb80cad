// Which video platform a link belongs to. Each test is a case-sensitive substring
// test on the link text, so it also works on links that do not parse.
import {
  INSTAGRAM_DOMAIN,
  PLATFORM_LABELS,
  TIKTOK_DOMAIN,
  YOUTUBE_DOMAIN,
  YOUTUBE_SHORT_DOMAIN,
  type PlatformLabel,
} from '../../supabase/functions/_shared/platforms';

export { INSTAGRAM_DOMAIN, TIKTOK_DOMAIN, YOUTUBE_DOMAIN, YOUTUBE_SHORT_DOMAIN };
export const TIKTOK_SHORT_HOST = `vm.${TIKTOK_DOMAIN}`;
export const INSTAGRAM_SHORT_DOMAIN = 'instagr.am';

/** A link that must be resolved before the video can be named. */
export function isShortLink(link: string): boolean {
  return (
    link.includes(TIKTOK_SHORT_HOST) ||
    link.includes('/t/') ||
    link.includes(`${INSTAGRAM_DOMAIN}/share`) ||
    link.includes(INSTAGRAM_SHORT_DOMAIN) ||
    link.includes(YOUTUBE_SHORT_DOMAIN)
  );
}

export function isTikTokLink(link: string): boolean {
  return link.includes(TIKTOK_DOMAIN);
}

export function isInstagramLink(link: string): boolean {
  return link.includes(INSTAGRAM_DOMAIN) || link.includes(INSTAGRAM_SHORT_DOMAIN);
}

export function isYouTubeLink(link: string): boolean {
  return link.includes(YOUTUBE_DOMAIN) || link.includes(YOUTUBE_SHORT_DOMAIN);
}

/** The label stored as a recipe's `source`; a link of no known platform counts as TikTok. */
export function platformLabel(link: string): PlatformLabel {
  if (isInstagramLink(link)) return PLATFORM_LABELS.instagram;
  if (isYouTubeLink(link)) return PLATFORM_LABELS.youtube;
  return PLATFORM_LABELS.tiktok;
}
