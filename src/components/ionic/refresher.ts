import { ChangeDetectionStrategy, Component } from '@angular/core';
import { definedOnFirstUse, LoadedOnFirstUse } from './first-use';

/**
 * Defines ion-refresher and its content, loading their code on first use: the list is
 * shown first, so the first screen does not wait for it.
 */
export const defineRefresher = definedOnFirstUse(() =>
  Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]),
);

/**
 * Ionic's pull to refresh, at the top of the content it sits in: `ionRefresh` fires on
 * a pull far enough; the handler calls the element's `complete()` once its load ends.
 */
@Component({
  selector: 'ion-refresher',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonRefresher extends LoadedOnFirstUse {
  protected readonly define = defineRefresher;
}

/** What the refresher shows while pulled and while its load runs. */
@Component({
  selector: 'ion-refresher-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonRefresherContent extends LoadedOnFirstUse {
  protected readonly define = defineRefresher;
}
