/** How long the first paint may wait for the news cards it shows to be drawn by the app. */
const CARDS_WAIT_MS = 3000;

/** Resolves once a framework element has drawn itself (at once for any other element). */
function drawn(element: Element): Promise<unknown> {
  const ready = (element as { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  return typeof ready === 'function' ? ready.call(element) : Promise.resolve();
}

/**
 * Removes the start page's first paint of the Home screen (index.html, #first-paint)
 * once the app's Home screen under it looks the same: its header, segments, content
 * area and the tab bar drawn, the screen shown, and, where the first paint shows news
 * cards, the app's own cards in the document (or the news list gone, or some seconds
 * passed). The layer goes in an animation frame, so no frame shows neither.
 */
export function removeFirstPaint(home: HTMLElement): void {
  const layer = document.getElementById('first-paint');
  if (!layer) return;
  const elements = [
    ...Array.from(home.querySelectorAll('ion-segment, ion-segment-button, ion-content')),
    ...Array.from(document.querySelectorAll('ion-tab-bar, ion-tab-button')),
  ];
  const until = performance.now() + CARDS_WAIT_MS;
  const check = () => {
    const cardsShown = !!layer.querySelector('.card');
    const list = home.querySelector('news-list');
    const done =
      !home.classList.contains('ion-page-invisible') &&
      (!cardsShown || !list || !!list.querySelector('.card') || performance.now() > until);
    if (done) layer.remove();
    else requestAnimationFrame(check);
  };
  void Promise.all(elements.map(drawn)).then(() => requestAnimationFrame(check));
}
