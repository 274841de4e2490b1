/*
 * Pins down which work falls in which task by running the timers by hand and reading a log shared
 * by the steps, the fake change detection and the final callback. Nothing runs before the first
 * timer fires.
 */
import { inTasks } from './in-tasks';

describe('inTasks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs each step in a task of its own with a change detection after it, then what is done in the last one', () => {
    const log: string[] = [];
    const app = { tick: () => log.push('tick') };
    const step = (name: string) => () => void log.push(name);
    inTasks(app, [step('a'), step('b')], { done: step('done') });
    expect(log).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(log).toEqual(['a', 'tick']);
    vi.advanceTimersToNextTimer();
    expect(log).toEqual(['a', 'tick', 'b', 'tick', 'done']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs no step once stopped', () => {
    let gone = false;
    const run = vi.fn();
    const done = vi.fn();
    // The first step sets the flag itself, so the second task finds it set and ends early.
    inTasks({ tick: vi.fn() }, [() => (gone = true), run], { stopped: () => gone, done });
    vi.runAllTimers();
    expect(run).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
  });
});
