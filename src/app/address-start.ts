import { Injector } from '@angular/core';
import { SelectedTab } from '../core/selected-tab';
import type { Addresses } from './addresses';

/**
 * Loads the app's addresses in a browser, so that their code stays out of the first
 * bundle: at once when the app was opened at an address of its own (a reload, a typed
 * or pasted address), otherwise with the first screen pushed or when the page is idle.
 * The phone app has no addresses; its links (`incoming-links`) load at start.
 */
export function installAddresses(injector: Injector, doc: Document): () => void {
  const selectedTab = injector.get(SelectedTab);
  let loaded: Addresses | null = null;
  let loading: Promise<Addresses> | null = null;
  const load = () =>
    (loading ??= import('./addresses').then((m) => (loaded = m.startAddresses(injector))));
  selectedTab.setStackListener((tab, nav) => {
    if (loaded) loaded.stackChanged(tab, nav);
    else
      void nav.length().then((length) => {
        if (length > 1) void load();
      });
  });
  const { pathname, search } = doc.defaultView!.location;
  if (pathname !== '/' || search !== '' || doc.defaultView!.history.state !== null) void load();
  return () => void load();
}
