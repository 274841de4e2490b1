import { Figure, FigureGroupSource } from '../../providers/sys/records';

/** One named group of people, three to a row. */
export class FigureGroup {
  constructor(
    /** The group's name, as the reply gives it. */
    public name: unknown,
    /** The people in reply order, three to a row; only a group without people has an empty row. */
    public rows: Figure[][],
  ) {}
}

/**
 * Builds a group by the rows-of-three rule: one row to start with, and a new row
 * after every third person who has someone after them.
 */
export function toFigureGroup(source: FigureGroupSource): FigureGroup {
  const rows: Figure[][] = [[]];
  const people = source.users;
  people.forEach((person, i) => {
    const k = i + 1;
    rows[rows.length - 1].push(person);
    if (k % 3 === 0 && k <= people.length - 1) rows.push([]);
  });
  return new FigureGroup(source.group, rows);
}
