/*
 * Exercises the pure camera functions with one fixed view size and an uneven padding, so that a
 * mixed-up side shows in the numbers. The first group goes from degrees to world and screen
 * positions and back, then changes zoom and pans. The second fits a camera to points and projects
 * those points through it, so fitting is judged by where they land on the screen.
 */
import type { GeoPoint } from '../map-engine';
import {
  cameraAt,
  fitCamera,
  latOf,
  lngOf,
  MAX_ZOOM,
  panBy,
  project,
  SINGLE_POINT_ZOOM,
  unproject,
  worldX,
  worldY,
  zoomAround,
} from './projection';

const size = { width: 375, height: 500 };
const pad = { top: 48, right: 140, bottom: 40, left: 24 };
const here: GeoPoint = { lng: 121.424336, lat: 31.142287 };

describe('offline map projection', () => {
  it.each([
    [0, 0],
    [121.424336, 31.142287],
    [-73.98, 40.75],
    [179.9, -84],
  ])('reads (%f, %f) back from its world and screen positions', (lng, lat) => {
    // World positions must survive the round trip more exactly than screen ones, which also pass
    // through the camera's scale.
    expect(lngOf(worldX(lng))).toBeCloseTo(lng, 9);
    expect(latOf(worldY(lat))).toBeCloseTo(lat, 9);
    for (const zoom of [10, 15.5, 21]) {
      const camera = cameraAt(here, zoom);
      const back = unproject(camera, size, project(camera, size, { lng, lat }));
      expect(back.lng).toBeCloseTo(lng, 6);
      expect(back.lat).toBeCloseTo(lat, 6);
    }
  });

  it('puts the centre in the middle, north up, and doubles distances per zoom level', () => {
    const camera = cameraAt(here, 16);
    expect(project(camera, size, here)).toEqual({ x: 187.5, y: 250 });
    const ne = project(camera, size, { lng: here.lng + 0.001, lat: here.lat + 0.001 });
    expect(ne.x).toBeGreaterThan(187.5);
    expect(ne.y).toBeLessThan(250);
    const deeper = project(cameraAt(here, 17), size, { lng: here.lng + 0.001, lat: here.lat });
    // Horizontal distance depends on longitude alone, so leaving the latitude unchanged in
    // `deeper` does no harm: 0.001 degrees is about 46.6 pixels at zoom 16 and 93.2 at 17.
    expect(deeper.x - 187.5).toBeCloseTo(2 * (ne.x - 187.5), 6);
  });

  it('keeps the point under the fingers where it is while zooming, and pans with the drag', () => {
    const camera = cameraAt(here, 15);
    const at = { x: 40, y: 420 };
    const under = unproject(camera, size, at);
    const zoomed = zoomAround(camera, size, 17.3, at);
    expect(zoomed.zoom).toBe(17.3);
    expect(project(zoomed, size, under).x).toBeCloseTo(at.x, 6);
    expect(project(zoomed, size, under).y).toBeCloseTo(at.y, 6);
    // The requested level is clamped before the new centre is computed, so 40 ends at 21.
    expect(zoomAround(camera, size, 40, at).zoom).toBe(MAX_ZOOM);

    // Dragging right and up moves the content the same way, while the camera's centre goes the
    // opposite way.
    const moved = panBy(camera, 30, -12);
    const p = project(moved, size, here);
    expect(p.x).toBeCloseTo(187.5 + 30, 6);
    expect(p.y).toBeCloseTo(250 - 12, 6);
  });
});

describe('fitting the offline view', () => {
  /** Screen positions of the points under the fitted camera. */
  function fitted(points: GeoPoint[], minZoom?: number) {
    // The assertion holds because the helper gets non-empty lists; an undefined `minZoom` falls
    // back to the function's default.
    const camera = fitCamera(points, size, pad, minZoom)!;
    return { camera, screen: points.map((p) => project(camera, size, p)) };
  }

  it('shows every point inside the padded part, filling it on one axis', () => {
    const points = [
      { lng: 121.42, lat: 31.13 },
      { lng: 121.45, lat: 31.16 },
      { lng: 121.431, lat: 31.152 },
    ];
    const { camera, screen } = fitted(points);
    for (const { x, y } of screen) {
      expect(x).toBeGreaterThanOrEqual(pad.left - 1e-6);
      expect(x).toBeLessThanOrEqual(size.width - pad.right + 1e-6);
      expect(y).toBeGreaterThanOrEqual(pad.top - 1e-6);
      expect(y).toBeLessThanOrEqual(size.height - pad.bottom + 1e-6);
    }
    // Width is the tighter axis: 211 pixels are free across and 412 down, for spans of similar
    // size, which gives a zoom of about 13.3.
    const xs = screen.map((s) => s.x);
    // The points are as wide as the room left for them (labels stand to the right).
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(size.width - pad.left - pad.right, 6);
    expect(camera.zoom).toBeLessThan(SINGLE_POINT_ZOOM);
  });

  it.each([
    ['one point', [here]],
    ['points at one spot', [here, { ...here }]],
    ['points a few metres apart', [here, { lng: here.lng + 0.000002, lat: here.lat }]],
  ])('shows %s at the single-point zoom', (_, points) => {
    const { camera, screen } = fitted(points);
    // A zero span on both axes gives an infinite scale and falls back to 18; the tiny span would
    // allow about 27 and is capped to the same level.
    expect(camera.zoom).toBe(SINGLE_POINT_ZOOM);
    // Centred in the padded part, not in the whole view.
    expect(screen[0].x).toBeCloseTo((pad.left + size.width - pad.right) / 2, 0);
    // Zero digits allow just under half a pixel, needed because the first of two separated points
    // sits slightly off their common centre.
    expect(screen[0].y).toBeCloseTo((pad.top + size.height - pad.bottom) / 2, 0);
  });

  it('leaves the view alone for no points', () => {
    expect(fitCamera([], size, pad)).toBeNull();
  });

  it('goes to a minimum zoom where asked, still centred on the points', () => {
    const points = [
      { lng: 121.42, lat: 31.13 },
      { lng: 121.45, lat: 31.16 },
    ];
    const { camera, screen } = fitted(points, 16);
    // The fit alone would give about 13.3. At 16 the points lie some 1,400 pixels apart, so both
    // fall outside the view and their midpoint is what can be checked.
    expect(camera.zoom).toBe(16);
    const mid = (screen[0].x + screen[1].x) / 2;
    expect(mid).toBeCloseTo((pad.left + size.width - pad.right) / 2, 6);
  });
});
