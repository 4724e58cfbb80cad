// Small texts that several screens draw from a recipe. Plain functions without
// imports, so benchmarks and non-app code can use them too.

// Tried in this order; the first group with a word in the title wins.
const EMOJI_GROUPS: readonly (readonly [readonly string[], string])[] = [
  [['pasta', 'spaghetti'], '🍝'],
  [['pizza'], '🍕'],
  [['burger'], '🍔'],
  [['salad'], '🥗'],
  [['soup', 'ramen'], '🍜'],
  [['chicken'], '🍗'],
  [['fish', 'sushi'], '🍣'],
  [['taco'], '🌮'],
  [['rice', 'curry'], '🍲'],
];

export const DEFAULT_RECIPE_EMOJI = '🍳';

/** A dish emoji for a title; the words are English whatever the interface language. */
export function getRecipeEmoji(title?: string | null): string {
  if (typeof title !== 'string' || title === '') return DEFAULT_RECIPE_EMOJI;
  const lower = title.toLowerCase();
  for (const [words, emoji] of EMOJI_GROUPS) {
    if (words.some((word) => lower.includes(word))) return emoji;
  }
  return DEFAULT_RECIPE_EMOJI;
}

// Subtracting whole hours from a fractional time leaves binary noise
// (61.1 - 60 = 1.0999999999999943); twelve digits are far more than a time needs.
function shortest(value: number): string {
  return String(Number(value.toPrecision(12)));
}

/**
 * "45 min", "1h", "2h 5min". Records saved from Discover or pulled from the cloud
 * may lack a time; anything that is not a finite number shows as nothing.
 */
export function formatTime(minutes: unknown): string {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes)) return '';
  if (minutes < 60) return `${shortest(minutes)} min`;
  const hours = Math.floor(minutes / 60);
  const rest = Number((minutes - 60 * hours).toPrecision(12));
  return rest > 0 ? `${hours}h ${shortest(rest)}min` : `${hours}h`;
}

/** A stored value as shown: a text as it is, a number in its shortest form, anything else as nothing. */
export function storedText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
