import { chromium, Page, Response } from '@playwright/test';
import { execFile, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { findChromium } from '../scripts/chromium.mjs';
import { createStaticServer } from '../server/static.mjs';
import { expect, noOverlay, tabButton, test } from './fixtures';
import { pull } from './pull';
import { homeScreen } from './screens';

/** The release build under test, as the app server serves it. */
const DIST = join(__dirname, '..', process.env['E2E_DIST'] ?? 'dist/tavrelo/browser');

interface WorkerManifest {
  assetGroups: { name: string; urls: string[] }[];
  hashTable: Record<string, string>;
}

/**
 * Waits until the service worker controls the page and holds every file of the app's
 * prefetched group in its caches, as after a first visit on a slow line.
 */
async function appCached(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
  });
  const manifest = (await (
    await page.request.get(new URL('ngsw.json', page.url()).href)
  ).json()) as WorkerManifest;
  const urls = manifest.assetGroups.find((g) => g.name === 'app')!.urls;
  expect(urls).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
  await expect
    .poll(
      () =>
        page.evaluate(async (all) => {
          const found = await Promise.all(all.map((url) => caches.match(url)));
          return found.filter((r) => !r).length;
        }, urls),
      { timeout: 20_000 },
    )
    .toBe(0);
  await expect
    .poll(() => page.evaluate(() => fetch('ngsw/state').then((r) => r.text())))
    .toMatch(/Driver state: NORMAL[\s\S]*Latest manifest hash: [0-9a-f]{40}/);
}

/** Checks the Home screen's shell: header with its title picture, the segments, the tab bar. */
async function expectShell(page: Page) {
  const title = page.locator('page-home .home-header .header-title img');
  await expect(title).toBeVisible();
  expect(
    await title.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
  ).toBe(true);
  await expect(page.locator('page-home ion-segment-button')).toHaveText(['动态', '条例']);
  await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveText([
    '主页',
    '地图',
    '作品',
    '个人',
  ]);
  expect(
    await page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('24px vq', '\ue905');
    }),
  ).toBe(true);
}

const sha1 = (data: Buffer | string) => createHash('sha1').update(data).digest('hex');

/** The width and height written in a PNG's header. */
function pngSize(data: Buffer) {
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${data.readUInt32BE(16)}x${data.readUInt32BE(20)}`;
}

test.describe('the browser version as an installable web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the worker holds the hash of every file as it is served, the start page first', async ({
    request,
  }) => {
    const manifest = (await (await request.get('/ngsw.json')).json()) as WorkerManifest;
    const index = await request.get('/index.html');
    // The start page is rewritten after the build (its security policy): the hash must be the final one.
    expect(await index.text()).toContain('http-equiv="Content-Security-Policy"');
    expect(manifest.hashTable['/index.html']).toBe(sha1(await index.body()));
    for (const [url, hash] of Object.entries(manifest.hashTable)) {
      const served = await request.get(url);
      expect(served.status(), url).toBe(200);
      expect(sha1(await served.body()), url).toBe(hash);
    }
  });

  test('a second visit starts with no network: the shell shows, then a pull fills the feed once online', async ({
    page,
    context,
  }) => {
    // The start page's security policy lets the worker and the manifest in, online and off.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await page.goto('/');
    await expect(homeScreen.newsCards(page)).toHaveCount(10);
    await appCached(page);

    await context.setOffline(true);
    await page.reload();
    await expectShell(page);
    // Data replies are not kept by the worker: offline the feed is empty, with no message.
    await noOverlay(page);
    await expect(homeScreen.newsCards(page)).toHaveCount(0);
    await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
    // The other screens' code is there too.
    await tabButton(page, '作品').click();
    await expect(page.locator('page-works h1')).toHaveText('文化作品');
    await noOverlay(page);
    await tabButton(page, '主页').click();

    await context.setOffline(false);
    await pull(page, 'page-home ion-content');
    await expect(homeScreen.newsCards(page)).toHaveCount(10);
    expect(refused).toEqual([]);
  });

  test('the worker answers for the app’s own files only, never for data or the content site', async ({
    page,
  }) => {
    await page.goto('/');
    await appCached(page);
    const responses: Response[] = [];
    page.on('response', (r) => responses.push(r));
    await page.reload();
    await expect(homeScreen.newsCards(page)).toHaveCount(10);
    await expect(page.locator('news-list img-lazy-load img').first()).toBeVisible();
    const origin = new URL(page.url()).origin;
    const own = responses.filter(
      (r) =>
        new URL(r.url()).origin === origin &&
        ['document', 'script', 'stylesheet'].includes(r.request().resourceType()),
    );
    const others = responses.filter((r) => new URL(r.url()).origin !== origin);
    expect(own.length).toBeGreaterThan(2);
    expect(own.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    expect(others.map((r) => new URL(r.url()).port)).toEqual(
      expect.arrayContaining(['8101', '8102']),
    );
    expect(others.filter((r) => r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
  });

  test('inside the phone app no worker is registered', async ({ page }) => {
    // The bridge the Android shell puts into its web view, answering nothing.
    await page.addInitScript(() => {
      (window as unknown as { androidBridge: object }).androidBridge = { postMessage: () => {} };
    });
    await page.goto('/');
    await expect(homeScreen.newsCards(page)).toHaveCount(10);
    await noOverlay(page);
    // In a browser the worker registers as soon as the first page is in (see above).
    await page.waitForTimeout(2_000);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);
  });

  test('the manifest is valid, its icons load and Chromium finds the app installable', async ({
    baseURL,
  }) => {
    // An ordinary profile: Chromium offers no installation in a private one.
    const profile = mkdtempSync(join(tmpdir(), 'web-app-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium()!,
      args: ['--disable-gpu', '--no-first-run', '--disable-features=LocalNetworkAccessChecks'],
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(baseURL!);
      await expect(homeScreen.newsCards(page).first()).toBeVisible();
      const cdp = await context.newCDPSession(page);
      const { url, errors, data } = await cdp.send('Page.getAppManifest');
      expect(new URL(url).pathname).toBe('/manifest.webmanifest');
      expect(errors).toEqual([]);
      const manifest = JSON.parse(data!);
      expect(manifest).toMatchObject({
        name: '社区文化',
        short_name: '社区文化',
        lang: 'zh-CN',
        display: 'standalone',
        theme_color: '#00e0b3',
        background_color: '#00e0b3',
      });
      const icons = manifest.icons as {
        src: string;
        sizes: string;
        type: string;
        purpose: string;
      }[];
      expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      for (const icon of icons) {
        const response = await page.request.get(new URL(icon.src, url).href);
        expect(response.status(), icon.src).toBe(200);
        expect(response.headers()['content-type']).toBe(icon.type);
        expect(pngSize(await response.body()), icon.src).toBe(icon.sizes);
      }
      await expect
        .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
        .toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('Lighthouse’s web app audits pass', async ({ baseURL }) => {
    test.slow();
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['scripts/lighthouse.mjs', baseURL!, '--web-app'],
      { cwd: join(__dirname, '..') },
    );
    const audits = JSON.parse(stdout) as Record<string, { score: number | null; mode: string }>;
    const failing = Object.entries(audits).filter(
      ([, a]) => a.mode !== 'notApplicable' && a.mode !== 'informative' && a.score !== 1,
    );
    expect(failing).toEqual([]);
    expect(audits['viewport'].score).toBe(1);
  });

  test('a new build reaches the user at the first start after the worker has found it', async ({
    browser,
  }) => {
    // A copy of the build on a server of its own, to deploy a new version into.
    const dist = mkdtempSync(join(tmpdir(), 'web-app-dist-'));
    cpSync(DIST, dist, { recursive: true });
    const server = createStaticServer(dist);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
    try {
      const page = await context.newPage();
      const errors: Error[] = [];
      page.on('pageerror', (e) => errors.push(e));
      await page.goto(base);
      await appCached(page);

      // The new build: another start page, its worker manifest made again after it.
      const index = join(dist, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('<title>社区文化</title>', '<title>社区文化 ·</title>'),
      );
      const post = spawnSync(process.execPath, ['scripts/post-build.mjs', dist], {
        cwd: join(__dirname, '..'),
      });
      expect(post.status, post.stderr.toString()).toBe(0);

      // The next start still shows the old build from the cache and fetches the new one.
      await page.reload();
      await expect(page).toHaveTitle('社区文化');
      await expect
        .poll(() => page.evaluate(() => fetch('ngsw/state').then((r) => r.text())), {
          timeout: 20_000,
        })
        .toMatch(/=== Version [0-9a-f]{40} ===[\s\S]*=== Version [0-9a-f]{40} ===/);
      // The start after that is the new one, with nothing more asked of the user.
      await page.reload();
      await expect(page).toHaveTitle('社区文化 ·');
      await expect(homeScreen.newsCards(page)).toHaveCount(10);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      server.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
