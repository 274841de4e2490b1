import { computed, inject, Injectable, InjectionToken, signal, Type } from '@angular/core';
import { Place, PushedScreen, TabName } from './address';
import type { Id, SearchReply } from '../providers/sys/records';
import { ScreenCode } from './screen-code';

/** The screens opened over a tab's root, by the names the app opens them by. */
export type ScreenKind = 'article' | 'search' | 'results' | 'scan';

/** Brings a screen's class in on first use. */
type ScreenLoader = () => Promise<Type<unknown>>;

/** The screens that other screens open, each by its loader. */
export type ScreenLoaders = Record<ScreenKind, ScreenLoader>;

/**
 * The table of screen loaders, provided once at start (by the top of the app, which
 * imports the screens), so that lists, controls and screens open one another without
 * importing them.
 */
export const SCREENS = new InjectionToken<ScreenLoaders>('SCREENS');

/** One screen on a tab's stack: what it is, and the parameters it was opened with. */
export interface OpenScreen {
  /** Tells this opening from any other, of the same screen too. */
  readonly key: number;
  readonly kind: ScreenKind;
  readonly component: Type<unknown>;
  /** The screen's inputs, as it was opened with them. */
  readonly params: Readonly<Record<string, unknown>> | undefined;
  /** The screen as the app's address names it; null for one without an address. */
  readonly address: PushedScreen | null;
  /** Opened by a link over another tab: that tab comes back when this screen goes. */
  readonly returnTo?: TabName;
}

/** What each tab's stack holds over its root, bottom first. */
type Stacks = Readonly<Record<TabName, readonly OpenScreen[]>>;

/** How a screen is opened beyond its kind and parameters. */
interface OpenOptions {
  /**
   * The tab shown when the screen was opened from outside (a link): it is selected again
   * once the screen goes, when it is another tab. It replaces such a tab kept by an earlier
   * screen of the stack.
   */
  returnTo?: TabName;
}

/** The results screen's inputs: a search reply's three members as they came. */
function resultsParams(reply: SearchReply): Record<string, unknown> {
  return { data: reply.data, archives: reply.archives, limit: reply.limit };
}

/** A place whose screen opens without a search first: any but results. */
type DirectPlace = Place & { screen: Exclude<PushedScreen, { kind: 'results' }> | null };

/** The results screen's address, when its terms are known. */
function resultsAddress(terms: string | undefined): PushedScreen | null {
  return terms === undefined ? null : { kind: 'results', terms };
}

const EMPTY: Stacks = { home: [], map: [], works: [], about: [] };

/**
 * The app's navigation: the one place that holds which tab is selected and what each
 * tab's stack holds, and the verbs that change them. The tab shell and each tab's
 * ion-nav follow this state; the tab bar, the back key, the browser's history, links
 * that open the app, the start picture's taps and the screens themselves call the verbs.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly screens = inject(SCREENS);
  private readonly code = inject(ScreenCode);

  /** The selected tab. */
  readonly selected = signal<TabName>('home');
  /** What each tab's stack holds over its root. */
  readonly stacks = signal<Stacks>(EMPTY);
  /** The tab bar shows exactly while the selected stack holds its root alone. */
  readonly tabBarShown = computed(() => this.stacks()[this.selected()].length === 0);
  /** True while a search screen is open on any tab's stack. */
  readonly searchOpen = computed(() =>
    Object.values(this.stacks()).some((stack) => stack.some((s) => s.kind === 'search')),
  );
  /** Per tab, how many screens up on it keep the edge swipe back off (see holdSwipe). */
  readonly swipeHolds = signal<Readonly<Partial<Record<TabName, number>>>>({});
  /** The first screen (Home's root), once it has built its view: the start picture hands over to it. */
  readonly firstScreen: Promise<HTMLElement>;
  private firstScreenBuilt!: (screen: HTMLElement) => void;
  /** Settles at the next change of the state: what follows it without waiting for change detection waits on it. */
  private changed!: () => void;
  private nextChange: Promise<void>;

  /** What each tab's ion-nav shows (the keys over its root); missing while it has none. */
  private readonly shown = signal<ReadonlyMap<TabName, readonly number[]>>(new Map());
  /** Waits for an ion-nav to show its stack: each returns true once done. */
  private waiting: (() => boolean)[] = [];
  /** Openings that have begun and whose screen's code is still coming, per tab. */
  private readonly opening = new Map<TabName, Map<Promise<boolean>, () => void>>();
  /** The tab selected before the present one. */
  private previous: TabName = 'home';
  private nextKey = 1;

  constructor() {
    this.firstScreen = new Promise((resolve) => (this.firstScreenBuilt = resolve));
    this.nextChange = new Promise((resolve) => (this.changed = resolve));
  }

  /** Told by the first screen once its view is built (later calls change nothing). */
  firstScreenShown(screen: HTMLElement): void {
    this.firstScreenBuilt(screen);
  }

  /** Resolves at the next change of the state (a tab selected, a stack changed, a stack shown), in the task of the change. */
  stateChanged(): Promise<void> {
    return this.nextChange;
  }

  /** The screens over a tab's root. */
  stack(tab: TabName = this.selected()): readonly OpenScreen[] {
    return this.stacks()[tab];
  }

  /** Selects a tab, as its tab button does. */
  select(tab: TabName): void {
    if (this.selected() === tab) return;
    this.previous = this.selected();
    this.selected.set(tab);
    this.notify();
  }

  /**
   * Selects a place's tab and opens its screen there; true once the screen is on the
   * stack. The results a place names need their search first: `openPlace` of
   * open-place.ts runs it, and is what addresses use.
   */
  async open(place: DirectPlace, options: OpenOptions = {}): Promise<boolean> {
    this.select(place.tab);
    const screen = place.screen;
    if (!screen) return true;
    if (screen.kind === 'article')
      return this.push(place.tab, 'article', { id: screen.id }, screen, options);
    return this.push(place.tab, screen.kind, undefined, screen, options);
  }

  /** Opens the article screen for an item's id on a tab's stack (Home's by default). */
  openArticle(id: Id | null, tab: TabName = 'home'): Promise<boolean> {
    // Only an id the feeds really carry (a number or a text) gets an address.
    const addressed = typeof id === 'number' || (typeof id === 'string' && id !== '');
    const address = addressed ? { kind: 'article' as const, id: id as number | string } : null;
    return this.push(tab, 'article', { id }, address);
  }

  /**
   * Opens a screen on a tab's stack. Its code is loaded first (see ScreenCode; a reload
   * for want of it lands on this screen); the opening counts as begun at once, so that
   * `back()` waits for it, and `dropOpenings` may give it up meanwhile. False when the
   * code cannot be had or the opening was given up: nothing is opened.
   */
  push(
    tab: TabName,
    kind: ScreenKind,
    params: Record<string, unknown> | undefined,
    address: PushedScreen | null,
    options: OpenOptions = {},
  ): Promise<boolean> {
    const begun = this.opening.get(tab) ?? new Map<Promise<boolean>, () => void>();
    this.opening.set(tab, begun);
    let drop!: () => void;
    const work = new Promise<boolean>((resolve) => {
      let dropped = false;
      drop = () => {
        dropped = true;
        resolve(false);
      };
      this.code.load(this.screens[kind], { tab, screen: address }).then(
        (component) => {
          if (dropped) return;
          this.append(tab, { key: this.nextKey++, kind, component, params, address }, options);
          resolve(true);
        },
        () => resolve(false),
      );
    });
    begun.set(work, drop);
    void work.finally(() => begun.delete(work));
    return work;
  }

  private append(tab: TabName, entry: OpenScreen, options: OpenOptions): void {
    let below = this.stack(tab);
    if (options.returnTo) {
      below = below.map((screen) =>
        screen.returnTo ? { ...screen, returnTo: undefined } : screen,
      );
      if (options.returnTo !== tab) Object.assign(entry, { returnTo: options.returnTo });
    }
    this.setStack(tab, [...below, entry]);
  }

  /** Resolves once no opening that has begun on the tab is waiting for its code. */
  async opened(tab: TabName = this.selected()): Promise<void> {
    const begun = this.opening.get(tab);
    while (begun && begun.size > 0) await Promise.allSettled([...begun.keys()]);
  }

  /** Gives up every opening on the tab still waiting for its screen's code (their code, when it comes, opens nothing); true when there was one. */
  dropOpenings(tab: TabName = this.selected()): boolean {
    const begun = this.opening.get(tab);
    if (!begun || begun.size === 0) return false;
    const drops = [...begun.values()];
    begun.clear();
    drops.forEach((drop) => drop());
    return true;
  }

  /**
   * Goes back one screen on a tab's stack (the selected one by default), once the
   * openings begun on it are in, as the screen's back button does; resolves when its
   * ion-nav shows it. False at the tab's root.
   */
  async back(tab: TabName = this.selected()): Promise<boolean> {
    await this.opened(tab);
    const depth = this.stack(tab).length;
    if (depth === 0) return false;
    this.backTo(tab, depth - 1);
    await this.whenShown(tab);
    return true;
  }

  /** Leaves `depth` screens over the tab's root (0: the root alone); false when it holds no more. */
  backTo(tab: TabName, depth: number): boolean {
    const stack = this.stack(tab);
    const keep = Math.max(0, depth);
    if (keep >= stack.length) return false;
    const gone = stack.slice(keep);
    this.setStack(tab, stack.slice(0, keep));
    const returnTo = gone.find((s) => s.returnTo)?.returnTo;
    if (returnTo && this.selected() === tab) this.select(returnTo);
    return true;
  }

  /**
   * Keeps the edge swipe back off on a tab's stack until the returned function is
   * called: for a screen that must stay while it is up (the scan screen, whose camera
   * runs behind the page). Its back button and the back key still go back.
   */
  holdSwipe(tab: TabName): () => void {
    const change = (by: number) =>
      this.swipeHolds.set({ ...this.swipeHolds(), [tab]: (this.swipeHolds()[tab] ?? 0) + by });
    change(1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      change(-1);
    };
  }

  /** A tab whose root screen's code could not be had: the tab selected before comes back. */
  rootFailed(tab: TabName): void {
    this.showed(tab, null);
    if (this.selected() === tab) this.select(this.previous === tab ? 'home' : this.previous);
  }

  /**
   * A screen that could not be shown (its push failed after its code came): it goes.
   * When what failed was missing code (the framework's own for the push is gone) its
   * code counts as missing; any other failure (the screen could not be built from what
   * it was given) is told nothing.
   */
  pushFailed(tab: TabName, key: number, missingCode: boolean): void {
    const stack = this.stack(tab);
    const index = stack.findIndex((s) => s.key === key);
    if (index < 0) return;
    if (missingCode) this.code.failed(this.screens[stack[index].kind]);
    this.setStack(tab, stack.slice(0, index));
  }

  /** Told by a tab's ion-nav: the screens it shows now (null: it has none). */
  showed(tab: TabName, keys: readonly number[] | null): void {
    const before = this.shown().get(tab);
    const same =
      keys && before && keys.length === before.length && keys.every((k, i) => k === before[i]);
    if (same || (!keys && !before)) return;
    const shown = new Map(this.shown());
    if (keys) shown.set(tab, keys);
    else shown.delete(tab);
    this.shown.set(shown);
    this.notify();
    this.wake();
  }

  /** Whether the tab's stack has been built: its ion-nav shows its root (a signal read). */
  built(tab: TabName): boolean {
    return this.shown().has(tab);
  }

  /** Resolves once the tab's ion-nav shows its stack as the state holds it (at once for a tab without one). */
  whenShown(tab: TabName): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        const shown = this.shown().get(tab);
        const keys = this.stack(tab).map((s) => s.key);
        if (!shown || (shown.length === keys.length && shown.every((k, i) => k === keys[i]))) {
          resolve();
          return true;
        }
        return false;
      };
      if (!check()) this.waiting.push(check);
    });
  }

  private setStack(tab: TabName, screens: readonly OpenScreen[]): void {
    this.stacks.set({ ...this.stacks(), [tab]: screens });
    this.notify();
    this.wake();
  }

  /** Settles the waits on the state's next change. */
  private notify(): void {
    const changed = this.changed;
    this.nextChange = new Promise((resolve) => (this.changed = resolve));
    changed();
  }

  private wake(): void {
    this.waiting = this.waiting.filter((check) => !check());
  }
}

/**
 * Opens screens on one tab's stack, one method per screen: what screens and lists
 * use. Provided by the tab's stack, so a screen or list opens screens on the stack it
 * lies in, even once that tab is no longer the selected one. Each call is a verb of
 * the navigation, given this stack's tab.
 */
@Injectable()
export class ScreenNav {
  private readonly navigation = inject(Navigation);
  /** The tab whose stack this is; set by the tab's stack before its screens are built. */
  tab: TabName = 'home';

  /** Pushes the article screen for an item's id. */
  openArticle(id: Id | null): Promise<boolean> {
    return this.navigation.openArticle(id, this.tab);
  }

  /**
   * Goes back in one step to the search screen of this stack when `backToOpen` is
   * set and the stack holds one; otherwise pushes a new search screen.
   */
  async openSearch(options: { backToOpen?: boolean } = {}): Promise<boolean> {
    if (options.backToOpen) {
      await this.navigation.opened(this.tab);
      const stack = this.navigation.stack(this.tab);
      const index = stack.map((s) => s.kind).lastIndexOf('search');
      if (index >= 0) {
        this.navigation.backTo(this.tab, index + 1);
        return true;
      }
    }
    return this.navigation.push(this.tab, 'search', undefined, { kind: 'search' });
  }

  /**
   * Pushes the results screen with a reply's three members as they came; `terms` give
   * its address. True once its stack shows it (false when it could not be built).
   */
  async openResults(reply: SearchReply, terms?: string): Promise<boolean> {
    const tab = this.tab;
    const pushed = await this.navigation.push(
      tab,
      'results',
      resultsParams(reply),
      resultsAddress(terms),
    );
    if (!pushed) return false;
    const key = this.navigation.stack(tab).at(-1)!.key;
    await this.navigation.whenShown(tab);
    return this.navigation.stack(tab).some((s) => s.key === key);
  }

  /** Pushes the QR scan screen. */
  openScan(): Promise<boolean> {
    return this.navigation.push(this.tab, 'scan', undefined, { kind: 'scan' });
  }

  /** Goes back one screen on this stack, as its back button does. */
  back(): Promise<boolean> {
    return this.navigation.back(this.tab);
  }

  /** Keeps the edge swipe back off on this stack until the returned function is called. */
  holdSwipe(): () => void {
    return this.navigation.holdSwipe(this.tab);
  }
}
