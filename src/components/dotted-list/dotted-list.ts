import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '../ionic/infinite-scroll';
import { DottedItem, Id } from '../../providers/sys/records';
import { ImgLazyLoadComponent } from '../img-lazy-load/img-lazy-load';
import { ShownTextPipe } from '../../core/shown-text.pipe';

/** Height of a flat card's thumbnail on a screen `width` pixels wide: a column at 281:245. */
// The style sheet draws the box at this height from the grid's width (container units).
export function dottedThumbHeight(width: number): number {
  return 245 / (281 / ((width - 20) / 2));
}

/** The flat search results: a two-column grid of article cards. */
@Component({
  selector: 'dotted-list',
  imports: [ShownTextPipe, IonInfiniteScroll, IonInfiniteScrollContent, ImgLazyLoadComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dotted-list.html',
  styleUrl: './dotted-list.scss',
})
export class DottedListComponent {
  /** The results to show, in their order. */
  readonly dottedItemList = input<DottedItem[]>([]);
  /** The id of a tapped card. */
  readonly dottedItemPress = output<Id | null>();
  /** The infinite-scroll control, when it asks for more. */
  readonly infiniteScroll = output<HTMLIonInfiniteScrollElement>();

  /** Reports a tapped card. */
  onClick(id: Id | null): void {
    this.dottedItemPress.emit(id);
  }

  /** Hands the infinite-scroll control to the screen. */
  doInfinite(event: Event): void {
    this.infiniteScroll.emit(event.target as HTMLIonInfiniteScrollElement);
  }
}
