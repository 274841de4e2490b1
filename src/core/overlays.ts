import { Injectable } from '@angular/core';
import { componentOnReady, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

import { WAIT_GIVE_UP_MS } from './give-up';

/**
 * How long a resident is kept waiting for a reply, in milliseconds: after this the
 * loading overlay goes, and a list whose request has not ended closes its controls
 * and lets the next pull ask again. The request itself is not cancelled.
 */
export { WAIT_GIVE_UP_MS };

/**
 * The role the framework gives to an overlay that a gesture has already moved away: it
 * dismisses it without running its leave animation, so the overlay is gone in the same
 * task rather than a frame later.
 */
const NO_LEAVE_ROLE = 'gesture';

/** A shown loading overlay; dismissing works at any time, also before it has appeared, and twice. */
export interface LoadingHandle {
  dismiss(): void;
}

/** A loading overlay made ahead and not shown yet (see Overlays.loadingAhead). */
export interface LoadingAhead {
  /** Shows it with the text, as `Overlays.loading` does; a second call shows a new one. */
  show(message: string): LoadingHandle;
  /** Removes it unshown, if it was not shown. */
  drop(): void;
}

/**
 * Shows the overlay `made` gives, unless dismissed meanwhile, and gives it up after
 * WAIT_GIVE_UP_MS. `made` is told whether it was dismissed already, and may give none.
 */
function showLoading(
  animated: boolean,
  made: (dismissed: () => boolean) => Promise<HTMLIonLoadingElement | null>,
): LoadingHandle {
  let dismissed = false;
  const shown = made(() => dismissed).then(async (overlay) => {
    // Dismissed before it appeared (the reply was there first): it never shows, and
    // its element goes at once, as a dismissed overlay's does.
    if (!overlay || dismissed) overlay?.remove();
    else await overlay.present();
    return overlay;
  });
  const dismiss = () => {
    if (dismissed) return;
    dismissed = true;
    clearTimeout(giveUp);
    void shown
      .then((overlay) => overlay?.dismiss(undefined, animated ? undefined : NO_LEAVE_ROLE))
      .catch(() => undefined);
  };
  const giveUp = setTimeout(dismiss, WAIT_GIVE_UP_MS);
  return { dismiss };
}

/** The app's modal loading overlays and toasts. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  constructor() {
    defineLoading();
  }

  /**
   * Shows a modal loading overlay with the text at once. It goes when dismissed, or by
   * itself once it has been up for WAIT_GIVE_UP_MS, so that a reply that never comes
   * never keeps the screen, the tab bar and the back key from the resident. With
   * `animated` false it appears and goes without its fades: for a wait that is mostly
   * short, where the fades would hold the screen longer than the reply does (a list's
   * first page, an article's page); such an overlay is gone in the task that dismisses it.
   */
  loading(message: string, { animated = true }: { animated?: boolean } = {}): LoadingHandle {
    // The element is made after the caller's own synchronous work: a step that ends at
    // once (a list shown again from the cache) dismisses it before it exists, and no
    // overlay element is built and torn down for nothing.
    return showLoading(animated, (dismissed) =>
      Promise.resolve().then(() =>
        dismissed() ? null : loadingController.create({ message, animated }),
      ),
    );
  }

  /**
   * A loading overlay made ahead, in `place` (a screen built ahead of its opening), for a
   * screen that shows one the moment it opens: its element is made and readied now,
   * hidden and without a text, so that nothing sees, reaches or announces it. `show` then
   * brings it over the app with its text and shows it as `loading` does, without the
   * cost of making it.
   */
  loadingAhead(place: HTMLElement, { animated = true }: { animated?: boolean } = {}): LoadingAhead {
    const overlay = document.createElement('ion-loading');
    // As the framework's own controller makes an overlay: hidden until presented.
    overlay.classList.add('overlay-hidden');
    Object.assign(overlay, { animated, hasController: true });
    place.appendChild(overlay);
    let used = false;
    return {
      show: (message) => {
        if (used) return this.loading(message, { animated });
        used = true;
        // Brought over the app after the caller's own synchronous work (a frame given
        // its address first), and shown once it is ready.
        return showLoading(animated, () =>
          Promise.resolve().then(() => {
            overlay.message = message;
            (document.querySelector('ion-app') ?? document.body).appendChild(overlay);
            // Readied long before, as a rule: shown in this same task.
            return overlay.classList.contains('hydrated')
              ? overlay
              : new Promise<HTMLIonLoadingElement>((ready) => componentOnReady(overlay, ready));
          }),
        );
      },
      drop: () => {
        if (used) return;
        used = true;
        overlay.remove();
      },
    };
  }

  /** Shows a toast for `duration` milliseconds, at the bottom unless told otherwise. */
  async toast(
    message: string,
    duration: number,
    position: 'top' | 'bottom' = 'bottom',
  ): Promise<void> {
    const { toastController } = await import('./toast');
    const toast = await toastController.create({ message, duration, position });
    await toast.present();
  }
}
