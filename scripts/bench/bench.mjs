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
// What it measures is in runs.mjs (on the pages of page.mjs), how it serves the app and
// the data in serve.mjs, and its targets in targets.mjs: each target is one entry of
// MEASUREMENTS there, a name, how its figure is read from the medians, and whether it is
// met; add an entry to measure more. An article opened from a ready Home, and the start
// picture's card tapped the moment it is usable, are compared with the plain page
// opening the same content page in a frame on a tap. The first opens of each tab and of
// each pushed screen are compared with a reference run (reference.json beside this
// file, written by --save-reference from the build before the latest speed work, on the
// same machine), each scaled by the plain page's first card of both runs, so that a
// machine busier or slower than the reference run's moves both alike.
// Each run also makes a repeat visit, the service worker holding the app's files, for its
// first paint, and a cold load whose first usable card is tapped at once.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../chromium.mjs';
import { lighthouseScores } from '../lighthouse.mjs';
import { appLongRun, appRun, baselineLongRun, baselineRun, repeatRun, tapRun } from './runs.mjs';
import {
  build,
  firstNews,
  freePort,
  serveBaseline,
  start,
  startDemoServers,
  runToEnd,
  waitFor,
} from './serve.mjs';
import { AJAX, CPU_SLOWDOWN, VIEWPORT } from './setup.mjs';
import { LIGHTHOUSE, OPENS, line, median, report } from './targets.mjs';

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

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found: set CHROME_PATH or install chromium.');
  await startDemoServers(LATENCY);
  await waitFor(`${AJAX}?action=catcount`);
  const news = await firstNews();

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
    await appRun(browser, appUrl, news);
    await baselineRun(browser, baseline.url, news);
    for (let i = 0; i < RUNS; i++) {
      sets.base.push(await baselineRun(browser, baseline.url, news));
      sets.app.push({
        ...(await appRun(browser, appUrl, news)),
        ...(await repeatRun(browser, appUrl)),
        ...(await tapRun(browser, appUrl, news)),
      });
      process.stdout.write(`run ${i + 1}/${RUNS} done\n`);
    }
    const longRuns = Math.min(RUNS, 3);
    for (let i = 0; i < longRuns; i++) {
      sets['base-long'].push(await baselineLongRun(browser, baseline.url, LATENCY));
      sets.long.push(await appLongRun(browser, appUrl, LATENCY));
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
  report(ctx);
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
      ...Object.fromEntries(OPENS.map(({ key }) => [key, ctx.median('app', key)])),
      baseFirstCard: ctx.median('base', 'firstCard'),
    };
    writeFileSync(file, JSON.stringify(all, null, 2) + '\n');
    console.log(`reference figures for ${LATENCY} ms written to ${file}`);
  }
  if (opts.json) console.log(JSON.stringify(sets, null, 2));
  if (out) rmSync(out, { recursive: true, force: true });
}

runToEnd(main);
