import { Page } from '@playwright/test';
import { fakePhone, FakePhone, phoneCalls, phoneListeners } from './fake-phone';
import { CONTENT, expect, noOverlay, test } from './fixtures';
import { ARTICLE, homeScreen, screen, worksScreen } from './screens';

/**
 * The phone app opened from a web page's WeChat open tag: WeChat's request reaches the
 * app through its WechatLaunch plugin, at a cold start (`launch`, taken once the app
 * asks) or while it runs (`deliver`).
 */
async function startPhone(page: Page, launch: { id: string; ext?: string } | null) {
  await fakePhone(
    page,
    (phone, request) => {
      phone.plugins['App'] = { exitApp: () => undefined, getLaunchUrl: () => undefined };
      phone.wechat.install();
      if (request) phone.wechat.deliver(request);
    },
    launch,
  );
  await page.goto('/');
  await expect.poll(() => phoneListeners(page, 'App', 'backButton')).toBe(1);
  await expect.poll(() => phoneListeners(page, 'WechatLaunch', 'request')).toBe(1);
}

/** WeChat's request while the app runs, as the native side hands it over. */
const deliver = (page: Page, request: { id: string; ext?: string }) =>
  page.evaluate(
    (r) => (window as unknown as { __phone: FakePhone }).__phone.wechat.deliver(r),
    request,
  );

const pressBack = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __phone: FakePhone }).__phone.fire('App', 'backButton', {}),
  );

const articleSrc = (page: Page) => page.locator(ARTICLE).last().locator('iframe');

test.describe("WeChat's open tag opens the app", () => {
  test('at a cold start the article opens over Home once, though the request comes again; back goes to Home', async ({
    page,
  }) => {
    const request = { id: 'cold-1', ext: 'post_id=2003' };
    await startPhone(page, request);
    await expect(articleSrc(page)).toHaveAttribute('src', `${CONTENT}/mp/?post_id=2003`);
    await noOverlay(page);
    // The app took the waiting request; the same request announced again opens nothing more.
    expect((await phoneCalls(page)).filter((c) => c === 'WechatLaunch.takeRequest')).toHaveLength(
      1,
    );
    await deliver(page, request);
    await page.waitForTimeout(400);
    await expect(page.locator(ARTICLE)).toHaveCount(1);
    await pressBack(page);
    await expect(page.locator(ARTICLE)).toHaveCount(0);
    await expect(homeScreen.newsCards(page).first()).toBeVisible();
  });

  test('while running on another tab the article opens on Home once; back returns to that tab', async ({
    page,
  }) => {
    await startPhone(page, null);
    await expect(homeScreen.newsCards(page).first()).toBeVisible();
    await worksScreen.select(page);
    const request = { id: 'warm-1', ext: 'post_id=2001' };
    await deliver(page, request);
    await expect(screen(page, 'page-post')).toBeVisible();
    await expect(articleSrc(page)).toHaveAttribute('src', `${CONTENT}/mp/?post_id=2001`);
    await expect(page.locator('ion-tab-button.tab-selected')).toContainText('主页');
    await noOverlay(page);
    // The same request again, later than a repeated link would be taken as one.
    await page.waitForTimeout(3100);
    await deliver(page, request);
    await page.waitForTimeout(400);
    await expect(page.locator(ARTICLE)).toHaveCount(1);
    await pressBack(page);
    await expect(page.locator(ARTICLE)).toHaveCount(0);
    await expect(page.locator('ion-tab-button.tab-selected')).toContainText('作品');
    await expect(screen(page, 'page-works')).toBeVisible();
    // A new request for another article opens it.
    await deliver(page, { id: 'warm-2', ext: 'post_id=2002' });
    await expect(articleSrc(page)).toHaveAttribute('src', `${CONTENT}/mp/?post_id=2002`);
  });

  for (const [what, ext] of [
    ['no extinfo', undefined],
    ['an empty id', 'post_id='],
    ['another form', 'id=2001'],
    ['a repeated id', 'post_id=2001&post_id=2002'],
    ['a fragment', 'post_id=2001#x'],
  ] as const) {
    test(`${what} opens Home, at a cold start and while running`, async ({ page }) => {
      await startPhone(page, { id: 'bad-1', ...(ext === undefined ? {} : { ext }) });
      await expect(homeScreen.newsCards(page).first()).toBeVisible();
      await noOverlay(page);
      await expect(page.locator(ARTICLE)).toHaveCount(0);
      await worksScreen.select(page);
      // Past the time in which the same link twice is taken as one (every bad extinfo names Home).
      await page.waitForTimeout(3100);
      await deliver(page, { id: 'bad-2', ...(ext === undefined ? {} : { ext: `${ext}&again` }) });
      await expect(page.locator('ion-tab-button.tab-selected')).toContainText('主页');
      await page.waitForTimeout(300);
      await expect(page.locator(ARTICLE)).toHaveCount(0);
    });
  }

  test('a hostile extinfo opens the article with its id encoded into the content address', async ({
    page,
  }) => {
    const id = '1"><img src=x onerror=alert(1)>';
    await startPhone(page, { id: 'h', ext: `post_id=${encodeURIComponent(id)}` });
    await expect(screen(page, 'page-post')).toBeVisible();
    await expect(articleSrc(page)).toHaveAttribute(
      'src',
      `${CONTENT}/mp/?post_id=${encodeURIComponent(id)}`,
    );
  });
});
