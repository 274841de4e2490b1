import {
  ApplicationRef,
  ComponentRef,
  createComponent,
  EnvironmentInjector,
  Injector,
  Type,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core';
import { ScreenAhead } from './screen-ahead';

/** The screen lifecycle events of ion-nav, each handled by the screen's method of that name. */
const LIFECYCLES = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
] as const;

/** The class a screen built ahead carries while it waits: no screen of the stack, and never shown. */
export const SPARE_CLASS = 'screen-ahead';

/** A screen of the stack, as the delegate keeps it. */
interface Built {
  ref: ComponentRef<unknown>;
  unbind: () => void;
}

/** A screen built ahead, waiting hidden in its stack: built step by step, so whole only at the end. */
interface Spare {
  component: Type<unknown>;
  container: HTMLElement;
  ahead: ScreenAhead;
  /** Created (detached, not in the document yet). */
  built: (Built & { host: HTMLElement }) | null;
  /** Its first change detection has run. */
  checked: boolean;
  /** In its stack, hidden, its framework elements connected. */
  inserted: boolean;
}

/** A spare being built: one step at a time, each short, at the caller's idle moments. */
export interface SpareBuild {
  /** Runs the build's next step; false once the spare is whole, taken or dropped. */
  step(): boolean;
}

/**
 * One stack's screen built ahead (a spare): made where the stack shows its screens, so
 * that taking it moves nothing (a frame moved in the document loads again, framework
 * elements connect again), but hidden: never seen, never reached by a tap, the keyboard
 * or a screen reader, and not one of the nav's screens, so nothing counts it.
 *
 * Its build comes in short steps (created; first checked; put in its stack; then the
 * screen's own steps, see ScreenAhead.later), so that no step holds the main thread long
 * enough to keep a tap waiting. A push that claims it half-built finishes what is left
 * of the first three at once, and the screen opens as usual.
 */
export interface SpareSlot {
  /** Starts a spare of `component` in `container`, built by the steps run; null when there is one already. */
  build(container: HTMLElement, component: Type<unknown>): SpareBuild | null;
  /** Whether a spare waits, whole or half-built (of `component`, when given). */
  has(component?: Type<unknown>): boolean;
  /** The nav's next build of `component` takes the spare; false when there is none of it. */
  claim(component: Type<unknown>): boolean;
  /** Destroys the spare, if any, however far it is built. */
  drop(): void;
}

/** A nav delegate of Angular screens, with its stack's spare. */
export type NavDelegate = FrameworkDelegate & { readonly spare: SpareSlot };

/** Hides a spare's element, or shows it again as any screen the nav builds. */
function hideSpare(host: HTMLElement, hidden: boolean): void {
  if (hidden) {
    host.classList.add('ion-page', 'ion-page-hidden', SPARE_CLASS);
    host.setAttribute('aria-hidden', 'true');
    host.setAttribute('inert', '');
    // Laid out and styled while it waits, so that showing it draws it only.
    host.style.setProperty('display', 'flex', 'important');
    host.style.setProperty('visibility', 'hidden');
  } else {
    host.classList.remove('ion-page-hidden', SPARE_CLASS);
    host.removeAttribute('aria-hidden');
    host.removeAttribute('inert');
    host.style.removeProperty('display');
    host.style.removeProperty('visibility');
    host.style.removeProperty('content-visibility');
  }
}

/**
 * Once a spare has been laid out and drawn (hidden) in a frame, the browser keeps what it
 * worked out but leaves its contents out of every later frame: an empty frame waiting in
 * the document otherwise costs each of the screen's frames (a list switched on Home took
 * half as long again). Showing it again uses what was kept.
 */
function holdSpareRendering(host: HTMLElement, waiting: () => boolean): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (waiting()) host.style.setProperty('content-visibility', 'hidden');
    }),
  );
}

/**
 * How ion-nav builds and removes Angular screens: each screen is created under
 * `injector` (the tab stack's, so that it injects its own tab's ScreenNav), gets its push
 * parameters as inputs, answers the lifecycle events by its methods of their names,
 * and is destroyed when the nav removes it. Angular's ion-nav wrapper does the same;
 * the app sets it on the element itself, so that the wrapper's barrel, which holds
 * every control of the framework and the router, stays out of the first bundle.
 *
 * A screen may also be built ahead (`spare`): created with a ScreenAhead and no inputs,
 * and taken, inputs set, by the push that claimed it.
 */
export function angularNavDelegate(
  environmentInjector: EnvironmentInjector,
  injector: Injector,
): NavDelegate {
  const appRef = environmentInjector.get(ApplicationRef);
  const screens = new WeakMap<HTMLElement, Built>();
  let spare: Spare | null = null;
  let claimed = false;

  const create = (component: Type<unknown>, elementInjector: Injector) => {
    const ref = createComponent(component, { environmentInjector, elementInjector });
    const instance = ref.instance as Record<string, unknown>;
    const host = ref.location.nativeElement as HTMLElement;
    const handlers = LIFECYCLES.filter((name) => typeof instance[name] === 'function').map(
      (name) => {
        const handler = (event: Event) =>
          (instance[name] as (detail: unknown) => void)((event as CustomEvent).detail);
        host.addEventListener(name, handler);
        return () => host.removeEventListener(name, handler);
      },
    );
    return { ref, host, unbind: () => handlers.forEach((off) => off()) };
  };

  const setInputs = (ref: ComponentRef<unknown>, params: unknown) => {
    for (const [key, value] of Object.entries((params ?? {}) as Record<string, unknown>))
      ref.setInput(key, value);
  };

  /** Runs the spare's next step; false once it is whole. */
  const advance = (s: Spare): boolean => {
    if (!s.built) {
      s.built = create(
        s.component,
        Injector.create({
          providers: [{ provide: ScreenAhead, useValue: s.ahead }],
          parent: injector,
        }),
      );
      hideSpare(s.built.host, true);
      // A spare is always pushed over another screen: its back button is laid out ahead too.
      s.built.host.classList.add('can-go-back');
      return true;
    }
    const { ref, host } = s.built;
    if (!s.checked) {
      s.checked = true;
      ref.changeDetectorRef.detectChanges();
      return true;
    }
    if (!s.inserted) {
      s.inserted = true;
      s.container.appendChild(host);
      appRef.attachView(ref.hostView);
      return true;
    }
    if (s.ahead.runStep()) {
      ref.changeDetectorRef.detectChanges();
      return true;
    }
    holdSpareRendering(host, () => spare === s);
    return false;
  };

  const slot: SpareSlot = {
    build: (container, component) => {
      if (spare) return null;
      const s: Spare = {
        component,
        container,
        ahead: new ScreenAhead(),
        built: null,
        checked: false,
        inserted: false,
      };
      spare = s;
      return { step: () => spare === s && advance(s) };
    },
    has: (component) => !!spare && (!component || spare.component === component),
    claim: (component) => (claimed = slot.has(component)),
    drop: () => {
      const gone = spare;
      spare = null;
      claimed = false;
      if (!gone?.built) return;
      gone.built.ref.destroy();
      gone.built.unbind();
      gone.built.host.remove();
    },
  };

  return {
    spare: slot,
    attachViewToDom: async (container, component, params, cssClasses) => {
      const taken = claimed && spare?.component === component ? spare : null;
      claimed = false;
      if (taken) {
        // Half-built, it is finished first: what is left costs no more than a screen's own build.
        while (!taken.inserted) advance(taken);
        spare = null;
        const { ref, host } = taken.built!;
        // In the place it was built: shown as any screen the nav builds, then opened.
        setInputs(ref, params);
        hideSpare(host, false);
        for (const cssClass of cssClasses ?? []) host.classList.add(cssClass);
        taken.ahead.take();
        ref.changeDetectorRef.detectChanges();
        screens.set(host, taken.built!);
        return host;
      }
      const { ref, host, unbind } = create(component as Type<unknown>, injector);
      setInputs(ref, params);
      for (const cssClass of cssClasses ?? []) host.classList.add(cssClass);
      (container as HTMLElement).appendChild(host);
      appRef.attachView(ref.hostView);
      // Bindings apply in this pass, before the screen's own framework elements load.
      ref.changeDetectorRef.detectChanges();
      screens.set(host, { ref, unbind });
      return host;
    },
    removeViewFromDom: async (_container, element) => {
      const screen = screens.get(element as HTMLElement);
      if (!screen) return;
      screens.delete(element as HTMLElement);
      screen.ref.destroy();
      screen.unbind();
    },
  };
}
