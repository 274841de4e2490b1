/**
 * The data server's eight replies, described once and read two ways:
 *
 * - `reading`, what the app accepts: a reply must hold the lists the app walks (a
 *   reader fails without them), and every member a record takes is kept as received
 *   under the record rule, whatever its type.
 * - `checking`, what a deployment must send (scripts/contract.mjs): the same replies
 *   with their members in their documented types and their lists at the least
 *   length the screens show.
 *
 * This file uses only type annotations that can be erased and imports only valibot,
 * so that Node runs it as it is.
 */
import * as v from 'valibot';

/** A value of a JSON document. */
export type Json = string | number | boolean | null | Json[] | { [member: string]: Json };

/** A JSON value that counts as true, as far as types can tell (0, NaN and '' are numbers and texts). */
export type Kept = Exclude<Json, null | false>;

/**
 * A member's value after the record rule: one that counts as true, in the type it
 * arrived in. `Expected` is the type the server documents; another type is kept
 * too, never converted.
 */
export type Received<Expected extends Kept> = Expected | Kept;

/** The record rule: a value that counts as false (missing, null, false, 0, NaN, '') becomes null. */
export function orNull<T = unknown>(value: T): T | null {
  return value ? value : null;
}

/** A JSON object: not null and not an array. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Schema = v.GenericSchema;
type List<T extends Schema> = v.GenericSchema<v.InferInput<T>[], v.InferOutput<T>[]>;

/** How one reading describes the parts a reply is built from. */
export interface Dialect<
  Member extends Schema,
  ArticleId extends Schema,
  AsIs extends Schema,
  Place extends Schema,
> {
  /** A member a record takes, documented as the given type. */
  member: <T extends Schema>(documented: T) => Member;
  /** The article id of a feed item or a search hit. */
  articleId: () => ArticleId;
  /** A member the app keeps exactly as received (a category or organization entry's, a group's name, the search reply's `limit`). */
  asIs: (documented?: Schema) => AsIs;
  /** A list, with the least length a deployment must send. */
  list: <T extends Schema>(element: T, least?: number) => List<T>;
  /** A list whose elements the app reads only when it builds its records. */
  later: <T extends Schema>(element: T) => List<T> | List<v.UnknownSchema>;
  /** One area's place list of the "points" reply. */
  area: (place: v.GenericSchema) => Place;
}

/** An object of the given members; an array or a bare value is not one. */
function object<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.custom<Record<string, unknown>>(isObject, 'not a JSON object'),
    v.object(entries),
  );
}

const text = v.string();
const count = v.number();
const id = v.union([v.number(), v.string()]);
const lngLat = v.tuple([v.pipe(v.number(), v.finite()), v.pipe(v.number(), v.finite())]);

/** The eight replies, in the words of one dialect. */
export function describeReplies<
  M extends Schema,
  A extends Schema,
  S extends Schema,
  P extends Schema,
>(d: Dialect<M, A, S, P>) {
  const feed = <E extends v.ObjectEntries>(members: E) =>
    object({ data: d.list(object({ ID: d.articleId(), ...members })) });
  const person = object({
    id: d.member(id),
    name: d.member(text),
    avatar: d.member(text),
    research: d.member(text),
    countOfWorks: d.member(count),
  });
  const entry = object({ thumb: d.asIs(text), name: d.asIs(text), count: d.asIs(count) });
  const hit = object({
    id: d.articleId(),
    thumb: d.member(text),
    name: d.member(text),
    author: d.member(text),
    date: d.member(text),
  });
  const facetEntry = object({
    id: d.member(id),
    thumb: d.member(text),
    name: d.member(text),
    count: d.member(count),
  });
  const place = v.looseObject({
    name: text,
    add: text,
    point: v.optional(v.union([lngLat, v.literal(0), v.literal(''), v.literal(false), v.null()])),
  });
  const areas = v.pipe(
    v.custom<object>(
      (value) => typeof value === 'object' && value !== null,
      'not a list or object of areas',
    ),
    v.object({ 0: d.area(place), 1: d.area(place), 2: d.area(place) }),
  );
  return {
    news: feed({
      title: d.member(text),
      thumb: d.member(text),
      date: d.member(text),
      org: d.member(text),
      likes: d.member(count),
    }),
    rules: feed({
      title: d.member(text),
      date: d.member(text),
      org: d.member(text),
      likes: d.member(count),
    }),
    posts: feed({
      title: d.member(text),
      thumb: d.member(text),
      author: d.member(text),
      date: d.member(text),
      org: d.member(text),
      likes: d.member(count),
    }),
    figure: object({ data: d.list(object({ group: d.asIs(text), users: d.list(person) })) }),
    catcount: object({ catGroup: d.list(d.list(entry), 3), res: d.list(entry) }),
    orgcount: object({ org: d.list(entry) }),
    terms: object({
      data: d.later(hit),
      archives: d.list(object({ data: d.later(facetEntry) }), 5),
      limit: d.asIs(),
    }),
    points: object({ data: areas }),
    /** A search hit, read when the flat results are built. */
    hit,
    /** A facet entry, read when the facet lists are built. */
    facetEntry,
  };
}

/** A member kept under the record rule; a missing one becomes null too. */
const kept = v.optional(
  v.pipe(
    v.unknown(),
    // Replies come out of JSON.parse, so what is kept is a JSON value.
    v.transform((value) => orNull(value as Json) as Kept | null),
  ),
  null,
);

/** What the app accepts. */
export const reading = describeReplies({
  member: () => kept,
  articleId: () => kept,
  asIs: () => v.optional(v.custom<Json>(() => true)),
  list: (element) => v.array(element),
  later: () => v.array(v.unknown()),
  // An area that is not a list is left out; in a list, only objects are places.
  area: () =>
    v.optional(
      v.union([
        v.pipe(
          v.array(v.unknown()),
          v.transform((places) => places.filter(isObject)),
        ),
        v.pipe(
          v.unknown(),
          v.transform(() => undefined),
        ),
      ]),
    ),
});

/** A member in its documented type, or absent or null; any value where none is documented. */
const documented = (type?: Schema): Schema => (type ? v.nullish(type) : v.optional(v.unknown()));

/** What a deployment must send. Marked pure: the app never reads it, and its bundle leaves it out. */
export const checking = /* @__PURE__ */ describeReplies({
  member: documented,
  articleId: () =>
    v.union([v.number(), v.pipe(v.string(), v.nonEmpty())], 'no article id (a number or a text)'),
  asIs: documented,
  list: (element, least = 0) =>
    v.pipe(v.array(element), v.minLength(least, `fewer than ${least} elements`)),
  later: (element) => v.array(element),
  area: (place) => v.array(place),
});

/** The names of the replies, as the `action` parameter gives them. */
export type Action =
  'news' | 'rules' | 'posts' | 'figure' | 'catcount' | 'orgcount' | 'terms' | 'points';
