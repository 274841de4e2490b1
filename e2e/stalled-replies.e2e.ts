import { Page } from '@playwright/test';
import { AJAX, expect, noOverlay, overlay, tabButton, test } from './fixtures';
import { homeScreen, resultsScreen, worksScreen } from './screens';
import { pull } from './pull';
import { StallProxy } from './stall-proxy';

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
          const ended = page.waitForEvent('requestfinished', (r) =>
            r.url().includes('action=news'),
          );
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
    const ended = page.waitForEvent('requestfinished', (r) => r.url().includes('action=news'));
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
