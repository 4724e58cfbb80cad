// Reading a stored record for drawing: records from the store or a sync pull may
// hold anything in any field, and the screen shows what it can without throwing.
import { isRecord } from '../../services/values';

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function recordOf(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

/** A finite number in its shortest decimal form, or null. */
export function numberText(value: unknown): string | null {
  return typeof value === 'number' && Number.isFinite(value) ? String(value + 0) : null;
}

/** The stepper's count: a fractional recipe count stepped by 1 leaves binary noise (2.7 - 1). */
export function countText(count: number): string {
  return String(Number(count.toPrecision(12)));
}

/** The first non-empty of the four creator fields, in this order; "" when none. */
export function authorOf(recipe: Record<string, unknown>): string {
  for (const field of ['authorUsername', 'authorName', 'creatorUsername', 'creatorName']) {
    const value = textOf(recipe[field]);
    if (value !== '') return value;
  }
  return '';
}
