import type {
  GeoPoint,
  MapEngine,
  MapGeocoder,
  MapIcon,
  MapMarker,
  MapView,
  MarkerClusterer,
} from '../../platform/map/map-engine';
import type { AreaKey, PlaceLists } from '../../providers/sys/records';
import {
  AREAS,
  displayWidth,
  LABEL_STYLE,
  labelGeometry,
  mapImage,
  placePoint,
  placeText,
  textLines,
} from './places';
import { shownText } from '../../core/shown-text';

/** The data attached to every label. */
export interface LabelData {
  marker: MapMarker;
  area: AreaKey;
  idx: number;
  position: GeoPoint;
}

/** The city the geocoder searches in. */
export const CITY = '上海市';

/**
 * The places of one area on the map: a labelled marker per place, all in the one
 * clusterer made at the first drawing, and the view fitted to the places that have a
 * point. A place without one appears where the geocoder finds its address, unless
 * another drawing has started since it asked.
 */
export class PlaceLayer {
  /** The markers of the current drawing. */
  private markers: MapMarker[] = [];
  /** The points of the current area's places that have one. */
  private viewPoints: GeoPoint[] = [];
  /** Created at the first drawing and reused. */
  private markerClusterer: MarkerClusterer | null = null;
  private readonly myGeo: MapGeocoder;
  /** Counts drawings; a geocoder answer of an earlier drawing is discarded. */
  private drawing = 0;

  /**
   * @param contentBase the content site, where the marker and cluster images are
   * @param onTap runs with a label's data when the label is tapped
   */
  constructor(
    private readonly engine: MapEngine,
    private readonly map: MapView,
    private readonly contentBase: string,
    private readonly onTap: (data: LabelData) => void,
  ) {
    this.myGeo = engine.geocoder();
  }

  /** Draws the places of one area into the clusterer and fits the view to them. */
  bdGEO(area: AreaKey, adds: PlaceLists): void {
    this.drawing++;
    const def = AREAS.find((a) => a.key === area) ?? AREAS[0];
    const icon = this.engine.icon(mapImage(this.contentBase, def.icon), 24, 24);
    (adds[area] ?? []).forEach((place, i) =>
      this.geocodeSearch(placeText(place.add), placeText(place.name), place.point, area, i, icon),
    );
    if (!this.markerClusterer) this.markerClusterer = this.engine.clusterer(this.map, this.markers);
    else this.markerClusterer.addMarkers(this.markers);
    this.markerClusterer.setStyles([
      {
        url: mapImage(this.contentBase, def.cluster),
        width: 44,
        height: 44,
        textColor: '#fff',
        textSize: 18,
      },
    ]);
    this.map.fitView(this.viewPoints);
  }

  /** Takes every marker of the last drawing off the map; the clusterer stays for the next. */
  clear(): void {
    this.markers = [];
    this.viewPoints = [];
    this.markerClusterer?.clearMarkers();
  }

  /** Takes the map off the screen; geocoder answers still on their way add nothing. */
  destroy(): void {
    this.drawing++;
    this.map.destroy();
  }

  /** Places one marker: at its point, or where the geocoder finds its address (if no area was drawn since). */
  private geocodeSearch(
    add: string,
    name: string,
    point: unknown,
    area: AreaKey,
    idx: number,
    icon: MapIcon,
  ): void {
    const lngLat = placePoint(point);
    if (lngLat) {
      const p = this.engine.point(lngLat[0], lngLat[1]);
      this.viewPoints.push(p);
      this.addMarker(p, name, area, idx, icon);
      return;
    }
    const asked = this.drawing;
    this.myGeo.getPoint(add, CITY, (found) => {
      if (!found || asked !== this.drawing) return;
      const marker = this.addMarker(found, name, area, idx, icon);
      this.markerClusterer?.addMarkers([marker]);
    });
  }

  /** Makes one marker with its label, and appends it to `markers`. */
  private addMarker(
    point: GeoPoint,
    txt: string,
    area: AreaKey,
    idx: number,
    icon: MapIcon,
  ): MapMarker {
    const marker = this.engine.marker(point, icon);
    // The label shows as much of a name as a label can hold (the place keeps it whole).
    const shown = shownText(txt);
    const geometry = labelGeometry(displayWidth(shown));
    const label = this.engine.label(textLines(shown), geometry.offset);
    label.setStyle({ ...LABEL_STYLE, width: geometry.width });
    marker.setLabel(label);
    const data: LabelData = { marker, area, idx, position: point };
    label.setData(data);
    label.onTap((tapped) => this.onTap(tapped.data as LabelData));
    this.markers.push(marker);
    return marker;
  }
}
