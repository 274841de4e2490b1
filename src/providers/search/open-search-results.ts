import { inject, Injectable } from '@angular/core';
import { readSearch, SearchReply } from '../sys/records';
import { SysProvider } from '../sys/sys';
import { Overlays } from '../../core/overlays';

/** A stack the results screen can be pushed on (a tab's ScreenNav). */
export interface ResultsStack {
  openResults(reply: SearchReply, terms?: string): unknown;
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

  /**
   * Searches for the terms under an overlay. A non-empty reply is pushed as the
   * results screen on `nav`, or handed to `take` when the caller shows it itself.
   */
  openSearchResults(options: SearchResultsOptions): Promise<SearchOutcome> {
    const loading = this.overlays.loading(options.overlayText);
    options.beforeSend?.();
    return new Promise<SearchOutcome>((resolve) => {
      this.sys.doSearchPost(options.terms, options.limit).subscribe({
        next: (body) => {
          loading.dismiss();
          let reply: SearchReply;
          try {
            reply = readSearch(body);
          } catch {
            resolve('failed');
            return;
          }
          if (reply.data.length === 0) {
            resolve('empty');
            return;
          }
          if (options.take) options.take(reply);
          else void options.nav.openResults(reply, options.terms);
          resolve('opened');
        },
        error: () => {
          loading.dismiss();
          resolve('failed');
        },
      });
    });
  }
}
