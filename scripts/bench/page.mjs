// The browser side of the bench: a cold phone-sized page that records what the figures
// are read from, and the gestures measured on it (scroll, segment switch, first opens).
import { AJAX, CPU_SLOWDOWN, SCROLL_DISTANCE, SCROLL_STEP, VIEWPORT } from './setup.mjs';
import { compressedSize } from './serve.mjs';

/**
 * Watches every frame, in the page, for the first card of `selector` laid out
 * (__firstCard), the first card of `own` laid out (__ownCard), and the first card a
 * resident can use (__usable): a button or link showing `title`, on screen, outside
 * any part of the page hidden from assistive technology (aria-hidden, inert, an
 * invisible screen), and the element a finger at its centre lands on, so that it
 * takes the tap. Times in ms from navigation.
 */
function watchCards({ selector, own, title }) {
  const hidden = '[aria-hidden="true"], [inert], .ion-page-invisible';
  const usable = () => {
    for (const card of document.querySelectorAll('.card')) {
      if (!card.matches('button, a[href], [role="button"]') || card.closest(hidden)) continue;
      if (!card.textContent.includes(title)) continue;
      const r = card.getBoundingClientRect();
      if (r.height <= 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
      const y = (Math.max(r.top, 0) + Math.min(r.bottom, innerHeight)) / 2;
      const hit = document.elementFromPoint(r.left + r.width / 2, y);
      if (hit && card.contains(hit) && getComputedStyle(card).visibility === 'visible') return true;
    }
    return false;
  };
  const laidOut = (s) => {
    const card = s && document.querySelector(s);
    return !!card && card.getBoundingClientRect().height > 0;
  };
  const check = () => {
    const now = performance.now();
    if (window.__firstCard === undefined && laidOut(selector)) window.__firstCard = now;
    if (window.__ownCard === undefined && laidOut(own)) window.__ownCard = now;
    if (window.__usable === undefined && title && usable()) window.__usable = now;
    const done =
      window.__firstCard !== undefined &&
      (!own || window.__ownCard !== undefined) &&
      (!title || window.__usable !== undefined);
    if (!done) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * A cold phone-sized context with the CPU slowed down, recording the data requests,
 * the scripts' transferred bytes and when each finished (ms from navigation), the first
 * contentful paint, the layout shifts, and the cards watched by watchCards.
 */
export async function coldPage(browser, cards) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const scripts = new Map();
  const transfers = [];
  let navigated = null;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Document' && navigated === null) navigated = e.timestamp;
  });
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script')
      scripts.set(e.requestId, {
        url: e.response.url,
        worker: !!e.response.fromServiceWorker,
        gzip: /gzip|br/.test(
          e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? '',
        ),
      });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const script = scripts.get(e.requestId);
    if (script)
      transfers.push({
        ...script,
        bytes: e.encodedDataLength,
        at: (e.timestamp - navigated) * 1000,
      });
  });
  const data = [];
  page.on('request', (r) => {
    if (r.url().startsWith(AJAX)) data.push(r.url().slice(AJAX.length + 1));
  });
  // The first contentful paint; the layout shifts (none of them follows an input here).
  await page.addInitScript(() => {
    window.__shifts = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shifts += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.name === 'first-contentful-paint') window.__fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    // A frame's load of a page of another origin (the content site's article page),
    // marked on the frame; the blank page a frame starts with is of this page's origin.
    document.addEventListener(
      'load',
      (e) => {
        if (!(e.target instanceof HTMLIFrameElement)) return;
        try {
          void e.target.contentWindow.location.href;
        } catch {
          e.target.dataset.benchLoaded = '1';
        }
      },
      true,
    );
  });
  await page.addInitScript(watchCards, { own: null, title: null, ...cards });
  /** Resolves with the time of one of the watched moments ('__firstCard', '__ownCard', '__usable'). */
  const moment = async (name = '__firstCard') => {
    await page.waitForFunction((n) => window[n] !== undefined, name, {
      timeout: 60_000,
      polling: 50,
    });
    return page.evaluate((n) => window[n], name);
  };
  /** First paint, layout shift so far and when the first news request left, ms from navigation. */
  const paints = () =>
    page.evaluate(() => {
      const news = performance
        .getEntriesByType('resource')
        .find((e) => /admin-ajax\.php\?pageIdx=1&action=news$/.test(e.name));
      return {
        fcp: window.__fcp ?? NaN,
        cls: window.__shifts,
        newsLeaves: news ? news.startTime : NaN,
      };
    });
  /**
   * Bytes and files of the scripts loaded so far, or by `until` ms from navigation. A
   * file the service worker answered (it holds the app once installed) counts with the
   * bytes the server sends for it.
   */
  const scriptBytes = async (until = Infinity) => {
    const loaded = transfers.filter((t) => t.at <= until);
    const sizes = await Promise.all(
      loaded.map((t) => (t.worker ? compressedSize(t.url) : t.bytes)),
    );
    return {
      bytes: sizes.reduce((sum, b) => sum + b, 0),
      files: loaded.length,
      // The static server leaves files under 1 kB as they are; the bytes sent uncompressed.
      uncompressed: loaded.filter((t) => !t.gzip).reduce((sum, t) => sum + t.bytes, 0),
    };
  };
  return { context, page, cdp, data, moment, paints, scriptBytes };
}

/**
 * Scrolls `selector`'s scroller (an ion-content, or the document when none is named)
 * by SCROLL_DISTANCE in SCROLL_STEP steps, one a frame; returns the frame times.
 */
export function scrollFeed(page, selector = null) {
  return page.evaluate(
    async ({ selector, distance, step }) => {
      const el = selector
        ? await document.querySelector(selector).getScrollElement()
        : document.scrollingElement;
      const deltas = [];
      let last = await new Promise((r) => requestAnimationFrame(r));
      let done = 0;
      while (done < distance) {
        el.scrollBy(0, step);
        done += step;
        const now = await new Promise((r) => requestAnimationFrame(r));
        deltas.push(now - last);
        last = now;
      }
      return deltas;
    },
    { selector, distance: SCROLL_DISTANCE, step: SCROLL_STEP },
  );
}

/** Frame counts of one scroll. */
export const frameFigures = (deltas) => ({
  frames: deltas.length,
  over20: deltas.filter((d) => d > 20).length,
  over50: deltas.filter((d) => d > 50).length,
});

/** Taps a Home segment and resolves with the time until `count` cards of `selector` are shown. */
export function switchTo(page, value, selector, count) {
  return page.evaluate(
    ({ value, selector, count }) =>
      new Promise((done) => {
        const t0 = performance.now();
        document.querySelector(`page-home ion-segment-button[value=${value}]`).click();
        const check = () => {
          const cards = document.querySelectorAll(selector);
          if (cards.length >= count && cards[0].getBoundingClientRect().height > 0)
            done(performance.now() - t0);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { value, selector, count },
  );
}

/**
 * Clicks `target` and resolves with the time until `ready` (a function body over
 * `document`, true when the screen is there) holds and no loading overlay is shown;
 * fails, naming both, when that has not come within 30 s.
 */
export function timeOpen(page, target, ready) {
  return page.evaluate(
    ({ target, ready }) =>
      new Promise((done, fail) => {
        const isReady = new Function('document', `return (${ready})`);
        const t0 = performance.now();
        const el = document.querySelector(target);
        if (!el) return fail(new Error(`nothing to tap: ${target}`));
        el.click();
        const check = () => {
          if (isReady(document) && !document.querySelector('ion-loading:not(.overlay-hidden)'))
            done(performance.now() - t0);
          else if (performance.now() - t0 > 30_000)
            fail(
              new Error(
                `${target} tapped: not ready within 30 s (screens: ${[
                  ...document.querySelectorAll('.ion-page'),
                ]
                  .map((p) => `${p.localName}.${[...p.classList].join('.')}`)
                  .join(', ')}): ${ready}`,
              ),
            );
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { target, ready },
  );
}

/**
 * A function body over `document`: true when the screen `tag` (the one not hidden under
 * another) is laid out, made visible, and no transition is moving it or what holds it.
 */
export const inPlace = (tag) => `(() => {
  const el = document.querySelector('${tag}:not(.ion-page-hidden)');
  if (!el || el.classList.contains('ion-page-invisible') || el.getBoundingClientRect().height <= 0) return false;
  return !document.getAnimations().some((a) => {
    const t = a.effect && a.effect.target;
    return (a.playState === 'running' || a.playState === 'pending') && t instanceof Element && (t === el || t.contains(el));
  });
})()`;

/** A function body over `document`: the article screen's content page loaded in its frame, the screen in place. */
export const articleIn = `document.querySelector('page-post iframe')?.dataset.benchLoaded === '1' && ${inPlace('page-post')}`;

export const noOverlay = (page) =>
  page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'), null, {
    timeout: 30_000,
  });
