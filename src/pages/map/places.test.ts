/*
 * Pins the pure helpers behind the map's labels, searches, links and points with tables of inputs
 * and exact results. The rows concentrate on limits and on malformed values that a reply could
 * carry.
 */
import {
  displayWidth,
  labelGeometry,
  navigationLink,
  placePoint,
  placeText,
  searchTerms,
  shownLines,
} from './places';
import { SHOWN_TEXT_MAX } from '../../core/shown-text';

// Up to a width of 16 the label grows by 16.125px per two units: 13 gives 16.125 * 6.5 + 16 =
// 120.8125. At 16 the formula reaches 145px, so 17 changes only the vertical offset. The last
// three rows probe the double-width range's ends and a surrogate pair, whose two units count 2
// each.
describe('map label geometry', () => {
  it.each([
    // [name, len, offset y, width]
    ['梅陇', 4, -8, '48.25px'],
    ['梅陇社区', 8, -8, '80.5px'],
    ['凌云社区文化活动', 16, -8, '145px'],
    ['凌云社区文化活动a', 17, -16, '145px'],
    ['abc', 3, -8, '40.1875px'],
    ['华理科技园</br>创客空间', 23, -16, '145px'],
    ['罗阳</br>小学', 13, -8, '120.8125px'],
    ['𠀀', 4, -8, '48.25px'],
    ['\uffe5\uffe6\uffff', 4, -8, '48.25px'],
    ['\u0390\u0391', 3, -8, '40.1875px'],
  ])('%s has len %i, offset (28, %i) and width %s', (name, len, dy, width) => {
    expect(displayWidth(name)).toBe(len);
    expect(labelGeometry(displayWidth(name))).toEqual({ offset: { x: 28, y: dy }, width });
  });
});

describe('search terms of a place', () => {
  it.each([
    ['梅陇中学', '梅陇中学'],
    ['邻里汇</br>梅陇站', '邻里汇梅陇站'],
    ['社区</br>图书馆</br>分馆', '社区图书馆</br>分馆'],
  ])('%s searches %s', (name, terms) => expect(searchTerms(name)).toBe(terms));
});

describe('navigation link', () => {
  const here = { lng: 121.424336, lat: 31.142287 };

  // The link puts latitude before longitude, the reverse of the order in a place's `point`.
  it.each([
    ['ios', 'baidumap://map/geocoder?location=31.142287,121.424336&src=Tavrelo'],
    ['android', 'bdapp://map/geocoder?location=31.142287,121.424336&src=Tavrelo'],
    ['web', null],
  ] as const)('on %s is %s', (platform, link) => {
    expect(navigationLink(platform, here, 'Tavrelo')).toBe(link);
  });

  // Numeric text is refused too, since the page marks the finished link as trusted on the ground
  // that its position is two numbers.
  it.each([
    { lng: NaN, lat: 31.1 },
    { lng: 121.4, lat: Infinity },
    { lng: '121.4' as unknown as number, lat: 31.1 },
  ])('is not written from %o', (position) => {
    expect(navigationLink('android', position, 'Tavrelo')).toBeNull();
  });

  it('keeps a setting with query characters inside the src value', () => {
    expect(navigationLink('ios', here, 'A&b=c')).toMatch(/&src=A%26b%3Dc$/);
  });
});

// Both limits are inclusive, so [180, -90] is kept while -180.01 is refused; numeric text is not
// converted.
describe('place point', () => {
  it.each([
    [
      [121.43, 31.14],
      [121.43, 31.14],
    ],
    [undefined, null],
    [null, null],
    [false, null],
    [0, null],
    ['', null],
    [['121.43', 31.14], null],
    [[121.43], null],
    [[NaN, 31.14], null],
    // Off the map: a point that cannot be drawn is no point.
    [[1e308, 1e308], null],
    [[-500, -100], null],
    [[1e20, 31.14], null],
    [[121.43, 90.5], null],
    [[-180.01, 0], null],
    [
      [180, -90],
      [180, -90],
    ],
  ])('%o reads as %o', (point, expected) => expect(placePoint(point)).toEqual(expected));
});

describe("a place's texts", () => {
  it.each([
    ['a name', '罗阳</br>小学', '罗阳</br>小学'],
    ['a number', 12, '12'],
    ['an object whose toString is not a function', { toString: 1 }, ''],
    ['an array', ['a'], ''],
    ['missing', undefined, ''],
  ])('%s is searched for and located as %j', (_, value, text) => {
    expect(placeText(value)).toBe(text);
  });

  // Joining puts the 5-character marker back, so the total matches the limit only if the text is
  // cut before it is split. The first line survives whole because the cut falls in the second.
  it('a label and the panel show a long name cut, in its lines; the search takes it whole', () => {
    const name = '甲'.repeat(200) + '</br>' + '乙'.repeat(100_000);
    expect(placeText(name)).toBe(name);
    const lines = shownLines(name);
    expect(lines[0]).toBe('甲'.repeat(200));
    expect(lines.join('</br>')).toHaveLength(SHOWN_TEXT_MAX);
  });
});
