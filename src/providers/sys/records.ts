/**
 * Records built from the data server's replies, and the readers that decode each
 * reply. A reader that meets a body it cannot use throws ReplyError; callers run
 * their failure path on it.
 */

/** An article or entry id, as the server sends it. */
export type Id = number | string;

/** Thrown by every reader for a body that is not JSON or lacks a member it needs. */
export class ReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyError';
  }
}

type Source = Record<string, unknown>;

/** The record rule: a value that counts as false (missing, null, false, 0, NaN, '') becomes null. */
export function orNull<T = unknown>(value: unknown): T | null {
  return value ? (value as T) : null;
}

export class News {
  constructor(
    public id: Id | null,
    public title: string | null,
    public thumb: string | null,
    public date: string | null,
    public org: string | null,
    public likes: number | null,
  ) {}
}

export class Rules {
  constructor(
    public id: Id | null,
    public title: string | null,
    public date: string | null,
    public org: string | null,
    public likes: number | null,
  ) {}
}

export class Works {
  constructor(
    public id: Id | null,
    public title: string | null,
    public thumb: string | null,
    public author: string | null,
    public date: string | null,
    public org: string | null,
    public likes: number | null,
  ) {}
}

export class Figure {
  constructor(
    public id: Id | null,
    public name: string | null,
    public avatar: string | null,
    public research: string | null,
    public countOfWorks: number | null,
  ) {}
}

/** A category entry, kept exactly as received. */
export class Category {
  constructor(
    public thumb: unknown,
    public name: unknown,
    public count: unknown,
  ) {}
}

/** An organization entry, kept exactly as received. */
export class Organization {
  constructor(
    public thumb: unknown,
    public name: unknown,
    public count: unknown,
  ) {}
}

/** One flat search hit. */
export class DottedItem {
  constructor(
    public id: Id | null,
    public thumb: string | null,
    public name: string | null,
    public author: string | null,
    public date: string | null,
  ) {}
}

/** One facet entry of a search reply; `limit` is the whole reply's. */
export class ArchiveItem {
  constructor(
    public id: Id | null,
    public thumb: string | null,
    public name: string | null,
    public count: number | null,
    public limit: unknown,
  ) {}
}

/** The decoded search reply, its members unchanged. */
export class SearchReply {
  constructor(
    public data: unknown[],
    public archives: unknown[],
    public limit: unknown,
  ) {}
}

/** A place of the culture map, its members unchanged; `count` is set by the place panel. */
export interface Place {
  name: string;
  add: string;
  point?: unknown;
  count?: number;
}

/** The place lists by area key; an area the reply does not carry is absent. */
export type PlaceLists = Partial<Record<AreaKey, Place[]>>;
export type AreaKey = '0' | '1' | '2';
export const AREA_KEYS: readonly AreaKey[] = ['0', '1', '2'];

/** A person group as the "figure" reply gives it. */
export interface FigureGroupSource {
  group: unknown;
  users: Figure[];
}

/** The two category sets of the "catcount" reply. */
export interface CategoryCounts {
  groups: Category[][];
  res: Category[];
}

function parseObject(body: unknown): Source {
  let value: unknown = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      throw new ReplyError('reply is not JSON');
    }
  }
  if (!isObject(value)) throw new ReplyError('reply is not a JSON object');
  return value;
}

function isObject(value: unknown): value is Source {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function array(source: Source, member: string): unknown[] {
  const value = source[member];
  if (!Array.isArray(value)) throw new ReplyError(`reply lacks the list "${member}"`);
  return value;
}

function objects(source: Source, member: string): Source[] {
  return array(source, member).map((item) => {
    if (!isObject(item)) throw new ReplyError(`an element of "${member}" is not an object`);
    return item;
  });
}

/** Reads a "news" page. */
export function readNews(body: unknown): News[] {
  return objects(parseObject(body), 'data').map(
    (s) => new News(orNull(s['ID']), orNull(s['title']), orNull(s['thumb']), orNull(s['date']), orNull(s['org']), orNull(s['likes'])),
  );
}

/** Reads a "rules" page. */
export function readRules(body: unknown): Rules[] {
  return objects(parseObject(body), 'data').map(
    (s) => new Rules(orNull(s['ID']), orNull(s['title']), orNull(s['date']), orNull(s['org']), orNull(s['likes'])),
  );
}

/** Reads a "posts" (works) page. */
export function readWorks(body: unknown): Works[] {
  return objects(parseObject(body), 'data').map(
    (s) =>
      new Works(
        orNull(s['ID']),
        orNull(s['title']),
        orNull(s['thumb']),
        orNull(s['author']),
        orNull(s['date']),
        orNull(s['org']),
        orNull(s['likes']),
      ),
  );
}

/** Builds a person from an element of a group's `users`. */
export function toFigure(s: Source): Figure {
  return new Figure(orNull(s['id']), orNull(s['name']), orNull(s['avatar']), orNull(s['research']), orNull(s['countOfWorks']));
}

/** Reads a "figure" page: its groups with their people. */
export function readFigure(body: unknown): FigureGroupSource[] {
  return objects(parseObject(body), 'data').map((group) => ({
    group: group['group'],
    users: objects(group, 'users').map(toFigure),
  }));
}

function toEntries<T>(items: unknown[], make: (thumb: unknown, name: unknown, count: unknown) => T): T[] {
  return items.map((item) => {
    if (!isObject(item)) throw new ReplyError('an entry is not an object');
    return make(item['thumb'], item['name'], item['count']);
  });
}

/** Reads the "catcount" reply. */
export function readCatCount(body: unknown): CategoryCounts {
  const source = parseObject(body);
  const groups = array(source, 'catGroup').map((group) => {
    if (!Array.isArray(group)) throw new ReplyError('a theme group is not a list');
    return toEntries(group, (t, n, c) => new Category(t, n, c));
  });
  return { groups, res: toEntries(array(source, 'res'), (t, n, c) => new Category(t, n, c)) };
}

/** Reads the "orgcount" reply. */
export function readOrgCount(body: unknown): Organization[] {
  return toEntries(array(parseObject(body), 'org'), (t, n, c) => new Organization(t, n, c));
}

/** Reads the "terms" reply. */
export function readSearch(body: unknown): SearchReply {
  const source = parseObject(body);
  const data = array(source, 'data');
  const archives = array(source, 'archives');
  for (const facet of archives) {
    if (!isObject(facet) || !Array.isArray(facet['data'])) throw new ReplyError('a facet list lacks "data"');
  }
  return new SearchReply(data, archives, source['limit']);
}

/** Builds the flat results of a search reply. */
export function toDottedItems(reply: SearchReply): DottedItem[] {
  return reply.data.map((hit) => {
    const s = isObject(hit) ? hit : {};
    return new DottedItem(orNull(s['id']), orNull(s['thumb']), orNull(s['name']), orNull(s['author']), orNull(s['date']));
  });
}

/** Builds the facet lists of a search reply, each entry carrying the reply's limit. */
export function toArchiveItems(reply: SearchReply): ArchiveItem[][] {
  const limit = orNull(reply.limit);
  return reply.archives.map((facet) => {
    const entries = isObject(facet) && Array.isArray(facet['data']) ? facet['data'] : [];
    return entries.map((entry: unknown) => {
      const s = isObject(entry) ? entry : {};
      return new ArchiveItem(orNull(s['id']), orNull(s['thumb']), orNull(s['name']), orNull(s['count']), limit);
    });
  });
}

/** Reads the "points" reply: the place lists by area key, from the array or the object form. */
export function readPoints(body: unknown): PlaceLists {
  const source = parseObject(body);
  const data = source['data'];
  if (typeof data !== 'object' || data === null) throw new ReplyError('reply lacks "data"');
  const byKey = data as Record<string, unknown>;
  const lists: PlaceLists = {};
  for (const key of AREA_KEYS) {
    const list = byKey[key];
    if (Array.isArray(list)) lists[key] = list.filter(isObject) as unknown as Place[];
  }
  return lists;
}
