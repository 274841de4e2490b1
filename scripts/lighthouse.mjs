// Lighthouse scores of the release build at phone size:
//   node scripts/lighthouse.mjs [app url]
// Without a url it builds nothing and expects the app on http://127.0.0.1:8100/.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { readArgs } from './args.mjs';
import { findChromium } from './chromium.mjs';

export async function lighthouseScores(url) {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: set CHROME_PATH or install chromium.');
  const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      formFactor: 'mobile',
      screenEmulation: { mobile: true, width: 375, height: 667, deviceScaleFactor: 2, disabled: false },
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
        .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
        .map((a) => a.id),
    };
  } finally {
    await chrome.kill();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [url = 'http://127.0.0.1:8100/'] = readArgs('usage: node scripts/lighthouse.mjs [url]', { positionals: 1 }).positionals;
  const scores = await lighthouseScores(url);
  console.log(JSON.stringify(scores, null, 2));
}
