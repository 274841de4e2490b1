/*
 * Pins down how places in the app turn into addresses and back, and which outside links lead to an
 * article. Places are written and read back to show that the two directions agree, apart from the
 * scan screen, which is written but read as the Home root. In these cases an address that does not
 * fit is read as HOME, and an id or content link that does not fit gives null, so the caller gets
 * a value rather than an exception.
 */
import {
  HOME,
  MAX_ID_LENGTH,
  Place,
  readAddress,
  readContentLink,
  readId,
  writeAddress,
} from './address';

/**
 * Scheme and host without a trailing slash, so that the paths added below begin with exactly one.
 */
const CONTENT = 'https://content.example.cn';

describe('app addresses', () => {
  // Each row is checked in both directions, so its address must have the exact form the writer
  // gives: a space as %20 and a plus as %2B, for instance.
  const places: [string, Place][] = [
    ['/', HOME],
    ['/map', { tab: 'map', screen: null }],
    ['/works', { tab: 'works', screen: null }],
    ['/about', { tab: 'about', screen: null }],
    ['/home/article?id=2001', { tab: 'home', screen: { kind: 'article', id: 2001 } }],
    ['/works/article?id=abc-1', { tab: 'works', screen: { kind: 'article', id: 'abc-1' } }],
    ['/home/search', { tab: 'home', screen: { kind: 'search' } }],
    ['/works/search', { tab: 'works', screen: { kind: 'search' } }],
    [
      '/map/results?terms=%E8%8B%94%E8%97%93%20a%2Bb',
      { tab: 'map', screen: { kind: 'results', terms: '苔藓 a+b' } },
    ],
    [
      '/works/results?terms=a.b%2F..%2Fc%26d%3De',
      { tab: 'works', screen: { kind: 'results', terms: 'a.b/../c&d=e' } },
    ],
  ];

  it.each(places)('%s is written for its place and read back as it', (address, place) => {
    expect(writeAddress(place)).toBe(address);
    // The reader takes path and query apart, the query with its question mark or empty, as a URL's
    // `pathname` and `search` give them.
    const [path, search] = address.split('?');
    expect(readAddress(path, search ? `?${search}` : '')).toEqual(place);
  });

  it('writes a hostile id encoded, so that it stays the one parameter, and reads it back', () => {
    const id = '1&id=2#x?y=/../<script>';
    const address = writeAddress({ tab: 'home', screen: { kind: 'article', id } });
    expect(address).toBe('/home/article?id=1%26id%3D2%23x%3Fy%3D%2F..%2F%3Cscript%3E');
    // The base only makes the address absolute for the URL parser, which would end the query at a
    // bare #; encoded as %23 it stays part of the id.
    const url = new URL(address, 'http://app.test');
    expect(readAddress(url.pathname, url.search)).toEqual({
      tab: 'home',
      screen: { kind: 'article', id },
    });
  });

  it('writes the scan screen under its tab and reads it as that tab root (a reload does not reopen the camera)', () => {
    expect(writeAddress({ tab: 'home', screen: { kind: 'scan' } })).toBe('/home/scan');
    expect(readAddress('/home/scan')).toEqual(HOME);
  });

  // The columns are the case, the path, the query and the place expected. The query is still
  // encoded: %0A puts a line break inside the id, and %E8%8B is a three-byte character without its
  // last byte.
  it.each<[string, string, string, Place]>([
    ['another path', '/admin', '', HOME],
    ['a path too deep', '/home/article/2001', '', HOME],
    ['an unknown screen', '/works/settings', '', HOME],
    ['a screen the personal tab has not', '/about/search', '', HOME],
    ['a scan screen off Home', '/works/scan', '', HOME],
    ['a tab named in capitals', '/Works', '', HOME],
    ['an article without id', '/home/article', '', HOME],
    ['an empty id', '/home/article', '?id=', HOME],
    ['two ids', '/home/article', '?id=1&id=2', HOME],
    ['an overlong id', '/home/article', `?id=${'9'.repeat(MAX_ID_LENGTH + 1)}`, HOME],
    ['an id with a control character', '/home/article', '?id=1%0A2', HOME],
    ['an id with spaces around it', '/home/article', '?id=%201', HOME],
    ['a badly encoded query', '/home/article', '?id=%E8%8B', HOME],
    ['results without terms', '/works/results', '', HOME],
    ['blank terms', '/works/results', '?terms=%20%20', HOME],
    ['overlong terms', '/works/results', `?terms=${'a'.repeat(201)}`, HOME],
    [
      'extra parameters (ignored)',
      '/home/article',
      '?utm=1&id=7&x=%3Cb%3E',
      { tab: 'home', screen: { kind: 'article', id: 7 } },
    ],
    [
      'an id of leading zeros (kept as its text)',
      '/home/article',
      '?id=007',
      {
        tab: 'home',
        screen: { kind: 'article', id: '007' },
      },
    ],
    [
      'a plus in terms (kept a plus)',
      '/works/results',
      '?terms=a+b',
      {
        tab: 'works',
        screen: { kind: 'results', terms: 'a+b' },
      },
    ],
  ])('reads %s', (_what, path, search, place) => {
    expect(readAddress(path, search)).toEqual(place);
  });

  it('ignores a fragment: the browser does not pass it with the path and query', () => {
    const url = new URL('http://app.test/home/article?id=5#comments');
    expect(readAddress(url.pathname, url.search)).toEqual({
      tab: 'home',
      screen: { kind: 'article', id: 5 },
    });
  });

  // A number holds whole values exactly only up to 9007199254740991, so the 20-digit id would be
  // rounded to a different one; it stays text.
  it.each<[string, string | null | undefined, number | string | null]>([
    ['digits', '2001', 2001],
    ['digits beyond a safe integer', '12345678901234567890', '12345678901234567890'],
    ['text', 'post-5', 'post-5'],
    ['missing', null, null],
    ['undefined', undefined, null],
    ['empty', '', null],
    ['a line separator', 'a\u2028b', null],
  ])('reads an id of %s', (_what, value, id) => {
    expect(readId(value)).toBe(id);
  });
});

describe('links that open the app', () => {
  // One refused host begins with the whole content address, so comparing the start of the link
  // would not be enough; scheme, host and port must each match. An accepted id comes out decoded:
  // %26 becomes & after the parameters were separated, so it does not start a second one.
  it.each<[string, string, number | string | null]>([
    ['the share card link', `${CONTENT}/mp/?post_id=2001`, 2001],
    ['without the slash', `${CONTENT}/mp?post_id=2001`, 2001],
    ['with other parameters and a fragment', `${CONTENT}/mp/?from=wx&post_id=12#top`, 12],
    ['a text id', `${CONTENT}/mp/?post_id=abc`, 'abc'],
    [
      'a hostile id, kept as text for the article screen to encode',
      `${CONTENT}/mp/?post_id=1%26a%3D%2F..%2F`,
      '1&a=/../',
    ],
    ['another host', 'https://evil.example/mp/?post_id=1', null],
    ['a host that ends like it', 'https://content.example.cn.evil.example/mp/?post_id=1', null],
    ['another scheme', 'http://content.example.cn/mp/?post_id=1', null],
    ['another port', 'https://content.example.cn:8443/mp/?post_id=1', null],
    ['credentials in the link', 'https://u:p@content.example.cn/mp/?post_id=1', null],
    ['another path', `${CONTENT}/wp-admin/?post_id=1`, null],
    ['a deeper path', `${CONTENT}/mp/x/?post_id=1`, null],
    ['no id', `${CONTENT}/mp/`, null],
    ['an empty id', `${CONTENT}/mp/?post_id=`, null],
    ['two ids', `${CONTENT}/mp/?post_id=1&post_id=2`, null],
    ['an overlong id', `${CONTENT}/mp/?post_id=${'1'.repeat(65)}`, null],
    ['a badly encoded id', `${CONTENT}/mp/?post_id=%zz`, null],
    ['no link at all', 'not a link', null],
    ['an app scheme', 'tavrelo://mp/?post_id=1', null],
    ['empty', '', null],
  ])('%s', (_what, link, id) => {
    expect(readContentLink(link, CONTENT)).toBe(id);
  });
});
