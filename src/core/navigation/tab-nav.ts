import { Injectable, signal, Type } from '@angular/core';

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
 * The navigation stack of one tab. Every screen of the tab injects it to push,
 * pop and pop back to an earlier screen.
 */
@Injectable()
export class TabNav {
  /** True while the stack holds only its root screen. */
  readonly atRoot = signal(true);
  private readonly ready: Promise<HTMLIonNavElement>;
  private attach!: (nav: HTMLIonNavElement) => void;

  constructor() {
    this.ready = new Promise((resolve) => (this.attach = resolve));
  }

  /** Binds the service to its tab's nav element (the element itself: it has every method, the Angular wrapper not all). */
  bind(nav: HTMLIonNavElement): void {
    this.attach(nav);
  }

  /** Pushes a screen with its inputs. */
  async push(page: PageRef, params?: Record<string, unknown>): Promise<boolean> {
    const [nav, component] = await Promise.all([this.ready, resolvePage(page)]);
    return nav.push(component, params);
  }

  /** Removes the top screen. */
  async pop(): Promise<boolean> {
    return (await this.ready).pop();
  }

  /** Number of screens in the stack. */
  async length(): Promise<number> {
    return (await this.ready).getLength();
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
}
