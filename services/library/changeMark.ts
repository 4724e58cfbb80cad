// The change mark kept beside each array of the store: a short text written anew with
// every change of the array, so a page can tell whether the array it holds is still
// the stored one by reading the mark alone. No imports, so benchmarks can use it.

/** Where the change mark of the array under `key` is kept. */
export function markKey(key: string): string {
  return `${key}.mark`;
}

// A mark is a token no other write has, then the length of the text written with it.
// Anything else (absent, damaged, or the placeholder of a write under way) is no mark,
// and the array is read whole.
const MARK_FORM = /^[0-9a-z]+:(\d+)$/;
/** Stands in for the mark while a backend without transactions writes the array. */
export const WRITING = 'writing';
let marksMade = 0;

export function makeMark(length: number): string {
  marksMade += 1;
  const token = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}${marksMade.toString(36)}`;
  return `${token}:${length}`;
}

/** Whether `mark` was written with `raw`; one whose length differs belongs to another text. */
export function isMarkOf(mark: string | null, raw: string): mark is string {
  const form = mark === null ? null : MARK_FORM.exec(mark);
  return form !== null && Number(form[1]) === raw.length;
}
