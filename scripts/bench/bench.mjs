// Benchmark of the release build at phone size:
//   npm run bench [-- --runs 5] [--latency MS] [--dist <built folder>] [--no-lighthouse] [--json]
//                 [--save-reference FILE] [--reference FILE]
//
// Builds the app into a temporary folder (unless --dist names a build), serves it with
// scripts/serve-app.mjs, runs the demo data server and content site in this process
// (the data server's replies delayed by --latency milliseconds, for the app and the
// plain page alike), and measures in the system's Chromium, 375 x 667 with 4x CPU
// slowdown, the median of several cold runs (a fresh browser context each). A
// hand-written page without a framework (baseline.html) is the yardstick: it is loaded,
// and scrolled, the same way in the same run.
//
// Each target is one entry of MEASUREMENTS: a name, how its figure is read from the
// medians, and whether it is met; add an entry to measure more. The first opens of a
// tab and of an article are compared with a reference run (reference.json beside this
// file, written by --save-reference from the build before the first-paint work, on the
// same machine), with the plain page's first card of both runs printed beside them to
// show how busy the machine was.
// Each run also makes a repeat visit, the service worker holding the app's files, for its
// first paint.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { createContentSite } from '../../server/content-site.mjs';
import { createDataServer } from '../../server/data-server.mjs';
import { CHROMIUM_FLAGS, findChromium } from '../chromium.mjs';
import { lighthouseScores } from '../lighthouse.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const DATA = 'http://127.0.0.1:8101';
const AJAX = `${DATA}/panel/admin-ajax.php`;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 375, height: 667 };
const SCROLL_DISTANCE = 3000;
const SCROLL_STEP = 20;
/** A news card drawn by the start page itself, before the app has started. */
const FIRST_CARD = '#first-paint .card';
/** Pages of the long feed (ten cards each), served by the bench itself. */
const LONG_PAGES = 50;

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    latency: { type: 'string', default: '0' },
    dist: { type: 'string' },
    'no-lighthouse': { type: 'boolean', default: false },
    json: { type: 'boolean', default: false },
    reference: {
      type: 'string',
      default: join(dirname(fileURLToPath(import.meta.url)), 'reference.json'),
    },
    'save-reference': { type: 'string' },
  },
  strict: true,
  allowPositionals: false,
});
const wholeNumber = (name, min) => {
  const v = Number(opts[name]);
  if (!/^\d+$/.test(opts[name]) || v < min)
    throw new Error(`--${name}: a whole number from ${min} is expected`);
  return v;
};
const RUNS = wholeNumber('runs', 1);
const LATENCY = wholeNumber('latency', 0);

// ---------------------------------------------------------------- servers

/** Resolves once `url` answers, or rejects after `ms`. */
async function waitFor(url, ms = 30_000) {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      /* not up yet */
    }
    if (Date.now() > until) throw new Error(`${url} did not answer`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** A free loopback port. */
function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

/** Child processes started here, stopped on exit. */
const children = [];
function start(cmd, argv) {
  const child = spawn(cmd, argv, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  children.push(child);
  return child;
}
function stopAll() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}
process.on('exit', stopAll);
process.on('SIGINT', () => process.exit(130));

/** Listens on a fixed loopback port; rejects when the port is taken. */
function listen(server, port) {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

/**
 * The demo data server and content site, in this process, on their fixed ports. Every
 * reply of the data server leaves `latency` ms after its request came in (the content
 * site, with the pictures, is not delayed).
 */
async function startDemoServers(latency) {
  const data = createDataServer();
  const [handler] = data.listeners('request');
  data.removeAllListeners('request');
  data.on('request', (req, res) =>
    latency ? setTimeout(() => handler(req, res), latency) : handler(req, res),
  );
  try {
    await listen(data, 8101);
    await listen(createContentSite(), 8102);
  } catch (e) {
    throw new Error(
      `the bench runs its own demo servers on 8101 and 8102 (${e.message}): stop the ones running, or run the bench in its own network namespace`,
    );
  }
}

/** The release build, in a temporary folder, made as npm run build makes it (the post-build steps included). */
function build() {
  const out = mkdtempSync(join(tmpdir(), 'bench-dist-'));
  console.log(`building the release build into ${out} ...`);
  const built = spawnSync(process.execPath, ['scripts/build.mjs', '--output-path', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('the build failed');
  return out;
}

/** Serves baseline.html on its own port. */
async function serveBaseline() {
  const html = readFileSync(join(ROOT, 'scripts/bench/baseline.html'));
  const port = await freePort();
  const server = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(html);
  });
  await new Promise((r) => server.listen(port, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

// ---------------------------------------------------------------- browser

/**
 * A cold phone-sized context with the CPU slowed down, recording the data requests,
 * the scripts' transferred bytes, the first contentful paint, the layout shifts and
 * the time the first card of `selector` appeared.
 */
async function coldPage(browser, cardSelector) {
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
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script')
      scripts.set(e.requestId, {
        url: e.response.url,
        gzip: /gzip|br/.test(
          e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? '',
        ),
      });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const script = scripts.get(e.requestId);
    if (script) transfers.push({ ...script, bytes: e.encodedDataLength, at: e.timestamp });
  });
  const data = [];
  page.on('request', (r) => {
    if (r.url().startsWith(AJAX)) data.push(r.url().slice(AJAX.length + 1));
  });
  // The first frame in which a card is laid out, from the start of navigation; the
  // first contentful paint; the layout shifts (none of them follows an input here).
  await page.addInitScript((selector) => {
    window.__shifts = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shifts += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.name === 'first-contentful-paint') window.__fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    // A frame's load, marked on the frame (the article page is of another origin).
    document.addEventListener(
      'load',
      (e) => {
        if (e.target instanceof HTMLIFrameElement) e.target.dataset.benchLoaded = '1';
      },
      true,
    );
    const check = () => {
      const card = document.querySelector(selector);
      if (card && card.getBoundingClientRect().height > 0) window.__firstCard = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, cardSelector);
  const firstCard = async () => {
    await page.waitForFunction(() => window.__firstCard !== undefined, null, {
      timeout: 60_000,
      polling: 50,
    });
    return page.evaluate(() => window.__firstCard);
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
  return { context, page, cdp, transfers, data, firstCard, paints };
}

/**
 * Scrolls `selector`'s scroller (an ion-content, or the document when none is named)
 * by SCROLL_DISTANCE in SCROLL_STEP steps, one a frame; returns the frame times.
 */
function scrollFeed(page, selector = null) {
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
const frameFigures = (deltas) => ({
  frames: deltas.length,
  over20: deltas.filter((d) => d > 20).length,
  over50: deltas.filter((d) => d > 50).length,
});

/** Taps a Home segment and resolves with the time until `count` cards of `selector` are shown. */
function switchTo(page, value, selector, count) {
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
 * `document`, true when the screen is there) holds and no loading overlay is shown.
 */
function timeOpen(page, target, ready) {
  return page.evaluate(
    ({ target, ready }) =>
      new Promise((done) => {
        const isReady = new Function('document', `return (${ready})`);
        const t0 = performance.now();
        document.querySelector(target).click();
        const check = () => {
          if (isReady(document) && !document.querySelector('ion-loading:not(.overlay-hidden)'))
            done(performance.now() - t0);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { target, ready },
  );
}

const noOverlay = (page) =>
  page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'), null, {
    timeout: 30_000,
  });

/** Answers the news pages 1 to LONG_PAGES with ten cards each, from the demo pages. */
async function serveLongFeed(context) {
  const pages = [];
  for (let p = 1; p <= 5; p++) {
    const reply = await (await fetch(`${AJAX}?pageIdx=${p}&action=news`)).json();
    pages.push(...reply.data);
  }
  await context.route(/admin-ajax\.php\?pageIdx=\d+&action=news$/, (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('pageIdx'));
    const data =
      n > LONG_PAGES
        ? []
        : Array.from({ length: 10 }, (_, i) => {
            const item = pages[((n - 1) * 10 + i) % pages.length];
            return { ...item, id: (n - 1) * 10 + i + 1 };
          });
    const body = JSON.stringify({ data });
    setTimeout(
      () =>
        void route
          .fulfill({
            status: 200,
            contentType: 'application/json; charset=utf-8',
            headers: { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' },
            body,
          })
          .catch(() => undefined),
      LATENCY,
    );
  });
}

// ---------------------------------------------------------------- measurements

/**
 * One cold run of the app: first paint and card, first-screen scripts, scrolling, the
 * cached switch, the first open of an article and of the Works tab.
 */
async function appRun(browser, appUrl) {
  // A card of the news list, or of the start page's first paint of it, whichever comes first.
  const run = await coldPage(browser, `${FIRST_CARD}, news-list .card`);
  const { page, transfers, data } = run;
  try {
    await page.goto(appUrl);
    const firstCard = await run.firstCard();
    // The first screen's code: every script loaded until the app's own first card is shown.
    await page.waitForFunction(
      () => {
        const card = document.querySelector('news-list .card');
        return !!card && card.getBoundingClientRect().height > 0;
      },
      null,
      { timeout: 60_000, polling: 'raf' },
    );
    const firstScreenJs = transfers.slice();
    const jsBytes = firstScreenJs.reduce((sum, t) => sum + t.bytes, 0);
    // The static server leaves files under 1 kB as they are; count the bytes sent uncompressed.
    const jsUncompressed = firstScreenJs
      .filter((t) => !t.gzip)
      .reduce((sum, t) => sum + t.bytes, 0);

    await noOverlay(page);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(500);
    const { fcp, cls, newsLeaves } = await run.paints();
    const scroll = frameFigures(await scrollFeed(page, 'page-home ion-content'));

    const cached = await page.locator('news-list .card').count();
    await switchTo(page, 'rules', 'rules-list .card', 1);
    await noOverlay(page);
    await page.waitForTimeout(300);
    const before = data.length;
    const switchMs = await switchTo(page, 'news', 'news-list .card', cached);
    await page.waitForTimeout(300);
    const switchRequests = data.length - before;

    await page.waitForTimeout(300);
    const articleMs = await timeOpen(
      page,
      'news-list .card',
      `document.querySelector('page-post iframe')?.dataset.benchLoaded === '1'`,
    );
    await page.evaluate(() => document.querySelector('page-post').closest('ion-nav').pop());
    await page.waitForFunction(() => !document.querySelector('page-post'), null, {
      timeout: 30_000,
    });
    await page.waitForTimeout(500);
    const tabMs = await timeOpen(
      page,
      'ion-tab-bar ion-tab-button:nth-of-type(3)',
      `(() => { const c = document.querySelector('works-list .card'); return !!c && c.getBoundingClientRect().height > 0; })()`,
    );

    return {
      firstCard,
      fcp,
      cls,
      newsLeaves,
      jsBytes,
      jsFiles: firstScreenJs.length,
      jsUncompressed,
      ...scroll,
      switchMs,
      switchRequests,
      cached,
      articleMs,
      tabMs,
    };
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
async function repeatRun(browser, appUrl) {
  const run = await coldPage(browser, 'news-list .card');
  const { page } = run;
  try {
    await page.goto(appUrl);
    const coldCard = await run.firstCard();
    const coldPaint = await firstPaint(page);
    await workerHoldsApp(page);
    await page.reload();
    const repeatCard = await run.firstCard();
    return { coldPaint, coldCard, repeatPaint: await firstPaint(page), repeatCard };
  } finally {
    await run.context.close();
  }
}

/** One cold run of the hand-written page: first paint and card, then a scroll of its five pages. */
async function baselineRun(browser, url) {
  const run = await coldPage(browser, '.card');
  try {
    await run.page.goto(`${url}?pages=5`);
    const firstCard = await run.firstCard();
    await run.page.waitForFunction(() => document.querySelectorAll('.card').length >= 50, null, {
      timeout: 30_000,
    });
    await run.page.evaluate(() => document.fonts.ready);
    await run.page.waitForTimeout(500);
    const { fcp, cls, newsLeaves } = await run.paints();
    const scroll = frameFigures(await scrollFeed(run.page));
    return { firstCard, fcp, cls, newsLeaves, ...scroll };
  } finally {
    await run.context.close();
  }
}

/** The app on a feed of LONG_PAGES pages: loads them all, back to the top, then one scroll. */
async function appLongRun(browser, appUrl) {
  const run = await coldPage(browser, 'news-list .card');
  const { page, cdp } = run;
  try {
    await serveLongFeed(run.context);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(appUrl);
    await run.firstCard();
    await noOverlay(page);
    const cards = page.locator('news-list .card');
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
async function baselineLongRun(browser, url) {
  const run = await coldPage(browser, '.card');
  try {
    await serveLongFeed(run.context);
    await run.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await run.page.goto(`${url}?pages=${LONG_PAGES}`);
    await run.page.waitForFunction(
      (n) => document.querySelectorAll('.card').length >= n,
      LONG_PAGES * 10,
      {
        timeout: 60_000,
      },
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

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** "1.23 x the plain page (456 ms)". */
const ratio = (v, base) => `${(v / base).toFixed(2)} x the plain page (${base.toFixed(0)} ms)`;

/** Frame targets of one scroll: no more slow frames than the plain page. */
const frameTargets = (label, set, base) => [
  {
    name: `frames over 50 ms scrolling ${SCROLL_DISTANCE} px, ${label}`,
    value: (ctx) => ctx.median(set, 'over50'),
    target: (_v, ctx) =>
      `of ${ctx.median(set, 'frames')} frames${set === 'long' ? ` on ${ctx.median(set, 'cards')} cards` : ''}; the plain page ${ctx.median(base, 'over50')} of ${ctx.median(base, 'frames')}; target <= the plain page, aiming at 0`,
    met: (v, ctx) => v <= ctx.median(base, 'over50'),
  },
  {
    name: `frames over 20 ms scrolling ${SCROLL_DISTANCE} px, ${label}`,
    value: (ctx) => ctx.median(set, 'over20'),
    target: (_v, ctx) => `the plain page ${ctx.median(base, 'over20')}; target <= the plain page`,
    met: (v, ctx) => v <= ctx.median(base, 'over20'),
  },
];

/** A first open, against the reference run of the same latency. */
const openTarget = (name, key) => ({
  name,
  value: (ctx) => ctx.median('app', key),
  target: (v, ctx) => {
    const ref = ctx.reference;
    if (!ref)
      return 'no reference run (--reference FILE, written by --save-reference); target <= 1.1 x the reference';
    return `${(v / ref[key]).toFixed(2)} x the reference (${ref[key].toFixed(0)} ms; the plain first card then ${ref.baseFirstCard.toFixed(0)} ms, now ${ctx.median('base', 'firstCard').toFixed(0)} ms); target <= 1.1 x`;
  },
  met: (v, ctx) => !!ctx.reference && v <= 1.1 * ctx.reference[key],
});

/**
 * What is reported: name, how a median is read from the runs, the target and
 * whether it is met. `ctx.median(set, key)` is the median of one figure over a set of
 * runs: "app", "base" (the plain page), "long" and "base-long" (the long feed).
 */
const MEASUREMENTS = [
  {
    name: 'first news card (ms from navigation)',
    value: (ctx) => ctx.median('app', 'firstCard'),
    target: (v, ctx) => `${ratio(v, ctx.median('base', 'firstCard'))}; target <= 1.5 x`,
    met: (v, ctx) => v <= 1.5 * ctx.median('base', 'firstCard'),
  },
  {
    name: 'news request leaves (ms from navigation)',
    value: (ctx) => ctx.median('app', 'newsLeaves'),
    target: (v, ctx) =>
      `the plain page ${ctx.median('base', 'newsLeaves').toFixed(0)} ms; for information`,
    met: () => true,
  },
  {
    name: 'first contentful paint (ms from navigation)',
    value: (ctx) => ctx.median('app', 'fcp'),
    target: (v, ctx) => `${ratio(v, ctx.median('base', 'fcp'))}; target <= 1.5 x`,
    met: (v, ctx) => v <= 1.5 * ctx.median('base', 'fcp'),
  },
  {
    name: 'layout shift while the app starts (CLS)',
    value: (ctx) => Math.max(...ctx.sets.app.map((r) => r.cls)),
    format: (v) => v.toFixed(3),
    target: (_v, ctx) =>
      `worst of ${ctx.sets.app.length} runs; the plain page ${Math.max(...ctx.sets.base.map((r) => r.cls)).toFixed(3)}; target 0.00`,
    met: (v) => v < 0.005,
  },
  {
    name: 'first-screen JavaScript (kB transferred, compressed)',
    value: (ctx) => ctx.median('app', 'jsBytes') / 1000,
    target: (_v, ctx) =>
      `${ctx.median('app', 'jsFiles')} files, ${(ctx.median('app', 'jsUncompressed') / 1000).toFixed(1)} kB of them uncompressed (files under 1 kB); target <= 150 kB`,
    met: (v) => v <= 150,
  },
  ...frameTargets('news feed', 'app', 'base'),
  ...frameTargets(`feed of ${LONG_PAGES * 10} cards`, 'long', 'base-long'),
  {
    name: '条例 then 动态: all cached cards shown (ms)',
    value: (ctx) => ctx.median('app', 'switchMs'),
    target: (_v, ctx) =>
      `${ctx.median('app', 'cached')} cards, ${Math.max(...ctx.sets.app.map((r) => r.switchRequests))} requests; target <= 100 ms, no request`,
    met: (v, ctx) => v <= 100 && ctx.sets.app.every((r) => r.switchRequests === 0),
  },
  openTarget('an article first opened, until its page is in (ms)', 'articleMs'),
  openTarget('the Works tab first opened, until its first card (ms)', 'tabMs'),
  {
    name: 'repeat visit, the worker holding the app: first paint (ms from navigation)',
    value: (ctx) => ctx.median('app', 'repeatPaint'),
    target: (_v, ctx) =>
      `first visit ${ctx.median('app', 'coldPaint').toFixed(0)} ms; first card ${ctx.median('app', 'repeatCard').toFixed(0)} ms (first visit ${ctx.median('app', 'coldCard').toFixed(0)} ms); target <= first visit`,
    met: (v, ctx) => v <= ctx.median('app', 'coldPaint'),
  },
];

/** Lighthouse targets, read from one run's scores. */
const LIGHTHOUSE = [
  { name: 'Lighthouse performance', key: 'performance', min: 95 },
  { name: 'Lighthouse accessibility', key: 'accessibility', min: 100 },
  { name: 'Lighthouse best practices', key: 'bestPractices', min: 100 },
];

const line = (met, name, value, note) =>
  console.log(`${met ? 'ok  ' : 'MISS'}  ${name}: ${value}  (${note})`);

// ---------------------------------------------------------------- main

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found: set CHROME_PATH or install chromium.');
  await startDemoServers(LATENCY);
  await waitFor(`${AJAX}?action=catcount`);

  const out = opts.dist ? null : build();
  const dist = opts.dist ?? join(out, 'browser');
  const appPort = await freePort();
  start('node', ['scripts/serve-app.mjs', dist, String(appPort)]);
  const appUrl = `http://127.0.0.1:${appPort}/`;
  await waitFor(appUrl);
  const baseline = await serveBaseline();

  const launchArgs = [...CHROMIUM_FLAGS];
  if (process.getuid?.() === 0) launchArgs.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath, args: launchArgs });
  const sets = { app: [], base: [], long: [], 'base-long': [] };
  try {
    // A first, unmeasured load of each warms the servers and the disk cache of the files.
    await appRun(browser, appUrl);
    await baselineRun(browser, baseline.url);
    for (let i = 0; i < RUNS; i++) {
      sets.base.push(await baselineRun(browser, baseline.url));
      sets.app.push({ ...(await appRun(browser, appUrl)), ...(await repeatRun(browser, appUrl)) });
      process.stdout.write(`run ${i + 1}/${RUNS} done\n`);
    }
    const longRuns = Math.min(RUNS, 3);
    for (let i = 0; i < longRuns; i++) {
      sets['base-long'].push(await baselineLongRun(browser, baseline.url));
      sets.long.push(await appLongRun(browser, appUrl));
      process.stdout.write(`long feed run ${i + 1}/${longRuns} done\n`);
    }
  } finally {
    await browser.close();
    baseline.close();
  }

  let reference = null;
  if (!opts['save-reference'] && existsSync(opts.reference)) {
    const all = JSON.parse(readFileSync(opts.reference, 'utf8'));
    reference = all[String(LATENCY)] ?? null;
  }
  const ctx = {
    sets,
    reference,
    median: (set, key) => median(sets[set].map((r) => r[key])),
  };
  console.log(
    `\nmedians of ${RUNS} cold runs (the long feed: ${sets.long.length}), ${VIEWPORT.width} x ${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, data replies delayed ${LATENCY} ms`,
  );
  for (const m of MEASUREMENTS) {
    const v = m.value(ctx);
    line(
      m.met(v, ctx),
      m.name,
      m.format ? m.format(v) : Number.isInteger(v) ? v : v.toFixed(1),
      m.target(v, ctx),
    );
  }
  if (!opts['no-lighthouse']) {
    // One Lighthouse run of the same build at phone size (its own simulated throttling).
    const scores = await lighthouseScores(appUrl);
    for (const t of LIGHTHOUSE)
      line(scores[t.key] >= t.min, t.name, scores[t.key], `target >= ${t.min}`);
    console.log(
      `      first contentful paint ${scores.firstContentfulPaint}, largest contentful paint ${scores.largestContentfulPaint}, total blocking time ${scores.totalBlockingTime}` +
        (scores.failing.length ? `\n      audits below 0.9: ${scores.failing.join(', ')}` : ''),
    );
  }
  if (opts['save-reference']) {
    const file = opts['save-reference'];
    const all = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
    all[String(LATENCY)] = {
      articleMs: ctx.median('app', 'articleMs'),
      tabMs: ctx.median('app', 'tabMs'),
      baseFirstCard: ctx.median('base', 'firstCard'),
    };
    writeFileSync(file, JSON.stringify(all, null, 2) + '\n');
    console.log(`reference figures for ${LATENCY} ms written to ${file}`);
  }
  if (opts.json) console.log(JSON.stringify(sets, null, 2));
  if (out) rmSync(out, { recursive: true, force: true });
}

main()
  .catch((e) => {
    console.error(e instanceof Error ? e.stack : e);
    process.exitCode = 1;
  })
  .finally(() => {
    stopAll();
    // The demo servers run in this process: leave once the figures are out.
    process.exit();
  });
