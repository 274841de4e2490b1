import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { SearchReply } from '../../providers/sys/records';
import { SCREENS, ScreenLoaders, ScreenNav } from './screen-nav';
import { TabNav } from './tab-nav';

class SearchScreen {}

/** A ScreenNav over a recorded stack whose search screen can be popped back to or not. */
function setup(stackHoldsSearch = false) {
  const loaders: ScreenLoaders = {
    article: async () => class {},
    search: async () => SearchScreen,
    results: async () => class {},
    scan: async () => class {},
  };
  const nav = {
    push: vi.fn(async () => true),
    popToPage: vi.fn(async () => stackHoldsSearch),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: TabNav, useValue: nav },
      { provide: SCREENS, useValue: loaders },
      ScreenNav,
    ],
  });
  return { screens: TestBed.inject(ScreenNav), nav, loaders };
}

describe('ScreenNav', () => {
  it.each<[string, (s: ScreenNav) => Promise<boolean>, keyof ScreenLoaders, unknown]>([
    ['an article, with its id', (s) => s.openArticle(2001), 'article', { id: 2001 }],
    ['an article of an item without an id', (s) => s.openArticle(null), 'article', { id: null }],
    [
      'the results, with the reply as it came',
      (s) => s.openResults(new SearchReply([{ id: 1 }], [{ data: [] }], '7')),
      'results',
      { data: [{ id: 1 }], archives: [{ data: [] }], limit: '7' },
    ],
    ['the scan screen', (s) => s.openScan(), 'scan', undefined],
  ])('opens %s from the screens table', async (_what, open, screen, params) => {
    const { screens, nav, loaders } = setup();
    await open(screens);
    expect(nav.push.mock.calls).toEqual([params ? [loaders[screen], params] : [loaders[screen]]]);
  });

  it.each([
    ['no search screen open: a new one, the stack not searched', false, false, false, true],
    ['one open in this stack: back to it, nothing pushed', true, true, true, false],
    ['one open in another stack only: a new one here', true, false, true, true],
  ])('search: %s', async (_what, backToOpen, stackHoldsSearch, looked, pushed) => {
    const { screens, nav } = setup(stackHoldsSearch);
    await screens.openSearch({ backToOpen });
    expect(nav.popToPage.mock.calls).toEqual(looked ? [[SearchScreen]] : []);
    expect(nav.push.mock.calls).toEqual(pushed ? [[SearchScreen]] : []);
  });
});
