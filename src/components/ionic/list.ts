import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

import { IonicElement } from './ionic-element';

defineList();
defineItem();

/** Ionic's list of items. */
@Component({
  selector: 'ion-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonList extends IonicElement<HTMLIonListElement> {
  /** The rules between the items: across the whole width, inset, or none. */
  readonly lines = input<HTMLIonListElement['lines']>();
}

/** One line of a list. */
@Component({
  selector: 'ion-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonItem {}
