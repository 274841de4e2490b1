/// <reference types="baidumap-web-sdk" />
import type {
  ClusterStyle,
  GeoPoint,
  LabelStyle,
  MapEngine,
  MapGeocoder,
  MapIcon,
  MapLabel,
  MapMarker,
  MapView,
  MarkerClusterer,
  PixelOffset,
} from './map-engine';

/** The Baidu Map JS API namespace (the global `BMap`). */
export type BMapNamespace = typeof BMap;

/** The marker clusterer library's constructor (BMapLib.MarkerClusterer). */
export interface BaiduClustererCtor {
  /**
   * Takes the service's own map and markers, so wrappers have to be unwrapped before the call.
   */
  new (map: BMap.Map, options: { markers?: BMap.Marker[] }): BaiduClusterer;
}

/** The part of BMapLib.MarkerClusterer that the app uses. */
export interface BaiduClusterer {
  addMarkers(markers: BMap.Marker[]): void;
  clearMarkers(): void;
  setStyles(styles: { url: string; size: BMap.Size; textColor: string; textSize: number }[]): void;
}

/** Label lines as HTML: every line escaped, a line break between them. */
export function labelHtml(lines: readonly string[]): string {
  // A single pass replaces each special character with its numeric reference, so the "&" of a new
  // reference is not escaped again. For example "a<b" becomes "a&#60;b". The breaks are joined in
  // afterwards and therefore remain markup.
  return lines.map((line) => line.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)).join('<br>');
}

/**
 * Wraps a native label and keeps the app's data beside it, so nothing has to be stored on the
 * service's object.
 */
class BaiduLabel implements MapLabel {
  data: unknown;

  constructor(readonly native: BMap.Label) {}

  setStyle(style: LabelStyle): void {
    // Passes a copy, so the caller's read-only settings object is not shared with the service.
    this.native.setStyle({ ...style });
  }

  setData(data: unknown): void {
    this.data = data;
  }

  onTap(handler: (label: MapLabel) => void): void {
    // The handler gets this wrapper and not the service's event, so it can read `data`. Each call
    // adds one more listener and replaces none.
    this.native.addEventListener('click', () => handler(this));
  }
}

class BaiduMarker implements MapMarker {
  constructor(
    readonly native: BMap.Marker,
    readonly position: GeoPoint,
  ) {}

  setLabel(label: MapLabel): void {
    // The cast holds only for labels made by the same kind of engine; a label of another engine
    // has no `native`.
    this.native.setLabel((label as BaiduLabel).native);
  }
}

/**
 * Holds the engine as well as the map, because points must be turned into the service's own before
 * they are passed on.
 */
class BaiduView implements MapView {
  constructor(
    readonly native: BMap.Map,
    private readonly engine: BaiduEngine,
  ) {}

  centerAndZoom(point: GeoPoint, zoom: number): void {
    this.native.centerAndZoom(this.engine.nativePoint(point), zoom);
  }

  fitView(points: readonly GeoPoint[]): void {
    // With no points there is nothing to fit, so the service is not called and the view stays.
    if (points.length === 0) return;
    this.native.setViewport(points.map((p) => this.engine.nativePoint(p)));
  }

  destroy(): void {
    // The service has no teardown of its own; its overlays hold the app's labels and handlers.
    this.native.clearOverlays();
  }
}

/** The map engine over the Baidu Map JS API 2.0 and its marker clusterer library. */
export class BaiduEngine implements MapEngine {
  readonly kind = 'baidu';

  constructor(
    private readonly bmap: BMapNamespace,
    private readonly Clusterer: BaiduClustererCtor,
  ) {}

  createMap(container: HTMLElement): MapView {
    return new BaiduView(new this.bmap.Map(container, { enableMapClick: false }), this);
  }

  point(lng: number, lat: number): GeoPoint {
    // The service's point has `lng` and `lat` itself, so it serves as a GeoPoint without a
    // wrapper.
    return new this.bmap.Point(lng, lat);
  }

  /** The service's own point for any point. */
  nativePoint(point: GeoPoint): BMap.Point {
    // Points made by `point` pass through unchanged; a plain object with the same fields is copied
    // into a new service point.
    return point instanceof this.bmap.Point ? point : new this.bmap.Point(point.lng, point.lat);
  }

  icon(url: string, width: number, height: number): MapIcon {
    // Only a description. The service's icon is built in `marker`, a new one for each marker.
    return { url, width, height };
  }

  marker(point: GeoPoint, icon: MapIcon): MapMarker {
    const native = new this.bmap.Marker(this.nativePoint(point), {
      icon: new this.bmap.Icon(icon.url, new this.bmap.Size(icon.width, icon.height)),
    });
    // Keeps the point as the caller gave it, even where a converted one went to the service.
    return new BaiduMarker(native, point);
  }

  label(lines: readonly string[], offset: PixelOffset): MapLabel {
    return new BaiduLabel(
      new this.bmap.Label(labelHtml(lines), { offset: new this.bmap.Size(offset.x, offset.y) }),
    );
  }

  geocoder(): MapGeocoder {
    const native = new this.bmap.Geocoder();
    return {
      // The service takes the city last, after the callback, so the arguments are reordered here.
      // A missing result of either kind, undefined or null, reaches the app as null.
      getPoint: (address, city, answer) =>
        native.getPoint(address, (point) => answer(point ?? null), city),
    };
  }

  clusterer(map: MapView, markers: readonly MapMarker[]): MarkerClusterer {
    // The map and markers must come from this engine, since both are unwrapped by a cast.
    const native = new this.Clusterer((map as BaiduView).native, { markers: natives(markers) });
    const bmap = this.bmap;
    return {
      addMarkers: (more) => native.addMarkers(natives(more)),
      clearMarkers: () => native.clearMarkers(),
      setStyles: (styles: readonly ClusterStyle[]) =>
        native.setStyles(
          styles.map((s) => ({
            url: s.url,
            size: new bmap.Size(s.width, s.height),
            textColor: s.textColor,
            textSize: s.textSize,
          })),
        ),
    };
  }
}

/**
 * Unwraps into a new array, so the library never gets hold of the caller's list.
 */
function natives(markers: readonly MapMarker[]): BMap.Marker[] {
  return markers.map((m) => (m as BaiduMarker).native);
}
