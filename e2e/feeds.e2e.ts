/*
 * Checks in a real page how the two Home feeds, news and regulations, load, page, hide and come
 * back. Most tests open Home, scroll the shared content to its end or switch the segment, and then
 * compare two things: the cards in the page and the queries recorded by the `requests` fixture, in
 * the order they were sent. Replies are delayed, replaced or aborted through routes on the news
 * address, which must be in place before the request they are meant for. Recorded requests include
 * those answered by a route, so counts hold for faked replies too.
 */
import { Route } from '@playwright/test';
import { expect, noOverlay, overlay, test } from './fixtures';
import { ARTICLE, homeScreen } from './screens';

/**
 * The page number stands before the action in the query, so the wildcard between `?` and
 * `action=news` lets one pattern catch every news page. Requests for the regulations do not match
 * and go through untouched.
 */
const NEWS = '**/panel/admin-ajax.php?*action=news*';
/** The news feed's requests for its first three pages, in order. */
const NEWS_PAGES_1_TO_3 = [
  'pageIdx=1&action=news',
  'pageIdx=2&action=news',
  'pageIdx=3&action=news',
];

test.describe('news and regulations feeds', () => {
  test('the first page comes under the overlay, the end of the feed asks for page 2', async ({
    page,
    requests,
  }) => {
    // The `!` is sound because a Promise runs its executor at once: `release` is assigned before
    // the next statement. Until it is called, each news request waits in the handler below.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(NEWS, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(overlay(page, '数据加载中...')).toBeVisible();
    // Checked while the reply is still held, so the overlay is seen before any card exists.
    await expect(homeScreen.newsCards(page)).toHaveCount(0);
    release();
    await expect(homeScreen.newsCards(page)).toHaveCount(10);
    await noOverlay(page);
    const first = homeScreen.newsCards(page).first();
    await expect(first.locator('.title')).toHaveText('邻里节开幕在华理附属实验小学举行');
    await expect(first.locator('.source')).toHaveText(
      '2019-06-25\u00a0\u00a0\u00a0\u00a0梅陇街道社区文化活动中心',
    );
    await expect(first.locator('.likes')).toHaveText('123');
    await expect(first).toHaveAccessibleName('邻里节开幕在华理附属实验小学举行');
    // Ten cards on screen must not by themselves have asked for page 2; only the scroll below
    // does.
    expect(requests.of('news')).toEqual(['pageIdx=1&action=news']);

    await homeScreen.scrollToEnd(page);
    await expect(homeScreen.newsCards(page)).toHaveCount(20);
    expect(requests.of('news')).toEqual(['pageIdx=1&action=news', 'pageIdx=2&action=news']);
  });

  test('a record with 0 likes shows the heart without a number', async ({ page }) => {
    await page.route(NEWS, (route) =>
      route.fulfill({
        json: {
          data: [
            { ID: 1, title: '无人点赞', thumb: null, date: '2019-01-01', org: null, likes: 0 },
          ],
        },
      }),
    );
    await homeScreen.open(page, 1);
    const card = homeScreen.newsCards(page).first();
    // Zero is drawn as no text at all, while the heart itself stays, as the next check shows.
    await expect(card.locator('.likes')).toHaveText('');
    await expect(card.locator('.likes svg.heart')).toHaveCount(1);
    // A null `org` adds nothing after the date and its separator, in particular not the word
    // "null".
    await expect(card.locator('.source')).toHaveText('2019-01-01\u00a0\u00a0\u00a0\u00a0');
  });

  test('switching to 条例 and back within 90 s shows every card at once, and the next scroll asks page 3', async ({
    page,
    requests,
  }) => {
    await homeScreen.open(page, 10);
    await homeScreen.scrollToEnd(page);
    await expect(homeScreen.newsCards(page)).toHaveCount(20);
    // A locator is looked up anew at each use, so this same constant serves for the card while
    // shown, while hidden and after the return.
    const newsCard = homeScreen.newsCards(page).first();
    const newsTitle = (await newsCard.locator('.title').textContent())!;

    await homeScreen.segment(page, 'rules').click();
    await expect(homeScreen.rulesCards(page)).toHaveCount(10);
    await noOverlay(page);
    expect(requests.of('rules')).toEqual(['pageIdx=1&action=rules']);
    // The news list waits for its return out of sight: not drawn, not read, not focused.
    await expect(homeScreen.newsCards(page)).toHaveCount(20);
    await expect(newsCard).toBeHidden();
    // The accessibility snapshot leaves out hidden content. The 20 cards are still in the
    // document, so a count alone would not show that a screen reader passes over them.
    expect(await page.locator('page-home ion-content').ariaSnapshot()).not.toContain(newsTitle);
    expect(
      await newsCard.evaluate((card: HTMLElement) => {
        card.focus();
        return document.activeElement === card;
      }),
    ).toBe(false);
    // Its infinite scroll does not answer the regulations' scroll.
    await homeScreen.scrollToEnd(page);
    await expect(homeScreen.rulesCards(page)).toHaveCount(20);
    await page
      .locator('page-home ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
    // Still pages 1 and 2: the scroll to the end of the regulations loaded their page 2 but no
    // third page of news.
    expect(requests.of('news')).toHaveLength(2);

    await homeScreen.segment(page, 'news').click();
    await expect(homeScreen.newsCards(page)).toHaveCount(20);
    await expect(newsCard).toBeVisible();
    // The two lists are treated differently: the news list stays in the document while hidden, the
    // regulations list is removed when left.
    await expect(page.locator('rules-list')).toHaveCount(0);
    await noOverlay(page);
    expect(requests.of('news')).toHaveLength(2);

    await homeScreen.segment(page, 'rules').click();
    await expect(homeScreen.rulesCards(page)).toHaveCount(20);
    // The list element was removed, yet 20 cards are back with no third request, so the loaded
    // pages outlive the element that draws them.
    expect(requests.of('rules')).toHaveLength(2);
    await homeScreen.segment(page, 'news').click();
    await expect(homeScreen.newsCards(page)).toHaveCount(20);
    await homeScreen.scrollToEnd(page);
    await expect(homeScreen.newsCards(page)).toHaveCount(30);
    // Page 3 follows page 2 although the segment was switched four times: the feed's position in
    // its pages is kept along with its cards.
    expect(requests.of('news')).toEqual(NEWS_PAGES_1_TO_3);
  });

  test('the regulations left are out of sight and reach in the first frame of the news, then gone; chosen again, they come whole', async ({
    page,
  }) => {
    await homeScreen.open(page, 10);
    await homeScreen.segment(page, 'rules').click();
    await expect(homeScreen.rulesCards(page)).toHaveCount(10);
    await noOverlay(page);

    // Click and measurement run in one call inside the page. Separate calls from the test would
    // let frames pass between them, and the first frame would be missed.
    const firstFrame = await page.locator('page-home').evaluate(
      (home) =>
        new Promise<{ news: number; rules: { height: number; inert: boolean; hit: boolean }[] }>(
          (done) => {
            home.querySelector<HTMLElement>('ion-segment-button[value=news]')!.click();
            requestAnimationFrame(() => {
              const card = home.querySelector('news-list .card')!.getBoundingClientRect();
              // A point 5 px inside the first news card's corner. If the leaving list still lay
              // over the news, it would be the element hit here; `elementFromPoint` may also give
              // null, hence the `!!hit` below.
              const hit = document.elementFromPoint(card.left + 5, card.top + 5);
              done({
                news: card.height,
                rules: [...home.querySelectorAll('rules-list')].map((list) => ({
                  height: list.getBoundingClientRect().height,
                  inert: list.hasAttribute('inert'),
                  hit: !!hit && list.contains(hit),
                })),
              });
            });
          },
        ),
    );
    expect(firstFrame.news).toBeGreaterThan(0);
    // The leaving list may already be gone in this frame, in which case the loop has nothing to
    // check; if it is still there, it must take no height, be inert and not be hit.
    for (const rules of firstFrame.rules)
      expect(rules).toEqual({ height: 0, inert: true, hit: false });
    await expect(page.locator('rules-list')).toHaveCount(0);

    // Back to 条例 before the list left has gone: a list of its own, shown and reachable.
    await page.locator('page-home').evaluate((home) => {
      home.querySelector<HTMLElement>('ion-segment-button[value=rules]')!.click();
      // Each switch waits one frame, so the page gets to react to a click before the next one
      // comes.
      return new Promise<void>((done) =>
        requestAnimationFrame(() => {
          home.querySelector<HTMLElement>('ion-segment-button[value=news]')!.click();
          requestAnimationFrame(() => {
            home.querySelector<HTMLElement>('ion-segment-button[value=rules]')!.click();
            done();
          });
        }),
      );
    });
    // Exactly one: the list that was leaving must not remain beside the new one.
    await expect(page.locator('rules-list')).toHaveCount(1);
    await expect(page.locator('rules-list')).not.toHaveAttribute('inert');
    await expect(homeScreen.rulesCards(page)).toHaveCount(10);
    await expect(homeScreen.rulesCards(page).first()).toBeVisible();
    await expect(homeScreen.newsCards(page).first()).toBeHidden();
  });

  test('a page that comes while 条例 is shown is there on the way back, and the end of the feed asks the next', async ({
    page,
    requests,
  }) => {
    await homeScreen.open(page, 10);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(NEWS, async (route) => {
      // Only page 2 waits. Page 3, asked at the end of the test, passes straight through.
      if (route.request().url().includes('pageIdx=2')) await held;
      await route.continue();
    });
    await homeScreen.scrollToEnd(page);
    // The switch must come after page 2 has been asked for, or the test would not cover a reply
    // that arrives while the other feed is shown.
    await expect.poll(() => requests.of('news')).toHaveLength(2);
    await homeScreen.segment(page, 'rules').click();
    await expect(homeScreen.rulesCards(page)).toHaveCount(10);
    release();
    // Hidden cards count too, so this proves page 2 was added while the regulations were on
    // screen.
    await expect(homeScreen.newsCards(page)).toHaveCount(20);
    await noOverlay(page);

    await homeScreen.segment(page, 'news').click();
    // Index 19 is the 20th card, the last one of page 2.
    await expect(homeScreen.newsCards(page).nth(19)).toBeVisible();
    await homeScreen.scrollToEnd(page);
    await expect(homeScreen.newsCards(page)).toHaveCount(30);
    expect(requests.of('news')).toEqual(NEWS_PAGES_1_TO_3);
  });

  test('after 90 s without a page load the feed starts again from page 1', async ({
    page,
    requests,
  }) => {
    // The clock has to be replaced before the app starts, so that the times it notes and the later
    // jump belong to the same clock.
    await page.clock.install();
    await homeScreen.open(page, 10);
    await homeScreen.scrollToEnd(page);
    await expect(homeScreen.newsCards(page)).toHaveCount(20);
    // Back at the top: the shorter regulations list would otherwise open at its end, and
    // its infinite scroll may ask for its next page before the count is read.
    await page
      .locator('page-home ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
    await homeScreen.segment(page, 'rules').click();
    await expect(homeScreen.rulesCards(page)).toHaveCount(10);
    // Jumps 90 s ahead without waiting. The last news page was loaded before this, so at least 90
    // s have passed for that feed by the time it is chosen again.
    await page.clock.fastForward(90_000);
    await homeScreen.segment(page, 'news').click();
    await expect(homeScreen.newsCards(page)).toHaveCount(10);
    await noOverlay(page);
    expect(requests.of('news')).toEqual([
      'pageIdx=1&action=news',
      'pageIdx=2&action=news',
      'pageIdx=1&action=news',
    ]);
    await homeScreen.scrollToEnd(page);
    await expect(homeScreen.newsCards(page)).toHaveCount(20);
    // Paging restarts with the feed: after the fresh page 1 comes page 2, not page 3.
    expect(requests.of('news').at(-1)).toBe('pageIdx=2&action=news');
  });

  test('an empty first page finishes the news list: no card, no message', async ({
    page,
    requests,
  }) => {
    await page.route(NEWS, (route) => route.fulfill({ json: { data: [] } }));
    await page.goto('/');
    // The list must exist first, since the checks for zero cards and zero toasts would also pass
    // on a page that has drawn nothing yet.
    await expect(page.locator('news-list')).toHaveCount(1);
    await noOverlay(page);
    await expect(homeScreen.newsCards(page)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(requests.of('news')).toEqual(['pageIdx=1&action=news']);
  });

  test('an empty later page finishes the list: scrolling on asks for nothing', async ({
    page,
    requests,
  }) => {
    await page.route(NEWS, (route) => pageTwoEmpty(route));
    await homeScreen.open(page, 10);
    await homeScreen.scrollToEnd(page);
    await expect.poll(() => requests.of('news').length).toBe(2);
    // An empty page changes nothing visible that could be waited for, so a fixed pause gives the
    // reply time to be handled.
    await page.waitForTimeout(300);
    // Back to the top, so that the next scroll to the end is a real movement and gives the
    // infinite scroll a chance to fire again.
    await page.locator('page-home ion-content').evaluate(async (content: HTMLIonContentElement) => {
      const el = await content.getScrollElement();
      el.scrollTo(0, 0);
    });
    await homeScreen.scrollToEnd(page);
    // That no request is sent can only be seen by leaving time for one.
    await page.waitForTimeout(500);
    expect(requests.of('news')).toEqual(['pageIdx=1&action=news', 'pageIdx=2&action=news']);
    await expect(homeScreen.newsCards(page)).toHaveCount(10);
  });

  test('a failed page leaves the feed as it was, and the same page is asked again', async ({
    page,
    requests,
  }) => {
    // Page 2 fails until the test lifts the fault.
    let failed!: () => void;
    const failure = new Promise<void>((r) => (failed = r));
    // The handler reads this variable on each request, so setting it to false lifts the fault
    // without replacing the route.
    let failing = true;
    await page.route(NEWS, async (route) => {
      if (route.request().url().includes('pageIdx=2') && failing) {
        await route.abort('failed');
        // Page 2 may be aborted more than once; calls after the first have no effect, as a promise
        // settles only once.
        failed();
        return;
      }
      await route.continue();
    });
    await homeScreen.open(page, 10);
    await homeScreen.scrollToEnd(page);
    await failure;
    await page.waitForTimeout(200);
    await expect(homeScreen.newsCards(page)).toHaveCount(10);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    failing = false;
    // Scroll to the end again until the page comes (a scroll event at the end may
    // already have fired the control once more).
    await expect(async () => {
      // Scrolls only while page 2 is missing. With 20 cards already in, another scroll to the end
      // would ask for page 3 and break the check of the queries below.
      if ((await homeScreen.newsCards(page).count()) === 10) {
        await page
          .locator('page-home ion-content')
          .evaluate(async (content: HTMLIonContentElement) => {
            const el = await content.getScrollElement();
            // Moves 400 px above the end, waits two frames and returns, so that each attempt
            // leaves the end and reaches it afresh. With a height of 2000 and a view of 600, it
            // goes to 1000 and then to 1400, where the browser stops it.
            el.scrollTo(0, el.scrollHeight - el.clientHeight - 400);
            await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
            el.scrollTo(0, el.scrollHeight);
          });
      }
      // The short timeout makes an attempt without success fail after a second, and `toPass` then
      // runs the whole block again.
      await expect(homeScreen.newsCards(page)).toHaveCount(20, { timeout: 1000 });
    }).toPass();
    await expect(homeScreen.newsCards(page)).toHaveCount(20);
    // Page 1 once, then only page 2: asked again after each failure until it came.
    const pages = requests.of('news');
    expect(pages[0]).toBe('pageIdx=1&action=news');
    // At least three: page 1, the aborted page 2 and the page 2 that succeeded. The upper bound is
    // open because further failures may have been recorded.
    expect(pages.length).toBeGreaterThanOrEqual(3);
    expect(pages.slice(1).every((q) => q === 'pageIdx=2&action=news')).toBe(true);
  });

  test('a tap on a card opens its article', async ({ page }) => {
    await homeScreen.open(page, 10);
    await homeScreen.newsCards(page).nth(1).click();
    await expect(page.locator(ARTICLE)).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeHidden();
  });

  test('thumbnails stay invisible until their picture has arrived, then fade in', async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/wp-content/uploads/thumbs/*', async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the load event, the default, could stall on the pictures held above; `commit`
    // returns as soon as the navigation has begun to receive its document.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(homeScreen.newsCards(page)).toHaveCount(10);
    const img = homeScreen.newsCards(page).first().locator('img-lazy-load img');
    await expect(img).toHaveAttribute('src', 'assets/images/placeholder.png');
    await expect(img).not.toHaveClass(/fade/);
    await expect(img).toHaveCSS('opacity', '0');
    release();
    await expect(img).toHaveClass(/fade/);
    await expect(img).toHaveAttribute('src', /\/wp-content\/uploads\/thumbs\/61\.png$/);
    // The opacity is polled until it reaches 1, which leaves the fade up to 3 s to end.
    await expect(img).toHaveCSS('opacity', '1', { timeout: 3000 });
  });

  test('a record without a picture leaves its thumbnail box empty', async ({ page }) => {
    // This record has no `thumb` member at all, where the record with 0 likes has it as null.
    await page.route(NEWS, (route) =>
      route.fulfill({
        json: { data: [{ ID: 1, title: '无图', date: '2019-01-01', org: '居委', likes: 3 }] },
      }),
    );
    await homeScreen.open(page, 1);
    // The checks below would pass at once on a fresh card, so the pause gives an unwanted fade
    // time to begin.
    await page.waitForTimeout(1200);
    const img = homeScreen.newsCards(page).first().locator('img-lazy-load img');
    await expect(img).not.toHaveClass(/fade/);
    await expect(img).toHaveCSS('opacity', '0');
  });
});

/**
 * Serves an empty list for page 2 and sends other requests on to the server. The promise is
 * returned so that the route handler ends only when the answer has been given.
 */
function pageTwoEmpty(route: Route) {
  if (route.request().url().includes('pageIdx=2')) return route.fulfill({ json: { data: [] } });
  return route.continue();
}
