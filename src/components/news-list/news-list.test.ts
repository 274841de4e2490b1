/*
 * Checks both feeds' thumbnail height formulas against worked numbers at three screen widths, so a
 * changed margin or ratio shows up.
 */
import { worksThumbHeight } from '../works-list/works-list';
import { newsThumbHeight } from './news-list';

describe('feed thumbnail heights', () => {
  // screen width, news box (W - 20) x 257 / 615, works box ((W - 20) / 2) x 200 / 266
  const table: [number, number, number][] = [
    [375, 148.3496, 133.4586],
    [320, 125.3659, 112.782],
    [414, 164.6472, 148.1203],
  ];
  it.each(table)('at W = %d, unrounded', (width, news, works) => {
    // At 375: 355 x 257 / 615 = 148.3496; the 3 allows a difference under 0.0005.
    expect(newsThumbHeight(width)).toBeCloseTo(news, 3);
    expect(worksThumbHeight(width)).toBeCloseTo(works, 3);
  });
});
