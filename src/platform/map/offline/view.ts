import type { GeoPoint, MapView } from '../map-engine';
import css from './offline-map.css' with { loader: 'text' };
import { listenForGestures } from './gestures';
import { outlinePath } from './outline';
import {
  Camera,
  cameraAt,
  fitCamera,
  Padding,
  panBy,
  project,
  scaleAt,
  ScreenPoint,
  ViewSize,
  viewBounds,
  zoomAround,
} from './projection';

/** Text of the note shown on the offline map. */
export const OFFLINE_NOTE = '离线地图：完整地图暂不可用';

/** Room kept around fitted points; labels stand to the right of their markers. */
export const FIT_PADDING: Padding = { top: 48, right: 140, bottom: 40, left: 24 };

/** Where the view looks before anything has moved it. */
const START: GeoPoint = { lng: 121.43, lat: 31.145 };
const START_ZOOM = 15;
const SVG = 'http://www.w3.org/2000/svg';
const STYLE_ID = 'offline-map-style';

const schedule: (run: () => void) => void = (run) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : setTimeout(run, 16);

/**
 * The offline map view: a plain plane with a faint grid and the sub-district's outline,
 * panned and zoomed by pointer input. It draws at most once a frame and then tells its
 * listeners (the clusterer), which place their own elements in `pane`.
 */
export class OfflineMap implements MapView {
  readonly root: HTMLDivElement;
  /** Where markers and clusters go. */
  readonly pane: HTMLDivElement;
  private readonly outlinePath: SVGPathElement;
  private outline: readonly GeoPoint[] = [];
  private camera: Camera = cameraAt(START, START_ZOOM);
  private size: ViewSize = { width: 0, height: 0 };
  private pendingFit: readonly GeoPoint[] | null = null;
  private renderQueued = false;
  private destroyed = false;
  private readonly listeners: (() => void)[] = [];
  private readonly events = new AbortController();
  private readonly resize: ResizeObserver | null = null;
  private readonly releaseStyle: () => void;

  constructor(container: HTMLElement, outline: Promise<readonly GeoPoint[]>) {
    const doc = container.ownerDocument;
    this.releaseStyle = useStyle(doc);
    this.root = doc.createElement('div');
    this.root.className = 'om-root';
    const svg = doc.createElementNS(SVG, 'svg');
    svg.classList.add('om-outline');
    svg.setAttribute('aria-hidden', 'true');
    this.outlinePath = svg.appendChild(doc.createElementNS(SVG, 'path'));
    this.pane = doc.createElement('div');
    this.pane.className = 'om-pane';
    const note = doc.createElement('div');
    note.className = 'om-note';
    note.setAttribute('role', 'note');
    note.textContent = OFFLINE_NOTE;
    this.root.append(svg, this.pane, note);
    container.appendChild(this.root);
    listenForGestures(
      this.root,
      {
        zoomLevel: () => this.camera.zoom,
        panBy: (dx, dy) => this.setCamera(panBy(this.camera, dx, dy)),
        zoomAround: (zoom, at) => this.setCamera(zoomAround(this.camera, this.size, zoom, at)),
      },
      this.events.signal,
    );
    if (typeof ResizeObserver === 'function') {
      this.resize = new ResizeObserver(() => this.requestRender());
      this.resize.observe(this.root);
    }
    outline.then(
      (points) => {
        this.outline = points;
        this.requestRender();
      },
      () => undefined,
    );
  }

  centerAndZoom(point: GeoPoint, zoom: number): void {
    this.setCamera(cameraAt(point, zoom));
  }

  fitView(points: readonly GeoPoint[]): void {
    if (points.length === 0) return;
    this.measure();
    if (!this.hasSize()) {
      // Fitted at the first drawing that finds the element laid out.
      this.pendingFit = points;
      return;
    }
    this.pendingFit = null;
    this.setCamera(fitCamera(points, this.size, FIT_PADDING)!);
  }

  /** Removes the view, its listeners, its size watch and (with the last view) the stylesheet. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.abort();
    this.resize?.disconnect();
    this.listeners.length = 0;
    this.root.remove();
    this.releaseStyle();
  }

  /** Where the view looks now; its zoom is fractional while pinching. */
  view(): Camera {
    return this.camera;
  }

  /** The element's size at the last drawing. */
  viewSize(): ViewSize {
    return this.size;
  }

  /** Moves the view. */
  setCamera(camera: Camera): void {
    this.camera = camera;
    this.requestRender();
  }

  /** Screen position of a point within the map element. */
  project(point: GeoPoint): ScreenPoint {
    return project(this.camera, this.size, point);
  }

  /** The shown area, widened by a margin in pixels: [west, south, east, north]. */
  bounds(margin: number): [number, number, number, number] {
    return viewBounds(this.camera, this.size, margin);
  }

  /** True once the map element has a size. */
  hasSize(): boolean {
    return this.size.width > 0 && this.size.height > 0;
  }

  /** Registers a function run after each drawing of the view. */
  onViewChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Schedules one drawing. */
  requestRender(): void {
    if (this.renderQueued || this.destroyed) return;
    this.renderQueued = true;
    schedule(() => {
      this.renderQueued = false;
      if (!this.destroyed) this.render();
    });
  }

  private measure(): void {
    this.size = { width: this.root.clientWidth, height: this.root.clientHeight };
  }

  private render(): void {
    this.measure();
    if (!this.hasSize()) return;
    if (this.pendingFit) {
      this.fitView(this.pendingFit);
      return;
    }
    const { cx, cy, zoom } = this.camera;
    const scale = scaleAt(zoom);
    const grid = 64 * 2 ** (zoom - Math.floor(zoom));
    const gx = mod(-cx * scale + this.size.width / 2, grid);
    const gy = mod(-cy * scale + this.size.height / 2, grid);
    this.root.style.backgroundSize = `${grid}px ${grid}px`;
    this.root.style.backgroundPosition = `${gx}px ${gy}px`;
    this.outlinePath.setAttribute('d', outlinePath(this.outline.map((p) => this.project(p))));
    for (const listener of this.listeners) listener();
  }
}

/** The stylesheet element of each document and how many views use it. */
const styles = new WeakMap<Document, { element: HTMLStyleElement; users: number }>();

/** Puts the offline map's stylesheet into the document; the function returned takes it out after its last user. */
function useStyle(doc: Document): () => void {
  let entry = styles.get(doc);
  if (!entry) {
    const element = doc.createElement('style');
    element.id = STYLE_ID;
    element.textContent = css;
    doc.head.appendChild(element);
    entry = { element, users: 0 };
    styles.set(doc, entry);
  }
  entry.users++;
  const used = entry;
  return () => {
    if (--used.users > 0) return;
    used.element.remove();
    styles.delete(doc);
  };
}

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}
