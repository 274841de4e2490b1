import { Page, Route } from '@playwright/test';
import { fakePhone, phoneCalls } from './fake-phone';
import { expect, noOverlay, tabButton, test } from './fixtures';
import { homeScreen, screen, searchScreen } from './screens';

/** What the app says when a screen's code cannot be had. */
const MISSING = '页面加载失败，再次打开时将重新载入';

// The worker never takes control here, as on a first visit or in the phone app.
test.use({ serviceWorkers: 'block' });

/**
 * A deploy under a running app: from now on every code file the start page did not
 * load (the screens that load on first use) answers 404, as after a new build
 * replaced them. Returns the files asked for since.
 */
async function deploy(page: Page): Promise<string[]> {
  // The framework's own late files (keyboard, focus) and the idle prefetch (at most 3 s) are in by now.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(3500);
  const loaded = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js')),
  );
  const asked: string[] = [];
  await page.route(/\/chunk-[A-Z0-9]+\.js$/, async (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    if (loaded.includes(path)) return route.continue();
    asked.push(path);
    await route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
  });
  return asked;
}

/** Resolves on the page's next load (a reload). */
const nextLoad = (page: Page) => page.waitForEvent('load', { timeout: 10000 });

test.describe('a screen whose code is gone after a deploy', () => {
  test('a tab: asked for again, then told, the tab before comes back, the next opening reloads onto the new build', async ({
    page,
  }) => {
    await homeScreen.open(page);
    const asked = await deploy(page);
    await tabButton(page, '地图').click();
    await expect(page.getByText(MISSING)).toBeVisible();
    // Asked for twice: the first failure and the second ask.
    expect(asked.length).toBeGreaterThanOrEqual(2);
    expect(new Set(asked).size).toBeLessThan(asked.length);
    // Never a blank screen: Home is back and the tab bar works.
    await expect(screen(page, 'page-home')).toBeVisible();
    await expect(page.locator('ion-tab-button.tab-selected')).toContainText('主页');
    await expect(page.locator('page-map')).toHaveCount(0);

    // The new build is in place: the next opening of the tab reloads, and it opens.
    await page.unroute(/\/chunk-[A-Z0-9]+\.js$/);
    const reloaded = nextLoad(page);
    await tabButton(page, '地图').click();
    await reloaded;
    await expect(homeScreen.newsCards(page).first()).toBeVisible();
    await tabButton(page, '地图').click();
    await expect(page.locator('page-map .om-root')).toBeVisible();
  });

  test('a pushed screen: the search button tells and stays on Home, and its next tap reloads', async ({
    page,
  }) => {
    await homeScreen.open(page);
    await deploy(page);
    await homeScreen.searchButton(page).click();
    await expect(page.getByText(MISSING)).toBeVisible();
    await expect(screen(page, 'page-home')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // The article's code came with the idle prefetch, but the framework's page transition
    // (loaded with the first push) is gone: no half-pushed screen stays behind.
    await homeScreen.newsCards(page).first().click();
    await expect(page.getByText(MISSING).first()).toBeVisible();
    await expect(page.locator('page-post')).toHaveCount(0);
    await expect(screen(page, 'page-home')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // The scan screen's code is gone too.
    await page.locator('page-home button:has(i.vq-qr)').click();
    await expect(page.getByText(MISSING).first()).toBeVisible();
    await expect(page.locator('page-scan')).toHaveCount(0);

    await page.unroute(/\/chunk-[A-Z0-9]+\.js$/);
    const reloaded = nextLoad(page);
    await homeScreen.searchButton(page).click();
    await reloaded;
    await expect(homeScreen.newsCards(page).first()).toBeVisible();
    await noOverlay(page);
    await homeScreen.searchButton(page).click();
    await expect(searchScreen.root(page)).toBeVisible();
  });

  test('on the phone the back key keeps answering on a tab whose code is gone', async ({
    page,
  }) => {
    await fakePhone(page, (phone) => {
      phone.plugins['App'] = { exitApp: () => undefined, getLaunchUrl: () => undefined };
    });
    await homeScreen.open(page);
    await expect.poll(async () => (await phoneCalls(page)).includes('App.addListener')).toBe(true);
    await deploy(page);
    await tabButton(page, '地图').click();
    // The press while the tab's code is still asked for, and one after.
    const press = () =>
      page.evaluate(() =>
        (
          window as unknown as { __phone: { fire(p: string, e: string, d: unknown): number } }
        ).__phone.fire('App', 'backButton', {}),
      );
    await press();
    await expect(page.getByText(MISSING)).toBeVisible();
    await press();
    await expect
      .poll(async () => (await phoneCalls(page)).filter((c) => c === 'App.exitApp').length)
      .toBe(2);
    await expect(screen(page, 'page-home')).toBeVisible();
  });
});
