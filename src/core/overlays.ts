import { Injectable } from '@angular/core';
import { loadingController } from '@ionic/core/components';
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
    let dismissed = false;
    // The element is made after the caller's own synchronous work: a step that ends at
    // once (a list shown again from the cache) dismisses it before it exists, and no
    // overlay element is built and torn down for nothing.
    const shown = Promise.resolve().then(() =>
      dismissed
        ? null
        : loadingController.create({ message, animated }).then(async (overlay) => {
            // Dismissed before it appeared (the reply was there first): it never shows,
            // and its element goes at once, as a dismissed overlay's does.
            if (dismissed) overlay.remove();
            else await overlay.present();
            return overlay;
          }),
    );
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
