import { TestBed } from '@angular/core/testing';
import { BackKeyService } from '../platform/back-key/back-key';
import type { TabNav } from '../core/navigation/tab-nav';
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
  el.backdropDismiss = options.backdropDismiss ?? true;
  if (options.hidden) el.classList.add('overlay-hidden');
  el.dismiss = async (_data, role) => {
    log.push(`dismiss ${tag} (${role})`);
    el.remove();
    return true;
  };
  document.body.appendChild(el);
  return el;
}

/** A tab stack of the given height whose pop takes a while, as a page transition does. */
function fakeNav(length: number): Pick<TabNav, 'length' | 'pop'> {
  let height = length;
  return {
    length: async () => height,
    pop: async () => {
      log.push('pop');
      await new Promise((r) => setTimeout(r, 20));
      height--;
      return true;
    },
  };
}

describe('HardwareBack', () => {
  let pressBack: (() => void) | undefined;

  function setUp(nav: Pick<TabNav, 'length' | 'pop'> | null) {
    log = [];
    pressBack = undefined;
    const backKey: BackKeyService = {
      listen: async (handler) => {
        log.push('listen');
        pressBack = handler;
      },
      exitApp: async () => void log.push('exit'),
    };
    TestBed.configureTestingModule({ providers: [{ provide: BackKeyService, useValue: backKey }] });
    TestBed.inject(SelectedTab).nav.set(nav as TabNav | null);
    return TestBed.inject(HardwareBack);
  }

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

  it.each([
    ['at a tab root', fakeNav(1)],
    ['before the tab shell has a stack', null],
  ])('%s the app is left', async (_name, nav) => {
    const back = setUp(nav);
    expect(await back.onBack()).toBe('exited');
    expect(log).toEqual(['exit']);
  });

  it('a second press while going back is dropped; the next one goes on', async () => {
    const back = setUp(fakeNav(3));
    const [first, second] = await Promise.all([back.onBack(), back.onBack()]);
    expect([first, second]).toEqual(['popped', 'busy']);
    expect(await back.onBack()).toBe('popped');
    expect(await back.onBack()).toBe('exited');
    expect(log).toEqual(['pop', 'pop', 'exit']);
  });

  it('listens once, and each press of the key goes through the same decision', async () => {
    const back = setUp(fakeNav(2));
    await back.install();
    await back.install();
    expect(log).toEqual(['listen']);
    pressBack?.();
    await new Promise((r) => setTimeout(r, 40));
    pressBack?.();
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['listen', 'pop', 'exit']);
  });
});
