/*
 * Drives `whenStill` on a clock moved by hand: the mocked `performance.now` and the fake timers
 * advance together, and scroll events on a real element set the time of the last scroll. That time
 * lives in the module and outlasts a test, as does `now`, which is not reset; the tests that need
 * a still page therefore first advance by SCROLL_SETTLE_MS.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCROLL_SETTLE_MS, scrolling, watchScrolling, whenStill } from './scrolling';

describe('whenStill', () => {
  let now = 1_000_000;
  let scroller: HTMLElement;
  /** Moves the clock and the timers on by `ms`. */
  const advance = (ms: number) => {
    // The clock moves first, so that a callback fired by the timers reads the new time; on the old
    // one `whenStill` would find the list still scrolling and wait again.
    now += ms;
    vi.advanceTimersByTime(ms);
  };
  const scroll = () => scroller.dispatchEvent(new Event('scroll'));

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // The browser's idle callback is the fallback's timer here (none in the test document).
    vi.stubGlobal('requestIdleCallback', undefined);
    scroller = document.body.appendChild(document.createElement('div'));
    watchScrolling(scroller);
  });
  afterEach(() => {
    scroller.remove();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('holds a task while a watched list scrolls and runs it once, at the first still moment', () => {
    const task = vi.fn();
    scroll();
    expect(scrolling()).toBe(true);
    whenStill(task);
    advance(SCROLL_SETTLE_MS / 2);
    // Scrolled again before the list settled: the wait starts again from this scroll.
    scroll();
    // The second scroll came at 100 ms, so this reaches 299, one short of settled; the next step
    // reaches 301, which also lets the idle fallback's timer run.
    advance(SCROLL_SETTLE_MS - 1);
    expect(task).not.toHaveBeenCalled();
    advance(2);
    expect(scrolling()).toBe(false);
    expect(task).toHaveBeenCalledTimes(1);
    advance(10 * SCROLL_SETTLE_MS);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('waits again when the list scrolls between the still moment and the idle one', () => {
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 50));
    const task = vi.fn();
    advance(SCROLL_SETTLE_MS);
    whenStill(task);
    advance(20);
    scroll();
    // The idle callback comes at 50 ms, 30 after the scroll, so the task waits the remaining 170
    // ms and then another 50 for idle: 220 in all, within the 250 below.
    advance(30);
    expect(task).not.toHaveBeenCalled();
    advance(SCROLL_SETTLE_MS + 50);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs a task at the next idle moment when nothing has scrolled', () => {
    const task = vi.fn();
    advance(SCROLL_SETTLE_MS);
    whenStill(task);
    advance(0);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it("hands the idle moment's deadline on, and keeps the given fallback where the browser cannot tell idle", () => {
    advance(SCROLL_SETTLE_MS);
    const late = vi.fn();
    // Without an idle callback the third argument is the delay; with one, the second is passed on
    // as its timeout.
    whenStill(late, 3000, 3000);
    advance(2999);
    expect(late).not.toHaveBeenCalled();
    advance(1);
    expect(late).toHaveBeenCalledTimes(1);

    const deadline = { didTimeout: false, timeRemaining: () => 30 } as IdleDeadline;
    const idle = vi.fn((cb: IdleRequestCallback, options?: IdleRequestOptions) => {
      expect(options?.timeout).toBe(3000);
      setTimeout(() => cb(deadline), 5);
    });
    vi.stubGlobal('requestIdleCallback', idle);
    const task = vi.fn();
    whenStill(task, 3000, 3000);
    advance(5);
    expect(task).toHaveBeenCalledWith(deadline);
  });
});
