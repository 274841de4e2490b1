import { Injectable, signal } from '@angular/core';
import type { TabName } from './navigation/address';
import type { ScreenNav } from './navigation/screen-nav';
import type { TabNav } from './navigation/tab-nav';

/** The services of one tab's stack. */
export interface TabStackServices {
  nav: TabNav;
  screens: ScreenNav;
}

/**
 * The tab that is selected now and its stack, for app-wide keys such as the back key,
 * and the way app-wide code (the browser's history, links that open the app) selects
 * a tab and opens screens on its stack.
 */
@Injectable({ providedIn: 'root' })
export class SelectedTab {
  /** The selected tab's stack; null until the tab shell has built it. */
  readonly nav = signal<TabNav | null>(null);
  /** The selected tab's name. */
  readonly name = signal<TabName>('home');

  private selector: ((tab: TabName) => Promise<void>) | null = null;
  private readonly stackListeners: ((tab: TabName, nav: TabNav) => void)[] = [];
  private readonly stacks = new Map<string, TabStackServices>();
  private readonly waiting = new Map<string, ((stack: TabStackServices) => void)[]>();

  /** Set by the tab shell: how a tab is selected. */
  setSelector(select: (tab: TabName) => Promise<void>): void {
    this.selector = select;
  }

  /** Hears each change of a tab's stack and each tab selection from now on. */
  addStackListener(listener: (tab: TabName, nav: TabNav) => void): void {
    this.stackListeners.push(listener);
  }

  /** A tab's stack has changed (a push or a pop is done), or the tab was selected. */
  stackChanged(tab: TabName, nav: TabNav): void {
    for (const listener of this.stackListeners) listener(tab, nav);
  }

  /** Selects a tab as its tab button does. */
  async select(tab: TabName): Promise<void> {
    if (this.name() === tab && this.stacks.has(tab)) return;
    await this.selector?.(tab);
  }

  /** Set by each tab's stack once it is built. */
  register(tab: string, stack: TabStackServices): void {
    this.stacks.set(tab, stack);
    for (const resolve of this.waiting.get(tab) ?? []) resolve(stack);
    this.waiting.delete(tab);
  }

  /** Set by a tab's stack that goes (its root screen could not be loaded). */
  unregister(tab: string, stack: TabStackServices): void {
    if (this.stacks.get(tab) === stack) this.stacks.delete(tab);
  }

  /** A tab's stack, once it is built (it is built when the tab is first selected). */
  stack(tab: TabName): Promise<TabStackServices> {
    const built = this.stacks.get(tab);
    if (built) return Promise.resolve(built);
    return new Promise((resolve) => {
      const list = this.waiting.get(tab) ?? [];
      list.push(resolve);
      this.waiting.set(tab, list);
    });
  }
}
