import { inject, Injectable } from '@angular/core';
import { App, AppPlugin } from '@capacitor/app';
import { DevicePlatform } from '../../core/device/device';
import { APP_SETTINGS } from '../../core/settings';
import { WechatRequests } from '../wechat/launch-requests';

/**
 * Links from outside that open the app: a content site's article link tapped in WeChat,
 * say, and on a phone built with a WeChat app id the article that a web page's WeChat open
 * tag names (its request taken as the article link it names).
 */
@Injectable({
  providedIn: 'root',
  useFactory: (): AppLinks => {
    if (!inject(DevicePlatform).isNative()) return new BrowserLinks();
    const settings = inject(APP_SETTINGS);
    return new CapacitorLinks(
      App,
      settings.wechatAppId ? new WechatRequests(settings.contentBase) : null,
    );
  },
})
export abstract class AppLinks {
  /** The link the app was started with, or null when it was started from its icon. */
  abstract launchLink(): Promise<string | null>;
  /** Calls the handler with each link that opens the app while it runs. */
  abstract listen(handler: (link: string) => void): Promise<void>;
}

/**
 * Links through the Capacitor App plugin (the launch URL and the "appUrlOpen" event) and,
 * where given, WeChat's requests: a request the app was started with comes before the
 * launch URL. A phone without the WeChat part still has its links.
 */
export class CapacitorLinks extends AppLinks {
  constructor(
    private readonly app: Pick<AppPlugin, 'getLaunchUrl' | 'addListener'> = App,
    private readonly wechat: Pick<WechatRequests, 'launchLink' | 'listen'> | null = null,
  ) {
    super();
  }

  async launchLink(): Promise<string | null> {
    const fromWechat = this.wechat ? await this.wechat.launchLink().catch(() => null) : null;
    if (fromWechat !== null) return fromWechat;
    const launch = await this.app.getLaunchUrl();
    return typeof launch?.url === 'string' && launch.url !== '' ? launch.url : null;
  }

  async listen(handler: (link: string) => void): Promise<void> {
    await this.app.addListener('appUrlOpen', (event) => {
      if (typeof event?.url === 'string') handler(event.url);
    });
    await this.wechat?.listen(handler).catch(() => undefined);
  }
}

/** In a browser a link opens the page at its address, which the app reads itself. */
export class BrowserLinks extends AppLinks {
  async launchLink(): Promise<string | null> {
    return null;
  }

  async listen(): Promise<void> {}
}
