import { inject, Injectable } from '@angular/core';
import { App, AppPlugin } from '@capacitor/app';
import { DevicePlatform } from '../../core/device/device';

/** The phone's hardware back key, and the background the app goes to at its start screen. */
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
  /**
   * Moves the app to the background without ending it, as the system's back does at an
   * Android app's start screen: a resident coming back finds the app where it was.
   */
  abstract minimizeApp(): Promise<void>;
}

/** The back key through the Capacitor App plugin (Android; iOS has no back key). */
export class CapacitorBackKey extends BackKeyService {
  constructor(private readonly app: Pick<AppPlugin, 'addListener' | 'minimizeApp'> = App) {
    super();
  }

  async listen(handler: () => void): Promise<void> {
    await this.app.addListener('backButton', () => handler());
  }

  minimizeApp(): Promise<void> {
    return this.app.minimizeApp();
  }
}

/** A browser's back is the browser's own: nothing is listened to and nothing is moved. */
export class BrowserBackKey extends BackKeyService {
  async listen(): Promise<void> {}

  async minimizeApp(): Promise<void> {}
}
