import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '../ionic/infinite-scroll';
import { ArchiveItem } from '../../providers/sys/records';
import { ImgLazyLoadComponent } from '../img-lazy-load/img-lazy-load';
import { ShownTextPipe } from '../../core/shown-text.pipe';

/** Height of a facet card's thumbnail on a screen `width` pixels wide: a column at 266:243. */
// The style sheet draws the box at this height from the grid's width (container units).
export function archiveThumbHeight(width: number): number {
  return 243 / (266 / ((width - 20) / 2));
}

/** One facet of the search results: a two-column grid of stacked cards with counts. */
@Component({
  selector: 'archive-list',
  imports: [ShownTextPipe, IonInfiniteScroll, IonInfiniteScrollContent, ImgLazyLoadComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './archive-list.html',
  styleUrl: './archive-list.scss',
})
export class ArchiveListComponent {
  /** The facet's entries, in the server's order. */
  readonly archiveItemList = input<ArchiveItem[]>([]);
  /** The tapped entry itself. */
  readonly archiveItemPress = output<ArchiveItem>();
  /** The infinite-scroll control, when it asks for more. */
  readonly infiniteScroll = output<HTMLIonInfiniteScrollElement>();

  /** Reports a tapped card. */
  onClick(item: ArchiveItem): void {
    this.archiveItemPress.emit(item);
  }

  /** Hands the infinite-scroll control to the screen. */
  doInfinite(event: Event): void {
    this.infiniteScroll.emit(event.target as HTMLIonInfiniteScrollElement);
  }
}
