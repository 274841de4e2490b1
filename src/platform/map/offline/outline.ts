import type { GeoPoint } from '../map-engine';
import type { ScreenPoint } from './projection';

/** How far the outline stands off the outermost places, in degrees. */
const MARGIN = 0.002;

/** The sub-district's outline: the convex hull of the places, widened a little around each. */
export function districtOutline(places: readonly GeoPoint[]): GeoPoint[] {
  const d = MARGIN;
  const points: GeoPoint[] = [];
  for (const p of places) {
    for (const [ox, oy] of [
      [-d, 0],
      [d, 0],
      [0, -d],
      [0, d],
      [-0.7 * d, -0.7 * d],
      [0.7 * d, 0.7 * d],
      [-0.7 * d, 0.7 * d],
      [0.7 * d, -0.7 * d],
    ])
      points.push({ lng: p.lng + ox, lat: p.lat + oy });
  }
  return convexHull(points);
}

/**
 * The convex hull of a set of points (monotone chain), counter-clockwise from the
 * westernmost point, without collinear points; fewer than three points come back sorted.
 */
export function convexHull(points: readonly GeoPoint[]): GeoPoint[] {
  const sorted = [...points].sort((a, b) => a.lng - b.lng || a.lat - b.lat);
  if (sorted.length < 3) return sorted;
  const cross = (o: GeoPoint, a: GeoPoint, b: GeoPoint) =>
    (a.lng - o.lng) * (b.lat - o.lat) - (a.lat - o.lat) * (b.lng - o.lng);
  const half = (list: GeoPoint[]) => {
    const out: GeoPoint[] = [];
    for (const p of list) {
      while (out.length >= 2 && cross(out[out.length - 2], out[out.length - 1], p) <= 0) out.pop();
      out.push(p);
    }
    out.pop();
    return out;
  };
  return [...half(sorted), ...half([...sorted].reverse())];
}

/** An SVG path through the outline's screen positions; empty for fewer than three points. */
export function outlinePath(screen: readonly ScreenPoint[]): string {
  if (screen.length < 3) return '';
  return (
    screen.map(({ x, y }, i) => `${i ? 'L' : 'M'}${x.toFixed(1)} ${y.toFixed(1)}`).join(' ') + ' Z'
  );
}
