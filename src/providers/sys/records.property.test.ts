/*
 * Feeds generated bodies to the eight readers and checks two properties. On any input a reader
 * must return or throw ReplyError; on valid replies each record field must follow the record rule.
 * For the second property the generated data is turned into JSON text, which goes both to the
 * reader and to a plain JSON.parse, and the records are compared with that parsed copy. `outcome`
 * and `followsRecordRule` hold the two checks, and the tests differ mainly in the data they
 * generate.
 */
import fc from 'fast-check';
import {
  ArchiveItem,
  DottedItem,
  Figure,
  News,
  readCatCount,
  readFigure,
  readNews,
  readOrgCount,
  readPoints,
  readRules,
  readSearch,
  readWorks,
  ReplyError,
  Rules,
  toArchiveItems,
  toDottedItems,
  Works,
} from './records';

const readers = {
  readNews,
  readRules,
  readWorks,
  readFigure,
  readCatCount,
  readOrgCount,
  readSearch,
  readPoints,
};

/** A reader either gives records or throws ReplyError; nothing else escapes. */
function outcome(read: (body: string) => unknown, body: string): 'ok' | 'failed' {
  try {
    read(body);
    return 'ok';
  } catch (e) {
    // Rethrowing anything else, such as a TypeError from walking a missing list, makes the
    // property fail and lets fast-check report the body that caused it.
    if (e instanceof ReplyError) return 'failed';
    throw e;
  }
}

/** A value that counts as false must become null; any other value must be kept as it is. */
function followsRecordRule(
  record: object,
  source: Record<string, unknown>,
  mapping: Record<string, string>,
): boolean {
  // `mapping` goes from record field to reply member, as in `id: 'ID'`. A member missing from
  // `source` reads as undefined and so must give null.
  return Object.entries(mapping).every(([field, member]) => {
    const value = (record as Record<string, unknown>)[field];
    const given = source[member];
    // Object.is rules out conversion: a given '3' must stay the text '3', not become 3.
    return given ? Object.is(value, given) : value === null;
  });
}

/**
 * Five of the eight branches are constants that count as false, so the null side of the rule is
 * drawn often instead of by rare chance.
 */
const scalar = fc.oneof(
  fc.constant(0),
  fc.constant(''),
  fc.constant(false),
  fc.constant(null),
  fc.constant(NaN),
  fc.integer(),
  fc.string(),
  fc.double(),
);
/**
 * With no required keys any member may be left out, so missing members are tested along with empty
 * ones.
 */
const feedItem = fc.record(
  {
    ID: fc.oneof(fc.integer(), fc.string()),
    title: scalar,
    thumb: scalar,
    author: scalar,
    date: scalar,
    org: scalar,
    likes: scalar,
  },
  { requiredKeys: [] },
);

describe('readers on arbitrary input', () => {
  it.each(Object.entries(readers))(
    '%s: arbitrary JSON only ever succeeds or fails with ReplyError',
    (_name, read) => {
      // `void` drops the result, because 'ok' and 'failed' are equally acceptable here; only an
      // error that escapes `outcome` fails the property.
      fc.assert(
        fc.property(fc.jsonValue(), (value) => void outcome(read, JSON.stringify(value))),
        { numRuns: 300 },
      );
    },
  );

  it.each(Object.entries(readers))(
    '%s: arbitrary text only ever succeeds or fails with ReplyError',
    (_name, read) => {
      // The 'binary' unit draws characters beyond printable ASCII, so control characters reach
      // JSON.parse too.
      fc.assert(
        fc.property(fc.string({ unit: 'binary' }), (text) => void outcome(read, text)),
        { numRuns: 300 },
      );
    },
  );

  it.each(Object.entries(readers))(
    '%s: any prefix of a valid reply cut short fails cleanly',
    (_name, read) => {
      // One body serves all the readers: it holds each list that any of them needs, so a failure
      // below comes from the cut and not from a missing member.
      const body = JSON.stringify({
        data: [{ ID: 1, title: 'a', users: [] }],
        archives: [{ data: [] }],
        catGroup: [[]],
        res: [],
        org: [],
      });
      // The loop stops one character short of the whole body. Each shorter prefix, the empty one
      // included, lacks the closing brace and cannot parse.
      for (let cut = 0; cut < body.length; cut++)
        expect(outcome(read, body.slice(0, cut))).toBe('failed');
    },
  );
});

describe('valid replies give records that follow the record rule', () => {
  it('feeds', () => {
    fc.assert(
      fc.property(fc.array(feedItem, { maxLength: 12 }), (items) => {
        const body = JSON.stringify({ data: items });
        // The comparison uses the parsed text, not `items`, because JSON changes some values on
        // the way: NaN is written as null.
        const parsed = JSON.parse(body).data as Record<string, unknown>[];
        const news = readNews(body);
        const rules = readRules(body);
        const works = readWorks(body);
        expect(news.length).toBe(items.length);
        parsed.forEach((src, i) => {
          expect(news[i]).toBeInstanceOf(News);
          expect(rules[i]).toBeInstanceOf(Rules);
          expect(works[i]).toBeInstanceOf(Works);
          // These fields are common to the three feed records; `thumb` and `author` are added
          // below only for the classes that have them.
          const common = { id: 'ID', title: 'title', date: 'date', org: 'org', likes: 'likes' };
          expect(followsRecordRule(news[i], src, { ...common, thumb: 'thumb' })).toBe(true);
          expect(followsRecordRule(rules[i], src, common)).toBe(true);
          expect(
            followsRecordRule(works[i], src, { ...common, thumb: 'thumb', author: 'author' }),
          ).toBe(true);
        });
      }),
    );
  });

  it('people', () => {
    const person = fc.record(
      { id: scalar, name: scalar, avatar: scalar, research: scalar, countOfWorks: scalar },
      { requiredKeys: [] },
    );
    // Groups are generated with both keys present, since a group without `users` would make
    // readFigure throw instead of giving records.
    fc.assert(
      fc.property(
        fc.array(fc.record({ group: fc.string(), users: fc.array(person, { maxLength: 8 }) }), {
          maxLength: 5,
        }),
        (groups) => {
          const body = JSON.stringify({ data: groups });
          const parsed = JSON.parse(body).data as { users: Record<string, unknown>[] }[];
          readFigure(body).forEach((g, i) =>
            g.users.forEach((f, j) => {
              expect(f).toBeInstanceOf(Figure);
              expect(
                followsRecordRule(f, parsed[i].users[j], {
                  id: 'id',
                  name: 'name',
                  avatar: 'avatar',
                  research: 'research',
                  countOfWorks: 'countOfWorks',
                }),
              ).toBe(true);
            }),
          );
        },
      ),
    );
  });

  it('search hits and facet entries', () => {
    // One generator serves hits and facet entries; each description ignores the members it does
    // not name, such as `count` on a hit.
    const hit = fc.record(
      { id: scalar, name: scalar, author: scalar, date: scalar, thumb: scalar, count: scalar },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(
        fc.array(hit, { maxLength: 6 }),
        fc.array(fc.array(hit, { maxLength: 4 }), { maxLength: 6 }),
        scalar,
        (data, facets, limit) => {
          // Zero to six facet lists are all valid here, as `reading` sets no least length.
          const body = JSON.stringify({ data, archives: facets.map((f) => ({ data: f })), limit });
          const parsed = JSON.parse(body);
          const reply = readSearch(body);
          toDottedItems(reply).forEach((d, i) => {
            expect(d).toBeInstanceOf(DottedItem);
            expect(
              followsRecordRule(d, parsed.data[i], {
                id: 'id',
                thumb: 'thumb',
                name: 'name',
                author: 'author',
                date: 'date',
              }),
            ).toBe(true);
          });
          toArchiveItems(reply).forEach((list, i) =>
            list.forEach((a, j) => {
              expect(a).toBeInstanceOf(ArchiveItem);
              expect(
                followsRecordRule(a, parsed.archives[i].data[j], {
                  id: 'id',
                  thumb: 'thumb',
                  name: 'name',
                  count: 'count',
                }),
              ).toBe(true);
              // The limit belongs to the whole reply, so each entry of each facet must carry the
              // same value, or null where it counts as false.
              expect(a.limit).toBe(parsed.limit ? parsed.limit : null);
            }),
          );
        },
      ),
    );
  });
});
