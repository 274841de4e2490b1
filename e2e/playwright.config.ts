import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.mjs';

const chromiumPath = findChromium();
/** Port of the app under test, and the build it serves. */
const appPort = Number(process.env['APP_PORT'] ?? 8100);
const dist = process.env['E2E_DIST'] ?? 'dist/tavrelo/browser';
if (!chromiumPath) throw new Error('No Chromium found: set CHROME_PATH or install chromium.');

/** End-to-end tests: the production build and the demo servers, in Chromium at phone size. */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: './.output',
  timeout: 45_000,
  expect: { timeout: 8_000 },
  fullyParallel: true,
  // Six workers where the machine has room for them beside the browser and servers.
  workers: process.env['E2E_WORKERS']
    ? Number(process.env['E2E_WORKERS'])
    : Math.max(2, Math.min(6, cpus().length - 2)),
  retries: process.env['CI'] ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    // The app's service worker would answer same-origin files from its cache, out of the
    // reach of page.route; web-app.e2e.ts tests it and lets it register.
    serviceWorkers: 'block',
    launchOptions: {
      // A page fulfilled by a test route counts as public and would be refused the
      // loopback demo servers; every address in these tests is loopback anyway.
      executablePath: chromiumPath,
      args: [...CHROMIUM_FLAGS, '--disable-features=LocalNetworkAccessChecks'],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      // The demo data server and content site.
      command: 'node server/index.mjs',
      cwd: '..',
      url: 'http://127.0.0.1:8101/panel/admin-ajax.php?action=catcount',
      reuseExistingServer: !process.env['CI'],
      timeout: 30_000,
    },
    {
      command: `node scripts/serve-app.mjs ${dist} ${appPort}`,
      cwd: '..',
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
