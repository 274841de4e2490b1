import { InjectionToken } from '@angular/core';

/** How long a cache entry stays fresh after its last store, in milliseconds. */
export const CACHE_FRESH_MS = 90_000;

/** The names of the cached lists. */
export type CacheName = 'NEWS_LIST' | 'RULES_LIST' | 'WORKS_LIST' | 'FIGURE_GROUP';

/** The wall clock, in milliseconds since the Unix epoch; tests give their own. */
export const CLOCK = new InjectionToken<() => number>('CLOCK', {
  providedIn: 'root',
  factory: () => () => Date.now(),
});

/**
 * A list's own sequence of records, shared by reference between a list and its
 * cache entry, so appends are seen by both. It also remembers which pages it holds,
 * so a late reply of a page that another list already appended is not added twice.
 */
export class ListSequence<T> {
  /** The records, in the list's order. */
  readonly items: T[] = [];
  private readonly pages = new Set<number>();

  /** Appends a page's records unless the sequence holds that page already; true when appended. */
  appendPage(page: number, records: readonly T[]): boolean {
    if (this.pages.has(page)) return false;
    if (records.length > 0) this.pages.add(page);
    this.items.push(...records);
    return true;
  }
}

/** One entry of the list cache. */
export interface CacheEntry<T = unknown> {
  name: CacheName;
  data: ListSequence<T>;
  /** Time of the entry's last store; the entry is fresh until CACHE_FRESH_MS after it. */
  storedAt: number;
  /** The page that the list would ask for next. */
  paged: number;
}
