import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { DevicePlatform } from '../device/device';
import { SelectedTab } from '../selected-tab';
import { Place, PushedScreen, readId, TabName, TAB_NAMES, writeAddress } from './address';
import type { TabNav } from './tab-nav';

/** What the app keeps in each history entry it writes. */
export interface HistoryEntry {
  app: 'tavrelo';
  tab: TabName;
  /** The entry's place in the browser's history, counted from the app's first entry. */
  depth: number;
  /** The screen shown over the tab's root (null for the root, or a screen without an address). */
  screen: PushedScreen | null;
}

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
 * Keeps the browser's history in step with the selected tab's stack: each screen on
 * the stack has one entry, with its address, above the entry of the tab's root. The
 * stacks change first (a push, a back button, the back key) and the history follows;
 * a move in the history the app did not make (the browser's back and forward) goes to
 * the handler, which changes the stack, and the history then follows again. The phone
 * app keeps no history: its back key is the app's own.
 */
@Injectable({ providedIn: 'root' })
export class ScreenHistory {
  readonly enabled = !inject(DevicePlatform).isNative();
  private readonly window = inject(DOCUMENT).defaultView!;
  private readonly selectedTab = inject(SelectedTab);
  /** The history depth of the selected stack's root. */
  private base = 0;
  /** The selected stack as last recorded: its tab and the screens over its root. */
  private latest: { tab: TabName; screens: (PushedScreen | null)[] } | null = null;
  /** True while a move the app asked the history for has not arrived. */
  private going = false;
  /** True until the start address's screen has been tried. */
  private holding = false;
  private handler: ((target: HistoryEntry | null) => Promise<void>) | null = null;
  /** Moves of the browser not answered yet: they are answered one after the other. */
  private pending = 0;
  private moves: Promise<void> = Promise.resolve();

  /**
   * Starts from the address the app was opened at, which names `place`: its entry
   * becomes the entry of the tab's root, or, after a reload on a pushed screen, stays
   * the screen's. When `place` has a screen, the history waits for `opened()`, called
   * once the app has tried to open it. Moves the app did not make go to `onMove`.
   */
  start(place: Place, onMove: (target: HistoryEntry | null) => Promise<void>): void {
    if (!this.enabled) return;
    this.handler = onMove;
    const reloaded = readEntry(this.window.history.state);
    this.latest = { tab: place.tab, screens: [] };
    this.holding = place.screen !== null;
    if (reloaded && place.screen) {
      // The screen keeps its entry; its tab's root takes the one below.
      this.base = Math.max(0, reloaded.depth - 1);
    } else {
      this.base = reloaded?.depth ?? 0;
      this.replace({ app: 'tavrelo', tab: place.tab, depth: this.base, screen: null });
    }
    this.window.addEventListener('popstate', (event) => this.onPopState(event.state));
  }

  /** The screen of the start address is open, or could not be opened: the history follows the stack from now on. */
  opened(): void {
    if (!this.holding) return;
    this.holding = false;
    void this.resync();
  }

  /** The stack depth (0: the root) that a history entry stands for. */
  stackDepth(entry: HistoryEntry): number {
    return entry.depth - this.base;
  }

  /** The stack depth the history now shows. */
  currentDepth(): number {
    return (readEntry(this.window.history.state)?.depth ?? this.base) - this.base;
  }

  /** A tab's stack has changed, or a tab was selected: the history follows if it is the selected one. */
  async stackChanged(tab: TabName, nav: TabNav): Promise<void> {
    if (!this.enabled || !this.handler || this.selectedTab.nav() !== nav) return;
    const screens = await nav.screens();
    if (this.selectedTab.nav() !== nav) return;
    this.latest = { tab, screens };
    if (!this.going) this.sync();
  }

  /** Writes the history again from the selected stack as it is now (after a move that changed nothing, such as a closed overlay). */
  async resync(): Promise<void> {
    const nav = this.selectedTab.nav();
    if (nav) await this.stackChanged(this.selectedTab.name(), nav);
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
  leave(target: HistoryEntry): void {
    this.base = target.depth;
    this.going = true;
    this.window.history.go(-(target.depth + 1));
    // When nothing lies before the app the browser stays: the root's entry is written again.
    setTimeout(() => {
      this.going = false;
      void this.resync();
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
      .then(() => this.handler?.(target))
      .catch(() => undefined)
      .finally(() => {
        // Once the last move is answered the history is written from the stack again.
        if (--this.pending === 0) void this.resync();
      });
  }

  private sync(): void {
    const latest = this.latest;
    if (!latest || this.holding || this.pending > 0) return;
    const shown = this.currentDepth();
    const depth = latest.screens.length;
    if (depth < shown) {
      this.going = true;
      this.window.history.go(depth - shown);
      return;
    }
    const entry = (d: number): HistoryEntry => ({
      app: 'tavrelo',
      tab: latest.tab,
      depth: this.base + d,
      screen: d === 0 ? null : latest.screens[d - 1],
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
