// What can still be read from a JSON array that was cut off or damaged: every element
// before the first one that is not whole. Used only after JSON.parse has refused the
// text, so a sound library pays nothing for it. No imports, so benchmarks can use it.

export interface ArrayPrefix {
  /** The elements that could be read, in order. */
  items: unknown[];
  /** False when the text does not start as a JSON array at all. */
  isArray: boolean;
}

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** The element text from `start` to `end`, parsed, or `undefined` when it is not whole JSON. */
function parseElement(text: string, start: number, end: number): unknown {
  const slice = text.slice(start, end);
  if (slice.trim() === '') return undefined;
  try {
    return JSON.parse(slice);
  } catch {
    return undefined;
  }
}

/**
 * Scans the top level of the array, one element at a time. An element counts once a
 * comma or the closing bracket follows it; the last element of a cut text counts only
 * when it is an object, an array or a string that closed (a trailing number or word
 * may have lost characters). Brackets inside strings, escaped quotes included, do not
 * count. Scanning stops at the first element that is not whole JSON.
 */
export function readArrayPrefix(text: string): ArrayPrefix {
  let i = 0;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i) !== OPEN_BRACKET) return { items: [], isArray: false };
  i++;

  const items: unknown[] = [];
  let start = i;
  let depth = 0;
  let inString = false;
  // Whether the current top-level element ended by closing a container or a string.
  let closed = false;
  for (; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === BACKSLASH) i++;
      else if (code === QUOTE) {
        inString = false;
        if (depth === 0) closed = true;
      }
      continue;
    }
    if (code === QUOTE) {
      inString = true;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      depth++;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      if (depth === 0) {
        // The array's own end: the element before it (if any) is the last one.
        if (code === CLOSE_BRACKET) {
          const value = parseElement(text, start, i);
          if (value !== undefined) items.push(value);
        }
        return { items, isArray: true };
      }
      depth--;
      if (depth === 0) closed = true;
    } else if (code === COMMA && depth === 0) {
      const value = parseElement(text, start, i);
      if (value === undefined) return { items, isArray: true };
      items.push(value);
      start = i + 1;
      closed = false;
    } else if (depth === 0 && !isSpace(code)) {
      closed = false;
    }
  }
  // The text ends inside the array: keep its last element only when it closed.
  if (closed && depth === 0 && !inString) {
    const value = parseElement(text, start, text.length);
    if (value !== undefined) items.push(value);
  }
  return { items, isArray: true };
}
