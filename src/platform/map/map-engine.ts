/**
 * What the culture map needs of a map service. Two engines implement it: the Baidu
 * Map JS API and the app's own offline map.
 */

/** A position in the Baidu map's coordinates (BD-09, degrees). */
export interface GeoPoint {
  readonly lng: number;
  readonly lat: number;
}

/** A marker's look: an image address and its size in pixels. */
export interface MapIcon {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/** A label's offset from its marker, in pixels to the right and down. */
export interface PixelOffset {
  readonly x: number;
  readonly y: number;
}

/** Label style settings, as CSS properties in camel case. */
export type LabelStyle = Readonly<Record<string, string>>;

/** A text label of a marker, with its style, tap handler and app data. */
export interface MapLabel {
  /** App data that the tap handler reads back. */
  readonly data: unknown;
  /** Applies style settings. */
  setStyle(style: LabelStyle): void;
  /** Attaches app data. */
  setData(data: unknown): void;
  /** Registers the tap handler. */
  onTap(handler: (label: MapLabel) => void): void;
}

/** A marker at a point with an icon; it may carry one label. */
export interface MapMarker {
  /** Where the marker stands. */
  readonly position: GeoPoint;
  /** Gives the marker its label. */
  setLabel(label: MapLabel): void;
}

/** A map view in a screen area. */
export interface MapView {
  /** Sets the view's centre and zoom level. */
  centerAndZoom(point: GeoPoint, zoom: number): void;
  /** Sets centre and zoom so that every point of the set is in view; an empty set leaves the view as it is. */
  fitView(points: readonly GeoPoint[]): void;
  /** Takes the view off the screen with everything it installed; called when the map screen goes. */
  destroy(): void;
}

/** An address geocoder; the answer always comes later, after the asking code has finished. */
export interface MapGeocoder {
  /** Locates an address within a city; answers with a point or null. */
  getPoint(address: string, city: string, answer: (point: GeoPoint | null) => void): void;
}

/** One cluster look: image, size, text colour and text size. */
export interface ClusterStyle {
  readonly url: string;
  readonly width: number;
  readonly height: number;
  readonly textColor: string;
  readonly textSize: number;
}

/** Groups nearby markers into numbered cluster images; shows the others with their labels. */
export interface MarkerClusterer {
  /** Adds markers. */
  addMarkers(markers: readonly MapMarker[]): void;
  /** Removes every marker (and its label and clusters) from the map. */
  clearMarkers(): void;
  /** Sets the list of cluster looks. */
  setStyles(styles: readonly ClusterStyle[]): void;
}

/** A map engine: the factory of every map object. */
export interface MapEngine {
  /** "baidu" for the Baidu map service, "offline" for the app's own map. */
  readonly kind: 'baidu' | 'offline';
  /** Creates a map view filling the element, with taps on the base map's own points of interest off. */
  createMap(container: HTMLElement): MapView;
  /** A point from longitude and latitude. */
  point(lng: number, lat: number): GeoPoint;
  /** An icon from an image address and a size. */
  icon(url: string, width: number, height: number): MapIcon;
  /** A marker at a point with an icon. */
  marker(point: GeoPoint, icon: MapIcon): MapMarker;
  /** A label showing its lines as text, one under another, at an offset from its marker. */
  label(lines: readonly string[], offset: PixelOffset): MapLabel;
  /** An address geocoder. */
  geocoder(): MapGeocoder;
  /** A marker clusterer over a map with its first markers. */
  clusterer(map: MapView, markers: readonly MapMarker[]): MarkerClusterer;
}
