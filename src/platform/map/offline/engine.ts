import type { PlaceLists } from '../../../providers/sys/records';
import type {
  GeoPoint,
  MapEngine,
  MapGeocoder,
  MapIcon,
  MapLabel,
  MapMarker,
  MapView,
  MarkerClusterer,
  PixelOffset,
} from '../map-engine';
import { OfflineClusterer } from './clusterer';
import { OfflineLabel, OfflineMarker } from './marker';
import { districtOutline } from './outline';
import { OfflineMap } from './view';

/**
 * The app's own map, drawn when the Baidu map service is not configured or cannot be
 * loaded: BD-09 points projected like web-mercator tiles on a plain plane (`view`, with
 * `projection` and `gestures`), markers and labels as DOM elements (`marker`), clusters
 * from supercluster (`clusterer`), the sub-district's outline around the built-in places
 * (`outline`) and a geocoder that knows only their addresses.
 */
export class OfflineEngine implements MapEngine {
  readonly kind = 'offline';

  /** `places` gives the built-in place lists, for the geocoder and the outline. */
  constructor(private readonly places: () => Promise<PlaceLists>) {}

  createMap(container: HTMLElement): MapView {
    return new OfflineMap(
      container,
      this.places().then((lists) => districtOutline(placePoints(lists))),
    );
  }

  point(lng: number, lat: number): GeoPoint {
    return { lng, lat };
  }

  icon(url: string, width: number, height: number): MapIcon {
    return { url, width, height };
  }

  marker(point: GeoPoint, icon: MapIcon): MapMarker {
    return new OfflineMarker(point, icon);
  }

  label(lines: readonly string[], offset: PixelOffset): MapLabel {
    return new OfflineLabel(lines, offset);
  }

  geocoder(): MapGeocoder {
    return new OfflineGeocoder(this.places);
  }

  clusterer(map: MapView, markers: readonly MapMarker[]): MarkerClusterer {
    return new OfflineClusterer(map as OfflineMap, markers);
  }
}

/** The offline geocoder: answers from the built-in places' addresses, otherwise with nothing. */
class OfflineGeocoder implements MapGeocoder {
  constructor(private readonly places: () => Promise<PlaceLists>) {}

  getPoint(address: string, city: string, answer: (point: GeoPoint | null) => void): void {
    this.places().then(
      (lists) => answer(findAddress(lists, address, city)),
      () => answer(null),
    );
  }
}

function findAddress(lists: PlaceLists, address: string, city: string): GeoPoint | null {
  if (city && !address.includes(city)) return null;
  for (const list of Object.values(lists)) {
    for (const place of list ?? []) {
      const point = pointOf(place.point);
      if (place.add === address && point) return point;
    }
  }
  return null;
}

/** The points of every place that has one. */
function placePoints(lists: PlaceLists): GeoPoint[] {
  return Object.values(lists).flatMap((list) =>
    (list ?? []).flatMap((place) => pointOf(place.point) ?? []),
  );
}

function pointOf(point: unknown): GeoPoint | null {
  if (!Array.isArray(point)) return null;
  const [lng, lat] = point as unknown[];
  return typeof lng === 'number' &&
    typeof lat === 'number' &&
    Number.isFinite(lng) &&
    Number.isFinite(lat)
    ? { lng, lat }
    : null;
}
