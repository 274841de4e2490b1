import { Injectable, signal, Type } from '@angular/core';
import type { PushedScreen } from './address';

/** A screen to push: its class, or a loader that brings it in on first use. */
export type PageRef = Type<unknown> | (() => Promise<Type<unknown>>);

/** The class of a screen, loading it first when it is given by its loader. */
export async function resolvePage(page: PageRef): Promise<Type<unknown>> {
  // A class has a prototype; an arrow-function loader does not.
  return 'prototype' in page && page.prototype
    ? (page as Type<unknown>)
    : (page as () => Promise<Type<unknown>>)();
}

/**
 * The key under which a pushed screen's push parameters keep its address. A symbol,
 * so that it is never set as one of the screen's inputs.
 */
export const SCREEN_ADDRESS = Symbol('screen address');

/** A push given up while its screen's code was still coming (the back key was pressed meanwhile). */
export class PushDropped extends Error {
  constructor() {
    super('push dropped');
  }
}

/** A screen's push parameters, with the screen it is as its address says it. */
export type PushParams = Record<string, unknown> & { [SCREEN_ADDRESS]?: PushedScreen };

/**
 * The navigation stack of one tab. Every screen of the tab injects it to push,
 * pop and pop back to an earlier screen.
 */
@Injectable()
export class TabNav {
  /** True while the stack holds only its root screen. */
  readonly atRoot = signal(true);
  private readonly ready: Promise<HTMLIonNavElement>;
  private attach!: (nav: HTMLIonNavElement) => void;
  private nav: HTMLIonNavElement | null = null;
  /** Pushes that have begun and are not done yet. */
  private readonly pushing = new Set<Promise<unknown>>();
  /** How to give up each push still waiting for its screen's code. */
  private readonly waitingCode = new Set<() => void>();
  /** Screens that keep the edge swipe back off while they are up. */
  private swipeHolds = 0;
  /** Whether the edge swipe goes back on this stack, as the app's settings say. */
  private swipeAllowed: boolean | null = null;

  constructor() {
    this.ready = new Promise((resolve) => (this.attach = resolve));
  }

  /** Binds the service to its tab's nav element (the element itself: it has every method, the Angular wrapper not all). */
  bind(nav: HTMLIonNavElement): void {
    this.nav = nav;
    this.attach(nav);
  }

  /** Pushes a screen with its inputs; `screen` names it for the app's address. */
  push(page: PageRef, params?: Record<string, unknown>, screen?: PushedScreen): Promise<boolean> {
    const withAddress: PushParams | undefined = screen
      ? { ...params, [SCREEN_ADDRESS]: screen }
      : params;
    return this.begin(
      Promise.all([this.ready, this.codeFor(resolvePage(page))]).then(async ([nav, component]) => {
        const length = await nav.getLength();
        try {
          return await nav.push(component, withAddress);
        } catch (error) {
          // A push whose transition failed (its animation's code is gone) leaves no screen behind.
          const now = await nav.getLength();
          if (now > length)
            await nav.removeIndex(length, now - length, { animated: false }).catch(() => false);
          throw error;
        }
      }),
    );
  }

  /**
   * Waits for a screen's code on behalf of a push; `dropWaiting()` meanwhile gives the
   * push up (PushDropped), and the code, when it comes, pushes nothing.
   */
  codeFor<T>(code: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const drop = () => reject(new PushDropped());
      this.waitingCode.add(drop);
      code.then(resolve, reject).finally(() => this.waitingCode.delete(drop));
    });
  }

  /** Gives up every push still waiting for its screen's code; true when there was one. */
  dropWaiting(): boolean {
    const drops = [...this.waitingCode];
    this.waitingCode.clear();
    drops.forEach((drop) => drop());
    return drops.length > 0;
  }

  /**
   * Keeps the edge swipe back off on this stack until the returned function is called:
   * for a screen that must stay while it is up (the scan screen, whose camera runs
   * behind the page). Its back button and the back key still go back.
   */
  holdSwipe(): () => void {
    this.swipeHolds++;
    this.applySwipe();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.swipeHolds--;
      this.applySwipe();
    };
  }

  private applySwipe(): void {
    const nav = this.nav;
    if (!nav) return;
    // The nav element has read the setting by the time a screen is up on it.
    this.swipeAllowed ??= nav.swipeGesture === true;
    nav.swipeGesture = this.swipeAllowed && this.swipeHolds === 0;
  }

  /** Counts a change of the stack that has begun, so that `length()` waits for it. */
  begin<T>(work: Promise<T>): Promise<T> {
    this.pushing.add(work);
    const settle = () => this.pushing.delete(work);
    work.then(settle, settle);
    return work;
  }

  /** Removes the top screen. */
  async pop(): Promise<boolean> {
    return (await this.ready).pop();
  }

  /**
   * Number of screens in the stack as it will be once the pushes that have begun are
   * done (a push whose screen cannot be loaded adds none). A stack whose nav has not
   * been built (its root screen could not be loaded) holds its root only.
   */
  async length(): Promise<number> {
    if (!this.nav) return 1;
    while (this.pushing.size > 0) await Promise.allSettled([...this.pushing]);
    return this.nav.getLength();
  }

  /** Index of the topmost screen of this class, or -1. */
  async indexOf(component: Type<unknown>): Promise<number> {
    const nav = await this.ready;
    for (let i = (await nav.getLength()) - 1; i >= 0; i--) {
      if ((await nav.getByIndex(i))?.component === component) return i;
    }
    return -1;
  }

  /** Pops every screen above the topmost screen of this class in one step; false when the stack holds none. */
  async popToPage(component: Type<unknown>): Promise<boolean> {
    const index = await this.indexOf(component);
    if (index < 0) return false;
    return (await this.ready).popTo(index);
  }

  /** Pops every screen above the one at `index` (0: the root) in one step. */
  async popToIndex(index: number): Promise<boolean> {
    const nav = await this.ready;
    if (index >= (await nav.getLength()) - 1) return false;
    return nav.popTo(Math.max(0, index));
  }

  /** The addressed screens above the root, bottom first (null for one pushed without an address). */
  async screens(): Promise<(PushedScreen | null)[]> {
    const nav = this.nav;
    if (!nav) return [];
    const found: (PushedScreen | null)[] = [];
    const length = await nav.getLength();
    for (let i = 1; i < length; i++) {
      const view = await nav.getByIndex(i);
      found.push((view?.params as PushParams | undefined)?.[SCREEN_ADDRESS] ?? null);
    }
    return found;
  }
}
