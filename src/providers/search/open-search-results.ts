import { inject, Injectable } from '@angular/core';
import { readSearch, SearchReply } from '../sys/records';
import { SysProvider } from '../sys/sys';
import { RequestOrder } from '../sys/list-requests';
import { Overlays } from '../../core/overlays';

/** A stack the results screen can be pushed on (a tab's ScreenNav): true once it is on it. */
export interface ResultsStack {
  openResults(reply: SearchReply, terms?: string): Promise<boolean>;
}

/** How an open-results operation ended. */
export type SearchOutcome = 'opened' | 'empty' | 'failed';

/** Where a non-empty reply goes: the results screen on a stack, or the caller itself. */
type ResultsDestination =
  | {
      /** The caller's stack; the results open on it even when the caller has been left meanwhile. */
      nav: ResultsStack;
      take?: never;
    }
  | {
      /** Takes a non-empty reply instead of a new results screen (the results screen's facet search). */
      take: (reply: SearchReply) => void;
      nav?: never;
    };

/** One search to run and open. */
export type SearchResultsOptions = ResultsDestination & {
  /** The search terms, sent as they are. */
  terms: string;
  /** The loading overlay's text. */
  overlayText: string;
  /** The limit sent with the search, where the caller has one. */
  limit?: unknown;
  /** Runs after the overlay shows and before the search is sent. */
  beforeSend?: () => void;
};

/**
 * The one way every screen opens search results: the overlay, the search, and the
 * results screen pushed on the caller's stack when the reply holds a result.
 */
@Injectable({ providedIn: 'root' })
export class SearchResultsOpener {
  private readonly sys = inject(SysProvider);
  private readonly overlays = inject(Overlays);
  /** The order of the searches of each destination (a stack, or a screen that takes its replies). */
  private readonly orders = new WeakMap<object, RequestOrder>();

  /**
   * Searches for the terms under an overlay. A non-empty reply is pushed as the
   * results screen on `nav`, or handed to `take` when the caller shows it itself.
   * A reply that comes after a newer search of the same destination has been
   * answered is dropped (it ends as failed): a late search never covers newer results.
   */
  openSearchResults(options: SearchResultsOptions): Promise<SearchOutcome> {
    const loading = this.overlays.loading(options.overlayText);
    const order = this.orderOf(options.nav ?? options.take);
    const serial = ++order.sent;
    options.beforeSend?.();
    return new Promise<SearchOutcome>((resolve) => {
      this.sys.doSearchPost(options.terms, options.limit).subscribe({
        next: (body) => {
          loading.dismiss();
          if (serial < order.answered) {
            resolve('failed');
            return;
          }
          let reply: SearchReply;
          try {
            reply = readSearch(body);
          } catch {
            resolve('failed');
            return;
          }
          order.answered = serial;
          if (reply.data.length === 0) {
            resolve('empty');
            return;
          }
          if (options.take) {
            options.take(reply);
            resolve('opened');
          } else {
            // A reply whose screen cannot be built ends as a failed one.
            void options.nav
              .openResults(reply, options.terms)
              .then((opened) => resolve(opened ? 'opened' : 'failed'));
          }
        },
        error: () => {
          loading.dismiss();
          resolve('failed');
        },
      });
    });
  }

  private orderOf(destination: object): RequestOrder {
    let order = this.orders.get(destination);
    if (!order) this.orders.set(destination, (order = new RequestOrder()));
    return order;
  }
}
