import { Page } from '@playwright/test';
import { AJAX, expect, noOverlay, tabButton, test } from './fixtures';
import { resultsScreen, screen, searchScreen } from './screens';

/** A small seeded PRNG (mulberry32): the same seed gives the same walk. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A text's hash, to seed one reply's fate from its query and how often it was asked. */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** The walk and the replies follow this seed; set STRESS_SEED to try another. */
const SEED = Number(process.env['STRESS_SEED'] ?? 20180315);
const TAPS = 300;

/** What the walk may tap, by kind; one kind is chosen first, so lists do not crowd out the switches. */
const TARGETS: Record<string, string> = {
  tab: 'ion-tab-bar ion-tab-button',
  homeSegment: 'page-home ion-segment-button',
  worksSegment: 'page-works .works-type ion-segment-button',
  categorySet: 'page-works .types-category ion-segment-button',
  mapArea: 'page-map .map-areas ion-segment-button',
  back: 'ion-back-button',
  card: [
    'news-list .card',
    'rules-list .card',
    'works-list .card',
    'category-list .card',
    'organization-list .card',
    'figure-list .person',
    'dotted-list .card',
    'archive-list .card',
  ].join(', '),
  resultView: 'page-search-result .view-toggle, page-search-result .facet-row button',
};

/** The centres of the shown targets of each kind (also those under an overlay). */
function shownTargets(page: Page): Promise<Record<string, { x: number; y: number }[]>> {
  return page.evaluate((targets) => {
    const found: Record<string, { x: number; y: number }[]> = {};
    for (const [kind, selector] of Object.entries(targets)) {
      const points = [...document.querySelectorAll(selector)]
        .filter((el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
        .map((el) => el.getBoundingClientRect())
        .map((r) => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 }))
        .filter((p) => p.x > 0 && p.x < innerWidth && p.y > 0 && p.y < innerHeight);
      if (points.length) found[kind] = points;
    }
    return found;
  }, TARGETS);
}

/**
 * Delays every data reply by 0–600 ms and fails some, each reply's fate fixed by
 * the seed, its query and its repetition; `calm()` lets later requests straight
 * through. `settled()` resolves once no delayed request is outstanding.
 */
async function unrulyServer(page: Page) {
  let calm = false;
  let outstanding = 0;
  const asked = new Map<string, number>();
  await page.route(`${AJAX}?*`, async (route) => {
    if (calm) return route.continue();
    const query = route.request().url();
    const n = (asked.get(query) ?? 0) + 1;
    asked.set(query, n);
    const fate = prng(hash(`${SEED} ${n} ${query}`));
    const delay = fate() * 600;
    const roll = fate();
    outstanding++;
    try {
      await new Promise((r) => setTimeout(r, delay));
      if (roll < 0.08) await route.abort('failed');
      else if (roll < 0.12)
        await route.fulfill({
          status: 500,
          headers: { 'access-control-allow-origin': '*' },
          body: '',
        });
      else await route.continue();
    } catch {
      // The page went away under a pending reply.
    } finally {
      outstanding--;
    }
  });
  return {
    calm: () => (calm = true),
    settled: () => expect.poll(() => outstanding, { timeout: 10_000 }).toBe(0),
  };
}

/** The shown texts of a list's items; they must be unique. */
async function expectUnique(page: Page, selector: string) {
  await expect(page.locator(selector).first()).toBeVisible();
  const texts = (await page.locator(selector).allTextContents()).map((t) => t.trim());
  const repeated = texts.filter((t, i) => texts.indexOf(t) !== i);
  expect(repeated, selector).toEqual([]);
  return texts.length;
}

/** Goes back to the selected tab's root screen, through its back buttons. */
async function backToRoot(page: Page) {
  const back = page.locator('ion-tab:not(.tab-hidden) ion-back-button').filter({ visible: true });
  for (let i = 0; i < 20 && (await back.count()) > 0; i++) {
    await back.first().click();
    await page.waitForTimeout(400);
  }
  await expect(back).toHaveCount(0);
}

const ROOTS: [string, string][] = [
  ['主页', 'page-home'],
  ['地图', 'page-map'],
  ['作品', 'page-works'],
  ['个人', 'page-about'],
];

test.describe('stress', () => {
  test.setTimeout(150_000);

  test(`${TAPS} seeded taps with replies out of order and some failing leave the app whole`, async ({
    page,
  }) => {
    const server = await unrulyServer(page);
    // Errors that the framework catches and logs (a failing handler) are faults too; a
    // refused request is not.
    const consoleErrors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
        consoleErrors.push(m.text());
    });
    const walk = prng(SEED);
    await page.goto('/');
    await expect(page.locator('page-home')).toBeVisible();

    const tapped: Record<string, number> = {};
    for (let i = 0; i < TAPS; i++) {
      const shown = await shownTargets(page);
      // Now and then, between taps, a flick towards the end of the list shown, which asks for its next page.
      if (walk() < 0.2) {
        await page.mouse.move(187, 500);
        await page.mouse.wheel(0, 1500 + walk() * 3000);
      }
      const kinds = Object.keys(shown).sort();
      const kind = kinds[Math.floor(walk() * kinds.length)];
      tapped[kind] = (tapped[kind] ?? 0) + 1;
      const points = shown[kind];
      const { x, y } = points[Math.floor(walk() * points.length)];
      await page.mouse.click(x, y);
      await page.waitForTimeout(walk() * 40);
    }
    test.info().annotations.push({ type: 'taps', description: JSON.stringify(tapped) });

    // Every reply has come; no overlay is left over.
    await server.settled();
    await page.waitForTimeout(800);
    await noOverlay(page);
    await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
    server.calm();

    // Every tab's root screen can be reached.
    for (const [title, root] of ROOTS) {
      // The tab bar shows only at a tab's root.
      await backToRoot(page);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      await tabButton(page, title).click();
      await backToRoot(page);
      await expect(screen(page, root)).toBeVisible();
      await noOverlay(page);
    }

    // The cached lists, shown again, hold each record once.
    await tabButton(page, '主页').click();
    await page.locator('page-home ion-segment-button[value=rules]').click();
    await expectUnique(page, 'rules-list .card .title');
    await page.locator('page-home ion-segment-button[value=news]').click();
    await expectUnique(page, 'news-list .card .title');
    await tabButton(page, '作品').click();
    await page.locator('page-works ion-segment-button[value=figure]').click();
    await noOverlay(page);
    await expectUnique(page, 'figure-list .person .name');
    await expectUnique(page, 'figure-list .group-header');
    await page.locator('page-works ion-segment-button[value=works]').click();
    await noOverlay(page);
    await expectUnique(page, 'works-list .card .title');

    // A search still works.
    const expected = (
      await (
        await page.request.get(`${AJAX}?terms=${encodeURIComponent('草莓')}&limit=&action=terms`)
      ).json()
    ).data.length;
    await page.locator('page-works search-button button').click();
    const search = searchScreen.root(page);
    await search.locator('ion-searchbar input').fill('草莓');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(resultsScreen.root(page).locator('dotted-list .card')).toHaveCount(expected);
    await noOverlay(page);
    expect(consoleErrors).toEqual([]);
  });
});
