import { Injector } from '@angular/core';
import { SelectedTab } from '../core/selected-tab';
import type { TabName } from '../core/navigation/address';
import type { TabNav } from '../core/navigation/tab-nav';

/**
 * Starts the app's addresses in a browser. Their code loads at start beside the first
 * screen's, not in it; a stack change before it has loaded is written once it has.
 * The phone app has no addresses; its links (`incoming-links`) load at start.
 */
export function installAddresses(injector: Injector): void {
  const selectedTab = injector.get(SelectedTab);
  // Until then nothing is written: starting, the addresses read the stacks as they are.
  let heard: (tab: TabName, nav: TabNav) => void = () => undefined;
  selectedTab.addStackListener((tab, nav) => heard(tab, nav));
  void import('./addresses').then((m) => {
    const addresses = m.startAddresses(injector);
    heard = (tab, nav) => addresses.stackChanged(tab, nav);
  });
}
