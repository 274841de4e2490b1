import { Injector } from '@angular/core';
import { SearchResultsOpener } from '../providers/search/open-search-results';
import type { ResultsStack } from '../providers/search/open-search-results';

/** The overlay text while the search of an address or a link runs. */
const SEARCH_TEXT = '正在搜索...';

/** Runs the search of a place's results under its overlay; true once a reply with a result went to `stack`. */
export async function searchForPlace(
  injector: Injector,
  terms: string,
  stack: ResultsStack,
): Promise<boolean> {
  const outcome = await injector
    .get(SearchResultsOpener)
    .openSearchResults({ nav: stack, terms, overlayText: SEARCH_TEXT });
  return outcome === 'opened';
}
