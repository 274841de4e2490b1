import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  EnvironmentInjector,
  inject,
  Injector,
  input,
  OnDestroy,
  OnInit,
  output,
  signal,
  Type,
  ViewEncapsulation,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import type { AnimationBuilder } from '@ionic/core/components';
import type { TabName } from './address';
import { angularNavDelegate, SpareBuild, SpareSlot } from './nav-delegate';
import { Navigation, OpenScreen, ScreenKind, ScreenNav, SCREENS } from './navigation';
import { ScreenCode } from './screen-code';
import { whenIdle } from '../core/when-idle';
import { whenStill } from '../core/scrolling';

defineCustomElement();

/** A tab's root screen: its class, or a loader that brings it in on first use. */
export type PageRef = Type<unknown> | (() => Promise<Type<unknown>>);

/** Whether a screen is given as its class (a class has a prototype; an arrow-function loader has none). */
function isClass(page: PageRef): page is Type<unknown> {
  return 'prototype' in page && !!page.prototype;
}

/** The class of a screen, loading it first when it is given by its loader. */
export function resolvePage(page: PageRef): Promise<Type<unknown>> {
  return isClass(page) ? Promise.resolve(page) : page();
}

/** A module the browser could not fetch or run: the words Chromium, Safari and Firefox give to a failed `import()`. */
function isMissingModule(error: unknown): boolean {
  return (
    error instanceof TypeError &&
    /dynamically imported module|Importing a module script failed/i.test(error.message)
  );
}

/**
 * How long a screen takes to come in over the one it covers, in milliseconds. The
 * Material push (a rise and fade-in on a strongly easing curve) lasts 280 ms by
 * default, but has made 95 % of its way by 150 ms and only creeps after: the same move
 * in 150 ms looks the same, and the screen stands still, ready for a tap, sooner.
 */
export const PUSH_MS = 150;

let animation: Promise<AnimationBuilder | undefined> | undefined;

/**
 * The push animation's code, loaded once: asked for at idle after the start (see the app
 * component), so that the first push never waits for it. Without it the framework loads
 * its own copy.
 */
export function loadPushAnimation(): Promise<AnimationBuilder | undefined> {
  return (animation ??= import('./push-animation').then(
    (m) => m.pushAnimation,
    () => {
      animation = undefined;
      return undefined;
    },
  ));
}

/** How long a spare's build waits at most for an idle moment, in milliseconds. */
const SPARE_IDLE_WAIT_MS = 3000;

/**
 * A spare's build steps share an idle moment only while they have taken less than
 * SPARE_TASK_MS together and the moment has more than SPARE_STEP_ROOM_MS left, in
 * milliseconds: the cheap steps run together, a dear one alone, and no task grows long
 * on a phone four times slower.
 */
const SPARE_TASK_MS = 4;
const SPARE_STEP_ROOM_MS = 25;

/** The key under which a pushed screen's parameters carry its opening's key: a symbol, so it is never one of its inputs. */
export const SCREEN_KEY = Symbol('screen key');

/** What the follower uses of an ion-nav. */
export type StackNav = Pick<
  HTMLIonNavElement,
  'getLength' | 'getByIndex' | 'push' | 'popTo' | 'removeIndex'
>;

/**
 * Keeps one tab's ion-nav showing the navigation's state of that tab: it pops to the
 * part both share and pushes the rest, one change after the other. A change of the nav
 * it did not make (the screen's back button, a swipe back) is told to the navigation
 * as the verb it is, so that the state holds what the nav shows.
 */
export class StackFollower {
  /** The changes of the nav asked for so far, one after the other. */
  private work: Promise<void>;
  /** True while the follower changes the nav itself. */
  private applying = false;
  /** The screens the nav showed over its root when last looked at. */
  private lastShown: readonly number[] = [];
  stopped = false;

  constructor(
    private readonly nav: StackNav,
    private readonly tab: TabName,
    private readonly navigation: Navigation,
    ready: Promise<void> = Promise.resolve(),
    /** Told before each push, with the number of screens over the root it goes on. */
    private readonly beforePush: (screen: OpenScreen, depth: number) => void = () => undefined,
  ) {
    this.work = ready;
    this.publish([]);
  }

  /** Brings the nav to the state, after the changes asked for before; resolves when it shows it. */
  follow(): Promise<void> {
    this.work = this.work.then(() => this.apply()).catch(() => undefined);
    return this.work;
  }

  private async apply(): Promise<void> {
    const nav = this.nav;
    /** What the nav shows after this follower's last round. */
    let made: number[] | null = null;
    // Each round brings the nav nearer; a state that changes meanwhile is met in the next.
    for (let round = 0; round < 8 && !this.stopped; round++) {
      const shown = await this.shownKeys();
      // Screens it showed went meanwhile by the nav's own doing (a pop to the root while
      // the last push ended): the state goes back with them rather than opening them again.
      if (made) this.followPop(made, shown);
      const wanted = this.navigation.stack(this.tab);
      let common = 0;
      while (common < wanted.length && wanted[common].key === shown[common]) common++;
      if (common === wanted.length && common === shown.length) break;
      made = shown.slice(0, common);
      this.applying = true;
      try {
        if (shown.length > common) await nav.popTo(common);
        for (const screen of wanted.slice(common)) {
          if (!this.navigation.stack(this.tab).includes(screen)) break;
          if (await this.push(screen)) made.push(screen.key);
        }
      } finally {
        this.applying = false;
      }
    }
    this.publish(await this.shownKeys());
  }

  /** Pushes one screen with its inputs; a push that fails leaves no half-pushed screen, and the screen goes from the state. */
  private async push(screen: OpenScreen): Promise<boolean> {
    const nav = this.nav;
    const length = await nav.getLength();
    try {
      this.beforePush(screen, length - 1);
      const animationBuilder = await loadPushAnimation();
      // The screen starts to move in the frame that first draws it (deepWait off): its
      // framework elements draw in that same frame, and what then keeps the main thread
      // busy (an article's page coming in) no longer holds the push back.
      await nav.push(
        screen.component,
        { ...screen.params, [SCREEN_KEY]: screen.key },
        { duration: PUSH_MS, animationBuilder, deepWait: false },
      );
      return true;
    } catch (error) {
      // The transition failed (its animation's code is gone, say).
      const now = await nav.getLength();
      if (now > length)
        await nav.removeIndex(length, now - length, { animated: false }).catch(() => false);
      this.navigation.pushFailed(this.tab, screen.key, isMissingModule(error));
      return false;
    }
  }

  /** The nav has changed: when it was not this follower (a back button, a swipe back), the state follows it. */
  async navChanged(): Promise<void> {
    if (this.applying) return;
    const before = this.lastShown;
    const shown = await this.shownKeys();
    if (this.applying) return;
    this.followPop(before, shown);
    this.publish(shown);
  }

  /** The nav went from showing `before` back to `shown` by itself: the state goes back too, when it still holds what is left. */
  private followPop(before: readonly number[], shown: readonly number[]): void {
    const popped = shown.length < before.length && shown.every((key, i) => before[i] === key);
    const wanted = this.navigation.stack(this.tab).map((s) => s.key);
    if (popped && shown.every((key, i) => wanted[i] === key))
      this.navigation.backTo(this.tab, shown.length);
  }

  /** Tells the navigation what the nav shows now. */
  private publish(shown: readonly number[]): void {
    this.lastShown = shown;
    this.navigation.showed(this.tab, shown);
  }

  /** The keys of the screens the nav shows over its root, bottom first. */
  private async shownKeys(): Promise<number[]> {
    const keys: number[] = [];
    const length = await this.nav.getLength();
    for (let i = 1; i < length; i++) {
      const view = await this.nav.getByIndex(i);
      const key = (view?.params as Record<symbol, unknown> | undefined)?.[SCREEN_KEY];
      keys.push(typeof key === 'number' ? key : -1);
    }
    return keys;
  }
}

/**
 * Keeps one stack's spare of a screen (see SpareSlot) while no screen of its kind is open
 * anywhere: built at an idle moment once the stack's root is shown, taken by the next
 * push of its kind right over the root, built again at idle once its kind is closed
 * everywhere, and dropped before a screen of its kind opens anywhere else (which takes
 * the usual way). So a spare is never in the document beside a screen of its kind.
 */
export class SpareKeeper {
  private shown = false;
  private coming = false;
  private stopped = false;

  constructor(
    private readonly navigation: Navigation,
    private readonly tab: TabName,
    private readonly kind: ScreenKind,
    private readonly loader: () => Promise<Type<unknown>>,
    private readonly slot: SpareSlot,
    private readonly container: HTMLElement,
    /** Runs a build's task at an idle moment, with its deadline; the first waits for the start to be over (see TabStackComponent). */
    private readonly idle: (task: (deadline?: IdleDeadline) => void) => void = (task) =>
      whenIdle(task, SPARE_IDLE_WAIT_MS, 1000),
  ) {}

  /** The stack's root is shown: a spare may come. */
  rootShown(): void {
    this.shown = true;
    this.check();
  }

  /** The stack pushes a screen `depth` screens over its root: one of its kind right over the root takes the spare. */
  beforePush(screen: OpenScreen, depth: number): void {
    if (depth === 0 && screen.kind === this.kind) this.slot.claim(screen.component);
  }

  /** Looks at the navigation's state (at each change of it): drops the spare, or has one built. */
  check(): void {
    if (this.stopped || !this.shown) return;
    if (this.openElsewhere()) {
      this.slot.drop();
      return;
    }
    if (this.openHere() || this.slot.has() || this.coming) return;
    this.coming = true;
    this.idle(() => {
      this.loader()
        .then((component) => {
          // Still wanted now that its code is in: nothing of its kind opened meanwhile.
          if (this.stopped || this.openElsewhere() || this.openHere()) return;
          const build = this.slot.build(this.container, component);
          if (build) this.buildAtIdle(build);
        })
        .catch(() => undefined)
        .finally(() => (this.coming = false));
    });
  }

  /**
   * Runs a spare's build steps at idle moments, from the one after its code came in: at
   * least one in each, more while they stay short (see SPARE_TASK_MS), so that none adds
   * up to a long task. A spare taken or dropped meanwhile has no steps left.
   */
  private buildAtIdle(build: SpareBuild): void {
    this.idle((deadline) => {
      const start = performance.now();
      do if (!build.step()) return;
      while (
        performance.now() - start < SPARE_TASK_MS &&
        (deadline?.timeRemaining() ?? 0) > SPARE_STEP_ROOM_MS
      );
      this.buildAtIdle(build);
    });
  }

  /** The stack goes: so does its spare. */
  stop(): void {
    this.stopped = true;
    this.slot.drop();
  }

  /** A screen of the kind open on this stack. */
  private openHere(): boolean {
    return this.navigation.stack(this.tab).some((s) => s.kind === this.kind);
  }

  /** A screen of the kind open, or opening, anywhere but right over this stack's root. */
  private openElsewhere(): boolean {
    return Object.entries(this.navigation.stacks()).some(([tab, stack]) =>
      stack.some((screen, i) => screen.kind === this.kind && (tab !== this.tab || i > 0)),
    );
  }
}

/**
 * One tab's stack of screens: an ion-nav whose root is the tab's root screen and whose
 * other screens follow the navigation's state of this tab (StackFollower). Screens are
 * built under this stack's injector, so they get its ScreenNav.
 */
@Component({
  selector: 'tab-stack',
  providers: [ScreenNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  // Not scoped: the rules reach the screens the nav builds.
  encapsulation: ViewEncapsulation.None,
  styles: `
    tab-stack {
      display: block;
      position: absolute;
      inset: 0;
    }
    /*
     * A screen covered by the one pushed over it keeps its boxes and styles but is left
     * out of every frame, rather than taken out of the layout: the push's end then costs
     * no style pass over its whole tree (a frame just as an article's page loads), and
     * going back to it draws what was kept. Hidden, it is never seen nor reached by a tap
     * or the keyboard; the nav has it unannounced.
     */
    tab-stack > ion-nav > .ion-page.ion-page-hidden:not(.screen-ahead) {
      display: flex !important;
      content-visibility: hidden;
      visibility: hidden;
    }
  `,
})
export class TabStackComponent implements OnInit, OnDestroy {
  /** The tab's name. */
  readonly name = input.required<TabName>();
  /** The tab's root screen, or its loader. */
  readonly root = input.required<PageRef>();
  /**
   * A screen this stack keeps built ahead, hidden, for its next push over the root
   * (see `keepSpare`); none by default.
   */
  readonly ahead = input<ScreenKind | null>(null);
  /** The root screen's code could not be had: the stack stays empty. */
  readonly failed = output<void>();

  private readonly navigation = inject(Navigation);
  private readonly screens = inject(ScreenNav);
  private readonly code = inject(ScreenCode);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private readonly loaders = inject(SCREENS);
  private readonly app = inject(ApplicationRef);
  private follower: StackFollower | null = null;
  private nav: HTMLIonNavElement | null = null;
  private spare: SpareKeeper | null = null;
  private destroyed = false;

  /** Whether the edge swipe goes back on this stack, as the app's settings say (read from the nav once it has loaded). */
  private swipeAllowed: boolean | null = null;
  private readonly rootShown = signal(false);

  constructor() {
    // A screen that holds the swipe off has it off on this stack while it is up.
    effect(() => {
      const holds = this.navigation.swipeHolds()[this.name()] ?? 0;
      if (!this.rootShown() || !this.nav) return;
      this.swipeAllowed ??= this.nav.swipeGesture === true;
      this.nav.swipeGesture = this.swipeAllowed && holds === 0;
    });
  }

  async ngOnInit(): Promise<void> {
    this.screens.tab = this.name();
    const root = this.root();
    let page: Type<unknown>;
    try {
      // A root given as a loader is loaded through ScreenCode, which knows it by that loader.
      page = isClass(root) ? root : await this.code.load(root, { tab: this.name(), screen: null });
    } catch {
      this.navigation.rootFailed(this.name());
      this.failed.emit();
      return;
    }
    if (!this.destroyed) this.build(page, isClass(root));
  }

  /** Follows the state: at once, then at each change of it, in the task that made it. */
  private async follow(follower: StackFollower): Promise<void> {
    while (!this.destroyed) {
      this.spare?.check();
      void follower.follow();
      await this.navigation.stateChanged();
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    if (this.follower) this.follower.stopped = true;
    this.spare?.stop();
    this.navigation.showed(this.name(), null);
  }

  /**
   * Builds the stack's nav with `page` as its root. A root in the first bundle (Home's,
   * built at the start under the start picture) comes `later`: in the task after the one
   * that loads the nav, so that neither makes a long task on a slow phone. A root whose
   * code was loaded (a tab opened by a tap) is built at once, the resident waiting for it.
   */
  private build(page: Type<unknown>, later: boolean): void {
    const nav = document.createElement('ion-nav');
    const delegate = angularNavDelegate(this.environmentInjector, this.injector);
    nav.delegate = delegate;
    nav.animated = true;
    if (!later) nav.root = page;
    // The nav sets its root once it has loaded; the screens over it come after.
    let rootIn!: () => void;
    const ready = new Promise<void>((resolve) => (rootIn = resolve));
    const kind = this.ahead();
    // The first spare waits until the app is stable (the first screen's replies are in),
    // and then for an idle moment: its code and its build never compete with the start.
    // Each step waits while a feed is scrolled (Home's, after an article was closed): a
    // step can cost a frame of its own.
    const started = this.app.whenStable();
    const idle = (task: (deadline?: IdleDeadline) => void) =>
      void started.then(() => whenStill(task, SPARE_IDLE_WAIT_MS, SPARE_IDLE_WAIT_MS));
    const spare = kind
      ? new SpareKeeper(
          this.navigation,
          this.name(),
          kind,
          this.loaders[kind],
          delegate.spare,
          nav,
          idle,
        )
      : null;
    const follower = new StackFollower(nav, this.name(), this.navigation, ready, (screen, depth) =>
      spare?.beforePush(screen, depth),
    );
    // A nested nav's change is its own.
    nav.addEventListener('ionNavDidChange', (event) => {
      if (event.target !== nav) return;
      rootIn();
      this.rootShown.set(true);
      spare?.rootShown();
      void follower.navChanged();
    });
    this.host.appendChild(nav);
    if (later)
      setTimeout(() => {
        if (!this.destroyed) nav.root = page;
      });
    this.nav = nav;
    this.spare = spare;
    this.follower = follower;
    void this.follow(follower);
  }
}
