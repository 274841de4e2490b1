import type { GeoPoint } from '../map-engine';

/**
 * The offline map's projection: BD-09 points laid out like web-mercator tiles. A camera
 * is the view's centre in world coordinates ([0, 1] on both axes) and its zoom level;
 * screen positions are pixels from the map element's top left corner.
 */

/** Size of one world tile at zoom 0, in pixels. */
export const TILE = 256;
export const MIN_ZOOM = 10;
export const MAX_ZOOM = 21;
/** Zoom for fitting a single point (or several at one spot). */
export const SINGLE_POINT_ZOOM = 18;

/** Where the view looks: its centre in world coordinates and its zoom level. */
export interface Camera {
  readonly cx: number;
  readonly cy: number;
  readonly zoom: number;
}

/** The map element's size in pixels. */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** A position on the screen, in pixels. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** Room kept free at each side of the view, in pixels. */
export interface Padding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export function worldX(lng: number): number {
  return lng / 360 + 0.5;
}

export function worldY(lat: number): number {
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI;
  return Math.min(Math.max(y, 0), 1);
}

export function lngOf(x: number): number {
  return (x - 0.5) * 360;
}

export function latOf(y: number): number {
  return (360 * Math.atan(Math.exp((180 - y * 360) * (Math.PI / 180)))) / Math.PI - 90;
}

export function clampZoom(zoom: number): number {
  return Math.min(Math.max(zoom, MIN_ZOOM), MAX_ZOOM);
}

/** Pixels per world unit at a zoom level. */
export function scaleAt(zoom: number): number {
  return TILE * 2 ** zoom;
}

/** A camera looking at a point. */
export function cameraAt(point: GeoPoint, zoom: number): Camera {
  return { cx: worldX(point.lng), cy: worldY(point.lat), zoom: clampZoom(zoom) };
}

/** Screen position of a point. */
export function project(camera: Camera, size: ViewSize, point: GeoPoint): ScreenPoint {
  const scale = scaleAt(camera.zoom);
  return {
    x: (worldX(point.lng) - camera.cx) * scale + size.width / 2,
    y: (worldY(point.lat) - camera.cy) * scale + size.height / 2,
  };
}

/** The point shown at a screen position. */
export function unproject(camera: Camera, size: ViewSize, at: ScreenPoint): GeoPoint {
  const scale = scaleAt(camera.zoom);
  return {
    lng: lngOf(camera.cx + (at.x - size.width / 2) / scale),
    lat: latOf(camera.cy + (at.y - size.height / 2) / scale),
  };
}

/** The shown area, widened by a margin in pixels: [west, south, east, north]. */
export function viewBounds(
  camera: Camera,
  size: ViewSize,
  margin: number,
): [number, number, number, number] {
  const scale = scaleAt(camera.zoom);
  const hw = (size.width / 2 + margin) / scale;
  const hh = (size.height / 2 + margin) / scale;
  return [
    lngOf(camera.cx - hw),
    latOf(Math.min(camera.cy + hh, 1)),
    lngOf(camera.cx + hw),
    latOf(Math.max(camera.cy - hh, 0)),
  ];
}

/** The camera moved so that the content follows a drag by (dx, dy) pixels. */
export function panBy(camera: Camera, dx: number, dy: number): Camera {
  const scale = scaleAt(camera.zoom);
  return { ...camera, cx: camera.cx - dx / scale, cy: camera.cy - dy / scale };
}

/** The camera at another zoom level, keeping the point under a screen position where it is. */
export function zoomAround(camera: Camera, size: ViewSize, zoom: number, at: ScreenPoint): Camera {
  const before = scaleAt(camera.zoom);
  const wx = camera.cx + (at.x - size.width / 2) / before;
  const wy = camera.cy + (at.y - size.height / 2) / before;
  const next = clampZoom(zoom);
  const after = scaleAt(next);
  return {
    cx: wx - (at.x - size.width / 2) / after,
    cy: wy - (at.y - size.height / 2) / after,
    zoom: next,
  };
}

/**
 * The camera that shows every point inside the padded part of the view, centred on their
 * bounds, at no more than `SINGLE_POINT_ZOOM` unless `minZoom` asks for more; null for no
 * points. Where the points do not fit at `minZoom`, they stay centred and the outer ones
 * fall outside.
 */
export function fitCamera(
  points: readonly GeoPoint[],
  size: ViewSize,
  pad: Padding,
  minZoom = MIN_ZOOM,
): Camera | null {
  if (points.length === 0) return null;
  const xs = points.map((p) => worldX(p.lng));
  const ys = points.map((p) => worldY(p.lat));
  const [minX, maxX, minY, maxY] = [
    Math.min(...xs),
    Math.max(...xs),
    Math.min(...ys),
    Math.max(...ys),
  ];
  const availW = Math.max(size.width - pad.left - pad.right, 40);
  const availH = Math.max(size.height - pad.top - pad.bottom, 40);
  const scaleFit = Math.min(
    maxX - minX > 0 ? availW / ((maxX - minX) * TILE) : Infinity,
    maxY - minY > 0 ? availH / ((maxY - minY) * TILE) : Infinity,
  );
  const fitted = Number.isFinite(scaleFit)
    ? Math.min(Math.log2(scaleFit), SINGLE_POINT_ZOOM)
    : SINGLE_POINT_ZOOM;
  const zoom = clampZoom(Math.max(fitted, minZoom));
  const scale = scaleAt(zoom);
  return {
    cx: (minX + maxX) / 2 + (pad.right - pad.left) / 2 / scale,
    cy: (minY + maxY) / 2 + (pad.bottom - pad.top) / 2 / scale,
    zoom,
  };
}
