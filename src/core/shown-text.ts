/**
 * The longest text a card, a label or a line shows of one field, in UTF-16 code units.
 * Two lines of a card hold far less; the record keeps the whole text.
 */
export const SHOWN_TEXT_MAX = 300;

/**
 * A field of a reply as the app shows it: a text as it is (cut to `max`), a finite number
 * or a boolean as its text, and nothing for anything else (null, a missing value, an
 * object, an array). Reading it runs no code of the value's own and never throws.
 */
export function shownText(value: unknown, max: number = SHOWN_TEXT_MAX): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number') text = Number.isFinite(value) ? String(value) : '';
  else if (typeof value === 'boolean') text = String(value);
  else return '';
  if (text.length <= max) return text;
  // Never cut a character written as two code units in half.
  const end = /[\uD800-\uDBFF]/.test(text[max - 1] ?? '') ? max - 1 : max;
  return text.slice(0, end);
}

/**
 * A field of a reply taken whole as text, where it is used rather than shown (search
 * terms, an address to look up): the same reading as `shownText`, never cut.
 */
export function wholeText(value: unknown): string {
  return shownText(value, Number.POSITIVE_INFINITY);
}

/**
 * A reply's picture address as the app loads it: a non-empty text, unchanged; null for
 * anything else, so that no other value ever becomes an address.
 */
export function shownPicture(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
