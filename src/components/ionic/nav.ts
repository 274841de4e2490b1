import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { IonicElement } from './ionic-element';

defineCustomElement();

/**
 * Ionic's stack of screens, with its transitions. The screens it builds come from the
 * delegate set on the element (the tab stack sets its own); screens are pushed and
 * popped through the element's methods.
 */
@Component({
  selector: 'ion-nav',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonNav extends IonicElement<HTMLIonNavElement> {
  /** The screen at the bottom of the stack. */
  readonly root = input<HTMLIonNavElement['root']>();
  /** Whether pushes and pops are animated. */
  readonly animated = input<HTMLIonNavElement['animated']>();
}
