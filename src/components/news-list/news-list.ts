import { ApplicationRef, ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '../ionic/infinite-scroll';
import { News, readNews } from '../../providers/sys/records';
import { PagedListConfig } from '../../providers/sys/paged-list';
import { SysProvider } from '../../providers/sys/sys';
import { FeedListComponent, firstCardsFirst } from '../feed-list/feed-list';
import { ListRefresherComponent } from '../list-refresher/list-refresher';
import { ImgLazyLoadComponent } from '../img-lazy-load/img-lazy-load';
import { ShownTextPipe } from '../../core/shown-text.pipe';

/**
 * Height of a news thumbnail on a screen `width` pixels wide: the card's width at 615:257.
 * The style sheet draws the box so (aspect-ratio), without reading the screen's width.
 */
export function newsThumbHeight(width: number): number {
  return 257 / (615 / (width - 20));
}

/**
 * The news feed "动态": one card a line, page after page, kept in the cache as "NEWS_LIST".
 * Set `away` to keep it built while another feed is shown in its place: it is then
 * neither drawn nor read nor reached by the keyboard, and neither pages nor refreshes.
 * Its pull to refresh and its infinite scroll go while it is away and come back new (an
 * infinite scroll switched off during a load would never fire again).
 */
@Component({
  selector: 'news-list',
  host: { '[attr.inert]': 'away() ? "" : null' },
  imports: [
    ShownTextPipe,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ListRefresherComponent,
    ImgLazyLoadComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './news-list.html',
  styleUrl: './news-list.scss',
})
export class NewsListComponent extends FeedListComponent<News> {
  /**
   * Set for the feed of the app's first screen: its first page is drawn a few cards a
   * task (see firstCardsFirst), so that the start has no long task.
   */
  readonly sliced = input(false);
  /** The cards shown. */
  readonly newsList = firstCardsFirst(this.list.items, this.sliced, inject(ApplicationRef));
  /** Kept, hidden, while another feed is shown. */
  readonly away = input(false);

  protected feed(sys: SysProvider): PagedListConfig<News> {
    return {
      name: 'NEWS_LIST',
      request: (page) => sys.makeNewsRequest(page),
      read: readNews,
      finishes: true,
    };
  }
}
