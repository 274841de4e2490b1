import { inject, Injectable } from '@angular/core';
import type { Id, SearchReply } from '../providers/sys/records';
import type { TabName } from './address';
import { Navigation, resultsAddress, resultsParams } from './navigation';

/**
 * Opens screens on one tab's stack, one method per screen: what screens and lists
 * use. Provided by the tab's stack, so a screen or list opens screens on the stack it
 * lies in, even once that tab is no longer the selected one. Each call is a verb of
 * the navigation, given this stack's tab.
 */
@Injectable()
export class ScreenNav {
  private readonly navigation = inject(Navigation);
  /** The tab whose stack this is; set by the tab's stack before its screens are built. */
  tab: TabName = 'home';

  /** Pushes the article screen for an item's id. */
  openArticle(id: Id | null): Promise<boolean> {
    return this.navigation.openArticle(id, this.tab);
  }

  /**
   * Goes back in one step to the search screen of this stack when `backToOpen` is
   * set and the stack holds one; otherwise pushes a new search screen.
   */
  async openSearch(options: { backToOpen?: boolean } = {}): Promise<boolean> {
    if (options.backToOpen) {
      await this.navigation.opened(this.tab);
      const stack = this.navigation.stack(this.tab);
      const index = stack.map((s) => s.kind).lastIndexOf('search');
      if (index >= 0) {
        this.navigation.backTo(this.tab, index + 1);
        return true;
      }
    }
    return this.navigation.push(this.tab, 'search', undefined, { kind: 'search' });
  }

  /** Pushes the results screen with a reply's three members as they came; `terms` give its address. */
  openResults(reply: SearchReply, terms?: string): Promise<boolean> {
    return this.navigation.push(this.tab, 'results', resultsParams(reply), resultsAddress(terms));
  }

  /** Pushes the QR scan screen. */
  openScan(): Promise<boolean> {
    return this.navigation.push(this.tab, 'scan', undefined, { kind: 'scan' });
  }

  /** Goes back one screen on this stack, as its back button does. */
  back(): Promise<boolean> {
    return this.navigation.back(this.tab);
  }
}
