/*
 * Checks how toFigureGroup cuts a group into rows, with sizes on both sides of each multiple of
 * three.
 */
import { Figure } from '../../providers/sys/records';
import { toFigureGroup } from './figure-group';

function people(n: number): Figure[] {
  return Array.from({ length: n }, (_, i) => new Figure(i + 1, `人${i + 1}`, null, null, null));
}

describe('toFigureGroup: rows of three', () => {
  it.each([
    [0, [0]],
    [1, [1]],
    [3, [3]],
    [4, [3, 1]],
    [6, [3, 3]],
    [7, [3, 3, 1]],
  ])('%i people give rows of %j, in reply order', (n, sizes) => {
    const users = people(n);
    const group = toFigureGroup({ group: '华东理工大学', users });
    expect(group.name).toBe('华东理工大学');
    expect(group.rows.map((row) => row.length)).toEqual(sizes);
    // Flattening the rows must give back every person once, in the order received.
    expect(group.rows.flat()).toEqual(users);
  });
});
