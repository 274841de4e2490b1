import {
  ApplicationRef,
  ComponentRef,
  createComponent,
  EnvironmentInjector,
  Injector,
  Type,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core';

/** The screen lifecycle events of ion-nav, each handled by the screen's method of that name. */
const LIFECYCLES = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
] as const;

/**
 * How ion-nav builds and removes Angular screens: each screen is created under
 * `injector` (the tab stack's, so that it injects its own tab's ScreenNav), gets its push
 * parameters as inputs, answers the lifecycle events by its methods of their names,
 * and is destroyed when the nav removes it. Angular's ion-nav wrapper does the same;
 * the app sets it on the element itself, so that the wrapper's barrel, which holds
 * every control of the framework and the router, stays out of the first bundle.
 */
export function angularNavDelegate(
  environmentInjector: EnvironmentInjector,
  injector: Injector,
): FrameworkDelegate {
  const appRef = environmentInjector.get(ApplicationRef);
  const screens = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; unbind: () => void }>();
  return {
    attachViewToDom: async (container, component, params, cssClasses) => {
      const ref = createComponent(component as Type<unknown>, {
        environmentInjector,
        elementInjector: injector,
      });
      const instance = ref.instance as Record<string, unknown>;
      const host = ref.location.nativeElement as HTMLElement;
      for (const [key, value] of Object.entries((params ?? {}) as Record<string, unknown>))
        ref.setInput(key, value);
      for (const cssClass of cssClasses ?? []) host.classList.add(cssClass);
      const handlers = LIFECYCLES.filter((name) => typeof instance[name] === 'function').map(
        (name) => {
          const handler = (event: Event) =>
            (instance[name] as (detail: unknown) => void)((event as CustomEvent).detail);
          host.addEventListener(name, handler);
          return () => host.removeEventListener(name, handler);
        },
      );
      (container as HTMLElement).appendChild(host);
      appRef.attachView(ref.hostView);
      // Bindings apply in this pass, before the screen's own framework elements load.
      ref.changeDetectorRef.detectChanges();
      screens.set(host, { ref, unbind: () => handlers.forEach((off) => off()) });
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
