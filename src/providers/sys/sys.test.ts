/*
 * Checks the data service by the exact text of the requests it sends and by what its callers
 * receive. Most tests build the service over Angular's fake HTTP backend and answer requests by
 * hand; one runs the real client over a stubbed fetch instead. The cache tests move an injected
 * clock, so freshness is tested without waiting. The early-reply tests place a pending promise on
 * window before asking for news, since the service looks for it at the moment of the call, and
 * remove it afterwards because window outlives a test.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { provideTestSettings } from '../../testing/settings';
import { DevicePlatform, PlatformName } from '../../core/device/device';
import { ListSequence } from './cache';
import { CLOCK } from './cache';
import { SysProvider, UNSENDABLE_BASE } from './sys';
import { PagedList } from './paged-list';
import { readNews } from './records';
import { WAIT_GIVE_UP_MS } from '../../core/overlays';

const BASE = 'http://data.test';

/**
 * The clock is a function rather than a number, so a test can move time after the service has been
 * created. By default it stands still at 1,000,000.
 */
function setup(platform: PlatformName = 'android', now = () => 1_000_000) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTestSettings({ dataBase: BASE }),
      {
        provide: DevicePlatform,
        useValue: {
          name: platform,
          // All three answers follow from the one platform name, so they cannot contradict each
          // other: 'android' gives false, true, true and 'web' gives false, false, false.
          isIos: () => platform === 'ios',
          isAndroid: () => platform === 'android',
          isNative: () => platform !== 'web',
        },
      },
      { provide: CLOCK, useValue: now },
    ],
  });
  // Injecting builds the test injector, and TestBed refuses further configuration after that, so
  // the providers above must be complete first.
  return { sys: TestBed.inject(SysProvider), http: TestBed.inject(HttpTestingController) };
}

describe('SysProvider requests', () => {
  // Each row holds a test name, the call and the expected query. The query is compared as raw
  // text, so parameter order and percent-encoding count: a plus sign must arrive as %2B, because a
  // server may read a bare one as a space.
  const cases: [string, (s: SysProvider) => Observable<string>, string][] = [
    ['news page 2', (s) => s.makeNewsRequest(2), 'pageIdx=2&action=news'],
    ['rules page 1', (s) => s.makeRulesRequest(1), 'pageIdx=1&action=rules'],
    ['works page 8', (s) => s.makeWorksRequest(8), 'pageIdx=8&action=posts'],
    ['figure page 1', (s) => s.makeFigureRequest(1), 'pageIdx=1&action=figure'],
    ['category counts', (s) => s.makeCatsCountRequest(), 'action=catcount'],
    ['organization counts', (s) => s.makeOrgCountRequest(), 'action=orgcount'],
    ['points', (s) => s.makePointsRequest(), 'action=points'],
    [
      'search without a limit',
      (s) => s.doSearchPost('草莓'),
      'terms=%E8%8D%89%E8%8E%93&limit=&action=terms',
    ],
    ['search, limit 0', (s) => s.doSearchPost('a', 0), 'terms=a&limit=&action=terms'],
    ['search, limit false', (s) => s.doSearchPost('a', false), 'terms=a&limit=&action=terms'],
    ['search, limit empty', (s) => s.doSearchPost('a', ''), 'terms=a&limit=&action=terms'],
    ['search, numeric limit', (s) => s.doSearchPost('a', 42), 'terms=a&limit=42&action=terms'],
    ['search, text limit', (s) => s.doSearchPost('a', 'q:7'), 'terms=a&limit=q%3A7&action=terms'],
    [
      'reserved characters survive',
      (s) => s.doSearchPost('a+b&c=d#e%f g'),
      'terms=a%2Bb%26c%3Dd%23e%25f%20g&limit=&action=terms',
    ],
    [
      'spaces only are sent as they are',
      (s) => s.doSearchPost('   '),
      'terms=%20%20%20&limit=&action=terms',
    ],
  ];
  it.each(cases)('%s', (_name, send, query) => {
    const { sys, http } = setup();
    let body: string | undefined;
    // HttpClient sends nothing until its observable is subscribed to, so this must come before
    // expectOne.
    send(sys).subscribe((b) => (body = b));
    const req = http.expectOne((r) => r.urlWithParams === `${BASE}/panel/admin-ajax.php?${query}`);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    // Past the browser's HTTP cache, so that it never holds a request behind an open one.
    expect(req.request.cache).toBe('no-store');
    expect(req.request.headers.keys()).toEqual([]);
    // The reply is asserted as the same string, not as an object: the service asks for text and
    // leaves decoding to its callers.
    req.flush('{"data":[]}');
    expect(body).toBe('{"data":[]}');
    http.verify();
  });

  it('sends two identical requests for two calls, and hands failures to the caller', () => {
    const { sys, http } = setup();
    const errors: unknown[] = [];
    sys.makeNewsRequest(1).subscribe({ error: (e) => errors.push(e) });
    sys.makeNewsRequest(1).subscribe({ error: (e) => errors.push(e) });
    // Unlike expectOne, match accepts several requests with one address and hands them over in the
    // order they were sent.
    const reqs = http.match(`${BASE}/panel/admin-ajax.php?pageIdx=1&action=news`);
    expect(reqs.length).toBe(2);
    // The two failures differ in kind: a reply with an error status, then a connection that fails
    // with no reply. Both must reach the error callback.
    reqs[0].flush('oops', { status: 500, statusText: 'Server Error' });
    reqs[1].error(new ProgressEvent('error'));
    expect(errors.length).toBe(2);
  });
});

describe('list cache', () => {
  const T = 5_000_000;
  // The returned at sets an absolute time, not a step forward; the service reads the same variable
  // through its clock.
  function cacheAt() {
    let now = T;
    const { sys } = setup('android', () => now);
    return { sys, at: (t: number) => (now = t) };
  }

  it('is empty at start', () => {
    const { sys } = cacheAt();
    for (const name of ['NEWS_LIST', 'RULES_LIST', 'WORKS_LIST', 'FIGURE_GROUP'] as const)
      expect(sys.getCache(name)).toBeUndefined();
  });

  it('is fresh until 90 s after the last store, then kept but not returned, and refreshed in place', () => {
    const { sys, at } = cacheAt();
    const seq = new ListSequence<number>();
    sys.updateCache('NEWS_LIST', 2, seq);
    expect(sys.cache).toEqual([{ name: 'NEWS_LIST', data: seq, storedAt: T, paged: 2 }]);
    // An entry is fresh while storedAt + 90,000 is greater than now. Stored at 5,000,000, it is
    // returned at 5,089,999 but not at 5,090,000, where the two sides are equal.
    at(T + 89_999);
    expect(sys.getCache('NEWS_LIST')?.data).toBe(seq);
    at(T + 90_000);
    expect(sys.getCache('NEWS_LIST')).toBeUndefined();
    // The stale entry stays in the array, so the next store finds it by name and overwrites it
    // instead of adding a second one.
    expect(sys.cache.length).toBe(1);
    const next = new ListSequence<number>();
    sys.updateCache('NEWS_LIST', 5, next);
    expect(sys.cache).toEqual([{ name: 'NEWS_LIST', data: next, storedAt: T + 90_000, paged: 5 }]);
    expect(sys.getCache('NEWS_LIST')?.paged).toBe(5);
  });

  // setCache falls back to page 2 when given no page, so the values 1 and 5 show that updateCache
  // passes its own page on at the first store.
  it.each([1, 2, 5])('records the next page it is given, also at its first store (%i)', (paged) => {
    const { sys } = cacheAt();
    sys.updateCache('WORKS_LIST', paged, new ListSequence<number>());
    expect(sys.getCache('WORKS_LIST')?.paged).toBe(paged);
  });

  it('shares the sequence: appends are seen through the entry before the next store', () => {
    const { sys } = cacheAt();
    const seq = new ListSequence<string>();
    seq.appendPage(1, ['a']);
    sys.updateCache('WORKS_LIST', 2, seq);
    // Appended after the store and with no second one: the entry holds a reference to the
    // sequence, not a copy.
    seq.appendPage(2, ['b', 'c']);
    expect(sys.getCache<string>('WORKS_LIST')?.data.items).toEqual(['a', 'b', 'c']);
  });

  it('never appends the same page twice to a sequence', () => {
    const seq = new ListSequence<string>();
    expect(seq.appendPage(1, ['a'])).toBe(true);
    expect(seq.appendPage(1, ['a'])).toBe(false);
    // An empty page does not count as appended, so page 2 can still be filled by the next call.
    expect(seq.appendPage(2, [])).toBe(true);
    expect(seq.appendPage(2, ['b'])).toBe(true);
    expect(seq.items).toEqual(['a', 'b']);
  });
});

describe('SysProvider and the early news request of the start page', () => {
  const PAGE_ONE = `${BASE}/panel/admin-ajax.php?pageIdx=1&action=news`;
  // A reply left here would be taken by the next test that asks for news page 1.
  afterEach(() => delete window.tavreloFirstNews);

  /** Collects what a pending reply delivers once the early promise has settled. */
  async function outcome(reply: Observable<string>) {
    const seen: { body?: string; error?: unknown; done?: boolean } = {};
    reply.subscribe({
      next: (b) => (seen.body = b),
      error: (e) => (seen.error = e),
      complete: () => (seen.done = true),
    });
    // A zero timer fires after the queued promise callbacks, so an already settled reply has been
    // delivered by then. It needs real timers; with fake ones this wait would not end by itself.
    await new Promise((r) => setTimeout(r));
    return seen;
  }

  it('takes the early reply for page 1 once, without a request of its own; later calls ask the server', async () => {
    const { sys, http } = setup();
    window.tavreloFirstNews = { url: PAGE_ONE, reply: Promise.resolve('{"data":[{"ID":1}]}') };
    expect(await outcome(sys.makeNewsRequest(1))).toEqual({
      body: '{"data":[{"ID":1}]}',
      done: true,
    });
    // The predicate matches any request, so this proves that nothing at all was sent while the
    // early reply was used.
    http.expectNone(() => true);
    sys.makeNewsRequest(1).subscribe();
    http.expectOne(PAGE_ONE).flush('{"data":[]}');
    http.verify();
  });

  it("with the browser's fetch, runs the client's path once at idle after taking it, sending nothing; the next page then goes out as usual", async () => {
    // Records every address given to fetch, while sent keeps those that parse. The difference
    // shows that the readying request ran the client's path without leaving.
    const fetches: string[] = [];
    const sent: string[] = [];
    // What the browser's fetch does: an address that does not parse fails before anything is sent.
    vi.stubGlobal('fetch', (url: string) => {
      fetches.push(url);
      if (!URL.canParse(url)) return Promise.reject(new TypeError('Failed to parse URL'));
      sent.push(url);
      return Promise.resolve(new Response('{"data":[{"ID":2}]}'));
    });
    try {
      // The shared setup does not fit here: its testing backend is not a FetchBackend, and the
      // service skips the readying for any other backend.
      TestBed.configureTestingModule({
        providers: [provideHttpClient(withFetch()), provideTestSettings({ dataBase: BASE })],
      });
      const sys = TestBed.inject(SysProvider);
      window.tavreloFirstNews = { url: PAGE_ONE, reply: Promise.resolve('{"data":[{"ID":1}]}') };
      expect((await outcome(sys.makeNewsRequest(1))).body).toBe('{"data":[{"ID":1}]}');
      // The readying is put off to an idle moment, so it needs real time to run before the calls
      // are counted.
      await new Promise((r) => setTimeout(r, 20));
      expect(fetches).toEqual([`${UNSENDABLE_BASE}/panel/admin-ajax.php?pageIdx=2&action=news`]);
      expect(sent).toEqual([]);
      const next = await new Promise((done) => sys.makeNewsRequest(2).subscribe(done));
      expect(next).toBe('{"data":[{"ID":2}]}');
      expect(sent).toEqual([`${BASE}/panel/admin-ajax.php?pageIdx=2&action=news`]);
      // One refused readying call plus one real request for page 2; asking for page 2 does not
      // start another readying.
      expect(fetches.length).toBe(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('hands a failed early request to the caller as the failure of its request, and sends no second one', async () => {
    const { sys, http } = setup();
    const failure = new Error('HTTP 500');
    // The whole outcome is compared below, so a body or a completion beside the error would fail
    // the test.
    window.tavreloFirstNews = { url: PAGE_ONE, reply: Promise.reject(failure) };
    expect(await outcome(sys.makeNewsRequest(1))).toEqual({ error: failure });
    http.verify();
  });

  // The rows fail to match for different reasons: in the first the address differs, while in the
  // second it matches but the service looks for an early reply for page 1 alone.
  it.each([
    ['another address', { url: 'http://other.test/panel/admin-ajax.php?pageIdx=1&action=news' }, 1],
    ['another page', { url: PAGE_ONE }, 2],
  ])('leaves an early reply for %s alone and asks the server', (_name, early, page) => {
    const { sys, http } = setup();
    window.tavreloFirstNews = { ...early, reply: Promise.resolve('{"data":[]}') };
    sys.makeNewsRequest(page).subscribe();
    http.expectOne(`${BASE}/panel/admin-ajax.php?pageIdx=${page}&action=news`).flush('{"data":[]}');
    expect(window.tavreloFirstNews).toBeDefined();
    http.verify();
  });

  it('an early reply that never ends is given up like any request: a pull asks the server, and the early body coming after that is dropped', async () => {
    // Set before the list is created, so that the timer behind its giving up is a fake one that
    // the test can advance.
    vi.useFakeTimers();
    try {
      const { sys, http } = setup();
      let endEarly: (body: string) => void = () => undefined;
      // A promise runs its executor at once, so endEarly already holds the real resolver here and
      // the test can end the reply whenever it likes.
      window.tavreloFirstNews = { url: PAGE_ONE, reply: new Promise((r) => (endEarly = r)) };
      const list = new PagedList(sys, {
        name: 'NEWS_LIST',
        request: (page) => sys.makeNewsRequest(page),
        read: readNews,
        finishes: true,
      });
      const overlay = { dismissed: 0 };
      list.doInfinite({ loading: { dismiss: () => overlay.dismissed++ } });
      http.expectNone(() => true);
      vi.advanceTimersByTime(WAIT_GIVE_UP_MS);
      expect(overlay.dismissed).toBe(1);
      // The early reply was taken by the first load, so this second request for page 1 goes to the
      // server.
      list.refresh();
      http.expectOne(PAGE_ONE).flush('{"data":[{"ID":2,"title":"new"}]}');
      expect(list.items().map((n) => n.title)).toEqual(['new']);
      endEarly('{"data":[{"ID":1,"title":"early"}]}');
      // Lets the promise callbacks run. Without this wait the next check would pass before the
      // late body had any chance to reach the list.
      await vi.advanceTimersByTimeAsync(0);
      expect(list.items().map((n) => n.title)).toEqual(['new']);
      http.verify();
    } finally {
      // Restored even when a check fails, since other tests wait on real timers.
      vi.useRealTimers();
    }
  });
});
