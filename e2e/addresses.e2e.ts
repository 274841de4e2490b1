/*
 * Checks that the app and the browser's history agree on which screen is shown and under which
 * address. A row of `KINDS` describes a pushed screen and how to reach it, and one shared walk
 * takes it through back, forward, reload and a typed address. The steps of that walk build on the
 * history left by the step before, and the address read after opening is the yardstick for the
 * later ones. The other tests cover tab roots, the share sheet, leaving the app, addresses that
 * fall back to Home and paths that the server does not give to the app.
 */
import { Locator, Page } from '@playwright/test';
import { expect, noOverlay, tabButton, test } from './fixtures';
import {
  ARTICLE,
  articleScreen,
  homeScreen,
  mapScreen,
  resultsScreen,
  screen,
  searchScreen,
  worksScreen,
} from './screens';

/** The address the app shows: its path and query. */
const address = (page: Page) => page.evaluate(() => location.pathname + location.search);

/** The pushed screens on the page, shown or hidden. */
const pushed = (page: Page) =>
  page.locator(`${ARTICLE}, page-search, page-search-result, page-scan`);

/** One kind of pushed screen on one tab: how it is opened from its tab's root, and its address. */
interface PushedKind {
  /**
   * Becomes part of the test title, so no two rows may share it: Playwright refuses duplicate
   * titles.
   */
  name: string;
  /** Opens the tab's root from the start page. */
  root: (page: Page) => Promise<void>;
  /** The tab root's address. */
  rootAddress: string;
  /** The tab root's screen. */
  rootTag: string;
  /** Opens the screen from the tab's root. */
  open: (page: Page) => Promise<void>;
  /** The screen's tag. */
  tag: string;
  /** The screen's address, as a pattern. */
  address: RegExp;
  /** Something on the screen that shows it is the right one, once opened. */
  shows: (page: Page) => Locator;
}

/**
 * Returns an opener for the given list, so that a row names the list and the test supplies the
 * page.
 */
const firstCardArticle = (list: string) => async (page: Page) => {
  await page.locator(`${list} .card`).first().click();
};

/**
 * The address patterns are anchored at both ends, so an extra parameter fails them. Ids and place
 * names vary with the data and are matched by shape only.
 */
const KINDS: PushedKind[] = [
  {
    name: 'an article from Home',
    root: (page) => homeScreen.open(page),
    rootAddress: '/',
    rootTag: 'page-home',
    open: firstCardArticle('news-list'),
    tag: 'page-post',
    address: /^\/home\/article\?id=\d+$/,
    shows: (page) => articleScreen.content(page).locator('#share-btn'),
  },
  {
    name: 'the search screen from Home',
    root: (page) => homeScreen.open(page),
    rootAddress: '/',
    rootTag: 'page-home',
    open: (page) => homeScreen.searchButton(page).click(),
    tag: 'page-search',
    address: /^\/home\/search$/,
    shows: (page) => searchScreen.searchbar(page),
  },
  {
    name: 'the results from Home',
    root: (page) => homeScreen.open(page),
    rootAddress: '/',
    rootTag: 'page-home',
    open: async (page) => {
      // The row's pattern holds 苔藓 as its UTF-8 bytes, three for each character: %E8%8B%94 and
      // %E8%97%93.
      await resultsScreen.searchFromHome(page, '苔藓');
      await expect(resultsScreen.root(page)).toBeVisible();
      // The search screen below goes with one back: step over it to the results' own entry.
    },
    tag: 'page-search-result',
    address: /^\/home\/results\?terms=%E8%8B%94%E8%97%93$/,
    shows: (page) => resultsScreen.root(page).locator('dotted-list .card').first(),
  },
  {
    name: 'an article from Works',
    root: (page) => worksScreen.open(page),
    rootAddress: '/works',
    rootTag: 'page-works',
    open: firstCardArticle('works-list'),
    tag: 'page-post',
    address: /^\/works\/article\?id=\d+$/,
    shows: (page) => articleScreen.content(page).locator('#share-btn'),
  },
  {
    name: 'the results of a category on Works',
    root: (page) => worksScreen.open(page, 'types'),
    rootAddress: '/works',
    rootTag: 'page-works',
    open: (page) => page.locator('category-list .card').filter({ hasText: '阳台种植' }).click(),
    tag: 'page-search-result',
    address: /^\/works\/results\?terms=%E9%98%B3%E5%8F%B0%E7%A7%8D%E6%A4%8D$/,
    shows: (page) => resultsScreen.root(page).locator('dotted-list .card').first(),
  },
  {
    name: "the results of a place's article link on Map",
    root: (page) => mapScreen.open(page),
    rootAddress: '/map',
    rootTag: 'page-map',
    open: async (page) => {
      await (await mapScreen.someLabel(page)).tap();
      await expect(mapScreen.panel(page)).toHaveClass(/open/);
      await noOverlay(page);
      await mapScreen.panel(page).locator('.post-link').click();
    },
    tag: 'page-search-result',
    address: /^\/map\/results\?terms=.+$/,
    shows: (page) => resultsScreen.root(page).locator('dotted-list .card').first(),
  },
];

/** Waits until the screen of `tag` is the one shown, over its tab's root, and the overlay is gone. */
async function shown(page: Page, tag: string, kind?: PushedKind) {
  await expect(screen(page, tag)).toBeVisible();
  // `kind` is left out for tab roots and for the search screen on the way, where the visible tag
  // is enough.
  if (kind) await expect(kind.shows(page)).toBeVisible();
  await noOverlay(page);
}

test.describe('every screen has an address', () => {
  for (const kind of KINDS) {
    test(`${kind.name}: back, forward, reload and the typed address`, async ({ page }) => {
      await kind.root(page);
      expect(await address(page)).toBe(kind.rootAddress);
      // The history may already hold entries from before the root was opened, so only its growth
      // is compared.
      const before = await page.evaluate(() => history.length);
      await kind.open(page);
      await shown(page, kind.tag, kind);
      await expect.poll(() => address(page)).toMatch(kind.address);
      // The full address, with the id or terms that the pattern left open; forward, reload and the
      // typed visit must give back the same.
      const at = await address(page);
      // Each screen opened is one entry of the history.
      const entries = (await page.evaluate(() => history.length)) - before;
      // The results from Home lie behind the search screen, so a history of 2 entries grows to 4,
      // while a category on Works leads straight to its results and adds 1.
      expect(entries).toBe(
        kind.tag === 'page-search-result' && kind.rootTag === 'page-home' ? 2 : 1,
      );

      // Back goes back one screen as the screen's back button does.
      await page.goBack();
      if (entries === 2) {
        await shown(page, 'page-search');
        await page.goBack();
      }
      await shown(page, kind.rootTag);
      // Popped screens must have left the page, not just be hidden. The spare article screen that
      // Home keeps ready does not match `ARTICLE`, so it does not disturb this count.
      await expect(pushed(page)).toHaveCount(0);
      await expect(tabButton(page, '主页')).toBeVisible();
      expect(await address(page)).toBe(kind.rootAddress);

      // Forward opens it again.
      await page.goForward();
      if (entries === 2) {
        await shown(page, 'page-search');
        await page.goForward();
      }
      await shown(page, kind.tag, kind);
      expect(await address(page)).toBe(at);

      // A reload shows that screen over its tab's root, and back leads to the root.
      await page.reload();
      await shown(page, kind.tag, kind);
      expect(await address(page)).toBe(at);
      // The root must be rebuilt under the screen exactly once.
      await expect(page.locator(kind.rootTag)).toHaveCount(1);
      // A single back is enough here, even for the results from Home: after a reload the search
      // screen is not expected between them and the root.
      await page.goBack();
      await shown(page, kind.rootTag);
      await expect(pushed(page)).toHaveCount(0);
      expect(await address(page)).toBe(kind.rootAddress);

      // The address typed in a new visit opens the screen directly, back leads to its tab's root.
      await page.goto('about:blank');
      await page.goto(at);
      await shown(page, kind.tag, kind);
      await expect.poll(() => address(page)).toBe(at);
      // Back must find the tab's root although the visit began at the deep address, so an entry
      // for the root has to lie below it.
      await page.goBack();
      await shown(page, kind.rootTag);
      expect(await address(page)).toBe(kind.rootAddress);
      await expect(tabButton(page, '作品')).toBeVisible();
    });
  }

  test('the screen back button and the browser back agree: a popped screen leaves no entry behind', async ({
    page,
  }) => {
    await homeScreen.open(page);
    await homeScreen.newsCards(page).first().click();
    await shown(page, 'page-post');
    await screen(page, 'page-post').locator('ion-back-button').click();
    await shown(page, 'page-home');
    await expect.poll(() => address(page)).toBe('/');
    // The article's entry went with it: forward brings back nothing but what the app wrote.
    await homeScreen.newsCards(page).nth(1).click();
    await shown(page, 'page-post');
    // One back must reach Home; an entry left behind by the first article would be met here
    // instead.
    await page.goBack();
    await shown(page, 'page-home');
    await expect(pushed(page)).toHaveCount(0);
  });

  test('a tab root has its address, and a reload on it selects it again', async ({ page }) => {
    await homeScreen.open(page);
    for (const [title, path, tag] of [
      ['作品', '/works', 'page-works'],
      ['地图', '/map', 'page-map'],
      ['个人', '/about', 'page-about'],
    ]) {
      await tabButton(page, title).click();
      await shown(page, tag);
      await expect.poll(() => address(page)).toBe(path);
      await page.reload();
      await shown(page, tag);
      await expect(page.locator('ion-tab-button.tab-selected')).toContainText(title);
    }
    await tabButton(page, '主页').click();
    await expect.poll(() => address(page)).toBe('/');
    await page.reload();
    await shown(page, 'page-home');
    await expect(homeScreen.newsCards(page).first()).toBeVisible();
  });

  test('the browser back closes an open share sheet first, then leaves the article', async ({
    page,
  }) => {
    const frame = await articleScreen.open(page);
    await frame.locator('#share-btn').click();
    await expect(articleScreen.sheet(page)).toBeVisible();
    await page.goBack();
    // The first back is spent on the sheet: the article and its address stay.
    await expect(articleScreen.sheet(page)).toHaveCount(0);
    await shown(page, 'page-post');
    await expect.poll(() => address(page)).toMatch(/^\/home\/article\?id=/);
    await page.goBack();
    await shown(page, 'page-home');
    await expect(page.locator(ARTICLE)).toHaveCount(0);
  });

  test("the installed web app's system back at a tab root leaves the app", async ({ page }) => {
    // Puts a known page below the app in the history. The last back has to reach it, which an
    // extra entry at the tab root would prevent.
    await page.goto('about:blank');
    await homeScreen.open(page);
    await homeScreen.newsCards(page).first().click();
    await shown(page, 'page-post');
    await page.goBack();
    await shown(page, 'page-home');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('addresses the app does not know', () => {
  // An entry gives the wording, the typed address and the one the app must settle on. In the badly
  // encoded id, %E8%8B is the start of a three-byte character whose last byte is missing, so
  // `decodeURIComponent` throws on it.
  const CASES: [string, string, RegExp | string][] = [
    ['another path', '/wp-admin/index', '/'],
    ['a path too deep', '/home/article/1/2', '/'],
    ['an unknown screen', '/works/settings', '/'],
    ['an article without an id', '/home/article', '/'],
    ['an empty id', '/home/article?id=', '/'],
    ['an overlong id', `/home/article?id=${'1'.repeat(65)}`, '/'],
    ['two ids', '/home/article?id=1&id=2', '/'],
    ['a badly encoded id', '/home/article?id=%E8%8B', '/'],
    ['results without terms', '/works/results', '/'],
    ['the scan screen (its tab root)', '/home/scan', '/'],
  ];
  for (const [what, typed, landed] of CASES) {
    test(`${what} opens Home`, async ({ page }) => {
      await page.goto(typed);
      await shown(page, 'page-home');
      await expect(homeScreen.newsCards(page).first()).toBeVisible();
      await expect(pushed(page)).toHaveCount(0);
      await expect.poll(() => address(page)).toBe(landed);
    });
  }

  test('a hostile id opens the article screen with the id encoded into the content address, extra parameters and a fragment ignored', async ({
    page,
  }) => {
    // Left unencoded, the & would end the id and begin a second `post_id` in the frame's address.
    const id = '1&post_id=2/../x"><script>';
    await page.goto(`/home/article?utm=wx&id=${encodeURIComponent(id)}#top`);
    await expect(screen(page, 'page-post')).toBeVisible();
    const src = await page.locator('iframe[name=post]').getAttribute('src');
    expect(src).toBe(`http://127.0.0.1:8102/mp/?post_id=${encodeURIComponent(id)}`);
    // The address is rewritten with the id alone; `utm` is gone from the query.
    await expect.poll(() => address(page)).toBe(`/home/article?id=${encodeURIComponent(id)}`);
    await noOverlay(page);
    await page.goBack();
    await shown(page, 'page-home');
  });

  test('the server keeps /mp/ and /panel/ its own, and serves the start page at a deep address', async ({
    request,
  }) => {
    // Plain requests without a browser: `<app-root` in the reply shows that the start page came
    // back, also for the address with a dot in its query.
    for (const path of ['/home/article?id=1', '/works/results?terms=a.b', '/map']) {
      const reply = await request.get(path);
      expect(reply.status()).toBe(200);
      expect(await reply.text()).toContain('<app-root');
    }
    // These must answer 404 and not the start page, or a wrong content address would look like a
    // working reply.
    for (const path of ['/mp/?post_id=1', '/panel/admin-ajax.php', '/panel/']) {
      const reply = await request.get(path);
      expect(reply.status(), path).toBe(404);
    }
  });
});
