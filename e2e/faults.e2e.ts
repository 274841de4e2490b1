/*
 * Crosses a table of scenarios with the faults of `./faults`, one test per pair. A scenario knows
 * how to reach a state, send one request and recognise the failed and the recovered screen. The
 * loop at the end runs its steps in a fixed order: reach, route the action to the fault, trigger,
 * settle, check, lift, use again. The order matters because reaching a state often needs good
 * replies to the very action that is faulted next. `requests` records what the app asked, so some
 * scenarios also check how often and for which page it did.
 */
import { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BAD_MARK, FAULTS, injectFault } from './faults';
import { DataRequests, expect, noOverlay, tabButton, test } from './fixtures';
import {
  WorksSegment,
  homeScreen,
  mapScreen,
  resultsScreen,
  screen,
  scrollToEnd,
  searchScreen,
  worksScreen,
} from './screens';

/**
 * Every screen that asks the data server, against every reply fault: the overlay
 * goes when the request ends, the screen stays as it was (the map falls back to its
 * built-in places), nothing of the reply shows, and the screen still works once the
 * server answers again.
 */

const builtIn = JSON.parse(
  readFileSync(join(__dirname, '../src/assets/data/places.json'), 'utf8'),
) as Record<string, unknown[]>;

/**
 * Ionic marks an overlay that is not presented with `overlay-hidden`, so this counts only a
 * loading overlay the user can see.
 */
const shownOverlay = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');
/**
 * The label carries the number of themes in brackets, which tells a failed load, "主题 (0)", from a
 * good one, "主题 (10)".
 */
const themesLabel = (page: Page) =>
  page.locator('page-works .types-category ion-segment-button[value="0"]');
/**
 * Scoped to one page's tag, because Ionic keeps the pages lower on the stack in the DOM, where
 * they may have back buttons of their own.
 */
const backButton = (page: Page, tag: string) => screen(page, tag).locator('ion-back-button');
/** Home with its first news page shown. */
const openHome = (page: Page) => homeScreen.open(page, 10);

/** The Works tab on one segment, its list loaded, reached from Home. */
async function worksFromHome(page: Page, segment: WorksSegment = 'works') {
  // With the default segment this function also serves directly as a scenario's `reach`, which is
  // called with the page alone.
  await openHome(page);
  await worksScreen.select(page, segment);
}

/** The Map tab with its first area drawn, reached from Home. */
async function mapFromHome(page: Page) {
  await openHome(page);
  await mapScreen.select(page);
}

/** Results of a search for 草莓 from the Home header's search screen. */
async function openResults(page: Page) {
  // The search made here uses the `terms` action itself. Waiting for the overlay to go at the end
  // means that request is over before a scenario faults the next one.
  await openHome(page);
  await resultsScreen.searchFromHome(page, '草莓');
  await expect(resultsScreen.root(page)).toBeVisible();
  await noOverlay(page);
}

/** A feed's next page, asked by its infinite scroll: the cards stay, and the same page is asked again. */
function nextPage(
  name: string,
  action: string,
  tag: string,
  cards: string,
  reach: (page: Page) => Promise<void>,
): Scenario {
  // `overlaid: false` makes the test skip its check for the loading overlay, which this request
  // never shows.
  return {
    name,
    action,
    overlaid: false,
    reach,
    trigger: (page) => scrollToEnd(page, tag),
    unchanged: (page) => page.locator(tag),
    asItWas: async (page) => {
      // Ten cards are the first page alone, so nothing of the failed page was added. Ionic keeps
      // the loading class until the app completes the scroll event, and a feed left in that state
      // would not ask again.
      await expect(page.locator(cards)).toHaveCount(10);
      await expect(page.locator(`${tag} ion-infinite-scroll`)).not.toHaveClass(
        /infinite-scroll-loading/,
      );
    },
    stillWorks: async (page, requests) => {
      await scrollToEnd(page, tag);
      await expect(page.locator(cards)).toHaveCount(20);
      // Page 1 once, then page 2 again and again until it comes: a scroll event at the
      // end of the feed while the fault stood may have asked for it once more.
      const pages = requests.of(action).map((q) => new URLSearchParams(q).get('pageIdx'));
      // The first request must be the good one for page 1 made while reaching the screen. A later
      // 3 would mean the failure had advanced the page counter and skipped ten items.
      expect(pages[0]).toBe('1');
      // Three is the least possible: page 1, the faulted page 2, and the page 2 that succeeds.
      expect(pages.length).toBeGreaterThanOrEqual(3);
      expect(pages.slice(1).every((p) => p === '2')).toBe(true);
    },
  };
}

/** Leaves for another tab and comes back. */
async function tabAndBack(page: Page, away: string, back: string) {
  await tabButton(page, away).click();
  await tabButton(page, back).click();
}

/** Every request of the action asked for page 1. */
const onlyPageOne = (requests: DataRequests, action: string, count: number) =>
  expect(requests.of(action)).toEqual(Array(count).fill(`pageIdx=1&action=${action}`));

/**
 * The test calls `reach`, reads the text of `unchanged`, injects the fault, then calls `trigger`,
 * `asItWas` and, once the fault is lifted, `stillWorks`. `reach` must wait for its own requests of
 * the same action, or they could be mistaken for the faulted one.
 */
interface Scenario {
  /**
   * Joined with the fault's name to make the test title, so it must be unique in the table:
   * Playwright refuses duplicate titles in a file.
   */
  name: string;
  /** The action whose requests are faulted. */
  action: string;
  /** False where the request runs without the loading overlay (a feed's next page). */
  overlaid?: boolean;
  /** Brings the app to the state just before the faulted request. */
  reach(page: Page): Promise<void>;
  /** Sends the faulted request. */
  trigger(page: Page): Promise<void>;
  /** The part of the screen whose text the failure must leave unchanged. */
  unchanged?: (page: Page) => Locator;
  /** What "as it was" means beyond that (or the fallback, for the map points). */
  asItWas(page: Page, requests: DataRequests): Promise<void>;
  /** With the server answering again: the screen still works. */
  stillWorks(page: Page, requests: DataRequests): Promise<void>;
}

/** A tap that searches, from a screen on the stack: the results never open, and a tap later does. */
function searchTap(
  name: string,
  reach: (page: Page) => Promise<void>,
  target: (page: Page) => Locator,
  from: string,
  unchanged: (page: Page) => Locator,
): Scenario {
  // `overlaid` is left out, which counts as true: a search is expected to show the loading
  // overlay.
  return {
    name,
    action: 'terms',
    reach,
    trigger: (page) => target(page).click(),
    unchanged,
    asItWas: async (page) => {
      await expect(screen(page, from)).toBeVisible();
      // Counted in the DOM rather than checked for visibility, so a results page that was pushed
      // but is hidden would be caught too.
      await expect(page.locator('page-search-result')).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    },
    stillWorks: async (page) => {
      await target(page).click();
      await expect(resultsScreen.root(page)).toBeVisible();
      await backButton(page, 'page-search-result').click();
      await expect(screen(page, from)).toBeVisible();
      // Going back must remove the results page, not just cover it.
      await expect(page.locator('page-search-result')).toHaveCount(0);
    },
  };
}

const SCENARIOS: Scenario[] = [
  {
    name: 'news list',
    action: 'news',
    // The app asks for news as it starts, so there is nothing to reach: the fault has to be in
    // place before the page is loaded.
    reach: async () => undefined,
    trigger: (page) => page.goto('/').then(() => undefined),
    asItWas: async (page) => {
      await expect(screen(page, 'page-home')).toBeVisible();
      await expect(homeScreen.newsCards(page)).toHaveCount(0);
    },
    stillWorks: async (page, requests) => {
      // Leaving the segment and returning to it is what makes the empty list ask again.
      await homeScreen.segment(page, 'rules').click();
      await expect(homeScreen.rulesCards(page)).toHaveCount(10);
      await homeScreen.segment(page, 'news').click();
      await expect(homeScreen.newsCards(page)).toHaveCount(10);
      // Two requests in all, the faulted one and the one that filled the list, both for page 1: a
      // failure must not move the page on.
      onlyPageOne(requests, 'news', 2);
    },
  },
  nextPage('news list, next page', 'news', 'page-home', 'news-list .card', openHome),
  {
    name: 'rules list',
    action: 'rules',
    reach: openHome,
    trigger: (page) => homeScreen.segment(page, 'rules').click(),
    asItWas: async (page) => {
      // The segment stays on the one tapped, with an empty list, instead of jumping back to news.
      await expect(homeScreen.segment(page, 'rules')).toHaveClass(/segment-button-checked/);
      await expect(homeScreen.rulesCards(page)).toHaveCount(0);
    },
    stillWorks: async (page, requests) => {
      // The tab change and the segment change together may cause just one more request, as the
      // count of two below shows.
      await tabAndBack(page, '作品', '主页');
      await homeScreen.segment(page, 'news').click();
      await expect(homeScreen.newsCards(page)).toHaveCount(10);
      await homeScreen.segment(page, 'rules').click();
      await expect(homeScreen.rulesCards(page)).toHaveCount(10);
      onlyPageOne(requests, 'rules', 2);
    },
  },
  {
    name: 'works list',
    action: 'posts',
    reach: openHome,
    trigger: (page) => tabButton(page, '作品').click(),
    asItWas: async (page) => {
      await expect(screen(page, 'page-works')).toBeVisible();
      await expect(worksScreen.cards(page)).toHaveCount(0);
    },
    stillWorks: async (page, requests) => {
      await tabAndBack(page, '主页', '作品');
      await worksScreen.segment(page, 'types').click();
      await worksScreen.segment(page, 'works').click();
      await expect(worksScreen.cards(page).first()).toBeVisible();
      onlyPageOne(requests, 'posts', 2);
    },
  },
  nextPage('works list, next page', 'posts', 'page-works', 'works-list .card', worksFromHome),
  {
    name: 'categories',
    action: 'catcount',
    reach: worksFromHome,
    trigger: (page) => worksScreen.segment(page, 'types').click(),
    asItWas: async (page) => {
      // Both labels must show a plain zero when no counts came.
      await expect(themesLabel(page)).toHaveText('主题 (0)');
      await expect(page.locator('page-works .types-category')).toContainText('资源类别 (0)');
      await expect(page.locator('category-list .card')).toHaveCount(0);
    },
    stillWorks: async (page) => {
      await tabAndBack(page, '主页', '作品');
      // Passing through the organizations sends `orgcount`, which was never faulted; coming back
      // asks for the categories again.
      await worksScreen.segment(page, 'org').click();
      await worksScreen.segment(page, 'types').click();
      await expect(themesLabel(page)).toHaveText('主题 (10)');
      await expect(page.locator('category-list .card').first()).toBeVisible();
    },
  },
  {
    name: 'organizations',
    action: 'orgcount',
    reach: worksFromHome,
    trigger: (page) => worksScreen.segment(page, 'org').click(),
    asItWas: async (page) => {
      await expect(worksScreen.segment(page, 'org')).toHaveClass(/segment-button-checked/);
      await expect(page.locator('organization-list .card')).toHaveCount(0);
    },
    stillWorks: async (page) => {
      await tabAndBack(page, '主页', '作品');
      await worksScreen.segment(page, 'works').click();
      await worksScreen.segment(page, 'org').click();
      await expect(page.locator('organization-list .card').first()).toBeVisible();
    },
  },
  {
    name: 'people',
    action: 'figure',
    reach: worksFromHome,
    trigger: (page) => worksScreen.segment(page, 'figure').click(),
    asItWas: async (page) => {
      await expect(worksScreen.segment(page, 'figure')).toHaveClass(/segment-button-checked/);
      await expect(page.locator('figure-list .group')).toHaveCount(0);
    },
    stillWorks: async (page, requests) => {
      await tabAndBack(page, '主页', '作品');
      await worksScreen.segment(page, 'works').click();
      await worksScreen.segment(page, 'figure').click();
      await expect(page.locator('figure-list .group').first()).toBeVisible();
      onlyPageOne(requests, 'figure', 2);
    },
  },
  {
    name: 'search screen',
    action: 'terms',
    reach: async (page) => {
      await openHome(page);
      await homeScreen.searchButton(page).click();
      await searchScreen.searchbar(page).fill('草莓');
    },
    trigger: (page) => searchScreen.searchButton(page).click(),
    asItWas: async (page) => {
      // An input's value is not part of `textContent`, so this scenario checks the typed word here
      // instead of through `unchanged`.
      await expect(searchScreen.searchbar(page)).toHaveValue('草莓');
      await expect(page.locator('page-search-result')).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    },
    stillWorks: async (page) => {
      await searchScreen.searchButton(page).click();
      await expect(resultsScreen.root(page)).toBeVisible();
      await backButton(page, 'page-search-result').click();
      await expect(searchScreen.searchbar(page)).toHaveValue('草莓');
      // The stack is Home, search, results, so a second step back must end on Home.
      await backButton(page, 'page-search').click();
      await expect(screen(page, 'page-home')).toBeVisible();
    },
  },
  searchTap(
    'a category tap',
    (page) => worksFromHome(page, 'types'),
    (page) => page.locator('category-list .card').filter({ hasText: '阳台种植' }),
    'page-works',
    (page) => page.locator('page-works'),
  ),
  searchTap(
    'an organization tap',
    (page) => worksFromHome(page, 'org'),
    (page) => page.locator('organization-list .card').filter({ hasText: '梅陇社区学校' }),
    'page-works',
    (page) => page.locator('page-works'),
  ),
  searchTap(
    'a person tap',
    (page) => worksFromHome(page, 'figure'),
    (page) => page.locator('figure-list .person').filter({ hasText: '王建国' }).first(),
    'page-works',
    (page) => page.locator('page-works'),
  ),
  {
    name: 'a facet card',
    action: 'terms',
    reach: async (page) => {
      await openResults(page);
      // `nth` counts from zero, so this is the fifth facet button; its archive list holds the
      // cards that search when tapped.
      await resultsScreen.root(page).locator('.facet-row button').nth(4).click();
      await expect(resultsScreen.root(page).locator('archive-list .card').first()).toBeVisible();
    },
    trigger: (page) => resultsScreen.root(page).locator('archive-list .card').first().click(),
    unchanged: (page) => resultsScreen.root(page),
    asItWas: async (page) => {
      // Exactly one results page: the failed card must neither close it nor push another.
      await expect(page.locator('page-search-result')).toHaveCount(1);
      await expect(resultsScreen.root(page).locator('archive-list')).toBeVisible();
    },
    stillWorks: async (page) => {
      await resultsScreen.root(page).locator('archive-list .card').first().click();
      await expect(resultsScreen.root(page).locator('dotted-list')).toBeVisible();
      await backButton(page, 'page-search-result').click();
      await expect(searchScreen.searchbar(page)).toHaveValue('草莓');
    },
  },
  {
    name: "a place's article link",
    action: 'terms',
    reach: async (page) => {
      await mapFromHome(page);
      await (await mapScreen.someLabel(page)).tap();
      await expect(mapScreen.panel(page)).toHaveClass(/open/);
      // Tapping the label sends a `terms` request of its own, which must be finished before the
      // link's request is faulted.
      await noOverlay(page);
    },
    trigger: (page) => mapScreen.panel(page).locator('.post-link').tap(),
    unchanged: (page) => mapScreen.panel(page),
    asItWas: async (page) => {
      await expect(mapScreen.panel(page)).toHaveClass(/open/);
      await expect(page.locator('page-search-result')).toHaveCount(0);
    },
    stillWorks: async (page) => {
      await mapScreen.panel(page).locator('.post-link').tap();
      await expect(resultsScreen.root(page)).toBeVisible();
      await backButton(page, 'page-search-result').click();
      await expect(mapScreen.panel(page)).toHaveClass(/open/);
    },
  },
  {
    name: 'map points (built-in places instead)',
    action: 'points',
    reach: openHome,
    trigger: (page) => tabButton(page, '地图').click(),
    asItWas: async (page) => {
      await expect(page.locator('page-map .om-root')).toBeVisible();
      // The marker count is a plain number, not a locator, so it is polled until the fallback
      // places have been drawn.
      await expect.poll(() => mapScreen.markerCount(page)).toBe(builtIn['0'].length);
    },
    stillWorks: async (page, requests) => {
      await page.locator('page-map ion-segment-button').filter({ hasText: '社区居委' }).click();
      await expect.poll(() => mapScreen.markerCount(page)).toBe(builtIn['1'].length);
      await tabAndBack(page, '主页', '地图');
      expect(await mapScreen.markerCount(page)).toBe(builtIn['1'].length);
      // The single request is the faulted one: changing area and returning to the tab keep the
      // built-in places and do not ask the server again.
      expect(requests.of('points')).toHaveLength(1);
    },
  },
  {
    name: 'place search (label tap)',
    action: 'terms',
    reach: async (page) => {
      await mapFromHome(page);
      // Called only to wait until a label is there to tap; the trigger finds its label anew.
      await mapScreen.someLabel(page);
    },
    trigger: (page) => mapScreen.labels(page).first().tap(),
    asItWas: async (page) => {
      await expect(mapScreen.panel(page)).not.toHaveClass(/open/);
      await expect(page.locator('page-search-result')).toHaveCount(0);
    },
    stillWorks: async (page) => {
      await mapScreen.labels(page).first().tap();
      await expect(mapScreen.panel(page)).toHaveClass(/open/);
    },
  },
];

// Parallel mode lets the tests of this one file spread over several workers. Each test gets a
// fresh page, so none may rely on what another left behind.
test.describe('reply faults', () => {
  // Ten seconds of the slow fault, plus reaching the screen and using it again.
  test.describe.configure({ mode: 'parallel', timeout: 40_000 });

  for (const scenario of SCENARIOS) {
    for (const fault of FAULTS) {
      test(`${scenario.name}: ${fault.name}`, async ({ page, requests }) => {
        await scenario.reach(page);
        // For a scenario without `unchanged` the optional call skips the whole chain and gives
        // undefined; the comparison below is then skipped as well.
        const before = await scenario.unchanged?.(page).textContent();
        const injected = await injectFault(page, scenario.action, fault);
        await scenario.trigger(page);
        // Only the slow fault holds the request long enough to see the overlay; with the others it
        // could be gone before the check looks.
        if (fault.slow && scenario.overlaid !== false)
          await expect(shownOverlay(page)).toHaveCount(1);
        // Waits for at least one faulted request, so a trigger that sends none ends in a timeout
        // rather than passing unnoticed. The overlay is checked afterwards because the app still
        // has to handle the answer.
        await injected.settled();
        await noOverlay(page);

        await scenario.asItWas(page, requests);
        if (scenario.unchanged) expect(await scenario.unchanged(page).textContent()).toBe(before);
        // `textContent` includes hidden text, so the marker is found even where it is not
        // displayed. The next check uses `innerText`, which leaves out scripts and undisplayed
        // text where words such as `null` may rightly occur.
        expect(await page.locator('body').textContent()).not.toContain(BAD_MARK);
        expect(await page.locator('body').innerText()).not.toMatch(
          /\[object Object\]|\bundefined\b|\bnull\b|\bNaN\b/,
        );

        // The route stays installed but passes later requests on, so what follows gets real
        // replies.
        injected.lift();
        await scenario.stillWorks(page, requests);
      });
    }
  }
});
