import { Injector } from '@angular/core';
import { SearchResultsOpener } from '../providers/search/open-search-results';
import type { Place, TabName } from './address';
import { Navigation, ScreenNav } from './navigation';

/** The overlay text while the search of an address runs. */
const SEARCH_TEXT = '正在搜索...';

/**
 * Opens any place an address names, results included: its tab is selected, and the
 * results' search runs under its overlay, as from the search screen, a reply with a
 * result being pushed as the results screen on the tab's stack. Loaded with the
 * browser's addresses, not with the first screen. True once the screen is on the stack.
 */
export async function openPlace(injector: Injector, place: Place): Promise<boolean> {
  const navigation = injector.get(Navigation);
  const screen = place.screen;
  if (screen?.kind !== 'results') return navigation.open({ tab: place.tab, screen });
  navigation.select(place.tab);
  const outcome = await injector.get(SearchResultsOpener).openSearchResults({
    nav: resultsStack(injector, place.tab),
    terms: screen.terms,
    overlayText: SEARCH_TEXT,
  });
  return outcome === 'opened';
}

/** Each tab's stack as the addresses' searches push on it: one opener per tab, so that their replies keep one order. */
const stacks = new WeakMap<Navigation, Map<TabName, ScreenNav>>();

function resultsStack(injector: Injector, tab: TabName): ScreenNav {
  const navigation = injector.get(Navigation);
  const ofNavigation = stacks.get(navigation) ?? new Map<TabName, ScreenNav>();
  stacks.set(navigation, ofNavigation);
  let stack = ofNavigation.get(tab);
  if (!stack) {
    stack = Injector.create({ providers: [ScreenNav], parent: injector }).get(ScreenNav);
    stack.tab = tab;
    ofNavigation.set(tab, stack);
  }
  return stack;
}
