/*
 * Stands in for a map so that tests can look at what a screen asked of it. The engine hands out
 * recording objects and keeps views, markers and clusterers in public arrays, in the order they
 * were made. Labels are not in those arrays: a test reaches one through the marker it was set on.
 * Nothing calls back by itself, so taps and geocoder answers come when the test triggers them.
 */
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

/**
 * A map engine for tests of the screens that draw on a map: it draws nothing and keeps
 * what was asked of it, and its geocoder answers only when the test says so.
 */
export class RecordingEngine implements MapEngine {
  readonly kind = 'offline';
  readonly views: RecordingView[] = [];
  readonly markers: RecordingMarker[] = [];
  readonly clusterers: RecordingClusterer[] = [];
  /** Geocoder questions not answered yet. */
  readonly questions: { address: string; city: string; answer: (p: GeoPoint | null) => void }[] =
    [];

  createMap(container: HTMLElement): MapView {
    const view = new RecordingView(container);
    this.views.push(view);
    return view;
  }

  point(lng: number, lat: number): GeoPoint {
    return { lng, lat };
  }

  icon(url: string, width: number, height: number): MapIcon {
    return { url, width, height };
  }

  marker(point: GeoPoint, icon: MapIcon): MapMarker {
    const marker = new RecordingMarker(point, icon);
    this.markers.push(marker);
    return marker;
  }

  label(lines: readonly string[], offset: PixelOffset): MapLabel {
    return new RecordingLabel(lines, offset);
  }

  geocoder(): MapGeocoder {
    // Geocoders made by one engine share its list, so questions asked through different ones stand
    // in asking order.
    return { getPoint: (address, city, answer) => this.questions.push({ address, city, answer }) };
  }

  clusterer(map: MapView, markers: readonly MapMarker[]): MarkerClusterer {
    // The cast is not checked at run time: the map has to be a view that this engine made.
    const clusterer = new RecordingClusterer(map as RecordingView, markers);
    this.clusterers.push(clusterer);
    return clusterer;
  }
}

export class RecordingView implements MapView {
  readonly centres: { point: GeoPoint; zoom: number }[] = [];
  readonly fits: (readonly GeoPoint[])[] = [];
  destroyed = false;

  constructor(readonly container: HTMLElement) {}

  centerAndZoom(point: GeoPoint, zoom: number): void {
    this.centres.push({ point, zoom });
  }

  fitView(points: readonly GeoPoint[]): void {
    // A copy, so a caller that later changes its array does not alter the record.
    this.fits.push([...points]);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export class RecordingLabel implements MapLabel {
  data: unknown;
  style: LabelStyle = {};
  readonly handlers: ((label: MapLabel) => void)[] = [];

  constructor(
    readonly lines: readonly string[],
    readonly offset: PixelOffset,
  ) {}

  setStyle(style: LabelStyle): void {
    // Merged key by key: a later call overrides the keys it names and leaves the others.
    this.style = { ...this.style, ...style };
  }

  setData(data: unknown): void {
    this.data = data;
  }

  onTap(handler: (label: MapLabel) => void): void {
    this.handlers.push(handler);
  }

  /** Taps the label. */
  tap(): void {
    // Handlers run synchronously in the order they were added, so their effects can be checked
    // right after the tap.
    for (const handler of this.handlers) handler(this);
  }
}

export class RecordingMarker implements MapMarker {
  label: RecordingLabel | null = null;

  constructor(
    readonly position: GeoPoint,
    readonly icon: MapIcon,
  ) {}

  setLabel(label: MapLabel): void {
    this.label = label as RecordingLabel;
  }
}

export class RecordingClusterer implements MarkerClusterer {
  /** The markers on the map, in the order they came. */
  shown: MapMarker[];
  styles: readonly ClusterStyle[] = [];
  /** How often it was emptied. */
  cleared = 0;

  constructor(
    readonly map: RecordingView,
    markers: readonly MapMarker[],
  ) {
    // Copied because `addMarkers` pushes into this array, which would otherwise grow the caller's.
    this.shown = [...markers];
  }

  addMarkers(markers: readonly MapMarker[]): void {
    this.shown.push(...markers);
  }

  clearMarkers(): void {
    // A new array instead of emptying the old one: a test that kept the earlier `shown` still has
    // its markers.
    this.shown = [];
    this.cleared++;
  }

  setStyles(styles: readonly ClusterStyle[]): void {
    this.styles = [...styles];
  }
}
