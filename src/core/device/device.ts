import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The platform the app runs on. */
export type PlatformName = 'ios' | 'android' | 'web';

/** The device platform: its identity and the moment its services can be called. */
@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  /** iOS, Android, or a plain browser. */
  readonly name: PlatformName = readPlatform();

  /** True on iOS. */
  isIos(): boolean {
    return this.name === 'ios';
  }

  /** True on Android. */
  isAndroid(): boolean {
    return this.name === 'android';
  }

  /** True inside a phone shell, where device plugins answer. */
  isNative(): boolean {
    return this.name !== 'web';
  }

  /** The style classes `css` as this platform shows them: on iOS its last class takes its iOS variant (the suffix "-ios"). */
  styleClasses(css: string): string {
    return this.isIos() ? css + '-ios' : css;
  }

  /** Resolves once the page and the native bridge are ready for device calls. */
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
}

function readPlatform(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'ios' || name === 'android' ? name : 'web';
}
