import { effect } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackKeyService } from '../platform/back-key/back-key';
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

class Article {}

/** Home's stack of the given height (null: not built yet), whose nav takes a while to pop, as a page transition does. */
async function homeStack(navigation: Navigation, length: number | null): Promise<void> {
  if (length === null) return;
  for (let i = 1; i < length; i++) await navigation.openArticle(i);
  const views: unknown[] = [{}];
  const nav = {
    getLength: async () => views.length,
    getByIndex: async (i: number) => views[i],
    push: async (_c: unknown, params: unknown) => void views.push({ params }),
    popTo: async (index: number) => {
      log.push('pop');
      await new Promise((r) => setTimeout(r, 20));
      views.splice(index + 1);
      return true;
    },
  };
  const follower = new StackFollower(nav as unknown as StackNav, 'home', navigation);
  TestBed.runInInjectionContext(() =>
    effect(() => {
      navigation.stacks();
      void follower.follow();
    }),
  );
  await follower.follow();
}

describe('HardwareBack', () => {
  let pressBack: (() => void) | undefined;

  async function setUp(length: number | null) {
    log = [];
    pressBack = undefined;
    const backKey: BackKeyService = {
      listen: async (handler) => {
        log.push('listen');
        pressBack = handler;
      },
      exitApp: async () => void log.push('exit'),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: BackKeyService, useValue: backKey },
        { provide: SCREENS, useValue: { article: async () => Article } as Partial<ScreenLoaders> },
      ],
    });
    await homeStack(TestBed.inject(Navigation), length);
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
    const back = await setUp(2);
    arrange();
    expect(await back.onBack()).toBe(outcome);
    expect(log).toEqual(expected);
  });

  it.each([
    ['at a tab root', 1],
    ['before the tab shell has a stack', null],
  ])('%s the app is left', async (_name, length) => {
    const back = await setUp(length);
    expect(await back.onBack()).toBe('exited');
    expect(log).toEqual(['exit']);
  });

  it('a second press while going back is dropped; the next one goes on', async () => {
    const back = await setUp(3);
    const [first, second] = await Promise.all([back.onBack(), back.onBack()]);
    expect([first, second]).toEqual(['popped', 'busy']);
    expect(await back.onBack()).toBe('popped');
    expect(await back.onBack()).toBe('exited');
    expect(log).toEqual(['pop', 'pop', 'exit']);
  });

  it('listens once, and each press of the key goes through the same decision', async () => {
    const back = await setUp(2);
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
