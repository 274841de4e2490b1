import { Page } from '@playwright/test';
import { expect, noOverlay, test } from './fixtures';
import { homeScreen } from './screens';

/** Scrolls the Home feed to `y` and waits for the frame that follows. */
async function scrollFeed(page: Page, y: number) {
  await page
    .locator('page-home ion-content')
    .evaluate(async (content: HTMLIonContentElement, top) => {
      const el = await content.getScrollElement();
      el.scrollTo(0, top);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }, y);
}

/** The header's sizes as laid out: title box height, icon boxes, glyph size, and where the feed starts. */
function header(page: Page) {
  return page.locator('page-home').evaluate((home) => {
    const px = (el: Element, name: string) =>
      parseFloat(getComputedStyle(el).getPropertyValue(name));
    const title = home.querySelector('.header-title')!;
    const icon = home.querySelector('.btn-icon')!;
    const glyph = icon.querySelector('i')!;
    return {
      title: title.getBoundingClientRect().height,
      icon: icon.getBoundingClientRect().width,
      opacity: Number(getComputedStyle(icon).opacity),
      margin: px(icon, 'margin-top'),
      glyph: px(glyph, 'font-size'),
      headerBottom: home.querySelector('.home-header')!.getBoundingClientRect().bottom,
      contentTop: home.querySelector('ion-content')!.getBoundingClientRect().top,
    };
  });
}

test.describe('Home screen', () => {
  test('the header collapses as the feed scrolls and is restored at the top', async ({ page }) => {
    await page.goto('/');
    await expect(homeScreen.newsCards(page)).toHaveCount(10);
    await noOverlay(page);
    const start = await header(page);
    expect(start).toMatchObject({ title: 158, icon: 30, opacity: 1, margin: 20, glyph: 26 });
    expect(start.contentTop).toBeCloseTo(start.headerBottom, 0);

    // [scroll offset, title box, icon size, opacity, top margin, glyph px]
    const table: [number, number, number, number, number, number][] = [
      [150, 108, 17, 7 / 22, 10.625, (26 * 17) / 32],
      [250, 158 - 250 / 3, 7, 0, 4.375, (26 * 7) / 32],
      [400, 55, 0, 0, 0, 0],
      [0, 158, 32, 1, 20, 26],
    ];
    for (const [s, title, icon, opacity, margin, glyph] of table) {
      await scrollFeed(page, s);
      const h = await header(page);
      expect(h.title, `title at ${s}`).toBeCloseTo(title, 1);
      expect(h.icon, `icon at ${s}`).toBeCloseTo(icon, 1);
      expect(h.opacity, `opacity at ${s}`).toBeCloseTo(opacity, 2);
      expect(h.margin, `margin at ${s}`).toBeCloseTo(margin, 1);
      expect(h.glyph, `glyph at ${s}`).toBeCloseTo(glyph, 1);
      // The feed starts right under the header at its new height.
      expect(h.contentTop, `content at ${s}`).toBeCloseTo(h.headerBottom, 0);
    }
  });

  test('the segment shows one feed at a time and the header buttons stay in the corners', async ({
    page,
    requests,
  }) => {
    await page.goto('/');
    await expect(homeScreen.newsCards(page)).toHaveCount(10);
    const news = page.locator('page-home ion-segment-button[value=news]');
    const rules = page.locator('page-home ion-segment-button[value=rules]');
    await expect(news).toHaveClass(/segment-button-checked/);
    await expect(news.locator('i.vq-news')).toHaveCount(1);
    await expect(rules.locator('i.vq-rules')).toHaveCount(1);
    await expect(page.locator('page-home ion-segment ion-label')).toHaveText(['动态', '条例']);

    await rules.click();
    await expect(homeScreen.rulesCards(page)).toHaveCount(10);
    await expect(page.locator('news-list')).toHaveCount(0);
    await expect(rules).toHaveClass(/segment-button-checked/);
    await expect(page.locator('rules-list .card img-lazy-load')).toHaveCount(0);
    expect(requests.of('rules')).toEqual(['pageIdx=1&action=rules']);

    const scan = page.getByRole('button', { name: '扫描二维码' });
    const search = homeScreen.searchButton(page);
    const before = [await scan.boundingBox(), await search.boundingBox()];
    await scrollFeed(page, 300);
    expect([await scan.boundingBox(), await search.boundingBox()]).toEqual(before);
    expect(before[0]).toMatchObject({ x: 10, y: 8, width: 33, height: 33 });
    expect(before[1]).toMatchObject({ x: 375 - 10 - 33, y: 8 });
  });

  test('the scan button opens the scan screen on the Home tab', async ({ page }) => {
    await page.goto('/');
    await expect(homeScreen.newsCards(page)).toHaveCount(10);
    await noOverlay(page);
    await page.getByRole('button', { name: '扫描二维码' }).click();
    await expect(page.locator('page-scan')).toBeAttached();
    await expect(page.locator('ion-tab-bar')).toBeHidden();
  });
});
