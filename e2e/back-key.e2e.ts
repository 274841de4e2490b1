import { Page } from '@playwright/test';
import { fakePhone, phoneCalls, phoneListeners } from './fake-phone';
import { expect, noOverlay, tabButton, test } from './fixtures';
import { ARTICLE, articleScreen, homeScreen, resultsScreen, screen, searchScreen } from './screens';

const tabBar = (page: Page) => page.locator('ion-tab-bar');

/**
 * The app as on an Android phone: the App plugin takes the back key's listener and
 * records the app sent to the background (or ended, which it never should be); the
 * scanner grants the camera and records its stops.
 */
test.beforeEach(async ({ page }) => {
  await fakePhone(page, (phone) => {
    phone.plugins['App'] = { minimizeApp: () => undefined, exitApp: () => undefined };
    phone.plugins['BarcodeScanner'] = {
      checkPermissions: () => ({ camera: 'granted' }),
      requestPermissions: () => ({ camera: 'granted' }),
      startScan: () => undefined,
      stopScan: () => undefined,
      openSettings: () => undefined,
    };
  });
});

/**
 * Presses the back key as Android does while the app listens to it: the App plugin's
 * listeners, then the page's "backbutton" event. Waits for the screen to settle.
 */
async function pressBack(page: Page) {
  const listeners = await page.evaluate(() => {
    const phone = (
      window as unknown as { __phone: { fire(p: string, e: string, d: unknown): number } }
    ).__phone;
    const n = phone.fire('App', 'backButton', { canGoBack: false });
    document.dispatchEvent(new Event('backbutton'));
    return n;
  });
  expect(listeners).toBe(1);
}

/**
 * How often the app asked to go to the background, once its answer to the last press
 * has come; it never asks to be ended.
 */
async function exits(page: Page) {
  await page.waitForTimeout(200);
  const calls = await phoneCalls(page);
  expect(calls).not.toContain('App.exitApp');
  return calls.filter((c) => c === 'App.minimizeApp').length;
}

const selectedTab = (page: Page) => page.locator('ion-tab-button.tab-selected');

/** Opens the app on Home and waits until the back key is answered. */
async function start(page: Page) {
  await page.goto('/');
  await expect(homeScreen.newsCards(page).first()).toBeVisible();
  await noOverlay(page);
  await expect.poll(() => phoneListeners(page, 'App', 'backButton')).toBe(1);
}

test.describe('hardware back key', () => {
  test("at Home's root it sends the app to the background; at another tab's root it selects Home; on a tab it goes back on that tab", async ({
    page,
  }) => {
    await start(page);
    await pressBack(page);
    expect(await exits(page)).toBe(1);
    await expect(screen(page, 'page-home')).toBeVisible();
    for (const [title, root] of [
      ['地图', 'page-map'],
      ['作品', 'page-works'],
      ['个人', 'page-about'],
    ]) {
      await tabButton(page, title).click();
      await expect(screen(page, root)).toBeVisible();
      await noOverlay(page);
      await pressBack(page);
      await expect(selectedTab(page)).toContainText('主页');
      await expect(screen(page, 'page-home')).toBeVisible();
      expect(await exits(page)).toBe(1);
    }

    // On the Works tab the key goes back on the Works stack, then to Home, then out.
    await tabButton(page, '作品').click();
    await page.locator('page-works search-button button').click();
    await expect(searchScreen.root(page)).toBeVisible();
    await pressBack(page);
    await expect(page.locator('page-search')).toHaveCount(0);
    await expect(screen(page, 'page-works')).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
    expect(await exits(page)).toBe(1);
    await pressBack(page);
    await expect(selectedTab(page)).toContainText('主页');
    await pressBack(page);
    expect(await exits(page)).toBe(2);
  });

  test('on an article it closes the share sheet first, then goes back as the back button does', async ({
    page,
  }) => {
    await start(page);
    await homeScreen.newsCards(page).first().click();
    await expect(articleScreen.content(page).locator('#share-btn')).toBeVisible();
    await noOverlay(page);
    await expect(tabBar(page)).toBeHidden();
    await articleScreen.content(page).locator('#share-btn').click();
    // Pressed once the resident sees the sheet, not while it is still being made.
    await expect(page.locator('ion-action-sheet .action-sheet-wrapper')).toBeVisible();

    await pressBack(page);
    await expect(articleScreen.sheet(page)).toHaveCount(0);
    await expect(screen(page, 'page-post')).toBeVisible();
    // The sheet counts as closed: the page's next request opens a new one.
    await articleScreen.content(page).locator('#share-btn').click();
    await expect(page.locator('ion-action-sheet .action-sheet-wrapper')).toBeVisible();
    await pressBack(page);
    await expect(articleScreen.sheet(page)).toHaveCount(0);

    await pressBack(page);
    await expect(page.locator(ARTICLE)).toHaveCount(0);
    await expect(screen(page, 'page-home')).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
    expect(await exits(page)).toBe(0);
  });

  test('from the results it goes back to the search screen, then to Home, then out', async ({
    page,
  }) => {
    await start(page);
    await homeScreen.searchButton(page).click();
    await expect(searchScreen.root(page)).toBeVisible();
    await searchScreen.searchbar(page).fill('草莓');
    await searchScreen.root(page).getByRole('button', { name: '搜索', exact: true }).click();
    await expect(resultsScreen.root(page)).toBeVisible();
    await noOverlay(page);

    await pressBack(page);
    await expect(page.locator('page-search-result')).toHaveCount(0);
    await expect(searchScreen.root(page)).toBeVisible();
    await expect(tabBar(page)).toBeHidden();
    await pressBack(page);
    await expect(page.locator('page-search')).toHaveCount(0);
    await expect(screen(page, 'page-home')).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
    expect(await exits(page)).toBe(0);
    await pressBack(page);
    expect(await exits(page)).toBe(1);
  });

  test('on the scan screen it stops the camera and goes back to Home', async ({ page }) => {
    await start(page);
    await page.locator('page-home button:has(i.vq-qr)').click();
    await expect(screen(page, 'page-scan')).toBeVisible();
    await expect
      .poll(async () => (await phoneCalls(page)).includes('BarcodeScanner.startScan'))
      .toBe(true);
    expect(
      await page.evaluate(() => document.documentElement.classList.contains('cameraView')),
    ).toBe(true);

    await pressBack(page);
    await expect(page.locator('page-scan')).toHaveCount(0);
    await expect(screen(page, 'page-home')).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
    expect(
      await page.evaluate(() => document.documentElement.classList.contains('cameraView')),
    ).toBe(false);
    const calls = await phoneCalls(page);
    expect(calls.slice(calls.indexOf('BarcodeScanner.startScan'))).toEqual(
      expect.arrayContaining(['BarcodeScanner.removeListener', 'BarcodeScanner.stopScan']),
    );
    expect(await exits(page)).toBe(0);
  });

  test('a card tap and a back press in the same task go back from the article, never out', async ({
    page,
  }) => {
    await start(page);
    for (let round = 0; round < 3; round++) {
      await page.evaluate(() => {
        (document.querySelector('news-list .card') as HTMLElement).click();
        const phone = (
          window as unknown as { __phone: { fire(p: string, e: string, d: unknown): number } }
        ).__phone;
        phone.fire('App', 'backButton', { canGoBack: false });
      });
      await expect(page.locator(ARTICLE)).toHaveCount(0);
      await expect(screen(page, 'page-home')).toBeVisible();
      await expect(tabBar(page)).toBeVisible();
      await noOverlay(page);
    }
    expect(await exits(page)).toBe(0);
    // The key still answers afterwards, at the root as before.
    await pressBack(page);
    expect(await exits(page)).toBe(1);
  });

  test('while a screen is loading, the loading overlay stays and nothing goes back', async ({
    page,
  }) => {
    await start(page);
    // The article page takes its time: its overlay stays up meanwhile.
    await page.route('**/mp/?post_id=*', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await homeScreen.newsCards(page).first().click();
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(1);
    await pressBack(page);
    await expect(screen(page, 'page-post')).toBeVisible();
    await noOverlay(page);
    await pressBack(page);
    await expect(page.locator(ARTICLE)).toHaveCount(0);
    expect(await exits(page)).toBe(0);
  });
});
