// Benchmark of the release build at phone size: npm run bench [-- --runs 5] [-- --dist <built folder>]
//
// Builds the app into a temporary folder (unless --dist names a build), serves it with
// scripts/serve-app.mjs, starts the demo servers when nothing answers on 8101, and
// measures in the system's Chromium, 375 x 667 with 4x CPU slowdown, the median of
// several cold runs (a fresh browser context each). A hand-written page without a
// framework (baseline.html) is the yardstick for the first card.
//
// Each measurement is one entry of MEASUREMENTS: a name, its target and a function
// that runs in a prepared context; add an entry to measure more. Each run also makes a
// repeat visit, the service worker holding the app's files, for its first paint.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../chromium.mjs';
import { lighthouseScores } from '../lighthouse.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const DATA = 'http://127.0.0.1:8101';
const AJAX = `${DATA}/panel/admin-ajax.php`;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 375, height: 667 };
const SCROLL_DISTANCE = 3000;
const SCROLL_STEP = 20;

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const RUNS = Number(option('runs', 5));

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

/** The release build, in a temporary folder: the app build and the same post-build steps as npm run build. */
function build() {
  const out = mkdtempSync(join(tmpdir(), 'bench-dist-'));
  console.log(`building the release build into ${out} ...`);
  const ng = spawnSync('npx', ['ng', 'build', '--output-path', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (ng.status !== 0) throw new Error('the build failed');
  const post = spawnSync('node', ['scripts/post-build.mjs', join(out, 'browser')], {
    cwd: ROOT,
    stdio: 'ignore',
  });
  if (post.status !== 0) throw new Error('the post-build steps failed');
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
 * the scripts' transferred bytes and the time the first card of `selector` appeared.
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
  // The first frame in which a card is laid out, from the start of navigation.
  await page.addInitScript((selector) => {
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
  return { context, page, cdp, transfers, data, firstCard };
}

/** Scrolls the Home feed by SCROLL_DISTANCE in SCROLL_STEP steps, one a frame; returns the frame times. */
function scrollFeed(page) {
  return page.locator('page-home ion-content').evaluate(
    async (content, { distance, step }) => {
      const el = await content.getScrollElement();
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
    { distance: SCROLL_DISTANCE, step: SCROLL_STEP },
  );
}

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

const noOverlay = (page) =>
  page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'), null, {
    timeout: 30_000,
  });

// ---------------------------------------------------------------- measurements

/** One cold run of the app: first card, first-screen scripts, scrolling, the cached switch. */
async function appRun(browser, appUrl) {
  const run = await coldPage(browser, 'news-list .card');
  const { page, transfers, data } = run;
  try {
    await page.goto(appUrl);
    const firstCard = await run.firstCard();
    const firstScreenJs = transfers.slice();
    const jsBytes = firstScreenJs.reduce((sum, t) => sum + t.bytes, 0);
    // The static server leaves files under 1 kB as they are; count the bytes sent uncompressed.
    const jsUncompressed = firstScreenJs
      .filter((t) => !t.gzip)
      .reduce((sum, t) => sum + t.bytes, 0);

    await noOverlay(page);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(500);
    const deltas = await scrollFeed(page);

    const cached = await page.locator('news-list .card').count();
    await switchTo(page, 'rules', 'rules-list .card', 1);
    await noOverlay(page);
    await page.waitForTimeout(300);
    const before = data.length;
    const switchMs = await switchTo(page, 'news', 'news-list .card', cached);
    await page.waitForTimeout(300);
    const switchRequests = data.length - before;

    return {
      firstCard,
      jsBytes,
      jsFiles: firstScreenJs.length,
      jsUncompressed,
      slowFrames: deltas.map((d, i) => [i, Math.round(d)]).filter(([, d]) => d > 20),
      frames: deltas.length,
      over20: deltas.filter((d) => d > 20).length,
      over50: deltas.filter((d) => d > 50).length,
      switchMs,
      switchRequests,
      cached,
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
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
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

/** One cold run of the hand-written page. */
async function baselineRun(browser, url) {
  const run = await coldPage(browser, '.card');
  try {
    await run.page.goto(url);
    return { firstCard: await run.firstCard() };
  } finally {
    await run.context.close();
  }
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * What is reported: name, how a median is read from the runs, the target and
 * whether it is met. `ctx` holds the medians of the app and the baseline runs.
 */
const MEASUREMENTS = [
  {
    name: 'first news card (ms from navigation)',
    value: (ctx) => ctx.app('firstCard'),
    target: (v, ctx) =>
      `${(v / ctx.base('firstCard')).toFixed(2)} x baseline (${ctx.base('firstCard').toFixed(0)} ms); target <= 1.5 x`,
    met: (v, ctx) => v <= 1.5 * ctx.base('firstCard'),
  },
  {
    name: 'first-screen JavaScript (kB transferred, compressed)',
    value: (ctx) => ctx.app('jsBytes') / 1000,
    target: (_v, ctx) =>
      `${ctx.app('jsFiles')} files, ${(ctx.app('jsUncompressed') / 1000).toFixed(1)} kB of them uncompressed (files under 1 kB); target <= 180 kB`,
    met: (v) => v <= 180,
  },
  {
    name: `frames over 50 ms scrolling ${SCROLL_DISTANCE} px`,
    value: (ctx) => ctx.app('over50'),
    target: (_v, ctx) => `of ${ctx.app('frames')} frames; target 0`,
    met: (v) => v === 0,
  },
  {
    name: `frames over 20 ms scrolling ${SCROLL_DISTANCE} px (%)`,
    value: (ctx) => median(ctx.runs.map((r) => (100 * r.over20) / r.frames)),
    target: (_v, ctx) => `${ctx.app('over20')} of ${ctx.app('frames')} frames; target <= 1 %`,
    met: (v) => v <= 1,
  },
  {
    name: '条例 then 动态: all cached cards shown (ms)',
    value: (ctx) => ctx.app('switchMs'),
    target: (_v, ctx) =>
      `${ctx.app('cached')} cards, ${Math.max(...ctx.runs.map((r) => r.switchRequests))} requests; target <= 100 ms, no request`,
    met: (v, ctx) => v <= 100 && ctx.runs.every((r) => r.switchRequests === 0),
  },
  {
    name: 'repeat visit, the worker holding the app: first paint (ms from navigation)',
    value: (ctx) => ctx.app('repeatPaint'),
    target: (_v, ctx) =>
      `first visit ${ctx.app('coldPaint').toFixed(0)} ms; first card ${ctx.app('repeatCard').toFixed(0)} ms (first visit ${ctx.app('coldCard').toFixed(0)} ms); target <= first visit`,
    met: (v, ctx) => v <= ctx.app('coldPaint'),
  },
];

// ---------------------------------------------------------------- main

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found: set CHROME_PATH or install chromium.');

  let ownServers = false;
  try {
    await waitFor(`${AJAX}?action=catcount`, 500);
  } catch {
    console.log('starting the demo servers ...');
    start('node', ['server/index.mjs']);
    ownServers = true;
    await waitFor(`${AJAX}?action=catcount`);
  }

  const given = option('dist', null);
  const out = given ? null : build();
  const dist = given ?? join(out, 'browser');
  const appPort = await freePort();
  start('node', ['scripts/serve-app.mjs', dist, String(appPort)]);
  const appUrl = `http://127.0.0.1:${appPort}/`;
  await waitFor(appUrl);
  const baseline = await serveBaseline();

  const launchArgs = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) launchArgs.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath, args: launchArgs });
  const runs = [];
  const baseRuns = [];
  try {
    // A first, unmeasured load of each warms the servers and the disk cache of the files.
    await appRun(browser, appUrl);
    await baselineRun(browser, baseline.url);
    for (let i = 0; i < RUNS; i++) {
      baseRuns.push(await baselineRun(browser, baseline.url));
      runs.push({ ...(await appRun(browser, appUrl)), ...(await repeatRun(browser, appUrl)) });
      process.stdout.write(`run ${i + 1}/${RUNS} done\n`);
    }
  } finally {
    await browser.close();
    baseline.close();
  }

  const ctx = {
    runs,
    app: (key) => median(runs.map((r) => r[key])),
    base: (key) => median(baseRuns.map((r) => r[key])),
  };
  console.log(
    `\nmedians of ${RUNS} cold runs, ${VIEWPORT.width} x ${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower${ownServers ? ', demo servers started here' : ''}`,
  );
  for (const m of MEASUREMENTS) {
    const v = m.value(ctx);
    console.log(
      `${m.met(v, ctx) ? 'ok  ' : 'MISS'}  ${m.name}: ${Number.isInteger(v) ? v : v.toFixed(1)}  (${m.target(v, ctx)})`,
    );
  }
  if (!args.includes('--no-lighthouse')) {
    // One Lighthouse run of the same build at phone size (its own simulated throttling).
    const scores = await lighthouseScores(appUrl);
    console.log(
      `\nLighthouse (mobile, 375 x 667): performance ${scores.performance}, accessibility ${scores.accessibility}, best practices ${scores.bestPractices}` +
        `\n  first contentful paint ${scores.firstContentfulPaint}, largest contentful paint ${scores.largestContentfulPaint}, total blocking time ${scores.totalBlockingTime}` +
        (scores.failing.length ? `\n  audits below 0.9: ${scores.failing.join(', ')}` : ''),
    );
  }
  if (args.includes('--json')) console.log(JSON.stringify({ runs, baseRuns }, null, 2));
  if (out) rmSync(out, { recursive: true, force: true });
}

main()
  .catch((e) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(stopAll);
