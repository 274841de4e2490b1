import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { readAddress } from '../core/navigation/address';
import { HistoryEntry, ScreenHistory } from '../core/navigation/screen-history';
import { SelectedTab } from '../core/selected-tab';
import { HardwareBack } from './hardware-back';
import { PlaceOpener } from './open-place';

/**
 * The browser's side of the app's addresses: the address the app is opened at (typed,
 * pasted, reloaded) opens its screen over its tab's root, and the browser's back and
 * forward (an installed web app's system back too) move on the selected stack as the
 * screen's back button and the screen's opening do. An open overlay or share sheet
 * closes first, as with the phone's back key.
 */
@Injectable({ providedIn: 'root' })
export class BrowserHistory {
  private readonly window = inject(DOCUMENT).defaultView!;
  private readonly history = inject(ScreenHistory);
  private readonly selectedTab = inject(SelectedTab);
  private readonly back = inject(HardwareBack);
  private readonly places = inject(PlaceOpener);

  /** Reads the start address and opens its screen; nothing in the phone app. */
  start(): void {
    if (!this.history.enabled) return;
    const { pathname, search } = this.window.location;
    const place = readAddress(pathname, search);
    this.history.start(place, (target) => this.onMove(target));
    if (!place.screen && place.tab === 'home') return;
    void this.places
      .open(place)
      .catch(() => false)
      .finally(() => this.history.opened());
  }

  /** A move in the history the app did not make: the stack follows it, and then the history the stack. */
  private async onMove(target: HistoryEntry | null): Promise<void> {
    if ((await this.back.closeOverlay()) || !target) return;
    const nav = this.selectedTab.nav();
    const depth = nav ? (await nav.length()) - 1 : 0;
    const wanted = this.history.stackDepth(target);
    const tab = this.selectedTab.name();
    if (nav && depth > 0 && wanted < depth) {
      await nav.popToIndex(Math.max(0, wanted));
    } else if (wanted < 0) {
      // Back from a tab's root leaves the app, as the back key does on a phone.
      this.history.leave(target);
    } else if (target.tab !== tab && depth === 0) {
      await this.places.open({ tab: target.tab, screen: wanted > 0 ? target.screen : null });
    } else if (wanted > depth && target.screen && target.tab === tab) {
      await this.places.open({ tab, screen: target.screen });
    }
  }
}
