import { ChangeDetectionStrategy, Component, inject, Injector } from '@angular/core';
import { IonInfiniteScroll, IonInfiniteScrollContent, Platform } from '@ionic/angular/standalone';
import { Overlays } from '../../app/overlays';
import { TabNav } from '../../pages/tabs/tab-nav';
import { completeAfterRender, LoadStepEnd, PagedList } from '../../providers/sys/paged-list';
import { Id, News, readNews } from '../../providers/sys/records';
import { SysProvider } from '../../providers/sys/sys';
import { ImgLazyLoadComponent } from '../img-lazy-load/img-lazy-load';

/** Height of a news thumbnail on a screen `width` pixels wide: the card's width at 615:257. */
export function newsThumbHeight(width: number): number {
  return 257 / (615 / (width - 20));
}

/** The news feed "动态": one card a line, page after page, kept in the cache as "NEWS_LIST". */
@Component({
  selector: 'news-list',
  imports: [IonInfiniteScroll, IonInfiniteScrollContent, ImgLazyLoadComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './news-list.html',
  styleUrl: './news-list.scss',
})
export class NewsListComponent {
  private readonly sys = inject(SysProvider);
  private readonly nav = inject(TabNav);
  private readonly injector = inject(Injector);
  /** Paging, finished flag and the sequence shared with the cache. */
  readonly list = new PagedList<News>(this.sys, {
    name: 'NEWS_LIST',
    request: (page) => this.sys.makeNewsRequest(page),
    read: readNews,
    finishes: true,
  });
  /** The cards shown. */
  readonly newsList = this.list.items;
  /** Height of every thumbnail box of this list, fixed when the list is created. */
  readonly thumbHeight = newsThumbHeight(inject(Platform).width());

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
