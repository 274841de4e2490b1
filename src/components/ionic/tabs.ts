import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { IonicElement } from './ionic-element';

defineTabs();
defineTab();
defineTabBar();
defineTabButton();

/**
 * Ionic's tabs without the router: with `ion-tab` children it switches between them
 * by itself, and reports a switch as `ionTabsWillChange` and `ionTabsDidChange`.
 */
@Component({
  selector: 'ion-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonTabs {}

/** One tab's page holder in `ion-tabs`, shown while its tab is selected. */
@Component({
  selector: 'ion-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonTab extends IonicElement<HTMLIonTabElement> {
  /** The tab's name, the one its tab button selects. */
  readonly tab = input.required<HTMLIonTabElement['tab']>();
}

/** The bar of tab buttons. */
@Component({
  selector: 'ion-tab-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonTabBar extends IonicElement<HTMLIonTabBarElement> {
  /** The tab whose button shows selected. */
  readonly selectedTab = input<HTMLIonTabBarElement['selectedTab']>();
}

/** One button of the tab bar; a tap selects its tab. */
@Component({
  selector: 'ion-tab-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonTabButton extends IonicElement<HTMLIonTabButtonElement> {
  /** The name of the tab it selects. */
  readonly tab = input.required<NonNullable<HTMLIonTabButtonElement['tab']>>();
  /**
   * Shown selected. The bar tells the buttons it holds when it loads and at each switch;
   * a button that comes after the bar is told here.
   */
  readonly selected = input<boolean>();
}
