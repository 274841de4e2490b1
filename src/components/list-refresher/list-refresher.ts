import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonRefresher, IonRefresherContent } from '../ionic/refresher';
import { idleAfterFirstRender } from '../ionic/first-use';

/** The control a pull fired; closed once its load has ended, however it ended. */
export interface RefreshControl {
  complete(): unknown;
}

/**
 * Pull to refresh at the top of a list: Ionic's refresher, in its Material form (a
 * round spinner that follows the finger). Placed inside a list in the screen's
 * content area; a pull far enough sends `refresh` with the control to close. The
 * control and its code come once the page is idle after the list is shown, so neither
 * the first screen nor a list shown again waits for them.
 */
@Component({
  selector: 'list-refresher',
  imports: [IonRefresher, IonRefresherContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (ready()) {
    <ion-refresher slot="fixed" (ionRefresh)="onRefresh($event)">
      <ion-refresher-content />
    </ion-refresher>
  }`,
})
export class ListRefresherComponent {
  /** A pull asked for the list's first page again. */
  readonly refresh = output<RefreshControl>();
  protected readonly ready = idleAfterFirstRender();

  protected onRefresh(event: Event): void {
    this.refresh.emit(event.target as HTMLIonRefresherElement);
  }
}
