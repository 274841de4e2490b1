import { DOCUMENT } from '@angular/common';
import { inject, Injectable, Injector } from '@angular/core';
import { DevicePlatform } from '../core/device/device';
import {
  HistoryEntry,
  Place,
  PushedScreen,
  readAddress,
  readId,
  TAB_NAMES,
  writeAddress,
} from './address';
import { HardwareBack } from './hardware-back';
import { Navigation } from './navigation';
import { openPlace } from './open-place';

/** The entry the app wrote, from a history state; null for any other state. */
export function readEntry(state: unknown): HistoryEntry | null {
  const entry = state as Partial<HistoryEntry> | null;
  if (!entry || typeof entry !== 'object' || entry.app !== 'tavrelo') return null;
  if (!(TAB_NAMES as readonly unknown[]).includes(entry.tab)) return null;
  if (typeof entry.depth !== 'number' || !Number.isInteger(entry.depth) || entry.depth < 0)
    return null;
  return { app: 'tavrelo', tab: entry.tab!, depth: entry.depth, screen: readScreen(entry.screen) };
}

/** A screen kept in a history entry, checked as an address's screen is; null when it is not one. */
function readScreen(value: unknown): PushedScreen | null {
  const screen = value as Partial<{ kind: string; id: unknown; terms: unknown }> | null;
  switch (screen?.kind) {
    case 'search':
    case 'scan':
      return { kind: screen.kind };
    case 'article': {
      const id =
        typeof screen.id === 'number' || typeof screen.id === 'string'
          ? readId(String(screen.id))
          : null;
      return id === null ? null : { kind: 'article', id };
    }
    case 'results':
      return typeof screen.terms === 'string' && screen.terms.trim() !== ''
        ? { kind: 'results', terms: screen.terms }
        : null;
    default:
      return null;
  }
}

/**
 * The browser's side of the navigation: its history and addresses. The address the app
 * is opened at (typed, pasted, reloaded) opens its screen over its tab's root; from then
 * on the history follows the state of the selected tab's stack, each screen with one
 * entry, with its address, above the entry of the tab's root; and the browser's back
 * and forward (an installed web app's system back too) are inputs like the back key:
 * they call the navigation's verbs, an open overlay or share sheet closing first, and
 * the history then follows the state again. The phone app keeps no history: its back
 * key is the app's own.
 */
@Injectable({ providedIn: 'root' })
export class BrowserHistory {
  readonly enabled = !inject(DevicePlatform).isNative();
  private readonly window = inject(DOCUMENT).defaultView!;
  private readonly navigation = inject(Navigation);
  private readonly back = inject(HardwareBack);
  private readonly injector = inject(Injector);
  /** The history depth of the selected stack's root. */
  private base = 0;
  /** True while a move the app asked the history for has not arrived. */
  private going = false;
  /** True until the start address's screen has been tried. */
  private holding = false;
  private started = false;
  /** Moves of the browser not answered yet: they are answered one after the other. */
  private pending = 0;
  private moves: Promise<void> = Promise.resolve();

  /**
   * Starts from the address the app was opened at: its entry becomes the entry of the
   * tab's root, or, after a reload on a pushed screen, stays the screen's, and its
   * screen is opened; then the history follows the state.
   */
  start(): void {
    if (!this.enabled || this.started) return;
    this.started = true;
    const { pathname, search } = this.window.location;
    const place = readAddress(pathname, search);
    const reloaded = readEntry(this.window.history.state);
    this.holding = place.screen !== null;
    if (reloaded && place.screen) {
      // The screen keeps its entry; its tab's root takes the one below.
      this.base = Math.max(0, reloaded.depth - 1);
    } else {
      this.base = reloaded?.depth ?? 0;
      this.replace({ app: 'tavrelo', tab: place.tab, depth: this.base, screen: null });
    }
    this.window.addEventListener('popstate', (event) => this.onPopState(event.state));
    void this.follow();
    if (place.screen || place.tab !== 'home') void this.openStart(place);
  }

  /** Writes the history from the state at once, then at each change of it, in the task that made it. */
  private async follow(): Promise<void> {
    for (;;) {
      this.sync();
      await this.navigation.stateChanged();
    }
  }

  /** Opens the start address's place; the history follows the state once it is open, or could not be. */
  private async openStart(place: Place): Promise<void> {
    await openPlace(this.injector, place).catch(() => false);
    this.holding = false;
    this.sync();
  }

  /** A move in the history the app did not make: the state follows it, and then the history the state. */
  private async onMove(target: HistoryEntry | null): Promise<void> {
    if ((await this.back.closeOverlay()) || !target) return;
    const tab = this.navigation.selected();
    await this.navigation.opened(tab);
    const depth = this.navigation.stack(tab).length;
    const wanted = target.depth - this.base;
    if (depth > 0 && wanted < depth) {
      this.navigation.backTo(tab, wanted);
      await this.navigation.whenShown(tab);
    } else if (wanted < 0) {
      // Back from a tab's root leaves the app, as the back key does on a phone.
      this.leave(target);
    } else if (target.tab !== tab && depth === 0) {
      await openPlace(this.injector, {
        tab: target.tab,
        screen: wanted > 0 ? target.screen : null,
      });
    } else if (wanted > depth && target.screen && target.tab === tab) {
      await openPlace(this.injector, { tab, screen: target.screen });
    }
  }

  /**
   * Makes the history name `place` for a reload that follows: a tab's root takes the
   * current entry, a screen gets an entry above it. The reloaded app opens it, as it
   * opens any address.
   */
  markForReload(place: Place): void {
    if (!this.enabled) return;
    const depth = readEntry(this.window.history.state)?.depth ?? this.base;
    const entry: HistoryEntry = { app: 'tavrelo', tab: place.tab, depth, screen: null };
    if (!place.screen) this.replace(entry);
    else {
      const above = { ...entry, depth: depth + 1, screen: place.screen };
      this.window.history.pushState(above, '', this.address(above));
    }
  }

  /** Goes back past the app's first entry, as a back at a tab's root does in a browser. */
  private leave(target: HistoryEntry): void {
    this.base = target.depth;
    this.going = true;
    this.window.history.go(-(target.depth + 1));
    // When nothing lies before the app the browser stays: the root's entry is written again.
    setTimeout(() => {
      this.going = false;
      this.sync();
    }, 500);
  }

  private onPopState(state: unknown): void {
    if (this.going) {
      this.going = false;
      this.sync();
      return;
    }
    const target = readEntry(state);
    this.pending++;
    this.moves = this.moves
      .then(() => this.onMove(target))
      .catch(() => undefined)
      .finally(() => {
        // Once the last move is answered the history is written from the state again.
        if (--this.pending === 0) this.sync();
      });
  }

  /** The stack depth the history now shows. */
  private currentDepth(): number {
    return (readEntry(this.window.history.state)?.depth ?? this.base) - this.base;
  }

  /** Writes the history from the selected stack as the state holds it, once that tab's stack is built. */
  private sync(): void {
    if (this.holding || this.going || this.pending > 0) return;
    const tab = this.navigation.selected();
    // A tab whose stack is not built yet (its code still comes, or never will) keeps the address shown.
    if (!this.navigation.built(tab)) return;
    const screens = this.navigation.stack(tab).map((s) => s.address);
    const shown = this.currentDepth();
    const depth = screens.length;
    if (depth < shown) {
      this.going = true;
      this.window.history.go(depth - shown);
      return;
    }
    const entry = (d: number): HistoryEntry => ({
      app: 'tavrelo',
      tab,
      depth: this.base + d,
      screen: d === 0 ? null : screens[d - 1],
    });
    if (shown >= 0) this.replace(entry(shown));
    for (let d = Math.max(shown, 0) + 1; d <= depth; d++) {
      const next = entry(d);
      this.window.history.pushState(next, '', this.address(next));
    }
  }

  private address(entry: HistoryEntry): string {
    return writeAddress({ tab: entry.tab, screen: entry.screen });
  }

  /** Replaces the current entry, unless it already is this one. */
  private replace(entry: HistoryEntry): void {
    const current = readEntry(this.window.history.state);
    const address = this.address(entry);
    const here = this.window.location.pathname + this.window.location.search;
    if (current && JSON.stringify(current) === JSON.stringify(entry) && here === address) return;
    this.window.history.replaceState(entry, '', address);
  }
}

/** Starts the browser's history and addresses (loaded in a browser once the start's first screen is up, see MyApp). */
export function startBrowserHistory(injector: Injector): void {
  injector.get(BrowserHistory).start();
}
