import { Injector } from '@angular/core';
import { SearchResultsOpener } from '../providers/search/open-search-results';
import type { SearchReply } from '../providers/sys/records';
import type { Place } from './address';
import { Navigation, resultsAddress, resultsParams } from './navigation';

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
  let pushed: Promise<boolean> = Promise.resolve(false);
  const stack = {
    openResults: (reply: SearchReply, terms?: string) =>
      (pushed = navigation.push(place.tab, 'results', resultsParams(reply), resultsAddress(terms))),
  };
  const outcome = await injector
    .get(SearchResultsOpener)
    .openSearchResults({ nav: stack, terms: screen.terms, overlayText: SEARCH_TEXT });
  return outcome === 'opened' && (await pushed);
}
