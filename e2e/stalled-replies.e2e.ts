import { Page } from '@playwright/test';
import { AJAX, expect, noOverlay, overlay, tabButton, test } from './fixtures';
import { homeScreen, resultsScreen, searchScreen, worksScreen } from './screens';
import { pull } from './pull';
import { replyEnded, StallProxy } from './stall-proxy';

/**
 * Replies that never end: the resident waits at most WAIT_GIVE_UP_MS (20 s, run on the
 * page's clock), then the overlay goes or the refresher closes, and the screen works;
 * a reply that ends late is taken unless a newer one of the same list has been.
 */

const GIVE_UP_MS = 20_000;
const HOME = 'page-home ion-content';
/** Page 1 of the news with its second and third item only: a late reply that is taken shows two cards. */
const twoCards = (body: string) => {
  const reply = JSON.parse(body) as { data: unknown[] };
  return JSON.stringify({ ...reply, data: reply.data.slice(1, 3) });
};

/** A stall of the news requests, lifted when the server should answer again. */
interface NewsStall {
  lift(): void;
  /** How many news requests it has held. */
  held(): number;
  /** Lets the held replies end, and waits until one has (at once where none can). */
  release(): Promise<void>;
}

const STALLS: [string, (page: Page) => Promise<NewsStall>][] = [
  [
    'headers sent and the body never finished',
    async (page) => {
      const proxy = await new StallProxy(twoCards).on(page, 'news');
      page.on('close', () => void proxy.close());
      return {
        lift: () => void (proxy.lifted = true),
        held: () => proxy.stalled,
        release: async () => {
          const ended = replyEnded(page, 'action=news');
          proxy.release();
          await ended;
        },
      };
    },
  ],
  [
    'no answer at all',
    async (page) => {
      let lifted = false;
      let held = 0;
      await page.route(`${AJAX}?*action=news`, (route) => {
        if (lifted) return route.continue();
        held++;
        // Never answered.
        return new Promise<void>(() => undefined);
      });
      return {
        lift: () => void (lifted = true),
        held: () => held,
        release: () => Promise.resolve(),
      };
    },
  ],
];

const refresherBusy = (page: Page) => page.locator('news-list ion-refresher.refresher-refreshing');
/** The refresher at rest, done with its closing: a pull now starts a refresh. */
const refresherIdle = (page: Page) =>
  page.locator('news-list ion-refresher:not(.refresher-active)');

test.describe('a first news reply that never ends', () => {
  for (const [name, stall] of STALLS) {
    test(`${name}: the overlay goes after the wait, and tabs, segments and pulls work`, async ({
      page,
    }) => {
      await page.clock.install();
      const news = await stall(page);
      await page.goto('/');
      await expect(overlay(page, '数据加载中...')).toBeVisible();
      await expect.poll(news.held).toBeGreaterThan(0);
      await page.clock.fastForward(GIVE_UP_MS - 1_000);
      await expect(overlay(page, '数据加载中...')).toBeVisible();
      await page.clock.fastForward(1_000);
      await noOverlay(page);
      await expect(homeScreen.newsCards(page)).toHaveCount(0);

      // The tab bar and the segments answer.
      await tabButton(page, '作品').click();
      await expect(worksScreen.cards(page).first()).toBeVisible();
      await noOverlay(page);
      await tabButton(page, '主页').click();
      await homeScreen.segment(page, 'rules').click();
      await expect(homeScreen.rulesCards(page).first()).toBeVisible();
      await noOverlay(page);
      await homeScreen.segment(page, 'news').click();
      await expect(overlay(page, '数据加载中...')).toBeVisible();
      await page.clock.fastForward(GIVE_UP_MS);
      await noOverlay(page);

      // The server answers again: a pull asks for the news and shows them.
      news.lift();
      await pull(page, HOME);
      await expect(homeScreen.newsCards(page)).toHaveCount(10);
      await expect(refresherIdle(page)).toHaveCount(1);

      // The first reply ends now, after a newer one was shown: it changes nothing.
      await news.release();
      await page.waitForTimeout(300);
      await expect(homeScreen.newsCards(page)).toHaveCount(10);
    });
  }
});

test.describe('a refresh that never ends', () => {
  /** Home with its news, then the news stalled behind the proxy and a pull left waiting. */
  async function pullThatHangs(page: Page) {
    await page.clock.install();
    await homeScreen.open(page, 10);
    const proxy = await new StallProxy(twoCards).on(page, 'news');
    page.on('close', () => void proxy.close());
    await pull(page, HOME);
    await expect.poll(() => proxy.stalled).toBe(1);
    await expect(refresherBusy(page)).toHaveCount(1);
    await page.clock.fastForward(GIVE_UP_MS - 1_000);
    await expect(refresherBusy(page)).toHaveCount(1);
    await page.clock.fastForward(1_000);
    await expect(refresherBusy(page)).toHaveCount(0);
    await expect(homeScreen.newsCards(page)).toHaveCount(10);
    return proxy;
  }

  test('closes its refresher after the wait; the next pull asks again', async ({
    page,
    requests,
  }) => {
    const proxy = await pullThatHangs(page);
    const asked = requests.of('news').length;
    proxy.lifted = true;
    await expect(refresherIdle(page)).toHaveCount(1);
    await pull(page, HOME);
    await expect.poll(() => requests.of('news').length).toBe(asked + 1);
    await expect(refresherIdle(page)).toHaveCount(1);
    await expect(homeScreen.newsCards(page)).toHaveCount(10);
    // Its reply ends after the newer one was shown: the newer one stays.
    const ended = replyEnded(page, 'action=news');
    proxy.release();
    await ended;
    await page.waitForTimeout(300);
    await expect(homeScreen.newsCards(page)).toHaveCount(10);
  });

  test('a reply that ends late, with nothing newer shown, is taken as it would have been', async ({
    page,
  }) => {
    const proxy = await pullThatHangs(page);
    proxy.release();
    await expect(homeScreen.newsCards(page)).toHaveCount(2);
    // And the list goes on from it.
    proxy.lifted = true;
    await expect(refresherIdle(page)).toHaveCount(1);
    await pull(page, HOME);
    await expect(homeScreen.newsCards(page)).toHaveCount(10);
  });
});

test('a search whose reply never ends: its overlay goes after the wait', async ({ page }) => {
  await page.clock.install();
  await homeScreen.open(page, 10);
  const proxy = await new StallProxy().on(page, 'terms');
  page.on('close', () => void proxy.close());
  await resultsScreen.searchFromHome(page, '草莓');
  await expect(overlay(page, '正在搜索...')).toBeVisible();
  await page.clock.fastForward(GIVE_UP_MS);
  await noOverlay(page);
  // The search screen is there to be used; the late reply still opens the results.
  proxy.release();
  await expect(resultsScreen.root(page)).toBeVisible();
});

test.describe('a retry while the given-up request is still open, its headers not yet come', () => {
  /** News titles marked, to tell the retry's reply from what was shown before. */
  const marked = (body: string) => body.replaceAll('"title":"', '"title":"重试 ');
  /** What is held, how it is asked for again, what the proxy makes of the replies, the cards then shown. */
  const RETRIES: [
    string,
    'first page' | 'later',
    (page: Page) => Promise<unknown>,
    (body: string) => string,
    number,
  ][] = [
    ['a pull after the first page', 'first page', (page) => pull(page, HOME), twoCards, 2],
    ['a pull', 'later', (page) => pull(page, HOME), twoCards, 2],
    ['the end of the list', 'later', (page) => homeScreen.scrollToEnd(page), marked, 20],
  ];
  for (const [name, held, ask, change, shown] of RETRIES) {
    test(`${name} asked again after the wait reaches the server at once, and its cards come`, async ({
      browser,
    }) => {
      // A page of its own behind the proxy, without routes: a page with routes has the
      // browser's HTTP cache turned off, and with it the merging of identical requests
      // that holds a retry behind the open request.
      const proxy = new StallProxy(change, { headers: false });
      const use = test.info().project.use;
      const context = await browser.newContext({
        baseURL: use.baseURL,
        viewport: use.viewport,
        hasTouch: use.hasTouch,
        isMobile: use.isMobile,
        deviceScaleFactor: use.deviceScaleFactor,
        locale: use.locale,
        serviceWorkers: 'block',
        proxy: await proxy.asProxyFor('news'),
      });
      const page = await context.newPage();
      try {
        await page.clock.install();
        if (held === 'first page') {
          await page.goto('/');
          await expect(overlay(page, '数据加载中...')).toBeVisible();
        } else {
          proxy.lifted = true;
          await homeScreen.open(page, 10);
          proxy.lifted = false;
          await ask(page);
        }
        await expect.poll(() => proxy.reached).toBe(1);
        await page.clock.fastForward(GIVE_UP_MS);
        await noOverlay(page);
        await expect(refresherBusy(page)).toHaveCount(0);
        await expect(
          page.locator('news-list ion-infinite-scroll.infinite-scroll-loading'),
        ).toHaveCount(0);
        proxy.holding = false;
        await expect(refresherIdle(page)).toHaveCount(1);
        await ask(page);
        // Well before the browser would have let a request of the same address go after
        // the open one (20 s, on the real clock).
        await expect.poll(() => proxy.reached, { timeout: 5_000 }).toBe(2);
        await expect(homeScreen.newsCards(page)).toHaveCount(shown, { timeout: 5_000 });
        if (change === marked)
          await expect(homeScreen.newsCards(page).nth(10).locator('.title')).toContainText('重试');
        // The given-up reply ends now, after the newer one was taken: it changes nothing.
        const ended = replyEnded(page, 'action=news');
        proxy.release();
        await ended;
        await page.waitForTimeout(300);
        await expect(homeScreen.newsCards(page)).toHaveCount(shown);
      } finally {
        await context.close();
        await proxy.close();
      }
    });
  }
});

test('a late page of a list that has gone does not bring back the old cards the list shown after it replaced', async ({
  page,
}) => {
  await homeScreen.open(page, 10);
  const proxy = await new StallProxy().on(page, 'news');
  page.on('close', () => void proxy.close());
  await homeScreen.scrollToEnd(page);
  await expect.poll(() => proxy.stalled).toBe(1);
  await homeScreen.segment(page, 'rules').click();
  await expect(homeScreen.rulesCards(page)).toHaveCount(10);
  await homeScreen.segment(page, 'news').click();
  await expect(homeScreen.newsCards(page)).toHaveCount(10);
  // The server now has other news: a pull shows them.
  proxy.lifted = true;
  await page.route(`${AJAX}?pageIdx=1&action=news`, async (route) => {
    const reply = await route.fetch();
    const body = (await reply.text()).replaceAll('"title":"', '"title":"新 ');
    await route.fulfill({ response: reply, body });
  });
  await pull(page, HOME);
  await expect(homeScreen.newsCards(page).first().locator('.title')).toContainText('新 ');
  await expect(homeScreen.newsCards(page)).toHaveCount(10);
  // The old list's page 2 ends now.
  const ended = replyEnded(page, 'pageIdx=2');
  proxy.release();
  await ended;
  await page.waitForTimeout(300);
  await homeScreen.segment(page, 'rules').click();
  await expect(homeScreen.rulesCards(page)).toHaveCount(10);
  await homeScreen.segment(page, 'news').click();
  await expect(homeScreen.newsCards(page)).toHaveCount(10);
  await expect(homeScreen.newsCards(page).first().locator('.title')).toContainText('新 ');
});

test('a late search after a newer one has shown its results pushes nothing over them', async ({
  page,
}) => {
  await page.clock.install();
  await homeScreen.open(page, 10);
  const proxy = await new StallProxy().on(page, 'terms');
  page.on('close', () => void proxy.close());
  await resultsScreen.searchFromHome(page, '草莓');
  await expect(overlay(page, '正在搜索...')).toBeVisible();
  await page.clock.fastForward(GIVE_UP_MS);
  await noOverlay(page);
  proxy.lifted = true;
  await searchScreen.searchbar(page).fill('2019');
  await searchScreen.searchButton(page).click();
  await expect(resultsScreen.root(page)).toBeVisible();
  const count = resultsScreen.root(page).locator('.count-line');
  const shown = await count.textContent();
  const ended = replyEnded(page, 'action=terms');
  proxy.release();
  await ended;
  await page.waitForTimeout(500);
  // Home › search › results: the one results screen, still 2019's.
  await expect(page.locator('page-search-result')).toHaveCount(1);
  await expect(count).toHaveText(shown!);
  await expect(page).toHaveURL(/2019/);
});
