/*
 * Drives a whole map view in jsdom through dispatched pointer, wheel and click events and reads
 * the outcome from its camera and the document. Drawing is asynchronous and needs a size, so
 * element sizes are mocked and the tests wait for a frame after creating a view. The stylesheet is
 * shared by the views of one document, so each test destroys the views it makes to keep the count
 * right for the next.
 */
import type { GeoPoint } from '../map-engine';
import { OFFLINE_NOTE, OfflineMap } from './view';

/** The size every element reports in these tests (jsdom lays nothing out). */
const SIZE = { width: 375, height: 500 };

/** Gives elements a layout size for the rest of the test file. */
function layOutElements(): void {
  beforeEach(() => {
    // Without a size a drawing stops before it reaches the grid, the outline and the listeners.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(SIZE.width);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(SIZE.height);
  });
  afterEach(() => vi.restoreAllMocks());
}

/** An offline map view in a fresh container, without an outline. */
function offlineMap(outline: readonly GeoPoint[] = []): OfflineMap {
  const container = document.createElement('div');
  document.body.appendChild(container);
  return new OfflineMap(container, Promise.resolve(outline));
}

/** Resolves after the next drawing the view has scheduled. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Counts by selector because `getElementById` would hide a second element with the same id.
 */
const styleCount = () => document.querySelectorAll('style#offline-map-style').length;

function pointer(type: string, pointerId: number, clientX: number, clientY: number) {
  return new PointerEvent(type, { pointerId, clientX, clientY, bubbles: true });
}

describe('offline map view', () => {
  layOutElements();

  it('pans under a drag and swallows the click that ends it, but lets a tap through', async () => {
    const map = offlineMap();
    await nextFrame();
    const clicks: Event[] = [];
    map.pane.addEventListener('click', (e) => clicks.push(e));
    const before = map.view();

    map.root.dispatchEvent(pointer('pointerdown', 1, 100, 100));
    // About 3.6 pixels from the start, under the threshold of 6, so nothing pans yet; the position
    // is still remembered for the next move.
    map.root.dispatchEvent(pointer('pointermove', 1, 103, 102));
    expect(map.view()).toEqual(before);
    // Now 41 pixels from the start, so the drag begins. It pans by the step since the last move,
    // (37, -12), not by the whole way from the press.
    map.root.dispatchEvent(pointer('pointermove', 1, 140, 90));
    map.root.dispatchEvent(pointer('pointerup', 1, 140, 90));
    map.pane.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The click follows in the same task as the pointerup, before the timer that lifts the
    // suppression can run.
    expect(clicks).toHaveLength(0);
    expect(map.view().zoom).toBe(before.zoom);
    expect(map.view().cx).toBeLessThan(before.cx);
    expect(map.view().cy).toBeGreaterThan(before.cy);

    // Lets that timer run first; otherwise the tap below would be swallowed as well.
    await new Promise((r) => setTimeout(r, 0));
    map.root.dispatchEvent(pointer('pointerdown', 2, 50, 50));
    map.root.dispatchEvent(pointer('pointerup', 2, 52, 51));
    map.pane.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(clicks).toHaveLength(1);
    map.destroy();
  });

  it('zooms in when two fingers spread and with the wheel', async () => {
    const map = offlineMap();
    await nextFrame();
    const start = map.view().zoom;
    map.root.dispatchEvent(pointer('pointerdown', 1, 100, 200));
    map.root.dispatchEvent(pointer('pointerdown', 2, 200, 200));
    // The second press stored a distance of 100 and the current zoom; 200 now adds log2(200 / 100)
    // = 1.
    map.root.dispatchEvent(pointer('pointermove', 2, 300, 200));
    // Twice as far apart: one level deeper.
    expect(map.view().zoom).toBeCloseTo(start + 1, 6);
    map.root.dispatchEvent(pointer('pointerup', 1, 100, 200));
    map.root.dispatchEvent(pointer('pointerup', 2, 300, 200));

    map.root.dispatchEvent(new WheelEvent('wheel', { deltaY: -250, clientX: 10, clientY: 10 }));
    // The wheel adds 250 * 0.002 = 0.5 to the level the pinch left.
    expect(map.view().zoom).toBeCloseTo(start + 1.5, 6);
    map.destroy();
  });

  it('goes away whole on destroy: element, listeners, size watch and, with the last view, the stylesheet', async () => {
    const observed: { target: Element | null; disconnected: boolean }[] = [];
    // Stubbed before any view exists, since the constructor looks for `ResizeObserver` and goes
    // without one if it is missing.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly record = { target: null as Element | null, disconnected: false };
        constructor() {
          // The field is initialised before the constructor body, and the array shares the object,
          // so later changes to the record show up in `observed`.
          observed.push(this.record);
        }
        observe(target: Element) {
          this.record.target = target;
        }
        disconnect() {
          this.record.disconnected = true;
        }
      },
    );
    try {
      const first = offlineMap();
      const second = offlineMap();
      await nextFrame();
      expect(styleCount()).toBe(1);
      expect(first.root.textContent).toBe(OFFLINE_NOTE);
      expect(observed.map((o) => o.target)).toEqual([first.root, second.root]);

      const container = first.root.parentElement!;
      const root = first.root;
      first.destroy();
      expect(container.children).toHaveLength(0);
      expect(observed[0].disconnected).toBe(true);
      expect(observed[1].disconnected).toBe(false);
      // The second view still uses the stylesheet, so the first one only lowers the user count
      // from 2 to 1.
      expect(styleCount()).toBe(1);
      const zoom = first.view().zoom;
      // Dispatched on the detached element, which would still react if aborting the signal had not
      // removed its listeners.
      root.dispatchEvent(new WheelEvent('wheel', { deltaY: -500 }));
      expect(first.view().zoom).toBe(zoom);
      const drawn: string[] = [];
      // Registered after `destroy` emptied the list, so it is the destroyed check in
      // `requestRender` that must keep it from running.
      first.onViewChange(() => drawn.push('first'));
      first.requestRender();
      await nextFrame();
      expect(drawn).toEqual([]);

      second.destroy();
      // A repeated call returns early, so a view gives back its use of the stylesheet once.
      second.destroy();
      expect(styleCount()).toBe(0);
      // A new view brings the stylesheet back.
      const third = offlineMap();
      expect(styleCount()).toBe(1);
      third.destroy();
      expect(styleCount()).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the stub cannot leak into other tests.
      vi.unstubAllGlobals();
    }
  });
});
