import { DOCUMENT } from '@angular/common';
import { effect } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { of } from 'rxjs';
import { vi } from 'vitest';
import { DevicePlatform } from '../core/device/device';
import { Overlays } from '../core/overlays';
import { AppLinks } from '../platform/links/links';
import { BackKeyService } from '../platform/back-key/back-key';
import { SysProvider } from '../providers/sys/sys';
import { SearchReply } from '../providers/sys/records';
import { provideTestSettings, TEST_SETTINGS } from '../testing/settings';
import { TAB_NAMES, TabName, writeAddress } from './address';
import { BrowserHistory } from './browser-history';
import { HardwareBack } from './hardware-back';
import { IncomingLinks } from './incoming-links';
import { Navigation, ScreenKind, ScreenNav, SCREENS } from './navigation';
import { loadPushAnimation, SCREEN_KEY, StackFollower, StackNav } from './tab-stack';

/** A browser's session history of the app's own entries: nothing lies before the first. */
class FakeHistory {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  private readonly listeners: ((event: { state: unknown }) => void)[] = [];
  get state(): unknown {
    return this.entries[this.index].state;
  }
  get url(): URL {
    return new URL(this.entries[this.index].url, 'http://app.test');
  }
  pushState(state: unknown, _title: string, url: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ state: structuredClone(state), url });
    this.index++;
  }
  replaceState(state: unknown, _title: string, url: string): void {
    this.entries[this.index] = { state: structuredClone(state), url };
  }
  /** A move arrives later, as a popstate event, as in a browser; one out of range does nothing. */
  go(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    setTimeout(() => {
      this.index = target;
      for (const listener of this.listeners) listener({ state: this.state });
    });
  }
  listen(listener: (event: { state: unknown }) => void): void {
    this.listeners.push(listener);
  }
}

/** One tab's ion-nav stand-in: a list of views, followed by the real follower. */
function fakeNav() {
  const views: { params?: Record<symbol, unknown> }[] = [{}];
  const nav = {
    getLength: async () => views.length,
    getByIndex: async (i: number) => views[i],
    push: async (_component: unknown, params: Record<symbol, unknown>) => {
      views.push({ params });
      return true;
    },
    popTo: async (index: number) => {
      views.splice(index + 1);
      return true;
    },
    removeIndex: async () => true,
  };
  const keys = () => views.slice(1).map((v) => v.params?.[SCREEN_KEY]);
  return { nav: nav as unknown as StackNav, views, keys };
}

const hit = { id: 1, name: '草莓', author: '甲', date: '2018-03-01' };
const reply = new SearchReply(
  [hit],
  [0, 1, 2, 3, 4].map(() => ({ data: [] })),
  '',
);

/** The app's navigation in a browser, with every way in: tab bar, screens, back button, back key, history, links. */
function setUp() {
  TestBed.resetTestingModule();
  const history = new FakeHistory();
  const window = {
    history,
    get location() {
      return history.url;
    },
    addEventListener: (_type: string, listener: (event: { state: unknown }) => void) =>
      history.listen(listener),
  };
  const document = {
    defaultView: window,
    querySelectorAll: () => [],
  };
  const loaders = Object.fromEntries(
    (['article', 'search', 'results', 'scan'] as ScreenKind[]).map((kind) => [
      kind,
      async () => class {},
    ]),
  );
  const exits = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideTestSettings(),
      { provide: DOCUMENT, useValue: document },
      { provide: SCREENS, useValue: loaders },
      { provide: DevicePlatform, useValue: { isNative: () => false } },
      { provide: Overlays, useValue: { loading: () => ({ dismiss: () => undefined }) } },
      { provide: SysProvider, useValue: { doSearchPost: () => of(JSON.stringify(reply)) } },
      { provide: BackKeyService, useValue: { listen: async () => undefined, minimizeApp: exits } },
      {
        provide: AppLinks,
        useValue: { listen: async () => undefined, launchLink: async () => null },
      },
    ],
  });
  const navigation = TestBed.inject(Navigation);
  // Each tab's ion-nav, built as the tab shell builds it, following the state.
  const navs = new Map<TabName, ReturnType<typeof fakeNav>>();
  const followers = new Map<TabName, StackFollower>();
  for (const tab of TAB_NAMES) {
    const nav = fakeNav();
    navs.set(tab, nav);
    followers.set(tab, new StackFollower(nav.nav, tab, navigation));
  }
  TestBed.runInInjectionContext(() =>
    effect(() => {
      navigation.stacks();
      for (const follower of followers.values()) void follower.follow();
    }),
  );
  const screens = (tab: TabName) => {
    const nav = TestBed.runInInjectionContext(() => new ScreenNav());
    nav.tab = tab;
    return nav;
  };
  TestBed.inject(BrowserHistory).start();
  return {
    navigation,
    history,
    navs,
    followers,
    screens,
    back: TestBed.inject(HardwareBack),
    links: TestBed.inject(IncomingLinks),
  };
}

type App = ReturnType<typeof setUp>;

/** Lets every move in flight arrive: popstate events, screens' code, effects. */
async function settle(): Promise<void> {
  for (let i = 0; i < 25; i++) await new Promise((resolve) => setTimeout(resolve));
}

/** One input from outside, as a resident or the system gives it. */
type Input =
  | { kind: 'tab'; tab: TabName }
  | { kind: 'article'; id: number }
  | { kind: 'search'; backToOpen: boolean }
  | { kind: 'results'; terms: string }
  | { kind: 'scan' }
  | { kind: 'back button' }
  | { kind: 'back key' }
  | { kind: 'browser back' }
  | { kind: 'browser forward' }
  | { kind: 'link'; id: number | null };

const input: fc.Arbitrary<Input> = fc.oneof(
  fc.record({ kind: fc.constant('tab' as const), tab: fc.constantFrom(...TAB_NAMES) }),
  fc.record({ kind: fc.constant('article' as const), id: fc.integer({ min: 1, max: 9 }) }),
  fc.record({ kind: fc.constant('search' as const), backToOpen: fc.boolean() }),
  fc.record({
    kind: fc.constant('results' as const),
    terms: fc.constantFrom('苔藓', 'a+b', 'x/y'),
  }),
  fc.record({ kind: fc.constant('scan' as const) }),
  fc.record({ kind: fc.constant('back button' as const) }),
  fc.record({ kind: fc.constant('back key' as const) }),
  fc.record({ kind: fc.constant('browser back' as const) }),
  fc.record({ kind: fc.constant('browser forward' as const) }),
  fc.record({ kind: fc.constant('link' as const), id: fc.option(fc.integer({ min: 1, max: 9 })) }),
);

async function give(app: App, step: Input): Promise<void> {
  const tab = app.navigation.selected();
  switch (step.kind) {
    case 'tab':
      // The tab bar's tap, as the tab shell passes it on.
      app.navigation.select(step.tab);
      return;
    case 'article':
      await app.screens(tab).openArticle(step.id);
      return;
    case 'search':
      await app.screens(tab).openSearch({ backToOpen: step.backToOpen });
      return;
    case 'results':
      await app.screens(tab).openResults(reply, step.terms);
      return;
    case 'scan':
      await app.screens(tab).openScan();
      return;
    case 'back button': {
      // Ionic's back button pops the nav it sits in; the stack tells the navigation.
      const nav = app.navs.get(tab)!;
      if (nav.views.length < 2) return;
      nav.views.pop();
      await app.followers.get(tab)!.navChanged();
      return;
    }
    case 'back key':
      await app.back.onBack();
      return;
    case 'browser back':
      app.history.go(-1);
      return;
    case 'browser forward':
      app.history.go(1);
      return;
    case 'link':
      await app.links.open(
        step.id === null
          ? 'https://elsewhere.test/'
          : `${TEST_SETTINGS.contentBase}/mp/?post_id=${step.id}`,
      );
      return;
  }
}

/** Every opening's key on every stack. */
const allKeys = (app: App) =>
  TAB_NAMES.flatMap((tab) => app.navigation.stack(tab).map((s) => s.key));

describe('navigation: one state, one history', () => {
  // A push waits for the push animation's code: loaded once here, so that a busy machine's
  // first import of it cannot outlast the few ticks each step is given to settle.
  beforeAll(async () => {
    await loadPushAnimation();
  });

  it('after any sequence of taps, back presses, browser moves and links, the address, the stacks and the tab bar agree', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(input, { minLength: 1, maxLength: 14 }), async (steps) => {
        const app = setUp();
        await settle();
        for (const step of steps) {
          const tab = app.navigation.selected();
          const before = app.navigation.stack(tab).map((s) => s.key);
          const keysBefore = new Set(allKeys(app));
          const browserBack = step.kind === 'browser back' && app.history.index > 0;
          await give(app, step);
          await settle();
          const { navigation, history, navs } = app;
          const selected = navigation.selected();
          const stack = navigation.stack(selected);

          // Each tab's nav shows its stack as the state holds it.
          for (const t of TAB_NAMES)
            expect(navs.get(t)!.keys()).toEqual(navigation.stack(t).map((s) => s.key));
          // The tab bar shows exactly while the selected stack holds its root alone.
          expect(navigation.tabBarShown()).toBe(navs.get(selected)!.views.length === 1);
          // The address names the top screen of the selected tab.
          const url = history.url;
          expect(url.pathname + url.search).toBe(
            writeAddress({ tab: selected, screen: stack.at(-1)?.address ?? null }),
          );
          // No screen is pushed twice by one input, and no opening is on two stacks.
          const added = allKeys(app).filter((k) => !keysBefore.has(k));
          expect(added.length).toBeLessThanOrEqual(1);
          expect(new Set(allKeys(app)).size).toBe(allKeys(app).length);
          // Back from a pushed screen returns to the one under it.
          const backs = step.kind === 'back button' || step.kind === 'back key' || browserBack;
          if (backs && before.length > 0)
            expect(navigation.stack(tab).map((s) => s.key)).toEqual(before.slice(0, -1));
        }
      }),
      { numRuns: 40 },
    );
  }, 60_000);
});
