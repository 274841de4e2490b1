import { shownText } from './shown-text';

describe('shownText', () => {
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
    expect(shownText('ab😀', 3)).toBe('ab');
    expect(shownText('abc', 3)).toBe('abc');
  });
});
