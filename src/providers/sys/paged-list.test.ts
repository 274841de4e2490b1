/*
 * Exercises PagedList together with the list cache of a real SysProvider, while requests and the
 * cache clock are controlled by the test. A Harness wraps one list: step and pull start a load and
 * return counters of closed controls, and answer settles a held request. Harnesses made from one
 * setup share the provider, so one list's stored records can be taken up by the next, and late
 * replies of an older list can compete with those of a newer one. Cache age moves through
 * `advance`, whereas the give-up wait moves through fake timers.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { provideTestSettings } from '../../testing/settings';
import { DevicePlatform } from '../../core/device/device';
import { CacheName, CLOCK } from './cache';
import { PagedList } from './paged-list';
import { WAIT_GIVE_UP_MS } from '../../core/overlays';
import { SysProvider } from './sys';

/** A page reply: `n` records named after the page, or '{"data":[]}' for 0. */
const page = (p: number, n: number) =>
  JSON.stringify({ data: Array.from({ length: n }, (_, i) => `${p}.${i}`) });

/** A list whose requests are held until the test answers them. */
class Harness {
  /** Pending replies by page, in the order asked. */
  readonly asked: { page: number; reply: Subject<string> }[] = [];
  readonly list: PagedList<string>;
  constructor(sys: SysProvider, name: CacheName, finishes: boolean) {
    this.list = new PagedList<string>(sys, {
      name,
      finishes,
      // Nothing answers here: the subject is kept with its page number, so a test can see which
      // page was asked and choose when, and in what order, replies come.
      request: (p) => {
        const reply = new Subject<string>();
        this.asked.push({ page: p, reply });
        return reply;
      },
      read: (body) => {
        // A body that is not JSON throws in JSON.parse and one without a data array throws below,
        // which gives the failure tests two different unusable replies.
        const data = JSON.parse(body).data;
        if (!Array.isArray(data)) throw new Error('no data');
        return data;
      },
    });
  }
  /** Runs one load step; returns how it ended. */
  step() {
    // Counters instead of flags, so that a control closed twice shows up as 2. The object is
    // returned while the request may still be open and goes on changing after the return.
    const end = { completed: 0, dismissed: 0 };
    this.list.doInfinite({
      infiniteScroll: { complete: () => end.completed++ },
      loading: { dismiss: () => end.dismissed++ },
    });
    return end;
  }
  /** Pulls to refresh; returns how many times the refresher was closed. */
  pull() {
    const end = { closed: 0 };
    this.list.refresh({ refresher: { complete: () => end.closed++ } });
    return end;
  }
  /** Answers the oldest pending request, or the one at `index` of those pending. */
  answer(body: string | Error, index = 0) {
    // Taking the request out leaves only unanswered ones in `asked`. With two open, answering
    // index 1 first leaves the older at index 0 for the next plain answer.
    const { reply } = this.asked.splice(index, 1)[0];
    if (body instanceof Error) reply.error(body);
    else {
      reply.next(body);
      reply.complete();
    }
  }
  get pages() {
    return this.asked.map((a) => a.page);
  }
}

function setup() {
  // Held in a closure that the CLOCK value reads at each call, so `advance` ages the cache entries
  // without any timer running.
  let now = 5_000_000;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideTestSettings(),
      {
        provide: DevicePlatform,
        useValue: {
          name: 'web',
          isIos: () => false,
          isAndroid: () => false,
          isNative: () => false,
        },
      },
      { provide: CLOCK, useValue: () => now },
    ],
  });
  const sys = TestBed.inject(SysProvider);
  return {
    sys,
    advance: (ms: number) => (now += ms),
    // Each call builds a fresh list on the same provider, as when a screen is opened again; lists
    // with the same name therefore meet in the same cache entry.
    make: (name: CacheName = 'NEWS_LIST', finishes = true) => new Harness(sys, name, finishes),
  };
}

describe('PagedList load step', () => {
  it('loads page after page, writes the cache each time and ends every step', () => {
    const { sys, make } = setup();
    const h = make();
    const first = h.step();
    expect(h.pages).toEqual([1]);
    expect(first).toEqual({ completed: 0, dismissed: 0 });
    h.answer(page(1, 10));
    expect(first).toEqual({ completed: 1, dismissed: 1 });
    h.step();
    h.answer(page(2, 10));
    expect(h.list.items().length).toBe(20);
    expect(h.list.pageIdx).toBe(3);
    expect(sys.getCache('NEWS_LIST')!.paged).toBe(3);
    // The same array, not an equal one: the list and its cache entry share one ListSequence, so an
    // append through either is seen by both.
    expect(sys.getCache('NEWS_LIST')!.data.items).toBe(h.list.items());
  });

  it.each([
    ['a server error', new Error('500')],
    ['a body that is not JSON', '<html>'],
    ['a reply without a data list', '{"rows":[]}'],
  ])('keeps everything as it was after %s and asks the same page again', (_name, failure) => {
    const { sys, make } = setup();
    const h = make();
    h.step();
    h.answer(page(1, 10));
    const before = sys.getCache('NEWS_LIST')!;
    // Copied because a store could change the entry in place, and `before` would then change with
    // it. The copy is shallow and shares the sequence, so the records themselves are checked by
    // the length below.
    const stored = { ...before };
    const end = h.step();
    h.answer(failure);
    expect(end).toEqual({ completed: 1, dismissed: 1 });
    expect(h.list.items().length).toBe(10);
    expect({ ...sys.getCache('NEWS_LIST')! }).toEqual(stored);
    h.step();
    // The failed request was removed when answered, so the only open one is the retry, and it asks
    // for page 2 again instead of skipping to page 3.
    expect(h.pages).toEqual([2]);
  });

  it('an empty page finishes the news list, which then asks for nothing', () => {
    const { sys, make } = setup();
    const h = make();
    h.step();
    h.answer(page(1, 0));
    expect(h.list.finishLoaded).toBe(true);
    expect(h.list.pageIdx).toBe(1);
    // The entry records the page the list would ask for next: page 1 again, for a list made later.
    expect(sys.getCache('NEWS_LIST')!.paged).toBe(1);
    expect(h.step()).toEqual({ completed: 1, dismissed: 1 });
    expect(h.pages).toEqual([]);
  });

  it('the works list never finishes: it asks the empty page again and renews the entry each time', () => {
    const { sys, make, advance } = setup();
    const h = make('WORKS_LIST', false);
    h.step();
    h.answer(page(1, 10));
    h.step();
    h.answer(page(2, 0));
    advance(60_000);
    h.step();
    expect(h.pages).toEqual([2]);
    h.answer(page(2, 0));
    advance(60_000);
    expect(h.list.finishLoaded).toBe(false);
    // The first store is now 120 s old and the last, made by the empty reply, 60 s. The entry is
    // still within the 90 s limit only because an empty page stores it again.
    expect(sys.getCache('WORKS_LIST')?.paged).toBe(2);
  });

  it('a list created within 90 s shows the cached sequence at once, and after 90 s starts over', () => {
    const { sys, make, advance } = setup();
    const a = make();
    a.step();
    a.answer(page(1, 10));
    a.step();
    a.answer(page(2, 10));
    advance(89_999);
    const b = make();
    // One millisecond under the limit the entry is fresh, so this step ends at once with the 20
    // cached records and no request; the next step goes on with page 3.
    expect(b.step()).toEqual({ completed: 1, dismissed: 1 });
    expect(b.pages).toEqual([]);
    expect(b.list.items()).toBe(a.list.items());
    expect(b.list.pageIdx).toBe(3);
    b.step();
    expect(b.pages).toEqual([3]);
    b.answer(page(3, 10));
    // The reply to page 3 stored the entry anew, so the age is counted from there. At exactly
    // 90,000 ms it is no longer fresh: the limit itself is excluded.
    advance(90_000);
    const c = make();
    c.step();
    expect(c.pages).toEqual([1]);
    c.answer(page(1, 10));
    // Page 1 starts a new sequence; added to the old one it would have made 40 records.
    expect(c.list.items().length).toBe(10);
    expect(sys.getCache('NEWS_LIST')!.paged).toBe(2);
  });

  // [case, the replies list a got (then one more step when `asking`), ms until b is made, whether b stands as a]
  const again: [string, (string | Error)[], boolean, number, boolean][] = [
    ['page 1 still on its way', [], true, 0, false],
    ['page 1 failed', [new Error('500')], false, 0, false],
    ['an empty first page', [page(1, 0)], false, 0, false],
    ['a page, just now', [page(1, 10)], false, 0, true],
    ['two pages, 89.999 s ago', [page(1, 10), page(2, 10)], false, 89_999, true],
    ['a page, 90 s ago', [page(1, 10)], false, 90_000, false],
    ['a page, the next on its way', [page(1, 10)], true, 0, false],
    ['a page, then the empty one that finishes it', [page(1, 10), page(2, 0)], false, 0, false],
  ];
  it.each(again)(
    'tells whether a list built again would stand as it does: %s',
    (_case, replies, asking, later, same) => {
      const { make, advance } = setup();
      const a = make();
      for (const reply of replies) {
        a.step();
        a.answer(reply);
      }
      if (asking) a.step();
      advance(later);
      // The prediction is asked before b exists, since b's own step may send a request or store
      // something. What b then really does is the measure for it.
      expect(a.list.sameBuiltAgain()).toBe(same);
      const b = make();
      b.step();
      // Both lists must have nothing on their way and must agree on the array, the next page and
      // the finished flag. With page 2 still open for a, `a.pages` is [2], so the answer is false
      // even if b shows the same records.
      const standsAs =
        b.pages.length === 0 &&
        a.pages.length === 0 &&
        b.list.items() === a.list.items() &&
        b.list.pageIdx === a.list.pageIdx &&
        b.list.finishLoaded === a.list.finishLoaded;
      expect(standsAs).toBe(same);
    },
  );

  describe('the late reply of a list that has gone', () => {
    /** List A asks page 2 and goes; list B takes the cached sequence and asks page 2 too. */
    function twoListsOnPage2() {
      const env = setup();
      const a = env.make();
      a.step();
      a.answer(page(1, 10));
      a.step();
      const b = env.make();
      b.step();
      b.step();
      expect([a.pages, b.pages]).toEqual([[2], [2]]);
      return { ...env, a, b };
    }

    it('appends page 2 once, whichever reply comes first', () => {
      for (const order of [
        ['a', 'b'],
        ['b', 'a'],
      ] as const) {
        // The loop runs setup twice in one test, and TestBed refuses new configuration once
        // something has been injected. The reset also gives the second round a new provider with
        // an empty cache.
        TestBed.resetTestingModule();
        const env = twoListsOnPage2();
        for (const who of order) env[who].answer(page(2, 10));
        // Both replies carry the ten records of page 2, so 10 + 10 = 20 shows that one was
        // appended; 30 would mean both were.
        expect(env.b.list.items().length).toBe(20);
        expect(env.b.list.items().filter((r) => r === '2.0')).toEqual(['2.0']);
        expect(env.b.list.pageIdx).toBe(3);
        expect(env.sys.getCache('NEWS_LIST')!.paged).toBe(3);
      }
    });

    it('does not set the cache back once the live list has gone further', () => {
      const { sys, a, b, make } = twoListsOnPage2();
      b.answer(page(2, 10));
      b.step();
      b.answer(page(3, 10));
      // The old list would store 3 as the next page after its page 2. The entry has to stay at 4,
      // or a later list would ask for page 3 again although its records are there.
      a.answer(page(2, 10));
      expect(sys.getCache('NEWS_LIST')!.paged).toBe(4);
      const c = make();
      c.step();
      c.step();
      expect(c.pages).toEqual([4]);
      expect(c.list.items().length).toBe(30);
    });
  });

  describe('the late reply of a list that has gone, once the list shown after it has a newer answer', () => {
    /** List A with page 1 shown and `held` asked of it; list B shown after it, from the cache. */
    function aGoneBShown(held: (a: Harness) => void) {
      const env = setup();
      const a = env.make();
      a.step();
      a.answer(page(1, 10));
      // Runs before b is made, so whatever a asks here is older than every request b sends.
      held(a);
      const b = env.make();
      b.step();
      expect(b.list.items().length).toBe(10);
      return { ...env, a, b };
    }

    it("a page of the old list does not bring back what the new list's refresh replaced", () => {
      const { sys, a, b, make } = aGoneBShown((a) => a.step());
      b.pull();
      b.answer(JSON.stringify({ data: ['new.0', 'new.1'] }));
      // List a still holds the sequence from before the refresh. Storing it with this page would
      // put 20 old records back in the cache in place of the two new ones.
      a.answer(page(2, 10));
      expect(sys.getCache<string>('NEWS_LIST')!.data.items).toEqual(['new.0', 'new.1']);
      const c = make();
      c.step();
      expect(c.list.items()).toEqual(['new.0', 'new.1']);
      expect(c.list.pageIdx).toBe(2);
    });

    it("a refresh of the old list does not throw away the new list's pages", () => {
      const { sys, a, b, make } = aGoneBShown((a) => a.pull());
      b.step();
      b.answer(page(2, 10));
      // Sent before b's page 2 but answered after it. If taken, it would replace the 20 cached
      // records with its single one and set the next page back from 3 to 2.
      a.answer(JSON.stringify({ data: ['old refresh'] }));
      const entry = sys.getCache<string>('NEWS_LIST')!;
      expect(entry.data.items.length).toBe(20);
      expect(entry.paged).toBe(3);
      const c = make();
      c.step();
      expect(c.list.items().length).toBe(20);
    });

    it('another list keeps its own order: a news reply is not dropped for a regulations answer', () => {
      const { sys, a, make } = aGoneBShown((a) => a.step());
      const rules = make('RULES_LIST');
      rules.step();
      rules.answer(page(1, 10));
      // The regulations request was sent after this one and answered before it. With one order for
      // all names that would make this reply stale; kept per name, it is appended and gives 20.
      a.answer(page(2, 10));
      expect(sys.getCache('NEWS_LIST')!.data.items.length).toBe(20);
    });
  });

  describe('pull to refresh', () => {
    /** A news list with three pages loaded. */
    function threePages() {
      const env = setup();
      const h = env.make();
      for (let p = 1; p <= 3; p++) {
        h.step();
        h.answer(page(p, 10));
      }
      return { ...env, h };
    }

    it('asks for page 1 although the cache is fresh, then shows that page alone and stores it', () => {
      const { sys, h, make } = threePages();
      const before = h.list.items();
      const end = h.pull();
      expect(h.pages).toEqual([1]);
      expect(end.closed).toBe(0);
      h.answer(JSON.stringify({ data: ['new.0', 'new.1'] }));
      expect(end.closed).toBe(1);
      expect(h.list.items()).toEqual(['new.0', 'new.1']);
      // The refresh puts a new sequence in place and leaves the earlier array alone, so whoever
      // still holds that array keeps its 30 records.
      expect(before.length).toBe(30);
      expect(h.list.pageIdx).toBe(2);
      const entry = sys.getCache<string>('NEWS_LIST')!;
      expect(entry.data.items).toBe(h.list.items());
      expect(entry.paged).toBe(2);
      // The list goes on from the refreshed page, and a new list takes the refreshed one.
      h.step();
      expect(h.pages).toEqual([2]);
      h.answer(page(2, 10));
      // Two refreshed records plus the ten of page 2; the 30 from before the pull do not count.
      expect(h.list.items().length).toBe(12);
      const again = make();
      again.step();
      expect(again.pages).toEqual([]);
      expect(again.list.items()).toBe(h.list.items());
    });

    it.each([
      ['a server error', new Error('offline')],
      ['a body that is not JSON', '<html>'],
      ['a reply without a data list', '{"rows":[]}'],
    ])(
      'after %s keeps the list and the cache as they were and closes the refresher',
      (_n, failure) => {
        const { sys, h } = threePages();
        const items = h.list.items();
        const stored = { ...sys.getCache('NEWS_LIST')! };
        const end = h.pull();
        h.answer(failure);
        expect(end.closed).toBe(1);
        expect(h.list.items()).toBe(items);
        expect(items.length).toBe(30);
        // Three pages were loaded, so 4 is next. Moving the index to 1 when the pull starts,
        // instead of when its reply is usable, would lose this place on failure.
        expect(h.list.pageIdx).toBe(4);
        expect({ ...sys.getCache('NEWS_LIST')! }).toEqual(stored);
        h.step();
        expect(h.pages).toEqual([4]);
      },
    );

    it('sends nothing while a page or a refresh is on its way, and closes the refresher at once', () => {
      const { h } = threePages();
      h.step();
      expect(h.pull()).toEqual({ closed: 1 });
      expect(h.pages).toEqual([4]);
      h.answer(page(4, 10));
      const first = h.pull();
      expect(h.pull()).toEqual({ closed: 1 });
      // Nor does the end of the list ask for a page meanwhile.
      expect(h.step()).toEqual({ completed: 1, dismissed: 1 });
      // The second pull and the step both ended without a request, so the first pull's page 1 is
      // the only one open.
      expect(h.pages).toEqual([1]);
      h.answer(page(1, 10));
      expect(first.closed).toBe(1);
      h.step();
      expect(h.pages).toEqual([2]);
    });

    it('a refreshed page 1 that comes back empty follows the first-page rules', () => {
      for (const [name, finishes] of [
        ['NEWS_LIST', true],
        ['WORKS_LIST', false],
      ] as const) {
        TestBed.resetTestingModule();
        const { sys, make } = setup();
        const h = make(name, finishes);
        h.step();
        h.answer(page(1, 0));
        expect(h.list.finishLoaded).toBe(finishes);
        h.pull();
        h.answer(page(1, 10));
        // A refresh that brings records must clear the finished flag set by the earlier empty
        // page, or the news list would never ask for page 2.
        expect(h.list.finishLoaded).toBe(false);
        h.pull();
        h.answer(page(1, 0));
        expect(h.list.items()).toEqual([]);
        // An empty page does not move the index on, so page 1 stays next in the list and in the
        // cache, whether or not the list counts as finished.
        expect(h.list.pageIdx).toBe(1);
        expect(h.list.finishLoaded).toBe(finishes);
        expect(sys.getCache(name)!.paged).toBe(1);
      }
    });
  });

  describe('a request that never ends', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** Each kind of step, started and left unanswered; and the page it asked for. */
    const waits = [
      ['the first load step', (h: Harness) => h.step(), 1],
      ['a further page', (h: Harness) => (h.step(), h.answer(page(1, 10)), h.step()), 2],
      ['a refresh', (h: Harness) => (h.step(), h.answer(page(1, 10)), h.pull()), 1],
    ] as const;

    it.each(waits)('%s ends for the resident after the wait, and a pull asks again', (_, wait) => {
      const { make } = setup();
      const h = make();
      const end = wait(h);
      // Load steps count `completed` and `dismissed`, a pull counts `closed`; the sum covers
      // either shape.
      const ended = () => Object.values(end).reduce((a, b) => a + b, 0);
      vi.advanceTimersByTime(WAIT_GIVE_UP_MS - 1);
      expect(ended()).toBe(0);
      vi.advanceTimersByTime(1);
      // Every control of the step is closed, once.
      expect(Object.values(end).every((n) => n === 1)).toBe(true);
      const again = h.pull();
      expect(h.asked.length).toBe(2);
      expect(h.pages.at(-1)).toBe(1);
      // Index 1 is the pull's request, as the one given up is still held at index 0. Its five
      // records replace whatever the step had shown.
      h.answer(page(1, 5), 1);
      expect(again.closed).toBe(1);
      expect(h.list.items().length).toBe(5);
    });

    it.each(waits)(
      'a late reply to %s is handled as it would have been while nothing newer came',
      (_, wait, pageAsked) => {
        const { sys, make } = setup();
        const h = make();
        wait(h);
        vi.advanceTimersByTime(WAIT_GIVE_UP_MS);
        const again = h.pull();
        // The late reply comes before the newer request's: it is taken, and it leaves
        // the newer request's refresher open.
        h.answer(page(pageAsked, 10));
        expect(h.list.items()).toContain(`${pageAsked}.0`);
        expect(sys.getCache('NEWS_LIST')!.data.items).toBe(h.list.items());
        // The late reply ends its own step alone. Closing the pull's refresher here would tell the
        // user that the refresh is done while its request is still open.
        expect(again.closed).toBe(0);
        h.answer(JSON.stringify({ data: ['new'] }));
        expect(again.closed).toBe(1);
        expect(h.list.items()).toEqual(['new']);
      },
    );

    it.each(waits)(
      'a late reply to %s is dropped once a newer request has been answered',
      (_, wait, pageAsked) => {
        const { sys, make } = setup();
        const h = make();
        wait(h);
        vi.advanceTimersByTime(WAIT_GIVE_UP_MS);
        h.pull();
        // Answers the pull first, at index 1; the request given up stays at index 0 and is
        // answered next.
        h.answer(JSON.stringify({ data: ['new'] }), 1);
        h.answer(page(pageAsked, 10));
        expect(h.list.items()).toEqual(['new']);
        expect(h.list.pageIdx).toBe(2);
        expect(sys.getCache<string>('NEWS_LIST')!.data.items).toEqual(['new']);
      },
    );

    it('a late reply is dropped once the list has taken a newer state from the cache', () => {
      const { make } = setup();
      const a = make();
      a.step();
      // Passes the give-up wait on the fake timers only. CLOCK reads its own variable, so cache
      // entries do not age by this.
      vi.advanceTimersByTime(WAIT_GIVE_UP_MS);
      const b = make();
      b.step();
      b.answer(page(1, 10));
      b.step();
      b.answer(page(2, 10));
      // The first list's next step takes the cache (two pages); its own page 1 then comes.
      a.step();
      // No reply to this list has come yet, so the 20 records can only be the cached ones that b
      // stored.
      expect(a.list.items().length).toBe(20);
      a.answer(page(1, 10));
      expect(a.list.items().length).toBe(20);
      // Taking the late page 1 would have put the next page back to 2 or the records back to ten.
      expect(a.list.pageIdx).toBe(3);
    });
  });
});
