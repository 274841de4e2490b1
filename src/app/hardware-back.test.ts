/*
 * Checks what one press of the back key does, by its outcome and by the ordered log of calls that
 * reach the fakes. The overlays are plain elements in the document, and the stack, the tab
 * selector and the key service are fakes that write to the log. setUp starts a new log and wires
 * the fakes in before it creates HardwareBack, so each test calls it before pressing. One test
 * uses a real TabNav, as it is about a push that still waits for its page.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackKeyService } from '../platform/back-key/back-key';
import { TabNav } from '../core/navigation/tab-nav';
import type { TabName } from '../core/navigation/address';
import { BackOutcome, HardwareBack } from './hardware-back';
import { SelectedTab } from '../core/selected-tab';

/** What the back key did to the fakes, in order. */
let log: string[];

/** An overlay element in the page, as Ionic adds it; `dismiss` is recorded. */
function addOverlay(tag: string, options: { backdropDismiss?: boolean; hidden?: boolean } = {}) {
  const el = document.createElement(tag) as HTMLElement & {
    backdropDismiss?: boolean;
    dismiss: (data?: unknown, role?: string) => Promise<boolean>;
  };
  // Defaults to true, an overlay that a tap outside closes; the loading overlay's case passes
  // false.
  el.backdropDismiss = options.backdropDismiss ?? true;
  if (options.hidden) el.classList.add('overlay-hidden');
  el.dismiss = async (_data, role) => {
    log.push(`dismiss ${tag} (${role})`);
    // Leaves the page as a closed overlay does, so a later press would not find it again.
    el.remove();
    return true;
  };
  document.body.appendChild(el);
  return el;
}

type FakeNav = Pick<TabNav, 'length' | 'pop' | 'dropWaiting'>;

/** A tab stack of the given height whose pop takes a while, as a page transition does. */
function fakeNav(length: number): FakeNav {
  // Counts the root screen too: 1 is a stack at its root, 2 has one screen pushed on it.
  let height = length;
  return {
    // False says that no push is waiting for its code, so the press goes on to the stack's height.
    dropWaiting: () => false,
    length: async () => height,
    pop: async () => {
      log.push('pop');
      // Keeps the pop running for 20 ms, so that a second press can arrive during it; the height
      // falls only afterwards.
      await new Promise((r) => setTimeout(r, 20));
      height--;
      return true;
    },
  };
}

describe('HardwareBack', () => {
  let pressBack: (() => void) | undefined;

  function setUp(nav: FakeNav | null, tab: TabName = 'home') {
    log = [];
    pressBack = undefined;
    const backKey: BackKeyService = {
      listen: async (handler) => {
        log.push('listen');
        // Kept so that a test can press the key as the device would, through the handler that
        // install registered.
        pressBack = handler;
      },
      minimizeApp: async () => void log.push('minimize'),
    };
    TestBed.configureTestingModule({ providers: [{ provide: BackKeyService, useValue: backKey }] });
    const selected = TestBed.inject(SelectedTab);
    selected.nav.set(nav as TabNav | null);
    selected.name.set(tab);
    // Changes the selected name as well as logging, so a press after it sees the new tab.
    selected.setSelector(async (to) => {
      log.push(`select ${to}`);
      selected.name.set(to);
    });
    return TestBed.inject(HardwareBack);
  }

  // Overlays are added to the shared document, where one left over would catch the next test's
  // press.
  afterEach(() => document.body.replaceChildren());

  // Each row holds the name, what to put on the page, the outcome and the log. All run on a stack
  // of height 2, so a row without "pop" shows that the overlay was dealt with before the pushed
  // screen.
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
  it.each(cases)('%s', async (_name, arrange, outcome, expected) => {
    const back = setUp(fakeNav(2));
    arrange();
    expect(await back.onBack()).toBe(outcome);
    expect(log).toEqual(expected);
  });

  // No screen is pushed in these rows, and a missing stack (null) gives the same result as a
  // height of 1: Home minimizes the app, any other tab selects Home.
  it.each<[string, FakeNav | null, TabName, BackOutcome, string[]]>([
    [
      "at Home's root the app goes to the background",
      fakeNav(1),
      'home',
      'minimized',
      ['minimize'],
    ],
    ["at the Map tab's root Home is selected", fakeNav(1), 'map', 'home', ['select home']],
    ["at the Works tab's root Home is selected", fakeNav(1), 'works', 'home', ['select home']],
    ["at the Personal tab's root Home is selected", fakeNav(1), 'about', 'home', ['select home']],
    ['on Home before the tab shell has a stack', null, 'home', 'minimized', ['minimize']],
    ['on a tab whose root screen has not come', null, 'works', 'home', ['select home']],
  ])('%s', async (_name, nav, tab, outcome, expected) => {
    const back = setUp(nav, tab);
    expect(await back.onBack()).toBe(outcome);
    expect(log).toEqual(expected);
  });

  it('a screen whose code has not come is given up at once, not waited for; the next press goes on', async () => {
    const tab = new TabNav();
    const back = setUp(null, 'works');
    TestBed.inject(SelectedTab).nav.set(tab);
    let arrive!: (page: Type<unknown>) => void;
    // The page's promise stays open until arrive is called, which holds the push in its waiting
    // state.
    const pushed = tab.push(() => new Promise<Type<unknown>>((resolve) => (arrive = resolve)));
    // Lets the push get as far as asking for its page before the key is pressed.
    await new Promise((r) => setTimeout(r, 0));
    expect(await back.onBack()).toBe('dropped push');
    await expect(pushed).rejects.toThrow('push dropped');
    // The code coming afterwards pushes nothing; the stack is at its root again.
    arrive(class Late {});
    // Still 1, the root alone, although the page has arrived by now; the next press therefore
    // selects Home from the Works tab.
    expect(await tab.length()).toBe(1);
    expect(await back.onBack()).toBe('home');
    expect(log).toEqual(['select home']);
  });

  it('a second press while going back is dropped; the next one goes on', async () => {
    const back = setUp(fakeNav(3));
    // Both presses start before the first pop's 20 ms are over, so the second is answered with
    // busy and pops nothing. The height goes from 3 to 2 here and to 1 with the next press, and
    // the last one minimizes: four presses, two pops.
    const [first, second] = await Promise.all([back.onBack(), back.onBack()]);
    expect([first, second]).toEqual(['popped', 'busy']);
    expect(await back.onBack()).toBe('popped');
    expect(await back.onBack()).toBe('minimized');
    expect(log).toEqual(['pop', 'pop', 'minimize']);
  });

  it('listens once, and each press of the key goes through the same decision', async () => {
    const back = setUp(fakeNav(2));
    await back.install();
    // The log after this second call still holds a single "listen", so one press cannot be handled
    // twice.
    await back.install();
    expect(log).toEqual(['listen']);
    pressBack?.();
    // Outlasts the 20 ms pop; a press during it would be dropped as busy and "minimize" would be
    // missing from the log.
    await new Promise((r) => setTimeout(r, 40));
    pressBack?.();
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['listen', 'pop', 'minimize']);
  });
});
