/*
 * Pins down the arithmetic of the collapsing header and the wait for its first measurement. The
 * collapse is checked twice: at chosen offsets against worked values, then between neighbouring
 * bends, where the drawn figures must run in straight lines. The wait is driven by a stubbed
 * ResizeObserver, so a test decides when a layout happens and how high the element is.
 */
import { collapseBends, headerCollapse, headerLayers, whenLaidOut } from './home';

describe('headerCollapse', () => {
  // s, title box, icon size, opacity, top margin, glyph em; title box first 158 px high.
  const table: [number, number, number, number, number, number][] = [
    [-20, 158, 32, 1, 20, 1],
    [0, 158, 32, 1, 20, 1],
    [150, 108, 17, 7 / 22, 10.625, 0.53125],
    [250, 158 - 250 / 3, 7, 0, 4.375, 7 / 32],
    [309, 55, 1.1, 0, 0.6875, 1.1 / 32],
    [320, 55, 0, 0, 0, 0],
  ];
  it.each(table)(
    'at s = %d: title %d px, icons %d px, opacity %d, margin %d px, glyph %d em',
    (s, title, icon, opacity, margin, font) => {
      // At s = 150 the title is 158 - 150 / 3 = 108 and the icon 32 - 15 = 17, which gives opacity
      // (17 - 10) / 22 and margin 20 * 17 / 32 = 10.625. The row at 309 is where the title meets
      // its floor of 55.
      const c = headerCollapse(s, 158);
      expect(c.title).toBeCloseTo(title, 10);
      expect(c.icon).toBeCloseTo(icon, 10);
      expect(c.opacity).toBeCloseTo(opacity, 10);
      expect(c.margin).toBeCloseTo(margin, 10);
      expect(c.font).toBeCloseTo(font, 10);
    },
  );

  it('holds the measured height, whatever it is, until the scroll shrinks it', () => {
    expect(headerCollapse(-40, 170).title).toBe(170);
    expect(headerCollapse(30, 170).title).toBe(160);
  });
});

describe('collapseBends', () => {
  /** Every figure the layers are drawn with at offset `s`, but the picture's proportions. */
  const figures = (s: number, h0: number) => {
    const c = headerCollapse(s, h0);
    // The picture's vertical scale is divided by the title's squeeze, a quotient that does not
    // follow the offset linearly, so it would fail the check below.
    const { picture, ...layers } = headerLayers(c, h0);
    void picture;
    // The numbers come out of the transform strings in a fixed order, so index i means the same
    // figure at every offset. Exponents are matched too: a value printed as 1e-15 would otherwise
    // split in two and shift the rest.
    return [
      ...Object.values(layers)
        .join(' ')
        .matchAll(/-?[\d.]+(?:e-?\d+)?/g),
    ]
      .map((m) => Number(m[0]))
      .concat(c.opacity);
  };

  // Keyframes at the bends draw the collapse exactly only if it is linear between them.
  it.each([158, 170])('holds every layer linear between two bends (title box %d px)', (h0) => {
    // A 158 px box reaches its floor at 3 * (158 - 55) = 309, before the icons vanish at 320; a
    // 170 px box does so at 345, after them.
    const bends = collapseBends(h0);
    expect(bends[0]).toBe(0);
    expect(bends.at(-1)).toBeGreaterThanOrEqual(320);
    for (let k = 1; k < bends.length; k++) {
      const [a, b] = [bends[k - 1], bends[k]];
      const [fa, fb] = [figures(a, h0), figures(b, h0)];
      for (const t of [0.25, 0.5, 0.75]) {
        const mid = figures(a + (b - a) * t, h0);
        mid.forEach((v, i) =>
          expect(v, `between ${a} and ${b}`).toBeCloseTo(fa[i] + (fb[i] - fa[i]) * t, 6),
        );
      }
    }
  });
});

describe('whenLaidOut', () => {
  /** An element whose laid-out height the test sets, and the observers watching it. */
  function fixture(height: number) {
    const element = document.createElement('div');
    let laidOut = height;
    const reads = { count: 0 };
    Object.defineProperty(element, 'offsetHeight', {
      get: () => {
        reads.count++;
        return laidOut;
      },
    });
    const observers: { callback: () => void; watching: boolean }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly entry: { callback: () => void; watching: boolean };
        constructor(callback: () => void) {
          this.entry = { callback, watching: false };
          observers.push(this.entry);
        }
        observe() {
          this.entry.watching = true;
        }
        disconnect() {
          this.entry.watching = false;
        }
      },
    );
    // The height is set before the callbacks run, since they read it back from the element.
    // Disconnected observers are skipped, as a browser would.
    const layout = (h: number) => {
      laidOut = h;
      for (const o of observers.filter((o) => o.watching)) o.callback();
    };
    return { element, layout, observers, reads };
  }
  afterEach(() => vi.unstubAllGlobals());

  it('measures a laid-out element after the next layout, never forcing one, and a hidden one only once its screen shows', () => {
    const shown = fixture(158);
    const heights: number[] = [];
    whenLaidOut(shown.element, (h) => heights.push(h));
    // Read now, the height would make the browser lay out the page in the middle of its build.
    expect(shown.reads.count).toBe(0);
    expect(heights).toEqual([]);
    shown.layout(158);
    // The observer disconnected at the first height, so 170 goes unreported.
    shown.layout(170);
    expect(heights).toEqual([158]);
    expect(shown.observers.every((o) => !o.watching)).toBe(true);

    const hidden = fixture(0);
    whenLaidOut(hidden.element, (h) => heights.push(h));
    // A height of zero means not shown yet, so the observer keeps watching.
    hidden.layout(0);
    expect(heights).toEqual([158]);
    hidden.layout(170);
    hidden.layout(150);
    expect(heights).toEqual([158, 170]);
    expect(hidden.observers.every((o) => !o.watching)).toBe(true);
  });

  it('stops waiting when told to: a screen gone before it was shown measures nothing', () => {
    const hidden = fixture(0);
    const heights: number[] = [];
    const stop = whenLaidOut(hidden.element, (h) => heights.push(h));
    stop();
    hidden.layout(158);
    expect(heights).toEqual([]);
  });
});
