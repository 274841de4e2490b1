import { Page, Route } from '@playwright/test';
import { fakePhone, phoneCalls } from './fake-phone';
import { expect, noOverlay, tabButton, test } from './fixtures';
import { ARTICLE, homeScreen, screen, searchScreen } from './screens';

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

    // The new build is in place: the next opening of the tab reloads onto that tab, which opens.
    await page.unroute(/\/chunk-[A-Z0-9]+\.js$/);
    const reloaded = nextLoad(page);
    await tabButton(page, '地图').click();
    await reloaded;
    await expect(page.locator('page-map .om-root')).toBeVisible();
    await expect(page.locator('ion-tab-button.tab-selected')).toContainText('地图');
    expect(new URL(page.url()).pathname).toBe('/map');
    // Back in the browser goes to Home's root, as from any tab opened at its address.
    await noOverlay(page);
    await tabButton(page, '主页').click();
    await expect(homeScreen.newsCards(page).first()).toBeVisible();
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
    // The article's code and the push animation's came once Home's cards showed: the
    // article still opens, and its back button returns to Home. (A push whose animation
    // cannot be had leaves no half-pushed screen: the tab stack's own tests.)
    await homeScreen.newsCards(page).first().click();
    await expect(page.locator('page-post iframe[name=post]')).toHaveCount(1);
    await noOverlay(page);
    await page.locator('page-post ion-back-button').click();
    await expect(page.locator(ARTICLE)).toHaveCount(0);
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
    // The reload opens the search screen that was asked for, over Home; back goes to Home.
    await expect(searchScreen.root(page)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/home/search');
    await page.goBack();
    await expect(page.locator('page-search')).toHaveCount(0);
    await expect(homeScreen.newsCards(page).first()).toBeVisible();
  });

  test('on the phone the back key keeps answering on a tab whose code is gone', async ({
    page,
  }) => {
    await fakePhone(page, (phone) => {
      phone.plugins['App'] = { minimizeApp: () => undefined, getLaunchUrl: () => undefined };
    });
    await homeScreen.open(page);
    await expect.poll(async () => (await phoneCalls(page)).includes('App.addListener')).toBe(true);
    await deploy(page);
    await tabButton(page, '地图').click();
    // The press while the tab's code is still asked for selects Home; the next one, at Home's root, goes to the background.
    await pressKey(page);
    await expect(page.locator('ion-tab-button.tab-selected')).toContainText('主页');
    await expect(page.getByText(MISSING)).toBeVisible();
    await pressKey(page);
    await expect.poll(async () => backgrounded(page)).toBe(1);
    await expect(screen(page, 'page-home')).toBeVisible();
  });
});

/** Presses the phone's back key. */
const pressKey = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __phone: { fire(p: string, e: string, d: unknown): number } }
    ).__phone.fire('App', 'backButton', {}),
  );

/** How often the app went to the background. */
const backgrounded = async (page: Page) =>
  (await phoneCalls(page)).filter((c) => c === 'App.minimizeApp').length;

/**
 * From now on every code file the page has not loaded yet is asked for and never
 * answered, as over a network that has stopped answering. Returns the files held.
 */
async function holdCode(page: Page): Promise<string[]> {
  await page.waitForLoadState('networkidle');
  const loaded = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js')),
  );
  const held: string[] = [];
  await page.route(/\/chunk-[A-Z0-9]+\.js$/, async (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    if (loaded.includes(path)) return route.continue();
    held.push(path);
    // Never answered.
  });
  return held;
}

test.describe('a screen whose code never comes', () => {
  test('a tab: blank only until the time limit, then told and back on the tab before', async ({
    page,
  }) => {
    await page.clock.install();
    await homeScreen.open(page);
    await noOverlay(page);
    const held = await holdCode(page);
    await tabButton(page, '地图').click();
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await page.clock.fastForward(19_000);
    await expect(page.getByText(MISSING)).toHaveCount(0);
    await page.clock.fastForward(1_500);
    await expect(page.getByText(MISSING)).toBeVisible();
    await expect(page.locator('ion-tab-button.tab-selected')).toContainText('主页');
    await expect(screen(page, 'page-home')).toBeVisible();
    await expect(page.locator('page-map')).toHaveCount(0);
  });

  test('a tap on the search and scan buttons: told at the time limit, nothing pushed, Home answers', async ({
    page,
  }) => {
    await page.clock.install();
    await homeScreen.open(page);
    await noOverlay(page);
    await holdCode(page);
    await homeScreen.searchButton(page).click();
    await page.clock.fastForward(20_500);
    await expect(page.getByText(MISSING)).toBeVisible();
    await expect(page.locator('page-search')).toHaveCount(0);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await page.clock.fastForward(3_500);
    await expect(page.getByText(MISSING)).toHaveCount(0);
    await page.locator('page-home button:has(i.vq-qr)').click();
    await page.clock.fastForward(20_500);
    await expect(page.getByText(MISSING)).toBeVisible();
    await expect(page.locator('page-scan')).toHaveCount(0);
    await expect(screen(page, 'page-home')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('on the phone the back key gives up a screen still coming and keeps answering on every tab', async ({
    page,
  }) => {
    await fakePhone(page, (phone) => {
      phone.plugins['App'] = { minimizeApp: () => undefined, getLaunchUrl: () => undefined };
    });
    await page.clock.install();
    await homeScreen.open(page);
    await noOverlay(page);
    await expect.poll(async () => (await phoneCalls(page)).includes('App.addListener')).toBe(true);
    await holdCode(page);
    // A tap whose screen does not come, then back: nothing is pushed, and the key answers at once.
    await homeScreen.searchButton(page).click();
    await pressKey(page);
    await pressKey(page);
    await expect.poll(async () => backgrounded(page)).toBe(1);
    // A tab whose screen does not come: back selects Home, and Home's root sends the app away again.
    await tabButton(page, '个人').click();
    await pressKey(page);
    await expect(page.locator('ion-tab-button.tab-selected')).toContainText('主页');
    await pressKey(page);
    await expect.poll(async () => backgrounded(page)).toBe(2);
    await page.clock.fastForward(20_500);
    await expect(page.locator('page-search')).toHaveCount(0);
    await expect(screen(page, 'page-home')).toBeVisible();
    await pressKey(page);
    await expect.poll(async () => backgrounded(page)).toBe(3);
  });
});
