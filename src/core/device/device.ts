import { Injectable } from '@angular/core';

/** The platform the app runs on. */
export type PlatformName = 'ios' | 'android' | 'web';

/** The device platform: its identity and the moment its services can be called. */
@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  /** iOS, Android, or a plain browser. */
  readonly name: PlatformName = readPlatform(window as ShellWindow);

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

/** What a phone shell puts on the page's window before the app's code runs. */
export interface ShellWindow {
  /** Android's bridge to the native side. */
  androidBridge?: unknown;
  /** iOS's web view, whose message handlers hold the bridge to the native side. */
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The platform of the page in `win`, read from the native bridge that the phone shell
 * puts on the window before the app's code runs (as Capacitor's runtime reads it), so
 * that the device's plugins and their runtime load only where they are called.
 */
export function readPlatform(win: ShellWindow): PlatformName {
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}
