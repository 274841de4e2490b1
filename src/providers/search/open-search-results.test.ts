/*
 * Runs the search opener with faked search, overlay and screen table but real navigation state,
 * and compares its outcome ('opened', 'empty' or 'failed') with what landed on the home stack.
 * Most tests fix one reply in `setup`, run a search and read the stack through `pushed`. The
 * late-reply tests use subjects instead, so that two searches on one stack can be answered in
 * either order. The last test adds a stack follower whose nav refuses the push.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { effect } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, of, Subject, throwError } from 'rxjs';
import { vi } from 'vitest';
import { SysProvider } from '../sys/sys';
import { Overlays } from '../../core/overlays';
import { SearchResultsOpener } from './open-search-results';
import { Navigation, ScreenLoaders, ScreenNav, SCREENS } from '../../navigation/navigation';
import { StackFollower, StackNav } from '../../navigation/tab-stack';

/**
 * An empty marker: a test compares the pushed entry's component with this class by identity.
 */
class ResultsScreen {}

/** The opener with a search that answers `reply`; the overlay and the stack are recorded. */
function setup(reply: Observable<string>) {
  // Shared by every overlay of one setup, so its count reveals a missing dismissal as well as a
  // double one.
  const dismiss = vi.fn();
  const overlays = { loading: vi.fn(() => ({ dismiss })) };
  const sys = { doSearchPost: vi.fn(() => reply) };
  const results = vi.fn(async () => ResultsScreen);
  TestBed.configureTestingModule({
    providers: [
      { provide: Overlays, useValue: overlays },
      { provide: SysProvider, useValue: sys },
      { provide: SCREENS, useValue: { results } as Partial<ScreenLoaders> },
      ScreenNav,
    ],
  });
  // The first inject fixes the testing module, so the providers have to be configured before this.
  const navigation = TestBed.inject(Navigation);
  /** What the search pushed on the stack, once its screen's code is in. */
  const pushed = async () => {
    // Tests that expect no push wait here too, so `opened` has to settle for an empty stack as
    // well.
    await navigation.opened('home');
    return navigation.stack('home');
  };
  return {
    opener: TestBed.inject(SearchResultsOpener),
    screens: TestBed.inject(ScreenNav),
    navigation,
    pushed,
    results,
    dismiss,
    sys,
  };
}

/**
 * Five facet lists with the same data value: `facets([])` gives five well-formed empty ones,
 * `facets('坏数据')` five whose data is a string.
 */
const facets = (data: unknown) => [0, 1, 2, 3, 4].map(() => ({ data }));
const hit = { id: 1, name: '草莓', author: '甲', date: '2018-03-01' };

describe('SearchResultsOpener: the failure path every caller shares (the QR scan among them)', () => {
  // The first two rows fail in the observable and the next two in parsing; the three after them
  // parse but have the wrong shape. The facet row carries a good hit, so only its facets can fail
  // it. The last row is well formed and merely has no hits, hence 'empty'.
  it.each<[string, Observable<string>, string]>([
    ['a refused connection', throwError(() => new HttpErrorResponse({ status: 0 })), 'failed'],
    ['an error status', throwError(() => new HttpErrorResponse({ status: 500 })), 'failed'],
    ['a body cut short', of('{"data":[{"id":1'), 'failed'],
    ['a body that is not JSON', of('<html>坏数据</html>'), 'failed'],
    ['no flat list', of(JSON.stringify({ archives: facets([]) })), 'failed'],
    [
      'a flat list of another type',
      of(JSON.stringify({ data: '坏数据', archives: facets([]) })),
      'failed',
    ],
    [
      'a facet list whose data is not a list',
      of(JSON.stringify({ data: [hit], archives: facets('坏数据') })),
      'failed',
    ],
    ['no result', of(JSON.stringify({ data: [], archives: facets([]), limit: '' })), 'empty'],
  ])('%s: overlay dismissed, nothing pushed', async (_what, reply, outcome) => {
    const { opener, screens, pushed, dismiss } = setup(reply);
    // Failures resolve to an outcome as well: a rejected promise would fail this expectation.
    await expect(
      opener.openSearchResults({ nav: screens, terms: '草莓', overlayText: '正在搜索...' }),
    ).resolves.toBe(outcome);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(await pushed()).toEqual([]);
  });

  it('a reply with a result is pushed with its members', async () => {
    const archives = facets([]);
    const { opener, screens, pushed, results, dismiss } = setup(
      of(JSON.stringify({ data: [hit], archives, limit: 7 })),
    );
    await expect(
      opener.openSearchResults({ nav: screens, terms: '草莓', overlayText: '正在搜索...' }),
    ).resolves.toBe('opened');
    expect(dismiss).toHaveBeenCalledTimes(1);
    const stack = await pushed();
    expect(stack).toHaveLength(1);
    // Compared by structure, because the params were parsed from JSON text and cannot be the
    // objects built above.
    expect(stack[0].params).toEqual({ data: [hit], archives, limit: 7 });
    // The pushed screen is the table's results screen, with the terms as its address.
    expect(stack[0].component).toBe(ResultsScreen);
    expect(results).toHaveBeenCalledTimes(1);
    expect(stack[0].address).toEqual({ kind: 'results', terms: '草莓' });
  });

  it('a caller that takes the reply gets it, with the limit sent, and nothing is pushed', async () => {
    const archives = facets([]);
    const { opener, pushed, sys } = setup(of(JSON.stringify({ data: [hit], archives, limit: 9 })));
    const take = vi.fn();
    // The check runs inside the callback because only there can the order be seen: the search must
    // not have been sent yet. The call count asserted below proves that this check ran at all.
    const beforeSend = vi.fn(() => expect(sys.doSearchPost).not.toHaveBeenCalled());
    await expect(
      opener.openSearchResults({
        terms: '甲',
        overlayText: '正在搜索...',
        limit: 7,
        take,
        beforeSend,
      }),
    ).resolves.toBe('opened');
    // The limit sent is 7 and the one in the reply is 9, so mixing up the two would show here or
    // in what `take` receives.
    expect(sys.doSearchPost.mock.calls).toEqual([['甲', 7]]);
    expect(beforeSend).toHaveBeenCalledTimes(1);
    expect(take.mock.calls[0][0]).toMatchObject({ data: [hit], archives, limit: 9 });
    expect(await pushed()).toEqual([]);
  });
});

describe('SearchResultsOpener: a late reply', () => {
  /** Two searches on one stack, each answered when the test says. */
  function twoSearches() {
    // A Subject does not replay, so each search must have subscribed before its answer is given.
    const replies = [new Subject<string>(), new Subject<string>()];
    const env = setup(of(''));
    // The mock records a call before running this function, so the length is already 1 during the
    // first search, which gets reply 0; the second gets reply 1. This replaces the placeholder
    // reply given to `setup`.
    env.sys.doSearchPost.mockImplementation(
      () => replies[env.sys.doSearchPost.mock.calls.length - 1],
    );
    const search = (terms: string) =>
      env.opener.openSearchResults({ nav: env.screens, terms, overlayText: '正在搜索...' });
    // One value followed by completion, as an HTTP reply behaves. The hit is named after the terms
    // unless a test passes its own list.
    const answer = (i: number, terms: string, data: unknown[] = [{ ...hit, name: terms }]) => {
      replies[i].next(JSON.stringify({ data, archives: facets([]), limit: '' }));
      replies[i].complete();
    };
    // The members are evaluated in order, so '草莓' is sent first and owns reply 0, and '2019' owns
    // reply 1. Both searches are under way when this returns.
    return { ...env, first: search('草莓'), second: search('2019'), answer };
  }

  it('after a newer search of the same stack was answered: dropped, nothing pushed over the newer results', async () => {
    const { first, second, answer, pushed } = twoSearches();
    answer(1, '2019');
    await expect(second).resolves.toBe('opened');
    answer(0, '草莓');
    // The dropped search still settles, as 'failed', so its caller is not left waiting.
    await expect(first).resolves.toBe('failed');
    const stack = await pushed();
    expect(stack).toHaveLength(1);
    expect(stack[0].address).toEqual({ kind: 'results', terms: '2019' });
  });

  // The empty reply pushes nothing, so the stack holds no trace of the newer search; the older
  // reply must be dropped because the newer one was answered, not because newer results are
  // showing.
  it('an empty newer reply counts as answered too', async () => {
    const { first, second, answer, pushed } = twoSearches();
    answer(1, '2019', []);
    await expect(second).resolves.toBe('empty');
    answer(0, '草莓');
    await expect(first).resolves.toBe('failed');
    expect(await pushed()).toEqual([]);
  });

  // Being older is not enough to drop a reply: the first is taken while the second is still
  // pending, and the stack then keeps both entries in the order of their answers.
  it('before the newer one is answered: taken, and the newer one after it too', async () => {
    const { first, second, answer, pushed } = twoSearches();
    answer(0, '草莓');
    await expect(first).resolves.toBe('opened');
    answer(1, '2019');
    await expect(second).resolves.toBe('opened');
    expect((await pushed()).map((s) => (s.address as { terms: string }).terms)).toEqual([
      '草莓',
      '2019',
    ]);
  });

  it('a reply whose results screen cannot be built ends as failed', async () => {
    const { opener, screens, navigation } = setup(
      of(JSON.stringify({ data: [hit], archives: facets([]), limit: '' })),
    );
    // Home's ion-nav, whose push of the results screen throws as a screen that cannot be built does.
    const nav = {
      getLength: async () => 1,
      getByIndex: async () => undefined,
      // Being async, this gives a rejected promise rather than a synchronous throw. The reply and
      // the screen's loader are both good, so the push is what makes the search fail.
      push: async () => {
        throw new TypeError('Cannot convert object to primitive value');
      },
      popTo: async () => true,
      removeIndex: async () => true,
    };
    const follower = new StackFollower(nav as unknown as StackNav, 'home', navigation);
    // An effect needs an injection context, which a test body lacks by itself.
    TestBed.runInInjectionContext(() =>
      effect(() => {
        // Read only so that the effect tracks it: a change of the stacks runs the follower again,
        // which brings the opener's push to the failing nav.
        navigation.stacks();
        void follower.follow();
      }),
    );
    await expect(
      opener.openSearchResults({ nav: screens, terms: '草莓', overlayText: '正在搜索...' }),
    ).resolves.toBe('failed');
  });
});
