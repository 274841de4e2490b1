/*
 * Feeds SearchResultsOpener raw reply texts or HTTP errors through a fake search and checks how
 * each one ends. The outcome is "failed", "empty" or "opened", and only "opened" pushes a screen.
 * In each case the loading overlay has to be dismissed exactly once.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { Overlays } from '../../app/overlays';
import { SysProvider } from '../../providers/sys/sys';
import { TabNav } from '../tabs/tab-nav';
import { SearchResultsOpener } from './open-search-results';

/** The opener with a search that answers `reply`; the overlay and the stack are recorded. */
function setup(reply: Observable<string>) {
  // One spy serves every overlay the fake hands out, so its call count covers the whole search.
  const dismiss = vi.fn();
  const overlays = { loading: vi.fn(() => ({ dismiss })) };
  const sys = { doSearchPost: vi.fn(() => reply) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Overlays, useValue: overlays },
      { provide: SysProvider, useValue: sys },
    ],
  });
  // Only push is faked; the cast stands in for the rest of the navigation type.
  const nav = { push: vi.fn(async () => true) } as unknown as TabNav;
  return { opener: TestBed.inject(SearchResultsOpener), nav, dismiss };
}

/**
 * Builds five facet entries holding the same data value, so one argument makes them all well
 * formed or all malformed.
 */
const facets = (data: unknown) => [0, 1, 2, 3, 4].map(() => ({ data }));
const hit = { id: 1, name: '草莓', author: '甲', date: '2018-03-01' };

describe('SearchResultsOpener: the failure path every caller shares (the QR scan among them)', () => {
  // The replies are text, so cut-short and non-JSON bodies can be tested too. A valid hit beside
  // malformed facets still counts as "failed", while well-formed but empty lists give "empty".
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
    const { opener, nav, dismiss } = setup(reply);
    await expect(opener.openSearchResults(nav, '草莓', '正在搜索...')).resolves.toBe(outcome);
    // Exactly one call rules out both an overlay left on screen and a second dismissal on the
    // failure path.
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('a reply with a result is pushed with its members', async () => {
    const archives = facets([]);
    const { opener, nav, dismiss } = setup(of(JSON.stringify({ data: [hit], archives, limit: 7 })));
    await expect(opener.openSearchResults(nav, '草莓', '正在搜索...')).resolves.toBe('opened');
    expect(dismiss).toHaveBeenCalledTimes(1);
    // Index 1 is the second argument of the first push, the data given to the screen; the limit
    // stays the number 7.
    expect(vi.mocked(nav.push).mock.calls[0][1]).toEqual({ data: [hit], archives, limit: 7 });
  });
});
