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

/**
 * The header as drawn: title box height, icon boxes, their margin under the title box,
 * glyph size, where the header ends, where the feed starts and what is drawn under it.
 */
function header(page: Page) {
  return page.locator('page-home').evaluate((home) => {
    const title = home.querySelector('.header-title')!.getBoundingClientRect();
    const iconEl = home.querySelector('.btn-icon')!;
    const icon = iconEl.getBoundingClientRect();
    const glyph = iconEl.querySelector('i')!;
    // Drawn at a scale of its laid-out box (an element scaled to nothing has no scale).
    const drawn = glyph.getBoundingClientRect().height;
    const headerBottom = home.querySelector('.home-header')!.getBoundingClientRect().bottom;
    return {
      title: title.height,
      icon: icon.width,
      opacity: Number(getComputedStyle(iconEl).opacity),
      margin: icon.top - title.bottom,
      // The glyph's font size at the scale it is drawn.
      glyph:
        drawn &&
        (parseFloat(getComputedStyle(glyph).fontSize) * drawn) /
          parseFloat(getComputedStyle(glyph).height),
      headerBottom,
      feedTop: home.querySelector('news-list')!.getBoundingClientRect().top,
      // What is drawn just under the header's bottom edge belongs to the feed.
      underHeader: !!document.elementFromPoint(187, headerBottom + 1)?.closest('news-list'),
    };
  });
}

test.describe('Home screen', () => {
  // Played by the browser along the scroll where it can, else written once a frame.
  for (const driven of [true, false])
    test(`the header collapses as the feed scrolls and is restored at the top (${driven ? 'scroll-driven' : 'without scroll timelines'})`, async ({
      page,
    }) => {
      if (!driven)
        await page.addInitScript(
          () => delete (window as { ScrollTimeline?: unknown }).ScrollTimeline,
        );
      await page.goto('/');
      await expect(homeScreen.newsCards(page)).toHaveCount(10);
      await noOverlay(page);
      const start = await header(page);
      expect(start).toMatchObject({ title: 158, icon: 30, opacity: 1, margin: 20, glyph: 26 });
      // The feed starts right under the header.
      expect(start.feedTop).toBeCloseTo(start.headerBottom, 0);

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
        // The feed goes on right under the header at its new height.
        expect(h.underHeader, `feed under the header at ${s}`).toBe(true);
        if (s === 0) expect(h.feedTop, `feed at ${s}`).toBeCloseTo(h.headerBottom, 0);
        // A segment button is hit where it is seen: the middle of its box is the button,
        // the title box above the row and the feed below it are not.
        const hits = await page.locator('page-home ion-segment-button').evaluateAll((buttons) =>
          buttons.map((b) => {
            const box = b.getBoundingClientRect();
            const x = box.left + box.width / 2;
            const row = b.closest('ion-segment')!.previousElementSibling!.getBoundingClientRect();
            const bottom = b.closest('header')!.getBoundingClientRect().bottom;
            const at = (y: number) =>
              document.elementFromPoint(x, y)?.closest('ion-segment-button');
            return [at(box.top + box.height / 2) === b, at(row.bottom - 1), at(bottom + 1)];
          }),
        );
        expect(hits, `segment hits at ${s}`).toEqual([
          [true, null, null],
          [true, null, null],
        ]);
      }
    });

  test('a feed that ends before the header has collapsed shows its last card whole at its end', async ({
    page,
  }) => {
    const record = (i: number) => ({
      ID: i,
      title: `短 ${i}`,
      thumb: null,
      date: '2019-01-01',
      org: null,
      likes: i,
    });
    await page.route('**/panel/admin-ajax.php?*action=news*', (route) =>
      route.fulfill({
        json: { data: route.request().url().includes('pageIdx=1') ? [1, 2].map(record) : [] },
      }),
    );
    await page.goto('/');
    await expect(page.locator('news-list .card')).toHaveCount(2);
    await noOverlay(page);
    await scrollFeed(page, 10_000);
    const shown = await page.locator('page-home').evaluate(async (home) => {
      const scroller = await home.querySelector('ion-content')!.getScrollElement();
      const cards = home.querySelectorAll('news-list .card');
      return {
        header: home.querySelector('.home-header')!.getBoundingClientRect().bottom,
        content: home.querySelector('ion-content')!.getBoundingClientRect().bottom,
        last: cards[cards.length - 1].getBoundingClientRect(),
        scrolled: scroller.scrollTop,
      };
    });
    // It scrolls, less far than the header's collapse (320 px).
    expect(shown.scrolled).toBeGreaterThan(0);
    expect(shown.scrolled).toBeLessThan(320);
    expect(shown.last.top).toBeGreaterThanOrEqual(shown.header);
    expect(shown.last.bottom).toBeLessThanOrEqual(shown.content);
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
    await expect(homeScreen.newsCards(page).first()).toBeHidden();
    await expect(page.locator('news-list')).toBeHidden();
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
