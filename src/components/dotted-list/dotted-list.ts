import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonInfiniteScroll, IonInfiniteScrollContent, Platform } from '@ionic/angular/standalone';
import { DottedItem, Id } from '../../providers/sys/records';
import { ImgLazyLoadComponent } from '../img-lazy-load/img-lazy-load';

/** Height of a flat card's thumbnail on a screen `width` pixels wide: a column at 281:245. */
export function dottedThumbHeight(width: number): number {
  return 245 / (281 / ((width - 20) / 2));
}

/** The flat search results: a two-column grid of article cards. */
@Component({
  selector: 'dotted-list',
  imports: [IonInfiniteScroll, IonInfiniteScrollContent, ImgLazyLoadComponent],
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
  /** Height of a card's thumbnail area in pixels, fixed when the list is created. */
  readonly thumbHeight = dottedThumbHeight(inject(Platform).width());

  /** Reports a tapped card. */
  onClick(id: Id | null): void {
    this.dottedItemPress.emit(id);
  }

  /** Hands the infinite-scroll control to the screen. */
  doInfinite(event: Event): void {
    this.infiniteScroll.emit(event.target as HTMLIonInfiniteScrollElement);
  }
}
