import { ChangeDetectionStrategy, Component, inject, Injector } from '@angular/core';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/angular/standalone';
import { Overlays } from '../../app/overlays';
import { TabNav } from '../../pages/tabs/tab-nav';
import { completeAfterRender, LoadStepEnd, PagedList } from '../../providers/sys/paged-list';
import { Id, readRules, Rules } from '../../providers/sys/records';
import { SysProvider } from '../../providers/sys/sys';

/** The regulations feed "条例": the news card without a thumbnail, kept in the cache as "RULES_LIST". */
@Component({
  selector: 'rules-list',
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './rules-list.html',
  styleUrl: './rules-list.scss',
})
export class RulesListComponent {
  private readonly sys = inject(SysProvider);
  private readonly nav = inject(TabNav);
  private readonly injector = inject(Injector);
  /** Paging, finished flag and the sequence shared with the cache. */
  readonly list = new PagedList<Rules>(this.sys, {
    name: 'RULES_LIST',
    request: (page) => this.sys.makeRulesRequest(page),
    read: readRules,
    finishes: true,
  });
  /** The cards shown. */
  readonly rulesList = this.list.items;

  constructor() {
    this.doInfinite({ loading: inject(Overlays).loading('数据加载中...') });
  }

  /** One load step: the first under the creation overlay, then one per infinite-scroll firing. */
  doInfinite(end: LoadStepEnd): void {
    this.list.doInfinite({
      loading: end.loading,
      infiniteScroll: completeAfterRender(end.infiniteScroll, this.injector),
    });
  }

  /** Opens the article of a tapped card. */
  onClick(id: Id | null): void {
    void this.nav.push(() => import('../../pages/post/post').then((m) => m.PostPage), { id });
  }

  protected onInfinite(event: Event): void {
    this.doInfinite({ infiniteScroll: event.target as HTMLIonInfiniteScrollElement });
  }
}
