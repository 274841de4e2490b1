// The start page's own script, bundled on its own by scripts/csp.mjs and loaded first in
// index.html's head (read before the rest of the page, fetched first). Before the app's
// code has loaded it asks the data server for the first news page, for the data service
// to take (window.tavreloFirstNews), draws that page's cards into the Home screen's first
// paint (#first-paint in index.html) as soon as the page has its feed, keeps a tap on one
// of them for the app to open (window.tavreloStartTaps), and starts the app's entry
// module. The app removes the first paint once its own screen is up; when the entry
// module fails to load, or the app has not removed the picture within the time limit of
// every wait, the picture says so and offers to load the page again.
import type { EarlyReply } from '../providers/sys/early-reply';
import { firstNewsAddress } from '../core/news-request';
import { drawCards, tapKeeper } from './start-cards';
import { showStartFailure } from './start-failure';
import { WAIT_GIVE_UP_MS } from '../core/give-up';

/**
 * Starts the app at the latest after this long, ms, when the first cards are not drawn
 * by then: the entry module's long first run must not hold up the cards, nor wait long
 * for them.
 */
const START_WAIT_MS = 400;

const script = document.currentScript as HTMLScriptElement | null;
const base = script?.dataset['base'];
const main = script?.dataset['main'];
let started = false;
// The files of an article's opening, preloaded at the first press on a card or the app's first load of an article.
const keeper = tapKeeper(script?.dataset['article']?.split(' ').filter(Boolean));

/** Starts the app's entry module (its files are already loading through the page's module preloads). */
function startApp(): void {
  if (started || !main) return;
  started = true;
  const entry = document.createElement('script');
  entry.type = 'module';
  entry.src = main;
  // The module or one of the files it imports could not be had (a new build replaced
  // them, or the network is gone).
  entry.addEventListener('error', failed);
  document.head.append(entry);
  // Held rather than refused: the app has not put its own screen in the picture's place.
  setTimeout(() => {
    if (document.getElementById('first-paint')) failed();
  }, WAIT_GIVE_UP_MS);
}

/** The app cannot start from here: a kept tap is let go (nothing will open it), and the picture says what to do. */
function failed(): void {
  keeper.forget();
  showStartFailure();
}

/** Runs `then` once the page's markup has been read (this script runs in its head). */
function whenRead(then: () => void): void {
  if (document.readyState !== 'loading') then();
  else document.addEventListener('readystatechange', then, { once: true });
}

/** iOS places the corner buttons lower, as the app does. */
function placeCornerButtons(): void {
  const capacitor = (window as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  if (capacitor?.getPlatform?.() !== 'ios') return;
  whenRead(() => {
    for (const button of Array.from(document.querySelectorAll('#first-paint .header-btn')))
      button.className = button.className.replace(/\b(left|right)\b/, '$1-ios');
  });
}

/**
 * Runs `then` with the first paint's feed as soon as the parser has made it, without
 * waiting for the rest of the page to be read; with null when the page has none.
 */
function whenFeed(then: (feed: HTMLElement | null) => void): void {
  const find = () => document.getElementById('first-paint-feed');
  if (find() || document.readyState !== 'loading') {
    then(find());
    return;
  }
  let done = false;
  const check = () => {
    const feed = find();
    if (done || (!feed && document.readyState === 'loading')) return;
    done = true;
    watch.disconnect();
    then(feed);
  };
  const watch = new MutationObserver(check);
  watch.observe(document, { childList: true, subtree: true });
  document.addEventListener('readystatechange', check, { once: true });
}

/**
 * Runs `then` in a task after the next frame has been drawn: the entry module's first run
 * is one long task, and the cards just drawn are shown before it.
 */
function afterFrame(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then));
}

/** Draws the first page's cards into the feed and keeps the taps on them. */
function showCards(feed: HTMLElement | null, body: string): void {
  if (!feed) return;
  keeper.listen(feed, body);
  const count = drawCards(feed, body);
  if (count) feed.parentElement?.setAttribute('data-cards', String(count));
}

function run(): void {
  if (!base || typeof fetch !== 'function') {
    startApp();
    return;
  }
  setTimeout(startApp, START_WAIT_MS);
  window.tavreloStartTaps = keeper.taps;
  placeCornerButtons();
  const url = firstNewsAddress(base);
  // The same request as the page's preload of it (CORS, no cookies across origins), so
  // that it takes the preloaded reply.
  const reply = fetch(url).then((res) => {
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return res.text();
  });
  const early: EarlyReply = { url, reply };
  window.tavreloFirstNews = early;
  reply.then(
    (body) =>
      whenFeed((feed) => {
        showCards(feed, body);
        afterFrame(startApp);
      }),
    // The app's news list runs its failure path with the same reply.
    () => startApp(),
  );
}

run();
