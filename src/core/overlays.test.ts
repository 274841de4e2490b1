/*
 * Exercises the loading overlays at two depths. The `loading` tests replace the controller's
 * `create` with one that gives a fake overlay, so they can count calls and decide when the element
 * arrives; the `loadingAhead` tests put real ion-loading elements in the document and watch their
 * class, text and parent. Overlays are made and dismissed in promise callbacks, so the tests let
 * pending work run before they check a result that depends on it.
 */
import { loadingController } from '@ionic/core/components';
import { Overlays } from './overlays';

describe('Overlays.loading', () => {
  afterEach(() => vi.restoreAllMocks());

  /** The overlay element the controller would make, with the calls it is given. */
  function fakeOverlay() {
    return { present: vi.fn(async () => undefined), dismiss: vi.fn(), remove: vi.fn() };
  }

  it('makes no overlay element for a step that ends at once, and shows one for a step that waits', async () => {
    const overlay = fakeOverlay();
    const create = vi
      .spyOn(loadingController, 'create')
      .mockResolvedValue(overlay as unknown as HTMLIonLoadingElement);
    const overlays = new Overlays();

    overlays.loading('数据加载中...').dismiss();
    // A timer runs after the queued promise callbacks, so by then `loading` has seen that it was
    // dismissed and has given no element.
    await new Promise((r) => setTimeout(r));
    expect(create).not.toHaveBeenCalled();

    const waiting = overlays.loading('数据加载中...', { animated: false });
    await new Promise((r) => setTimeout(r));
    expect(create).toHaveBeenCalledOnce();
    expect(create).toHaveBeenCalledWith({ message: '数据加载中...', animated: false });
    expect(overlay.present).toHaveBeenCalledOnce();
    waiting.dismiss();
    // The second call returns at the dismissed flag, which keeps the count below at one.
    waiting.dismiss();
    await new Promise((r) => setTimeout(r));
    expect(overlay.dismiss).toHaveBeenCalledOnce();
    expect(overlay.remove).not.toHaveBeenCalled();
  });

  it('removes without showing an overlay dismissed while it was being made', async () => {
    const overlay = fakeOverlay();
    // Holds the promise's resolver, so that the element arrives when the test says: after
    // `dismiss`, though `create` was called before it.
    let made!: (o: HTMLIonLoadingElement) => void;
    const create = vi
      .spyOn(loadingController, 'create')
      .mockReturnValue(new Promise((r) => (made = r)));
    const handle = new Overlays().loading('正在搜索...');
    await new Promise((r) => setTimeout(r));
    expect(create).toHaveBeenCalledWith({ message: '正在搜索...', animated: true });
    handle.dismiss();
    made(overlay as unknown as HTMLIonLoadingElement);
    await new Promise((r) => setTimeout(r));
    expect(overlay.remove).toHaveBeenCalledOnce();
    expect(overlay.present).not.toHaveBeenCalled();
  });
});

describe('Overlays.loadingAhead', () => {
  /** Lets the overlay's element be readied and shown. */
  const settle = () => new Promise((r) => setTimeout(r, 50));

  it('waits hidden and without its text where it was made, then shows over the app, and goes', async () => {
    const place = document.body.appendChild(document.createElement('div'));
    const ahead = new Overlays().loadingAhead(place, { animated: false });
    await settle();
    const made = place.querySelector('ion-loading')!;
    expect(made.classList.contains('overlay-hidden')).toBe(true);
    expect(made.message).toBeUndefined();
    expect(made.textContent).not.toContain('数据加载中...');

    const handle = ahead.show('数据加载中...');
    await vi.waitFor(() => expect(made.classList.contains('overlay-hidden')).toBe(false));
    // `show` moves the element rather than copying it: appending it to the app root or the body
    // takes it out of `place`, and the next check finds the same object.
    expect(place.querySelector('ion-loading')).toBeNull();
    expect(document.querySelector('ion-loading')).toBe(made);
    expect(made.textContent).toContain('数据加载中...');
    handle.dismiss();
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    place.remove();
  });

  it('dropped unshown, its element goes; shown, a drop leaves it', async () => {
    const place = document.body.appendChild(document.createElement('div'));
    const overlays = new Overlays();
    overlays.loadingAhead(place).drop();
    // No wait is needed here: `drop` takes the element out in the same call.
    expect(place.querySelector('ion-loading')).toBeNull();
    const ahead = overlays.loadingAhead(place, { animated: false });
    const handle = ahead.show('数据加载中...');
    // `show` has marked the overlay used, so this returns early and leaves the dismissal to the
    // handle.
    ahead.drop();
    await vi.waitFor(() =>
      expect(document.querySelector('ion-loading:not(.overlay-hidden)')).not.toBeNull(),
    );
    handle.dismiss();
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    place.remove();
  });
});
