// The three video platforms by id (lower case, as links and cloud rows name them)
// and by label (as a recipe's `source` and the picture folders name them).

export const PLATFORM_LABELS = { instagram: 'Instagram', tiktok: 'TikTok', youtube: 'YouTube' } as const;

export type Platform = keyof typeof PLATFORM_LABELS;

// The platforms' web domains, as links name them.
export const INSTAGRAM_DOMAIN = 'instagram.com';
export const TIKTOK_DOMAIN = 'tiktok.com';
export const YOUTUBE_DOMAIN = 'youtube.com';
export const YOUTUBE_SHORT_DOMAIN = 'youtu.be';
export type PlatformLabel = (typeof PLATFORM_LABELS)[Platform];

/** The label of a platform id; undefined for any other text. */
export function labelOfPlatform(id: unknown): PlatformLabel | undefined {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(PLATFORM_LABELS, id) ? PLATFORM_LABELS[id as Platform] : undefined;
}

/** The platform id of a label, in its exact letter case; undefined for any other text. */
export function platformOfLabel(label: unknown): Platform | undefined {
  return (Object.keys(PLATFORM_LABELS) as Platform[]).find((id) => PLATFORM_LABELS[id] === label);
}
