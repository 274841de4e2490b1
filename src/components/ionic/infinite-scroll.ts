import { afterNextRender, ChangeDetectionStrategy, Component } from '@angular/core';
import { whenIdle } from './when-idle';

let defined: Promise<void> | undefined;

/**
 * Defines ion-infinite-scroll and its spinner content, loading their code on first use:
 * the control sits after a list's last card, so its code comes after the first cards.
 * An element in the page before then is upgraded when its code arrives.
 */
function defineInfiniteScroll(): Promise<void> {
  defined ??= Promise.all([
    import('@ionic/core/components/ion-infinite-scroll.js'),
    import('@ionic/core/components/ion-infinite-scroll-content.js'),
  ]).then(([scroll, content]) => {
    scroll.defineCustomElement();
    content.defineCustomElement();
  });
  return defined;
}

/**
 * Ionic's infinite scroll: `ionInfinite` fires when the content is scrolled near its
 * end; the handler calls the element's `complete()` once its page has loaded.
 */
@Component({
  selector: 'ion-infinite-scroll',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonInfiniteScroll {
  constructor() {
    afterNextRender(() => whenIdle(() => void defineInfiniteScroll()));
  }
}

/** The spinner the infinite scroll shows while its page loads. */
@Component({
  selector: 'ion-infinite-scroll-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonInfiniteScrollContent {
  constructor() {
    afterNextRender(() => whenIdle(() => void defineInfiniteScroll()));
  }
}
