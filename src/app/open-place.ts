import { inject, Injectable } from '@angular/core';
import { Place } from '../core/navigation/address';
import { SelectedTab } from '../core/selected-tab';
import { SearchResultsOpener } from '../providers/search/open-search-results';

/** The overlay text while an address's search runs. */
const SEARCH_TEXT = '正在搜索...';

/** Opens a place named by an address or a link: its tab, and its screen on that tab's stack. */
@Injectable({ providedIn: 'root' })
export class PlaceOpener {
  private readonly selectedTab = inject(SelectedTab);
  private readonly opener = inject(SearchResultsOpener);

  /** Selects the place's tab and pushes its screen; true once the screen is on the stack. */
  async open(place: Place): Promise<boolean> {
    await this.selectedTab.select(place.tab);
    const { nav, screens } = await this.selectedTab.stack(place.tab);
    const screen = place.screen;
    if (!screen) return true;
    switch (screen.kind) {
      case 'article':
        return screens.openArticle(screen.id);
      case 'search':
        return screens.openSearch();
      case 'scan':
        return screens.openScan();
      case 'results': {
        const outcome = await this.opener.openSearchResults({
          nav: screens,
          terms: screen.terms,
          overlayText: SEARCH_TEXT,
        });
        // The results' push has begun: the stack's length waits for it.
        return outcome === 'opened' && (await nav.length()) > 1;
      }
    }
  }
}
