import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '../ionic/infinite-scroll';
import { readWorks, Works } from '../../providers/sys/records';
import { PagedListConfig } from '../../providers/sys/paged-list';
import { SysProvider } from '../../providers/sys/sys';
import { FeedListComponent } from '../feed-list/feed-list';
import { ListRefresherComponent } from '../list-refresher/list-refresher';
import { ImgLazyLoadComponent } from '../img-lazy-load/img-lazy-load';
import { ShownTextPipe } from '../../core/shown-text.pipe';

/** Height of a works thumbnail on a screen `width` pixels wide: a column's width at 266:200. */
// The style sheet draws the box at this height from the grid's width (container units).
export function worksThumbHeight(width: number): number {
  return 200 / (266 / ((width - 20) / 2));
}

/**
 * The works feed "作品": two cards a line, kept in the cache as "WORKS_LIST". It
 * never finishes: an empty page is asked for again at the next firing.
 */
@Component({
  selector: 'works-list',
  imports: [
    ShownTextPipe,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ListRefresherComponent,
    ImgLazyLoadComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './works-list.html',
  styleUrl: './works-list.scss',
})
export class WorksListComponent extends FeedListComponent<Works> {
  /** The cards shown. */
  readonly worksList = this.list.items;

  protected feed(sys: SysProvider): PagedListConfig<Works> {
    return {
      name: 'WORKS_LIST',
      request: (page) => sys.makeWorksRequest(page),
      read: readWorks,
      finishes: false,
    };
  }
}
