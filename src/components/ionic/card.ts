/*
 * Defines Ionic's four card elements and gives Angular a component for each tag. The components
 * have no inputs or logic and only project what the template puts inside them, so the look and
 * behaviour come from the Ionic elements.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-card-title.js';

// These calls run when the module is first imported, so using any one of the wrappers registers
// all four elements.
defineCard();
defineHeader();
defineTitle();
defineContent();

/** Ionic's card. */
@Component({
  selector: 'ion-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonCard {}

/** The top of a card, holding its title. */
@Component({
  selector: 'ion-card-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonCardHeader {}

/** A card's title. */
@Component({
  selector: 'ion-card-title',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonCardTitle {}

/** A card's body. */
@Component({
  selector: 'ion-card-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonCardContent {}
