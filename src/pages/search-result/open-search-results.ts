import { inject, Injectable } from '@angular/core';
import { Overlays } from '../../app/overlays';
import { readSearch, SearchReply } from '../../providers/sys/records';
import { SysProvider } from '../../providers/sys/sys';
import { TabNav } from '../tabs/tab-nav';

/** How an open-results operation ended. */
export type SearchOutcome = 'opened' | 'empty' | 'failed';

/**
 * The one way every screen opens search results: the overlay, the search, and the
 * results screen pushed on the caller's stack when the reply holds a result.
 */
@Injectable({ providedIn: 'root' })
export class SearchResultsOpener {
  private readonly sys = inject(SysProvider);
  private readonly overlays = inject(Overlays);

  /**
   * Searches for `terms` under an overlay with `overlayText`. A non-empty reply is
   * pushed as the results screen on `nav`, or handed to `take` when the caller
   * shows it itself (the results screen's facet search).
   */
  openSearchResults(
    nav: TabNav,
    terms: string,
    overlayText: string,
    limit?: unknown,
    take?: (reply: SearchReply) => void,
    beforeSend?: () => void,
  ): Promise<SearchOutcome> {
    const loading = this.overlays.loading(overlayText);
    beforeSend?.();
    return new Promise<SearchOutcome>((resolve) => {
      this.sys.doSearchPost(terms, limit).subscribe({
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
          if (take) take(reply);
          else
            void nav.push(() => import('./search-result').then((m) => m.SearchResultPage), {
              data: reply.data,
              archives: reply.archives,
              limit: reply.limit,
            });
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
