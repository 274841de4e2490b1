import { inject, Injectable } from '@angular/core';
import { APP_SETTINGS } from '../core/settings';
import { AppLinks } from '../platform/links/links';
import { readContentLink } from './address';
import { Navigation } from './navigation';

/**
 * Links that open the phone app (the content site's article links, which WeChat's
 * share cards carry): the article is pushed on the Home tab's stack over what it
 * showed, at a cold start and while the app runs. Any other link opens Home.
 */
@Injectable({ providedIn: 'root' })
export class IncomingLinks {
  private readonly links = inject(AppLinks);
  private readonly settings = inject(APP_SETTINGS);
  private readonly navigation = inject(Navigation);
  private installed = false;

  /** Opens the link the app was started with, then each link that arrives while it runs. */
  async install(): Promise<void> {
    if (this.installed) return;
    this.installed = true;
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
    if (id === null) {
      this.navigation.select('home');
      return;
    }
    const returnTo = this.navigation.selected();
    await this.navigation.open({ tab: 'home', screen: { kind: 'article', id } }, { returnTo });
  }
}
