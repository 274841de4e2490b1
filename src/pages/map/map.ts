import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer, SafeUrl } from '@angular/platform-browser';
import {
  IonContent,
  IonHeader,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { SearchResultsOpener } from '../../app/navigation/open-search-results';
import { ScreenNav } from '../../app/navigation/screen-nav';
import { LoadingHandle, Overlays } from '../../app/overlays';
import { APP_SETTINGS } from '../../app/settings';
import { DevicePlatform } from '../../platform/device/device';
import { SystemAlert } from '../../platform/dialogs/dialogs';
import { AppLauncherService } from '../../platform/launcher/launcher';
import { BuiltInPlaces } from '../../platform/map/built-in-places';
import { MapService } from '../../platform/map/map';
import type {
  GeoPoint,
  MapEngine,
  MapGeocoder,
  MapIcon,
  MapLabel,
  MapMarker,
  MapView,
  MarkerClusterer,
} from '../../platform/map/map-engine';
import { AreaKey, Place, PlaceLists, readPoints, readSearch } from '../../providers/sys/records';
import { SysProvider } from '../../providers/sys/sys';
import {
  AREAS,
  displayWidth,
  LABEL_STYLE,
  labelGeometry,
  mapImage,
  navigationLink,
  placePoint,
  searchTerms,
  textLines,
} from './places';

/** The data attached to every label. */
export interface LabelData {
  marker: MapMarker;
  area: AreaKey;
  idx: number;
  position: GeoPoint;
}

/** Where the map starts, before it is fitted to the first area. */
const START_CENTER = { lng: 121.424336, lat: 31.142287 };
const START_ZOOM = 20;
/** The city the geocoder searches in. */
const CITY = '上海市';

/**
 * The culture map: the places of one area as labelled, clustered markers, and the
 * place panel with its article link and the hand-off to the Baidu Map app.
 */
@Component({
  selector: 'page-map',
  imports: [IonHeader, IonToolbar, IonTitle, IonSegment, IonSegmentButton, IonLabel, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './map.html',
  styleUrl: './map.scss',
})
export class MapPage implements AfterViewInit {
  private readonly sys = inject(SysProvider);
  private readonly overlays = inject(Overlays);
  private readonly maps = inject(MapService);
  private readonly builtIn = inject(BuiltInPlaces);
  private readonly nav = inject(ScreenNav);
  private readonly opener = inject(SearchResultsOpener);
  private readonly device = inject(DevicePlatform);
  private readonly launcher = inject(AppLauncherService);
  private readonly systemAlert = inject(SystemAlert);
  private readonly settings = inject(APP_SETTINGS);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('mapView');

  protected readonly areas = AREAS;

  /** Value of the map-type switch; nothing else reads it. */
  readonly mapType = signal('map');
  /** The chosen area key. */
  readonly mapArea = signal<AreaKey>('0');
  /** The places of all three areas. */
  adds: PlaceLists = {};
  /** The markers of the current drawing. */
  markers: MapMarker[] = [];
  /** The points of the current area's places that have one. */
  viewPoints: GeoPoint[] = [];
  /** Created at the first drawing and reused. */
  markerClusterer: MarkerClusterer | null = null;
  /** The map view, once the screen's view has loaded. */
  map: MapView | null = null;
  /** The geocoder, once the screen's view has loaded. */
  myGeo: MapGeocoder | null = null;
  /** The start overlay. */
  readonly loading: LoadingHandle;
  /** The place last tapped. */
  mapInfo: Place | null = null;

  private engine: MapEngine | null = null;
  /** Counts drawings; a geocoder answer of an earlier drawing is discarded. */
  private drawing = 0;

  /** Whether the place panel and its dimming layer are open. */
  protected readonly panelOpen = signal(false);
  protected readonly panelName = signal<string[]>([]);
  protected readonly panelAdd = signal<string[]>([]);
  protected readonly postCount = signal(0);
  protected readonly navHref = signal<SafeUrl | null>(null);

  constructor() {
    this.loading = this.overlays.loading('初始化地图...');
  }

  ngAfterViewInit(): void {
    void this.onViewLoaded();
  }

  /** Creates the map and the geocoder, then loads and draws the places. */
  private async onViewLoaded(): Promise<void> {
    const engine = await this.maps.load();
    this.engine = engine;
    this.map = engine.createMap(this.mapElement().nativeElement);
    this.map.centerAndZoom(engine.point(START_CENTER.lng, START_CENTER.lat), START_ZOOM);
    this.myGeo = engine.geocoder();
    this.initMapData(this.loading);
  }

  /** Loads the places (the built-in list when the request fails), draws the chosen area and dismisses the overlay. */
  initMapData(loading: LoadingHandle): void {
    this.sys.makePointsRequest().subscribe({
      next: (body) => {
        let lists: PlaceLists | null = null;
        try {
          lists = readPoints(body);
        } catch {
          lists = null;
        }
        if (lists && Array.isArray(lists[this.mapArea()])) {
          this.adds = lists;
          this.bdGEO(this.mapArea());
          loading.dismiss();
        } else {
          void this.drawBuiltIn(loading);
        }
      },
      error: () => void this.drawBuiltIn(loading),
    });
  }

  private async drawBuiltIn(loading: LoadingHandle): Promise<void> {
    try {
      this.adds = await this.builtIn.lists();
    } catch {
      this.adds = {};
    }
    this.bdGEO(this.mapArea());
    loading.dismiss();
  }

  /** Draws the places of one area into the one clusterer and fits the view to them. */
  bdGEO(area: AreaKey): void {
    const engine = this.engine;
    const map = this.map;
    if (!engine || !map) return;
    this.drawing++;
    const def = AREAS.find((a) => a.key === area) ?? AREAS[0];
    const icon = engine.icon(mapImage(this.settings.contentBase, def.icon), 24, 24);
    (this.adds[area] ?? []).forEach((place, i) =>
      this.geocodeSearch(text(place.add), text(place.name), place.point, area, i, icon),
    );
    if (!this.markerClusterer) this.markerClusterer = engine.clusterer(map, this.markers);
    else this.markerClusterer.addMarkers(this.markers);
    this.markerClusterer.setStyles([
      {
        url: mapImage(this.settings.contentBase, def.cluster),
        width: 44,
        height: 44,
        textColor: '#fff',
        textSize: 18,
      },
    ]);
    map.fitView(this.viewPoints);
  }

  /** Places one marker: at its point, or where the geocoder finds its address (if no area was drawn since). */
  geocodeSearch(
    add: string,
    name: string,
    point: unknown,
    area: AreaKey,
    idx: number,
    icon: MapIcon,
  ): void {
    const engine = this.engine;
    if (!engine) return;
    const lngLat = placePoint(point);
    if (lngLat) {
      const p = engine.point(lngLat[0], lngLat[1]);
      this.viewPoints.push(p);
      this.addMarker(p, name, area, idx, icon);
      return;
    }
    const asked = this.drawing;
    this.myGeo?.getPoint(add, CITY, (found) => {
      if (!found || asked !== this.drawing) return;
      const marker = this.addMarker(found, name, area, idx, icon);
      this.markerClusterer?.addMarkers([marker]);
    });
  }

  /** Makes one marker with its label, and appends it to `markers`. */
  addMarker(point: GeoPoint, txt: string, area: AreaKey, idx: number, icon: MapIcon): MapMarker {
    const engine = this.engine!;
    const marker = engine.marker(point, icon);
    const geometry = labelGeometry(displayWidth(txt));
    const label = engine.label(txt, geometry.offset);
    label.setStyle({ ...LABEL_STYLE, width: geometry.width });
    marker.setLabel(label);
    const data: LabelData = { marker, area, idx, position: point };
    label.setData(data);
    label.onTap((tapped) => this.onMarkerClick(tapped));
    this.markers.push(marker);
    return marker;
  }

  /** The area switch changed (or its chosen segment was tapped again). */
  onMapAreaChange(): void {
    this.resetPoint();
  }

  /** Clears the map and draws the chosen area. */
  resetPoint(): void {
    this.closeAddPanel();
    this.markers = [];
    this.viewPoints = [];
    this.markerClusterer?.clearMarkers();
    this.bdGEO(this.mapArea());
  }

  /** A tap on an area segment, also on the one already chosen. */
  protected onAreaTap(key: AreaKey): void {
    this.mapArea.set(key);
    this.onMapAreaChange();
  }

  /** The switch changed without a tap on a segment (keyboard). */
  protected onAreaChange(value: unknown): void {
    const key = AREAS.find((a) => a.key === value)?.key;
    if (key && key !== this.mapArea()) this.onAreaTap(key);
  }

  /** A tap on a place's label: searches for the place and opens the panel on the reply. */
  onMarkerClick(label: MapLabel): void {
    const data = label.data as LabelData;
    const place = this.adds[data.area]?.[data.idx];
    if (!place) return;
    const loading = this.overlays.loading('数据加载中...');
    this.mapInfo = place;
    const terms = searchTerms(text(place.name));
    this.sys.doSearchPost(terms, '').subscribe({
      next: (body) => {
        loading.dismiss();
        let count: number;
        try {
          count = readSearch(body).data.length;
        } catch {
          return;
        }
        this.panelOpen.set(true);
        this.panelName.set(textLines(terms));
        this.panelAdd.set(textLines(text(place.add)));
        this.postCount.set(count);
        const link = navigationLink(this.device.name, data.position, this.settings.appName);
        // The link is written only from two numbers, so the app's own scheme may stand.
        this.navHref.set(link ? this.sanitizer.bypassSecurityTrustUrl(link) : null);
        place.count = count;
      },
      error: () => loading.dismiss(),
    });
  }

  /** Opens the tapped place's articles; nothing when it has none. */
  onPostLinkClick(): void {
    const place = this.mapInfo;
    if (!place || !place.count) return;
    void this.opener.openSearchResults({
      nav: this.nav,
      terms: searchTerms(text(place.name)),
      overlayText: '数据加载中...',
    });
  }

  /** Checks that the Baidu Map app is installed (the link itself is followed by the tap). */
  onNavBtnClick(): void {
    void this.launcher.isBaiduMapInstalled().then((installed) => {
      if (installed === false) this.systemAlert.show('未安装百度地图');
    });
  }

  /** A tap on the dimming layer closes the panel. */
  onOverLayerClick(): void {
    this.closeAddPanel();
  }

  /** Gives the panel and the dimming layer their closed look. */
  closeAddPanel(): void {
    this.panelOpen.set(false);
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
