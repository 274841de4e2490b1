import { inject, Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { DevicePlatform, PlatformName } from '../../core/device/device';

/** What tells whether the Baidu Map app is installed, per platform. */
export const BAIDU_MAP_TARGET: Readonly<Record<PlatformName, string | null>> = {
  ios: 'baidumap://',
  android: 'com.baidu.BaiduMap',
  web: null,
};

/** The installed-app check of the Baidu Map app: the device's on a phone, none in a browser. */
@Injectable({
  providedIn: 'root',
  useFactory: (): AppLauncherService => {
    const platform = inject(DevicePlatform);
    return platform.isNative() ? new CapacitorLauncher(platform.name) : new BrowserLauncher();
  },
})
export abstract class AppLauncherService {
  /** Whether the Baidu Map app is installed; null where there is nothing to check (or the check failed). */
  abstract isBaiduMapInstalled(): Promise<boolean | null>;
}

/** Whether a link of a scheme (iOS) or a package (Android) can be opened, through the Capacitor plugin. */
async function pluginCanOpen(target: string): Promise<boolean> {
  return (await AppLauncher.canOpenUrl({ url: target })).value;
}

/** The phone's installed-app check. */
export class CapacitorLauncher extends AppLauncherService {
  constructor(
    private readonly platform: PlatformName,
    private readonly canOpen: (target: string) => Promise<boolean> = pluginCanOpen,
  ) {
    super();
  }

  async isBaiduMapInstalled(): Promise<boolean | null> {
    const target = BAIDU_MAP_TARGET[this.platform];
    if (!target) return null;
    try {
      return await this.canOpen(target);
    } catch {
      return null;
    }
  }
}

/** A browser has no other apps to check: there is never an answer. */
export class BrowserLauncher extends AppLauncherService {
  async isBaiduMapInstalled(): Promise<boolean | null> {
    return null;
  }
}
