import { inject, Injectable } from '@angular/core';
import { DevicePlatform } from '../../core/device/device';

/** The splash screen: the device's own on a phone, nothing in a browser. */
@Injectable({
  providedIn: 'root',
  useFactory: (): SplashService =>
    inject(DevicePlatform).isNative() ? new CapacitorSplash() : new BrowserSplash(),
})
export abstract class SplashService {
  /** Hides the splash screen. */
  abstract hide(): Promise<void>;
}

/** The native splash screen through the Capacitor plugin, whose code loads at the first call. */
export class CapacitorSplash extends SplashService {
  async hide(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}

/** A browser shows no splash screen. */
export class BrowserSplash extends SplashService {
  async hide(): Promise<void> {}
}
