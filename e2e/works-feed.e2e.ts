/*
 * Drives the works tab from its first ten cards to the next page by scrolling, and compares the
 * cards' boxes and the recorded `posts` queries with what each step must give.
 */
import { expect, noOverlay, tabButton, test } from './fixtures';
import { worksScreen } from './screens';

test.describe('works feed', () => {
  test('shows two cards to a line and pages on with the works request', async ({
    page,
    requests,
  }) => {
    await page.goto('/');
    await tabButton(page, '作品').click();
    await expect(worksScreen.cards(page)).toHaveCount(10);
    await noOverlay(page);
    const [a, b, c] = await Promise.all(
      [0, 1, 2].map((i) => worksScreen.cards(page).nth(i).boundingBox()),
    );
    expect(a!.y).toBe(b!.y);
    // The first two cards share a line and the third starts the next; the 1 px allowance absorbs
    // fractional widths.
    expect(b!.x).toBeGreaterThan(a!.x + a!.width - 1);
    expect(c!.y).toBeGreaterThan(a!.y);
    expect(a!.width).toBeCloseTo(b!.width, 0);
    const thumb = await worksScreen.cards(page).first().locator('.thumb').boundingBox();
    // Half of 375 less 20 is 177.5, and 200/266 of that is about 133.46, which the height must
    // meet within 0.05.
    expect(thumb!.height).toBeCloseTo(((375 - 20) / 2) * (200 / 266), 1);
    await expect(worksScreen.cards(page).first().locator('.heart')).toBeVisible();

    await worksScreen.scrollToEnd(page);
    await expect(worksScreen.cards(page)).toHaveCount(20);
    expect(requests.of('posts')).toEqual(['pageIdx=1&action=posts', 'pageIdx=2&action=posts']);
  });

  test('an empty page does not finish the works list: the next scroll asks the same page again', async ({
    page,
    requests,
  }) => {
    // Only page 2 is answered here, with an empty list; page 1 still gets its usual reply.
    await page.route('**/panel/admin-ajax.php?pageIdx=2&action=posts', (route) =>
      route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: '{"data":[]}',
      }),
    );
    await page.goto('/');
    await tabButton(page, '作品').click();
    await expect(worksScreen.cards(page)).toHaveCount(10);
    await noOverlay(page);
    await worksScreen.scrollToEnd(page);
    await expect.poll(() => requests.of('posts').length).toBe(2);
    // No cards were added, so the list still stands at its end; going to the top first makes the
    // next scroll a real movement.
    await page
      .locator('page-works ion-content')
      .evaluate(async (content: HTMLIonContentElement) => {
        (await content.getScrollElement()).scrollTo(0, 0);
      });
    await page.waitForTimeout(300);
    await worksScreen.scrollToEnd(page);
    // The third query repeats page 2, so the empty reply did not advance the page number.
    await expect
      .poll(() => requests.of('posts'))
      .toEqual(['pageIdx=1&action=posts', 'pageIdx=2&action=posts', 'pageIdx=2&action=posts']);
    await expect(worksScreen.cards(page)).toHaveCount(10);
  });
});
