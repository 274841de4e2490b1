import { Page } from '@playwright/test';

// Pull to refresh with a finger, and what the refresher reports.

/** Counts the refresher's starts and its closings from now on, in the page. */
export async function watchRefresher(page: Page) {
  await page.evaluate(() => {
    const events: string[] = [];
    (window as unknown as { refresherEvents: string[] }).refresherEvents = events;
    document.addEventListener('ionRefresh', () => events.push('refresh'));
    document.addEventListener('ionPullEnd', (e) =>
      events.push((e as CustomEvent<{ reason: string }>).detail.reason),
    );
  });
  return () =>
    page.evaluate(() => (window as unknown as { refresherEvents: string[] }).refresherEvents);
}

/**
 * Pulls the content area down with one finger, far enough to refresh, once the list's
 * refresher has set up its gesture (it does so a moment after it is attached).
 */
export async function pull(page: Page, content: string) {
  await page.waitForFunction(
    (selector) =>
      !!(document.querySelector(`${selector} ion-refresher`) as unknown as { gesture?: unknown })
        ?.gesture,
    content,
  );
  const box = (await page.locator(content).boundingBox())!;
  const x = box.x + box.width / 2;
  let y = box.y + 30;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number | null) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === null ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let i = 0; i < 24; i++) {
    y += 10;
    await touch('touchMove', y);
  }
  await touch('touchEnd', null);
  await cdp.detach();
}
