import { inject, Injectable, InjectionToken } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { DevicePlatform, PlatformName } from '../device/device';

/** What the app needs of the installed-app check. */
export interface LauncherAdapter {
  /** Whether a link of a scheme (iOS) or a package (Android) can be opened. */
  canOpen(target: string): Promise<boolean>;
}

/** The installed-app check of the phone, through the Capacitor plugin. */
export class CapacitorLauncher implements LauncherAdapter {
  async canOpen(target: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url: target })).value;
  }
}

/** A browser has no other apps to check: every check says yes, and nothing is reported. */
export class BrowserLauncher implements LauncherAdapter {
  async canOpen(): Promise<boolean> {
    return true;
  }
}

/** What tells whether the Baidu Map app is installed, per platform. */
export const BAIDU_MAP_TARGET: Readonly<Record<PlatformName, string | null>> = {
  ios: 'baidumap://',
  android: 'com.baidu.BaiduMap',
  web: null,
};

/** The adapter of the installed-app check, picked once from the platform. */
export const LAUNCHER_ADAPTER = new InjectionToken<LauncherAdapter>('LAUNCHER_ADAPTER', {
  providedIn: 'root',
  factory: () =>
    inject(DevicePlatform).isNative() ? new CapacitorLauncher() : new BrowserLauncher(),
});

/** The installed-app check of the Baidu Map app. */
@Injectable({ providedIn: 'root' })
export class AppLauncherService {
  private readonly platform = inject(DevicePlatform).name;
  private readonly adapter = inject(LAUNCHER_ADAPTER);

  /** Whether the Baidu Map app is installed; null where there is nothing to check (or the check failed). */
  async isBaiduMapInstalled(): Promise<boolean | null> {
    const target = BAIDU_MAP_TARGET[this.platform];
    if (!target) return null;
    try {
      return await this.adapter.canOpen(target);
    } catch {
      return null;
    }
  }
}
