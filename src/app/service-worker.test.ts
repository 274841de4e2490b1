import { afterStartIdle, REGISTER_AFTER_SETTLED_MS, REGISTER_AT_LATEST_MS } from './service-worker';

describe('afterStartIdle', () => {
  let idle: (() => void)[];
  beforeEach(() => {
    vi.useFakeTimers();
    idle = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => (idle = []));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Subscribes to the registration moment with a settling the test resolves itself. */
  function watch() {
    let settle!: () => void;
    const settled = new Promise<void>((r) => (settle = r));
    const moments: number[] = [];
    const subscription = afterStartIdle(() => settled).subscribe(() => moments.push(Date.now()));
    return { settle, moments, subscription };
  }

  it('waits for the settled app, then a few seconds, then an idle moment', async () => {
    const start = Date.now();
    const { settle, moments } = watch();
    await vi.advanceTimersByTimeAsync(2000);
    settle();
    await vi.advanceTimersByTimeAsync(REGISTER_AFTER_SETTLED_MS - 1);
    expect(idle).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(idle).toHaveLength(1);
    expect(moments).toEqual([]);
    idle[0]();
    expect(moments).toEqual([start + 2000 + REGISTER_AFTER_SETTLED_MS]);
  });

  it('registers at the latest moment when the app never settles, and only once', async () => {
    const start = Date.now();
    const { moments } = watch();
    await vi.advanceTimersByTimeAsync(REGISTER_AT_LATEST_MS);
    expect(moments).toEqual([start + REGISTER_AT_LATEST_MS]);
    await vi.advanceTimersByTimeAsync(REGISTER_AT_LATEST_MS);
    expect(moments).toHaveLength(1);
  });

  it('waits for nothing more once unsubscribed', async () => {
    const { settle, moments, subscription } = watch();
    settle();
    subscription.unsubscribe();
    await vi.advanceTimersByTimeAsync(REGISTER_AT_LATEST_MS);
    expect(idle).toHaveLength(0);
    expect(moments).toEqual([]);
  });
});
