import { inject, Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { DevicePlatform } from '../device/device';

/** What the app needs of the status bar. */
export interface StatusBarAdapter {
  /** Light text over a translucent bar that the content extends under. */
  styleBlackTranslucent(): Promise<void>;
}

/** The phone's status bar through the Capacitor plugin. */
export class CapacitorStatusBar implements StatusBarAdapter {
  async styleBlackTranslucent(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setOverlaysWebView({ overlay: true });
  }
}

/** A browser has no status bar to style. */
export class BrowserStatusBar implements StatusBarAdapter {
  async styleBlackTranslucent(): Promise<void> {}
}

/** The status bar service; picks its adapter once, at start. */
@Injectable({ providedIn: 'root' })
export class StatusBarService implements StatusBarAdapter {
  private readonly adapter: StatusBarAdapter = inject(DevicePlatform).isNative()
    ? new CapacitorStatusBar()
    : new BrowserStatusBar();

  styleBlackTranslucent(): Promise<void> {
    return this.adapter.styleBlackTranslucent();
  }
}
