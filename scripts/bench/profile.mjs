// Where the start's time goes, in the bench's own setup (375 x 667, CPU 4x slower, cold):
//   node scripts/bench/profile.mjs [--dist <built folder>] [--latency MS] [--runs N]
//                                  [--until firstCard|usableCard|ownCard]
//                                  [--gesture article|works]
// Loads the release build (built into a temporary folder unless --dist names one) until
// the app's own first news card, N times, and prints the medians of: the moments of the
// first card drawn, the first usable card and the app's own first card; the main
// thread's time by kind of work (self time of the timeline's events: compiling and
// running scripts, style, layout, paint, parsing); and the script time by file and by
// function (a CPU profile). With --gesture it profiles a move on a ready Home instead:
// "article", a tap on the first card until its article is in and its screen in place;
// "works", the Works tab's first open until its first card. It then prints, besides,
// the long tasks from the tap, and when the frame's page was asked for and came in.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../chromium.mjs';
import { articleIn, coldPage, inPlace, noOverlay, timeOpen } from './page.mjs';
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
    gesture: { type: 'string' },
  },
});

/** The moves --gesture profiles: what is tapped, and when it is done. */
const GESTURES = {
  article: { target: HOME_CARD, ready: articleIn },
  works: {
    target: 'ion-tab-bar ion-tab-button:nth-of-type(3)',
    ready: `${inPlace('page-works')} && !!document.querySelector('works-list .card')?.getBoundingClientRect().height`,
  },
};

/** The names a task of the main thread has in a trace, by Chromium's version. */
const TASK = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The main thread's tasks of at least 30 ms from `from` (trace µs), as [start, duration] in ms from it. */
function longTasks(trace, from) {
  const events = trace.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => TASK.has(e.name) && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`))
    .filter((e) => e.ts >= from && e.dur >= 30_000)
    .map((e) => [(e.ts - from) / 1000, e.dur / 1000]);
}

/** Self time (ms) of the main thread's timeline events by name, from navigation until `until` ms. */
function timelineSelf(trace, until, from = null) {
  const events = trace.traceEvents;
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  // The renderer's main thread: the one of the navigation, or the one with the most work.
  const mains = events.filter((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain');
  const work = (t) =>
    events.filter((e) => e.pid === t.pid && e.tid === t.tid && TASK.has(e.name)).length;
  const main = nav
    ? mains.find((e) => e.pid === nav.pid)
    : mains.sort((a, b) => work(b) - work(a))[0];
  if ((!nav && from === null) || !main) return {};
  const begin = from ?? nav.ts;
  const end = begin + until * 1000;
  const list = events
    .filter((e) => e.ph === 'X' && e.tid === main.tid && e.pid === main.pid && e.dur)
    .filter((e) => e.ts >= begin && e.ts < end)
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
  const gesture = opts.gesture ? GESTURES[opts.gesture] : null;
  if (opts.gesture && !gesture) throw new Error(`--gesture: one of ${Object.keys(GESTURES)}`);
  try {
    for (let i = 0; i <= Number(opts.runs); i++) {
      const run = await coldPage(browser, {
        selector: `${START_CARD}, ${HOME_CARD}`,
        own: HOME_CARD,
        title: news.title,
      });
      const trace = async () => {
        await browser.startTracing(run.page, {
          categories: ['devtools.timeline', 'blink.user_timing', 'loading', 'toplevel'],
        });
        await run.cdp.send('Profiler.enable');
        await run.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await run.cdp.send('Profiler.start');
      };
      let frameDoc = {};
      if (!gesture) await trace();
      await run.page.goto(url);
      const moments = {
        firstCard: await run.moment('__firstCard'),
        usableCard: await run.moment('__usable'),
        ownCard: await run.moment('__ownCard'),
      };
      let done = moments[opts.until];
      let from = null;
      if (gesture) {
        await noOverlay(run.page);
        await run.page.waitForTimeout(3000);
        await trace();
        const t0 = await run.page.evaluate(() => {
          performance.mark('gesture');
          return performance.now();
        });
        const ms = await timeOpen(run.page, gesture.target, gesture.ready);
        moments.gesture = ms;
        from = { ms };
        // The frame's page, as the page's own resource timing has it (ms from the tap).
        frameDoc = await run.page.evaluate((t0) => {
          const e = performance
            .getEntriesByType('resource')
            .find((r) => r.initiatorType === 'iframe' && r.name.includes('/mp/'));
          return e ? { asked: e.startTime - t0, in: e.responseEnd - t0 } : {};
        }, t0);
      }
      const { profile } = await run.cdp.send('Profiler.stop');
      const traced = JSON.parse((await browser.stopTracing()).toString());
      await run.context.close();
      let timeline;
      let tasks = [];
      if (gesture) {
        // The trace's clock at the tap: the mark made just before it.
        const mark = traced.traceEvents.find((e) => e.name === 'gesture');
        const start = mark ? mark.ts : traced.traceEvents[0].ts;
        timeline = timelineSelf(traced, from.ms, start);
        tasks = longTasks(traced, start);
        done = from.ms;
      } else timeline = timelineSelf(traced, done);
      // The first load only warms the servers and the disk cache.
      if (i)
        runs.push({
          moments,
          timeline,
          tasks,
          frameDoc,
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
  for (const k of ['firstCard', 'usableCard', 'ownCard', ...(gesture ? ['gesture'] : [])])
    console.log(`${ms(med((r) => r.moments[k]))}  ${k}`);
  if (gesture) {
    console.log(`\n${opts.gesture}: each run's long tasks from the tap [start, duration] ms`);
    for (const r of runs)
      console.log(
        `  done at ${r.moments.gesture.toFixed(0)} ms` +
          (r.frameDoc.asked === undefined
            ? ''
            : `, the frame's page asked for at ${r.frameDoc.asked.toFixed(0)} ms, in at ${r.frameDoc.in?.toFixed(0)} ms`) +
          ': ' +
          r.tasks.map(([a, d]) => `[${a.toFixed(0)}, ${d.toFixed(0)}]`).join(' '),
      );
  }
  console.log(
    `\nmain thread until ${gesture ? 'the move is done' : opts.until}, self time by event:`,
  );
  for (const [name, v] of top('timeline', 14)) console.log(`${ms(v)}  ${name}`);
  console.log('\nscript time by file:');
  for (const [name, v] of top('byFile', 12)) console.log(`${ms(v)}  ${name}`);
  console.log('\nscript time by function:');
  for (const [name, v] of top('byFunction', 25)) console.log(`${ms(v)}  ${name}`);
  if (out) rmSync(out, { recursive: true, force: true });
}

runToEnd(main);
