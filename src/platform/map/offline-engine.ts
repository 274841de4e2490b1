/*
 * Draws a map from DOM elements and answers address lookups without a map service. The view is
 * held as a centre in world coordinates from 0 to 1 plus a zoom level, and each change to it asks
 * for one redraw in the next frame. That redraw measures the element, places the grid and the
 * outline, and then runs the registered listeners. The clusterer is such a listener: it asks
 * supercluster what lies in the shown area and puts markers and cluster elements into the map's
 * pane. The built-in place lists arrive by promise and feed both the outline and the geocoder.
 */
import Supercluster from 'supercluster';
import type { PlaceLists } from '../../providers/sys/records';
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
 * The app's own map, drawn when the Baidu map service is not configured or cannot be
 * loaded: a plain plane with a faint grid and the sub-district's outline, on which BD-09
 * points are projected like web-mercator tiles; markers and labels are DOM elements,
 * clusters come from supercluster, and it pans and pinch-zooms under pointer events.
 */

/** Size of one world tile at zoom 0, in pixels. */
const TILE = 256;
/**
 * The limits that `clampZoom` applies to every zoom change.
 */
const MIN_ZOOM = 10;
const MAX_ZOOM = 21;
/** Zoom for fitting a single point (or several at one spot). */
const SINGLE_POINT_ZOOM = 18;
/** Above this zoom markers are never grouped. */
const CLUSTER_MAX_ZOOM = 17;
/**
 * In pixels at a whole zoom level, since the index uses the same tile size as the map. Between
 * levels the distance on screen grows, up to almost double.
 */
const CLUSTER_RADIUS = 50;
/** Room kept around fitted points; labels stand to the right of their markers. */
const FIT_PADDING = { top: 48, right: 140, bottom: 40, left: 24 };
/** A pointer that moves further than this is panning, not tapping. */
const DRAG_THRESHOLD = 6;
/** Text of the note shown on the offline map. */
export const OFFLINE_NOTE = '离线地图：完整地图暂不可用';

/**
 * The id by which a second map finds the style sheet already in the document.
 */
const STYLE_ID = 'offline-map-style';
const CSS = `
.om-root{position:absolute;inset:0;overflow:hidden;touch-action:none;user-select:none;-webkit-user-select:none;
  background-color:#eef2ee;background-image:linear-gradient(rgba(60,90,80,.07) 1px,transparent 1px),
  linear-gradient(90deg,rgba(60,90,80,.07) 1px,transparent 1px);cursor:grab}
.om-root.om-dragging{cursor:grabbing}
.om-outline{position:absolute;left:0;top:0;width:100%;height:100%;pointer-events:none}
.om-outline path{fill:rgba(0,170,130,.07);stroke:rgba(0,140,110,.45);stroke-width:2;stroke-dasharray:8 5;stroke-linejoin:round}
.om-pane{position:absolute;left:0;top:0;width:0;height:0}
.om-marker{position:absolute;left:0;top:0;width:0;height:0}
.om-icon{position:absolute;max-width:none;pointer-events:none;-webkit-user-drag:none}
.om-label{position:absolute;cursor:pointer}
.om-label::after{content:'';position:absolute;left:50%;top:50%;width:max(100%,44px);height:max(100%,44px);transform:translate(-50%,-50%)}
.om-cluster{position:absolute;display:flex;align-items:center;justify-content:center;background-size:100% 100%;
  font-weight:bold;cursor:pointer;z-index:100000}
.om-note{position:absolute;left:8px;top:8px;z-index:200000;padding:2px 8px;border-radius:10px;font-size:11px;
  line-height:16px;color:#55665f;background:rgba(255,255,255,.75);pointer-events:none}
`;

function installStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.appendChild(style);
}

/** Web-mercator world coordinates in [0, 1] of a point. */
function worldX(lng: number): number {
  // Longitude 0 lies at 0.5, and 121.43 gives about 0.8373.
  return lng / 360 + 0.5;
}
function worldY(lat: number): number {
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI;
  // The equator gives 0.5 and north is smaller, as y runs downwards. At the poles the logarithm
  // becomes infinite, and the clamp turns that into 0 or 1.
  return Math.min(Math.max(y, 0), 1);
}
function lngOf(x: number): number {
  return (x - 0.5) * 360;
}
function latOf(y: number): number {
  // The inverse of `worldY`: 0.5 gives latitude 0, and 0 gives about 85.05, the northern edge of
  // the mercator square.
  return (360 * Math.atan(Math.exp((180 - y * 360) * (Math.PI / 180)))) / Math.PI - 90;
}

/**
 * Falls back to a 16 ms timer, roughly one frame, where there is no requestAnimationFrame.
 */
const schedule: (run: () => void) => void = (run) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : setTimeout(run, 16);

/** Enter or Space on a map control acts as a tap on it. */
function pressOnKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  // Keeps Space from scrolling the page as well.
  event.preventDefault();
  (event.currentTarget as HTMLElement).click();
}

/** A label as DOM: the text as text nodes, each "</br>" a line break. */
class OfflineLabel implements MapLabel {
  data: unknown;
  readonly element: HTMLDivElement;
  private readonly handlers: ((label: MapLabel) => void)[] = [];

  constructor(
    text: string,
    readonly offset: PixelOffset,
  ) {
    this.element = document.createElement('div');
    this.element.className = 'om-label';
    text.split('</br>').forEach((part, i) => {
      if (i > 0) this.element.appendChild(document.createElement('br'));
      this.element.appendChild(document.createTextNode(part));
    });
    // A control named by its text, reachable and pressed from the keyboard as well.
    this.element.setAttribute('role', 'button');
    this.element.tabIndex = 0;
    this.element.addEventListener('click', (event) => {
      // The click ends at the label and does not bubble on to elements around it. The handlers
      // then run in the order they were registered.
      event.stopPropagation();
      for (const handler of this.handlers) handler(this);
    });
    this.element.addEventListener('keydown', pressOnKey);
  }

  setStyle(style: LabelStyle): void {
    // Settings not named in `style` keep their earlier values.
    Object.assign(this.element.style, style);
  }

  setData(data: unknown): void {
    this.data = data;
  }

  onTap(handler: (label: MapLabel) => void): void {
    this.handlers.push(handler);
  }
}

/**
 * A box of zero size that is moved to the point; the icon and the label are placed relative to it.
 */
class OfflineMarker implements MapMarker {
  readonly element: HTMLDivElement;
  label: OfflineLabel | null = null;

  constructor(
    readonly position: GeoPoint,
    readonly icon: MapIcon,
  ) {
    this.element = document.createElement('div');
    this.element.className = 'om-marker';
    const img = document.createElement('img');
    img.className = 'om-icon';
    img.alt = '';
    img.draggable = false;
    img.src = icon.url;
    img.width = icon.width;
    img.height = icon.height;
    // Half the size to the left and up puts the icon's middle on the point: a 24 pixel icon starts
    // at -12.
    img.style.left = `${-icon.width / 2}px`;
    img.style.top = `${-icon.height / 2}px`;
    this.element.appendChild(img);
  }

  setLabel(label: MapLabel): void {
    // A marker has one label at most, so an earlier one leaves the DOM first. With a 24 pixel
    // icon, an x offset of 28 puts the new label 16 pixels right of the point, 4 pixels clear of
    // the icon.
    this.label?.element.remove();
    this.label = label as OfflineLabel;
    // As on the Baidu map, the offset counts from the icon's top left corner.
    this.label.element.style.left = `${this.label.offset.x - this.icon.width / 2}px`;
    this.label.element.style.top = `${this.label.offset.y - this.icon.height / 2}px`;
    this.element.appendChild(this.label.element);
  }
}

/** The offline map view. */
export class OfflineMap implements MapView {
  readonly root: HTMLDivElement;
  readonly pane: HTMLDivElement;
  private readonly outlineSvg: SVGSVGElement;
  private outline: GeoPoint[] = [];
  private cx = worldX(121.43);
  private cy = worldY(31.145);
  private zoom = 15;
  private width = 0;
  private height = 0;
  /**
   * Points of a fit that was asked for while the element had no size; the first redraw with a size
   * carries it out.
   */
  private pendingFit: readonly GeoPoint[] | null = null;
  private renderQueued = false;
  private readonly listeners: (() => void)[] = [];
  /**
   * The pointers now down, by id, with their last position inside the element. Updating an entry
   * keeps its place in the order, so a pinch compares the same two fingers throughout.
   */
  private readonly pointers = new Map<number, { x: number; y: number }>();
  /**
   * Exists from the first pointer down to the last one up. The start is in client coordinates, and
   * `pinch` is set only while two fingers set the zoom.
   */
  private gesture: {
    startX: number;
    startY: number;
    dragging: boolean;
    pinch?: { dist: number; zoom: number };
  } | null = null;
  /**
   * True from the end of a drag until the click that may follow it has passed.
   */
  private suppressClick = false;

  constructor(container: HTMLElement, outline: Promise<GeoPoint[]>) {
    installStyle(container.ownerDocument);
    this.root = document.createElement('div');
    this.root.className = 'om-root';
    this.outlineSvg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    this.outlineSvg.classList.add('om-outline');
    this.outlineSvg.setAttribute('aria-hidden', 'true');
    this.outlineSvg.appendChild(document.createElementNS('http://www.w3.org/2000/svg', 'path'));
    this.pane = document.createElement('div');
    this.pane.className = 'om-pane';
    const note = document.createElement('div');
    note.className = 'om-note';
    note.setAttribute('role', 'note');
    note.textContent = OFFLINE_NOTE;
    this.root.append(this.outlineSvg, this.pane, note);
    container.appendChild(this.root);
    this.listen();
    // The map works before the outline arrives. If the places cannot be loaded, it simply stays
    // without one.
    outline.then(
      (points) => {
        this.outline = points;
        this.requestRender();
      },
      () => undefined,
    );
  }

  centerAndZoom(point: GeoPoint, zoom: number): void {
    this.cx = worldX(point.lng);
    this.cy = worldY(point.lat);
    this.zoom = clampZoom(zoom);
    this.requestRender();
  }

  fitView(points: readonly GeoPoint[]): void {
    if (points.length === 0) return;
    this.measure();
    // Without a size no zoom can be worked out, so the points wait for `render`.
    if (!this.width || !this.height) {
      this.pendingFit = points;
      return;
    }
    this.pendingFit = null;
    const xs = points.map((p) => worldX(p.lng));
    const ys = points.map((p) => worldY(p.lat));
    const [minX, maxX, minY, maxY] = [
      Math.min(...xs),
      Math.max(...xs),
      Math.min(...ys),
      Math.max(...ys),
    ];
    const pad = FIT_PADDING;
    // The floor of 40 pixels keeps the scale positive on an element smaller than its padding.
    const availW = Math.max(this.width - pad.left - pad.right, 40);
    const availH = Math.max(this.height - pad.top - pad.bottom, 40);
    // The scale at which each extent just fills its room; an extent of zero sets no limit. With
    // 236 pixels free and points 0.01 degrees of longitude apart, this gives about 33,188, which
    // is zoom 15.02.
    const fits = [
      maxX - minX > 0 ? availW / ((maxX - minX) * TILE) : Infinity,
      maxY - minY > 0 ? availH / ((maxY - minY) * TILE) : Infinity,
    ];
    const scaleFit = Math.min(...fits);
    // Points at one spot leave both values infinite and get the single-point zoom. That zoom is
    // also the upper limit for points lying very close together.
    this.zoom = clampZoom(
      Number.isFinite(scaleFit)
        ? Math.min(Math.log2(scaleFit), SINGLE_POINT_ZOOM)
        : SINGLE_POINT_ZOOM,
    );
    const scale = this.scale();
    // Shifts the centre by half the difference of the paddings, so the points sit in the middle of
    // the free room. Here that is 58 pixels to the right, which leaves the points left of centre
    // with space for their labels.
    this.cx = (minX + maxX) / 2 + (pad.right - pad.left) / 2 / scale;
    this.cy = (minY + maxY) / 2 + (pad.bottom - pad.top) / 2 / scale;
    this.requestRender();
  }

  /** Current zoom level, fractional while pinching. */
  zoomLevel(): number {
    return this.zoom;
  }

  /** Screen position of a point within the map element. */
  project(point: GeoPoint): { x: number; y: number } {
    // The centre of the view falls on the middle of the element, using the size measured last.
    const scale = this.scale();
    return {
      x: (worldX(point.lng) - this.cx) * scale + this.width / 2,
      y: (worldY(point.lat) - this.cy) * scale + this.height / 2,
    };
  }

  /** The shown area, widened by a margin in pixels: [west, south, east, north]. */
  bounds(margin: number): [number, number, number, number] {
    const scale = this.scale();
    const hw = (this.width / 2 + margin) / scale;
    const hh = (this.height / 2 + margin) / scale;
    // World y grows southwards, so the south edge comes from the larger y. The order of the four
    // values is the one supercluster expects for a box.
    return [
      lngOf(this.cx - hw),
      latOf(Math.min(this.cy + hh, 1)),
      lngOf(this.cx + hw),
      latOf(Math.max(this.cy - hh, 0)),
    ];
  }

  /** True once the map element has a size. */
  hasSize(): boolean {
    return this.width > 0 && this.height > 0;
  }

  /** Registers a function run after each change of the view. */
  onViewChange(listener: () => void): void {
    // Listeners run at the end of a completed redraw, when size and centre are settled. A redraw
    // without a size, or one that only starts a waiting fit, does not run them.
    this.listeners.push(listener);
  }

  /** Schedules one redraw. */
  requestRender(): void {
    // Several changes within one frame share one redraw.
    if (this.renderQueued) return;
    this.renderQueued = true;
    schedule(() => {
      // Cleared before drawing, because `render` may itself ask for another frame when it carries
      // out a waiting fit.
      this.renderQueued = false;
      this.render();
    });
  }

  private scale(): number {
    // Width of the whole world in pixels; it doubles with each level and is 8,388,608 at zoom 15.
    return TILE * 2 ** this.zoom;
  }

  private measure(): void {
    this.width = this.root.clientWidth;
    this.height = this.root.clientHeight;
  }

  private render(): void {
    this.measure();
    if (!this.hasSize()) return;
    if (this.pendingFit) {
      this.fitView(this.pendingFit);
      // The fit has changed the view and asked for a new redraw, which does the drawing.
      return;
    }
    const scale = this.scale();
    // The grid's cells grow from 64 to just under 128 pixels within a level and then start again
    // at 64, so they never become too dense or too wide. At zoom 15.5 they are about 90.5 pixels.
    const grid = 64 * 2 ** (this.zoom - Math.floor(this.zoom));
    // The offset is tied to the world's origin, so the grid moves along with the map when it is
    // panned.
    const gx = mod(-this.cx * scale + this.width / 2, grid);
    const gy = mod(-this.cy * scale + this.height / 2, grid);
    this.root.style.backgroundSize = `${grid}px ${grid}px`;
    this.root.style.backgroundPosition = `${gx}px ${gy}px`;
    const path = this.outlineSvg.firstChild as SVGPathElement;
    // Fewer than three points enclose no area, so the path is emptied.
    path.setAttribute(
      'd',
      this.outline.length > 2
        ? this.outline
            .map((p, i) => {
              const { x, y } = this.project(p);
              return `${i ? 'L' : 'M'}${x.toFixed(1)} ${y.toFixed(1)}`;
            })
            .join(' ') + ' Z'
        : '',
    );
    for (const listener of this.listeners) listener();
  }

  private zoomAround(zoom: number, sx: number, sy: number): void {
    const before = this.scale();
    // The world position under the given screen point. It is worked out before the zoom changes
    // and put back under the same point afterwards, so the map grows around the finger or the
    // mouse pointer. At a zoom limit both scales are equal and the centre stays.
    const wx = this.cx + (sx - this.width / 2) / before;
    const wy = this.cy + (sy - this.height / 2) / before;
    this.zoom = clampZoom(zoom);
    const after = this.scale();
    this.cx = wx - (sx - this.width / 2) / after;
    this.cy = wy - (sy - this.height / 2) / after;
    this.requestRender();
  }

  private panBy(dx: number, dy: number): void {
    const scale = this.scale();
    // The content follows the finger, so the centre moves the opposite way.
    this.cx -= dx / scale;
    this.cy -= dy / scale;
    this.requestRender();
  }

  private listen(): void {
    const root = this.root;
    const local = (e: PointerEvent | WheelEvent) => {
      const r = root.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    root.addEventListener('pointerdown', (e) => {
      this.pointers.set(e.pointerId, local(e));
      if (this.pointers.size === 1) {
        this.gesture = { startX: e.clientX, startY: e.clientY, dragging: false };
      } else if (this.pointers.size === 2 && this.gesture) {
        const [a, b] = [...this.pointers.values()];
        // Keeps the distance and zoom from the start of the pinch; later moves are measured
        // against these, so rounding does not add up. A distance of 0 becomes 1, as it is divided
        // by later.
        this.gesture.pinch = { dist: Math.hypot(a.x - b.x, a.y - b.y) || 1, zoom: this.zoom };
        this.startDrag(e.pointerId);
      }
    });
    root.addEventListener('pointermove', (e) => {
      const last = this.pointers.get(e.pointerId);
      // Ignores moves of a pointer that did not go down on the map, such as a hovering mouse.
      if (!last || !this.gesture) return;
      const now = local(e);
      if (this.pointers.size === 1) {
        if (
          !this.gesture.dragging &&
          Math.hypot(e.clientX - this.gesture.startX, e.clientY - this.gesture.startY) >
            DRAG_THRESHOLD
        )
          this.startDrag(e.pointerId);
        // The position is stored even before the drag begins, so the map does not jump by the
        // threshold distance when panning starts.
        this.pointers.set(e.pointerId, now);
        if (this.gesture.dragging) this.panBy(now.x - last.x, now.y - last.y);
      } else if (this.gesture.pinch) {
        // The old midpoint must be taken before the moved finger's position is replaced, or there
        // would be no shift to pan by.
        const before = midpoint([...this.pointers.values()]);
        this.pointers.set(e.pointerId, now);
        const points = [...this.pointers.values()];
        const after = midpoint(points);
        const dist = Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y) || 1;
        this.panBy(after.x - before.x, after.y - before.y);
        // Doubling the distance between the fingers adds one zoom level, and halving it takes one
        // away.
        this.zoomAround(
          this.gesture.pinch.zoom + Math.log2(dist / this.gesture.pinch.dist),
          after.x,
          after.y,
        );
      }
    });
    const end = (e: PointerEvent) => {
      // `delete` returns false for a pointer that is not down, so a second end event for the same
      // pointer does nothing.
      if (!this.pointers.delete(e.pointerId)) return;
      if (this.gesture?.dragging) this.suppressClick = true;
      if (this.pointers.size === 0) {
        this.gesture = null;
        root.classList.remove('om-dragging');
        // The click that ends a drag arrives right after pointerup, if at all.
        setTimeout(() => (this.suppressClick = false), 0);
      } else if (this.gesture) {
        // One finger left after a pinch: go on panning from here.
        this.gesture.pinch = undefined;
      }
    };
    root.addEventListener('pointerup', end);
    root.addEventListener('pointercancel', end);
    // Listens in the capture phase, so a click that ends a drag is stopped before it reaches a
    // label or cluster.
    root.addEventListener(
      'click',
      (e) => {
        if (!this.suppressClick) return;
        e.stopPropagation();
        e.preventDefault();
      },
      true,
    );
    root.addEventListener(
      'wheel',
      (e) => {
        e.preventDefault();
        const at = local(e);
        // A wheel step of 100 changes the zoom by 0.2 level; turning down zooms out.
        this.zoomAround(this.zoom - e.deltaY * 0.002, at.x, at.y);
      },
      { passive: false },
    );
    // Redraws when the element gets or changes its size, which is also what starts a fit that was
    // waiting for one.
    if (typeof ResizeObserver === 'function')
      new ResizeObserver(() => this.requestRender()).observe(root);
  }

  private startDrag(pointerId: number): void {
    if (!this.gesture) return;
    this.gesture.dragging = true;
    this.root.classList.add('om-dragging');
    try {
      // Capture keeps the moves coming when the pointer leaves the map. It is taken only once a
      // drag begins, so a plain tap still goes to the label under it.
      this.root.setPointerCapture(pointerId);
    } catch {
      // The pointer may already be gone.
    }
  }
}

/** The offline marker clusterer, over supercluster. */
class OfflineClusterer implements MarkerClusterer {
  private markers: OfflineMarker[] = [];
  private styles: readonly ClusterStyle[] = [];
  private index: Supercluster<{ i: number }> | null = null;
  /**
   * Cluster elements by supercluster id. The ids belong to one index, so the cache is emptied with
   * each new index, and also when the styles change.
   */
  private readonly clusterEls = new Map<number, HTMLDivElement>();
  /**
   * The elements the last redraw left in the pane, compared with the next set to find those to
   * remove.
   */
  private readonly shown = new Set<HTMLElement>();

  constructor(
    private readonly map: OfflineMap,
    markers: readonly MapMarker[],
  ) {
    // From here on each redraw of the map also redraws the markers.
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
    // Draws at once rather than in the next frame, so the old markers, labels and clusters are
    // gone when the call returns.
    this.render();
  }

  setStyles(styles: readonly ClusterStyle[]): void {
    this.styles = [...styles];
    // Elements carry the style they were built with, so dropping them makes the next redraw build
    // new ones.
    this.clusterEls.clear();
    this.map.requestRender();
  }

  private reindex(): void {
    // The index is rebuilt from the whole list on each change. Each feature carries its position
    // in `markers`, so the list and the index must always change together.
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
      // The index works in whole levels: 15.7 uses level 15. Everything from 18 up uses 18, the
      // first level without grouping.
      const zoom = Math.max(0, Math.min(Math.floor(this.map.zoomLevel()), CLUSTER_MAX_ZOOM + 1));
      const spots = new Map<string, number>();
      // The margin of 200 pixels keeps a marker whose icon is just outside while its label still
      // reaches into view.
      for (const feature of this.index.getClusters(this.map.bounds(200), zoom)) {
        const [lng, lat] = feature.geometry.coordinates;
        const { x, y } = this.map.project({ lng, lat });
        const props = feature.properties as {
          cluster?: boolean;
          cluster_id?: number;
          point_count?: number;
          i?: number;
        };
        if (props.cluster && props.cluster_id !== undefined) {
          const el = this.clusterElement(props.cluster_id, props.point_count ?? 0);
          const style = this.styles[0];
          const [w, h] = style ? [style.width, style.height] : [44, 44];
          el.style.transform = `translate(${Math.round(x - w / 2)}px, ${Math.round(y - h / 2)}px)`;
          next.add(el);
        } else if (props.i !== undefined) {
          const marker = this.markers[props.i];
          if (!marker) continue;
          const rx = Math.round(x);
          const ry = Math.round(y);
          marker.element.style.transform = `translate(${rx}px, ${ry}px)`;
          // Markers lower on the screen cover those above them. The added 10000 keeps markers
          // slightly above the top edge positive, and all of them stay under the clusters at
          // 100000.
          marker.element.style.zIndex = String(ry + 10000);
          // Places at one spot: stack their labels instead of piling them up.
          const key = `${rx}:${ry}`;
          const below = spots.get(key) ?? 0;
          // The shift is reset for the first marker at a spot, since it may have been stacked
          // lower in an earlier redraw.
          if (marker.label) marker.label.element.style.translate = below ? `0 ${below}px` : '';
          next.add(marker.element);
          // The marker must be in the document before the next step, because a detached label has
          // a height of 0.
          if (!marker.element.isConnected) this.map.pane.appendChild(marker.element);
          // With labels 38 pixels high, the second one at a spot moves down 42 pixels and the
          // third 84.
          spots.set(key, below + (marker.label?.element.offsetHeight ?? 38) + 4);
        }
      }
    }
    // Elements that remain shown are left in place, so they keep keyboard focus while the map
    // moves.
    for (const el of this.shown) if (!next.has(el)) el.remove();
    for (const el of next) if (!el.isConnected) this.map.pane.appendChild(el);
    this.shown.clear();
    for (const el of next) this.shown.add(el);
  }

  private clusterElement(id: number, count: number): HTMLDivElement {
    let el = this.clusterEls.get(id);
    // Reuses the element, so the caller only has to move it; its look and count were fixed when it
    // was built.
    if (el) return el;
    el = document.createElement('div');
    el.className = 'om-cluster';
    const style = this.styles[0];
    el.style.width = `${style?.width ?? 44}px`;
    el.style.height = `${style?.height ?? 44}px`;
    el.style.color = style?.textColor ?? '#fff';
    el.style.fontSize = `${style?.textSize ?? 18}px`;
    // The address is encoded so that a quote in it cannot end the CSS string early.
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

  /** A tap on a cluster fits the view to the places it groups. */
  private expand(id: number): void {
    if (!this.index) return;
    let leaves: GeoPoint[];
    try {
      leaves = this.index
        .getLeaves(id, Infinity)
        .map((f) => ({ lng: f.geometry.coordinates[0], lat: f.geometry.coordinates[1] }));
    } catch {
      // An element still on screen from an earlier index can carry an id this one does not know,
      // for which supercluster throws. The tap is then ignored.
      return;
    }
    const before = this.map.zoomLevel();
    this.map.fitView(leaves);
    // Never zoom out on a cluster tap; go at least one level deeper.
    if (this.map.zoomLevel() < Math.floor(before) + 1) {
      const c = leaves[0];
      this.map.centerAndZoom(c, Math.floor(before) + 1);
    }
  }
}

/** The offline geocoder: answers from the built-in places' addresses, otherwise with nothing. */
class OfflineGeocoder implements MapGeocoder {
  constructor(private readonly places: () => Promise<PlaceLists>) {}

  getPoint(address: string, city: string, answer: (point: GeoPoint | null) => void): void {
    // The answer comes through a promise and so always after the caller has finished. With both
    // handlers in one `then`, an error thrown by `answer` does not lead to a second answer.
    this.places().then(
      (lists) => answer(findAddress(lists, address, city)),
      () => answer(null),
    );
  }
}

function findAddress(lists: PlaceLists, address: string, city: string): GeoPoint | null {
  // An address that does not contain the city counts as not found; an empty city turns this check
  // off.
  if (city && !address.includes(city)) return null;
  for (const list of Object.values(lists)) {
    for (const place of list ?? []) {
      const point = pointOf(place.point);
      // The address must match exactly. A match without a usable point is passed over and the
      // search goes on.
      if (place.add === address && point) return point;
    }
  }
  return null;
}

/**
 * Reads a longitude and latitude pair from unchecked data. Numbers held as strings, NaN and
 * infinite values give null.
 */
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

/** The sub-district's outline: the convex hull of the built-in places, widened a little. */
export function districtOutline(lists: PlaceLists): GeoPoint[] {
  // In degrees. Eight points are set around each place at about this distance: 0.7 times 0.002
  // both ways is 0.00198 along the diagonal. Even a single place therefore gets an outline with an
  // area.
  const d = 0.002;
  const points: GeoPoint[] = [];
  for (const list of Object.values(lists)) {
    for (const place of list ?? []) {
      const p = pointOf(place.point);
      if (!p) continue;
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
  }
  return convexHull(points);
}

function convexHull(points: GeoPoint[]): GeoPoint[] {
  // Sorts a copy from west to east, and from south to north at equal longitude; the hull walk
  // below depends on this order.
  const sorted = [...points].sort((a, b) => a.lng - b.lng || a.lat - b.lat);
  if (sorted.length < 3) return sorted;
  // Positive when the way from `o` over `a` to `b` turns left, and zero when the three lie on one
  // line.
  const cross = (o: GeoPoint, a: GeoPoint, b: GeoPoint) =>
    (a.lng - o.lng) * (b.lat - o.lat) - (a.lat - o.lat) * (b.lng - o.lng);
  const half = (list: GeoPoint[]) => {
    const out: GeoPoint[] = [];
    for (const p of list) {
      // Drops the last corner while it makes no left turn. Zero counts as well, so repeated points
      // and points along a straight edge disappear: of (0,0), (1,0), (2,0) the middle one goes.
      while (out.length >= 2 && cross(out[out.length - 2], out[out.length - 1], p) <= 0) out.pop();
      out.push(p);
    }
    // The last point of each half is the first of the other, so it is left out here.
    out.pop();
    return out;
  };
  return [...half(sorted), ...half([...sorted].reverse())];
}

function clampZoom(zoom: number): number {
  return Math.min(Math.max(zoom, MIN_ZOOM), MAX_ZOOM);
}

function mod(a: number, n: number): number {
  // The plain remainder of a negative number is negative; this one lies from 0 up to n. For
  // example -10 with 64 gives 54.
  return ((a % n) + n) % n;
}

function midpoint(points: { x: number; y: number }[]): { x: number; y: number } {
  return { x: (points[0].x + points[1].x) / 2, y: (points[0].y + points[1].y) / 2 };
}

/** The offline map engine; `places` gives the built-in place lists (for the geocoder and the outline). */
export class OfflineEngine implements MapEngine {
  readonly kind = 'offline';

  constructor(private readonly places: () => Promise<PlaceLists>) {}

  createMap(container: HTMLElement): MapView {
    // The outline is worked out for each map created. A failure to load the places is handled by
    // the map itself.
    return new OfflineMap(
      container,
      this.places().then((lists) => districtOutline(lists)),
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

  label(text: string, offset: PixelOffset): MapLabel {
    return new OfflineLabel(text, offset);
  }

  geocoder(): MapGeocoder {
    return new OfflineGeocoder(this.places);
  }

  clusterer(map: MapView, markers: readonly MapMarker[]): MarkerClusterer {
    // The map must be one this engine created, since the clusterer uses its pane and projection
    // directly.
    return new OfflineClusterer(map as OfflineMap, markers);
  }
}
