import {
  ArchiveItem,
  Category,
  DottedItem,
  News,
  orNull,
  readCatCount,
  readFigure,
  readNews,
  readOrgCount,
  readPoints,
  readRules,
  readSearch,
  readWorks,
  ReplyError,
  toArchiveItems,
  toDottedItems,
} from './records';

describe('record rule', () => {
  // '0' and the empty list are kept: the rule goes by what JavaScript counts as false, and a
  // non-empty text or any object counts as true.
  it.each([
    [undefined, null],
    [null, null],
    [false, null],
    [0, null],
    [NaN, null],
    ['', null],
    ['0', '0'],
    [7, 7],
    [true, true],
    [[], []],
  ])('%s becomes %s', (value, expected) => {
    // toEqual compares by content, which the `[]` row needs because its two arrays are different
    // objects.
    expect(orNull(value)).toEqual(expected);
  });

  it('turns missing, zero and empty values of a feed item into null, and keeps types', () => {
    // The ids 12 and '12' differ only in type, so a conversion either way would show.
    const [a, b] = readNews(
      JSON.stringify({
        data: [
          { ID: 12, title: 't', thumb: 'x.png', date: '2018-03-01', org: 'o', likes: 0 },
          { ID: '12', title: '' },
        ],
      }),
    );
    expect(a).toEqual(new News(12, 't', 'x.png', '2018-03-01', 'o', null));
    expect(b).toEqual(new News('12', null, null, null, null, null));
  });

  it('keeps category and organization values exactly as received', () => {
    const { groups, res } = readCatCount(
      JSON.stringify({
        catGroup: [[{ thumb: 't', name: 'n', count: 0 }], [], [], [{ name: 'x' }]],
        res: [{ thumb: '', name: 'r' }],
      }),
    );
    // The count stays 0 here, while a feed's `likes: 0` becomes null: category members bypass the
    // record rule.
    expect(groups[0][0]).toEqual(new Category('t', 'n', 0));
    // Four groups come through although the deployment check asks for only three; neither reading
    // sets an upper length.
    expect(groups.length).toBe(4);
    // A missing count stays undefined. Expecting undefined matters, since toEqual would not accept
    // null in its place.
    expect(res[0]).toEqual(new Category('', 'r', undefined));
    // toEqual ignores the class, so a plain object can stand for an Organization.
    expect(readOrgCount('{"org":[{"thumb":"a","name":"b","count":3}]}')[0]).toEqual({
      thumb: 'a',
      name: 'b',
      count: 3,
    });
  });

  it('builds search records, giving every facet entry the reply limit', () => {
    const reply = readSearch(
      JSON.stringify({
        data: [{ id: 5, name: 'n', author: '', date: 'd', thumb: 't' }],
        archives: [{ data: [{ id: 1, name: 'u', count: 0 }] }, { data: [] }],
        limit: 'L1',
      }),
    );
    expect(toDottedItems(reply)).toEqual([new DottedItem(5, 't', 'n', null, 'd')]);
    // Missing `thumb` and zero `count` both become null, 'L1' comes from the reply itself, and the
    // empty facet keeps its position as an empty list.
    expect(toArchiveItems(reply)).toEqual([[new ArchiveItem(1, null, 'u', null, 'L1')], []]);
    for (const limit of [0, false, null, '']) {
      const r = readSearch(
        JSON.stringify({ data: [], archives: [{ data: [{ name: 'a' }] }], limit }),
      );
      expect(toArchiveItems(r)[0][0].limit).toBeNull();
    }
    // readSearch leaves an absent limit undefined; it turns into null only when toArchiveItems
    // builds the entries.
    expect(readSearch('{"data":[],"archives":[]}').limit).toBeUndefined();
  });

  it('reads figure groups with their people', () => {
    const groups = readFigure(
      JSON.stringify({
        data: [
          {
            group: 'g',
            users: [{ id: 1, name: 'p', countOfWorks: 0, avatar: '<img>', research: '' }],
          },
          { group: 'e', users: [] },
        ],
      }),
    );
    expect(groups[0].group).toBe('g');
    expect(groups[0].users[0]).toEqual({
      id: 1,
      name: 'p',
      avatar: '<img>',
      research: null,
      countOfWorks: null,
    });
    // An empty group is valid and stays in the result; only a missing or non-list `users` makes
    // the reader fail.
    expect(groups[1].users).toEqual([]);
  });

  it('reads the points reply in its array and object forms alike', () => {
    const lists = [[{ name: 'a', add: 'x', point: [121.4, 31.1] }], [{ name: 'b', add: 'y' }], []];
    const fromArray = readPoints(JSON.stringify({ data: lists }));
    const fromObject = readPoints(
      JSON.stringify({ data: { 0: lists[0], 1: lists[1], 2: lists[2] } }),
    );
    // The area keys 0, 1 and 2 index an array and an object alike, so one description covers both
    // forms.
    expect(fromObject).toEqual(fromArray);
    expect(fromArray['1']).toEqual([{ name: 'b', add: 'y' }]);
    // The empty area 0 stays, because an empty array counts as true in readPoints; areas 1 and 2
    // are left out.
    expect(readPoints('{"data":{"0":[]}}')).toEqual({ '0': [] });
  });
});

describe('readers fail with ReplyError on bodies they cannot use', () => {
  // Each row holds a label, a reader and a body. Some bodies break JSON.parse and others parse but
  // lack a needed list, so both ways of failing must end in the same error class.
  const bad: [string, (b: string) => unknown, string][] = [
    ['news: not JSON', readNews, '<html>'],
    ['news: truncated', readNews, '{"data":[{"ID":1'],
    ['news: no data', readNews, '{}'],
    ['news: data not a list', readNews, '{"data":{"ID":1}}'],
    ['news: an item is not an object', readNews, '{"data":[null]}'],
    ['news: top level is a list', readNews, '[]'],
    ['rules: no data', readRules, '{"items":[]}'],
    ['works: data is text', readWorks, '{"data":"x"}'],
    ['figure: group without users', readFigure, '{"data":[{"group":"g"}]}'],
    ['figure: users not a list', readFigure, '{"data":[{"group":"g","users":{}}]}'],
    ['catcount: no res', readCatCount, '{"catGroup":[]}'],
    ['catcount: group not a list', readCatCount, '{"catGroup":[{}],"res":[]}'],
    ['orgcount: no org', readOrgCount, '{"data":[]}'],
    ['terms: no data', readSearch, '{"archives":[]}'],
    ['terms: no archives', readSearch, '{"data":[]}'],
    ['terms: facet without data', readSearch, '{"data":[],"archives":[{}]}'],
    ['points: no data', readPoints, '{}'],
    ['points: null body', readPoints, 'null'],
  ];
  it.each(bad)('%s', (_name, reader, body) => {
    // The call is wrapped in a function so that toThrow can catch it. Naming the class means a
    // TypeError would not pass.
    expect(() => reader(body)).toThrow(ReplyError);
  });
});
