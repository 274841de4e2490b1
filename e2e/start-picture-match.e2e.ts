import { Page } from '@playwright/test';
import { AJAX, expect, test } from './fixtures';
import { homeScreen } from './screens';

/**
 * The start page's picture of Home against Home's own first screen, region by region:
 * the corner buttons, the header's title box and segments, the cards shown on screen
 * with their title, meta line and heart, and the tab bar; each region's box (to a
 * pixel) and its text. The picture is read while the app's entry script is held, Home
 * once the picture has handed over.
 */

/** Where each region is in the picture and on Home. */
const REGIONS: { name: string; picture: string; home: string }[] = [
  { name: 'scan button', picture: '#first-paint .header-btn.left', home: 'page-home > button' },
  {
    name: 'search button',
    picture: '#first-paint .header-btn.right',
    home: 'page-home search-button button',
  },
  { name: 'header', picture: '#first-paint .fp-header', home: 'page-home .home-header' },
  { name: 'title box', picture: '#first-paint .fp-title', home: 'page-home .header-title' },
  { name: 'segment', picture: '#first-paint .fp-seg', home: 'page-home ion-segment-button' },
  { name: 'segment icon', picture: '#first-paint .fp-icon', home: 'page-home .btn-icon' },
  { name: 'segment label', picture: '#first-paint .fp-label', home: 'page-home ion-label' },
  { name: 'card', picture: '#first-paint .card', home: 'news-list .card' },
  { name: 'card title', picture: '#first-paint .card .title', home: 'news-list .card .title' },
  { name: 'card picture', picture: '#first-paint .card .thumb', home: 'news-list .card .thumb' },
  { name: 'meta line', picture: '#first-paint .card .source', home: 'news-list .card .source' },
  { name: 'heart', picture: '#first-paint .card .heart', home: 'news-list .card .heart' },
  { name: 'likes', picture: '#first-paint .card .likes', home: 'news-list .card .likes' },
  { name: 'tab bar', picture: '#first-paint .fp-tab-bar', home: 'ion-tab-bar' },
  { name: 'tab', picture: '#first-paint .fp-tab', home: 'ion-tab-button' },
];

type Shown = { box: number[]; text: string; label: string | null }[];

/** Each region's elements that are on screen: rounded box, shown text, accessible name. */
function read(page: Page, side: 'picture' | 'home'): Promise<Record<string, Shown>> {
  return page.evaluate(
    ({ regions, side }) => {
      const out: Record<string, Shown> = {};
      for (const r of regions) {
        out[r.name] = [...document.querySelectorAll<HTMLElement>(r[side])]
          .filter((el) => {
            const b = el.getBoundingClientRect();
            return b.height > 0 && b.top < innerHeight;
          })
          .map((el) => {
            const b = el.getBoundingClientRect();
            return {
              box: [b.left, b.top, b.width, b.height].map(Math.round),
              text: (el.innerText ?? '').replace(/\s+/g, ' ').trim(),
              // The cards' names; the picture's controls are hidden from assistive technology.
              label: r.name === 'card' ? el.getAttribute('aria-label') : null,
            };
          });
      }
      return out;
    },
    { regions: REGIONS, side },
  );
}

/** A reply whose members are of the wrong kind or far too long for a card. */
const HOSTILE = {
  data: [
    {
      ID: 1,
      title: { toString: 1 },
      thumb: { toString: 1 },
      date: '2024-01-01',
      org: '社区',
      likes: { toString: 1 },
    },
    { ID: 2, title: '长'.repeat(100_000), thumb: '', date: 20240102, org: ['x'], likes: 0 },
    { ID: 3, title: 'x'.repeat(100_000), thumb: [1], date: null, org: { a: 1 }, likes: 7 },
    { ID: 4, title: '正常的标题', thumb: 'data:,', date: '2024-01-04', org: '文化站', likes: 12 },
  ],
};

const CASES: { name: string; text: number; hostile: boolean }[] = [
  { name: 'the demo news', text: 100, hostile: false },
  { name: 'the demo news at 200 % text', text: 200, hostile: false },
  { name: 'a hostile reply', text: 100, hostile: true },
  { name: 'a hostile reply at 200 % text', text: 200, hostile: true },
];

test.describe('the start picture matches Home', () => {
  for (const { name, text, hostile } of CASES) {
    test(`region by region: ${name}`, async ({ page }) => {
      if (hostile)
        await page.route(/admin-ajax\.php\?pageIdx=1&action=news$/, (route) =>
          route.fulfill({
            contentType: 'application/json',
            headers: { 'Access-Control-Allow-Origin': '*' },
            body: JSON.stringify(HOSTILE),
          }),
        );
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/main-[A-Za-z0-9]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      const cards = hostile
        ? HOSTILE.data.length
        : (await (await page.request.get(`${AJAX}?pageIdx=1&action=news`)).json()).data.length;
      await expect(page.locator('#first-paint .card')).toHaveCount(cards);
      await page.evaluate((p) => (document.documentElement.style.fontSize = `${p}%`), text);
      await page.evaluate(() => document.fonts.ready);
      const picture = await read(page, 'picture');

      release();
      await expect(page.locator('#first-paint')).toHaveCount(0);
      await expect(homeScreen.newsCards(page)).toHaveCount(cards);
      await page.evaluate(() => document.fonts.ready);
      const home = await read(page, 'home');

      for (const { name: region } of REGIONS) {
        expect(picture[region].length, `${region}: some on screen`).toBeGreaterThan(0);
        expect(picture[region], region).toEqual(home[region]);
      }
    });
  }
});
