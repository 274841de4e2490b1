import { Injectable } from '@angular/core';

/**
 * Tells the top of the app when the first screen (Home) has built its view, so that the
 * start page's picture of it can hand over, without the screen knowing what the start
 * page draws. Whichever comes first, the screen or the listener, the listener runs once.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private screen: HTMLElement | null = null;
  private listener: ((screen: HTMLElement) => void) | null = null;

  /** Called by the first screen once its view is built. */
  built(screen: HTMLElement): void {
    if (this.screen) return;
    this.screen = screen;
    this.listener?.(screen);
  }

  /** Runs `listener` once the first screen is built (at once if it is already). */
  whenBuilt(listener: (screen: HTMLElement) => void): void {
    this.listener = listener;
    if (this.screen) listener(this.screen);
  }
}
