/*
 * Runs a table of links through getQueryString, asking for "s" each time, and checks the exact
 * text returned, null when the parameter is absent, or a thrown URIError.
 */
import { getQueryString } from './query-string';

describe('getQueryString', () => {
  // In "xs=1&s=2" the first "s=" sits at index 1 after an "x", so the search moves on to index 5,
  // after "&", and gives "2".
  const table: [string, string | null | 'error'][] = [
    ['scan', null],
    ['scan?', null],
    ['scan??s=1', null],
    ['scan?t=1', null],
    ['scan?s', null],
    ['scan?S=1', null],
    ['scan?s=', ''],
    ['scan?s=%E8%8B%94%E8%97%93', '苔藓'],
    ['scan?t=1&s=a%20b&u=2', 'a b'],
    ['scan?xs=1&s=2', '2'],
    ['scan?s=1&s=2', '1'],
    ['scan?s=1?t=2', '1'],
    ['scan?t=2?s=1', null],
    ['scan?s=a+b', 'a+b'],
    ['scan?s=a%26b', 'a%26b'],
    ['scan?s=%2f%3A%40', '%2f%3A%40'],
    ['scan?s=1#top', '1#top'],
    ['scan?s=a=b', 'a=b'],
    ['scan?s=%E8%8B', 'error'],
    ['scan?s=%zz', 'error'],
    ['scan?s=%ED%A0%80', 'error'],
    ['scan?s=%C0%AF', 'error'],
  ];
  it.each(table)('%s', (url, expected) => {
    if (expected === 'error') expect(() => getQueryString(url, 's')).toThrow(URIError);
    else expect(getQueryString(url, 's')).toBe(expected);
  });
});
