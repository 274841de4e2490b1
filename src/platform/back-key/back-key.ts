import { inject, Injectable } from '@angular/core';
import { App, AppPlugin } from '@capacitor/app';
import { DevicePlatform } from '../../core/device/device';

/** The phone's hardware back key and the way out of the app it leads to at a tab's root. */
@Injectable({
  providedIn: 'root',
  useFactory: (): BackKeyService =>
    inject(DevicePlatform).isNative() ? new CapacitorBackKey() : new BrowserBackKey(),
})
export abstract class BackKeyService {
  /**
   * Calls the handler on each press of the back key; while a handler is registered the
   * device does nothing of its own on the key. Resolves once the handler is registered.
   */
  abstract listen(handler: () => void): Promise<void>;
  /** Leaves the app, as the back key does at the root of an Android app. */
  abstract exitApp(): Promise<void>;
}

/** The back key through the Capacitor App plugin (Android; iOS has no back key). */
export class CapacitorBackKey extends BackKeyService {
  constructor(private readonly app: Pick<AppPlugin, 'addListener' | 'exitApp'> = App) {
    super();
  }

  async listen(handler: () => void): Promise<void> {
    await this.app.addListener('backButton', () => handler());
  }

  exitApp(): Promise<void> {
    return this.app.exitApp();
  }
}

/** A browser's back is the browser's own: nothing is listened to and nothing is left. */
export class BrowserBackKey extends BackKeyService {
  async listen(): Promise<void> {}

  async exitApp(): Promise<void> {}
}
