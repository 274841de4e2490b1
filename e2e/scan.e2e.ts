import { Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { expect, noOverlay, tabButton, test } from './fixtures';
import { resultsScreen, screen } from './screens';
import { Shot, writeQrVideo } from './qr/qr-video';

/** A scanned link whose query holds other keys around s=草莓, percent-encoded. */
const STRAWBERRY = `http://127.0.0.1:8102/qr?t=1&s=${encodeURIComponent('草莓')}&u=2`;
/** A link whose "s" value is an incomplete UTF-8 escape: unusable. */
const BROKEN = 'http://127.0.0.1:8102/qr?s=%E8%8B';

const videos = mkdtempSync(join(tmpdir(), 'scan-e2e-'));

/** Browser options for Chromium's fake camera playing the given shots in a loop, with camera access allowed. */
function fakeCamera(name: string, shots: Shot[]) {
  const file = join(videos, `${name}.y4m`);
  writeQrVideo(file, shots);
  return {
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
      '--use-fake-ui-for-media-stream',
    ],
  };
}

/** Opens the scan screen from Home's scan button. */
async function openScan(page: Page) {
  await page.goto('/');
  await page.locator('page-home button:has(i.vq-qr)').click();
  await expect(screen(page, 'page-scan')).toBeVisible();
}

const cameraView = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('cameraView'));

// The camera plays, in a loop from the start of each capture: 6 s of a code with
// a broken escape, then 2 s of a good code.
test.use({
  launchOptions: fakeCamera('broken-then-good', [
    { text: BROKEN, frames: 60 },
    { text: STRAWBERRY, frames: 20 },
  ]),
});

test.describe('scan screen', () => {
  test('an unusable code gets the alert and listening goes on; a good code searches and the results open over Home', async ({
    page,
    requests,
  }) => {
    await openScan(page);
    await expect(page.locator('page-scan ion-title')).toHaveText('二维码扫描');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('出错啦');
    await expect(alert.locator('.alert-sub-title')).toHaveText('该二维码无效。');
    await expect(alert.locator('button')).toHaveText(['确认']);
    // The code stays in view: it is reported once, not once a frame.
    await page.waitForTimeout(600);
    await expect(alert).toHaveCount(1);
    expect(requests.of('terms')).toEqual([]);
    await alert.locator('button').click();
    await expect(alert).toHaveCount(0);

    await expect(resultsScreen.root(page)).toBeVisible({ timeout: 10_000 });
    await noOverlay(page);
    expect(requests.of('terms')).toEqual([
      `terms=${encodeURIComponent('草莓')}&limit=&action=terms`,
    ]);
    await expect(page.locator('page-scan')).toHaveCount(0);
    await expect(resultsScreen.root(page).locator('.count-line')).toHaveText('共找到 5 条搜索结果');
    expect(await cameraView(page)).toBe(false);
    await expect(page.locator('video')).toHaveCount(0);

    await resultsScreen.root(page).locator('ion-back-button').click();
    await expect(screen(page, 'page-home')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.locator('page-scan, page-search-result')).toHaveCount(0);
  });

  test('shows the camera behind a transparent page; back stops it and restores the app', async ({
    page,
  }) => {
    await openScan(page);
    const video = page.locator('video');
    await expect(video).toBeVisible();
    expect(await cameraView(page)).toBe(true);
    const through = await page.evaluate(() => {
      const content = document.querySelector('page-scan ion-content')!;
      return [
        getComputedStyle(document.body).backgroundColor,
        getComputedStyle(content).getPropertyValue('--background').trim(),
      ];
    });
    expect(through).toEqual(['rgba(0, 0, 0, 0)', 'transparent']);
    // The frame fits 86% of the content's height and its full width.
    const [frame, content] = await Promise.all([
      page.locator('page-scan .scanner-frame').boundingBox(),
      page.locator('page-scan ion-content').boundingBox(),
    ]);
    expect(frame!.width).toBeCloseTo(content!.width, 0);
    expect(frame!.height).toBeCloseTo(content!.height * 0.86, 0);
    const track = await video.evaluate((v: HTMLVideoElement) => {
      const t = (v.srcObject as MediaStream).getVideoTracks()[0];
      (window as unknown as { track: MediaStreamTrack }).track = t;
      return t.readyState;
    });
    expect(track).toBe('live');

    // Leave before the good code comes into view.
    await page.locator('ion-alert button').click();
    await screen(page, 'page-scan').locator('ion-back-button').click();
    await expect(screen(page, 'page-home')).toBeVisible();
    expect(await cameraView(page)).toBe(false);
    await expect(tabButton(page, '主页')).toBeVisible();
    await expect(video).toHaveCount(0);
    expect(
      await page.evaluate(
        () => (window as unknown as { track: MediaStreamTrack }).track.readyState,
      ),
    ).toBe('ended');
  });
});

test.describe('scan screen without a camera', () => {
  test('says "扫描失败。" in a system alert', async ({ page }) => {
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'mediaDevices', { value: undefined }),
    );
    const message = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.dismiss();
      }),
    );
    await openScan(page);
    expect(await message).toBe('扫描失败。');
    await expect(screen(page, 'page-scan').locator('.scan-line')).toBeVisible();
  });
});
