// Servings scaling of the detail screen: the factor between the chosen and the
// recipe's own number of servings, applied to the number at the head of each
// ingredient's amount text. Pure functions without imports.

/**
 * The servings a recipe's amounts refer to. A record without a usable count (none,
 * 0, negative, not a number) is taken as one serving, so nothing divides by zero.
 */
export function baseServings(servings: unknown): number {
  return typeof servings === 'number' && Number.isFinite(servings) && servings > 0 ? servings : 1;
}

/** The chosen servings over the recipe's own, computed once before any value is scaled. */
export function scaleFactor(count: number, servings: unknown): number {
  return count / baseServings(servings);
}

// Sign, digits with at most one point (digits on at least one side), optional exponent.
const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The longest leading decimal number of `text`, or null when it does not begin with one. */
export function leadingNumber(text: string): number | null {
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[0]) : null;
}

export interface ParsedAmount {
  /** The number at the head of the amount (1 when there is none). */
  value: number;
  /** The text after the first blank, which stands in for the unit when not empty. */
  rest: string;
}

/**
 * Reads an ingredient's amount text: its head (up to the first blank) as a number or
 * a fraction a/b, the rest kept as text. No number (an empty or worded amount, a
 * fraction with a missing part, 0/0, a divisor of 0) counts as 1.
 */
export function parseAmount(amount: unknown): ParsedAmount {
  if (typeof amount !== 'string') return { value: 1, rest: '' };
  const text = amount.trim();
  const blank = text.indexOf(' ');
  const head = blank === -1 ? text : text.slice(0, blank);
  const rest = blank === -1 ? '' : text.slice(blank + 1);
  let value: number | null;
  if (head.includes('/')) {
    const [top, bottom] = head.split('/');
    const numerator = leadingNumber(top);
    const denominator = leadingNumber(bottom);
    value = numerator === null || denominator === null ? null : numerator / denominator;
  } else {
    value = leadingNumber(head);
  }
  // A divisor of 0 or an exponent out of range gives no usable number either.
  if (value === null || !Number.isFinite(value)) value = 1;
  return { value, rest };
}

/**
 * A whole number in plain digits: its shortest digits padded with zeros where String
 * (from 1e21 on) would write an exponent, so 2.5e22 reads 25 and 21 zeros.
 */
export function wholeNumberText(value: number): string {
  const shortest = String(value + 0); // + 0 turns -0 into 0
  const match = /^(-?)(\d)(?:\.(\d+))?e\+(\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, lead, fraction = '', exponent] = match;
  return sign + lead + fraction.padEnd(Number(exponent), '0');
}

/**
 * A scaled amount as text: whole numbers as plain digits, anything else rounded to two
 * decimals (an exact half away from zero, judged on the double's exact value, which
 * is what toFixed does) without trailing zeros.
 */
export function formatAmount(value: number): string {
  if (!Number.isFinite(value)) return '';
  if (Number.isInteger(value)) return wholeNumberText(value);
  const fixed = value.toFixed(2).replace(/\.?0+$/, '');
  return fixed === '-0' ? '0' : fixed;
}

export interface AmountSource {
  amount?: unknown;
  unit?: unknown;
}

/** The line under an ingredient: the scaled amount, a blank and the unit text. */
export function amountLine(ingredient: AmountSource, factor: number): string {
  const { value, rest } = parseAmount(ingredient.amount);
  const unit = rest !== '' ? rest : typeof ingredient.unit === 'string' ? ingredient.unit : '';
  return `${formatAmount(value * factor)} ${unit}`;
}
