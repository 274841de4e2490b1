/*
 * Checks the app's outer frame in a browser: the tab bar, its icon font, the personal screen, the
 * viewport settings and the bar's hiding behind a pushed screen. Each test starts by loading the
 * root address and reaches tabs by their Chinese titles. Screens are found by element tag, and the
 * number of matches in the DOM tells whether one has been built, kept or removed, which visibility
 * alone would not.
 */
import { expect, noOverlay, tabButton, test } from './fixtures';
import { homeScreen } from './screens';

test.describe('tab shell', () => {
  test('shows four tabs in order with Home selected, and builds a tab root on first selection only', async ({
    page,
  }) => {
    await page.goto('/');
    const buttons = page.locator('ion-tab-bar ion-tab-button');
    await expect(buttons).toHaveText(['主页', '地图', '作品', '个人']);
    // Each icon is looked up inside the button with its title, so two swapped icons fail here
    // although the order of titles above still holds.
    for (const [title, icon] of [
      ['主页', 'vq-home'],
      ['地图', 'vq-map'],
      ['作品', 'vq-works'],
      ['个人', 'vq-person'],
    ]) {
      await expect(tabButton(page, title).locator(`i.${icon}`)).toHaveCount(1);
    }
    await expect(tabButton(page, '主页')).toHaveClass(/tab-selected/);
    await expect(page.locator('page-home')).toHaveCount(1);
    // A count of 0 is stricter than being hidden, since a root built early but not shown would
    // still match. This has to run before the first click on another tab.
    for (const tag of ['page-map', 'page-works', 'page-about'])
      await expect(page.locator(tag)).toHaveCount(0);

    await tabButton(page, '个人').click();
    await expect(page.locator('page-about')).toBeVisible();
    await tabButton(page, '主页').click();
    await tabButton(page, '个人').click();
    // A second copy stacked beside the kept root would make this 2.
    await expect(page.locator('page-about')).toHaveCount(1);
    await expect(page.locator('page-home')).toHaveCount(1);
  });

  test('the icon font draws its glyphs', async ({ page }) => {
    await page.goto('/');
    await expect(tabButton(page, '主页')).toBeVisible();
    const loaded = await page.evaluate(async () => {
      // Waits for the font loads already begun; the visible tab button above comes first so that
      // its icon has had a chance to start one.
      await document.fonts.ready;
      return document.fonts.check('24px vq', '\ue905');
    });
    expect(loaded).toBe(true);
    // A pseudo-element is not in the DOM, so no locator can read its text; the computed style is
    // asked for inside the page.
    const content = await tabButton(page, '主页')
      .locator('i')
      .evaluate((el) => getComputedStyle(el, '::before').content);
    // The computed value carries its own double quotes, hence the quotes within the string.
    expect(content).toBe('"\ue905"');
  });

  test('the personal screen shows the placeholder rows', async ({ page }) => {
    await page.goto('/');
    await tabButton(page, '个人').click();
    const about = page.locator('page-about');
    await expect(about.locator('img.avatar')).toHaveAttribute('src', 'assets/images/avatar.png');
    await expect(about.locator('.user-name')).toHaveText('未登录');
    // An array makes the check cover the number of rows and their order too.
    await expect(about.locator('ion-list').nth(0).locator('ion-item')).toHaveText([
      '建设中...',
      '-',
      '-',
    ]);
    await expect(about.locator('ion-list').nth(1).locator('ion-item')).toHaveText(['-', '-']);
    const box = await about.locator('img.avatar').boundingBox();
    // With no box, both sizes are undefined and the comparison fails instead of throwing.
    expect([box?.width, box?.height]).toEqual([47, 47]);
  });

  test('pages are laid out at device width and, in a browser, can be zoomed', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('ion-app')).toBeAttached();
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    expect(viewport).toContain('initial-scale=1');
    // The phone app turns zoom off at start (lockZoom); a web page must not.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
    await expect(page.locator('meta[name=format-detection]')).toHaveAttribute(
      'content',
      'telephone=no',
    );
    await expect(page.locator('ion-app')).toHaveClass(/\bmd\b/);
  });

  test('switching tabs keeps each tab as it was: no screen rebuilt, no list asked again', async ({
    page,
    requests,
  }) => {
    await page.goto('/');
    await expect(homeScreen.newsCards(page).first()).toBeVisible();
    await tabButton(page, '作品').click();
    await page.locator('page-works ion-segment-button[value=org]').click();
    await expect(page.locator('organization-list .card').first()).toBeVisible();
    await noOverlay(page);
    // Taken only once the first visit has settled, as a late request of that visit would otherwise
    // count as a repeat.
    const asked = requests.queries.length;
    await tabButton(page, '主页').click();
    await expect(homeScreen.newsCards(page).first()).toBeVisible();
    await tabButton(page, '作品').click();
    await expect(page.locator('organization-list .card').first()).toBeVisible();
    await expect(page.locator('page-works ion-segment-button[value=org]')).toHaveClass(
      /segment-button-checked/,
    );
    expect(requests.queries.length).toBe(asked);
    await expect(page.locator('page-works')).toHaveCount(1);
    await expect(page.locator('page-home')).toHaveCount(1);
  });

  test('a pushed screen hides the tab bar until its tab is back at its root', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await homeScreen.searchButton(page).click();
    await expect(page.locator('page-search')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await page.locator('page-search ion-back-button').click();
    // Waits for the popped screen to leave the DOM before the bar is looked at.
    await expect(page.locator('page-search')).toHaveCount(0);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });
});
