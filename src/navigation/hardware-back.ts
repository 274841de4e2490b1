import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { BackKeyService } from '../platform/back-key/back-key';
import { Navigation } from './navigation';

/** The overlays that stand between the user and the screen; toasts do not. */
const MODAL_OVERLAYS = 'ion-action-sheet, ion-alert, ion-loading, ion-modal, ion-popover';

/** An Ionic overlay element, as far as the back key uses it. */
interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** What the back key did. */
export type BackOutcome =
  'closed overlay' | 'kept overlay' | 'dropped push' | 'popped' | 'home' | 'minimized' | 'busy';

/**
 * The phone's back key: it closes the top overlay as a tap outside it would (a
 * loading overlay, which no tap closes, stays), otherwise gives up a screen whose
 * code is still coming, or goes back on the selected tab's stack as the screen's back
 * button does. At the root of another tab it selects Home, the app's start screen;
 * at Home's root it moves the app to the background, as the system's back does.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBack {
  private readonly document = inject(DOCUMENT);
  private readonly backKey = inject(BackKeyService);
  private readonly navigation = inject(Navigation);
  private installed = false;
  private busy = false;

  /** Starts answering the back key; installing twice keeps a single listener. */
  async install(): Promise<void> {
    if (this.installed) return;
    this.installed = true;
    await this.backKey.listen(() => void this.onBack());
  }

  /** One press of the back key. A press while the previous one is still going back is dropped, as the back button drops taps during a transition. */
  async onBack(): Promise<BackOutcome> {
    if (this.busy) return 'busy';
    this.busy = true;
    try {
      return await this.decide();
    } finally {
      this.busy = false;
    }
  }

  /** Closes the top overlay as a tap outside it would; null when none is shown. */
  async closeOverlay(): Promise<'closed overlay' | 'kept overlay' | null> {
    const overlay = this.topOverlay();
    if (!overlay) return null;
    if (overlay.backdropDismiss === false) return 'kept overlay';
    await overlay.dismiss(undefined, 'backdrop');
    return 'closed overlay';
  }

  private async decide(): Promise<BackOutcome> {
    const closed = await this.closeOverlay();
    if (closed) return closed;
    const tab = this.navigation.selected();
    // A tapped screen whose code has not come is not waited for: the press gives it up.
    if (this.navigation.dropOpenings(tab)) return 'dropped push';
    // The stack as it will be once an opening that has begun is in.
    if (await this.navigation.back(tab)) return 'popped';
    if (tab !== 'home') {
      this.navigation.select('home');
      return 'home';
    }
    await this.backKey.minimizeApp();
    return 'minimized';
  }

  /** The overlay shown on top of all others, if any: each is added after, and shown above, the ones before it. */
  private topOverlay(): OverlayElement | null {
    const shown = [...this.document.querySelectorAll<OverlayElement>(MODAL_OVERLAYS)].filter(
      (o) => !o.classList.contains('overlay-hidden'),
    );
    return shown.at(-1) ?? null;
  }
}
