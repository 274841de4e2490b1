import { Frame, Locator, Page } from '@playwright/test';
import { expect, noOverlay, tabButton } from './fixtures';

/**
 * The app's screens for the end-to-end tests: one object per screen with its
 * locators and the ways a test opens it. Each member takes the page it works on.
 */

/**
 * The article screens there are. Home's stack keeps one more built ahead, hidden (it
 * carries the class screen-ahead), which is no screen until a tap on a card takes it.
 */
export const ARTICLE = 'page-post:not(.screen-ahead)';

/** A screen of the given tag that is not hidden under another one. */
export const screen = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);

/**
 * Scrolls a screen's feed to its end, so that its infinite-scroll control fires. It
 * first goes to a little above the end, so that a list already at its end scrolls
 * again, and never above 400 px, so that the Home header is collapsed before the
 * end is reached: collapsing lets the content grow, and the offset it clamps would
 * fire the control a second time.
 */
export async function scrollToEnd(page: Page, tag: string) {
  await page.locator(`${tag} ion-content`).evaluate(async (content: HTMLIonContentElement) => {
    // The control's code loads once the page is idle after the list's first cards; a
    // finger a resident puts on the list that soon finds the control still coming, so
    // the scroll waits for it to be defined and to have found its scroll area (a few
    // seconds at most: some lists have none).
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    if (content.querySelector('ion-infinite-scroll'))
      await Promise.race([
        customElements.whenDefined('ion-infinite-scroll').then(frame),
        new Promise((r) => setTimeout(r, 5000)),
      ]);
    const el = await content.getScrollElement();
    el.scrollTo(0, Math.max(400, el.scrollTop - 300));
    await frame();
    el.scrollTo(0, el.scrollHeight);
  });
}

export type HomeSegment = 'news' | 'rules';

export const homeScreen = {
  newsCards: (page: Page) => page.locator('news-list .card'),
  rulesCards: (page: Page) => page.locator('rules-list .card'),
  segment: (page: Page, value: HomeSegment) =>
    page.locator(`page-home ion-segment-button[value=${value}]`),
  searchButton: (page: Page) => page.locator('page-home search-button button'),
  /** Opens the app on Home and waits for its news: `cards` of them, or at least one. */
  async open(page: Page, cards?: number) {
    await page.goto('/');
    if (cards === undefined) await expect(homeScreen.newsCards(page).first()).toBeVisible();
    else await expect(homeScreen.newsCards(page)).toHaveCount(cards);
    await noOverlay(page);
  },
  scrollToEnd: (page: Page) => scrollToEnd(page, 'page-home'),
};

export type WorksSegment = 'works' | 'types' | 'figure' | 'org';
/** The category sets: "0" themes in groups, "1" resource categories. */
export type CategorySet = '0' | '1';

export const worksScreen = {
  cards: (page: Page) => page.locator('works-list .card'),
  segment: (page: Page, value: WorksSegment) =>
    page.locator(`page-works .works-type ion-segment-button[value=${value}]`),
  setButton: (page: Page, value: CategorySet) =>
    page.locator(`page-works .types-category ion-segment-button[value="${value}"]`),
  /** Selects the Works tab, waits for its works list, then shows a segment (and a category set). */
  async select(page: Page, segment: WorksSegment = 'works', set?: CategorySet) {
    await tabButton(page, '作品').click();
    await expect(worksScreen.cards(page).first()).toBeVisible();
    await noOverlay(page);
    if (segment !== 'works') {
      await worksScreen.segment(page, segment).click();
      await noOverlay(page);
    }
    if (set) await worksScreen.setButton(page, set).click();
  },
  /** Opens the app on the Works tab, as `select` leaves it. */
  async open(page: Page, segment: WorksSegment = 'works', set?: CategorySet) {
    await page.goto('/');
    await worksScreen.select(page, segment, set);
  },
  scrollToEnd: (page: Page) => scrollToEnd(page, 'page-works'),
};

export const searchScreen = {
  root: (page: Page) => screen(page, 'page-search'),
  /** Opens the app and the search screen from the Home header. */
  async open(page: Page) {
    await page.goto('/');
    await homeScreen.searchButton(page).click();
    await expect(screen(page, 'page-search')).toBeVisible();
  },
  searchbar: (page: Page) => screen(page, 'page-search').locator('ion-searchbar input'),
  searchButton: (page: Page) =>
    screen(page, 'page-search').getByRole('button', { name: '搜索', exact: true }),
};

export const resultsScreen = {
  root: (page: Page) => screen(page, 'page-search-result'),
  /** From the screen shown, searches for `terms` through the Home header's search screen. */
  async searchFromHome(page: Page, terms: string) {
    await homeScreen.searchButton(page).click();
    await searchScreen.searchbar(page).fill(terms);
    await searchScreen.searchButton(page).click();
  },
};

export const mapScreen = {
  panel: (page: Page) => page.locator('page-map .address-panel'),
  labels: (page: Page) => page.locator('page-map .om-label'),
  /** Places inside the map's visible area: shown markers plus the numbers on clusters. */
  inView: (page: Page) =>
    page.evaluate(() => {
      const box = document.querySelector('page-map .om-root')!.getBoundingClientRect();
      const at = (el: Element) => {
        const r = el.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
      };
      const markers = [...document.querySelectorAll('page-map .om-marker')].filter(at);
      const clusters = [...document.querySelectorAll('page-map .om-cluster')].filter(at);
      return {
        places: markers.length + clusters.reduce((sum, el) => sum + Number(el.textContent), 0),
        clusters: clusters.map((el) => Number(el.textContent)),
      };
    }),
  /** Selects the Map tab and waits until its first area is drawn. */
  async select(page: Page) {
    await tabButton(page, '地图').click();
    await expect(page.locator('page-map .om-root')).toBeVisible();
    await noOverlay(page);
  },
  /** Opens the app on the Map tab, as `select` leaves it. */
  async open(page: Page) {
    await page.goto('/');
    await mapScreen.select(page);
  },
  /** Markers on the map: shown ones plus the numbers on the cluster images. */
  markerCount(page: Page): Promise<number> {
    return page.evaluate(() => {
      const shown = document.querySelectorAll('page-map .om-marker').length;
      const clusters = [...document.querySelectorAll('page-map .om-cluster')];
      return shown + clusters.reduce((sum, el) => sum + Number(el.textContent), 0);
    });
  },
  /** Taps cluster images until a label is shown; returns the first shown label. */
  async someLabel(page: Page): Promise<Locator> {
    const labels = mapScreen.labels(page);
    for (let i = 0; i < 6 && (await labels.count()) === 0; i++) {
      await page.locator('page-map .om-cluster').first().tap();
      await page.waitForTimeout(100);
    }
    return labels.first();
  },
};

export const articleScreen = {
  /** The article page inside the article screen's frame. */
  content: (page: Page) => page.frameLocator('iframe[name=post]'),
  sheet: (page: Page) => page.locator('ion-action-sheet'),
  /** Opens the app and the first news card's article; waits for the article page. */
  async open(page: Page): Promise<Frame> {
    await page.goto('/');
    await homeScreen.newsCards(page).first().click();
    await expect(articleScreen.content(page).locator('#share-btn')).toBeVisible();
    await noOverlay(page);
    return page.frame({ name: 'post' })!;
  },
};
