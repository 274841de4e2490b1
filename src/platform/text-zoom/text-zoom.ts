import { inject, Injectable } from '@angular/core';
import { App, AppPlugin } from '@capacitor/app';
import { TextZoom, TextZoomPlugin } from '@capacitor/text-zoom';
import { DevicePlatform } from '../../core/device/device';

/** The largest text size the app applies: every screen is laid out and tested up to 200 %. */
export const MAX_TEXT_ZOOM = 2;

/** The phone's text size, followed by the app's web view on both phones. */
@Injectable({
  providedIn: 'root',
  useFactory: (): TextZoomService =>
    inject(DevicePlatform).isNative() ? new CapacitorTextZoom() : new BrowserTextZoom(),
})
export abstract class TextZoomService {
  /**
   * Applies the phone's preferred text size now, and again each time the app returns to
   * the foreground (the resident may have changed it meanwhile).
   */
  abstract follow(): Promise<void>;
}

/**
 * The text size through the Capacitor plugin. Android's web view follows the system's
 * size by itself and iOS's does not; the plugin reads the preferred size on both and
 * sets it, so that the app looks the same on both phones for the same resident.
 */
export class CapacitorTextZoom extends TextZoomService {
  constructor(
    private readonly textZoom: Pick<TextZoomPlugin, 'getPreferred' | 'set'> = TextZoom,
    private readonly app: Pick<AppPlugin, 'addListener'> = App,
  ) {
    super();
  }

  async follow(): Promise<void> {
    await this.app.addListener('resume', () => void this.apply().catch(() => undefined));
    await this.apply();
  }

  /** Reads the preferred size and applies it, up to what the screens hold; an unusable answer changes nothing. */
  private async apply(): Promise<void> {
    const { value } = await this.textZoom.getPreferred();
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return;
    await this.textZoom.set({ value: Math.min(value, MAX_TEXT_ZOOM) });
  }
}

/** A browser keeps its own text size and zoom: nothing to do. */
export class BrowserTextZoom extends TextZoomService {
  async follow(): Promise<void> {}
}
