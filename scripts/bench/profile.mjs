// Where the start's time goes, in the bench's own setup (375 x 667, CPU 4x slower, cold):
//   node scripts/bench/profile.mjs [--dist <built folder>] [--latency MS] [--runs N]
//                                  [--until firstCard|usableCard|ownCard]
// Loads the release build (built into a temporary folder unless --dist names one) until
// the app's own first news card, N times, and prints the medians of: the moments of the
// first card drawn, the first usable card and the app's own first card; the main
// thread's time by kind of work (self time of the timeline's events: compiling and
// running scripts, style, layout, paint, parsing); and the script time by file and by
// function (a CPU profile).
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../chromium.mjs';
import { coldPage } from './page.mjs';
import {
  build,
  firstNews,
  freePort,
  start,
  runToEnd,
  startDemoServers,
  waitFor,
} from './serve.mjs';
import { AJAX, HOME_CARD, START_CARD } from './setup.mjs';
import { median } from './targets.mjs';

const { values: opts } = parseArgs({
  options: {
    dist: { type: 'string' },
    latency: { type: 'string', default: '0' },
    runs: { type: 'string', default: '3' },
    // Until which moment the main thread's time is summed: firstCard, usableCard or ownCard.
    until: { type: 'string', default: 'ownCard' },
  },
});

/** Self time (ms) of the main thread's timeline events by name, from navigation until `until` ms. */
function timelineSelf(trace, until) {
  const events = trace.traceEvents;
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain' && e.pid === nav?.pid,
  );
  if (!nav || !main) return {};
  const end = nav.ts + until * 1000;
  const list = events
    .filter((e) => e.ph === 'X' && e.tid === main.tid && e.pid === main.pid && e.dur)
    .filter((e) => e.ts >= nav.ts && e.ts < end)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = {};
  const stack = [];
  for (const e of list) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self[parent.name] = (self[parent.name] ?? 0) - e.dur / 1000;
    self[e.name] = (self[e.name] ?? 0) + e.dur / 1000;
    stack.push(e);
  }
  return self;
}

/** Self time (ms) of a CPU profile by script file and by function. */
function profileSelf(profile) {
  const interval = (profile.endTime - profile.startTime) / 1000 / profile.samples.length;
  const byFile = {};
  const byFunction = {};
  const counts = new Map();
  for (const id of profile.samples) counts.set(id, (counts.get(id) ?? 0) + 1);
  for (const node of profile.nodes) {
    const ms = (counts.get(node.id) ?? 0) * interval;
    if (!ms) continue;
    const { url, functionName, lineNumber } = node.callFrame;
    const file = url ? url.replace(/^.*\//, '') : functionName || '(native)';
    byFile[file] = (byFile[file] ?? 0) + ms;
    const fn = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
    byFunction[fn] = (byFunction[fn] ?? 0) + ms;
  }
  return { byFile, byFunction };
}

async function main() {
  const latency = Number(opts.latency);
  await startDemoServers(latency);
  await waitFor(`${AJAX}?action=catcount`);
  const news = await firstNews();
  const out = opts.dist ? null : build();
  const dist = opts.dist ?? join(out, 'browser');
  const port = await freePort();
  start('node', ['scripts/serve-app.mjs', dist, String(port)]);
  const url = `http://127.0.0.1:${port}/`;
  await waitFor(url);
  const args = [...CHROMIUM_FLAGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), args });
  const runs = [];
  try {
    for (let i = 0; i <= Number(opts.runs); i++) {
      const run = await coldPage(browser, {
        selector: `${START_CARD}, ${HOME_CARD}`,
        own: HOME_CARD,
        title: news.title,
      });
      await browser.startTracing(run.page, {
        categories: ['devtools.timeline', 'blink.user_timing', 'loading'],
      });
      await run.cdp.send('Profiler.enable');
      await run.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await run.cdp.send('Profiler.start');
      await run.page.goto(url);
      const moments = {
        firstCard: await run.moment('__firstCard'),
        usableCard: await run.moment('__usable'),
        ownCard: await run.moment('__ownCard'),
      };
      const { profile } = await run.cdp.send('Profiler.stop');
      const trace = JSON.parse((await browser.stopTracing()).toString());
      await run.context.close();
      // The first load only warms the servers and the disk cache.
      if (i)
        runs.push({
          moments,
          timeline: timelineSelf(trace, moments[opts.until]),
          ...profileSelf(profile),
        });
    }
  } finally {
    await browser.close();
  }
  const med = (pick) => median(runs.map((r) => pick(r) ?? 0));
  const top = (key, n) => {
    const names = [...new Set(runs.flatMap((r) => Object.keys(r[key])))];
    return names
      .map((name) => [name, med((r) => r[key][name])])
      .sort((a, b) => b[1] - a[1])
      .slice(0, n);
  };
  const ms = (v) => `${v.toFixed(0).padStart(6)} ms`;
  console.log(`\nmedians of ${runs.length} cold loads, data replies delayed ${latency} ms`);
  for (const k of ['firstCard', 'usableCard', 'ownCard'])
    console.log(`${ms(med((r) => r.moments[k]))}  ${k}`);
  console.log(`\nmain thread until ${opts.until}, self time by event:`);
  for (const [name, v] of top('timeline', 14)) console.log(`${ms(v)}  ${name}`);
  console.log('\nscript time by file:');
  for (const [name, v] of top('byFile', 12)) console.log(`${ms(v)}  ${name}`);
  console.log('\nscript time by function:');
  for (const [name, v] of top('byFunction', 25)) console.log(`${ms(v)}  ${name}`);
  if (out) rmSync(out, { recursive: true, force: true });
}

runToEnd(main);
