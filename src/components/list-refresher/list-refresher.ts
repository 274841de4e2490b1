import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonRefresher, IonRefresherContent } from '../ionic/refresher';

/** The control a pull fired; closed once its load has ended, however it ended. */
export interface RefreshControl {
  complete(): unknown;
}

/**
 * Pull to refresh at the top of a list: Ionic's refresher, in its Material form (a
 * round spinner that follows the finger). Placed inside a list in the screen's
 * content area; a pull far enough sends `refresh` with the control to close. Its code
 * comes once the list is shown, so the first screen does not wait for it.
 */
@Component({
  selector: 'list-refresher',
  imports: [IonRefresher, IonRefresherContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-refresher slot="fixed" (ionRefresh)="onRefresh($event)">
    <ion-refresher-content />
  </ion-refresher>`,
})
export class ListRefresherComponent {
  /** A pull asked for the list's first page again. */
  readonly refresh = output<RefreshControl>();

  protected onRefresh(event: Event): void {
    this.refresh.emit(event.target as HTMLIonRefresherElement);
  }
}
