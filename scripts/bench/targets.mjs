// The bench's targets: what is reported, how each figure is read from the medians of the
// runs, and whether it is met.
import { LONG_PAGES, SCROLL_DISTANCE } from './setup.mjs';

export const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** "1.23 x the plain page (456 ms)". */
const ratio = (v, base) => `${(v / base).toFixed(2)} x the plain page (${base.toFixed(0)} ms)`;

/** A time against the plain page's figure `key` of the same run: met at most `max` times it. */
const ratioTarget = (name, key, baseKey, max, note = '') => ({
  name,
  value: (ctx) => ctx.median('app', key),
  target: (v, ctx) => `${ratio(v, ctx.median('base', baseKey))}${note}; target <= ${max} x`,
  met: (v, ctx) => v <= max * ctx.median('base', baseKey),
});

/** "12 of 80 (15.0 %)": slow frames of a scroll and their share of the frames drawn. */
const share = (ctx, set, key) => {
  const n = ctx.median(set, key);
  const frames = ctx.median(set, 'frames');
  return { n, frames, share: frames ? n / frames : 0 };
};
const shown = ({ n, frames, share: s }) => `${n} of ${frames} (${(100 * s).toFixed(1)} %)`;

/** Frame targets of one scroll: no larger share of slow frames than the plain page's. */
const frameTargets = (label, set, base) =>
  [50, 20].map((ms) => ({
    name: `frames over ${ms} ms scrolling ${SCROLL_DISTANCE} px, ${label}`,
    value: (ctx) => ctx.median(set, `over${ms}`),
    target: (_v, ctx) =>
      `${shown(share(ctx, set, `over${ms}`))} frames${set === 'long' ? ` on ${ctx.median(set, 'cards')} cards` : ''}; the plain page ${shown(share(ctx, base, `over${ms}`))}; target: a share <= the plain page's`,
    met: (_v, ctx) =>
      share(ctx, set, `over${ms}`).share <= share(ctx, base, `over${ms}`).share + 1e-9,
  }));

/** The keys of the first opens compared with the reference run, and their most against it. */
export const OPENS = [
  { key: 'articleMs', name: 'an article (its page in, the screen in place)', max: 1.1 },
  { key: 'searchMs', name: 'the search screen', max: 1.1 },
  { key: 'resultsMs', name: 'the results screen (a search)', max: 1.1 },
  { key: 'scanMs', name: 'the scan screen', max: 1.1 },
  { key: 'mapMs', name: 'the Map tab (its map drawn)', max: 1.1 },
  { key: 'tabMs', name: 'the Works tab (its first card)', max: 1.0 },
  { key: 'aboutMs', name: 'the About tab', max: 1.1 },
];

/**
 * A first open, against the reference run of the same latency, scaled by how fast the
 * plain page's first card came then and now: the machine's speed moves every figure by
 * 20-30 % between runs, and both runs measured the plain page, so the target is a ratio
 * to the plain page of each run (the reference's ms x this run's plain first card / the
 * reference run's).
 */
const scaledReference = (ctx, key) =>
  (ctx.reference[key] * ctx.median('base', 'firstCard')) / ctx.reference.baseFirstCard;
const hasReference = (ctx, key) => !!ctx.reference?.[key] && !!ctx.reference.baseFirstCard;

const openTarget = ({ key, name, max }) => ({
  name: `${name} first opened (ms)`,
  value: (ctx) => ctx.median('app', key),
  target: (v, ctx) => {
    if (!hasReference(ctx, key))
      return `no reference run (--reference FILE, written by --save-reference); target <= ${max} x the reference`;
    const ref = ctx.reference;
    const scaled = scaledReference(ctx, key);
    return `${(v / scaled).toFixed(2)} x the reference scaled to this run (${ref[key].toFixed(0)} ms with the plain first card at ${ref.baseFirstCard.toFixed(0)} ms, now ${ctx.median('base', 'firstCard').toFixed(0)} ms: ${scaled.toFixed(0)} ms; unscaled ${(v / ref[key]).toFixed(2)} x); target <= ${max} x`;
  },
  met: (v, ctx) => hasReference(ctx, key) && v <= max * scaledReference(ctx, key),
});

/**
 * What is reported: name, how a median is read from the runs, the target and
 * whether it is met. `ctx.median(set, key)` is the median of one figure over a set of
 * runs: "app", "base" (the plain page), "long" and "base-long" (the long feed).
 */
export const MEASUREMENTS = [
  ratioTarget(
    'first news card (ms from navigation)',
    'firstCard',
    'firstCard',
    1.3,
    ' (the start picture or the app, whichever is first)',
  ),
  ratioTarget(
    'first usable news card: reachable by assistive technology, takes a tap (ms from navigation)',
    'usableCard',
    'firstCard',
    1.2,
  ),
  {
    name: "the app's own first news card (ms from navigation)",
    value: (ctx) => ctx.median('app', 'ownCard'),
    target: (v, ctx) => `${ratio(v, ctx.median('base', 'firstCard'))}; for information`,
    met: () => true,
  },
  {
    name: 'the first usable card tapped at once: its article in (ms after the tap)',
    value: (ctx) => ctx.median('app', 'tapMs'),
    target: (_v, ctx) =>
      `${ctx.sets.app.filter((r) => r.tapOpened).length} of ${ctx.sets.app.length} runs opened that card's article once, the tab bar hidden; target: every run`,
    met: (_v, ctx) => ctx.sets.app.every((r) => r.tapOpened),
  },
  ratioTarget(
    'the first usable card tapped at once: its article in and in place (ms after the tap, or after the app has started when it started later)',
    'tapStartedMs',
    'openMs',
    1.5,
    " (the plain page's tap on a card until its article is in)",
  ),
  ratioTarget(
    'a card of a ready Home tapped: its article in, the screen in place, no overlay (ms after the tap)',
    'articleMs',
    'openMs',
    1.5,
    " (the plain page's tap on a card until its article is in)",
  ),
  {
    name: 'news request leaves (ms from navigation)',
    value: (ctx) => ctx.median('app', 'newsLeaves'),
    target: (v, ctx) =>
      `the plain page ${ctx.median('base', 'newsLeaves').toFixed(0)} ms; for information`,
    met: () => true,
  },
  ratioTarget('first contentful paint (ms from navigation)', 'fcp', 'fcp', 1.3),
  {
    name: 'layout shift while the app starts (CLS)',
    value: (ctx) => Math.max(...ctx.sets.app.map((r) => r.cls)),
    format: (v) => v.toFixed(3),
    target: (_v, ctx) =>
      `worst of ${ctx.sets.app.length} runs; the plain page ${Math.max(...ctx.sets.base.map((r) => r.cls)).toFixed(3)}; target 0.00`,
    met: (v) => v < 0.005,
  },
  {
    name: 'JavaScript before the first usable card (kB transferred, compressed)',
    value: (ctx) => ctx.median('app', 'usableJsBytes') / 1000,
    target: (_v, ctx) => `${ctx.median('app', 'usableJsFiles')} files; target <= 150 kB`,
    met: (v) => v <= 150,
  },
  {
    name: 'first-screen JavaScript (kB transferred, compressed)',
    value: (ctx) => ctx.median('app', 'jsBytes') / 1000,
    target: (_v, ctx) =>
      `until the app's own first card; ${ctx.median('app', 'jsFiles')} files, ${(ctx.median('app', 'jsUncompressed') / 1000).toFixed(1)} kB of them uncompressed (files under 1 kB); target <= 150 kB`,
    met: (v) => v <= 150,
  },
  {
    name: 'JavaScript by the end of the load (kB transferred, compressed)',
    value: (ctx) => ctx.median('app', 'loadJsBytes') / 1000,
    target: (_v, ctx) =>
      `${ctx.median('app', 'loadJsFiles')} files, the screens fetched ahead at idle included; for information`,
    met: () => true,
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
  ...OPENS.map(openTarget),
  {
    name: 'repeat visit, the worker holding the app: first paint (ms from navigation)',
    value: (ctx) => ctx.median('app', 'repeatPaint'),
    target: (_v, ctx) =>
      `first visit ${ctx.median('app', 'coldPaint').toFixed(0)} ms; first card ${ctx.median('app', 'repeatCard').toFixed(0)} ms (first visit ${ctx.median('app', 'coldCard').toFixed(0)} ms); target <= first visit`,
    met: (v, ctx) => v <= ctx.median('app', 'coldPaint'),
  },
];

/** Lighthouse targets, read from one run's scores. */
export const LIGHTHOUSE = [
  { name: 'Lighthouse performance', key: 'performance', min: 100 },
  { name: 'Lighthouse accessibility', key: 'accessibility', min: 100 },
  { name: 'Lighthouse best practices', key: 'bestPractices', min: 100 },
];

export const line = (met, name, value, note) =>
  console.log(`${met ? 'ok  ' : 'MISS'}  ${name}: ${value}  (${note})`);

/** Prints every measurement of `ctx` with its figure, its target and ok or MISS. */
export function report(ctx) {
  for (const m of MEASUREMENTS) {
    const v = m.value(ctx);
    line(
      m.met(v, ctx),
      m.name,
      m.format ? m.format(v) : Number.isInteger(v) ? v : v.toFixed(1),
      m.target(v, ctx),
    );
  }
}
