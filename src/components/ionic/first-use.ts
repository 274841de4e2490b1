import { afterNextRender, Directive, Signal, signal } from '@angular/core';
import { whenIdle } from '../../core/when-idle';

/** An Ionic element's module, as far as defining it goes. */
interface ElementModule {
  defineCustomElement(): void;
}

/**
 * The definer of Ionic elements whose code loads on first use: `load` brings their
 * modules in, once, and each is defined when it has come. An element in the page before
 * then is upgraded when its code arrives.
 */
export function definedOnFirstUse(load: () => Promise<ElementModule[]>): () => Promise<void> {
  let defined: Promise<void> | undefined;
  return () =>
    (defined ??= load().then((modules) => {
      for (const module of modules) module.defineCustomElement();
    }));
}

/**
 * What the wrappers of the list controls that load on first use share (the infinite
 * scroll, the refresher, and what they show): once the wrapper has rendered and the
 * page is idle, its element's code is asked for, so the list's first cards never wait
 * for it.
 */
@Directive()
export abstract class LoadedOnFirstUse {
  /** Defines the element, loading its code the first time. */
  protected abstract readonly define: () => Promise<void>;

  constructor() {
    afterNextRender(() => whenIdle(() => void this.define()));
  }
}

/**
 * A flag that turns true once the page is idle after the calling component's first
 * render: for the parts of a list its first cards do not need (the pull-to-refresh
 * control, the spinner of the infinite scroll), so that a list shown again draws its
 * cards without building those in the same task.
 */
export function idleAfterFirstRender(): Signal<boolean> {
  const ready = signal(false);
  afterNextRender(() => whenIdle(() => ready.set(true)));
  return ready.asReadonly();
}
