/*
 * Checks how a tapped cluster picks its next view, first as plain camera arithmetic and then
 * through a real map in the DOM. The arithmetic cases project the grouped places back through the
 * returned camera and compare their bounds with the unpadded middle of the view. The DOM case
 * follows one path in order: add markers, draw, tap the cluster, draw again, clear.
 */
import { clusterExpansion } from './clusterer';
import { fitCamera, project } from './projection';
import { OfflineEngine } from './engine';
import { FIT_PADDING, OfflineMap } from './view';

/** The size every element reports in these tests (jsdom lays nothing out). */
const SIZE = { width: 375, height: 500 };

const pad = FIT_PADDING;
/** The middle of the part of the view kept free of padding. */
const middle = {
  x: (pad.left + SIZE.width - pad.right) / 2,
  y: (pad.top + SIZE.height - pad.bottom) / 2,
};

/** Where the middle of the points' bounds is on the screen. */
function boundsCentre(screen: readonly { x: number; y: number }[]) {
  const xs = screen.map((p) => p.x);
  const ys = screen.map((p) => p.y);
  // This is the midpoint of the extremes, not the mean: x values 0, 0 and 30 give 15, not 10, so
  // several places at one spot do not pull the centre towards them.
  return { x: (Math.min(...xs) + Math.max(...xs)) / 2, y: (Math.min(...ys) + Math.max(...ys)) / 2 };
}

describe('cluster expansion', () => {
  it.each([
    // [what, leaves, zoom before the tap]
    [
      'places wider than the view one level deeper',
      [
        { lng: 121.42, lat: 31.14 },
        { lng: 121.43, lat: 31.141 },
        { lng: 121.425, lat: 31.139 },
      ],
      15.4,
    ],
    [
      'places close together',
      [
        { lng: 121.43, lat: 31.14 },
        { lng: 121.4303, lat: 31.1402 },
      ],
      14,
    ],
    [
      'places at one spot',
      [
        { lng: 121.43, lat: 31.14 },
        { lng: 121.43, lat: 31.14 },
      ],
      17,
    ],
  ])('takes %s to their bounds, at least one level deeper', (_, leaves, zoom) => {
    const camera = clusterExpansion(leaves, zoom, SIZE)!;
    // Fractional zooms are floored before the step, so 15.4 requires at least 16 and 17 requires
    // at least 18.
    expect(camera.zoom).toBeGreaterThanOrEqual(Math.floor(zoom) + 1);
    const centre = boundsCentre(leaves.map((p) => project(camera, SIZE, p)));
    expect(centre.x).toBeCloseTo(middle.x, 6);
    expect(centre.y).toBeCloseTo(middle.y, 6);
    // Where the places fit one level deeper, the view fits them exactly.
    const fit = fitCamera(leaves, SIZE, pad)!;
    // When the fit is shallower than the required level, the camera keeps that level instead and
    // cannot equal the fit; only the centring above applies then.
    if (fit.zoom >= Math.floor(zoom) + 1) expect(camera).toEqual(fit);
  });

  it('does not centre wide places on the first of them', () => {
    const leaves = [
      { lng: 121.42, lat: 31.14 },
      { lng: 121.43, lat: 31.14 },
    ];
    const camera = clusterExpansion(leaves, 15, SIZE)!;
    // Exactly floor(15) + 1, so the minimum step decides the zoom here.
    expect(camera.zoom).toBe(16);
    const [first, second] = leaves.map((p) => project(camera, SIZE, p));
    // A camera centred on the first place would put it at the middle itself, failing this 50 pixel
    // gap.
    expect(first.x).toBeLessThan(middle.x - 50);
    expect(second.x).toBeGreaterThan(middle.x + 50);
  });
});

describe('offline clusterer', () => {
  beforeEach(() => {
    // Spying on the prototype's getter covers elements the map creates itself as well as the
    // container.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(SIZE.width);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(SIZE.height);
  });
  afterEach(() => vi.restoreAllMocks());

  it('groups crowded markers and a cluster tap zooms to the places it groups', async () => {
    const engine = new OfflineEngine(async () => ({}));
    const container = document.body.appendChild(document.createElement('div'));
    const map = new OfflineMap(container, Promise.resolve([]));
    const icon = engine.icon('icon.svg', 24, 24);
    const crowd = [0, 1, 2, 3].map((i) => engine.point(121.43 + i * 0.0004, 31.14 + i * 0.0002));
    const apart = engine.point(121.45, 31.16);
    const markers = [...crowd, apart].map((p) => engine.marker(p, icon));
    const clusterer = engine.clusterer(map, markers);
    clusterer.setStyles([{ url: 'c.png', width: 44, height: 44, textColor: '#fff', textSize: 18 }]);
    map.centerAndZoom(engine.point(121.44, 31.15), 14.5);
    // Adding markers and setting styles only request a drawing, so the elements are looked up
    // after a frame.
    await new Promise((r) => requestAnimationFrame(r));
    const clusters = map.root.querySelectorAll<HTMLElement>('.om-cluster');
    expect([...clusters].map((c) => c.textContent)).toEqual(['4']);
    expect(clusters[0].getAttribute('aria-label')).toBe('4 个地点');
    expect(clusters[0].style.backgroundImage).toBe('url("c.png")');
    expect(map.root.querySelectorAll('.om-marker')).toHaveLength(1);

    clusters[0].click();
    await new Promise((r) => requestAnimationFrame(r));
    // The tap starts from 14.5, and floor(14.5) + 1 is 15.
    expect(map.view().zoom).toBeGreaterThanOrEqual(15);
    const centre = boundsCentre(crowd.map((p) => map.project(p)));
    expect(centre.x).toBeCloseTo(middle.x, 6);
    expect(centre.y).toBeCloseTo(middle.y, 6);
    // The four places have opened up; the fifth is far outside the view.
    const shown = [...map.root.querySelectorAll('.om-marker, .om-cluster')];
    expect(shown.length).toBeGreaterThan(1);
    // A cluster counts for the number it shows and a marker for one, so any split passes, such as
    // 2 + 1 + 1.
    expect(
      shown.reduce((sum, el) => sum + (el.matches('.om-cluster') ? Number(el.textContent) : 1), 0),
    ).toBe(4);

    // Clearing renders at once, so no frame is awaited before the check.
    clusterer.clearMarkers();
    expect(map.root.querySelectorAll('.om-marker, .om-cluster')).toHaveLength(0);
    map.destroy();
  });
});
