import { ChangeDetectionStrategy, Component, inject, Injector } from '@angular/core';
import { IonInfiniteScroll, IonInfiniteScrollContent, Platform } from '@ionic/angular/standalone';
import { Overlays } from '../../app/overlays';
import { TabNav } from '../../pages/tabs/tab-nav';
import { completeAfterRender, LoadStepEnd, PagedList } from '../../providers/sys/paged-list';
import { Id, readWorks, Works } from '../../providers/sys/records';
import { SysProvider } from '../../providers/sys/sys';
import { ImgLazyLoadComponent } from '../img-lazy-load/img-lazy-load';

/** Height of a works thumbnail on a screen `width` pixels wide: a column's width at 266:200. */
export function worksThumbHeight(width: number): number {
  return 200 / (266 / ((width - 20) / 2));
}

/**
 * The works feed "作品": two cards a line, kept in the cache as "WORKS_LIST". It
 * never finishes: an empty page is asked for again at the next firing.
 */
@Component({
  selector: 'works-list',
  imports: [IonInfiniteScroll, IonInfiniteScrollContent, ImgLazyLoadComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './works-list.html',
  styleUrl: './works-list.scss',
})
export class WorksListComponent {
  private readonly sys = inject(SysProvider);
  private readonly nav = inject(TabNav);
  private readonly injector = inject(Injector);
  /** Paging and the sequence shared with the cache. */
  readonly list = new PagedList<Works>(this.sys, {
    name: 'WORKS_LIST',
    request: (page) => this.sys.makeWorksRequest(page),
    read: readWorks,
    finishes: false,
  });
  /** The cards shown. */
  readonly worksList = this.list.items;
  /** Height of every thumbnail box of this list, fixed when the list is created. */
  readonly thumbHeight = worksThumbHeight(inject(Platform).width());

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
