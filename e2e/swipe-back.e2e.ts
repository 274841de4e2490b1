import { Page } from '@playwright/test';
import { fakePhone, FakePlatform, phoneCalls } from './fake-phone';
import { expect, noOverlay, test } from './fixtures';
import { ARTICLE, articleScreen, homeScreen, screen } from './screens';

const tabBar = (page: Page) => page.locator('ion-tab-bar');

/** The app on a stand-in phone of that platform, with a scanner that grants the camera. */
async function startOn(page: Page, platform: FakePlatform) {
  await fakePhone(
    page,
    (phone) => {
      phone.plugins['App'] = { minimizeApp: () => undefined };
      phone.plugins['BarcodeScanner'] = {
        checkPermissions: () => ({ camera: 'granted' }),
        requestPermissions: () => ({ camera: 'granted' }),
        startScan: () => undefined,
        stopScan: () => undefined,
        openSettings: () => undefined,
      };
    },
    undefined,
    platform,
  );
  await homeScreen.open(page);
  await noOverlay(page);
  // The phone's web view has no history of pages before the app; the test browser's own
  // back swipe would otherwise go back to its blank page.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.resetNavigationHistory');
  await cdp.detach();
}

/**
 * A finger put on the screen's left edge and drawn to the right by `distance` px in
 * steps of `step` px a frame, then lifted, as the system delivers the touches.
 */
async function edgeSwipe(page: Page, distance = 300, step = 12) {
  // Once a push's transition is over, only the top screen of the tab's stack is shown.
  await expect(
    page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)'),
  ).toHaveCount(1);
  const cdp = await page.context().newCDPSession(page);
  const y = 330;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', 4);
  for (let x = 4; x <= 4 + distance; x += step) {
    await touch('touchMove', x);
    await page.waitForTimeout(16);
  }
  // Held still a moment at the end. The gesture keeps the speed of its last moves (the
  // browser sends no move while the finger rests), so a short drag that must not fling is
  // made slowly: see `step`.
  await page.waitForTimeout(120);
  await touch('touchEnd', 4 + distance);
  await cdp.detach();
  // The transition or its way back settles.
  await page.waitForTimeout(700);
}

async function openArticle(page: Page) {
  await homeScreen.newsCards(page).first().click();
  await expect(articleScreen.content(page).locator('#share-btn')).toBeVisible();
  await noOverlay(page);
  await expect(tabBar(page)).toBeHidden();
}

test.describe('the edge swipe back on an iPhone', () => {
  test('goes back one screen wherever the back button would, and does nothing at a root', async ({
    page,
  }) => {
    await startOn(page, 'ios');
    await edgeSwipe(page);
    await expect(screen(page, 'page-home')).toBeVisible();
    await expect(tabBar(page)).toBeVisible();

    await openArticle(page);
    await edgeSwipe(page);
    await expect(page.locator(ARTICLE)).toHaveCount(0);
    await expect(screen(page, 'page-home')).toBeVisible();
    await expect(tabBar(page)).toBeVisible();

    // Two screens up: one swipe, one screen.
    await homeScreen.searchButton(page).click();
    await expect(screen(page, 'page-search')).toBeVisible();
    await screen(page, 'page-search').locator('ion-searchbar input').fill('草莓');
    await screen(page, 'page-search').getByRole('button', { name: '搜索', exact: true }).click();
    await expect(screen(page, 'page-search-result')).toBeVisible();
    await noOverlay(page);
    await edgeSwipe(page);
    await expect(page.locator('page-search-result')).toHaveCount(0);
    await expect(screen(page, 'page-search')).toBeVisible();
    await expect(tabBar(page)).toBeHidden();
    await edgeSwipe(page);
    await expect(page.locator('page-search')).toHaveCount(0);
    await expect(tabBar(page)).toBeVisible();
  });

  test('a swipe let go early keeps the screen as it was: tab bar hidden, share requests answered', async ({
    page,
  }) => {
    await startOn(page, 'ios');
    await openArticle(page);
    // A slow, short drag (about 0.2 px a millisecond), let go: no fling.
    await edgeSwipe(page, 60, 3);
    await expect(screen(page, 'page-post')).toBeVisible();
    await expect(tabBar(page)).toBeHidden();
    await articleScreen.content(page).locator('#share-btn').click();
    await expect(articleScreen.sheet(page).locator('.action-sheet-wrapper')).toBeVisible();
  });

  test('never where the screen must stay: under an open share sheet, on the scan screen', async ({
    page,
  }) => {
    await startOn(page, 'ios');
    await openArticle(page);
    await articleScreen.content(page).locator('#share-btn').click();
    await expect(articleScreen.sheet(page).locator('.action-sheet-wrapper')).toBeVisible();
    await edgeSwipe(page);
    await expect(articleScreen.sheet(page)).toHaveCount(1);
    await expect(screen(page, 'page-post')).toBeVisible();
    await articleScreen.sheet(page).locator('.share-cancel').click();
    await expect(articleScreen.sheet(page)).toHaveCount(0);

    await page.locator('page-post ion-back-button').click();
    await expect(page.locator(ARTICLE)).toHaveCount(0);
    await page.locator('page-home button:has(i.vq-qr)').click();
    await expect(screen(page, 'page-scan')).toBeVisible();
    await expect
      .poll(async () => (await phoneCalls(page)).includes('BarcodeScanner.startScan'))
      .toBe(true);
    await edgeSwipe(page);
    await expect(screen(page, 'page-scan')).toBeVisible();
    expect(
      await page.evaluate(() => document.documentElement.classList.contains('cameraView')),
    ).toBe(true);
    expect(await phoneCalls(page)).not.toContain('BarcodeScanner.stopScan');
    // Its back button still goes back, and the swipe works again on the next screen.
    await page.locator('page-scan ion-back-button').click();
    await expect(page.locator('page-scan')).toHaveCount(0);
    await openArticle(page);
    await edgeSwipe(page);
    await expect(page.locator(ARTICLE)).toHaveCount(0);
  });

  test('on Android the same swipe does nothing: the back is the system’s', async ({ page }) => {
    await startOn(page, 'android');
    await openArticle(page);
    await edgeSwipe(page);
    await expect(screen(page, 'page-post')).toBeVisible();
    await expect(tabBar(page)).toBeHidden();
  });
});
