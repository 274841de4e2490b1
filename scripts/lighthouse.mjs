// Lighthouse scores of the release build at phone size:
//   node scripts/lighthouse.mjs [app url] [--web-app]
// Without a url it builds nothing and expects the app on http://127.0.0.1:8100/.
// With --web-app it runs the installable web app's audits instead (WEB_APP_AUDITS).
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { readArgs } from './args.mjs';
import { CHROMIUM_FLAGS, findChromium } from './chromium.mjs';

/**
 * The audits of Lighthouse 12 that concern an installable web app. Lighthouse 12 dropped
 * its PWA category with the manifest, service worker and icon audits (the end-to-end
 * tests ask Chromium itself about installability); these are the ones left of it, and
 * the page-level checks an installed app relies on.
 */
export const WEB_APP_AUDITS = [
  'viewport',
  'is-on-https',
  'redirects-http',
  'charset',
  'doctype',
  'csp-xss',
  'errors-in-console',
];

/** Lighthouse at the app's phone size. */
const PHONE = {
  formFactor: 'mobile',
  screenEmulation: { mobile: true, width: 375, height: 667, deviceScaleFactor: 2, disabled: false },
};

/** Runs only the audits `ids` on `url` at phone size; each audit's score and title. */
export async function lighthouseAudits(url, ids = WEB_APP_AUDITS) {
  return withChrome(async (port) => {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyAudits: ids,
      ...PHONE,
    });
    return Object.fromEntries(
      ids.map((id) => {
        const audit = result.lhr.audits[id];
        return [id, { score: audit.score, mode: audit.scoreDisplayMode, title: audit.title }];
      }),
    );
  });
}

/** Runs `use` with the port of a headless Chromium started for it. */
async function withChrome(use) {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: set CHROME_PATH or install chromium.');
  const flags = ['--headless=new', ...CHROMIUM_FLAGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    return await use(chrome.port);
  } finally {
    await chrome.kill();
  }
}

export async function lighthouseScores(url) {
  return withChrome(async (port) => {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      ...PHONE,
      throttlingMethod: 'simulate',
    });
    const { categories, audits } = result.lhr;
    return {
      performance: Math.round(categories.performance.score * 100),
      accessibility: Math.round(categories.accessibility.score * 100),
      bestPractices: Math.round(categories['best-practices'].score * 100),
      firstContentfulPaint: audits['first-contentful-paint'].displayValue,
      largestContentfulPaint: audits['largest-contentful-paint'].displayValue,
      totalBlockingTime: audits['total-blocking-time'].displayValue,
      failing: Object.values(categories)
        .flatMap((c) => c.auditRefs)
        .map((ref) => audits[ref.id])
        .filter(
          (a) =>
            a.score !== null &&
            a.score < 0.9 &&
            a.scoreDisplayMode !== 'informative' &&
            a.scoreDisplayMode !== 'manual',
        )
        .map((a) => a.id),
    };
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values, positionals } = readArgs('usage: node scripts/lighthouse.mjs [--web-app] [url]', {
    options: { 'web-app': { type: 'boolean' } },
    positionals: 1,
  });
  const [url = 'http://127.0.0.1:8100/'] = positionals;
  const report = values['web-app'] ? await lighthouseAudits(url) : await lighthouseScores(url);
  console.log(JSON.stringify(report, null, 2));
}
