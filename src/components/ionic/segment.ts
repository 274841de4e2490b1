import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-segment-button.js';
import { IonicElement } from './ionic-element';

/** A segment button's value: text or a number. */
type SegmentValue = NonNullable<HTMLIonSegmentElement['value']>;

defineSegment();
defineButton();

/** Ionic's segment: a row of buttons, one of them chosen; `ionChange` reports a new choice. */
@Component({
  selector: 'ion-segment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonSegment extends IonicElement<HTMLIonSegmentElement> {
  /** The value of the chosen button. */
  readonly value = input<SegmentValue>();
  /** Whether a swipe across the buttons changes the choice. */
  readonly swipeGesture = input<HTMLIonSegmentElement['swipeGesture']>();
}

/** One button of a segment. */
@Component({
  selector: 'ion-segment-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonSegmentButton extends IonicElement<HTMLIonSegmentButtonElement> {
  /** The segment's value while this button is chosen. */
  readonly value = input.required<SegmentValue>();
  /** Where the icon stands against the label. */
  readonly layout = input<HTMLIonSegmentButtonElement['layout']>();
  /** Whether the button can be chosen. */
  readonly disabled = input<HTMLIonSegmentButtonElement['disabled']>();
}
