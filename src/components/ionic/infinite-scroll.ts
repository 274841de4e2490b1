import { ChangeDetectionStrategy, Component } from '@angular/core';
import { definedOnFirstUse, LoadedOnFirstUse } from './first-use';

/**
 * Defines ion-infinite-scroll and its spinner content, loading their code on first use:
 * the control sits after a list's last card, so its code comes after the first cards.
 */
export const defineInfiniteScroll = definedOnFirstUse(() =>
  Promise.all([
    import('@ionic/core/components/ion-infinite-scroll.js'),
    import('@ionic/core/components/ion-infinite-scroll-content.js'),
  ]),
);

/**
 * Ionic's infinite scroll: `ionInfinite` fires when the content is scrolled near its
 * end; the handler calls the element's `complete()` once its page has loaded.
 */
@Component({
  selector: 'ion-infinite-scroll',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonInfiniteScroll extends LoadedOnFirstUse {
  protected readonly define = defineInfiniteScroll;
}

/** The spinner the infinite scroll shows while its page loads. */
@Component({
  selector: 'ion-infinite-scroll-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonInfiniteScrollContent extends LoadedOnFirstUse {
  protected readonly define = defineInfiniteScroll;
}
