import type { ScreenPoint } from './projection';

/** A pointer that moves further than this, in pixels, is panning, not tapping. */
const DRAG_THRESHOLD = 6;
/** Zoom levels per pixel of wheel movement. */
const WHEEL_ZOOM = 0.002;

/** What the input moves: the view's zoom level, panning, and zooming about a screen point. */
export interface GestureTarget {
  zoomLevel(): number;
  panBy(dx: number, dy: number): void;
  zoomAround(zoom: number, at: ScreenPoint): void;
}

interface Gesture {
  startX: number;
  startY: number;
  dragging: boolean;
  pinch?: { dist: number; zoom: number };
}

/**
 * Turns pointer, pinch and wheel input on the map element into pans and zooms: one
 * pointer pans once it has moved past a few pixels (and the click that ends a drag is
 * swallowed), two pointers pinch-zoom about their midpoint, the wheel zooms about the
 * pointer. Every listener goes when `signal` aborts.
 */
export function listenForGestures(
  root: HTMLElement,
  target: GestureTarget,
  signal: AbortSignal,
): void {
  const pointers = new Map<number, ScreenPoint>();
  let gesture: Gesture | null = null;
  let suppressClick = false;
  const on = { signal };

  const local = (e: PointerEvent | WheelEvent): ScreenPoint => {
    const r = root.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const startDrag = (pointerId: number) => {
    if (!gesture) return;
    gesture.dragging = true;
    root.classList.add('om-dragging');
    try {
      root.setPointerCapture(pointerId);
    } catch {
      // The pointer may already be gone.
    }
  };

  root.addEventListener(
    'pointerdown',
    (e) => {
      pointers.set(e.pointerId, local(e));
      if (pointers.size === 1) {
        gesture = { startX: e.clientX, startY: e.clientY, dragging: false };
      } else if (pointers.size === 2 && gesture) {
        const [a, b] = [...pointers.values()];
        gesture.pinch = { dist: distance(a, b), zoom: target.zoomLevel() };
        startDrag(e.pointerId);
      }
    },
    on,
  );
  root.addEventListener(
    'pointermove',
    (e) => {
      const last = pointers.get(e.pointerId);
      if (!last || !gesture) return;
      const now = local(e);
      if (pointers.size === 1) {
        if (
          !gesture.dragging &&
          Math.hypot(e.clientX - gesture.startX, e.clientY - gesture.startY) > DRAG_THRESHOLD
        )
          startDrag(e.pointerId);
        pointers.set(e.pointerId, now);
        if (gesture.dragging) target.panBy(now.x - last.x, now.y - last.y);
      } else if (gesture.pinch) {
        const before = midpoint([...pointers.values()]);
        pointers.set(e.pointerId, now);
        const [a, b] = [...pointers.values()];
        const after = midpoint([a, b]);
        target.panBy(after.x - before.x, after.y - before.y);
        target.zoomAround(
          gesture.pinch.zoom + Math.log2(distance(a, b) / gesture.pinch.dist),
          after,
        );
      }
    },
    on,
  );
  const end = (e: PointerEvent) => {
    if (!pointers.delete(e.pointerId)) return;
    if (gesture?.dragging) suppressClick = true;
    if (pointers.size === 0) {
      gesture = null;
      root.classList.remove('om-dragging');
      // The click that ends a drag arrives right after pointerup, if at all.
      setTimeout(() => (suppressClick = false), 0);
    } else if (gesture) {
      // One finger left after a pinch: go on panning from here.
      gesture.pinch = undefined;
    }
  };
  root.addEventListener('pointerup', end, on);
  root.addEventListener('pointercancel', end, on);
  root.addEventListener(
    'click',
    (e) => {
      if (!suppressClick) return;
      e.stopPropagation();
      e.preventDefault();
    },
    { capture: true, signal },
  );
  root.addEventListener(
    'wheel',
    (e) => {
      e.preventDefault();
      target.zoomAround(target.zoomLevel() - e.deltaY * WHEEL_ZOOM, local(e));
    },
    { passive: false, signal },
  );
}

/** Distance of two pointers, never 0 (it divides). */
function distance(a: ScreenPoint, b: ScreenPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y) || 1;
}

function midpoint([a, b]: ScreenPoint[]): ScreenPoint {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
