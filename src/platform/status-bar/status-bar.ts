import { inject, Injectable } from '@angular/core';
import { DevicePlatform } from '../../core/device/device';

/** The status bar: the device's own on a phone, nothing in a browser. */
@Injectable({
  providedIn: 'root',
  useFactory: (): StatusBarService =>
    inject(DevicePlatform).isNative() ? new CapacitorStatusBar() : new BrowserStatusBar(),
})
export abstract class StatusBarService {
  /** Light text over a translucent bar that the content extends under. */
  abstract styleBlackTranslucent(): Promise<void>;
}

/** The phone's status bar through the Capacitor plugin, whose code loads at the first call. */
export class CapacitorStatusBar extends StatusBarService {
  async styleBlackTranslucent(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setOverlaysWebView({ overlay: true });
  }
}

/** A browser has no status bar to style. */
export class BrowserStatusBar extends StatusBarService {
  async styleBlackTranslucent(): Promise<void> {}
}
