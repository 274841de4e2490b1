/*
 * Drives the follower that keeps an ion-nav in step with the navigation state, and the keeper that
 * holds one article screen built ahead, both over the real Navigation. The nav and the spare slot
 * are recording fakes, so a test can compare three things: what the state holds, what the nav
 * lists and which calls were made. Nothing runs by itself here: after changing the state a test
 * calls `follow`, `navChanged` or `check`, and it runs queued idle tasks by hand. Held pushes and
 * faked idle time let a test stop between two steps and change the state there.
 */
import { DOCUMENT } from '@angular/common';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Overlays } from '../core/overlays';
import { Navigation, SCREENS, ScreenLoaders } from './navigation';
import { ScreenCode } from './screen-code';
import { SCREEN_KEY, SpareKeeper, StackFollower, StackNav } from './tab-stack';

class Root {}
class Article {}
class Search {}

/** A stand-in ion-nav: a list of views; with `hold`, a push ends only when `finish` is called. */
function fakeNav(options: { hold?: boolean } = {}) {
  // The root lies at index 0 and has no key, so the follower reads keys from index 1 on and a
  // view's index equals its place over the root, counted from 1.
  const views: { component: unknown; params?: Record<string | symbol, unknown> }[] = [
    { component: Root },
  ];
  let finish: (ok: boolean) => void = () => undefined;
  const nav = {
    getLength: vi.fn(async () => views.length),
    getByIndex: vi.fn(async (i: number) => views[i]),
    push: vi.fn((component: unknown, params?: Record<string | symbol, unknown>) => {
      // The view is listed before the push settles, so a push that rejects leaves it behind. The
      // follower finds it by comparing the length before and after.
      views.push({ component, params });
      if (!options.hold) return Promise.resolve(true);
      return new Promise<boolean>((resolve, reject) => {
        // Both the TypeError class and the words "dynamically imported module" are needed for the
        // follower to report the failure as missing code.
        finish = (ok) =>
          ok
            ? resolve(true)
            : reject(new TypeError('Failed to fetch dynamically imported module: animation'));
      });
    }),
    removeIndex: vi.fn(async (start: number, count: number) => {
      views.splice(start, count);
      return true;
    }),
    popTo: vi.fn(async (index: number) => {
      // The view at `index` stays: `popTo(1)` on a root and three screens leaves the root and the
      // first screen.
      views.splice(index + 1);
      return true;
    }),
  };
  // Wrapped in a function because each held push puts a new `finish` in the variable; handing out
  // the variable's value would give the first one, which does nothing.
  return { nav, views, finish: (ok: boolean) => finish(ok) };
}

function setup(options: { hold?: boolean } = {}) {
  const toast = vi.fn(async () => undefined);
  const reload = vi.fn();
  const loaders = { article: async () => Article, search: async () => Search };
  TestBed.configureTestingModule({
    providers: [
      { provide: SCREENS, useValue: loaders as unknown as ScreenLoaders },
      { provide: Overlays, useValue: { toast } },
      { provide: DOCUMENT, useValue: { defaultView: { location: { reload } } } },
    ],
  });
  TestBed.inject(ScreenCode).retryDelay = 0;
  const navigation = TestBed.inject(Navigation);
  const fake = fakeNav(options);
  // With no `ready` promise given, the first `follow` can start at once. The constructor already
  // tells the navigation that home shows nothing over its root.
  const follower = new StackFollower(fake.nav as unknown as StackNav, 'home', navigation);
  const shown = () => fake.views.slice(1).map((v) => v.component);
  return { navigation, follower, ...fake, shown, toast, reload };
}

describe('a tab stack following the navigation', () => {
  it('pushes what the state opens and pops to what it keeps', async () => {
    const { navigation, follower, nav, shown } = setup();
    await navigation.openArticle(1);
    await navigation.push('home', 'search', undefined, { kind: 'search' });
    await navigation.openArticle(2);
    await follower.follow();
    // One call makes all three pushes: the first round shares no key with the empty nav and pushes
    // everything, the second finds three keys equal on both sides and stops.
    expect(shown()).toEqual([Article, Search, Article]);
    navigation.backTo('home', 1);
    await follower.follow();
    expect(shown()).toEqual([Article]);
    // One screen is shared, and since the root takes index 0, the count of shared screens is also
    // the index of the last one to keep.
    expect(nav.popTo).toHaveBeenCalledWith(1);
    await expect(navigation.whenShown('home')).resolves.toBeUndefined();
  });

  it('going back resolves once the nav shows it, so that a second back key press can be told apart', async () => {
    const { navigation, follower, shown } = setup();
    await navigation.openArticle(1);
    await follower.follow();
    let done = false;
    // Not awaited here: it settles only after the nav has followed, and that happens further down,
    // so awaiting it now would hang the test.
    const back = navigation.back().then(() => (done = true));
    // A timer runs after the promise callbacks already queued, so `done` still being false shows a
    // real wait and not just a late callback.
    await new Promise((r) => setTimeout(r));
    expect(done).toBe(false);
    await follower.follow();
    await back;
    expect(shown()).toEqual([]);
  });

  it('a tab without a nav (its root could not be loaded) holds its root only: back goes nowhere and does not wait', async () => {
    const { navigation } = setup();
    // The setup makes a follower for home only, so nothing has ever been published for this tab.
    await expect(navigation.back('works')).resolves.toBe(false);
    await expect(navigation.whenShown('works')).resolves.toBeUndefined();
  });

  it('a push whose transition fails leaves no half-pushed screen, and the screen goes from the state as missing code', async () => {
    const { navigation, follower, nav, views, finish, toast, reload } = setup({ hold: true });
    await navigation.openArticle(1);
    const following = follower.follow();
    // The push reaches the nav only after several awaits, the animation's import among them. Once
    // the second view is listed, `finish` belongs to this push.
    await vi.waitFor(() => expect(views).toHaveLength(2));
    finish(false);
    await following;
    expect(views.map((v) => v.component)).toEqual([Root]);
    // The length was 1 before the push and 2 after it failed, so one view is removed from index 1.
    expect(nav.removeIndex).toHaveBeenCalledWith(1, 1, { animated: false });
    expect(navigation.stack('home')).toEqual([]);
    expect(toast).toHaveBeenCalledTimes(1);
    // The next opening of that screen reloads the app onto the build the server has now.
    await expect(navigation.openArticle(1)).resolves.toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a push that fails for another reason is no missing code: the screen goes, nothing told, nothing reloaded', async () => {
    const { navigation, follower, nav, views, toast, reload } = setup();
    // What a screen that cannot be built from its inputs throws (a value that is no text).
    nav.push.mockImplementationOnce(async (component: unknown) => {
      views.push({ component });
      // A TypeError too, but its message does not match, so the error's class alone must not count
      // as missing code.
      throw new TypeError('Cannot convert object to primitive value');
    });
    await navigation.openArticle(1);
    await follower.follow();
    expect(navigation.stack('home')).toEqual([]);
    expect(views.map((v) => v.component)).toEqual([Root]);
    await expect(navigation.openArticle(1)).resolves.toBe(true);
    await follower.follow();
    expect(views.map((v) => v.component)).toEqual([Root, Article]);
    expect(toast).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('keeps each screen’s key beside its inputs, out of the inputs themselves', async () => {
    const { navigation, follower, nav } = setup();
    await navigation.openArticle(7);
    await follower.follow();
    const params = nav.push.mock.calls[0][1]!;
    // `Object.keys` skips symbols, so the key is there to read yet is not listed among the inputs.
    expect(Object.keys(params)).toEqual(['id']);
    expect(params[SCREEN_KEY]).toBe(navigation.stack('home')[0].key);
  });

  it('a pop it did not make (the back button, a swipe) is followed by the state', async () => {
    const { navigation, follower, views } = setup();
    await navigation.openArticle(1);
    await navigation.openArticle(2);
    await follower.follow();
    // Taken off behind the follower's back: it last saw two keys and now finds only the first, a
    // shorter list with the same start, which it reads as a pop.
    views.pop();
    await follower.navChanged();
    expect(navigation.stack('home').map((s) => s.address)).toEqual([{ kind: 'article', id: 1 }]);
  });

  it('a pop to the root made while its last push ends is followed by the state, and nothing is pushed again', async () => {
    const { navigation, follower, nav, views, finish, shown } = setup({ hold: true });
    await navigation.push('home', 'search', undefined, { kind: 'search' });
    await navigation.openArticle(3);
    const following = follower.follow();
    await vi.waitFor(() => expect(views).toHaveLength(2));
    // Ends the search push only; the same round then goes on to push the article, the third view.
    finish(true);
    await vi.waitFor(() => expect(views).toHaveLength(3));
    // The nav takes its screens off its list as its own pop starts, before the push has ended.
    views.splice(1);
    // Returns at once, as the follower is still applying its own changes. The pop is noticed by
    // its next round, which compares the two keys it made with the empty nav and takes the state
    // back to the root.
    void follower.navChanged();
    finish(true);
    await following;
    expect(shown()).toEqual([]);
    // Two is the number before the pop; a round that only compared state and nav would have pushed
    // both screens again, making four.
    expect(nav.push).toHaveBeenCalledTimes(2);
    expect(navigation.stack('home')).toEqual([]);
  });
});

/** A stand-in spare slot: records its builds, claims and drops; a build has three steps. */
function fakeSlot() {
  let waiting = false;
  let build = 0;
  const slot = {
    build: vi.fn(() => {
      waiting = true;
      const mine = ++build;
      // Counts a step only while this build is the latest and still waiting. Counts 1 and 2 return
      // true and 3 returns false, which ends the build; as the count runs on, a second build ends
      // at 6.
      return { step: vi.fn(() => waiting && build === mine && ++slot.steps % 3 !== 0) };
    }),
    /** Steps run, over all builds. */
    steps: 0,
    has: () => waiting,
    claim: vi.fn(() => waiting),
    drop: vi.fn(() => void (waiting = false)),
    /** What a push that claimed it does: the spare becomes the pushed screen. */
    taken: () => void (waiting = false),
  };
  return slot;
}

/** A keeper of Home's article spare over the real navigation state; idle tasks wait in `idle` until run. */
function keeperSetup(loader: () => Promise<unknown> = async () => Article) {
  // The fake nav and its follower are left unused: the keeper reads the state alone, and the tests
  // tell it of pushes themselves.
  const { navigation } = setup();
  const slot = fakeSlot();
  const idle: ((deadline?: IdleDeadline) => void)[] = [];
  // Comes from the global document, since the one provided for injection has nothing but a
  // location to reload.
  const container = document.createElement('div');
  const keeper = new SpareKeeper(
    navigation,
    'home',
    'article',
    loader as () => Promise<Type<unknown>>,
    slot,
    container,
    (task) => idle.push(task),
  );
  /** Runs the idle tasks waiting (with `left` ms of their idle moment left), and what they wait for. */
  const runIdle = async (left?: number) => {
    // Emptying the queue first makes one call stand for one idle moment: a task queued by a
    // running task waits for the next call.
    for (const task of idle.splice(0))
      task(left === undefined ? undefined : ({ timeRemaining: () => left } as IdleDeadline));
    // Lets the loader's promise chain finish, including the reset that allows a later build.
    await new Promise((r) => setTimeout(r));
  };
  /** Runs idle tasks until none waits. */
  const runAllIdle = async () => {
    while (idle.length) await runIdle();
  };
  return { navigation, slot, idle, keeper, container, runIdle, runAllIdle };
}

describe('a stack’s spare article screen', () => {
  it('is built at idle once the root is shown, taken by the next article over the root, and built again once it is closed', async () => {
    const { navigation, slot, idle, keeper, container, runIdle, runAllIdle } = keeperSetup();
    keeper.check();
    expect(idle).toHaveLength(0);
    keeper.rootShown();
    await runIdle();
    expect(slot.build).toHaveBeenCalledWith(container, Article);
    await runAllIdle();
    // Without a deadline the time left counts as 0, so each idle task runs a single step, and
    // three tasks are needed.
    expect(slot.steps).toBe(3);
    // A state change meanwhile builds no second one.
    keeper.check();
    expect(idle).toHaveLength(0);

    await navigation.openArticle(1);
    keeper.check();
    // A depth of 0 means right over the root. The state already holds the article at this point,
    // as it does when the follower announces a push.
    keeper.beforePush(navigation.stack('home')[0], 0);
    expect(slot.claim).toHaveBeenCalledWith(Article);
    slot.taken();
    keeper.check();
    expect(idle).toHaveLength(0);

    navigation.backTo('home', 0);
    keeper.check();
    await runIdle();
    expect(slot.build).toHaveBeenCalledTimes(2);
    expect(slot.drop).not.toHaveBeenCalled();
  });

  it.each<[string, (n: Navigation) => Promise<unknown>]>([
    ['an article on another tab', (n) => n.openArticle(3, 'works')],
    [
      'an article over a search',
      (n) => n.push('home', 'search', undefined, null).then(() => n.openArticle(3)),
    ],
    ['an article over an article', (n) => n.openArticle(2).then(() => n.openArticle(3))],
  ])('is dropped before %s opens, and none is built while it is open', async (_case, open) => {
    const { navigation, slot, idle, keeper, runIdle, runAllIdle } = keeperSetup();
    keeper.rootShown();
    await runAllIdle();
    await open(navigation);
    keeper.check();
    expect(slot.drop).toHaveBeenCalled();
    expect(slot.has()).toBe(false);
    expect(idle).toHaveLength(0);
    // Both tabs are emptied because the cases open their article on different ones; an article
    // left on either would keep a new spare from being built.
    for (const tab of ['home', 'works'] as const) navigation.backTo(tab, 0);
    keeper.check();
    await runIdle();
    expect(slot.build).toHaveBeenCalledTimes(2);
  });

  it('is claimed only by an article pushed right over the root', async () => {
    const { navigation, slot, keeper, runIdle } = keeperSetup();
    keeper.rootShown();
    await runIdle();
    await navigation.push('home', 'search', undefined, null);
    await navigation.openArticle(4);
    const [search, article] = navigation.stack('home');
    // The two calls fail one condition each: the search has the right depth but the wrong kind,
    // the article the right kind but depth 1.
    keeper.beforePush(search, 0);
    keeper.beforePush(article, 1);
    expect(slot.claim).not.toHaveBeenCalled();
  });

  it('goes with its stack, and a build still waiting for its code makes none', async () => {
    let code!: (c: unknown) => void;
    const { slot, keeper, runIdle } = keeperSetup(() => new Promise((r) => (code = r)));
    keeper.rootShown();
    await runIdle();
    keeper.stop();
    // The code arrives after the stop, so the callback must look again at whether a spare is still
    // wanted before it builds.
    code(Article);
    await new Promise((r) => setTimeout(r));
    expect(slot.build).not.toHaveBeenCalled();
    expect(slot.drop).toHaveBeenCalled();
    keeper.check();
    await runIdle();
    expect(slot.build).not.toHaveBeenCalled();
  });

  it('builds in steps at idle moments, as many in each as leave room, and stops when it goes half-built', async () => {
    const { navigation, slot, idle, keeper, runIdle } = keeperSetup();
    keeper.rootShown();
    await runIdle();
    // The code is in: the first step waits for the next idle moment.
    expect(slot.steps).toBe(0);
    expect(idle).toHaveLength(1);
    // 5 ms left is under the 25 ms a further step needs, so only the step each task is sure to run
    // is made.
    await runIdle(5);
    expect(slot.steps).toBe(1);
    // With 40 ms left and steps that take almost no time, the remaining two share this moment; the
    // third returns false, so no task is queued again.
    await runIdle(40);
    expect(slot.steps).toBe(3);
    expect(idle).toHaveLength(0);

    // Built again, and dropped after its first step: nothing more runs.
    await navigation.openArticle(1, 'works');
    keeper.check();
    navigation.backTo('works', 0);
    keeper.check();
    await runIdle();
    // The call before loaded the code and made the build; this one runs its first step, the fourth
    // overall.
    await runIdle();
    expect(slot.steps).toBe(4);
    await navigation.openArticle(2, 'works');
    keeper.check();
    expect(slot.drop).toHaveBeenCalledTimes(2);
    await runIdle(40);
    // The task queued before the drop still runs and calls `step` once more, but that call returns
    // false without counting, so the total stays at 4.
    expect(slot.build.mock.results[1].value.step).toHaveBeenCalledTimes(2);
    expect(slot.steps).toBe(4);
    expect(idle).toHaveLength(0);
  });

  it('gives a dear step an idle moment of its own', async () => {
    const { slot, idle, keeper, runIdle } = keeperSetup();
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    keeper.rootShown();
    await runIdle();
    // Each step moves the faked clock by 5 ms, past the 4 ms that steps may share, so the loop
    // ends after one step although 40 ms are left.
    slot.build.mock.results[0].value.step.mockImplementation(() => ((now += 5), ++slot.steps < 3));
    await runIdle(40);
    expect(slot.steps).toBe(1);
    await runIdle(40);
    await runIdle(40);
    expect(slot.steps).toBe(3);
    expect(idle).toHaveLength(0);
    vi.restoreAllMocks();
  });
});
