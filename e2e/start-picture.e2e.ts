/*
 * Checks, in a real page, what the start page's picture of Home does before the app runs and what
 * is left of it once the app takes over. Tests that need the time in between hold the entry script
 * before navigating, wait for the picture's cards, act on them, then let the script go and look at
 * Home. The expected cards come from the same news request, asked for separately. Checks that
 * something did not happen follow a fixed pause, since a count of zero would otherwise pass at
 * once.
 */
import { Page } from '@playwright/test';
import { AJAX, CONTENT, expect, noOverlay, overlay, tabButton, test } from './fixtures';
import { ARTICLE, articleScreen, homeScreen } from './screens';

/**
 * Holds the app's entry script until the returned function is called, as a slow line
 * does: the start page draws its picture of Home and keeps taps, the app does not run.
 */
async function holdApp(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so `release` is set before it is returned; the `!` tells
  // the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route is in place when this function resolves, so callers must await it before `goto`, or
  // the script could slip through.
  await page.route(/\/main-[A-Za-z0-9]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const startCards = (page: Page) => page.locator('#first-paint .card');

/** The first news page of the demo data. */
async function firstPage(page: Page): Promise<{ ID: unknown; title: string }[]> {
  // Playwright sends this request itself, not the page, so the page's routes neither hold nor
  // alter it.
  const reply = await page.request.get(`${AJAX}?pageIdx=1&action=news`);
  return (await reply.json()).data;
}

test.describe('the start picture of Home', () => {
  test('a card tapped before the app has loaded opens its article once the app can, exactly once', async ({
    page,
  }) => {
    const items = await firstPage(page);
    // The article's reply is held too, so that the loading overlay stays up long enough to be
    // seen; it is let go only after that check.
    let releaseArticle!: () => void;
    const articleHeld = new Promise<void>((resolve) => (releaseArticle = resolve));
    await page.route(`${CONTENT}/mp/**`, async (route) => {
      await articleHeld;
      await route.continue();
    });
    const release = await holdApp(page);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(startCards(page)).toHaveCount(items.length);

    // The card is there for assistive technology (a button named by its title), and takes the tap.
    const card = page.getByRole('button', { name: items[1].title, exact: true });
    await expect(card).toHaveCount(1);
    // Two taps on the same card: if both were kept, two articles would open. The second card is
    // used, so opening the first by default would fail as well.
    await card.tap();
    await card.tap();
    await page.waitForTimeout(500);
    await expect(page.locator(ARTICLE)).toHaveCount(0);

    release();
    const frame = page.locator('page-post iframe');
    await expect(frame).toHaveAttribute('src', `${CONTENT}/mp/?post_id=${items[1].ID}`);
    await expect(overlay(page, '数据加载中...')).toBeVisible();
    await expect(page.locator('#first-paint')).toHaveCount(0);
    releaseArticle();
    await expect(articleScreen.content(page).locator('#title')).toBeVisible();
    await noOverlay(page);
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    // A count of one would pass as soon as the first article is there; the pause gives a second
    // one time to appear.
    await page.waitForTimeout(800);
    await expect(page.locator(ARTICLE)).toHaveCount(1);

    // Back on Home, the tab bar is back and the feed is the app's own.
    await page.evaluate(() => document.querySelector('page-post')!.closest('ion-nav')!.pop());
    await expect(page.locator(ARTICLE)).toHaveCount(0);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(homeScreen.newsCards(page)).toHaveCount(items.length);
  });

  test("the app's code starts only once a frame has shown the picture's cards", async ({
    page,
  }) => {
    // The frames that had cards to draw, and the moment the entry module was asked for.
    await page.addInitScript(() => {
      // -1 means not seen yet; both times are written once, because a later `performance.now()` is
      // no longer below zero.
      const seen = { cardsFramed: -1, entryAdded: -1 };
      (window as unknown as { startOrder: typeof seen }).startOrder = seen;
      const frame = () => {
        if (seen.cardsFramed < 0 && document.querySelector('#first-paint .card'))
          seen.cardsFramed = performance.now();
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      // It watches `document` itself, as the init script runs before the page's own elements are
      // parsed.
      new MutationObserver(() => {
        if (seen.entryAdded < 0 && document.querySelector('script[type="module"][src*="main-"]'))
          seen.entryAdded = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(homeScreen.newsCards(page).first()).toBeVisible();
    const order = await page.evaluate(
      () =>
        (window as unknown as { startOrder: { cardsFramed: number; entryAdded: number } })
          .startOrder,
    );
    // Needed before the comparison: with no cards ever framed, -1 against an entry time of 90
    // would pass the next line.
    expect(order.cardsFramed).toBeGreaterThan(0);
    expect(order.entryAdded).toBeGreaterThan(order.cardsFramed);
  });

  test('a tap on anything else of the picture never acts later', async ({ page }) => {
    const items = await firstPage(page);
    const release = await holdApp(page);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(startCards(page)).toHaveCount(items.length);
    // The picture lets these taps through (to nothing, while the app is held).
    for (const spot of [
      '.fp-seg:not(.fp-checked)',
      '.fp-tab:nth-child(3)',
      '.header-btn.right',
      '.fp-title',
    ]) {
      const box = (await page.locator(`#first-paint ${spot}`).boundingBox())!;
      // Tapped by coordinates, since a locator's tap would wait for an element that lets taps
      // through to receive them. A box at x 100, 80 wide, is tapped at 140.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    }
    await page.waitForTimeout(300);

    release();
    await expect(homeScreen.newsCards(page)).toHaveCount(items.length);
    await expect(page.locator('#first-paint')).toHaveCount(0);
    await noOverlay(page);
    await page.waitForTimeout(800);
    await expect(homeScreen.segment(page, 'news')).toHaveClass(/segment-button-checked/);
    await expect(tabButton(page, '主页')).toHaveClass(/tab-selected/);
    await expect(page.locator(`page-search, ${ARTICLE}, page-works`)).toHaveCount(0);
  });

  test("an article's code is asked for once Home's own cards replace the picture, with no idle moment waited for", async ({
    page,
  }) => {
    // A phone too busy ever to be idle: what waits for an idle moment never runs.
    await page.addInitScript(() => {
      // Returns a handle but drops the callback.
      window.requestIdleCallback = () => 0;
    });
    const asked = new Set<string>();
    // The leading slash is cut to match the names in `data-article`: `/a.js` is kept as `a.js`.
    page.on('request', (r) => asked.add(new URL(r.url()).pathname.slice(1)));
    const release = await holdApp(page);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(startCards(page)).not.toHaveCount(0);
    const files = (await page.locator('script[data-article]').getAttribute('data-article'))!
      .split(' ')
      .filter(Boolean);
    // With no files listed, both filters below would give an empty list and prove nothing.
    expect(files.length).toBeGreaterThan(0);
    // The picture alone never asks for them.
    await page.waitForTimeout(300);
    expect(files.filter((f) => asked.has(f))).toEqual([]);

    release();
    await expect(homeScreen.newsCards(page).first()).toBeVisible();
    await expect(page.locator('#first-paint')).toHaveCount(0);
    // Polls what is still unasked: with `a.js` and `b.js` listed and only `a.js` requested, it
    // sees `b.js` and tries again.
    await expect.poll(() => files.filter((f) => !asked.has(f))).toEqual([]);
  });

  test('the cards are for assistive technology only once they take taps: the rest of the picture is hidden from it', async ({
    page,
  }) => {
    const items = await firstPage(page);
    // The release function is not kept, so the picture stays for the whole test.
    await holdApp(page);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(startCards(page)).toHaveCount(items.length);
    // A role query skips hidden elements, so a corner or tab button left exposed would add an
    // entry and break the match, which also fixes the order.
    const buttons = await page
      .locator('#first-paint')
      .getByRole('button')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    expect(buttons).toEqual(items.map((i) => i.title));
    expect(await page.locator('#first-paint .fp-header').getAttribute('aria-hidden')).toBe('true');
    expect(await page.locator('#first-paint .fp-tab-bar').getAttribute('aria-hidden')).toBe('true');
  });
});
