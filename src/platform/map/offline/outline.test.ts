/*
 * Checks the hull, the margin around places and the SVG path text on small hand-made sets. Places
 * go through `districtOutline`, which hands its widened points to `convexHull`, while
 * `outlinePath` is fed screen positions directly. Containment is judged by a cross-product test
 * that relies on the hull's counter-clockwise order.
 */
import type { GeoPoint } from '../map-engine';
import { convexHull, districtOutline, outlinePath } from './outline';

/** Whether a point lies strictly inside a counter-clockwise convex polygon. */
function inside(polygon: GeoPoint[], p: GeoPoint): boolean {
  return polygon.every((a, i) => {
    const b = polygon[(i + 1) % polygon.length];
    // Positive means left of the edge from `a` to `b`; a point on the edge gives 0 and counts as
    // outside.
    return (b.lng - a.lng) * (p.lat - a.lat) - (b.lat - a.lat) * (p.lng - a.lng) > 0;
  });
}

const pt = (lng: number, lat: number): GeoPoint => ({ lng, lat });

describe('district outline', () => {
  it('keeps only the corners of a set, counter-clockwise, dropping inner and edge points', () => {
    const points = [
      pt(1, 1),
      pt(0, 0),
      pt(2, 0),
      pt(2, 2),
      pt(0, 2),
      pt(1, 0),
      pt(2, 1),
      pt(0.5, 1.5),
      pt(2, 2),
    ];
    expect(convexHull(points)).toEqual([pt(0, 0), pt(2, 0), pt(2, 2), pt(0, 2)]);
  });

  it.each([
    ['no points', []],
    ['one point', [pt(3, 1)]],
    ['two points', [pt(3, 1), pt(1, 2)]],
  ])('gives %s back sorted, and no path for them', (_, points) => {
    const hull = convexHull(points);
    expect(hull).toEqual([...points].sort((a, b) => a.lng - b.lng));
    expect(outlinePath(hull.map((p) => ({ x: p.lng, y: p.lat })))).toBe('');
  });

  it('encloses every place with room to spare, also a lone one', () => {
    const places = [
      pt(121.42, 31.13),
      pt(121.45, 31.16),
      pt(121.43, 31.14),
      pt(121.43, 31.14),
      pt(121.448, 31.131),
    ];
    const outline = districtOutline(places);
    for (const p of places) {
      expect(inside(outline, p)).toBe(true);
      // Half the 0.002 degree margin to the east must still be inside.
      expect(inside(outline, pt(p.lng + 0.001, p.lat))).toBe(true);
    }
    // All eight offsets survive as corners: the diagonal ones at 0.7 of the margin lie beyond the
    // chord between their neighbours.
    expect(districtOutline([pt(121.43, 31.14)]).length).toBe(8);
    expect(districtOutline([])).toEqual([]);
  });

  it('draws a closed path through the screen positions', () => {
    expect(
      outlinePath([
        { x: 1, y: 2 },
        { x: 10.25, y: 2 },
        { x: 5, y: 9.96 },
      ]),
    ).toBe('M1.0 2.0 L10.3 2.0 L5.0 10.0 Z');
  });
});
