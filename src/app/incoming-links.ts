import { inject, Injectable } from '@angular/core';
import { readContentLink, TabName } from '../core/navigation/address';
import { APP_SETTINGS } from '../core/settings';
import { SelectedTab } from '../core/selected-tab';
import { AppLinks } from '../platform/links/links';
import { PlaceOpener } from './open-place';

/**
 * Links that open the phone app (the content site's article links, which WeChat's
 * share cards carry): the article is pushed on the Home tab's stack over what it
 * showed, at a cold start and while the app runs. Any other link opens Home.
 */
@Injectable({ providedIn: 'root' })
export class IncomingLinks {
  private readonly links = inject(AppLinks);
  private readonly settings = inject(APP_SETTINGS);
  private readonly places = inject(PlaceOpener);
  private readonly selectedTab = inject(SelectedTab);
  private installed = false;

  /** Opens the link the app was started with, then each link that arrives while it runs. */
  async install(): Promise<void> {
    if (this.installed) return;
    this.installed = true;
    this.watchReturn();
    await this.links.listen((link) => void this.openOnce(link));
    const launch = await this.links.launchLink().catch(() => null);
    if (launch !== null) await this.openOnce(launch);
  }

  /** The last link opened and when. */
  private last: { link: string; at: number } | null = null;

  /** Some systems announce the launch link as an arriving one too: one link opens once. */
  private openOnce(link: string): Promise<void> {
    const now = Date.now();
    if (this.last && this.last.link === link && now - this.last.at < 3000) return Promise.resolve();
    this.last = { link, at: now };
    return this.open(link);
  }

  /**
   * Opens the article a link names, or Home for any other link. When the link came
   * while another tab was shown, going back from the article returns to that tab.
   */
  async open(link: string): Promise<void> {
    const id = readContentLink(link, this.settings.contentBase);
    const from = this.selectedTab.name();
    if (id === null) {
      await this.selectedTab.select('home');
      return;
    }
    this.returnTo = null;
    const opened = await this.places.open({ tab: 'home', screen: { kind: 'article', id } });
    if (opened && from !== 'home') {
      const { nav } = await this.selectedTab.stack('home');
      this.returnTo = { tab: from, length: (await nav.length()) - 1 };
    }
  }

  /** The tab to go back to once Home's stack is back to the length it had. */
  private returnTo: { tab: TabName; length: number } | null = null;

  private watchReturn(): void {
    this.selectedTab.addStackListener((tab, nav) => {
      const back = this.returnTo;
      if (!back || tab !== 'home') return;
      void nav.length().then((length) => {
        if (this.returnTo !== back || length > back.length) return;
        this.returnTo = null;
        void this.selectedTab.select(back.tab);
      });
    });
  }
}
