// The name of a video's thumbnail copy in the bucket, the same for the functions that
// store it and the app that looks for it.

/** Java's String hash of the UTF-16 code units, its absolute value in base 36. */
export function hashString(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  }
  return Math.abs(h).toString(36);
}
