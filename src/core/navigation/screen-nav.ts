import { inject, Injectable, InjectionToken, Type } from '@angular/core';
import type { Id, SearchReply } from '../../providers/sys/records';
import type { Place, PushedScreen } from './address';
import { SelectedTab } from '../selected-tab';
import { PushDropped, TabNav } from './tab-nav';
import { ScreenCode, ScreenCodeMissing } from './screen-code';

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
 * TabNav, so a screen or list opens screens on the stack it lies in. Each screen is
 * pushed with its address; a screen whose code cannot be had is not pushed, and its
 * method answers false.
 */
@Injectable()
export class ScreenNav {
  private readonly nav = inject(TabNav);
  private readonly screens = inject(SCREENS);
  private readonly code = inject(ScreenCode);
  private readonly selectedTab = inject(SelectedTab);

  /** Pushes the article screen for an item's id. */
  openArticle(id: Id | null): Promise<boolean> {
    // Only an id the feeds really carry (a number or a text) gets an address.
    const addressed = typeof id === 'number' || (typeof id === 'string' && id !== '');
    const screen = addressed ? { kind: 'article' as const, id: id as number | string } : undefined;
    return this.push(this.screens.article, { id }, screen);
  }

  /**
   * Goes back in one step to the search screen of this stack when `backToOpen` is
   * set and the stack holds one; otherwise pushes a new search screen.
   */
  openSearch(options: { backToOpen?: boolean } = {}): Promise<boolean> {
    const open = async () => {
      const page = await this.nav.codeFor(
        this.code.load(this.screens.search, this.place({ kind: 'search' })),
      );
      if (options.backToOpen && (await this.nav.popToPage(page))) return true;
      return this.nav.push(page, undefined, { kind: 'search' });
    };
    return this.nav.begin(open()).catch(() => false);
  }

  /** Pushes the results screen with a reply's three members as they came; `terms` give its address. */
  openResults(reply: SearchReply, terms?: string): Promise<boolean> {
    const params = { data: reply.data, archives: reply.archives, limit: reply.limit };
    return this.push(
      this.screens.results,
      params,
      terms === undefined ? undefined : { kind: 'results', terms },
    );
  }

  /** Pushes the QR scan screen. */
  openScan(): Promise<boolean> {
    return this.push(this.screens.scan, undefined, { kind: 'scan' });
  }

  private push(
    loader: ScreenLoader,
    params: Record<string, unknown> | undefined,
    screen: PushedScreen | undefined,
  ): Promise<boolean> {
    // The push is counted as begun at once, while the screen's code still loads.
    return this.nav
      .push(() => this.code.load(loader, this.place(screen)), params, screen)
      .catch((error) => {
        // The screen's code came but the push itself failed for want of code (the
        // framework's own code for it is gone). Any other failure (the screen could not
        // be built from what it was given) is no missing code: nothing is told.
        if (
          !(error instanceof ScreenCodeMissing || error instanceof PushDropped) &&
          isMissingModule(error)
        )
          this.code.failed(loader);
        return false;
      });
  }

  /** Where a screen opened now stands: on the selected tab (links select theirs first). */
  private place(screen: PushedScreen | undefined): Place {
    return { tab: this.selectedTab.name(), screen: screen ?? null };
  }
}

/** A module the browser could not fetch or run: the words Chromium, Safari and Firefox give to a failed `import()`. */
function isMissingModule(error: unknown): boolean {
  return (
    error instanceof TypeError &&
    /dynamically imported module|Importing a module script failed/i.test(error.message)
  );
}
