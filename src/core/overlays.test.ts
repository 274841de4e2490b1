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
    await new Promise((r) => setTimeout(r));
    expect(create).not.toHaveBeenCalled();

    const waiting = overlays.loading('数据加载中...', { animated: false });
    await new Promise((r) => setTimeout(r));
    expect(create).toHaveBeenCalledOnce();
    expect(create).toHaveBeenCalledWith({ message: '数据加载中...', animated: false });
    expect(overlay.present).toHaveBeenCalledOnce();
    waiting.dismiss();
    waiting.dismiss();
    await new Promise((r) => setTimeout(r));
    expect(overlay.dismiss).toHaveBeenCalledOnce();
    expect(overlay.remove).not.toHaveBeenCalled();
  });

  it('removes without showing an overlay dismissed while it was being made', async () => {
    const overlay = fakeOverlay();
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
