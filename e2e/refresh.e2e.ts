/*
 * Runs the same two tests over a table of six lists, one for a refresh that succeeds and one for
 * refreshes that fail, then adds two tests of pulls made while a load is still open. A table entry
 * says how to reach a list, which request feeds it and how to cut its reply, so that a refreshed
 * list can be told from the first one. Routes are installed after the list is shown, so the first
 * load passes untouched and only later requests are altered or held. The checks then compare the
 * requests sent, the refresher events counted in the page and the items on screen.
 */
import { Page, Route } from '@playwright/test';
import { AJAX, expect, noOverlay, test } from './fixtures';
import { WorksSegment, homeScreen, worksScreen } from './screens';
import { pull, watchRefresher } from './pull';

/** One list that a pull refreshes: where it is, what it asks and how its reply is cut down. */
interface ListKind {
  name: string;
  /**
   * Value of the `action` query parameter: routeAction picks the requests to answer by it, and the
   * tests look up the sent ones with it.
   */
  action: string;
  /** Opens the screen and segment of the list and waits until it is shown. */
  open: (page: Page) => Promise<void>;
  /** The screen's content area, where the finger pulls. */
  content: string;
  /** One element per item shown, and where an item's own text is. */
  items: string;
  text: string;
  /** A reply that shows other items than the first one: its second and third only. */
  cut: (reply: Record<string, unknown[]>) => Record<string, unknown[]>;
  /** What else the reply changes on the screen. */
  after?: (page: Page, reply: Record<string, unknown[]>) => Promise<void>;
  /** Hides the list's segment and shows it again. */
  reshow?: (page: Page) => Promise<void>;
}

/** Opens Home, on the regulations when asked, and waits until that list is shown. */
async function openHome(page: Page, segment?: 'rules') {
  await homeScreen.open(page);
  // Without a segment nothing more is needed: homeScreen.open has already waited for the first
  // news card.
  if (segment) {
    await homeScreen.segment(page, segment).click();
    await expect(homeScreen.rulesCards(page).first()).toBeVisible();
    await noOverlay(page);
  }
}

/** Opens the Works tab on a segment and waits until `shown` is there. */
async function openWorks(page: Page, segment: WorksSegment, shown: string) {
  await worksScreen.open(page);
  // The works segment is the one worksScreen.open shows by default, after waiting for its first
  // card, so `shown` is waited for on the other segments only.
  if (segment !== 'works') {
    await worksScreen.segment(page, segment).click();
    await expect(page.locator(shown).first()).toBeVisible();
    await noOverlay(page);
  }
}

/**
 * Builds a cut for the list under `key`: [a, b, c, d] becomes [b, c], and the reply's other keys
 * stay. The old second item thus ends up first, which the tests look for.
 */
const secondAndThird = (key: string) => (reply: Record<string, unknown[]>) => ({
  ...reply,
  [key]: reply[key].slice(1, 3),
});

/**
 * Entries without `reshow` skip the cache check at the end of the first test; `after` is there for
 * the one list whose reply also changes something outside it.
 */
const KINDS: ListKind[] = [
  {
    name: 'news',
    action: 'news',
    open: (page) => openHome(page),
    content: 'page-home ion-content',
    items: 'news-list .card',
    text: '.title',
    cut: secondAndThird('data'),
    reshow: async (page) => {
      // The other list must be visible before going back, so that this one has really been left.
      await homeScreen.segment(page, 'rules').click();
      await expect(homeScreen.rulesCards(page).first()).toBeVisible();
      await homeScreen.segment(page, 'news').click();
    },
  },
  {
    name: 'regulations',
    action: 'rules',
    open: (page) => openHome(page, 'rules'),
    content: 'page-home ion-content',
    items: 'rules-list .card',
    text: '.title',
    cut: secondAndThird('data'),
    reshow: async (page) => {
      await homeScreen.segment(page, 'news').click();
      await expect(homeScreen.newsCards(page).first()).toBeVisible();
      await homeScreen.segment(page, 'rules').click();
    },
  },
  {
    name: 'works',
    action: 'posts',
    open: (page) => openWorks(page, 'works', 'works-list .card'),
    content: 'page-works ion-content',
    items: 'works-list .card',
    text: '.title',
    cut: secondAndThird('data'),
    reshow: async (page) => {
      await worksScreen.segment(page, 'org').click();
      await noOverlay(page);
      await worksScreen.segment(page, 'works').click();
    },
  },
  {
    name: 'people',
    action: 'figure',
    open: (page) => openWorks(page, 'figure', 'figure-list .group'),
    content: 'page-works ion-content',
    items: 'figure-list .group',
    text: '.group-header',
    cut: secondAndThird('data'),
    reshow: async (page) => {
      await worksScreen.segment(page, 'works').click();
      await expect(worksScreen.cards(page).first()).toBeVisible();
      await worksScreen.segment(page, 'figure').click();
    },
  },
  {
    name: 'categories',
    action: 'catcount',
    open: (page) => openWorks(page, 'types', 'category-list .card'),
    content: 'page-works ion-content',
    items: 'category-list .block',
    text: '.name',
    cut: secondAndThird('catGroup'),
    // The set switch shows the counts of the new reply.
    after: async (page, reply) => {
      // The reply holds an array of groups, so the total is the sum of their lengths: two groups
      // of 3 and 4 themes give "主题 (7)".
      const themes = (reply['catGroup'] as unknown[][]).reduce((n, g) => n + g.length, 0);
      await expect(
        page.locator('page-works .types-category ion-segment-button').first(),
      ).toHaveText(`主题 (${themes})`);
    },
  },
  {
    name: 'organizations',
    action: 'orgcount',
    open: (page) => openWorks(page, 'org', 'organization-list .card'),
    content: 'page-works ion-content',
    items: 'organization-list .card',
    text: '.name',
    cut: secondAndThird('org'),
  },
];

/** Answers the requests of one action with `answer` from now on; the others go through. */
async function routeAction(page: Page, action: string, answer: (route: Route) => Promise<void>) {
  // Playwright tries the newest route first. With `fallback` a request for another action still
  // reaches routes added earlier, which `continue` would pass over.
  await page.route(`${AJAX}?*`, (route) => {
    const params = new URL(route.request().url()).searchParams;
    return params.get('action') === action ? answer(route) : route.fallback();
  });
}

/**
 * Text of the first item on screen, as a locator, so that an expectation on it retries while the
 * list is being replaced.
 */
const texts = (page: Page, kind: ListKind) => page.locator(`${kind.items} ${kind.text}`).first();

test.describe('pull to refresh', () => {
  for (const kind of KINDS) {
    test(`${kind.name}: a pull asks again while the cache is fresh, and the reply replaces the list`, async ({
      page,
      requests,
    }) => {
      await kind.open(page);
      const items = page.locator(kind.items);
      const before = await items.count();
      // The cut needs a second and a third item, and a drop to 2 shows a change only if there were
      // more before.
      expect(before).toBeGreaterThan(2);
      // Read before the pull: once the cut reply is in, this text belongs to the first item.
      const second = await items.nth(1).locator(kind.text).first().textContent();
      const sent = requests.of(kind.action);
      // Set inside the route; it has a value by the time `after` reads it, because the list can
      // only have shrunk once the route has answered.
      let refreshed!: Record<string, unknown[]>;
      await routeAction(page, kind.action, async (route) => {
        // The real reply is fetched and only its body replaced, so status and headers stay the
        // server's.
        const reply = await route.fetch();
        refreshed = kind.cut(await reply.json());
        await route.fulfill({ response: reply, json: refreshed });
      });
      const events = await watchRefresher(page);

      await pull(page, kind.content);
      await expect(items).toHaveCount(2);
      await expect(texts(page, kind)).toHaveText(second!);
      // Polled, since the refresher may report its closing later than the list changes.
      await expect.poll(events).toEqual(['refresh', 'complete']);
      // The same first-page request as at the start, although the list came from it a moment ago.
      expect(requests.of(kind.action)).toEqual([...sent, sent[0]]);
      await noOverlay(page);
      await kind.after?.(page, refreshed);

      if (kind.reshow) {
        // The cache entry holds the refreshed list: shown again at once, with no request.
        await kind.reshow(page);
        await expect(items).toHaveCount(2);
        await expect(texts(page, kind)).toHaveText(second!);
        // The route is still in place and would cut a new reply the same way, so the two items
        // alone do not prove the cache was used; the unchanged request log does.
        expect(requests.of(kind.action)).toEqual([...sent, sent[0]]);
      }
    });

    test(`${kind.name}: a failed or unusable refresh leaves the list as it was`, async ({
      page,
      requests,
    }) => {
      await kind.open(page);
      const items = page.locator(kind.items);
      const before = await items.count();
      const first = await texts(page, kind).textContent();
      // Three ways to fail: no connection, an error status, and a reply with the default status
      // 200 whose HTML body is not the expected JSON.
      const failures = [
        (route: Route) => route.abort('internetdisconnected'),
        (route: Route) => route.fulfill({ status: 502, body: 'Bad Gateway' }),
        (route: Route) =>
          route.fulfill({
            contentType: 'text/html',
            headers: { 'access-control-allow-origin': '*' },
            body: '<html>维护中</html>',
          }),
      ];
      // Declared outside the loop because the route reads it at each request: one route serves all
      // three rounds, and the loop only moves the index on.
      let failure = 0;
      await routeAction(page, kind.action, (route) => failures[failure](route));
      const events = await watchRefresher(page);
      const sent = requests.of(kind.action).length;

      for (failure = 0; failure < failures.length; failure++) {
        await pull(page, kind.content);
        // The events add up over the rounds: in the second, `failure` is 1 and the list must be
        // refresh, complete, refresh, complete. A failed load closes the refresher just like a
        // good one.
        await expect.poll(events).toEqual(
          Array(failure + 1)
            .fill(['refresh', 'complete'])
            .flat(),
        );
        await expect(items).toHaveCount(before);
        await expect(texts(page, kind)).toHaveText(first!);
      }
      // After the loop one request per pull has been added, so a failure is not retried.
      expect(requests.of(kind.action).length).toBe(sent + failures.length);
      // The failed refreshes are silent: neither a toast nor an alert tells of them.
      await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
      await noOverlay(page);
    });
  }

  test('a pull while the next news page is loading sends nothing, and the page still comes', async ({
    page,
    requests,
  }) => {
    await openHome(page);
    // The promise's executor runs at once, so `release` is set before the route can need it.
    // Requests wait on `held` until then.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await routeAction(page, 'news', async (route) => {
      await held;
      await route.continue();
    });
    const events = await watchRefresher(page);
    // Goes to 400 px first and to the end two frames later, for the reason given at scrollToEnd:
    // the Home header has to collapse before the end is reached, or the control could fire twice.
    await page.locator('page-home ion-content').evaluate(async (content: HTMLIonContentElement) => {
      const el = await content.getScrollElement();
      el.scrollTo(0, 400);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      el.scrollTo(0, el.scrollHeight);
    });
    // The second page's request is now sent but held in the route, so the list is still loading
    // during the pull below.
    await expect
      .poll(() => requests.of('news'))
      .toEqual(['pageIdx=1&action=news', 'pageIdx=2&action=news']);
    // The refresher takes a pull only when the content is at its top; a duration of 0 jumps there
    // without an animation.
    await page.locator('page-home ion-content').evaluate(async (content: HTMLIonContentElement) => {
      await content.scrollToTop(0);
    });

    await pull(page, 'page-home ion-content');
    // The refresher opens and closes although page 2 is still held, so its closing does not wait
    // for that page.
    await expect.poll(events).toEqual(['refresh', 'complete']);
    expect(requests.of('news')).toEqual(['pageIdx=1&action=news', 'pageIdx=2&action=news']);
    release();
    await expect(homeScreen.newsCards(page)).toHaveCount(20);
  });

  test('a second pull while a refresh is on its way sends nothing', async ({ page, requests }) => {
    await openWorks(page, 'org', 'organization-list .card');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await routeAction(page, 'orgcount', async (route) => {
      await held;
      await route.continue();
    });
    const events = await watchRefresher(page);
    await pull(page, 'page-works ion-content');
    // One request from opening the screen and one from the first pull: waiting for the second
    // makes sure the refresh is under way before the finger pulls again.
    await expect.poll(() => requests.of('orgcount').length).toBe(2);
    await pull(page, 'page-works ion-content');
    // Read once, without polling: the first refresh is still held, so there is no "complete" yet,
    // and the second pull must not have added a "refresh".
    expect(await events()).toEqual(['refresh']);
    release();
    await expect.poll(events).toEqual(['refresh', 'complete']);
    // Checked again after the release, so the second pull was not kept back and sent later either.
    expect(requests.of('orgcount').length).toBe(2);
    await expect(page.locator('organization-list .card').first()).toBeVisible();
  });
});
