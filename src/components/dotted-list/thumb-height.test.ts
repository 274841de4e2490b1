/*
 * Pins both thumbnail height formulas to worked values for common screen widths.
 */
import { describe, expect, it } from 'vitest';
import { archiveThumbHeight } from '../archive-list/archive-list';
import { dottedThumbHeight } from './dotted-list';

describe('thumbnail heights', () => {
  it.each([
    ['flat card', dottedThumbHeight, 375, 154.7598],
    ['facet card', archiveThumbHeight, 375, 162.1523],
    ['flat card', dottedThumbHeight, 320, 130.7829],
    ['facet card', archiveThumbHeight, 414, 179.9662],
  ])('%s on a %i px screen', (_, height, width, expected) => {
    // At 375 px a flat card's column is (375 - 20) / 2 = 177.5, giving 177.5 * 245 / 281 =
    // 154.7598.
    expect(height(width)).toBeCloseTo(expected, 4);
  });
});
