// Parser of the REST query language the client library writes: select lists with
// embedded relations, column filters, and/or trees and order terms. It only builds a
// tree of names and values; names are checked and SQL is written elsewhere.
import { HttpError } from './http.ts';

/**
 * One step into a JSON column. `key` is text even for an index, so `->0` gives key `0` with
 * `index: true`.
 */
export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
  /** An array index rather than an object key. */
  index: boolean;
}

export interface FieldRef {
  name: string;
  json: JsonStep[];
}

/**
 * `items` makes the type recursive: an embedded relation has a select list of its own, to any
 * depth. `alias`, `cast` and `hint` are undefined when the text has none.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'field'; field: FieldRef; alias?: string; cast?: string }
  | { kind: 'embed'; name: string; alias?: string; hint?: string; inner: boolean; items: SelectItem[] };

/**
 * This one list serves both sides: `as const` lets the `Operator` type be derived from it, and
 * `parseOperation` checks incoming text against it. An operator added here is accepted by the
 * parser at once, so the code that consumes the tree must handle it as well.
 */
export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'is',
  'isdistinct',
  'cs',
  'cd',
  'ov',
] as const;
export type Operator = (typeof OPERATORS)[number];

export interface Condition {
  kind: 'cond';
  field: FieldRef;
  negate: boolean;
  op: Operator;
  /** A list for `in`, one text otherwise. */
  value: string | string[];
}

/**
 * A tree node whose items are conditions or further nodes. `negate` applies to the whole group,
 * not to its single items.
 */
export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  items: (Condition | Logic)[];
}

export interface OrderTerm {
  field: FieldRef;
  desc: boolean;
  nulls?: 'first' | 'last';
}

/**
 * The single form in which parse failures leave this module: status 400 with code `PGRST100`. The
 * helpers below throw plain errors, and the exported parsers that call them wrap those here, with
 * the inner text as `details`.
 */
export function parseError(message: string, details: string | null = null): HttpError {
  return new HttpError(400, { code: 'PGRST100', details, hint: null, message });
}

/**
 * Dots, colons, arrows, spaces and parentheses are not in the set, so they end a bare name; a name
 * containing them must be double-quoted. The test runs on one UTF-16 unit at a time, and the range
 * also covers both halves of a surrogate pair.
 */
const NAME_CHAR = /[A-Za-z0-9_$\u00C0-\uFFFF]/;
const IS_VALUES = ['null', 'not_null', 'true', 'false', 'unknown'];

/** A cursor over one parameter's text; each parse* helper advances it. */
class Cursor {
  pos = 0;
  constructor(readonly text: string) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  /**
   * Looks ahead without moving. Near the end it returns fewer than `n` characters, and at the end
   * an empty string, so callers can compare without a bounds check.
   */
  peek(n = 1): string {
    return this.text.slice(this.pos, this.pos + n);
  }

  /**
   * Moves past the token only on a full match; otherwise the position stays, so callers can try
   * one token after another.
   */
  eat(token: string): boolean {
    if (this.text.startsWith(token, this.pos)) {
      this.pos += token.length;
      return true;
    }
    return false;
  }

  fail(what: string): never {
    throw new Error(`unexpected "${this.text.slice(this.pos, this.pos + 10) || 'end of input'}" at ${this.pos}, expecting ${what}`);
  }

  /** A bare name, or a double-quoted one with backslash escapes. */
  name(what = 'a name'): string {
    if (this.peek() === '"') return this.quoted();
    const start = this.pos;
    while (!this.done && NAME_CHAR.test(this.text[this.pos])) this.pos++;
    // Refusing an empty name also guarantees progress for callers that loop over names.
    if (this.pos === start) this.fail(what);
    return this.text.slice(start, this.pos);
  }

  quoted(): string {
    if (!this.eat('"')) this.fail('"');
    let out = '';
    while (!this.done) {
      const ch = this.text[this.pos++];
      // A backslash takes the next character literally, so `"a\"b"` gives `a"b`. A backslash at
      // the very end has nothing to escape, and the missing closing quote is then reported.
      if (ch === '\\' && !this.done) out += this.text[this.pos++];
      else if (ch === '"') return out;
      else out += ch;
    }
    return this.fail('a closing quote');
  }
}

/**
 * Reads a column and its JSON path, and stops at the first character that fits neither. It does
 * not insist on the end of the text: callers check what is left, since a cast, a dot or nothing
 * may follow.
 */
function parseField(c: Cursor): FieldRef {
  const name = c.name('a column name');
  const json: JsonStep[] = [];
  for (;;) {
    let arrow: JsonStep['arrow'];
    // The longer arrow is tried first. As `->>` begins with `->`, the other order would match the
    // short one and leave a stray `>` for the key.
    if (c.eat('->>')) arrow = '->>';
    else if (c.eat('->')) arrow = '->';
    else break;
    // Two characters are enough to tell a negative index such as `-1` from a name. An index must
    // be bare digits; a quoted `"0"` is read as an object key.
    if (/^-?\d/.test(c.peek(2))) {
      const m = /^-?\d+/.exec(c.text.slice(c.pos))!;
      c.pos += m[0].length;
      json.push({ arrow, key: m[0], index: true });
    } else {
      json.push({ arrow, key: c.name('a JSON key'), index: false });
    }
  }
  return { name, json };
}

/** Splits at the commas that stand outside parentheses and double quotes. */
export function splitTopLevel(text: string): string[] {
  // Empty parts are kept: `a,,b` gives three parts and an empty text gives one empty part, so
  // callers decide whether emptiness is an error.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Skips the escaped character, so `\"` inside quotes does not end them.
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      // Checked at once and not just at the end, because `a)(b` would come back to depth 0 and
      // look balanced.
      if (depth < 0) throw new Error(`unbalanced ")" at ${i}`);
    } else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted) throw new Error('unclosed quote');
  if (depth !== 0) throw new Error('unbalanced "("');
  // The last part has no comma after it, so it is added once the loop is done.
  parts.push(text.slice(start));
  return parts;
}

/**
 * Each item is read in up to two tries: first as an embedded relation, then, if no list follows
 * the name, again from the same position as a plain field. `parseSelect` wraps the errors once,
 * outside the recursion, so a fault deep in a nested list is reported with the whole select text.
 */
function parseSelectItems(text: string): SelectItem[] {
  return splitTopLevel(text).map((part) => {
    if (part === '') throw new Error('empty select item');
    if (part === '*') return { kind: 'star' } as const;
    if (part.startsWith('...')) throw new Error('spread embedding is not supported');
    const c = new Cursor(part);
    let alias: string | undefined;
    const first = c.name('a column, an alias or a relation');
    // `n:access_count` has an alias, but in `access_count::text` the name is followed by a cast,
    // so the double colon must be ruled out.
    if (c.peek() === ':' && c.peek(2) !== '::') {
      c.pos++;
      alias = first;
    } else {
      // No alias was found, so the cursor goes back and the same name is read again below as the
      // column or relation.
      c.pos = 0;
    }
    // An embedded relation: name, optional !hint / !inner / !left, then (items).
    const save = c.pos;
    const name = c.name('a column or a relation');
    let hint: string | undefined;
    let inner = false;
    // `inner` and `left` override each other and the last one counts; likewise, a later hint
    // replaces an earlier one.
    while (c.eat('!')) {
      const word = c.name('a hint');
      if (word === 'inner') inner = true;
      else if (word === 'left') inner = false;
      else hint = word;
    }
    if (c.peek() === '(') {
      // The list must run to the end of the item, which lets the body be cut out by position: for
      // `rel(a,b)` the cursor stands at 3 and the body is `a,b`.
      if (!part.endsWith(')')) c.fail('")" at the end of the embedded relation');
      const body = part.slice(c.pos + 1, part.length - 1);
      // An empty list, rel(), embeds the relation without any of its columns.
      return { kind: 'embed', name, alias, hint, inner, items: body === '' ? [] : parseSelectItems(body) };
    }
    if (hint !== undefined || inner) c.fail('"(" after a hint');
    // Goes back to just after the alias, because `parseField` has to read the name together with
    // its JSON path. A leftover `!left` without a list is then refused by the end check below.
    c.pos = save;
    const field = parseField(c);
    let cast: string | undefined;
    if (c.eat('::')) {
      const start = c.pos;
      while (!c.done && /[A-Za-z0-9_]/.test(c.text[c.pos])) c.pos++;
      c.eat('[]');
      cast = c.text.slice(start, c.pos);
      // The type name is restricted to letters, digits and underscores, not starting with a digit,
      // with an optional `[]`. An empty name after `::` fails here, while in `a::int;drop` the
      // cast is `int` and the end check refuses the rest.
      if (!/^[A-Za-z_][A-Za-z0-9_]*(\[\])?$/.test(cast)) c.fail('a type name');
    }
    if (!c.done) c.fail('"," or the end of the item');
    return { kind: 'field', field, alias, cast };
  });
}

/**
 * An empty text is an error too, since it splits into one empty item; callers must supply their
 * own default when there is no select list.
 */
export function parseSelect(text: string): SelectItem[] {
  try {
    return parseSelectItems(text);
  } catch (err) {
    throw parseError(`failed to parse select parameter (${text})`, (err as Error).message);
  }
}

/**
 * Only a value wrapped in quotes on both sides is unquoted and its escapes resolved; others come
 * back unchanged.
 */
function unquoteValue(value: string): string {
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return new Cursor(value).quoted();
  }
  return value;
}

function parseList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw new Error('a list in parentheses, such as (a,b)');
  const body = text.slice(1, -1);
  // Without this check `()` would be split into one empty text, and the list would hold that
  // instead of nothing.
  if (body === '') return [];
  return splitTopLevel(body).map(unquoteValue);
}

/** `[not.]op.value`; inside a logic tree a value may be double-quoted. */
function parseOperation(field: FieldRef, text: string, inLogic: boolean): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = (dot < 0 ? rest : rest.slice(0, dot)) as Operator;
  // The cast above proves nothing by itself; this check against the list makes the `Operator` type
  // true.
  if (dot < 0 || !OPERATORS.includes(op)) {
    throw new Error(`an operator (${OPERATORS.join(', ')}) followed by "." and a value`);
  }
  const raw = rest.slice(dot + 1);
  if (op === 'in') return { kind: 'cond', field, negate, op, value: parseList(raw) };
  // `is` takes a fixed set of words and ignores case, so `is.NULL` is stored as `null`.
  if (op === 'is') {
    const value = raw.toLowerCase();
    if (!IS_VALUES.includes(value)) throw new Error(`one of ${IS_VALUES.join(', ')} after "is."`);
    return { kind: 'cond', field, negate, op, value };
  }
  // Outside a tree the value has the parameter to itself, so quotes are ordinary characters.
  // Inside one they are needed to protect commas and parentheses, and are removed here.
  return { kind: 'cond', field, negate, op, value: inLogic ? unquoteValue(raw) : raw };
}

/** A column filter from the query string: `column=[not.]op.value`. */
export function parseFilter(key: string, value: string): Condition {
  try {
    const c = new Cursor(key);
    const field = parseField(c);
    // The whole key must be one field; for `a;b` the name ends at the semicolon and the filter is
    // refused.
    if (!c.done) c.fail('the end of the column name');
    return parseOperation(field, value, false);
  } catch (err) {
    throw parseError(`failed to parse filter (${value})`, (err as Error).message);
  }
}

function parseLogicItems(text: string): (Condition | Logic)[] {
  return splitTopLevel(text).map((item) => {
    // A group needs its parenthesis right after the word, so `and.eq.1` is still a condition on a
    // column named `and`. The pattern spans the whole item, and the text between the outer
    // parentheses is parsed the same way again.
    const nested = /^(not\.)?(and|or)\(([\s\S]*)\)$/.exec(item);
    if (nested) {
      return { kind: 'logic', op: nested[2] as 'and' | 'or', negate: !!nested[1], items: parseLogicItems(nested[3]) };
    }
    const c = new Cursor(item);
    const field = parseField(c);
    if (!c.eat('.')) c.fail('"." after the column name');
    // The cursor now stands after the dot: for `title.eq."a,(b)"` the operation is `eq."a,(b)"`.
    return parseOperation(field, item.slice(c.pos), true);
  });
}

/** `or=(a.eq.1,and(b.gt.2,c.lt.3))`, `not.and=(…)`. */
export function parseLogic(key: 'and' | 'or', negate: boolean, value: string): Logic {
  try {
    // The outer parentheses are required and then cut off. An empty `()` is refused as well,
    // because its single empty item has no column name.
    if (!value.startsWith('(') || !value.endsWith(')')) throw new Error('a list of conditions in parentheses');
    return { kind: 'logic', op: key, negate, items: parseLogicItems(value.slice(1, -1)) };
  } catch (err) {
    throw parseError(`failed to parse logic tree (${value})`, (err as Error).message);
  }
}

export function parseOrder(text: string): OrderTerm[] {
  try {
    return splitTopLevel(text).map((term) => {
      const c = new Cursor(term);
      const field = parseField(c);
      let desc = false;
      let nulls: OrderTerm['nulls'];
      // Modifiers may come in any order; if two set the same thing, the later one wins. A dot
      // always starts a modifier here, so a column name with a dot in it must be quoted.
      while (c.eat('.')) {
        const word = c.name('asc, desc, nullsfirst or nullslast');
        if (word === 'asc') desc = false;
        else if (word === 'desc') desc = true;
        else if (word === 'nullsfirst') nulls = 'first';
        else if (word === 'nullslast') nulls = 'last';
        else throw new Error(`unknown order modifier "${word}"`);
      }
      if (!c.done) c.fail('".asc", ".desc" or the end of the term');
      return { field, desc, nulls };
    });
  } catch (err) {
    throw parseError(`failed to parse order (${text})`, (err as Error).message);
  }
}

export function parseNonNegative(name: string, text: string): number {
  // Fifteen digits stay below 2^53, so the conversion to a number is exact. Signs, decimals and an
  // empty text are refused.
  if (!/^\d{1,15}$/.test(text)) {
    throw parseError(`failed to parse ${name} (${text})`, `${name} must be a whole number of 0 or more`);
  }
  return Number(text);
}

/** `a,b` or `"a","b"`: the column lists of on_conflict and columns. */
export function parseColumnList(name: string, text: string): string[] {
  try {
    return splitTopLevel(text).map((part) => {
      const c = new Cursor(part);
      const column = c.name('a column name');
      // Only a plain or quoted name is allowed in a column list, so a JSON path such as `a->b`
      // leaves text behind and is refused.
      if (!c.done) c.fail('","');
      return column;
    });
  } catch (err) {
    throw parseError(`failed to parse ${name} (${text})`, (err as Error).message);
  }
}

export interface Preferences {
  return?: 'representation' | 'minimal' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
  tx?: 'commit' | 'rollback';
}

/** The Prefer header; several headers arrive joined by commas. */
export function parsePrefer(value: string | undefined): Preferences {
  const prefs: Preferences = {};
  if (!value) return prefs;
  for (const part of value.split(',')) {
    // A part without `=` leaves `v` undefined, so it matches none of the cases below.
    const [k, v] = part
      .trim()
      .split('=', 2)
      .map((s) => s?.trim());
    // Only known pairs are copied, which keeps the result within its type. Unknown names and
    // values are ignored, not refused, and a repeated preference takes its last valid value.
    if (k === 'return' && (v === 'representation' || v === 'minimal' || v === 'headers-only')) prefs.return = v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) prefs.count = v;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) prefs.resolution = v;
    else if (k === 'missing' && (v === 'default' || v === 'null')) prefs.missing = v;
    else if (k === 'tx' && (v === 'commit' || v === 'rollback')) prefs.tx = v;
  }
  return prefs;
}
