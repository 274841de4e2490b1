/*
 * Checks how a feed's first page is handed out in slices. Each read of the computed list may set a
 * timer for the next slice, so fake timers let the test step through the tasks one by one and
 * count those still waiting.
 */
import { signal } from '@angular/core';
import { FIRST_CARDS, firstCardsFirst } from './feed-list';

describe('a feed drawn first cards first', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

  it('draws a sliced first page a few cards a task, each task with its own change detection, then every later page whole', () => {
    const items = signal<readonly number[]>([], { equal: () => false });
    const app = { tick: vi.fn() };
    const shown = firstCardsFirst(items, signal(true), app);
    expect(shown()).toEqual([]);
    // An empty list neither sets a timer nor counts as the first page, so the page that follows is
    // still sliced.
    expect(vi.getTimerCount()).toBe(0);

    items.set(page(1, 10));
    const drawn = [shown().length];
    // Read again in the same task: the same cards, and the next few asked for once.
    expect(shown()).toHaveLength(drawn[0]);
    expect(vi.getTimerCount()).toBe(1);
    while (vi.getTimerCount() > 0) {
      vi.runOnlyPendingTimers();
      drawn.push(shown().length);
    }
    // With 10 items and 3 cards a task the lengths are 3, 6, 9, 10: four steps, of which the first
    // needs no tick.
    const steps = Math.ceil(10 / FIRST_CARDS);
    expect(drawn).toEqual(
      Array.from({ length: steps }, (_, k) => Math.min(10, (k + 1) * FIRST_CARDS)),
    );
    expect(app.tick).toHaveBeenCalledTimes(steps - 1);
    expect(shown()).toEqual(page(1, 10));

    // The first page has been drawn whole, so a longer list now skips the slicing although the
    // sliced signal still holds.
    items.set(page(1, 20));
    expect(shown()).toEqual(page(1, 20));
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a list not sliced', false, 10],
    ['a first page no longer than the first cards', true, FIRST_CARDS],
  ])('draws %s whole at once', (_name, sliced, n) => {
    const items = signal<readonly number[]>(page(1, n));
    const app = { tick: vi.fn() };
    expect(firstCardsFirst(items, signal(sliced), app)()).toEqual(page(1, n));
    expect(vi.getTimerCount()).toBe(0);
  });
});
