import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { IonicElement } from './ionic-element';

defineCustomElement();

/** Ionic's content area of a screen: the part under the header that scrolls. */
@Component({
  selector: 'ion-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonContent extends IonicElement<HTMLIonContentElement> {
  /** Whether the content scrolls sideways. */
  readonly scrollX = input<HTMLIonContentElement['scrollX']>();
  /** Whether the content scrolls up and down. */
  readonly scrollY = input<HTMLIonContentElement['scrollY']>();

  /** Scrolls to the top, in `duration` milliseconds. */
  scrollToTop(duration?: number): Promise<void> {
    return this.element.scrollToTop(duration);
  }
}
