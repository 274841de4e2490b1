import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { readRules, Rules } from '../../providers/sys/records';
import { PagedListConfig } from '../../providers/sys/paged-list';
import { SysProvider } from '../../providers/sys/sys';
import { FeedListComponent } from '../feed-list/feed-list';
import { ListRefresherComponent } from '../list-refresher/list-refresher';
import { LikesComponent } from '../likes/likes';
import { ShownTextPipe } from '../../core/shown-text.pipe';

/** The regulations feed "条例": the news card without a thumbnail, kept in the cache as "RULES_LIST". */
@Component({
  selector: 'rules-list',
  imports: [ShownTextPipe, ListRefresherComponent, LikesComponent],
  // ion-infinite-scroll is defined once the first cards are shown (FeedListComponent).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './rules-list.html',
  styleUrl: './rules-list.scss',
})
export class RulesListComponent extends FeedListComponent<Rules> {
  /** The cards shown. */
  readonly rulesList = this.list.items;

  protected feed(sys: SysProvider): PagedListConfig<Rules> {
    return {
      name: 'RULES_LIST',
      request: (page) => sys.makeRulesRequest(page),
      read: readRules,
      finishes: true,
    };
  }
}
