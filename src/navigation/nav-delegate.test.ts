/*
 * Exercises the delegate's spare slot on real DOM elements: a spare is built step by step,
 * claimed, then taken by the next attach, or dropped at some point on the way. The order matters:
 * a claim only marks the waiting spare, and the attach that follows uses that mark up, whatever it
 * builds. Screens report into a static list in creation order, which the tests read to tell the
 * spare from a screen a push built for itself. That list is shared by all tests, so each one calls
 * setup first to empty it.
 */
import {
  Component,
  ElementRef,
  EnvironmentInjector,
  inject,
  Injector,
  input,
  OnDestroy,
  OnInit,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { angularNavDelegate, SPARE_CLASS, SpareBuild } from './nav-delegate';
import { ScreenAhead } from './screen-ahead';

/** A screen that records the id it opened with, and whether it is gone. */
@Component({ selector: 'test-screen', template: '<p>{{ id() }}</p>' })
class Screen implements OnInit, OnDestroy {
  /**
   * In creation order: with a spare built first, index 0 is the spare and index 1 the first screen
   * a push had to build itself.
   */
  static made: Screen[] = [];
  readonly id = input<number | null>(null);
  readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  readonly opened: (number | null)[] = [];
  /** Whether its own build step, asked for while it waits, has run. */
  ownStep = false;
  destroyed = false;
  /**
   * Only the injector a spare is created under provides ScreenAhead, so null here means an
   * ordinary push built this screen.
   */
  private readonly ahead = inject(ScreenAhead, { optional: true });

  constructor() {
    Screen.made.push(this);
  }

  ngOnInit(): void {
    if (this.ahead) {
      // Registered during the first change detection, the build's second step, so this work can
      // run only as the fourth step, after the insertion.
      this.ahead.later(() => (this.ownStep = true));
      // The id is read when the callback runs, not now: a spare has no inputs yet, and the
      // delegate sets them before it calls take. Reading it here would record null.
      this.ahead.whenTaken(() => this.opened.push(this.id()));
    } else this.opened.push(this.id());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }
}

/**
 * Neither built ahead nor equal to Screen, it shows that claims and spares are matched by
 * component.
 */
@Component({ selector: 'test-other', template: '' })
class Other {}

function setup() {
  Screen.made = [];
  const delegate = angularNavDelegate(
    TestBed.inject(EnvironmentInjector),
    TestBed.inject(Injector),
  );
  const container = document.createElement('div');
  // In the document, so that isConnected tells a removed host from a waiting one and frames are
  // really run for it.
  document.body.appendChild(container);
  const attach = (component: unknown, params?: Record<string, unknown>) =>
    delegate.attachViewToDom(container, component, params, ['ion-page', 'ion-page-invisible']);
  return { delegate, slot: delegate.spare, container, attach };
}

/** Runs a spare's build steps to the end; how many there were. */
function whole(build: SpareBuild | null): number {
  expect(build).not.toBeNull();
  let steps = 0;
  // The closing call that returns false is not counted, yet it matters: it is the one that
  // schedules holding the spare's rendering.
  while (build!.step()) steps++;
  return steps;
}

/** How a screen's element hides it from sight, taps, the keyboard and screen readers. */
const hiding = (el: HTMLElement) => ({
  spare: el.classList.contains(SPARE_CLASS),
  pageHidden: el.classList.contains('ion-page-hidden'),
  ariaHidden: el.getAttribute('aria-hidden'),
  inert: el.hasAttribute('inert'),
  visibility: el.style.visibility,
});

describe('a nav delegate’s spare screen', () => {
  it('is built hidden where it will be shown, opens nothing until a push claims it, and is then the element shown', async () => {
    const { slot, container, attach } = setup();
    const build = slot.build(container, Screen);
    // The slot is occupied from build itself, before any step has created a screen.
    expect(slot.build(container, Screen)).toBeNull();
    // Created, checked, put in its stack, and its own step.
    expect(whole(build)).toBe(4);
    expect(build!.step()).toBe(false);
    const [spare] = Screen.made;
    expect(spare.ownStep).toBe(true);
    expect(spare.host.parentElement).toBe(container);
    expect(hiding(spare.host)).toEqual({
      spare: true,
      pageHidden: true,
      ariaHidden: 'true',
      inert: true,
      visibility: 'hidden',
    });
    // The whole build, its first change detection included, must not open anything; opening waits
    // for take.
    expect(spare.opened).toEqual([]);

    // A push nobody claimed builds its own screen and leaves the spare waiting.
    const own = (await attach(Screen, { id: 5 })) as HTMLElement;
    expect(own).not.toBe(spare.host);
    expect(Screen.made[1].opened).toEqual([5]);
    // A refused claim leaves the spare in place, so the right component can still claim it.
    expect(slot.claim(Other)).toBe(false);
    expect(slot.has(Screen)).toBe(true);

    expect(slot.claim(Screen)).toBe(true);
    const taken = (await attach(Screen, { id: 7 })) as HTMLElement;
    expect(taken).toBe(spare.host);
    expect(taken.parentElement).toBe(container);
    expect(spare.opened).toEqual([7]);
    expect(taken.textContent).toBe('7');
    expect(hiding(taken)).toEqual({
      spare: false,
      pageHidden: false,
      ariaHidden: null,
      inert: false,
      visibility: '',
    });
    // The classes passed by the caller are added after the hiding is lifted and must survive it.
    expect(taken.classList).toContain('ion-page-invisible');
    expect(slot.has()).toBe(false);
    expect(slot.claim(Screen)).toBe(false);
    // Taken once: the next push builds its own.
    expect(await attach(Screen, { id: 8 })).not.toBe(spare.host);
  });

  it('a claim is for the next build only; a dropped spare is destroyed and leaves nothing', async () => {
    const { delegate, slot, container, attach } = setup();
    whole(slot.build(container, Screen));
    const [spare] = Screen.made;
    slot.claim(Screen);
    // The claim ends here although the component differs, so the following push of Screen builds
    // its own while the spare goes on waiting.
    await attach(Other);
    expect(await attach(Screen, { id: 1 })).not.toBe(spare.host);
    slot.drop();
    expect(spare.destroyed).toBe(true);
    expect(spare.host.isConnected).toBe(false);
    expect(slot.has()).toBe(false);
    expect(spare.opened).toEqual([]);
    // A taken spare goes as any screen does.
    whole(slot.build(container, Screen));
    const next = Screen.made.at(-1)!;
    slot.claim(Screen);
    // Taking a spare records its host among the delegate's screens; without that record the
    // removal would find nothing and the screen would live on.
    await delegate.removeViewFromDom(container, await attach(Screen, { id: 2 }));
    expect(next.destroyed).toBe(true);
  });

  it('once drawn, a waiting spare is left out of later frames; taken, it is drawn again', async () => {
    const { slot, container, attach } = setup();
    const held = (el: HTMLElement) => el.style.getPropertyValue('content-visibility');
    // The delegate holds a spare in a timeout set from an animation frame. This helper asks for
    // its frame later and then waits two timeouts, so the hold has had its turn before the test
    // looks.
    const frameAndTask = () =>
      new Promise<void>((done) => requestAnimationFrame(() => setTimeout(() => setTimeout(done))));
    whole(slot.build(container, Screen));
    const [spare] = Screen.made;
    // The last step has only scheduled the hold; nothing is applied before a frame has passed.
    expect(held(spare.host)).toBe('');
    await frameAndTask();
    expect(held(spare.host)).toBe('hidden');
    slot.claim(Screen);
    await attach(Screen, { id: 3 });
    expect(held(spare.host)).toBe('');
    // A spare taken before its first frame is never held.
    whole(slot.build(container, Screen));
    const quick = Screen.made.at(-1)!;
    slot.claim(Screen);
    await attach(Screen, { id: 4 });
    // The hold scheduled by the finished build still fires, but finds the slot no longer has this
    // spare and leaves the shown screen alone.
    await frameAndTask();
    expect(held(quick.host)).toBe('');
  });

  // The counts stop at 3 because a fourth step would run the screen's own work, which must still
  // be undone here. With 1 step run, for instance, the attach itself does the first check and the
  // insertion.
  it.each([0, 1, 2, 3])(
    'half-built (%i steps run), it is finished and taken by the push that claimed it, its own steps left to the opening',
    async (steps) => {
      const { slot, container, attach } = setup();
      const build = slot.build(container, Screen)!;
      for (let i = 0; i < steps; i++) expect(build.step()).toBe(true);
      expect(slot.has(Screen)).toBe(true);
      expect(slot.claim(Screen)).toBe(true);
      const taken = (await attach(Screen, { id: 9 })) as HTMLElement;
      // Even with no step run, the claim holds and the one screen made is the spare's.
      expect(Screen.made).toHaveLength(1);
      const [spare] = Screen.made;
      expect(taken).toBe(spare.host);
      expect(spare.opened).toEqual([9]);
      expect(taken.textContent).toBe('9');
      expect(hiding(taken).spare).toBe(false);
      expect([...container.children]).toEqual([taken]);
      // The rest of the build does nothing to the screen it has become.
      expect(build.step()).toBe(false);
      expect(spare.ownStep).toBe(false);
      expect(slot.has()).toBe(false);
    },
  );

  // From 0, where the slot is occupied but no screen exists, to 4, where the screen's own step has
  // run too.
  it.each([0, 1, 2, 3, 4])(
    'dropped half-built (%i steps run), it leaves nothing, and its build stops',
    (steps) => {
      const { slot, container } = setup();
      const build = slot.build(container, Screen)!;
      for (let i = 0; i < steps; i++) build.step();
      slot.drop();
      expect(Screen.made.every((screen) => screen.destroyed && !screen.host.isConnected)).toBe(
        true,
      );
      expect(build.step()).toBe(false);
      // With 0 steps the list is empty and the check above passes on nothing, so the count is
      // pinned as well.
      expect(Screen.made).toHaveLength(steps > 0 ? 1 : 0);
      expect(container.children).toHaveLength(0);
      expect(slot.has()).toBe(false);
      // A new one may come.
      expect(whole(slot.build(container, Screen))).toBe(4);
    },
  );
});
