// Outside JSON is refused past a nesting depth before it is parsed, so no recursive
// walk over it (validation, serialisation, SQL parameters) can run out of stack.

export const MAX_JSON_DEPTH = 64;

/** Whether arrays and objects in the JSON text nest deeper than `limit`; counted without recursion. */
export function jsonNestsDeeperThan(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

export const TOO_DEEP = `JSON nested more than ${MAX_JSON_DEPTH} levels deep is not accepted`;
