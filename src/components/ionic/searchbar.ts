import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { IonicElement } from './ionic-element';

defineCustomElement();

/**
 * Ionic's search bar: `ionInput` reports each change of its text, `ionClear` a tap on
 * its clear control.
 */
@Component({
  selector: 'ion-searchbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonSearchbar extends IonicElement<HTMLIonSearchbarElement> {
  /** The text in the bar. */
  readonly value = input<HTMLIonSearchbarElement['value']>();
  /** The hint shown while the bar is empty. */
  readonly placeholder = input<HTMLIonSearchbarElement['placeholder']>();
  /** Milliseconds `ionInput` waits after the last keystroke. */
  readonly debounce = input<HTMLIonSearchbarElement['debounce']>();
}
