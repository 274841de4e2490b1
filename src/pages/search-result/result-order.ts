import { DottedItem } from '../../providers/sys/records';

/** Order of the flat results: "0" by author, "1" by date, both descending. */
export type OrderBy = '0' | '1';

/**
 * Compares two values for a descending order by UTF-16 code units, with no case
 * folding or locale rules; nulls come after every text, and equal values compare
 * equal so a stable sort keeps their previous order.
 */
export function compareDescending(a: unknown, b: unknown): number {
  if (a == null || b == null) return a == null ? (b == null ? 0 : 1) : -1;
  const x = String(a);
  const y = String(b);
  return x > y ? -1 : x < y ? 1 : 0;
}

/** Sorts flat results in place: by author ("0") or date ("1"), greatest first. */
export function sortResults(items: DottedItem[], orderBy: OrderBy): DottedItem[] {
  const key = orderBy === '1' ? 'date' : 'author';
  return items.sort((a, b) => compareDescending(a[key], b[key]));
}
