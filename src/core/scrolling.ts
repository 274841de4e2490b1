import { whenIdle } from './when-idle';

/** How long after a list last scrolled it still counts as scrolling, ms. */
export const SCROLL_SETTLE_MS = 200;
/** How long a task waiting for a still moment waits at most for the page to be idle once it is, ms. */
const STILL_IDLE_WAIT_MS = 1000;

/** When a list last scrolled (a screen's content, or the page itself). */
let lastScroll = Number.NEGATIVE_INFINITY;
/** The roots whose scrolling is noted: a screen content's shadow root, or the document. */
const scrollRoots = new WeakSet<Node>();

/**
 * Notes when the list around `el` (or `el` itself, a scroller) scrolls: one passive
 * listener per root, since the scroll of a screen's content is not seen outside its
 * shadow root.
 */
export function watchScrolling(el: Element): void {
  const own = el.getRootNode();
  const root: Node =
    el.closest('ion-content')?.shadowRoot ?? (own instanceof ShadowRoot ? own : document);
  if (scrollRoots.has(root)) return;
  scrollRoots.add(root);
  root.addEventListener('scroll', () => (lastScroll = performance.now()), {
    capture: true,
    passive: true,
  });
}

/** Whether a watched list has scrolled in the last moment. */
export const scrolling = (): boolean => performance.now() - lastScroll < SCROLL_SETTLE_MS;

/**
 * Runs `task` at an idle moment once no watched list has scrolled for SCROLL_SETTLE_MS:
 * for work that would cost a frame of its own (a screen built ahead, a step of one),
 * which a feed being scrolled must not pay. The gaps between a scroll's frames are idle
 * moments too; this waits for the scroll to stop, then for an idle moment as `whenIdle`
 * does (`timeout` and `fallbackDelay` are its own). `task` is given the idle moment's
 * deadline, when the browser has one. A resident who never stops scrolling never gets it.
 */
export function whenStill(
  task: (deadline?: IdleDeadline) => void,
  timeout = STILL_IDLE_WAIT_MS,
  fallbackDelay = 0,
): void {
  const again = () => whenStill(task, timeout, fallbackDelay);
  const wait = SCROLL_SETTLE_MS - (performance.now() - lastScroll);
  if (wait > 0) {
    setTimeout(again, wait);
    return;
  }
  whenIdle((deadline) => (scrolling() ? again() : task(deadline)), timeout, fallbackDelay);
}
