import Supercluster from 'supercluster';
import type { ClusterStyle, GeoPoint, MapMarker, MarkerClusterer } from '../map-engine';
import { OfflineMarker, pressOnKey } from './marker';
import { Camera, fitCamera, TILE, ViewSize } from './projection';
import { FIT_PADDING, OfflineMap } from './view';

/** Above this zoom markers are never grouped. */
const CLUSTER_MAX_ZOOM = 17;
/** How close markers must be to be grouped, in pixels. */
const CLUSTER_RADIUS = 50;
/** How far beyond the view's edges markers and clusters are still placed, in pixels. */
const RENDER_MARGIN = 200;
/** The cluster look used before any style is set. */
const DEFAULT_STYLE = { width: 44, height: 44, textColor: '#fff', textSize: 18 };

/**
 * Where a tap on a cluster takes the view: to the bounds of the places it groups, at
 * least one zoom level deeper than now, so that a tap never zooms out and always opens
 * the cluster up a little. Where they do not fit at that level, the view stays centred
 * on their bounds.
 */
export function clusterExpansion(
  leaves: readonly GeoPoint[],
  zoom: number,
  size: ViewSize,
): Camera | null {
  return fitCamera(leaves, size, FIT_PADDING, Math.floor(zoom) + 1);
}

type Props = { cluster?: boolean; cluster_id?: number; point_count?: number; i?: number };

/** The offline marker clusterer, over supercluster; it places its elements at each drawing of the view. */
export class OfflineClusterer implements MarkerClusterer {
  private markers: OfflineMarker[] = [];
  private styles: readonly ClusterStyle[] = [];
  private index: Supercluster<{ i: number }> | null = null;
  private readonly clusterEls = new Map<number, HTMLDivElement>();
  private readonly shown = new Set<HTMLElement>();

  constructor(
    private readonly map: OfflineMap,
    markers: readonly MapMarker[],
  ) {
    map.onViewChange(() => this.render());
    this.addMarkers(markers);
  }

  addMarkers(markers: readonly MapMarker[]): void {
    if (markers.length === 0) return;
    this.markers = [...this.markers, ...(markers as OfflineMarker[])];
    this.reindex();
  }

  clearMarkers(): void {
    this.markers = [];
    this.reindex();
    this.render();
  }

  setStyles(styles: readonly ClusterStyle[]): void {
    this.styles = [...styles];
    this.clusterEls.clear();
    this.map.requestRender();
  }

  private reindex(): void {
    this.index = new Supercluster<{ i: number }>({
      radius: CLUSTER_RADIUS,
      extent: TILE,
      maxZoom: CLUSTER_MAX_ZOOM,
    });
    this.index.load(
      this.markers.map((m, i) => ({
        type: 'Feature' as const,
        properties: { i },
        geometry: { type: 'Point' as const, coordinates: [m.position.lng, m.position.lat] },
      })),
    );
    this.clusterEls.clear();
    this.map.requestRender();
  }

  private render(): void {
    const next = new Set<HTMLElement>();
    if (this.index && this.map.hasSize() && this.markers.length) {
      const zoom = Math.max(0, Math.min(Math.floor(this.map.view().zoom), CLUSTER_MAX_ZOOM + 1));
      const spots = new Map<string, number>();
      for (const feature of this.index.getClusters(this.map.bounds(RENDER_MARGIN), zoom)) {
        const [lng, lat] = feature.geometry.coordinates;
        const { x, y } = this.map.project({ lng, lat });
        const props = feature.properties as Props;
        if (props.cluster && props.cluster_id !== undefined) {
          const el = this.clusterElement(props.cluster_id, props.point_count ?? 0);
          const { width, height } = this.styles[0] ?? DEFAULT_STYLE;
          el.style.transform = `translate(${Math.round(x - width / 2)}px, ${Math.round(y - height / 2)}px)`;
          next.add(el);
        } else if (props.i !== undefined) {
          const marker = this.markers[props.i];
          if (!marker) continue;
          const rx = Math.round(x);
          const ry = Math.round(y);
          marker.element.style.transform = `translate(${rx}px, ${ry}px)`;
          marker.element.style.zIndex = String(ry + 10000);
          // Places at one spot: stack their labels instead of piling them up.
          const key = `${rx}:${ry}`;
          const below = spots.get(key) ?? 0;
          if (marker.label) marker.label.element.style.translate = below ? `0 ${below}px` : '';
          next.add(marker.element);
          if (!marker.element.isConnected) this.map.pane.appendChild(marker.element);
          spots.set(key, below + (marker.label?.element.offsetHeight ?? 38) + 4);
        }
      }
    }
    for (const el of this.shown) if (!next.has(el)) el.remove();
    for (const el of next) if (!el.isConnected) this.map.pane.appendChild(el);
    this.shown.clear();
    for (const el of next) this.shown.add(el);
  }

  private clusterElement(id: number, count: number): HTMLDivElement {
    let el = this.clusterEls.get(id);
    if (el) return el;
    el = document.createElement('div');
    el.className = 'om-cluster';
    const style = this.styles[0];
    el.style.width = `${style?.width ?? DEFAULT_STYLE.width}px`;
    el.style.height = `${style?.height ?? DEFAULT_STYLE.height}px`;
    el.style.color = style?.textColor ?? DEFAULT_STYLE.textColor;
    el.style.fontSize = `${style?.textSize ?? DEFAULT_STYLE.textSize}px`;
    if (style) el.style.backgroundImage = `url("${encodeURI(style.url).replace(/"/g, '%22')}")`;
    el.textContent = String(count);
    el.setAttribute('role', 'button');
    el.setAttribute('aria-label', `${count} 个地点`);
    el.tabIndex = 0;
    el.addEventListener('keydown', pressOnKey);
    el.addEventListener('click', (event) => {
      event.stopPropagation();
      this.expand(id);
    });
    this.clusterEls.set(id, el);
    return el;
  }

  /** A tap on a cluster zooms to the bounds of the places it groups. */
  private expand(id: number): void {
    if (!this.index) return;
    let leaves: GeoPoint[];
    try {
      leaves = this.index
        .getLeaves(id, Infinity)
        .map((f) => ({ lng: f.geometry.coordinates[0], lat: f.geometry.coordinates[1] }));
    } catch {
      // A cluster of an index replaced since it was drawn.
      return;
    }
    const camera = clusterExpansion(leaves, this.map.view().zoom, this.map.viewSize());
    if (camera) this.map.setCamera(camera);
  }
}
