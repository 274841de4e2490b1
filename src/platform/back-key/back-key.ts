import { inject, Injectable } from '@angular/core';
import type { AppPlugin } from '@capacitor/app';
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

/**
 * The back key through the Capacitor App plugin (Android; iOS has no back key), the
 * plugin's code loaded at the first call unless one is given.
 */
export class CapacitorBackKey extends BackKeyService {
  constructor(private readonly given?: Pick<AppPlugin, 'addListener' | 'minimizeApp'>) {
    super();
  }

  async listen(handler: () => void): Promise<void> {
    // Not returned from an async function: a plugin answers any call, `then` included.
    const app = this.given ?? (await import('@capacitor/app')).App;
    await app.addListener('backButton', () => handler());
  }

  async minimizeApp(): Promise<void> {
    const app = this.given ?? (await import('@capacitor/app')).App;
    await app.minimizeApp();
  }
}

/** A browser's back is the browser's own: nothing is listened to and nothing is moved. */
export class BrowserBackKey extends BackKeyService {
  async listen(): Promise<void> {}

  async minimizeApp(): Promise<void> {}
}
