/*
 * Drives a real ScreenNav, Navigation and ScreenCode together, replacing only the loader table,
 * the toasts and the document, and reads results from the stack, the loader call counts and the
 * fake reload and history. An opening goes from ScreenNav through Navigation's push to
 * ScreenCode's load, and reaches the stack only when the loader delivers. The cases cover what
 * lands on the stack, returning to an open search, code that fails once, twice or too late, and
 * going back during a load. No ion-nav reports what it shows here, so waits for a stack to be
 * shown resolve at once.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { SearchReply } from '../providers/sys/records';
import { Overlays } from '../core/overlays';
import { Navigation, ScreenKind, ScreenLoaders, ScreenNav, SCREENS } from './navigation';
import { SCREEN_CODE_MISSING, ScreenCode } from './screen-code';

class SearchScreen {}
class ArticleScreen {}

/** A ScreenNav on Home's stack, over the real navigation state, with a recorded screens table. */
function setup(article: () => Promise<unknown> = async () => ArticleScreen) {
  // ScreenCode remembers missing code by the loader function itself, so the same mock objects must
  // stay in the table for a later opening to be recognised as missing.
  const loaders = {
    article: vi.fn(article),
    search: vi.fn(async () => SearchScreen),
    results: vi.fn(async () => class {}),
    scan: vi.fn(async () => class {}),
  };
  // It has to resolve: a rejected toast would lead to the plain notice, which needs createElement
  // and body, and the fake document has neither.
  const toast = vi.fn(async () => undefined);
  const reload = vi.fn();
  // The browser's history, where a reload for want of code writes the place it opens.
  const history = { state: null, pushState: vi.fn(), replaceState: vi.fn() };
  const location = { reload, pathname: '/', search: '' };
  TestBed.configureTestingModule({
    providers: [
      { provide: SCREENS, useValue: loaders as unknown as ScreenLoaders },
      { provide: Overlays, useValue: { toast } },
      { provide: DOCUMENT, useValue: { defaultView: { location, history } } },
      ScreenNav,
    ],
  });
  const code = TestBed.inject(ScreenCode);
  // Set before any load, so the second ask follows without the usual 400 ms pause.
  code.retryDelay = 0;
  const navigation = TestBed.inject(Navigation);
  const stack = () => navigation.stack('home');
  return {
    screens: TestBed.inject(ScreenNav),
    navigation,
    stack,
    loaders,
    toast,
    reload,
    history,
    code,
  };
}

describe('ScreenNav', () => {
  it.each<[string, (s: ScreenNav) => Promise<boolean>, ScreenKind, unknown, unknown]>([
    [
      'an article, with its id and address',
      (s) => s.openArticle(2001),
      'article',
      { id: 2001 },
      { kind: 'article', id: 2001 },
    ],
    [
      'an article of an item without an id, without an address',
      (s) => s.openArticle(null),
      'article',
      { id: null },
      null,
    ],
    [
      'the results, with the reply as it came and the terms as address',
      (s) => s.openResults(new SearchReply([{ id: 1 }], [{ data: [] }], '7'), '苔藓'),
      'results',
      { data: [{ id: 1 }], archives: [{ data: [] }], limit: '7' },
      { kind: 'results', terms: '苔藓' },
    ],
    ['the scan screen', (s) => s.openScan(), 'scan', undefined, { kind: 'scan' }],
  ])('opens %s from the screens table', async (_what, open, kind, params, address) => {
    const { screens, stack, loaders } = setup();
    await expect(open(screens)).resolves.toBe(true);
    expect(stack()).toHaveLength(1);
    expect(stack()[0]).toMatchObject({ kind, address });
    expect(stack()[0].params).toEqual(params);
    expect(loaders[kind]).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, boolean, ScreenKind[]]>([
    [
      'no search screen open: a new one, the stack not searched',
      false,
      false,
      ['article', 'search'],
    ],
    ['one open in this stack: back to it, nothing pushed', true, true, ['search']],
    ['one open in another stack only: a new one here', true, false, ['article', 'search']],
  ])('search: %s', async (_what, backToOpen, stackHoldsSearch, kinds) => {
    // In the second row Home holds search then article; the search is at index 0, so backTo keeps
    // 1 screen and the article goes. In the other rows the search lies on Works, so Home ends as
    // article, search.
    const { screens, navigation, stack, loaders } = setup();
    await navigation.push(stackHoldsSearch ? 'home' : 'works', 'search', undefined, {
      kind: 'search',
    });
    await screens.openArticle(7);
    // The search pushed as preparation already called this loader once; clearing leaves only what
    // openSearch causes to be counted below.
    loaders.search.mockClear();
    await screens.openSearch({ backToOpen });
    expect(stack().map((s) => s.kind)).toEqual(kinds);
    expect(loaders.search).toHaveBeenCalledTimes(kinds.length === 1 ? 0 : 1);
  });

  it('opens on its own stack even once another tab is selected', async () => {
    const { screens, navigation } = setup();
    screens.tab = 'works';
    navigation.select('map');
    await screens.openArticle(3);
    expect(navigation.stack('works').map((s) => s.address)).toEqual([{ kind: 'article', id: 3 }]);
    expect(navigation.stack('map')).toEqual([]);
    expect(navigation.selected()).toBe('map');
  });

  it('asks once more for code that failed to load, and opens the screen when it comes', async () => {
    let calls = 0;
    const { screens, toast } = setup(async () => {
      if (++calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return ArticleScreen;
    });
    await expect(screens.openArticle(1)).resolves.toBe(true);
    expect(calls).toBe(2);
    expect(toast).not.toHaveBeenCalled();
  });

  it('code that cannot be had: nothing pushed, the resident told, and the next opening reloads the app', async () => {
    const { screens, stack, loaders, toast, reload } = setup(async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    await expect(screens.openArticle(1)).resolves.toBe(false);
    expect(stack()).toEqual([]);
    expect(loaders.article).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledWith(SCREEN_CODE_MISSING, 3000, 'top');
    expect(reload).not.toHaveBeenCalled();
    // Other screens open as before.
    await expect(screens.openScan()).resolves.toBe(true);
    await expect(screens.openArticle(2)).resolves.toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    // Still the two calls of the first opening, the ask and its retry: once the loader is marked
    // missing, load reloads and throws before calling it.
    expect(loaders.article).toHaveBeenCalledTimes(2);
    expect(stack().map((s) => s.kind)).toEqual(['scan']);
  });

  it('counts an opening that has begun: going back waits for its code, then goes back from it', async () => {
    let arrive!: (c: unknown) => void;
    const { screens, stack } = setup(() => new Promise((r) => (arrive = r)));
    await screens.openScan();
    // The loader runs synchronously within this call, so `arrive` is already set when it is used
    // below. If back did not wait, it would remove the scan screen and the article would be left
    // instead.
    const opening = screens.openArticle(5);
    const back = screens.back();
    arrive(ArticleScreen);
    await expect(opening).resolves.toBe(true);
    await expect(back).resolves.toBe(true);
    expect(stack().map((s) => s.kind)).toEqual(['scan']);
  });

  it.each([
    ['never comes: the next opening reloads the app onto that article', false],
    ['comes after the limit: the next opening opens it without a reload', true],
  ])('code that does not come in time: told; if it %s', async (_what, comesLate) => {
    let arrive: (page: unknown) => void = () => undefined;
    const { screens, loaders, toast, reload, history, code } = setup(
      () => new Promise((resolve) => (arrive = resolve)),
    );
    // The loader's promise stays pending, so this limit ends the wait. As nothing was rejected,
    // there is no second ask, hence the single loader call.
    code.giveUpMs = 30;
    await expect(screens.openArticle(2001)).resolves.toBe(false);
    expect(toast).toHaveBeenCalledWith(SCREEN_CODE_MISSING, 3000, 'top');
    expect(loaders.article).toHaveBeenCalledTimes(1);
    if (comesLate) {
      arrive(ArticleScreen);
      // Lets the late code's handlers run, which take the loader off the missing set before the
      // next opening.
      await new Promise((r) => setTimeout(r, 0));
      // The original implementation would return another pending promise; changing it on the same
      // mock keeps the loader's identity.
      loaders.article.mockImplementation(async () => ArticleScreen);
      await expect(screens.openArticle(2001)).resolves.toBe(true);
      expect(reload).not.toHaveBeenCalled();
    } else {
      await expect(screens.openArticle(2001)).resolves.toBe(false);
      // The fake history's state is null, so the current depth counts as 0 and the article's entry
      // gets depth 1.
      expect(reload).toHaveBeenCalledTimes(1);
      // The reloaded app opens the article over Home's root, as its address says.
      expect(history.pushState).toHaveBeenCalledWith(
        { app: 'tavrelo', tab: 'home', depth: 1, screen: { kind: 'article', id: 2001 } },
        '',
        '/home/article?id=2001',
      );
    }
  });
});
