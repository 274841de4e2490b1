import { inject, Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { DevicePlatform } from '../device/device';

/** What the app needs of the splash screen. */
export interface SplashAdapter {
  hide(): Promise<void>;
}

/** The native splash screen through the Capacitor plugin. */
export class CapacitorSplash implements SplashAdapter {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}

/** A browser shows no splash screen. */
export class BrowserSplash implements SplashAdapter {
  async hide(): Promise<void> {}
}

/** The splash screen service; picks its adapter once, at start. */
@Injectable({ providedIn: 'root' })
export class SplashService implements SplashAdapter {
  private readonly adapter: SplashAdapter = inject(DevicePlatform).isNative()
    ? new CapacitorSplash()
    : new BrowserSplash();

  hide(): Promise<void> {
    return this.adapter.hide();
  }
}
