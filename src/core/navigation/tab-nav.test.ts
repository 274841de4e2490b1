/*
 * Runs TabNav against a fake nav element that keeps its views in an array and leaves each push
 * open until the test ends it. That gap lets the tests look at the stack while code is loading or
 * a transition is under way.
 */
import { vi } from 'vitest';
import { SCREEN_ADDRESS, TabNav } from './tab-nav';

class Root {}
class Article {}

/** A stand-in ion-nav: a list of views; a push ends when `finish` is called. */
function fakeNav() {
  const views: { component: unknown; params?: Record<string | symbol, unknown> }[] = [
    { component: Root },
  ];
  let finish: (ok: boolean) => void = () => undefined;
  const nav = {
    getLength: vi.fn(async () => views.length),
    getByIndex: vi.fn(async (i: number) => views[i]),
    push: vi.fn((component: unknown, params?: Record<string | symbol, unknown>) => {
      // The view is listed before the transition ends, so a failed push leaves it behind for
      // TabNav to remove.
      views.push({ component, params });
      return new Promise<boolean>((resolve, reject) => {
        finish = (ok) => (ok ? resolve(true) : reject(new Error('transition failed')));
      });
    }),
    removeIndex: vi.fn(async (start: number, count: number) => {
      views.splice(start, count);
      return true;
    }),
    pop: vi.fn(async () => !!views.pop()),
  };
  // Wrapped, because each push assigns a new `finish`; returning the variable itself would hand
  // out the first one, which does nothing.
  return { nav, views, finish: (ok: boolean) => finish(ok) };
}

describe('TabNav', () => {
  it('holds its root only while its nav is not built (the root screen could not be loaded)', async () => {
    await expect(new TabNav().length()).resolves.toBe(1);
  });

  it('counts a push that has begun: the length waits for it, as the back key must', async () => {
    const tab = new TabNav();
    const { nav, finish } = fakeNav();
    tab.bind(nav as unknown as HTMLIonNavElement);
    // The screen's code still loads when the length is asked for.
    let loaded!: (c: unknown) => void;
    const pushed = tab.push(() => new Promise((r) => (loaded = r as (c: unknown) => void)));
    // Asked while only the root is listed; TabNav has already counted the push, so the answer is
    // 2, not 1.
    const length = tab.length();
    loaded(Article);
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalled());
    finish(true);
    await expect(pushed).resolves.toBe(true);
    await expect(length).resolves.toBe(2);
  });

  it('a push whose code fails adds nothing, and the length does not wait for ever', async () => {
    const tab = new TabNav();
    const { nav } = fakeNav();
    tab.bind(nav as unknown as HTMLIonNavElement);
    const pushed = tab.push(async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    // The failed push is settled like any other, so the wait ends, and the error still reaches the
    // caller through `pushed`.
    await expect(tab.length()).resolves.toBe(1);
    await expect(pushed).rejects.toThrow(TypeError);
  });

  it('a push whose transition fails leaves no half-pushed screen', async () => {
    const tab = new TabNav();
    const { nav, views, finish } = fakeNav();
    tab.bind(nav as unknown as HTMLIonNavElement);
    const pushed = tab.push(Article);
    await vi.waitFor(() => expect(views).toHaveLength(2));
    finish(false);
    await expect(pushed).rejects.toThrow('transition failed');
    expect(views.map((v) => v.component)).toEqual([Root]);
    // One screen before the push and two after its failure: removal starts at index 1 and takes 2
    // - 1 = 1 view.
    expect(nav.removeIndex).toHaveBeenCalledWith(1, 1, { animated: false });
  });

  it('keeps each pushed screen’s address beside its inputs, out of the inputs themselves', async () => {
    const tab = new TabNav();
    const { nav, finish } = fakeNav();
    tab.bind(nav as unknown as HTMLIonNavElement);
    const pushed = tab.push(Article, { id: 7 }, { kind: 'article', id: 7 });
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalled());
    finish(true);
    await pushed;
    const params = nav.push.mock.calls[0][1]!;
    // Object.keys leaves symbol keys out, so the address does not show among the inputs.
    expect(Object.keys(params)).toEqual(['id']);
    expect(params[SCREEN_ADDRESS]).toEqual({ kind: 'article', id: 7 });
    await expect(tab.screens()).resolves.toEqual([{ kind: 'article', id: 7 }]);
  });
});
