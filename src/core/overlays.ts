import { Injectable } from '@angular/core';
import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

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

  /** Shows a modal loading overlay with the text at once. */
  loading(message: string): LoadingHandle {
    let dismissed = false;
    const shown = loadingController.create({ message }).then(async (overlay) => {
      // Dismissed before it appeared (the reply was there first): it never shows, and
      // its element goes at once, as a dismissed overlay's does.
      if (dismissed) overlay.remove();
      else await overlay.present();
      return overlay;
    });
    return {
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        void shown.then((overlay) => overlay.dismiss()).catch(() => undefined);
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
