/*
 * Checks when the worker's registration moment comes and what runAppWorker does with it. The
 * timing tests run on fake timers and hold idle callbacks in a list that they run by hand, so a
 * wait can be stepped to the millisecond. The other tests give runAppWorker a fake container and
 * drive it from outside, with a Subject for the moment and events for the worker's side, then look
 * at what was registered, posted or reloaded.
 */
import { Subject } from 'rxjs';
import {
  afterStartIdle,
  APP_WORKER,
  REGISTER_AFTER_SETTLED_MS,
  REGISTER_AT_LATEST_MS,
  runAppWorker,
} from './service-worker';

describe('afterStartIdle', () => {
  let idle: (() => void)[];
  beforeEach(() => {
    vi.useFakeTimers();
    idle = [];
    // The timeout passed with the callback is ignored here, so an idle moment comes only when a
    // test runs the callback. Cancelling empties the whole list, whatever the handle.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => (idle = []));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Subscribes to the registration moment with a settling the test resolves itself. */
  function watch(afterSettledMs?: number) {
    let settle!: () => void;
    const settled = new Promise<void>((r) => (settle = r));
    const moments: number[] = [];
    const subscription = afterStartIdle(() => settled, afterSettledMs).subscribe(() =>
      moments.push(Date.now()),
    );
    return { settle, moments, subscription };
  }

  it.each([
    ['the worker’s few seconds', undefined, REGISTER_AFTER_SETTLED_MS],
    ['a wait of its own', 8000, 8000],
  ])(
    'waits for the settled app, then %s, then an idle moment',
    async (_name, afterSettledMs, wait) => {
      const start = Date.now();
      const { settle, moments } = watch(afterSettledMs);
      // Settling at 2000 ms puts the idle request at 2000 + 5000 = 7000 ms with the default wait
      // and at 10 000 ms with 8000, both before the 30 000 ms limit that would otherwise emit
      // first.
      await vi.advanceTimersByTimeAsync(2000);
      settle();
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(idle).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(idle).toHaveLength(1);
      expect(moments).toEqual([]);
      idle[0]();
      expect(moments).toEqual([start + 2000 + wait]);
    },
  );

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
    // settle() only queues the reaction to the promise, so that reaction runs after this
    // unsubscribe has cleared the timers. The closed check in afterStartIdle is what then keeps it
    // from starting a new wait.
    subscription.unsubscribe();
    await vi.advanceTimersByTimeAsync(REGISTER_AT_LATEST_MS);
    expect(idle).toHaveLength(0);
    expect(moments).toEqual([]);
  });
});

describe('runAppWorker', () => {
  /** A page's service worker container: its events, its registrations, the controlling worker's messages. */
  function container() {
    const events = new EventTarget();
    const posted: unknown[] = [];
    const worker = Object.assign(events, {
      controller: null as { postMessage: (m: unknown) => void } | null,
      register: vi.fn(() => Promise.resolve({})),
    });
    const takeControl = () => {
      // The controller is set before the event because runAppWorker's listener reads it when the
      // event fires; while it is null nothing is posted.
      worker.controller = { postMessage: (m) => posted.push(m) };
      worker.dispatchEvent(new Event('controllerchange'));
    };
    const say = (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data }));
    return { worker, posted, takeControl, say };
  }

  it('registers the worker at the moment given, once, past the HTTP cache', () => {
    const { worker } = container();
    const moment = new Subject<void>();
    runAppWorker(worker as unknown as ServiceWorkerContainer, moment, () => undefined);
    expect(worker.register).not.toHaveBeenCalled();
    moment.next();
    expect(worker.register.mock.calls).toEqual([[APP_WORKER, { updateViaCache: 'none' }]]);
  });

  it('starts a worker that takes control of the page, and reloads only when it cannot serve the app', () => {
    const { worker, posted, takeControl, say } = container();
    const reload = vi.fn();
    runAppWorker(worker as unknown as ServiceWorkerContainer, new Subject<void>(), reload);
    takeControl();
    expect(posted).toEqual([{ action: 'INITIALIZE' }]);
    // None of these matches in isUnrecoverable: null, a bare string, which has no type member, and
    // an object of another type.
    for (const data of [null, 'UNRECOVERABLE_STATE', { type: 'VERSION_READY' }]) say(data);
    expect(reload).not.toHaveBeenCalled();
    say({ type: 'UNRECOVERABLE_STATE', reason: 'hash mismatch' });
    expect(reload).toHaveBeenCalledOnce();
  });
});
