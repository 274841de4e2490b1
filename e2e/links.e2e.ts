/*
 * Checks how the app reacts to links and to the back key when it runs as on a phone. startPhone
 * installs a fake App plugin, opens the page and waits for the app's listeners; after that the
 * tests fire device events through the fake and look at the articles, the selected tab and the
 * recorded calls. The plugin must be in place before the page opens, because the launch link is
 * asked for at the start.
 */
import { Page } from '@playwright/test';
import { fakePhone, FakePhone, phoneCalls, phoneListeners } from './fake-phone';
import { CONTENT, expect, noOverlay, tabButton, test } from './fixtures';
import { ARTICLE, articleScreen, homeScreen, screen, worksScreen } from './screens';
import { fakeWechat, wechatCalls } from './wechat';

/**
 * The app as on an Android phone started by a link (or from its icon, `launch` null):
 * the App plugin answers the launch link, takes the back key's listener and records
 * leaving the app.
 */
async function startPhone(page: Page, launch: string | null) {
  // launch is handed over as an argument and reaches the callback as link. With null, getLaunchUrl
  // answers undefined, as for a start from the icon.
  await fakePhone(
    page,
    (phone, link) => {
      phone.plugins['App'] = {
        minimizeApp: () => undefined,
        getLaunchUrl: () => (link ? { url: link } : undefined),
      };
    },
    launch,
  );
  await page.goto('/');
  // The app listens for the back key and for links while it runs.
  await expect.poll(() => phoneListeners(page, 'App', 'backButton')).toBe(1);
  // An event fired before the app listens would be lost, so no test goes on until both listeners
  // are there. Exactly one is expected, since a second would handle the same event twice.
  await expect.poll(() => phoneListeners(page, 'App', 'appUrlOpen')).toBe(1);
}

/** Fires a device event of the App plugin; returns how many listeners heard it. */
const fire = (page: Page, event: string, data: unknown) =>
  page.evaluate(
    ([e, d]) => (window as unknown as { __phone: FakePhone }).__phone.fire('App', e as string, d),
    [event, data] as const,
  );

/**
 * Also checks that exactly one listener heard the key.
 */
const pressBack = async (page: Page) => expect(await fire(page, 'backButton', {})).toBe(1);

/**
 * Counts all calls since the start, not since the last check. The pause is needed because an
 * expected 0 would otherwise pass before a late call is recorded.
 */
const exits = async (page: Page) => {
  await page.waitForTimeout(200);
  return (await phoneCalls(page)).filter((c) => c === 'App.minimizeApp').length;
};

/**
 * Works with a single open article only: with two, the locator matches two frames and Playwright
 * throws.
 */
const frameSrc = (page: Page) => page.locator('iframe[name=post]').getAttribute('src');

test.describe('links that open the phone app', () => {
  test('at a cold start the link opens its article over Home; back goes to Home, then out', async ({
    page,
  }) => {
    await startPhone(page, `${CONTENT}/mp/?post_id=2003`);
    await expect(articleScreen.content(page).locator('#share-btn')).toBeVisible();
    expect(await frameSrc(page)).toBe(`${CONTENT}/mp/?post_id=2003`);
    await noOverlay(page);
    await pressBack(page);
    await expect(page.locator(ARTICLE)).toHaveCount(0);
    await expect(homeScreen.newsCards(page).first()).toBeVisible();
    expect(await exits(page)).toBe(0);
    await pressBack(page);
    expect(await exits(page)).toBe(1);
  });

  test('while running, a link pushes the article on Home over what was shown, and back returns there', async ({
    page,
  }) => {
    await startPhone(page, null);
    await homeScreen.newsCards(page).first().click();
    await expect(screen(page, 'page-post')).toBeVisible();
    await noOverlay(page);
    // Remembered so that, after going back, the remaining article can be shown to be the earlier
    // one and not the linked one.
    const first = await screen(page, 'page-post').locator('iframe').getAttribute('src');
    expect(await fire(page, 'appUrlOpen', { url: `${CONTENT}/mp/?post_id=2005` })).toBe(1);
    await expect(page.locator(ARTICLE)).toHaveCount(2);
    await expect(page.locator(ARTICLE).last().locator('iframe')).toHaveAttribute(
      'src',
      `${CONTENT}/mp/?post_id=2005`,
    );
    await noOverlay(page);
    await pressBack(page);
    await expect(page.locator(ARTICLE)).toHaveCount(1);
    await expect(screen(page, 'page-post').locator('iframe')).toHaveAttribute('src', first!);
    expect(await exits(page)).toBe(0);
  });

  test('over an article with its share sheet open, a link closes the sheet, and the new article shares itself', async ({
    page,
  }) => {
    await fakeWechat(page);
    await startPhone(page, `${CONTENT}/mp/?post_id=2001`);
    // The earlier article stays in the document under the new one, so the last page-post is the
    // one on top. Being a function, it gives a fresh locator at each use.
    const top = () => page.frameLocator('page-post:last-of-type iframe[name=post]');
    await expect(top().locator('#share-btn')).toBeVisible();
    await noOverlay(page);
    await top().locator('#share-btn').click();
    await expect(articleScreen.sheet(page).locator('.action-sheet-wrapper')).toBeVisible();

    expect(await fire(page, 'appUrlOpen', { url: `${CONTENT}/mp/?post_id=2005` })).toBe(1);
    await expect(page.locator(ARTICLE)).toHaveCount(2);
    await expect(articleScreen.sheet(page)).toHaveCount(0);
    await expect(page.locator(ARTICLE).last().locator('iframe')).toHaveAttribute(
      'src',
      `${CONTENT}/mp/?post_id=2005`,
    );
    await expect(top().locator('#share-btn')).toBeVisible();
    await noOverlay(page);
    await top().locator('#share-btn').click();
    await expect(articleScreen.sheet(page).locator('.action-sheet-wrapper')).toBeVisible();
    await articleScreen.sheet(page).locator('.share-session').click();
    await expect.poll(async () => (await wechatCalls(page)).shares.length).toBe(1);
    // The single share must carry 2005, the id of the new article; 2001 would mean that the
    // covered article had answered.
    expect((await wechatCalls(page)).shares[0]['link']).toBe(`${CONTENT}/mp/?post_id=2005`);
  });

  test('while another tab is shown, the article opens on Home and back returns to that tab', async ({
    page,
  }) => {
    await startPhone(page, null);
    await expect(homeScreen.newsCards(page).first()).toBeVisible();
    // Leaves Home first, so that both the switch to Home and the return to this tab can be seen.
    await worksScreen.select(page);
    expect(await fire(page, 'appUrlOpen', { url: `${CONTENT}/mp/?post_id=2001` })).toBe(1);
    await expect(screen(page, 'page-post')).toBeVisible();
    await expect(page.locator('ion-tab-button.tab-selected')).toContainText('主页');
    await noOverlay(page);
    await pressBack(page);
    await expect(page.locator(ARTICLE)).toHaveCount(0);
    await expect(page.locator('ion-tab-button.tab-selected')).toContainText('作品');
    await expect(screen(page, 'page-works')).toBeVisible();
    expect(await exits(page)).toBe(0);
  });

  test('the launch link announced again as an arriving one opens once', async ({ page }) => {
    const link = `${CONTENT}/mp/?post_id=2002`;
    await startPhone(page, link);
    await expect(screen(page, 'page-post')).toBeVisible();
    await fire(page, 'appUrlOpen', { url: link });
    // One article is open already, so the count below would pass at once; the pause gives a second
    // one time to appear.
    await page.waitForTimeout(500);
    await expect(page.locator(ARTICLE)).toHaveCount(1);
  });

  for (const [what, link] of [
    ['another host', 'https://evil.example/mp/?post_id=1'],
    ['another path of the content site', `${CONTENT}/wp-admin/?post_id=1`],
    ['an empty id', `${CONTENT}/mp/?post_id=`],
    ['an overlong id', `${CONTENT}/mp/?post_id=${'1'.repeat(100)}`],
    ['no link at all', 'javascript:alert(1)'],
  ]) {
    test(`${what} opens Home, at a cold start and while running`, async ({ page }) => {
      await startPhone(page, link);
      await expect(homeScreen.newsCards(page).first()).toBeVisible();
      await noOverlay(page);
      await expect(page.locator(ARTICLE)).toHaveCount(0);
      // With Home still selected, the check for its tab would pass even if the second link did
      // nothing.
      await worksScreen.select(page);
      // Another such link (the launch link itself would be taken as announced twice).
      await fire(page, 'appUrlOpen', { url: `${link}&again` });
      await expect(page.locator('ion-tab-button.tab-selected')).toContainText('主页');
      await expect(page.locator(ARTICLE)).toHaveCount(0);
      await expect(tabButton(page, '作品')).toBeVisible();
    });
  }

  test('a hostile id opens the article with the id encoded into the content address', async ({
    page,
  }) => {
    // Unescaped, this id would add a second post_id parameter to the address. The link carries it
    // escaped, and the frame's address must hold the same escaped form again.
    const id = '1&post_id=2"><img src=x onerror=alert(1)>';
    await startPhone(page, `${CONTENT}/mp/?post_id=${encodeURIComponent(id)}`);
    await expect(screen(page, 'page-post')).toBeVisible();
    expect(await frameSrc(page)).toBe(`${CONTENT}/mp/?post_id=${encodeURIComponent(id)}`);
  });
});
