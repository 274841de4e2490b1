/*
 * Runs HardwareBack with the real Navigation over a fake nav, a fake back key and plain page
 * elements as overlays. The fakes write to one shared log, so a test can check both the outcome
 * returned and the effects in their order. setUp has to come first in a test: it empties the log,
 * registers the fakes and builds the selected tab's stack, and overlays are added after it.
 */
import { effect, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackKeyService } from '../platform/back-key/back-key';
import type { TabName } from './address';
import { BackOutcome, HardwareBack } from './hardware-back';
import { Navigation, SCREENS, ScreenLoaders } from './navigation';
import { StackFollower, StackNav } from './tab-stack';

/** What the back key did to the fakes, in order. */
let log: string[];

/** An overlay element in the page, as Ionic adds it; `dismiss` is recorded. */
function addOverlay(tag: string, options: { backdropDismiss?: boolean; hidden?: boolean } = {}) {
  const el = document.createElement(tag) as HTMLElement & {
    backdropDismiss?: boolean;
    dismiss: (data?: unknown, role?: string) => Promise<boolean>;
  };
  // An explicit false survives the ??, which is how the loading case reaches 'kept overlay'.
  el.backdropDismiss = options.backdropDismiss ?? true;
  if (options.hidden) el.classList.add('overlay-hidden');
  // The role goes into the log, so the expected lines prove the dismissal was made as a backdrop
  // tap.
  el.dismiss = async (_data, role) => {
    log.push(`dismiss ${tag} (${role})`);
    el.remove();
    return true;
  };
  document.body.appendChild(el);
  return el;
}

class Article {}

/** A tab's stack of the given height (null: not built yet), whose nav takes a while to pop, as a page transition does. */
async function tabStack(
  navigation: Navigation,
  tab: TabName,
  length: number | null,
): Promise<void> {
  if (length === null) return;
  // The height counts the root: 3 opens articles 1 and 2, and 1 opens none.
  for (let i = 1; i < length; i++) await navigation.openArticle(i, tab);
  const views: unknown[] = [{}];
  const nav = {
    getLength: async () => views.length,
    getByIndex: async (i: number) => views[i],
    push: async (_c: unknown, params: unknown) => void views.push({ params }),
    // Logs before it waits, then keeps the views up to index: popTo(0) on three views leaves the
    // root. The 20 ms keep a press unfinished long enough for another to meet it.
    popTo: async (index: number) => {
      log.push('pop');
      await new Promise((r) => setTimeout(r, 20));
      views.splice(index + 1);
      return true;
    },
  };
  const follower = new StackFollower(nav as unknown as StackNav, tab, navigation);
  // Reading stacks() inside the effect makes it run again when the stacks change, so a later back
  // reaches the fake nav.
  TestBed.runInInjectionContext(() =>
    effect(() => {
      navigation.stacks();
      void follower.follow();
    }),
  );
  // Waits until the nav holds the opened screens, so the test's first press starts from a settled
  // stack.
  await follower.follow();
}

describe('HardwareBack', () => {
  let pressBack: (() => void) | undefined;

  async function setUp(
    length: number | null,
    tab: TabName = 'home',
    article: () => Promise<Type<unknown>> = async () => Article,
  ) {
    log = [];
    pressBack = undefined;
    const backKey: BackKeyService = {
      listen: async (handler) => {
        log.push('listen');
        pressBack = handler;
      },
      minimizeApp: async () => void log.push('minimize'),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: BackKeyService, useValue: backKey },
        { provide: SCREENS, useValue: { article } as Partial<ScreenLoaders> },
      ],
    });
    const navigation = TestBed.inject(Navigation);
    navigation.select(tab);
    await tabStack(navigation, tab, length);
    // Wrapped after the selection above, so the log holds just selections made later; bind keeps
    // the method's this when it is called as a plain function.
    const select = navigation.select.bind(navigation);
    navigation.select = (to) => {
      log.push(`select ${to}`);
      select(to);
    };
    return TestBed.inject(HardwareBack);
  }

  // Overlays that were never dismissed, such as the loading one, would otherwise be found by the
  // next test's press.
  afterEach(() => document.body.replaceChildren());

  const cases: [string, () => void, BackOutcome, string[]][] = [
    [
      'an open share sheet is closed as by a tap outside',
      () => void addOverlay('ion-action-sheet'),
      'closed overlay',
      ['dismiss ion-action-sheet (backdrop)'],
    ],
    [
      'an open alert is closed as by a tap outside',
      () => void addOverlay('ion-alert'),
      'closed overlay',
      ['dismiss ion-alert (backdrop)'],
    ],
    [
      'only the top overlay is closed',
      () => {
        // The order matters: the alert, added last, comes last in the document and so counts as
        // the top overlay.
        addOverlay('ion-action-sheet');
        addOverlay('ion-alert');
      },
      'closed overlay',
      ['dismiss ion-alert (backdrop)'],
    ],
    [
      'a loading overlay, which no tap closes, stays and nothing else happens',
      () => void addOverlay('ion-loading', { backdropDismiss: false }),
      'kept overlay',
      [],
    ],
    [
      'an overlay not yet shown is passed over',
      () => void addOverlay('ion-action-sheet', { hidden: true }),
      'popped',
      ['pop'],
    ],
    ['a toast is passed over', () => void addOverlay('ion-toast'), 'popped', ['pop']],
    ['a pushed screen is popped', () => undefined, 'popped', ['pop']],
  ];
  // Height 2 puts one article over Home's root, so a press that passes the overlay over shows up
  // as a pop.
  it.each(cases)('%s', async (_name, arrange, outcome, expected) => {
    const back = await setUp(2);
    arrange();
    expect(await back.onBack()).toBe(outcome);
    expect(log).toEqual(expected);
  });

  it.each<[string, number | null, TabName, BackOutcome, string[]]>([
    ["at Home's root the app goes to the background", 1, 'home', 'minimized', ['minimize']],
    ["at the Map tab's root Home is selected", 1, 'map', 'home', ['select home']],
    ["at the Works tab's root Home is selected", 1, 'works', 'home', ['select home']],
    ["at the Personal tab's root Home is selected", 1, 'about', 'home', ['select home']],
    ['on Home before the tab shell has a stack', null, 'home', 'minimized', ['minimize']],
    ['on a tab whose root screen has not come', null, 'works', 'home', ['select home']],
  ])('%s', async (_name, length, tab, outcome, expected) => {
    const back = await setUp(length, tab);
    expect(await back.onBack()).toBe(outcome);
    expect(log).toEqual(expected);
  });

  it('a screen whose code has not come is given up at once, not waited for; the next press goes on', async () => {
    // Set when the loader runs, so the test decides when the screen's code arrives.
    let arrive!: (page: Type<unknown>) => void;
    const back = await setUp(1, 'works', () => new Promise((resolve) => (arrive = resolve)));
    const navigation = TestBed.inject(Navigation);
    const pushed = navigation.openArticle(1, 'works');
    // Lets the opening get as far as waiting for its code before the key is pressed.
    await new Promise((r) => setTimeout(r, 0));
    expect(await back.onBack()).toBe('dropped push');
    await expect(pushed).resolves.toBe(false);
    // The code coming afterwards pushes nothing; the stack is at its root again.
    arrive(class Late {});
    await new Promise((r) => setTimeout(r, 0));
    // The navigation's stack leaves the root out, so an empty list means the tab is at its root.
    expect(navigation.stack('works')).toEqual([]);
    expect(await back.onBack()).toBe('home');
    expect(log).toEqual(['select home']);
  });

  it('a second press while going back is dropped; the next one goes on', async () => {
    const back = await setUp(3);
    // The first call sets the busy flag before its first await, so the second, made in the same
    // turn, finds it set. Height 3 then leaves one more pop before Home's root.
    const [first, second] = await Promise.all([back.onBack(), back.onBack()]);
    expect([first, second]).toEqual(['popped', 'busy']);
    expect(await back.onBack()).toBe('popped');
    expect(await back.onBack()).toBe('minimized');
    expect(log).toEqual(['pop', 'pop', 'minimize']);
  });

  it('listens once, and each press of the key goes through the same decision', async () => {
    const back = await setUp(2);
    await back.install();
    await back.install();
    expect(log).toEqual(['listen']);
    pressBack?.();
    // The handler returns no promise to await, so the test waits out the 20 ms pop; an earlier
    // second press would be dropped as busy.
    await new Promise((r) => setTimeout(r, 40));
    pressBack?.();
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['listen', 'pop', 'minimize']);
  });
});
