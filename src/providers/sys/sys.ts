import { FetchBackend, HttpBackend, HttpClient, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_SETTINGS } from '../../core/settings';
import { CACHE_FRESH_MS, CacheEntry, CacheName, CLOCK, ListSequence } from './cache';
import { takeEarlyReply } from './early-reply';
import { RequestOrder } from './list-requests';
import { StrictQueryCodec } from './query-codec';
import { AJAX_PATH, firstNewsAddress, newsQuery } from '../../core/news-request';
import { whenIdle } from '../../core/when-idle';

export { AJAX_PATH };

/**
 * A base address that does not parse: a request to it fails in fetch itself, before
 * anything is sent or seen by the network (see SysProvider.readyClient).
 */
export const UNSENDABLE_BASE = 'http://[';
/** How long the client's readying may wait for an idle moment after the start, ms. */
export const READY_CLIENT_WITHIN_MS = 5000;

/**
 * The data service: the one client of the data server, and the list cache. Requests
 * return the pending reply's body as text; callers decode it with the readers of
 * records.ts.
 */
@Injectable({ providedIn: 'root' })
export class SysProvider {
  /** Every request goes to this address followed by the endpoint path. */
  readonly baseUrl = inject(APP_SETTINGS).dataBase;
  /** The list cache, in the order its entries were created. */
  readonly cache: CacheEntry[] = [];
  /** The order of each cached list's requests, shared by every instance of that list. */
  private readonly listOrders = new Map<CacheName, RequestOrder>();

  private readonly http = inject(HttpClient);
  private readonly backend = inject(HttpBackend);
  private readonly now = inject(CLOCK);

  /** Search for `terms`; `limit` is sent back as received, or empty. */
  doSearchPost(terms: string, limit?: unknown): Observable<string> {
    return this.get([
      ['terms', terms],
      ['limit', limitText(limit)],
      ['action', 'terms'],
    ]);
  }

  makeCatsCountRequest(): Observable<string> {
    return this.get([['action', 'catcount']]);
  }

  makeOrgCountRequest(): Observable<string> {
    return this.get([['action', 'orgcount']]);
  }

  makeFigureRequest(pageIdx: number): Observable<string> {
    return this.get([
      ['pageIdx', String(pageIdx)],
      ['action', 'figure'],
    ]);
  }

  makeWorksRequest(pageIdx: number): Observable<string> {
    return this.get([
      ['pageIdx', String(pageIdx)],
      ['action', 'posts'],
    ]);
  }

  /** A news page; page 1 is the start page's early request when it made one (one request, not two). */
  makeNewsRequest(pageIdx: number): Observable<string> {
    const early = pageIdx === 1 ? takeEarlyReply(firstNewsAddress(this.baseUrl)) : null;
    if (!early) return this.get(newsQuery(pageIdx));
    this.readyClient();
    return early;
  }

  makeRulesRequest(pageIdx: number): Observable<string> {
    return this.get([
      ['pageIdx', String(pageIdx)],
      ['action', 'rules'],
    ]);
  }

  makePointsRequest(): Observable<string> {
    return this.get([['action', 'points']]);
  }

  /** The fresh entry of that name, or undefined. */
  getCache<T>(name: CacheName): CacheEntry<T> | undefined {
    const now = this.now();
    const entry = this.cache.find((e) => e.name === name);
    return entry && entry.storedAt + CACHE_FRESH_MS > now ? (entry as CacheEntry<T>) : undefined;
  }

  /** Stores a list's state and the page it would ask for next: in place when an entry of that name exists, fresh or not. */
  updateCache<T>(name: CacheName, paged: number, data: ListSequence<T>): void {
    const entry = this.cache.find((e) => e.name === name);
    if (!entry) {
      this.setCache(name, data, paged);
      return;
    }
    entry.paged = paged;
    entry.data = data as ListSequence<unknown>;
    entry.storedAt = this.now();
  }

  /** Adds a new entry; by default it records page 2 as the next. */
  setCache<T>(name: CacheName, data: ListSequence<T>, paged = 2): void {
    this.cache.push({ name, data: data as ListSequence<unknown>, storedAt: this.now(), paged });
  }

  /** The order of the requests of the list cached under `name`, whichever instance asks. */
  requestOrder(name: CacheName): RequestOrder {
    let order = this.listOrders.get(name);
    if (!order) this.listOrders.set(name, (order = new RequestOrder()));
    return order;
  }

  /**
   * With page 1 taken from the start page's request, the client's first request would be
   * the feed's page 2, asked for in the scroll event that reaches the feed's end, and would
   * pay there for every part of the client's path running for the first time. At an idle
   * moment after the start, one request of the same form to an address that does not
   * parse runs that path once instead: fetch refuses it before anything leaves, and the
   * failure is dropped. Only the browser's fetch has that cost to spare the scroll.
   */
  private readyClient(): void {
    if (!(this.backend instanceof FetchBackend)) return;
    whenIdle(
      () => this.get(newsQuery(2), UNSENDABLE_BASE).subscribe({ error: () => undefined }),
      READY_CLIENT_WITHIN_MS,
    );
  }

  private get(params: [string, string][], base = this.baseUrl): Observable<string> {
    return this.http.get(base + AJAX_PATH, {
      params: this.query(params),
      responseType: 'text',
      // Past the browser's HTTP cache: the app keeps its own, stores nothing on the
      // device, and a request asked again while a given-up one with the same address is
      // still open then goes out at once, instead of waiting behind it for that
      // request's reply (which the browser would share between the two).
      cache: 'no-store',
    });
  }

  private query(params: [string, string][]): HttpParams {
    let query = new HttpParams({ encoder: new StrictQueryCodec() });
    for (const [key, value] of params) query = query.append(key, value);
    return query;
  }
}

/** The text sent as `limit`: empty for a value that counts as false. */
export function limitText(limit: unknown): string {
  if (!limit) return '';
  return typeof limit === 'string'
    ? limit
    : typeof limit === 'object'
      ? JSON.stringify(limit)
      : String(limit);
}
