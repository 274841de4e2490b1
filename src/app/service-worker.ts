import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { DevicePlatform } from '../core/device/device';

/** The worker script at the root of the release build (src/app-worker.js). */
export const APP_WORKER = 'app-worker.js';

/**
 * The service worker that lets the browser version start without a network: Angular's
 * worker, holding the app's own files (see ngsw-config.json). It is registered only in
 * a release build in a browser: the phone app has its files on the phone, and the
 * development server has no worker. It registers once the first screen has settled
 * (its first reply in) or after 30 s, so its downloads never hold up the first visit.
 * When the worker reports that it cannot serve the app's files any more (a deploy
 * replaced them and its cache lost some), the app reloads at once onto the new build.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker(APP_WORKER),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => ({
        enabled: !isDevMode() && !inject(DevicePlatform).isNative(),
        registrationStrategy: 'registerWhenStable:30000',
        // Angular's worker script, which app-worker.js imports, is checked on the server too.
        updateViaCache: 'none',
      }),
    },
    provideEnvironmentInitializer(() => {
      const window = inject(DOCUMENT).defaultView;
      if (isDevMode() || inject(DevicePlatform).isNative() || !window) return;
      // What SwUpdate.unrecoverable reports, heard directly: the worker's own message.
      window.navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
        if (isUnrecoverable(event.data)) window.location.reload();
      });
    }),
  ]);
}

/** Whether a message of the worker says that it cannot serve the app's files any more. */
export function isUnrecoverable(data: unknown): boolean {
  return (data as { type?: unknown } | null)?.type === 'UNRECOVERABLE_STATE';
}
