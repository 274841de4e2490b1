/**
 * Records built from the data server's replies, and the readers that decode each
 * reply with the descriptions in protocol.ts. A reader that meets a body it cannot
 * use throws ReplyError; callers run their failure path on it.
 */
import * as v from 'valibot';
import { isObject, Json, orNull, reading, Received } from './protocol';
import { wholeText } from '../../core/shown-text';

export { orNull };
export type { Json, Received };

/** An article or entry id, as the server sends it: a number or a text, or another value kept as received. */
export type Id = Received<number | string>;

/** A text member after the record rule. */
type Text = Received<string> | null;
/** A count member after the record rule. */
type Count = Received<number> | null;

/** Thrown by every reader for a body that is not JSON or lacks a member it needs. */
export class ReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyError';
  }
}

export class News {
  constructor(
    public id: Id | null,
    public title: Text,
    public thumb: Text,
    public date: Text,
    public org: Text,
    public likes: Count,
  ) {}
}

export class Rules {
  constructor(
    public id: Id | null,
    public title: Text,
    public date: Text,
    public org: Text,
    public likes: Count,
  ) {}
}

export class Works {
  constructor(
    public id: Id | null,
    public title: Text,
    public thumb: Text,
    public author: Text,
    public date: Text,
    public org: Text,
    public likes: Count,
  ) {}
}

export class Figure {
  constructor(
    public id: Id | null,
    public name: Text,
    public avatar: Text,
    public research: Text,
    public countOfWorks: Count,
  ) {}
}

/** A category entry, kept exactly as received. */
export class Category {
  constructor(
    public thumb: Json | undefined,
    public name: Json | undefined,
    public count: Json | undefined,
  ) {}
}

/** An organization entry, kept exactly as received. */
export class Organization {
  constructor(
    public thumb: Json | undefined,
    public name: Json | undefined,
    public count: Json | undefined,
  ) {}
}

/** One flat search hit. */
export class DottedItem {
  constructor(
    public id: Id | null,
    public thumb: Text,
    public name: Text,
    public author: Text,
    public date: Text,
  ) {}
}

/** One facet entry of a search reply; `limit` is the whole reply's. */
export class ArchiveItem {
  constructor(
    public id: Id | null,
    public thumb: Text,
    public name: Text,
    public count: Count,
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
  group: Json | undefined;
  users: Figure[];
}

/** The two category sets of the "catcount" reply. */
export interface CategoryCounts {
  groups: Category[][];
  res: Category[];
}

/** The search terms for a record's name, given as any value: a text whole, a number or a boolean as its text, else nothing. */
export const nameAsTerms: (name: unknown) => string = wholeText;

/** Reads a body with one of the reply descriptions, failing with ReplyError. */
function read<S extends v.GenericSchema>(schema: S, body: unknown): v.InferOutput<S> {
  let value: unknown = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      throw new ReplyError('reply is not JSON');
    }
  }
  const result = v.safeParse(schema, value, { abortEarly: true });
  if (!result.success) {
    const issue = result.issues[0];
    throw new ReplyError(`${v.getDotPath(issue) ?? 'reply'}: ${issue.message}`);
  }
  return result.output;
}

/** Reads a "news" page. */
export function readNews(body: unknown): News[] {
  return read(reading.news, body).data.map(
    (s) => new News(s.ID, s.title, s.thumb, s.date, s.org, s.likes),
  );
}

/** Reads a "rules" page. */
export function readRules(body: unknown): Rules[] {
  return read(reading.rules, body).data.map(
    (s) => new Rules(s.ID, s.title, s.date, s.org, s.likes),
  );
}

/** Reads a "posts" (works) page. */
export function readWorks(body: unknown): Works[] {
  return read(reading.posts, body).data.map(
    (s) => new Works(s.ID, s.title, s.thumb, s.author, s.date, s.org, s.likes),
  );
}

/** Reads a "figure" page: its groups with their people. */
export function readFigure(body: unknown): FigureGroupSource[] {
  return read(reading.figure, body).data.map((g) => ({
    group: g.group,
    users: g.users.map((s) => new Figure(s.id, s.name, s.avatar, s.research, s.countOfWorks)),
  }));
}

/** Reads the "catcount" reply. */
export function readCatCount(body: unknown): CategoryCounts {
  const source = read(reading.catcount, body);
  const category = (e: (typeof source.res)[number]) => new Category(e.thumb, e.name, e.count);
  return {
    groups: source.catGroup.map((group) => group.map(category)),
    res: source.res.map(category),
  };
}

/** Reads the "orgcount" reply. */
export function readOrgCount(body: unknown): Organization[] {
  return read(reading.orgcount, body).org.map((e) => new Organization(e.thumb, e.name, e.count));
}

/** Reads the "terms" reply, keeping its members as received. */
export function readSearch(body: unknown): SearchReply {
  const source = read(reading.terms, body);
  return new SearchReply(source.data, source.archives, source.limit);
}

/** Reads one element of a search reply's list with its description; anything but an object reads as an empty one. */
function element<S extends typeof reading.hit | typeof reading.facetEntry>(
  schema: S,
  value: unknown,
): v.InferOutput<S> {
  return v.parse(schema, isObject(value) ? value : {});
}

/** Builds the flat results of a search reply. */
export function toDottedItems(reply: SearchReply): DottedItem[] {
  return reply.data.map((hit) => {
    const s = element(reading.hit, hit);
    return new DottedItem(s.id, s.thumb, s.name, s.author, s.date);
  });
}

/** Builds the facet lists of a search reply, each entry carrying the reply's limit. */
export function toArchiveItems(reply: SearchReply): ArchiveItem[][] {
  const limit = orNull(reply.limit);
  return reply.archives.map((facet) => {
    const entries = isObject(facet) && Array.isArray(facet['data']) ? facet['data'] : [];
    return entries.map((entry: unknown) => {
      const s = element(reading.facetEntry, entry);
      return new ArchiveItem(s.id, s.thumb, s.name, s.count, limit);
    });
  });
}

/** Reads the "points" reply: the place lists by area key, from the array or the object form. */
export function readPoints(body: unknown): PlaceLists {
  const areas: Partial<Record<AreaKey, unknown[] | undefined>> = read(reading.points, body).data;
  const lists: PlaceLists = {};
  for (const key of AREA_KEYS) {
    const list = areas[key];
    // Places are kept as received; the map screen reads their members with care.
    if (list) lists[key] = list as Place[];
  }
  return lists;
}
