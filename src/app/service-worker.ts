import { DOCUMENT } from '@angular/common';
import {
  ApplicationRef,
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { Observable } from 'rxjs';
import { DevicePlatform } from '../core/device/device';

/** The worker script at the root of the release build (src/app-worker.js). */
export const APP_WORKER = 'app-worker.js';

/**
 * The service worker that lets the browser version start without a network: Angular's
 * worker, holding the app's own files (see ngsw-config.json). It is registered only in
 * a release build in a browser: the phone app has its files on the phone, and the
 * development server has no worker. It registers a few seconds after the first screen
 * has settled (its first reply in), once the page is idle, and at the latest after
 * 30 s: its first download of every file would otherwise queue the code a resident's
 * first taps need (an article opened from the start page's picture) behind it.
 * When the worker reports that it cannot serve the app's files any more (a deploy
 * replaced them and its cache lost some), the app reloads at once onto the new build.
 * The page's side of the worker is this alone (the app asks it nothing else, so Angular's
 * client module, which would load with the first screen, is not used).
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      const window = inject(DOCUMENT).defaultView;
      const worker = window?.navigator.serviceWorker;
      if (isDevMode() || inject(DevicePlatform).isNative() || !worker) return;
      const app = inject(ApplicationRef);
      runAppWorker(
        worker,
        afterStartIdle(() => app.whenStable()),
        () => window.location.reload(),
      );
    }),
  ]);
}

/**
 * Registers the app's worker when `moment` emits (its script checked on the server too,
 * not taken from the HTTP cache), tells a worker that takes control of the page to start
 * (its first install), and calls `reload` when the worker says it cannot serve the app.
 */
export function runAppWorker(
  worker: ServiceWorkerContainer,
  moment: Observable<void>,
  reload: () => void,
): void {
  worker.addEventListener('controllerchange', () =>
    worker.controller?.postMessage({ action: 'INITIALIZE' }),
  );
  worker.addEventListener('message', (event: MessageEvent) => {
    if (isUnrecoverable(event.data)) reload();
  });
  moment.subscribe(() =>
    worker
      .register(APP_WORKER, { updateViaCache: 'none' })
      .catch((err) => console.error('The service worker could not be registered:', err)),
  );
}

/** After the app has settled, how long the worker's registration waits before it waits for an idle moment. */
export const REGISTER_AFTER_SETTLED_MS = 5000;
/** The latest the worker registers, from the start, however busy the page. */
export const REGISTER_AT_LATEST_MS = 30_000;

/**
 * Emits once: `afterSettledMs` after `settled` resolves, at the page's next idle moment,
 * or at REGISTER_AT_LATEST_MS from now, whichever comes first.
 */
export function afterStartIdle(
  settled: () => Promise<unknown>,
  afterSettledMs = REGISTER_AFTER_SETTLED_MS,
): Observable<void> {
  return new Observable<void>((subscriber) => {
    let idle: number | null = null;
    let wait: ReturnType<typeof setTimeout> | null = null;
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    const latest = setTimeout(done, REGISTER_AT_LATEST_MS);
    void settled().then(() => {
      if (subscriber.closed) return;
      wait = setTimeout(() => {
        if (typeof requestIdleCallback === 'function')
          idle = requestIdleCallback(done, { timeout: afterSettledMs });
        else done();
      }, afterSettledMs);
    });
    return () => {
      clearTimeout(latest);
      if (wait !== null) clearTimeout(wait);
      if (idle !== null) cancelIdleCallback(idle);
    };
  });
}

/** Whether a message of the worker says that it cannot serve the app's files any more. */
export function isUnrecoverable(data: unknown): boolean {
  return (data as { type?: unknown } | null)?.type === 'UNRECOVERABLE_STATE';
}
