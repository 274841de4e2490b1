import { DottedItem } from '../../providers/sys/records';
import { wholeText } from '../../core/shown-text';

/** Order of the flat results: "0" by author, "1" by date, both descending. */
export type OrderBy = '0' | '1';

/** A value as it is ordered: its shown text, whole; null for a value that shows as nothing of its own (null, an object). */
function orderText(value: unknown): string | null {
  const text = wholeText(value);
  return text === '' && typeof value !== 'string' ? null : text;
}

/**
 * Compares two values for a descending order by UTF-16 code units of their shown
 * text, with no case folding or locale rules; nulls, and values that are not texts
 * or numbers, come after every text, and equal values compare equal so a stable
 * sort keeps their previous order.
 */
export function compareDescending(a: unknown, b: unknown): number {
  const x = orderText(a);
  const y = orderText(b);
  if (x === null || y === null) return x === null ? (y === null ? 0 : 1) : -1;
  return x > y ? -1 : x < y ? 1 : 0;
}

/** Sorts flat results in place: by author ("0") or date ("1"), greatest first. */
export function sortResults(items: DottedItem[], orderBy: OrderBy): DottedItem[] {
  const key = orderBy === '1' ? 'date' : 'author';
  return items.sort((a, b) => compareDescending(a[key], b[key]));
}
