/*
 * Drives ScreenNav with the real ScreenCode and SelectedTab between fakes: a stack that records
 * pushes, a table of loaders, a toast and a browser window. An opening by loader runs from
 * ScreenNav through the stack's push into ScreenCode, so the loaders' call counts show whether
 * code was asked for again, and the toast and reload mocks show how a failure was answered.
 * ScreenCode remembers failures between openings, so several tests open the same screen twice on
 * one setup.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { SearchReply } from '../../providers/sys/records';
import { Overlays } from '../overlays';
import { SCREEN_CODE_MISSING, ScreenCode } from './screen-code';
import { SCREENS, ScreenLoaders, ScreenNav } from './screen-nav';
import { TabNav } from './tab-nav';

class SearchScreen {}
class ArticleScreen {}

/** A ScreenNav over a recorded stack whose search screen can be popped back to or not. */
function setup(
  stackHoldsSearch = false,
  article: () => Promise<unknown> = async () => ArticleScreen,
) {
  const loaders = {
    article: vi.fn(article),
    search: vi.fn(async () => SearchScreen),
    results: vi.fn(async () => class {}),
    scan: vi.fn(async () => class {}),
  };
  // The stack loads the pushed screen as ion-nav would, and records what it was given.
  const nav = {
    push: vi.fn(async (page: unknown, _params?: unknown, _screen?: unknown) => {
      // Arrow-function loaders have no prototype and are run here, which is what calls ScreenCode;
      // a class, as the search passes, is only recorded.
      if (typeof page === 'function' && !('prototype' in page && page.prototype))
        await (page as () => Promise<unknown>)();
      return true;
    }),
    popToPage: vi.fn(async () => stackHoldsSearch),
    // Both hand the promise straight back, so counting pushes and giving them up play no part
    // here.
    begin: <T>(work: Promise<T>) => work,
    codeFor: <T>(code: Promise<T>) => code,
  };
  const toast = vi.fn(async () => undefined);
  const reload = vi.fn();
  // The browser's history, where a reload for want of code writes the place it opens.
  const history = { state: null, pushState: vi.fn(), replaceState: vi.fn() };
  const location = { reload, pathname: '/', search: '' };
  TestBed.configureTestingModule({
    providers: [
      { provide: TabNav, useValue: nav },
      { provide: SCREENS, useValue: loaders as unknown as ScreenLoaders },
      { provide: Overlays, useValue: { toast } },
      { provide: DOCUMENT, useValue: { defaultView: { location, history } } },
      ScreenNav,
    ],
  });
  const code = TestBed.inject(ScreenCode);
  // The second ask for failed code then comes without a delay, since these tests run on real
  // timers.
  code.retryDelay = 0;
  return { screens: TestBed.inject(ScreenNav), nav, loaders, toast, reload, history, code };
}

describe('ScreenNav', () => {
  it.each<[string, (s: ScreenNav) => Promise<boolean>, keyof ScreenLoaders, unknown, unknown]>([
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
      undefined,
    ],
    [
      'the results, with the reply as it came and the terms as address',
      (s) => s.openResults(new SearchReply([{ id: 1 }], [{ data: [] }], '7'), '苔藓'),
      'results',
      { data: [{ id: 1 }], archives: [{ data: [] }], limit: '7' },
      { kind: 'results', terms: '苔藓' },
    ],
    ['the scan screen', (s) => s.openScan(), 'scan', undefined, { kind: 'scan' }],
  ])('opens %s from the screens table', async (_what, open, screen, params, address) => {
    const { screens, nav, loaders } = setup();
    await expect(open(screens)).resolves.toBe(true);
    expect(nav.push).toHaveBeenCalledTimes(1);
    // The first argument is a fresh arrow function on each opening, so only the inputs and the
    // address are compared.
    expect(nav.push.mock.calls[0].slice(1)).toEqual([params, address]);
    expect(loaders[screen]).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no search screen open: a new one, the stack not searched', false, false, false, true],
    ['one open in this stack: back to it, nothing pushed', true, true, true, false],
    ['one open in another stack only: a new one here', true, false, true, true],
  ])('search: %s', async (_what, backToOpen, stackHoldsSearch, looked, pushed) => {
    const { screens, nav } = setup(stackHoldsSearch);
    await screens.openSearch({ backToOpen });
    // The search code is loaded before the stack is searched, because popToPage finds a screen by
    // its class.
    expect(nav.popToPage.mock.calls).toEqual(looked ? [[SearchScreen]] : []);
    expect(nav.push.mock.calls).toEqual(
      pushed ? [[SearchScreen, undefined, { kind: 'search' }]] : [],
    );
  });

  it('asks once more for code that failed to load, and opens the screen when it comes', async () => {
    let calls = 0;
    const { screens, toast } = setup(false, async () => {
      if (++calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return ArticleScreen;
    });
    await expect(screens.openArticle(1)).resolves.toBe(true);
    expect(calls).toBe(2);
    expect(toast).not.toHaveBeenCalled();
  });

  it('code that cannot be had: nothing pushed, the resident told, and the next opening reloads the app', async () => {
    const { screens, loaders, toast, reload } = setup(false, async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    await expect(screens.openArticle(1)).resolves.toBe(false);
    // One opening makes two asks: the first fails and so does the repeat.
    expect(loaders.article).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledWith(SCREEN_CODE_MISSING, 3000, 'top');
    expect(reload).not.toHaveBeenCalled();
    // Other screens open as before.
    await expect(screens.openScan()).resolves.toBe(true);
    await expect(screens.openArticle(2)).resolves.toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    // Still two: the second opening of the article goes to the reload without asking its loader
    // again.
    expect(loaders.article).toHaveBeenCalledTimes(2);
  });

  it('a push that fails after the code came counts as missing code too', async () => {
    const { screens, nav, toast, reload } = setup();
    // This rejection stands in for the whole fake push, so the loader is not run; the error's
    // words alone make ScreenNav report the code as failed.
    nav.push.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    await expect(screens.openArticle(1)).resolves.toBe(false);
    expect(toast).toHaveBeenCalledTimes(1);
    await screens.openArticle(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['never comes: the next opening reloads the app onto that article', false],
    ['comes after the limit: the next opening opens it without a reload', true],
  ])('code that does not come in time: told; if it %s', async (_what, comesLate) => {
    // Set when the loader runs, so the test decides when, or whether, the code arrives.
    let arrive: (page: unknown) => void = () => undefined;
    const { screens, loaders, toast, reload, history, code } = setup(
      false,
      () => new Promise((resolve) => (arrive = resolve)),
    );
    code.giveUpMs = 30;
    await expect(screens.openArticle(2001)).resolves.toBe(false);
    expect(toast).toHaveBeenCalledWith(SCREEN_CODE_MISSING, 3000, 'top');
    // Code that is merely slow is not asked for a second time, unlike code that failed: the count
    // stays at one.
    expect(loaders.article).toHaveBeenCalledTimes(1);
    if (comesLate) {
      arrive(ArticleScreen);
      // Gives the callbacks waiting on the late code a turn to run before the next opening.
      await new Promise((r) => setTimeout(r, 0));
      // The loader from setup would give another promise that stays pending, so the next call gets
      // one that resolves.
      loaders.article.mockImplementation(async () => ArticleScreen);
      await expect(screens.openArticle(2001)).resolves.toBe(true);
      expect(reload).not.toHaveBeenCalled();
    } else {
      await expect(screens.openArticle(2001)).resolves.toBe(false);
      // With a null history state the current depth counts as 0, so the place written for this
      // reload lies above it at depth 1.
      expect(reload).toHaveBeenCalledTimes(1);
      // The reloaded app opens the article over Home's root, as its address says.
      expect(history.pushState).toHaveBeenCalledWith(
        { app: 'tavrelo', tab: 'home', depth: 1, screen: { kind: 'article', id: 2001 } },
        '',
        '/home/article?id=2001',
      );
    }
  });

  it('a push that fails for another reason is no missing code: nothing told, nothing reloaded', async () => {
    const { screens, nav, toast, reload } = setup();
    // What a screen that cannot be built from its inputs throws (a value that is no text).
    nav.push.mockRejectedValueOnce(new TypeError('Cannot convert object to primitive value'));
    // The error is a TypeError as well, but its message names no module, so the code is not marked
    // failed and the next opening pushes as usual.
    await expect(screens.openArticle(1)).resolves.toBe(false);
    await expect(screens.openArticle(1)).resolves.toBe(true);
    expect(toast).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});
