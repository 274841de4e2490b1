/*
 * Drives the search screen, the results screen and the header's search button, and checks both
 * what is shown and which `terms` requests go out. Tests that need results start with `search`,
 * which loads the app afresh and ends on the results screen; cardMeta then reads the cards back to
 * check their order. Two tests put a route before the data server to get replies it would not
 * give, one before the first search and one after it. The fixed numbers, such as 5 results for 草莓,
 * depend on the demo server's data.
 */
import { Page } from '@playwright/test';
import { expect, noOverlay, overlay, test } from './fixtures';
import { ARTICLE, homeScreen, resultsScreen, screen, searchScreen } from './screens';

/**
 * Several toasts can be on the page at once, so this may match more than one; a test below counts
 * two.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Searches for `terms` from a fresh search screen and waits for the results. */
async function search(page: Page, terms: string) {
  // Opening loads the app anew, so no terms are left from before. The locator returned is looked
  // up again at each use and stays valid when a later search changes the results in place.
  await searchScreen.open(page);
  await searchScreen.searchbar(page).fill(terms);
  await searchScreen.searchButton(page).click();
  await expect(resultsScreen.root(page)).toBeVisible();
  await noOverlay(page);
  return resultsScreen.root(page);
}

/** Author and date of each flat card, in display order. */
async function cardMeta(page: Page) {
  // allTextContents reads at once without waiting, so callers first wait for the cards or the
  // order they expect. A line "a | 2018-03-01" gives author "a" and date "2018-03-01".
  const lines = await resultsScreen.root(page).locator('dotted-list .meta').allTextContents();
  return lines.map((line) => {
    const [author, date] = line.split(' | ');
    return { author: author.trim(), date: date.trim() };
  });
}

/**
 * Sorts a copy by plain string comparison, not by locale. Dates written year first, such as
 * 2018-03-01, come out newest first this way.
 */
const descending = (values: string[]) => [...values].sort((a, b) => (a > b ? -1 : a < b ? 1 : 0));

test.describe('search screen', () => {
  test('keywords are appended with one space and send nothing; empty terms get a toast', async ({
    page,
    requests,
  }) => {
    await searchScreen.open(page);
    const panel = searchScreen.root(page).locator('keywords-panel');
    await expect(panel.locator('ion-card-title')).toHaveText(['居委', '植物相关', '其他']);
    await expect(panel.locator('.keyword')).toHaveCount(27);

    await panel.getByRole('button', { name: '草莓' }).click();
    await panel.getByRole('button', { name: '番茄' }).click();
    await expect(searchScreen.searchbar(page)).toHaveValue('草莓 番茄');
    // A keyword already in the field is appended again; duplicates are not filtered out.
    await panel.getByRole('button', { name: '番茄' }).click();
    await expect(searchScreen.searchbar(page)).toHaveValue('草莓 番茄 番茄');

    await searchScreen.root(page).locator('ion-searchbar .searchbar-clear-button').click();
    await expect(searchScreen.searchbar(page)).toHaveValue('');
    await searchScreen.searchButton(page).click();
    const empty = toast(page, '必须输入搜索关键词');
    await expect(empty).toBeVisible();
    expect(await empty.evaluate((t: HTMLIonToastElement) => [t.position, t.duration])).toEqual([
      'top',
      3000,
    ]);
    // Covers the whole test: neither the keyword taps nor the search with an empty field sent a
    // request.
    expect(requests.of('terms')).toEqual([]);
  });

  test('terms are sent unchanged; a search without results shows a toast and keeps the terms', async ({
    page,
    requests,
  }) => {
    await searchScreen.open(page);
    // Three spaces do not count as empty: they are not trimmed, and go out as %20%20%20.
    await searchScreen.searchbar(page).fill('   ');
    await searchScreen.searchButton(page).click();
    await expect(toast(page, '未找到相关作品')).toBeVisible();
    expect(requests.of('terms')).toEqual(['terms=%20%20%20&limit=&action=terms']);

    await searchScreen.searchbar(page).fill('泥板橡');
    await searchScreen.searchButton(page).click();
    // Two, because the toast of the first search is still on the page when the second one appears.
    await expect(toast(page, '未找到相关作品')).toHaveCount(2);
    await noOverlay(page);
    await expect(searchScreen.searchbar(page)).toHaveValue('泥板橡');
    await expect(resultsScreen.root(page)).toHaveCount(0);
    expect(requests.of('terms')[1]).toBe(
      `terms=${encodeURIComponent('泥板橡')}&limit=&action=terms`,
    );
  });

  test('going back clears the flag: the next header button opens a new, empty search screen', async ({
    page,
  }) => {
    await searchScreen.open(page);
    await searchScreen.searchbar(page).fill('草莓');
    await searchScreen.root(page).locator('ion-back-button').click();
    // Gone from the page, not merely hidden, so the next button press cannot bring the old screen
    // back.
    await expect(page.locator('page-search')).toHaveCount(0);
    await homeScreen.searchButton(page).click();
    await expect(searchScreen.searchbar(page)).toHaveValue('');
    await expect(page.locator('page-search')).toHaveCount(1);
  });

  test('the "搜索" button sits 70 px from the top and 20 px from the right, the header button 8 px and 10 px', async ({
    page,
  }) => {
    await searchScreen.open(page);
    // Measured once the screen's transition has ended.
    await expect(async () => {
      const box = (await searchScreen.searchButton(page).boundingBox())!;
      // 375 is the viewport's width, so the second value is the gap on the right: a button at x =
      // 325 and 30 wide leaves 20. boundingBox measures once, hence the retry of the whole block.
      expect([box.y, 375 - box.x - box.width, box.width, box.height]).toEqual([70, 20, 30, 18]);
    }).toPass();
    await searchScreen.root(page).locator('ion-back-button').click();
    await expect(async () => {
      const box = (await homeScreen.searchButton(page).boundingBox())!;
      expect([box.y, 375 - box.x - box.width, box.width]).toEqual([8, 10, 33]);
    }).toPass();
  });
});

test.describe('results screen', () => {
  test('shows the count, orders by author or date descending, and toggles the facet view', async ({
    page,
  }) => {
    const results = await search(page, '草莓');
    await expect(results.locator('.count-line')).toHaveText('共找到 5 条搜索结果');
    await expect(results.locator('dotted-list .card')).toHaveCount(5);
    // The order by author applies before any button is pressed. The count above has waited for all
    // five cards, which this single read relies on.
    const byAuthor = (await cardMeta(page)).map((m) => m.author);
    expect(byAuthor).toEqual(descending(byAuthor));

    const orderButtons = results.locator('.switch button');
    await expect(orderButtons).toHaveText(['字母', '时间']);
    await orderButtons.nth(1).click();
    // Waits for the button's state before the cards are read, since that read does not retry.
    await expect(orderButtons.nth(1)).toHaveAttribute('aria-pressed', 'true');
    const byDate = (await cardMeta(page)).map((m) => m.date);
    expect(byDate).toEqual(descending(byDate));
    expect(byDate).not.toEqual((await cardMeta(page)).map((m) => m.author));

    // Facet counts are the lengths of the reply's facet lists.
    const facets = results.locator('.facet-row button');
    const labels = (await facets.allTextContents()).map((l) => l.trim());
    // Drops the count at the end of each label, so "年(4)" is compared as "年" and the names do not
    // depend on the data.
    expect(labels.map((l) => l.replace(/\(\d+\)$/, ''))).toEqual([
      '单位',
      '作者',
      '事件类别',
      '作品类别',
      '年',
    ]);
    // The self axis tests the facet buttons themselves rather than elements inside them: in the
    // flat view none is pressed.
    await expect(facets.locator('xpath=self::*[@aria-pressed="true"]')).toHaveCount(0);

    const toggle = results.getByRole('button', { name: '切换视图' });
    await expect(toggle.locator('img')).toHaveAttribute('src', 'assets/images/icon_dotted.svg');
    await toggle.click();
    await expect(toggle.locator('img')).toHaveAttribute('src', 'assets/images/icon_archive.svg');
    await expect(facets.nth(0)).toHaveAttribute('aria-pressed', 'true');
    await expect(results.locator('.switch')).toHaveCount(0);
    await expect(results.locator('dotted-list')).toHaveCount(0);
    // The labels were read in the flat view; the number in each must equal the cards its facet
    // shows, so "年(4)" calls for 4 cards. A label without a number gives no match and fails the
    // test.
    for (const [i, label] of labels.entries()) {
      await facets.nth(i).click();
      await expect(facets.nth(i)).toHaveAttribute('aria-pressed', 'true');
      await expect(results.locator('archive-list .card')).toHaveCount(
        Number(/\((\d+)\)$/.exec(label)![1]),
      );
    }

    // Back to the flat view: the order chosen stays, no facet is selected.
    await toggle.click();
    await expect(facets.locator('xpath=self::*[@aria-pressed="true"]')).toHaveCount(0);
    await expect(orderButtons.nth(1)).toHaveAttribute('aria-pressed', 'true');
    expect((await cardMeta(page)).map((m) => m.date)).toEqual(byDate);
    // The toggle always opens "单位"; a facet button in the flat view opens its facet.
    await facets.nth(4).click();
    await expect(results.locator('archive-list')).toBeVisible();
    // The first click goes back to the flat view and the second opens the facets again, without
    // remembering that "年" was the one open.
    await toggle.click();
    await toggle.click();
    await expect(facets.nth(0)).toHaveAttribute('aria-pressed', 'true');
  });

  test('a facet card narrows the search in place; one back leaves the results', async ({
    page,
    requests,
  }) => {
    const results = await search(page, '草莓');
    await results.locator('.facet-row button').nth(4).click();
    const card = results.locator('archive-list .card').first();
    // A card reads like "2018 (3)": the year becomes the new search terms, and the number is the
    // result count expected after the tap.
    const [, year, count] = /^(.+) \((\d+)\)$/.exec((await card.textContent())!.trim())!;
    // The first search's reply carries a `limit` that the app must send back with the narrowed
    // search. The test gets its own copy by asking the server the same question outside the page.
    const limit = JSON.parse(
      await (
        await page.request.get(
          `http://127.0.0.1:8101/panel/admin-ajax.php?terms=${encodeURIComponent('草莓')}&limit=&action=terms`,
        )
      ).text(),
    ).limit;
    await card.click();
    // The overlay has to be seen before its end is awaited; otherwise noOverlay could pass before
    // the search has begun.
    await expect(overlay(page, '正在搜索...')).toHaveCount(1);
    await noOverlay(page);
    await expect(results.locator('.count-line')).toHaveText(`共找到 ${count} 条搜索结果`);
    await expect(results.locator('dotted-list')).toBeVisible();
    // The narrowed search starts over in the flat view, ordered by author.
    await expect(results.locator('.switch button').nth(0)).toHaveAttribute('aria-pressed', 'true');
    expect((await cardMeta(page)).every((m) => m.date.startsWith(year))).toBe(true);
    expect(requests.of('terms').at(-1)).toBe(
      `terms=${encodeURIComponent(year)}&limit=${encodeURIComponent(limit)}&action=terms`,
    );
    // The results screen was reused rather than a second one stacked on it, which is why one back
    // is enough below.
    await expect(page.locator('page-search-result')).toHaveCount(1);

    await results.locator('ion-back-button').click();
    await expect(searchScreen.root(page)).toBeVisible();
    // The search screen keeps the terms typed there; the year searched through the card does not
    // replace them.
    await expect(searchScreen.searchbar(page)).toHaveValue('草莓');
    await expect(page.locator('page-search-result')).toHaveCount(0);
  });

  test('a facet search without results leaves the facet view as it was', async ({ page }) => {
    const results = await search(page, '草莓');
    await results.locator('.facet-row button').nth(1).click();
    const before = await results.locator('archive-list .card').allTextContents();
    // Added after the first search, so only the facet search gets the empty reply.
    await page.route('**/panel/admin-ajax.php?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: '{"data":[],"archives":[],"limit":""}',
      }),
    );
    await results.locator('archive-list .card').first().click();
    await noOverlay(page);
    await expect(results.locator('.facet-row button').nth(1)).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(await results.locator('archive-list .card').allTextContents()).toEqual(before);
    await expect(results.locator('.count-line')).toHaveText('共找到 5 条搜索结果');
  });

  test('a reply lacking facets shows (0) and an empty facet view', async ({ page }) => {
    // Has to be in place before the search. The reply has one facet list of the five and no
    // `limit`.
    await page.route('**/panel/admin-ajax.php?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          data: [{ id: 1001, name: '作品', author: 'a', date: '2018-03-01' }],
          archives: [{ data: [{ id: 1, name: '单位甲', count: 1 }] }],
        }),
      }),
    );
    const results = await search(page, 'x');
    await expect(results.locator('.count-line')).toHaveText('共找到 1 条搜索结果');
    await expect(results.locator('.facet-row button')).toHaveText([
      '单位(1)',
      '作者(0)',
      '事件类别(0)',
      '作品类别(0)',
      '年(0)',
    ]);
    // This facet is missing from the reply: its view must still open, with no cards.
    await results.locator('.facet-row button').nth(3).click();
    await expect(results.locator('archive-list')).toBeVisible();
    await expect(results.locator('archive-list .card')).toHaveCount(0);
  });

  test('the infinite-scroll control at the end of the list completes without a request', async ({
    page,
    requests,
  }) => {
    const results = await search(page, '2018');
    await results
      .locator('ion-content')
      .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    const scroll = results.locator('dotted-list ion-infinite-scroll');
    await expect(scroll).toBeInViewport();
    // The control would also look idle before it fires, so the pause gives it time to start. The
    // loading class goes away only once the control has been told that loading is complete.
    await page.waitForTimeout(300);
    await expect(scroll).not.toHaveClass(/infinite-scroll-loading/);
    expect(requests.of('terms')).toHaveLength(1);
  });
});

test.describe('header search button', () => {
  test('from the results screen it returns to the search screen with its terms in one step', async ({
    page,
  }) => {
    const results = await search(page, '草莓');
    await results.locator('search-button button').click();
    await expect(searchScreen.root(page)).toBeVisible();
    await expect(searchScreen.searchbar(page)).toHaveValue('草莓');
    // The results screen is removed and the search screen below it shown again, not a new one: it
    // has kept its terms and is the only one.
    await expect(page.locator('page-search-result')).toHaveCount(0);
    await expect(page.locator('page-search')).toHaveCount(1);
  });

  test('from an article opened by a flat card it returns to the search screen; back then leaves it', async ({
    page,
  }) => {
    const results = await search(page, '草莓');
    const first = results.locator('dotted-list .card').first();
    const title = (await first.locator('.title').textContent())!.trim();
    await first.click();
    const post = screen(page, 'page-post');
    await expect(post).toBeVisible();
    // The title taken from the card must turn up in the framed page, which shows that the tap
    // opened that card's article.
    await expect(post.frameLocator('iframe').locator('body')).toContainText(title);

    await post.locator('search-button button').click();
    await expect(searchScreen.root(page)).toBeVisible();
    await expect(searchScreen.searchbar(page)).toHaveValue('草莓');
    // ARTICLE leaves out the article screen built ahead and hidden, which may stay in the page
    // without being an open article.
    await expect(page.locator(`${ARTICLE}, page-search-result`)).toHaveCount(0);

    // One back leads to Home, so the article and results screens are gone from the stack too, not
    // just covered.
    await searchScreen.root(page).locator('ion-back-button').click();
    await expect(screen(page, 'page-home')).toBeVisible();
    await expect(page.locator('page-search')).toHaveCount(0);
  });
});
