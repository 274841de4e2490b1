/*
 * Shows the regulations as a paged feed by giving the shared feed base class what is particular to
 * them: a cache name, a page request and a reply reader. The cards come from the list that the
 * base class holds.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '../ionic/infinite-scroll';
import { readRules, Rules } from '../../providers/sys/records';
import { PagedListConfig } from '../../providers/sys/paged-list';
import { SysProvider } from '../../providers/sys/sys';
import { FeedListComponent } from '../feed-list/feed-list';
import { ListRefresherComponent } from '../list-refresher/list-refresher';
import { ShownTextPipe } from '../../core/shown-text.pipe';

/** The regulations feed "条例": the news card without a thumbnail, kept in the cache as "RULES_LIST". */
@Component({
  selector: 'rules-list',
  imports: [ShownTextPipe, IonInfiniteScroll, IonInfiniteScrollContent, ListRefresherComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './rules-list.html',
  styleUrl: './rules-list.scss',
})
export class RulesListComponent extends FeedListComponent<Rules> {
  /** The cards shown. */
  readonly rulesList = this.list.items;

  protected feed(sys: SysProvider): PagedListConfig<Rules> {
    // `finishes` is true as for news; the works feed sets false and asks again after an empty
    // page.
    return {
      name: 'RULES_LIST',
      // The arrow keeps `sys` as the call's `this` and sends nothing until a page is asked for.
      request: (page) => sys.makeRulesRequest(page),
      read: readRules,
      finishes: true,
    };
  }
}
