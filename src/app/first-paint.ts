import type { Navigation } from '../navigation/navigation';

/** What the start picture's taps call: the navigation's opening of an article on Home. */
export type StartTapOpener = Pick<Navigation, 'openArticle'>;
import { readNews } from '../providers/sys/records';
import type { StartTap } from './start-taps';

/** How long the first paint may wait for the news cards it shows to be drawn by the app. */
const CARDS_WAIT_MS = 3000;

/** Resolves once a framework element has drawn itself (at once for any other element). */
function drawn(element: Element): Promise<unknown> {
  const ready = (element as { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  return typeof ready === 'function' ? ready.call(element) : Promise.resolve();
}

/**
 * Opens the article of a card tapped on the first paint, on Home's tab, as a tap on
 * Home's own card does: the id is read from the same first page by the news list's
 * reader, so a page the list refuses opens nothing. The first paint goes in the next
 * frame, so the article, its loading overlay and the tab bar show as after any tap.
 */
function openTapped(tap: StartTap, navigation: StartTapOpener, layer: HTMLElement): void {
  let id;
  try {
    const item = readNews(tap.body)[tap.index];
    if (!item) return;
    id = item.id;
  } catch {
    return;
  }
  void navigation.openArticle(id);
  requestAnimationFrame(() => layer.remove());
}

/**
 * Removes the start page's first paint of the Home screen (index.html, #first-paint)
 * once the app's Home screen under it looks the same: its header, segments, content
 * area and the tab bar drawn, the screen shown, and, where the first paint shows news
 * cards, the app's own cards in the document (or the news list gone, or some seconds
 * passed). The layer goes in an animation frame, so no frame shows neither. Until
 * then, a tap on one of its cards opens that card's article. Resolves once the layer is
 * gone (at once when there is none).
 */
export function removeFirstPaint(
  home: HTMLElement,
  navigation: StartTapOpener | null = null,
): Promise<void> {
  const layer = document.getElementById('first-paint');
  if (!layer) return Promise.resolve();
  if (navigation) window.tavreloStartTaps?.take((tap) => openTapped(tap, navigation, layer));
  const elements = [
    ...Array.from(home.querySelectorAll('ion-segment, ion-segment-button, ion-content')),
    ...Array.from(document.querySelectorAll('ion-tab-bar, ion-tab-button')),
  ];
  const until = performance.now() + CARDS_WAIT_MS;
  return new Promise((gone) => {
    const check = () => {
      if (!layer.isConnected) return gone();
      const cardsShown = !!layer.querySelector('.card');
      const list = home.querySelector('news-list');
      const done =
        !home.classList.contains('ion-page-invisible') &&
        (!cardsShown || !list || !!list.querySelector('.card') || performance.now() > until);
      if (!done) return requestAnimationFrame(check);
      layer.remove();
      gone();
    };
    void Promise.all(elements.map(drawn)).then(() => requestAnimationFrame(check));
  });
}
