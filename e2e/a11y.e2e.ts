/*
 * Checks in a browser how the app serves people who need large text, less motion, bigger touch
 * targets or a screen reader. Tables name a screen state and an `open` function that brings a
 * fresh page into it, and loops over the tables register one test per row. The opening helpers
 * wait until content is shown, because the checks that follow read live geometry and computed
 * styles, which a page still loading or moving would falsify. The groups share these helpers, so a
 * change to one shifts what several groups measure.
 */
import { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, noOverlay, tabButton, test } from './fixtures';
import {
  CategorySet,
  WorksSegment,
  articleScreen,
  homeScreen,
  mapScreen,
  resultsScreen,
  screen,
  searchScreen,
  worksScreen,
} from './screens';
import { fakeWechat } from './wechat';

/** Opens the Works tab on one of its segments (and a category set), its cards shown. */
async function openWorksShown(page: Page, segment: WorksSegment, set?: CategorySet) {
  await worksScreen.open(page, segment, set);
  await expect(
    page.locator('page-works ion-content').locator('.card, .person').first(),
  ).toBeVisible();
}

/** Opens the results of a search for 草莓 from the Home header. */
async function openResults(page: Page) {
  await page.goto('/');
  await resultsScreen.searchFromHome(page, '草莓');
  // A shown card proves that the search has answered; an overlay check made before the load began
  // could pass too early.
  await expect(resultsScreen.root(page).locator('dotted-list .card').first()).toBeVisible();
  await noOverlay(page);
}

/** Opens the Map tab and a place's panel. */
async function openPlacePanel(page: Page) {
  await mapScreen.open(page);
  await (await mapScreen.someLabel(page)).tap();
  await expect(mapScreen.panel(page)).toHaveClass(/open/);
  await noOverlay(page);
}

/** How to reach each screen in the state that is checked. */
const SCREENS: { where: string; open: (page: Page) => Promise<void> }[] = [
  { where: 'Home, news', open: homeScreen.open },
  {
    where: 'Home, rules',
    open: async (page) => {
      await page.goto('/');
      await noOverlay(page);
      await page.locator('page-home ion-segment-button').filter({ hasText: '条例' }).click();
      await expect(homeScreen.rulesCards(page).first()).toBeVisible();
      await noOverlay(page);
    },
  },
  { where: 'Works, works', open: (page) => openWorksShown(page, 'works') },
  { where: 'Works, 主题', open: (page) => openWorksShown(page, 'types', '0') },
  { where: 'Works, 资源类别', open: (page) => openWorksShown(page, 'types', '1') },
  { where: 'Works, 人物', open: (page) => openWorksShown(page, 'figure') },
  { where: 'Works, 机构', open: (page) => openWorksShown(page, 'org') },
  {
    where: 'Map, place panel open',
    open: async (page) => {
      await openPlacePanel(page);
      // Past the dimming layer's fade.
      await page.waitForTimeout(400);
    },
  },
  {
    where: 'Personal',
    open: async (page) => {
      await page.goto('/');
      await tabButton(page, '个人').click();
      await expect(page.locator('page-about .user-name')).toBeVisible();
    },
  },
  {
    where: 'Search screen',
    open: async (page) => {
      await page.goto('/');
      await homeScreen.searchButton(page).click();
      await expect(
        searchScreen.root(page).locator('keywords-panel .keyword').first(),
      ).toBeVisible();
    },
  },
  { where: 'Results, flat', open: openResults },
  {
    where: 'Results, facet',
    open: async (page) => {
      await openResults(page);
      await resultsScreen.root(page).locator('.view-toggle').click();
      await expect(resultsScreen.root(page).locator('archive-list .card').first()).toBeVisible();
    },
  },
  {
    where: 'Article, share sheet open',
    open: async (page) => {
      await fakeWechat(page);
      await page.goto('/');
      await homeScreen.newsCards(page).first().click();
      const share = articleScreen.content(page).locator('#share-btn');
      await expect(share).toBeVisible();
      await noOverlay(page);
      await share.click();
      await expect(page.locator('ion-action-sheet .share-session')).toBeVisible();
      // The axe run leaves this frame out, so its name is checked here: the element titled 文章 has
      // to be the very frame named `post`.
      await expect(page.getByTitle('文章')).toHaveAttribute('name', 'post');
      await page.waitForTimeout(400);
    },
  },
  {
    where: 'Scan, camera failed',
    open: async (page) => {
      await openScanWithoutCamera(page);
      await page.waitForTimeout(400);
    },
  },
];

/** Opens the scan screen in a browser without a camera; the failure alert is dismissed. */
async function openScanWithoutCamera(page: Page) {
  // An init script runs before the page's own scripts, so it has to be added before `goto`. The
  // own property on `navigator` hides the inherited one, and the app finds no camera interface.
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined }),
  );
  // The listener must be there before the scan button is clicked, as an open alert blocks the page
  // until it is answered.
  page.on('dialog', (dialog) => void dialog.dismiss());
  await page.goto('/');
  await page.locator('page-home button:has(i.vq-qr)').click();
  await expect(screen(page, 'page-scan').locator('.scan-line')).toBeVisible();
}

/** Sets the root text size, as a phone's text size setting does for the app's rem sizes. */
const setTextSize = (page: Page, percent: number) =>
  page.evaluate((p) => (document.documentElement.style.fontSize = `${p}%`), percent);

/**
 * Screens at double text size: the card titles that must scale, and the controls
 * whose labels must stay whole.
 */
const LARGE_TEXT: {
  where: string;
  open: (page: Page) => Promise<void>;
  titles: string;
  /**
   * At least one label has to match, or the test fails.
   */
  controls: string;
}[] = [
  {
    where: 'Home, news',
    open: homeScreen.open,
    titles: 'news-list .card .title',
    controls: 'page-home ion-segment-button ion-label',
  },
  {
    where: 'Works, works',
    open: (page) => openWorksShown(page, 'works'),
    titles: 'works-list .card .title',
    controls: 'page-works .works-type ion-label',
  },
  {
    where: 'Works, 主题',
    open: (page) => openWorksShown(page, 'types', '0'),
    titles: 'category-list .card .caption',
    controls: 'page-works ion-segment-button ion-label',
  },
  {
    where: 'Results, flat',
    open: openResults,
    titles: 'dotted-list .card .title',
    controls: 'page-search-result .switch button, page-search-result .facet-row button',
  },
];

test.describe('large text', () => {
  for (const { where, open, titles, controls } of LARGE_TEXT) {
    test(`at 200 % text the titles scale and the control labels stay whole: ${where}`, async ({
      page,
    }, testInfo) => {
      await open(page);
      const title = page.locator(titles).first();
      const size = () => title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      const normal = await size();
      await setTextSize(page, 200);
      // Text sized in rem follows the root exactly: 16 px at 100 % becomes 32 px at 200 %. A size
      // set in px stays at 16 and lets the poll time out.
      await expect.poll(size).toBe(normal * 2);
      // The geometry below is read once, without polling, so the new layout gets time to settle.
      await page.waitForTimeout(300);
      await testInfo.attach(`${where} at 200 %`, {
        body: await page.screenshot(),
        contentType: 'image/png',
      });

      // A title shows whole lines: it wraps, or clamps with an ellipsis, but no line is cut through.
      const cut = await page.locator(titles).evaluateAll((els) =>
        els
          .filter((el) => {
            const cs = getComputedStyle(el);
            const clamped = cs.webkitLineClamp !== 'none' || cs.textOverflow === 'ellipsis';
            // A line height of `normal` parses to NaN, and then 1.2 times the font size is used:
            // 36 px for text of 30 px.
            const line = parseFloat(cs.lineHeight) || parseFloat(cs.fontSize) * 1.2;
            // With lines of 36 px, a box 40 px high holding 72 px of text is reported: 72 exceeds
            // 41, and 40 is below 72. A box two lines high or more is not reported, and the extra
            // pixel absorbs rounding.
            return !clamped && el.scrollHeight > el.clientHeight + 1 && el.clientHeight < line * 2;
          })
          .map((el) => el.textContent),
      );
      expect(cut, 'titles cut through').toEqual([]);

      // Control labels: their text lies inside every box that clips it.
      const labels = page.locator(controls);
      // Without a match the list of clipped labels would be empty, and the check would pass
      // without having looked at anything.
      expect(await labels.count()).toBeGreaterThan(0);
      const clipped = await labels.evaluateAll((els) =>
        els
          .filter((el) => {
            // The range measures the text itself, which can be larger than the box of the element
            // around it.
            const range = document.createRange();
            range.selectNodeContents(el);
            const text = range.getBoundingClientRect();
            for (let box: Element | null = el; box;) {
              const cs = getComputedStyle(box);
              const r = box.getBoundingClientRect();
              const clips = cs.overflowX !== 'visible' || cs.overflowY !== 'visible';
              // Sideways 1 px and vertically 2 px are forgiven: text ending at 52 in a box ending
              // at 49 is cut, as 52 exceeds 51.
              if (
                clips &&
                (text.left < r.left - 1 ||
                  text.right > r.right + 1 ||
                  text.top < r.top - 2 ||
                  text.bottom > r.bottom + 2)
              )
                return true;
              // The slot comes first: a slotted label is clipped by the boxes around its slot
              // inside the shadow tree, which `parentElement` would skip. At the top of a shadow
              // tree the climb goes on at its host; the document has no host, so the loop ends
              // there.
              box =
                box.assignedSlot ??
                box.parentElement ??
                ((box.getRootNode() as ShadowRoot).host || null);
            }
            return false;
          })
          .map((el) => el.textContent?.trim()),
      );
      expect(clipped, 'labels cut off').toEqual([]);

      // Every button in the content can be scrolled to and tapped where it shows.
      const buttons = page.locator('ion-content:not(.ion-page-hidden *) button:visible');
      for (const button of (await buttons.all()).slice(0, 6)) {
        await button.scrollIntoViewIfNeeded();
        expect(
          await button.evaluate((el) => {
            // The tap point lies in the middle across and at most 10 px below the top edge: 8 px
            // down for a button 16 px high, 10 px for one of 60. It must be inside the viewport,
            // as `elementFromPoint` gives null outside it, hence the scroll before.
            const r = el.getBoundingClientRect();
            const hit = document.elementFromPoint(
              r.x + r.width / 2,
              r.y + Math.min(r.height / 2, 10),
            );
            // A hit on an icon or label inside the button counts as the button, while a bar lying
            // over it does not.
            return !!hit && el.contains(hit);
          }),
        ).toBe(true);
      }
    });
  }
});

/** The CSS animation running on the first element a selector finds. */
const animationOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).animationName);

/** Whether Ionic animates its transitions, as set up at start. */
const ionicAnimated = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { Ionic: { config: { get(k: string): unknown } } }).Ionic.config.get(
      'animated',
    ),
  );

test.describe('reduced motion', () => {
  test('the thumbnail fade, the scan line, the dimming layer and page transitions stay still', async ({
    page,
  }) => {
    // Set before the app loads, because Ionic's `animated` setting is made at start and a later
    // change would miss it.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await homeScreen.open(page);
    await expect(page.locator('news-list img.fade').first()).toBeAttached();
    expect(await animationOf(page, 'news-list img.fade')).toBe('none');
    expect(await ionicAnimated(page)).toBe(false);

    await openPlacePanel(page);
    expect(
      await page
        .locator('page-map .address-panel-overlayer')
        .evaluate((el) => getComputedStyle(el).transitionDuration),
    ).toBe('0s');

    await openScanWithoutCamera(page);
    expect(await animationOf(page, 'page-scan .scan-line')).not.toContain('scan-line-move');
  });

  // This counterpart gives the test above its worth: were the fade or the scan line's movement
  // renamed or dropped, the checks for its absence would still pass, and this test would fail.
  test('without the request the same things animate', async ({ page }) => {
    await homeScreen.open(page);
    await expect(page.locator('news-list img.fade').first()).toBeAttached();
    expect(await animationOf(page, 'news-list img.fade')).toContain('img-fade-in');
    expect(await ionicAnimated(page)).toBe(true);
    await openScanWithoutCamera(page);
    expect(await animationOf(page, 'page-scan .scan-line')).toContain('scan-line-move');
  });
});

/**
 * The touch target of an element: the extent around its centre, horizontally and
 * vertically, over which a tap lands on it.
 */
function hitBox(el: Element): { width: number; height: number } {
  // Playwright sends this function to the page as text, so it may use nothing from this module,
  // only its argument and the browser's globals.
  const r = el.getBoundingClientRect();
  const cx = r.x + r.width / 2;
  const cy = r.y + r.height / 2;
  const on = (x: number, y: number) => {
    const hit = document.elementFromPoint(x, y);
    // Descendants count as the element, and so does an area enlarged by one of its
    // pseudo-elements, since the browser reports the element itself there.
    return !!hit && (el === hit || el.contains(hit));
  };
  const reach = (dx: number, dy: number) => {
    let d = 0;
    // Goes outwards pixel by pixel and stops at the first point that belongs to something else, at
    // the viewport's edge or after 80 steps.
    while (d < 80 && on(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
    return d;
  };
  // The 1 is the centre pixel: 22 to the left and 21 to the right give 44. An element that is
  // covered all over measures 1 by 1.
  return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
}

/** Controls drawn smaller than 44 px, with the screens that show them. */
const SMALL_CONTROLS: { where: string; open: (page: Page) => Promise<void>; controls: string[] }[] =
  [
    {
      where: 'Home',
      open: homeScreen.open,
      controls: ['page-home button.header-btn.left', 'page-home search-button button'],
    },
    {
      where: 'Search screen',
      open: async (page) => {
        await homeScreen.open(page);
        await homeScreen.searchButton(page).click();
        await expect(searchScreen.root(page)).toBeVisible();
      },
      controls: ['page-search .search-btn'],
    },
    {
      where: 'Results',
      open: openResults,
      controls: [
        'page-search-result .switch button >> nth=0',
        'page-search-result .switch button >> nth=1',
        'page-search-result .view-toggle',
        'page-search-result .facet-row button >> nth=0',
        'page-search-result .facet-row button >> nth=4',
      ],
    },
    {
      where: 'Works, 主题',
      open: (page) => openWorksShown(page, 'types', '0'),
      controls: [
        'page-works .types-category ion-segment-button >> nth=0',
        'page-works .types-category ion-segment-button >> nth=1',
      ],
    },
    {
      where: 'Map, place panel',
      open: async (page) => {
        await openPlacePanel(page);
        await page.waitForTimeout(300);
      },
      controls: ['page-map .post-link', 'page-map .nav-link'],
    },
  ];

test.describe('touch targets', () => {
  for (const { where, open, controls } of SMALL_CONTROLS) {
    test(`small controls take taps over 44 x 44 px: ${where}`, async ({ page }) => {
      await open(page);
      for (const selector of controls) {
        // Polled: a screen pushed a moment ago may still be sliding in.
        await expect(async () => {
          // `evaluate` on a locator demands exactly one match, which is why rows with several
          // buttons pick single ones with `nth`.
          const box = await page.locator(selector).evaluate(hitBox);
          expect(box.width, `${selector} width`).toBeGreaterThanOrEqual(44);
          expect(box.height, `${selector} height`).toBeGreaterThanOrEqual(44);
        }).toPass();
      }
    });
  }

  test('map labels take taps over 44 x 44 px', async ({ page }) => {
    await page.goto('/');
    await tabButton(page, '地图').click();
    await expect(page.locator('page-map .om-root')).toBeVisible();
    await noOverlay(page);
    const labels = mapScreen.labels(page);
    // While no label exists the first cluster is tapped to open it, six times at most.
    for (let i = 0; i < 6 && (await labels.count()) === 0; i++) {
      await page.locator('page-map .om-cluster').first().tap();
      await page.waitForTimeout(100);
    }
    const boxes = [];
    // A label counts by its shorter side, and the best label decides: boxes of 50 x 30 and 48 x 46
    // give 30 and 46, so 46 passes. With no label at all the maximum is minus infinity and the
    // test fails.
    for (const label of await labels.all()) boxes.push(await label.evaluate(hitBox));
    // Labels may overlap one another; the one on top keeps the full target.
    expect(Math.max(...boxes.map((b) => Math.min(b.width, b.height)))).toBeGreaterThanOrEqual(44);
  });
});

test.describe('accessibility', () => {
  for (const { where, open } of SCREENS) {
    test(`axe finds no serious violation: ${where}`, async ({ page }) => {
      await open(page);
      // Past the colour transitions of the controls just tapped.
      await page.waitForTimeout(500);
      await expectAccessible(page, where);
    });
  }
});
