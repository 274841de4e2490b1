import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer, SafeUrl } from '@angular/platform-browser';
import { IonContent } from '../../components/ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../components/ionic/header';
import { IonLabel } from '../../components/ionic/label';
import { IonSegment, IonSegmentButton } from '../../components/ionic/segment';
import { SearchResultsOpener } from '../../providers/search/open-search-results';
import { ScreenNav } from '../../navigation/navigation';
import { LoadingHandle, Overlays } from '../../core/overlays';
import { APP_SETTINGS } from '../../core/settings';
import { DevicePlatform } from '../../core/device/device';
import { SystemAlert } from '../../platform/dialogs/dialogs';
import { AppLauncherService } from '../../platform/launcher/launcher';
import { BuiltInPlaces } from '../../platform/map/built-in-places';
import { MapService } from '../../platform/map/map';
import { AreaKey, Place, PlaceLists, readPoints, readSearch } from '../../providers/sys/records';
import { SysProvider } from '../../providers/sys/sys';
import { RequestOrder } from '../../providers/sys/list-requests';
import { LabelData, PlaceLayer } from './place-layer';
import { AREAS, navigationLink, placeText, searchTerms, shownLines } from './places';

/** Where the map starts, before it is fitted to the first area. */
const START_CENTER = { lng: 121.424336, lat: 31.142287 };
const START_ZOOM = 20;

/**
 * The culture map: the places of one area as labelled, clustered markers (drawn by the
 * place layer), and the place panel with its article link and the hand-off to the
 * Baidu Map app.
 */
@Component({
  selector: 'page-map',
  imports: [IonHeader, IonToolbar, IonTitle, IonSegment, IonSegmentButton, IonLabel, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './map.html',
  styleUrl: './map.scss',
})
export class MapPage implements AfterViewInit, OnDestroy {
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
  /** The label taps' searches: a reply is shown only while no later tap's has been. */
  private readonly labelSearches = new RequestOrder();
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('mapView');

  protected readonly areas = AREAS;

  /** Value of the map-type switch; nothing else reads it. */
  readonly mapType = signal<HTMLIonSegmentElement['value']>('map');
  /** The chosen area key. */
  readonly mapArea = signal<AreaKey>('0');
  /** The places of all three areas. */
  readonly adds = signal<PlaceLists>({});
  /** The start overlay. */
  readonly loading: LoadingHandle;
  /** The place last tapped. */
  readonly mapInfo = signal<Place | null>(null);

  /** The map with its markers and clusters, once the screen's view has loaded. */
  private layer: PlaceLayer | null = null;
  /** Set when the screen goes; a map service answering later then makes no map. */
  private destroyed = false;

  /** Whether the place panel and its dimming layer are open. */
  protected readonly panelOpen = signal(false);
  protected readonly panelName = signal<string[]>([]);
  protected readonly panelAdd = signal<string[]>([]);
  protected readonly postCount = signal(0);
  protected readonly navHref = signal<SafeUrl | null>(null);

  constructor() {
    // The map is mostly ready within a moment: the overlay's fades would hold the screen
    // longer than the start-up does, so it appears and goes without them.
    this.loading = this.overlays.loading('初始化地图...', { animated: false });
  }

  ngAfterViewInit(): void {
    void this.onViewLoaded();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.layer?.destroy();
    this.layer = null;
  }

  /** Creates the map and the geocoder, then loads and draws the places. */
  private async onViewLoaded(): Promise<void> {
    const engine = await this.maps.load();
    if (this.destroyed) {
      this.loading.dismiss();
      return;
    }
    const map = engine.createMap(this.mapElement().nativeElement);
    map.centerAndZoom(engine.point(START_CENTER.lng, START_CENTER.lat), START_ZOOM);
    this.layer = new PlaceLayer(engine, map, this.settings.contentBase, (data) =>
      this.onMarkerClick(data),
    );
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
          this.adds.set(lists);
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
      this.adds.set(await this.builtIn.lists());
    } catch {
      this.adds.set({});
    }
    this.bdGEO(this.mapArea());
    loading.dismiss();
  }

  /** Draws the places of one area (the place layer keeps its markers and the clusterer). */
  bdGEO(area: AreaKey): void {
    this.layer?.bdGEO(area, this.adds());
  }

  /** The area switch changed (or its chosen segment was tapped again). */
  onMapAreaChange(): void {
    this.resetPoint();
  }

  /** Clears the map and draws the chosen area. */
  resetPoint(): void {
    this.closeAddPanel();
    this.layer?.clear();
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
  onMarkerClick(data: LabelData): void {
    const place = this.adds()[data.area]?.[data.idx];
    if (!place) return;
    const loading = this.overlays.loading('数据加载中...');
    this.mapInfo.set(place);
    const terms = searchTerms(placeText(place.name));
    const serial = ++this.labelSearches.sent;
    this.sys.doSearchPost(terms, '').subscribe({
      next: (body) => {
        loading.dismiss();
        // A later tap's reply has been shown: this older one would put its place back.
        if (serial < this.labelSearches.answered) return;
        let count: number;
        try {
          count = readSearch(body).data.length;
        } catch {
          return;
        }
        this.labelSearches.answered = serial;
        this.mapInfo.set(place);
        this.panelOpen.set(true);
        this.panelName.set(shownLines(terms));
        this.panelAdd.set(shownLines(placeText(place.add)));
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
    const place = this.mapInfo();
    if (!place || !place.count) return;
    void this.opener.openSearchResults({
      nav: this.nav,
      terms: searchTerms(placeText(place.name)),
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
