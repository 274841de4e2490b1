import { Page } from '@playwright/test';
import { AJAX, expect, noOverlay, test } from './fixtures';
import { homeScreen, worksScreen } from './screens';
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
