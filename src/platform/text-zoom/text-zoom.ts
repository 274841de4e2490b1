import { inject, Injectable } from '@angular/core';
import type { AppPlugin } from '@capacitor/app';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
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
 * sets it, so that the app looks the same on both phones for the same resident. The
 * plugins' code loads at the first call unless plugins are given.
 */
export class CapacitorTextZoom extends TextZoomService {
  constructor(
    private readonly textZoom?: Pick<TextZoomPlugin, 'getPreferred' | 'set'>,
    private readonly app?: Pick<AppPlugin, 'addListener'>,
  ) {
    super();
  }

  async follow(): Promise<void> {
    const app = this.app ?? (await import('@capacitor/app')).App;
    const textZoom = this.textZoom ?? (await import('@capacitor/text-zoom')).TextZoom;
    await app.addListener('resume', () => void this.apply(textZoom).catch(() => undefined));
    await this.apply(textZoom);
  }

  /** Reads the preferred size and applies it, up to what the screens hold; an unusable answer changes nothing. */
  private async apply(textZoom: Pick<TextZoomPlugin, 'getPreferred' | 'set'>): Promise<void> {
    const { value } = await textZoom.getPreferred();
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return;
    await textZoom.set({ value: Math.min(value, MAX_TEXT_ZOOM) });
  }
}

/** A browser keeps its own text size and zoom: nothing to do. */
export class BrowserTextZoom extends TextZoomService {
  async follow(): Promise<void> {}
}
