import { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { ARTICLE, homeScreen } from './screens';

/** What the start picture says when the app's code could not be had. */
const FAILED = '应用加载失败，请检查网络后重新载入';

const ENTRY = /\/main-[A-Za-z0-9]+\.js$/;
const notice = (page: Page) => page.getByRole('alert').filter({ hasText: FAILED });
const reloadButton = (page: Page) => page.getByRole('button', { name: '重新载入' });

// The worker would serve the entry script from its cache: the start is as on a first visit.
test.use({ serviceWorkers: 'block' });

test.describe('the start picture when the app cannot start', () => {
  test('an entry script refused: the picture says so at once, and its button loads the app', async ({
    page,
  }) => {
    await page.route(ENTRY, (route: Route) =>
      route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }),
    );
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(notice(page)).toBeVisible();
    await expect(reloadButton(page)).toBeFocused();
    await expect(page.locator('page-home')).toHaveCount(0);

    await page.unroute(ENTRY);
    const reloaded = page.waitForEvent('load');
    await reloadButton(page).tap();
    await reloaded;
    await expect(homeScreen.newsCards(page).first()).toBeVisible();
    await expect(page.locator('#first-paint')).toHaveCount(0);
    await expect(notice(page)).toHaveCount(0);
  });

  test('an entry script held: the pressed card is let go and the picture says so at the time limit; the app coming late takes over', async ({
    page,
  }) => {
    await page.clock.install();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(ENTRY, async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    const card = page.locator('#first-paint .card').first();
    await card.tap();
    await expect(card).toHaveClass(/fp-tapped/);
    await page.clock.fastForward(19_000);
    await expect(notice(page)).toHaveCount(0);
    await page.clock.fastForward(1_500);
    await expect(notice(page)).toBeVisible();
    await expect(card).not.toHaveClass(/fp-tapped/);
    await page.screenshot({ path: 'e2e/.output/start-failure.png' });

    // The code comes after all: the app replaces the picture and its notice, and the tap
    // that was let go opens nothing.
    release();
    await expect(homeScreen.newsCards(page).first()).toBeVisible();
    await expect(page.locator('#first-paint')).toHaveCount(0);
    await page.waitForTimeout(500);
    await expect(page.locator(ARTICLE)).toHaveCount(0);
  });
});
