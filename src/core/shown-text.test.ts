/*
 * Checks how reply values of unknown type become text or a picture address: texts, finite numbers
 * and booleans are shown as text and other values as nothing, while a picture address must already
 * be a non-empty text.
 */
import { shownPicture, shownText, wholeText } from './shown-text';

describe('shownText', () => {
  // String() would throw a TypeError on this value; no error comes because the type is checked
  // before any conversion.
  const hostile = { toString: 1 };
  const table: [string, unknown, string][] = [
    ['a text', '动态', '动态'],
    ['a number', 12, '12'],
    ['a boolean', true, 'true'],
    ['not a finite number', Number.NaN, ''],
    ['null', null, ''],
    ['missing', undefined, ''],
    ['an object whose toString is not a function', hostile, ''],
    [
      'an object with a throwing toString',
      {
        toString: () => {
          throw new Error('no');
        },
      },
      '',
    ],
    ['an array', ['a', 'b'], ''],
  ];
  it.each(table)('shows %s', (_, value, shown) => {
    expect(shownText(value)).toBe(shown);
  });

  it('cuts a long text without splitting a character of two code units', () => {
    expect(shownText('x'.repeat(100_000))).toHaveLength(300);
    // The emoji takes two code units, so the text has four; a cut at 3 would keep half of it, and
    // the end moves back to 2.
    expect(shownText('ab😀', 3)).toBe('ab');
    expect(shownText('abc', 3)).toBe('abc');
  });

  it('reads a used text whole, the same way', () => {
    expect(wholeText('x'.repeat(100_000))).toHaveLength(100_000);
    expect(wholeText(7)).toBe('7');
    expect(wholeText(hostile)).toBe('');
  });

  it.each([
    ['a text', 'https://p.example/a.png', 'https://p.example/a.png'],
    ['the empty text', '', null],
    ['a number', 12, null],
    ['an object whose toString is not a function', hostile, null],
    ['an object with a text toString', { toString: () => 'javascript:x' }, null],
    ['an array of one text', ['a.png'], null],
    ['null', null, null],
  ])('takes %s as a picture address or as none', (_, value, address) => {
    expect(shownPicture(value)).toBe(address);
  });
});
