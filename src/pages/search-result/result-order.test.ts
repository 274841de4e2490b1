/*
 * Checks the descending order of the flat results, through sorts of small lists and through direct
 * calls of the comparison. The lists are sorted by author or date and read back as authors, dates
 * or ids; ids also show whether items with equal keys kept their order.
 */
import { describe, expect, it } from 'vitest';
import { DottedItem } from '../../providers/sys/records';
import { compareDescending, sortResults } from './result-order';

const item = (id: number, author: string | null, date: string | null = null) =>
  new DottedItem(id, null, null, author, date);

describe('sortResults', () => {
  it.each([
    ['by author, case counted by code unit', '0', ['b', 'a', 'B', 'A'], ['b', 'a', 'B', 'A']],
    ['by author, shuffled', '0', ['A', 'b', 'B', 'a'], ['b', 'a', 'B', 'A']],
    ['Chinese names by code unit, not pronunciation', '0', ['张', '王', '李'], ['王', '李', '张']],
    ['a proper beginning is the smaller', '0', ['ab', 'abc', 'a'], ['abc', 'ab', 'a']],
  ] as const)('%s', (_, orderBy, authors, expected) => {
    const items = authors.map((a, i) => item(i, a));
    // Code units decide the Chinese row: 王 is U+738B, 李 U+674E and 张 U+5F20, so descending gives
    // 王, 李, 张.
    expect(sortResults(items, orderBy).map((i) => i.author)).toEqual(expected);
  });

  it('orders dates newest first', () => {
    const items = [
      item(1, 'x', '2018-03-01'),
      item(2, 'x', '2019-01-05'),
      item(3, 'x', '2018-03-02'),
    ];
    expect(sortResults(items, '1').map((i) => i.date)).toEqual([
      '2019-01-05',
      '2018-03-02',
      '2018-03-01',
    ]);
  });

  it('puts nulls last and keeps equal items in their previous order', () => {
    const items = [
      item(1, null),
      item(2, 'a'),
      item(3, 'b'),
      item(4, null),
      item(5, 'a'),
      item(6, 'b'),
    ];
    expect(sortResults(items, '0').map((i) => i.id)).toEqual([3, 6, 2, 5, 1, 4]);
    // Item 1 has the greatest author, so its last place shows that only the date counts; 2 and 3
    // tie on the date and stay in order although 'b' is greater than 'a'.
    const dated = [item(1, 'z', null), item(2, 'a', '2018-03-01'), item(3, 'b', '2018-03-01')];
    expect(sortResults(dated, '1').map((i) => i.id)).toEqual([2, 3, 1]);
  });

  it('is a strict weak order over texts and nulls', () => {
    // The empty string is a text and so comes before null; the second 'a' and null give ties
    // between separate entries.
    const values = ['b', 'a', 'B', '', null, '王', 'ab', null, 'a'];
    for (const a of values) {
      expect(compareDescending(a, a)).toBe(0);
      for (const b of values) {
        // A tie adds up to plain 0 here; negating one side instead would give -0, which toBe(0)
        // rejects.
        expect(Math.sign(compareDescending(a, b)) + Math.sign(compareDescending(b, a))).toBe(0);
        for (const c of values) {
          if (compareDescending(a, b) < 0 && compareDescending(b, c) < 0)
            expect(compareDescending(a, c)).toBeLessThan(0);
          if (compareDescending(a, b) === 0 && compareDescending(b, c) === 0)
            expect(compareDescending(a, c)).toBe(0);
        }
      }
    }
  });

  it.each(['author', 'date'] as const)(
    'reads a %s that cannot become text as nothing: it sorts last and nothing throws',
    (key) => {
      // JSON.parse gives such a value: its toString and valueOf are no functions.
      const hostile = JSON.parse('{"toString":1,"valueOf":1}') as string;
      const items = [item(1, 'a', 'x'), item(2, 'b', 'y'), item(3, 'c', 'z')];
      // The greatest by both keys, until its `key` is the hostile value.
      items[2][key] = hostile;
      const byKey = key === 'date' ? '1' : '0';
      const byOther = key === 'date' ? '0' : '1';
      // Sorting is in place, so each call gets a copy and the second starts from the order 1, 2, 3
      // again.
      expect(sortResults([...items], byKey).map((i) => i.id)).toEqual([2, 1, 3]);
      expect(sortResults([...items], byOther).map((i) => i.id)).toEqual([3, 2, 1]);
      expect(compareDescending(hostile, null)).toBe(0);
      // The array counts as nothing, although String(['a']) would equal the text beside it.
      expect(compareDescending(['a'], 'a')).toBe(1);
      // Numbers are compared as text: '7' is greater than '10', so 7 comes first.
      expect(compareDescending(7, '10')).toBe(-1);
    },
  );
});
