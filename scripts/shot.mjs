// Screenshot of the app at phone size: node scripts/shot.mjs [url] [out.png] [clicks...]
// Each extra argument is a text or CSS selector clicked in turn before the picture.
import { chromium } from 'playwright-core';
import { readArgs } from './args.mjs';
import { findChromium } from './chromium.mjs';

const usage = 'usage: node scripts/shot.mjs [url] [out.png] [clicks...]';
const [url = 'http://127.0.0.1:8100/', out = '/tmp/shot.png', ...clicks] = readArgs(usage, {
  positionals: Infinity,
}).positionals;
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({
  viewport: { width: 375, height: 667 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
});
page.on('console', (m) => console.log('console:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(url);
await page.waitForTimeout(1500);
for (const c of clicks) {
  if (c.startsWith('wait:')) await page.waitForTimeout(Number(c.slice(5)));
  else
    await (c.startsWith('css:') ? page.locator(c.slice(4)) : page.getByText(c, { exact: true }))
      .first()
      .click();
  await page.waitForTimeout(800);
}
await page.screenshot({ path: out });
await browser.close();
