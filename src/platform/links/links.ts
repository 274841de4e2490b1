import { inject, Injectable } from '@angular/core';
import { App, AppPlugin } from '@capacitor/app';
import { DevicePlatform } from '../../core/device/device';

/** Links from outside that open the app: a content site's article link tapped in WeChat, say. */
@Injectable({
  providedIn: 'root',
  useFactory: (): AppLinks =>
    inject(DevicePlatform).isNative() ? new CapacitorLinks() : new BrowserLinks(),
})
export abstract class AppLinks {
  /** The link the app was started with, or null when it was started from its icon. */
  abstract launchLink(): Promise<string | null>;
  /** Calls the handler with each link that opens the app while it runs. */
  abstract listen(handler: (link: string) => void): Promise<void>;
}

/** Links through the Capacitor App plugin: the launch URL and the "appUrlOpen" event. */
export class CapacitorLinks extends AppLinks {
  constructor(private readonly app: Pick<AppPlugin, 'getLaunchUrl' | 'addListener'> = App) {
    super();
  }

  async launchLink(): Promise<string | null> {
    const launch = await this.app.getLaunchUrl();
    return typeof launch?.url === 'string' && launch.url !== '' ? launch.url : null;
  }

  async listen(handler: (link: string) => void): Promise<void> {
    await this.app.addListener('appUrlOpen', (event) => {
      if (typeof event?.url === 'string') handler(event.url);
    });
  }
}

/** In a browser a link opens the page at its address, which the app reads itself. */
export class BrowserLinks extends AppLinks {
  async launchLink(): Promise<string | null> {
    return null;
  }

  async listen(): Promise<void> {}
}
