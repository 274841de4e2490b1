import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { IonicElement } from './ionic-element';

defineCustomElement();
// The arrow the app's Ionic settings name (backButtonIcon), with the code of the screens
// that show it: Home shows none.
addIcons({ 'chevron-back': chevronBack });

/**
 * Ionic's back button: a tap pops the screen off the `ion-nav` it sits in. Its arrow
 * and text come from the app's Ionic settings.
 */
@Component({
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonBackButton extends IonicElement<HTMLIonBackButtonElement> {
  /** Where a tap goes when there is no screen to go back to; the app's screens have none. */
  readonly defaultHref = input<HTMLIonBackButtonElement['defaultHref']>();
}
