import { Page } from '@playwright/test';
import { AJAX, expect, noOverlay, test } from './fixtures';
import { homeScreen, mapScreen, resultsScreen, searchScreen, worksScreen } from './screens';
import { pull } from './pull';

/**
 * Replies whose text members are not text, or far longer than a card: every card is
 * drawn, such a member shows as nothing (or cut to what a card holds), and nothing
 * throws. Home's first reply is also drawn by the start picture, which has its own
 * tests; here the hostile news come as a refresh.
 */

const HOSTILE = { toString: 1 };
const HOME = 'page-home ion-content';

/** A feed page of three items, the second with `member` set to `value`. */
function threeItems(member: string, value: unknown) {
  return {
    data: ['ok', 'mid', 'third'].map((title, i) => ({
      ID: 900 + i,
      title,
      thumb: `http://127.0.0.1:8102/wp-content/uploads/thumbs/${61 + i}.png`,
      author: '作者',
      org: '机构',
      date: '2024-05-01',
      likes: 7,
      ...(i === 1 ? { [member]: value } : {}),
    })),
  };
}

/** Answers the next requests of `action` with `reply`; other requests go to the server. */
async function answerWith(page: Page, action: string, reply: unknown) {
  await page.route(`${AJAX}?*action=${action}`, (route) =>
    route.fulfill({ json: reply, headers: { 'access-control-allow-origin': '*' } }),
  );
}

/** Home with its news from the server, then a pull that gets `reply`. */
async function refreshHomeWith(page: Page, reply: unknown) {
  await homeScreen.open(page, 10);
  await answerWith(page, 'news', reply);
  await pull(page, HOME);
}

/** Errors the framework reports on the console while drawing (a throw in a template lands there). */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  return errors;
}

/** The titles of the cards shown, and the picture addresses they asked for. */
async function shownCards(page: Page, cards: string) {
  return page.locator(cards).evaluateAll((els) =>
    els.map((card) => ({
      title: card.querySelector('.title')?.textContent?.trim() ?? null,
      label: card.getAttribute('aria-label'),
      text: card.textContent ?? '',
    })),
  );
}

test.describe('a reply member that is not text', () => {
  for (const member of ['title', 'likes', 'thumb', 'org', 'date']) {
    test(`a refresh whose second news item has such a ${member} shows all three cards`, async ({
      page,
    }) => {
      const pictures: string[] = [];
      page.on('request', (r) => r.resourceType() === 'image' && pictures.push(r.url()));
      const errors = consoleErrors(page);
      await refreshHomeWith(page, threeItems(member, HOSTILE));
      await expect(homeScreen.newsCards(page)).toHaveCount(3);
      const cards = await shownCards(page, 'news-list .card');
      expect(cards.map((c) => c.title)).toEqual(['ok', member === 'title' ? '' : 'mid', 'third']);
      // A card without a title is still named for assistive technology.
      expect(cards[1].label).toBe(member === 'title' ? '文章' : 'mid');
      for (const card of cards) expect(card.text).not.toContain('object');
      expect(pictures.filter((url) => /object|%5B/i.test(url))).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  test('the works feed draws every card of a first reply with such a title', async ({ page }) => {
    const errors = consoleErrors(page);
    await answerWith(page, 'posts', threeItems('title', HOSTILE));
    await page.goto('/');
    await expect(homeScreen.newsCards(page).first()).toBeVisible();
    await worksScreen.select(page);
    await expect(worksScreen.cards(page)).toHaveCount(3);
    const cards = await shownCards(page, 'works-list .card');
    expect(cards.map((c) => c.title)).toEqual(['ok', '', 'third']);
    expect(cards[1].label).toBe('作品');
    expect(errors).toEqual([]);
  });
});

test.describe('a title of 100 kB', () => {
  /**
   * Watches the page's main thread from its start: the longest gap between two frames
   * since `mark()` is the longest time the screen could not answer.
   */
  const watchFrames = (page: Page) =>
    page.addInitScript(() => {
      const w = window as unknown as { longestFrame: number; markFrames(): void };
      let last = performance.now();
      w.longestFrame = 0;
      w.markFrames = () => {
        w.longestFrame = 0;
        last = performance.now();
      };
      const frame = (now: number) => {
        w.longestFrame = Math.max(w.longestFrame, now - last);
        last = now;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  const mark = (page: Page) =>
    page.evaluate(() => (window as unknown as { markFrames(): void }).markFrames());
  const longestFrame = (page: Page) =>
    page.evaluate(() => (window as unknown as { longestFrame: number }).longestFrame);

  for (const [name, title] of [
    ['without spaces', 'x'.repeat(100_000)],
    ['of Chinese without spaces', '文化'.repeat(50_000)],
    ['with spaces', 'xxxxxxxxx '.repeat(10_000)],
  ]) {
    test(`${name} costs Home no more than a long ordinary one and shows cut`, async ({ page }) => {
      await watchFrames(page);
      await homeScreen.open(page, 10);
      await noOverlay(page);
      await answerWith(page, 'news', threeItems('title', title));
      await mark(page);
      await pull(page, HOME);
      await expect(homeScreen.newsCards(page)).toHaveCount(3);
      // Two frames after the cards are in, the new cards have been laid out and painted.
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      const longest = Math.round(await longestFrame(page));
      test.info().annotations.push({ type: 'longest frame', description: `${longest} ms` });
      expect(longest).toBeLessThan(1_000);
      const shown = await page.locator('news-list .card .title').nth(1).textContent();
      expect(shown!.length).toBeLessThanOrEqual(300);
      expect(title.startsWith(shown!)).toBe(true);
    });
  }
});

/** What JSON.parse makes of `{"toString":1,"valueOf":1}`: an object no conversion to text can read. */
const UNREADABLE = { toString: 1, valueOf: 1 };
const MISSING_CODE = '页面加载失败，再次打开时将重新载入';

test.describe('a search hit whose member cannot become text', () => {
  for (const [member, order] of [
    ['author', '字母'],
    ['date', '时间'],
  ] as const) {
    test(`such a ${member}: the results open and order by it, and the next search opens as usual`, async ({
      page,
    }) => {
      const errors = consoleErrors(page);
      let spoil = true;
      await page.route(`${AJAX}?*action=terms`, async (route) => {
        if (!spoil) return route.continue();
        const reply = await (await route.fetch()).json();
        reply.data[0][member] = UNREADABLE;
        await route.fulfill({ json: reply, headers: { 'access-control-allow-origin': '*' } });
      });
      await homeScreen.open(page, 10);
      await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true));
      await resultsScreen.searchFromHome(page, '草莓');
      const results = resultsScreen.root(page);
      await expect(results).toBeVisible();
      await results.getByRole('button', { name: order, exact: true }).click();
      await expect(results.getByRole('button', { name: order, exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      // Ordered by the member, greatest first; the one that shows as nothing comes last.
      const metas = await results.locator('dotted-list .card .meta').allTextContents();
      const values = metas.map((m) => m.split(' | ')[member === 'author' ? 0 : 1].trim());
      expect(values.length).toBeGreaterThan(1);
      expect(values.at(-1)).toBe('');
      expect([...values].sort().reverse()).toEqual(values);
      for (const meta of metas) expect(meta).not.toContain('object');
      await expect(page.getByText(MISSING_CODE)).toHaveCount(0);

      // The next ordinary search opens its results in the same run of the app.
      spoil = false;
      await results.locator('search-button button').click();
      await searchScreen.searchbar(page).fill('2019');
      await searchScreen.searchButton(page).click();
      await expect(page).toHaveURL(/2019/);
      await expect(resultsScreen.root(page)).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBe(
        true,
      );
      expect(errors).toEqual([]);
    });
  }
});

test('map points off the map are dropped and the good ones drawn', async ({ page }) => {
  const errors = consoleErrors(page);
  const demo = (await (await page.request.get(`${AJAX}?action=points`)).json()).data as {
    point?: unknown;
  }[][];
  const good = demo[0].filter((p) => Array.isArray(p.point)).slice(0, 8);
  expect(good).toHaveLength(8);
  const absurd = [
    [1e308, 1e308],
    [-500, -100],
    [1e20, 31.14],
  ].map((point, i) => ({ name: `无此地${i}`, add: `无此地址${i}`, point }));
  await answerWith(page, 'points', { data: [[...good, ...absurd], demo[1], demo[2]] });
  await mapScreen.open(page);
  /** Places drawn inside the map: markers, and the numbers on cluster images. */
  const inView = async () => (await mapScreen.inView(page)).places;
  await expect.poll(inView).toBe(8);
  expect(errors).toEqual([]);
});

test('a link in an avatar is no link: a tap on it searches for the person, in the app', async ({
  page,
}) => {
  const foreign: string[] = [];
  await page.route('https://evil.example/**', (route) => {
    foreign.push(route.request().url());
    return route.fulfill({ body: 'phished' });
  });
  await page.route(`${AJAX}?*action=figure`, async (route) => {
    const reply = await (await route.fetch()).json();
    reply.data[0].users[0].avatar =
      '<img src="assets/images/avatar.png" alt=""><a href="https://evil.example/phish">点此领奖</a>';
    await route.fulfill({ json: reply, headers: { 'access-control-allow-origin': '*' } });
  });
  const name = await (async () => {
    const reply = await (await page.request.get(`${AJAX}?pageIdx=1&action=figure`)).json();
    return reply.data[0].users[0].name as string;
  })();
  await worksScreen.open(page, 'figure');
  const prize = page.locator('figure-list .avatar').getByText('点此领奖');
  await expect(prize).toBeVisible();
  await expect(page.locator('figure-list .avatar a, figure-list .avatar area')).toHaveCount(0);
  const origin = new URL(page.url()).origin;
  await prize.click();
  await expect(resultsScreen.root(page)).toBeVisible();
  expect(new URL(page.url()).origin).toBe(origin);
  await expect(page).toHaveURL(new RegExp(encodeURIComponent(name)));
  expect(foreign).toEqual([]);
});
