import { HttpClient, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_SETTINGS } from '../../core/settings';
import { DevicePlatform } from '../../core/device/device';
import { CACHE_FRESH_MS, CacheEntry, CacheName, CLOCK, ListSequence } from './cache';
import { takeEarlyReply } from './early-reply';
import { RequestOrder } from './list-requests';
import { StrictQueryCodec } from './query-codec';
import { AJAX_PATH, firstNewsAddress, newsQuery } from '../../core/news-request';

export { AJAX_PATH };

/**
 * The data service: the one client of the data server, the list cache, and small
 * tools several screens share. Requests return the pending reply's body as text;
 * callers decode it with the readers of records.ts.
 */
@Injectable({ providedIn: 'root' })
export class SysProvider {
  /** Every request goes to this address followed by the endpoint path. */
  readonly baseUrl = inject(APP_SETTINGS).dataBase;
  /** The list cache, in the order its entries were created. */
  readonly cache: CacheEntry[] = [];
  /** The order of each cached list's requests, shared by every instance of that list. */
  private readonly listOrders = new Map<CacheName, RequestOrder>();
  /** Number of search screens that exist, in any stack; the flag is true while it is above 0. */
  private searchPanels = 0;

  private readonly http = inject(HttpClient);
  private readonly platform = inject(DevicePlatform);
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
    return (
      (pageIdx === 1 && takeEarlyReply(firstNewsAddress(this.baseUrl))) ||
      this.get(newsQuery(pageIdx))
    );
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

  /** Reads one query parameter of a link; throws URIError on a malformed escape. */
  getQueryString(url: string, name: string): string | null {
    return getQueryString(url, name);
  }

  /** Gives a style class list its iOS variant on iOS: the suffix "-ios" on its last class. */
  crossPlatformCss(css: string): string {
    return this.platform.isIos() ? css + '-ios' : css;
  }

  /** A search screen reports itself loaded (true) or destroyed (false). */
  setSearchPanelStatus(status: boolean): void {
    this.searchPanels = status ? this.searchPanels + 1 : Math.max(0, this.searchPanels - 1);
  }

  /** True while a search screen exists in any stack. */
  getSearchPanelStatus(): boolean {
    return this.searchPanels > 0;
  }

  /** The fresh entry of that name, or undefined. */
  getCache<T>(name: CacheName): CacheEntry<T> | undefined {
    const now = this.now();
    const entry = this.cache.find((e) => e.name === name);
    return entry && entry.expire + CACHE_FRESH_MS > now ? (entry as CacheEntry<T>) : undefined;
  }

  /** Stores a list's state: in place when an entry of that name exists, fresh or not. */
  updateCache<T>(name: CacheName, paged: number, data: ListSequence<T>): void {
    const entry = this.cache.find((e) => e.name === name);
    if (!entry) {
      this.setCache(name, data);
      return;
    }
    entry.paged = paged;
    entry.data = data as ListSequence<unknown>;
    entry.expire = this.now();
  }

  /** Adds a new entry; a new entry always records page 2. */
  setCache<T>(name: CacheName, data: ListSequence<T>): void {
    this.cache.push({ name, data: data as ListSequence<unknown>, expire: this.now(), paged: 2 });
  }

  /** The order of the requests of the list cached under `name`, whichever instance asks. */
  requestOrder(name: CacheName): RequestOrder {
    let order = this.listOrders.get(name);
    if (!order) this.listOrders.set(name, (order = new RequestOrder()));
    return order;
  }

  private get(params: [string, string][]): Observable<string> {
    return this.http.get(this.baseUrl + AJAX_PATH, {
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

/**
 * Reads parameter `name` from the query of a link: the text between its first and
 * second "?", decoded so that escapes of reserved characters stay as they are.
 */
export function getQueryString(url: string, name: string): string | null {
  const pieces = url.split('?');
  if (pieces.length < 2 || pieces[1] === '') return null;
  const query = pieces[1];
  const key = name + '=';
  let at = -1;
  for (let from = 0; from <= query.length;) {
    const i = query.indexOf(key, from);
    if (i < 0) break;
    if (i === 0 || query[i - 1] === '&') {
      at = i;
      break;
    }
    from = i + 1;
  }
  if (at < 0) return null;
  const start = at + key.length;
  const end = query.indexOf('&', start);
  return decodeURI(query.slice(start, end < 0 ? undefined : end));
}
