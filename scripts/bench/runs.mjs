// What the bench measures: one cold run of the app or of the plain page each, whose
// figures the targets read.
import { CPU_SLOWDOWN, HOME_CARD, LONG_PAGES, START_CARD } from './setup.mjs';
import {
  articleIn,
  coldPage,
  frameFigures,
  inPlace,
  noOverlay,
  scrollFeed,
  switchTo,
  timeOpen,
} from './page.mjs';
import { serveLongFeed } from './serve.mjs';

/** A screen of `tag`, but not one a stack keeps built ahead, hidden, which is no screen. */
const shownScreen = (tag) => `${tag}:not(.screen-ahead)`;

/** Back to the root screen of the stack that holds `tag`, once that screen is gone. */
async function backToRoot(page, tag) {
  const screen = shownScreen(tag);
  await page.evaluate((s) => document.querySelector(s).closest('ion-nav').popToRoot(), screen);
  await page.waitForFunction((s) => !document.querySelector(s), screen, { timeout: 30_000 });
  await page.waitForTimeout(500);
}

/** A tab's first open: its button tapped until `ready` holds and its root screen `tag` is in place. */
const openTab = (page, n, tag, ready = 'true') =>
  timeOpen(page, `ion-tab-bar ion-tab-button:nth-of-type(${n})`, `${inPlace(tag)} && ${ready}`);

/**
 * One cold run of the app: first paint, first card drawn (the start page's or the app's,
 * whichever comes first), first usable card and the app's own first card; the scripts
 * loaded before each and by the end of the load; scrolling, the cached switch, the first
 * open of an article and of the Works tab.
 */
export async function appRun(browser, appUrl, news) {
  const run = await coldPage(browser, {
    selector: `${START_CARD}, ${HOME_CARD}`,
    own: HOME_CARD,
    title: news.title,
  });
  const { page, data } = run;
  try {
    await page.goto(appUrl);
    const firstCard = await run.moment('__firstCard');
    const usableCard = await run.moment('__usable');
    const ownCard = await run.moment('__ownCard');
    // Transfers end before the frame that shows what they brought; the times are the page's own.
    const firstScreenJs = await run.scriptBytes(ownCard);
    const usableJs = await run.scriptBytes(usableCard);

    await noOverlay(page);
    await page.evaluate(() => document.fonts.ready);
    // The screens fetched ahead once the page is idle.
    await page.waitForTimeout(2000);
    const loadJs = await run.scriptBytes();
    const { fcp, cls, newsLeaves } = await run.paints();
    const scroll = frameFigures(await scrollFeed(page, 'page-home ion-content'));

    const cached = await page.locator(HOME_CARD).count();
    await switchTo(page, 'rules', 'rules-list .card', 1);
    await noOverlay(page);
    await page.waitForTimeout(300);
    const before = data.length;
    const switchMs = await switchTo(page, 'news', HOME_CARD, cached);
    await page.waitForTimeout(300);
    const switchRequests = data.length - before;

    await page.waitForTimeout(300);
    // Each pushed screen's and each tab's first open, until it stands in place with no overlay.
    const articleMs = await timeOpen(page, HOME_CARD, articleIn);
    await backToRoot(page, 'page-post');
    const searchMs = await timeOpen(page, 'page-home search-button button', inPlace('page-search'));
    await noOverlay(page);
    await page.waitForTimeout(300);
    // Terms the demo data has works for; the search button opens their results.
    await page.locator('page-search:not(.ion-page-hidden) ion-searchbar input').fill('草莓');
    const resultsMs = await timeOpen(
      page,
      'page-search:not(.ion-page-hidden) .search-row > button',
      inPlace('page-search-result'),
    );
    await backToRoot(page, 'page-search');
    const scanMs = await timeOpen(page, 'page-home > button', inPlace('page-scan'));
    await backToRoot(page, 'page-scan');
    const mapMs = await openTab(
      page,
      2,
      'page-map',
      `!!document.querySelector('page-map .om-root')?.getBoundingClientRect().height`,
    );
    await page.waitForTimeout(500);
    const tabMs = await openTab(
      page,
      3,
      'page-works',
      `(() => { const c = document.querySelector('works-list .card'); return !!c && c.getBoundingClientRect().height > 0; })()`,
    );
    await page.waitForTimeout(500);
    const aboutMs = await openTab(page, 4, 'page-about');

    return {
      firstCard,
      usableCard,
      ownCard,
      fcp,
      cls,
      newsLeaves,
      jsBytes: firstScreenJs.bytes,
      jsFiles: firstScreenJs.files,
      jsUncompressed: firstScreenJs.uncompressed,
      usableJsBytes: usableJs.bytes,
      usableJsFiles: usableJs.files,
      loadJsBytes: loadJs.bytes,
      loadJsFiles: loadJs.files,
      ...scroll,
      switchMs,
      switchRequests,
      cached,
      articleMs,
      searchMs,
      resultsMs,
      scanMs,
      mapMs,
      tabMs,
      aboutMs,
    };
  } finally {
    await run.context.close();
  }
}

/**
 * A cold load in which the first usable card is tapped as soon as it is usable: the
 * time from the tap until its article is in, and whether exactly one article screen,
 * the tapped card's, came up (with the tab bar hidden, as after any tap).
 */
export async function tapRun(browser, appUrl, news) {
  const run = await coldPage(browser, { selector: START_CARD, own: HOME_CARD, title: news.title });
  const { page } = run;
  try {
    await page.goto(appUrl);
    await run.moment('__usable');
    const box = await page.evaluate((title) => {
      const card = [...document.querySelectorAll('.card')].find(
        (c) => c.textContent.includes(title) && !c.closest('[aria-hidden="true"]'),
      );
      const r = card.getBoundingClientRect();
      return {
        x: r.left + r.width / 2,
        y: (Math.max(r.top, 0) + Math.min(r.bottom, innerHeight)) / 2,
      };
    }, news.title);
    const tapped = await page.evaluate(() => performance.now());
    await page.touchscreen.tap(box.x, box.y);
    // A function, not a text: the app's security policy allows no evaluated text.
    await page.waitForFunction(
      () => {
        const el = document.querySelector('page-post:not(.ion-page-hidden)');
        if (!el || el.querySelector('iframe')?.dataset.benchLoaded !== '1') return false;
        if (el.classList.contains('ion-page-invisible')) return false;
        if (document.querySelector('ion-loading:not(.overlay-hidden)')) return false;
        const moving = document.getAnimations().some((a) => {
          const t = a.effect && a.effect.target;
          return (
            (a.playState === 'running' || a.playState === 'pending') &&
            t instanceof Element &&
            (t === el || t.contains(el))
          );
        });
        if (!moving) window.__answered = performance.now();
        return !moving;
      },
      null,
      { timeout: 30_000, polling: 'raf' },
    );
    const answered = await page.evaluate(() => window.__answered);
    const tapMs = answered - tapped;
    // From the tap, or from the app's own first card when the app started after the tap.
    const started = await run.moment('__ownCard');
    const tapStartedMs = answered - Math.max(tapped, started);
    await page.waitForTimeout(1000);
    const opened = await page.evaluate((id) => {
      const posts = document.querySelectorAll('page-post:not(.screen-ahead)');
      const src = posts[0]?.querySelector('iframe')?.getAttribute('src') ?? '';
      const tabBar = document.querySelector('ion-tab-bar');
      return (
        posts.length === 1 &&
        new URL(src).searchParams.get('post_id') === String(id) &&
        !!tabBar &&
        getComputedStyle(tabBar).display === 'none'
      );
    }, news.id);
    return { tapMs, tapStartedMs, tapOpened: opened };
  } finally {
    await run.context.close();
  }
}

/** The time of the page's first contentful paint, from navigation. */
const firstPaint = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) =>
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) {
            observer.disconnect();
            resolve(entry.startTime);
          }
        }).observe({ type: 'paint', buffered: true }),
      ),
  );

/** Resolves once the service worker controls the page and holds every file it prefetches. */
async function workerHoldsApp(page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
  });
  await page.waitForFunction(
    async () => {
      const manifest = await (await fetch('ngsw.json', { cache: 'no-store' })).json();
      const urls = manifest.assetGroups.find((g) => g.name === 'app').urls;
      const held = await Promise.all(urls.map((url) => caches.match(url)));
      const state = await (await fetch('ngsw/state')).text();
      return held.every(Boolean) && /Latest manifest hash: [0-9a-f]{40}/.test(state);
    },
    null,
    { timeout: 60_000, polling: 250 },
  );
}

/**
 * One repeat visit: a cold first visit, then, once the service worker holds the app,
 * the same tab loaded again (the HTTP cache still off, so the app's files come from
 * the worker); the first paint and the first card of both visits.
 */
export async function repeatRun(browser, appUrl) {
  const run = await coldPage(browser, { selector: HOME_CARD });
  const { page } = run;
  try {
    await page.goto(appUrl);
    const coldCard = await run.moment();
    const coldPaint = await firstPaint(page);
    await workerHoldsApp(page);
    await page.reload();
    const repeatCard = await run.moment();
    return { coldPaint, coldCard, repeatPaint: await firstPaint(page), repeatCard };
  } finally {
    await run.context.close();
  }
}

/** One cold run of the hand-written page: first paint and card, then a scroll of its five pages. */
export async function baselineRun(browser, url, news) {
  const run = await coldPage(browser, { selector: '.card', title: news.title });
  try {
    await run.page.goto(`${url}?pages=5`);
    const firstCard = await run.moment();
    const usableCard = await run.moment('__usable');
    await run.page.waitForFunction(() => document.querySelectorAll('.card').length >= 50, null, {
      timeout: 30_000,
    });
    await run.page.evaluate(() => document.fonts.ready);
    await run.page.waitForTimeout(500);
    const { fcp, cls, newsLeaves } = await run.paints();
    const scroll = frameFigures(await scrollFeed(run.page));
    await run.page.evaluate(() => scrollTo(0, 0));
    await run.page.waitForTimeout(300);
    // Its first card tapped: the same content page in a frame over the screen.
    const openMs = await timeOpen(
      run.page,
      '.card',
      `document.querySelector('iframe')?.dataset.benchLoaded === '1'`,
    );
    return { firstCard, usableCard, fcp, cls, newsLeaves, ...scroll, openMs };
  } finally {
    await run.context.close();
  }
}

/** The app on a feed of LONG_PAGES pages: loads them all, back to the top, then one scroll. */
export async function appLongRun(browser, appUrl, latency) {
  const run = await coldPage(browser, { selector: HOME_CARD });
  const { page, cdp } = run;
  try {
    await serveLongFeed(run.context, latency);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(appUrl);
    await run.moment();
    await noOverlay(page);
    const cards = page.locator(HOME_CARD);
    for (let tries = 0; (await cards.count()) < LONG_PAGES * 10 && tries < 400; tries++) {
      await page.locator('page-home ion-content').evaluate(async (content) => {
        const el = await content.getScrollElement();
        el.scrollTo(0, el.scrollHeight);
      });
      await page.waitForTimeout(100);
    }
    const count = await cards.count();
    await page.locator('page-home ion-content').evaluate(async (content) => {
      (await content.getScrollElement()).scrollTo(0, 0);
    });
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(300);
    return { cards: count, ...frameFigures(await scrollFeed(page, 'page-home ion-content')) };
  } finally {
    await run.context.close();
  }
}

/** The hand-written page on the same long feed. */
export async function baselineLongRun(browser, url, latency) {
  const run = await coldPage(browser, { selector: '.card' });
  try {
    await serveLongFeed(run.context, latency);
    await run.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await run.page.goto(`${url}?pages=${LONG_PAGES}`);
    await run.page.waitForFunction(
      (n) => document.querySelectorAll('.card').length >= n,
      LONG_PAGES * 10,
      { timeout: 60_000 },
    );
    const count = await run.page.locator('.card').count();
    await run.page.waitForTimeout(1000);
    await run.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await run.page.waitForTimeout(300);
    return { cards: count, ...frameFigures(await scrollFeed(run.page)) };
  } finally {
    await run.context.close();
  }
}
