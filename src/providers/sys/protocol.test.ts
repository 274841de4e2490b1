/*
 * Runs sample replies through the two schema sets of protocol.ts and pins where they agree and
 * where they part. A row's action picks the schema under the same key in `reading` and in
 * `checking`, and the two parses share no state. The three tables stand for three outcomes: both
 * accept, only `reading` accepts, neither accepts.
 */
import * as v from 'valibot';
import { Action, checking, reading } from './protocol';

/**
 * `checking` wants at least five facet lists, so `facets(5)` lets a row turn on its hits alone,
 * while `facets(4)` fails by its length alone.
 */
const facets = (n: number) =>
  Array.from({ length: n }, () => ({ data: [{ id: 1, name: 'u', thumb: 't', count: 2 }] }));
/**
 * The markup in `name` passes because the schema asks only for a string. Rows spread this place to
 * swap its `point`: null still passes `checking`, `[1]` does not, since the tuple needs two finite
 * numbers.
 */
const place = { name: 'a</br>b', add: 'x', point: [121.4, 31.1] };

/** Replies a deployment must send; each must pass both readings. */
const sound: [Action, unknown][] = [
  ['news', { data: [{ ID: 1, title: 't', thumb: 'x.png', date: 'd', org: 'o', likes: 3 }] }],
  ['rules', { data: [{ ID: '2', title: 't', date: 'd', org: 'o', likes: 0 }] }],
  [
    'posts',
    { data: [{ ID: 3, title: 't', thumb: 'x', author: 'a', date: 'd', org: 'o', likes: null }] },
  ],
  [
    'figure',
    {
      data: [
        {
          group: 'g',
          users: [{ id: 1, name: 'n', avatar: '<img>', research: 'r', countOfWorks: 2 }],
        },
      ],
    },
  ],
  ['catcount', { catGroup: [[{ thumb: 't', name: 'n', count: 1 }], [], []], res: [] }],
  ['orgcount', { org: [{ thumb: 't', name: 'n', count: 0 }] }],
  [
    'terms',
    {
      data: [{ id: 5, name: 'n', author: 'a', date: 'd', thumb: 't' }],
      archives: facets(5),
      limit: { any: 1 },
    },
  ],
  ['points', { data: [[place], [{ ...place, point: null }], []] }],
  ['points', { data: { 0: [place], 1: [], 2: [{ name: 'c', add: 'y' }] } }],
];

/** Replies the app reads (its record rule keeps what it gets) but a deployment must not send. */
const tolerated: [string, Action, unknown][] = [
  ['a feed item without ID', 'news', { data: [{ title: 't' }] }],
  ['likes as text', 'news', { data: [{ ID: 1, likes: '3' }] }],
  ['a title as a number', 'posts', { data: [{ ID: 1, title: 7 }] }],
  ['an empty text as the article id', 'rules', { data: [{ ID: '' }] }],
  [
    'a count of works as text',
    'figure',
    { data: [{ group: 'g', users: [{ countOfWorks: '2' }] }] },
  ],
  ['two theme groups', 'catcount', { catGroup: [[], []], res: [] }],
  ['a category name as a number', 'orgcount', { org: [{ name: 12 }] }],
  ['four facet lists', 'terms', { data: [], archives: facets(4) }],
  ['a hit that is not an object', 'terms', { data: [null], archives: facets(5) }],
  ['a hit without id', 'terms', { data: [{ name: 'n' }], archives: facets(5) }],
  ['an area left out', 'points', { data: { 0: [], 1: [] } }],
  ['an area that is not a list', 'points', { data: [[], 'x', []] }],
  ['a place without an address', 'points', { data: [[{ name: 'a' }], [], []] }],
  ['a point that is not [lng, lat]', 'points', { data: [[{ ...place, point: [1] }], [], []] }],
];

/** Replies neither reading takes: a list the app walks is missing or is not one. */
const broken: [string, Action, unknown][] = [
  ['no data', 'news', {}],
  ['an item that is a list', 'posts', { data: [[]] }],
  ['a group without users', 'figure', { data: [{ group: 'g' }] }],
  ['a theme group that is not a list', 'catcount', { catGroup: [{}], res: [] }],
  ['an entry that is not an object', 'orgcount', { org: ['x'] }],
  ['a facet list without data', 'terms', { data: [], archives: [{}] }],
  ['data that is text', 'points', { data: 'x' }],
  ['a reply that is a list', 'rules', [{ data: [] }]],
];

describe('one description of the replies, read two ways', () => {
  it.each(sound)('%s: a sound reply passes both readings', (action, reply) => {
    expect(v.safeParse(reading[action], reply).success).toBe(true);
    expect(v.safeParse(checking[action], reply).success).toBe(true);
  });

  // The accepted half matters as much as the refused one: `[[], 'x', []]` must stay readable,
  // because `reading` turns the 'x' area into undefined where `checking` insists on a list.
  it.each(tolerated)(
    '%s: read by the app, refused by the deployment check',
    (_name, action, reply) => {
      expect(v.safeParse(reading[action], reply).success).toBe(true);
      expect(v.safeParse(checking[action], reply).success).toBe(false);
    },
  );

  // `checking` can refuse a row for two reasons at once: `archives: [{}]` is short of five lists
  // and also lacks `data`. `reading` sets no least length, so its refusal shows that the missing
  // list alone is enough.
  it.each(broken)('%s: refused by both', (_name, action, reply) => {
    expect(v.safeParse(reading[action], reply).success).toBe(false);
    expect(v.safeParse(checking[action], reply).success).toBe(false);
  });
});
