import { inject, Injectable, InjectionToken, Type } from '@angular/core';
import type { Id, SearchReply } from '../../providers/sys/records';
import { TabNav } from './tab-nav';

/** Brings a screen's class in on first use. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** The screens that other screens open, each by its loader. */
export interface ScreenLoaders {
  /** The article screen. */
  article: ScreenLoader;
  /** The search screen. */
  search: ScreenLoader;
  /** The results screen. */
  results: ScreenLoader;
  /** The QR scan screen. */
  scan: ScreenLoader;
}

/**
 * The table of screen loaders, provided once at start. Only that table imports the
 * screens, so lists, controls and screens open one another without importing them.
 */
export const SCREENS = new InjectionToken<ScreenLoaders>('SCREENS');

/**
 * Opens screens on one tab's stack, one method per screen. Provided beside the tab's
 * TabNav, so a screen or list opens screens on the stack it lies in.
 */
@Injectable()
export class ScreenNav {
  private readonly nav = inject(TabNav);
  private readonly screens = inject(SCREENS);

  /** Pushes the article screen for an item's id. */
  openArticle(id: Id | null): Promise<boolean> {
    return this.nav.push(this.screens.article, { id });
  }

  /**
   * Goes back in one step to the search screen of this stack when `backToOpen` is
   * set and the stack holds one; otherwise pushes a new search screen.
   */
  async openSearch(options: { backToOpen?: boolean } = {}): Promise<boolean> {
    const page = await this.screens.search();
    if (options.backToOpen && (await this.nav.popToPage(page))) return true;
    return this.nav.push(page);
  }

  /** Pushes the results screen with a reply's three members as they came. */
  openResults(reply: SearchReply): Promise<boolean> {
    return this.nav.push(this.screens.results, {
      data: reply.data,
      archives: reply.archives,
      limit: reply.limit,
    });
  }

  /** Pushes the QR scan screen. */
  openScan(): Promise<boolean> {
    return this.nav.push(this.screens.scan);
  }
}
