import { Injector } from '@angular/core';
import type { TabName } from '../core/navigation/address';
import { ScreenHistory } from '../core/navigation/screen-history';
import type { TabNav } from '../core/navigation/tab-nav';
import { BrowserHistory } from './browser-history';

/** The browser's addresses, once loaded: how stack changes reach the history. */
export interface Addresses {
  stackChanged(tab: TabName, nav: TabNav): void;
}

/**
 * Starts the browser's addresses: reads the address the app was opened at and opens
 * its screen, then keeps the history in step with the selected stack.
 */
export function startAddresses(injector: Injector): Addresses {
  const history = injector.get(ScreenHistory);
  injector.get(BrowserHistory).start();
  // What was pushed before the addresses were loaded gets its entries now.
  void history.resync();
  return { stackChanged: (tab, nav) => void history.stackChanged(tab, nav) };
}
