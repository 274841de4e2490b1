/*
 * Drives the map screen in a real browser and compares what it draws with a list of places the
 * test already holds. That list is either the data server's reply, fetched directly by demoPlaces,
 * or the built-in list read from disk for tests that spoil the points request. Routes have to be
 * installed before the map is opened, so that the app's first requests meet them. Drawing is
 * asynchronous, so marker counts are mostly polled, while the requests fixture shows which queries
 * the app sent.
 */
import { Page, Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  AJAX,
  CONTENT,
  DataRequests,
  expect,
  noOverlay,
  overlay,
  tabButton,
  test,
} from './fixtures';
import { mapScreen } from './screens';

/**
 * A place without a point can be drawn only after the geocoder has found its address. The name may
 * carry a line break marker.
 */
type PlaceJson = { name: string; add: string; point?: [number, number] };
/**
 * Shared by the tests in this module, so a test that needs a different list has to work on a copy.
 */
const builtIn = JSON.parse(
  readFileSync(join(__dirname, '../src/assets/data/places.json'), 'utf8'),
) as Record<string, PlaceJson[]>;

/**
 * The key picks the area in both sources: as an array index in the server's reply and as a
 * property name in the built-in list. The title has to match the text on the segment button.
 */
const AREAS = [
  { key: '0', title: '教育教学', icon: 'teaching_icon.svg', cluster: 'clusterer_01.png' },
  { key: '1', title: '社区居委', icon: 'community_icon.svg', cluster: 'clusterer_02.png' },
  { key: '2', title: '公共服务', icon: 'service_icon.svg', cluster: 'clusterer_03.png' },
];

/** The demo server's place lists, as the app receives them. */
async function demoPlaces(page: Page): Promise<PlaceJson[][]> {
  // Requests made through page.request do not pass the page's routes, so this works while the
  // app's own points request is held, and it is not part of the single request the first test
  // expects.
  const reply = await page.request.get(`${AJAX}?action=points`);
  return (await reply.json()).data;
}

/** Matches the data server requests of one action. */
const action = (name: string) => (url: URL) =>
  url.href.startsWith(AJAX) && url.searchParams.get('action') === name;

/**
 * Gives the marker count to expect before any geocoding: three places of which one lacks a point
 * give 2.
 */
function withPoint(list: PlaceJson[]): number {
  return list.filter((p) => Array.isArray(p.point)).length;
}

function areaButton(page: Page, title: string) {
  return page.locator('page-map ion-segment-button').filter({ hasText: title });
}

/** A label's text as the place name: its lines joined by the line break marker. */
function labelName(label: ReturnType<Page['locator']>): Promise<string> {
  // textContent alone would drop the break, so the child nodes are walked: A, BR, B gives
  // "A</br>B", the form in which the place lists store the name.
  return label.evaluate((el) =>
    [...el.childNodes].map((n) => (n.nodeName === 'BR' ? '</br>' : n.textContent)).join(''),
  );
}

function termsOf(requests: DataRequests): string[] {
  // Keeps the order of the requests and one entry per request, so comparing the whole array also
  // checks how many searches were sent.
  return requests.of('terms').map((q) => new URLSearchParams(q).get('terms') ?? '');
}

test.describe('culture map', () => {
  test('draws every area of the data server reply with its icon and cluster image', async ({
    page,
    requests,
  }) => {
    const demo = await demoPlaces(page);
    // The promise runs its callback at once, so release is set before the route can need it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(action('points'), async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await tabButton(page, '地图').click();
    // The start overlay stays until the places have been drawn.
    await expect(overlay(page, '初始化地图...')).toBeVisible();
    await expect(page.locator('page-map .om-root')).toBeVisible();
    // The map's root is already there at this point. The pause gives an overlay that closes with
    // the map, instead of with the places, time to disappear before the second check.
    await page.waitForTimeout(200);
    await expect(overlay(page, '初始化地图...')).toBeVisible();
    release();
    await noOverlay(page);
    await expect(page.getByText('离线地图：完整地图暂不可用')).toBeVisible();
    // The first three steps each switch the area; the last one chooses the area already shown,
    // which must neither double its markers nor lose them.
    for (const area of [AREAS[1], AREAS[2], AREAS[0], AREAS[0]]) {
      await areaButton(page, area.title).click();
      // Area "0" has one place without a point that the offline geocoder cannot find.
      await expect.poll(() => mapScreen.markerCount(page)).toBe(withPoint(demo[Number(area.key)]));
      const clusters = await page
        .locator('page-map .om-cluster')
        .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundImage));
      for (const bg of clusters)
        expect(bg).toContain(`${CONTENT}/wp-content/uploads/2018/03/${area.cluster}`);
      await mapScreen.someLabel(page);
      const icons = await page
        .locator('page-map .om-icon')
        .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
      // Comparing sets demands at least one icon and the same image for all of them, so an icon
      // left over from the previous area fails here.
      expect(new Set(icons)).toEqual(
        new Set([`${CONTENT}/wp-content/uploads/2018/03/${area.icon}`]),
      );
    }
    // All the area changes above were served from the one reply.
    expect(requests.of('points')).toHaveLength(1);
  });

  test('a cluster tap zooms in and keeps every place it groups in view', async ({ page }) => {
    await page.route(action('points'), (route) => route.abort());
    await mapScreen.open(page);
    const inView = () => mapScreen.inView(page);
    const before = await inView();
    const biggest = Math.max(...before.clusters);
    // Also fails when there is no cluster at all, because Math.max of nothing is -Infinity.
    expect(biggest).toBeGreaterThan(1);
    // The anchors make the count match as a whole: for 5, a cluster showing 15 or 50 is not taken.
    // Clusters of equal size are settled by taking the first.
    await page
      .locator('page-map .om-cluster')
      .filter({ hasText: new RegExp(`^${biggest}$`) })
      .first()
      .tap();
    // The view has zoomed in: the cluster has opened up, and none of its places left the view.
    await expect.poll(async () => (await inView()).clusters.includes(biggest)).toBe(false);
    // More than the cluster's own number is fine, since neighbouring places may be in view too.
    expect((await inView()).places).toBeGreaterThanOrEqual(biggest);
  });

  // The last reply has areas "1" and "2" but not "0". One missing area makes the app drop the
  // whole reply: the loop below expects built-in counts for "1" and "2" as well, not the empty
  // lists sent.
  const failures: [string, (route: Route) => Promise<void>][] = [
    ['fails', (route) => route.abort()],
    ['is not JSON', (route) => route.fulfill({ body: '<html>oops' })],
    ['lacks the chosen area', (route) => route.fulfill({ json: { data: { '1': [], '2': [] } } })],
  ];
  for (const [what, handle] of failures) {
    test(`draws the built-in places when the points request ${what}`, async ({ page }) => {
      await page.route(action('points'), handle);
      await mapScreen.open(page);
      for (const area of AREAS) {
        await areaButton(page, area.title).click();
        await expect.poll(() => mapScreen.markerCount(page)).toBe(builtIn[area.key].length);
      }
    });
  }

  test('shows a two-line label for a name with a line break', async ({ page }) => {
    await page.route(action('points'), (route) => route.abort());
    await mapScreen.open(page);
    await areaButton(page, '公共服务').click();
    const names = builtIn['2'].filter((p) => p.name.includes('</br>')).map((p) => p.name);
    // Zoom into every cluster until some line-broken name shows.
    for (let i = 0; i < 8; i++) {
      const shown = await page
        .locator('page-map .om-label')
        .evaluateAll((els) => els.filter((e) => e.querySelector('br')).length);
      if (shown) break;
      // Each tap opens one cluster further, which gives places grouped until now a chance to show
      // their own label.
      await page.locator('page-map .om-cluster').first().tap();
    }
    const label = page.locator('page-map .om-label:has(br)').first();
    expect(names).toContain(await labelName(label));
    const box = (await label.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(60 - 1);
    expect(box.width).toBe(145);
  });

  test('a label tap searches the place and opens its panel; the dimming layer closes it', async ({
    page,
    requests,
  }) => {
    await mapScreen.open(page);
    const label = await mapScreen.someLabel(page);
    const name = await labelName(label);
    const terms = name.replace('</br>', '');
    // Registered before the tap, so a quick reply cannot slip past; it is awaited only afterwards.
    const reply = page.waitForResponse((r) => r.url().includes('action=terms'));
    await label.tap();
    // The count comes from the very reply the app received, so the link text below does not depend
    // on the demo content.
    const hits = (await (await reply).json()).data.length;
    expect(termsOf(requests)).toEqual([terms]);
    expect(new URLSearchParams(requests.of('terms')[0]).get('limit')).toBe('');
    await expect(mapScreen.panel(page)).toHaveClass(/open/);
    await expect(mapScreen.panel(page).locator('.name')).toHaveText(terms);
    await expect(mapScreen.panel(page).locator('.post-link')).toHaveText(`文章（${hits}）>`);
    await expect(mapScreen.panel(page).getByLabel('导航到此处')).toBeVisible();
    // No navigation link in a plain browser.
    await expect(mapScreen.panel(page).getByLabel('导航到此处')).not.toHaveAttribute('href');

    const dim = page.locator('page-map .address-panel-overlayer');
    await expect(dim).toHaveCSS('opacity', '0.2');
    await dim.tap({ position: { x: 20, y: 20 } });
    await expect(mapScreen.panel(page)).toBeHidden();
    await expect(dim).toHaveCSS('pointer-events', 'none');
    // Closed, the layer lets taps through: the same label searches again.
    await label.tap();
    await expect(mapScreen.panel(page)).toHaveClass(/open/);
    // The second tap must send its own request rather than reuse the first result.
    expect(termsOf(requests)).toEqual([terms, terms]);
  });

  test('choosing an area closes the panel and redraws, also the chosen one', async ({ page }) => {
    const demo = await demoPlaces(page);
    await mapScreen.open(page);
    await (await mapScreen.someLabel(page)).tap();
    await expect(mapScreen.panel(page)).toHaveClass(/open/);
    await areaButton(page, '教育教学').click();
    await expect(mapScreen.panel(page)).toBeHidden();
    await expect.poll(() => mapScreen.markerCount(page)).toBe(withPoint(demo[0]));
    await (await mapScreen.someLabel(page)).tap();
    await expect(mapScreen.panel(page)).toHaveClass(/open/);
    await areaButton(page, '社区居委').click();
    await expect(mapScreen.panel(page)).toBeHidden();
    // The full length is right here only as long as each place of area "1" has a point; area "0"
    // above needs withPoint.
    await expect.poll(() => mapScreen.markerCount(page)).toBe(demo[1].length);
  });

  test('a count of 0 makes the article link do nothing', async ({ page, requests }) => {
    await page.route(action('terms'), (route) =>
      route.fulfill({
        json: { data: [], archives: [0, 1, 2, 3, 4].map(() => ({ data: [] })), limit: '' },
      }),
    );
    await mapScreen.open(page);
    await (await mapScreen.someLabel(page)).tap();
    await expect(mapScreen.panel(page).locator('.post-link')).toHaveText('文章（0）>');
    await mapScreen.panel(page).locator('.post-link').tap();
    // That nothing happens cannot be polled for, so a wrongly sent search or a pushed screen gets
    // a moment to show up. The one request counted below is the label's own.
    await page.waitForTimeout(300);
    expect(requests.of('terms')).toHaveLength(1);
    await expect(page.locator('page-search-result')).toHaveCount(0);
    await expect(mapScreen.panel(page)).toHaveClass(/open/);
  });

  test('the article link opens the results and coming back finds the panel open', async ({
    page,
    requests,
  }) => {
    await mapScreen.open(page);
    const label = await mapScreen.someLabel(page);
    const terms = (await labelName(label)).replace('</br>', '');
    await label.tap();
    await expect(mapScreen.panel(page)).toHaveClass(/open/);
    await mapScreen.panel(page).locator('.post-link').tap();
    await expect(page.locator('page-search-result')).toBeVisible();
    // The label tap sent the first search and the results screen the second, with the same terms.
    expect(termsOf(requests)).toEqual([terms, terms]);
    await page.locator('page-search-result ion-back-button').click();
    await expect(page.locator('page-search-result')).toHaveCount(0);
    await expect(mapScreen.panel(page)).toHaveClass(/open/);
    await expect(mapScreen.panel(page).locator('.name')).toHaveText(terms);
  });

  test.describe('geocoded places', () => {
    const missing = { name: '罗阳小学', add: '上海市徐汇区罗阳路120号' };

    /** Holds the built-in list (which the offline geocoder reads) until released; it knows the missing address. */
    async function holdBuiltIn(page: Page): Promise<() => void> {
      let release!: () => void;
      const released = new Promise<void>((r) => (release = r));
      // A deep copy, because pushing into the shared list would change the counts other tests
      // expect.
      const lists = structuredClone(builtIn);
      // Same address as the missing place, so the geocoder can answer with this point, but another
      // name, so a label check can tell the two apart.
      lists['0'].push({ name: '罗阳路样本点', add: missing.add, point: [121.43, 31.145] });
      await page.route('**/assets/data/places.json', async (route) => {
        await released;
        await route.fulfill({ json: lists });
      });
      return release;
    }

    test('a place without a point appears where the geocoder finds it', async ({ page }) => {
      const demo = await demoPlaces(page);
      // Guards the precondition: if the demo data gave this place a point, the test would no
      // longer exercise the geocoder.
      expect(demo[0].some((p) => p.name === missing.name && !p.point)).toBe(true);
      const release = await holdBuiltIn(page);
      await mapScreen.open(page);
      // With the list still held, only places that bring their own point can be drawn.
      await expect.poll(() => mapScreen.markerCount(page)).toBe(withPoint(demo[0]));
      release();
      await expect.poll(() => mapScreen.markerCount(page)).toBe(demo[0].length);
    });

    test('a late answer after an area switch adds nothing', async ({ page }) => {
      const demo = await demoPlaces(page);
      const release = await holdBuiltIn(page);
      await mapScreen.open(page);
      // The switch happens while the geocoder is still waiting for its list, so its answer belongs
      // to an area no longer shown.
      await areaButton(page, '社区居委').click();
      await expect.poll(() => mapScreen.markerCount(page)).toBe(demo[1].length);
      release();
      // release only queues the route's next step, so this wait is in place before the reply goes
      // out.
      await page.waitForResponse('**/assets/data/places.json');
      await page.waitForTimeout(300);
      expect(await mapScreen.markerCount(page)).toBe(demo[1].length);
      await expect(mapScreen.labels(page).filter({ hasText: missing.name })).toHaveCount(0);
    });
  });
});
