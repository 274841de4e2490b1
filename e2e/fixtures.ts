import { expect, Page, Request, test as base } from '@playwright/test';

export const DATA = 'http://127.0.0.1:8101';
export const CONTENT = 'http://127.0.0.1:8102';
export const AJAX = `${DATA}/panel/admin-ajax.php`;

/** The query strings of the data requests a page has sent, in order. */
export class DataRequests {
  readonly queries: string[] = [];
  constructor(page: Page) {
    page.on('request', (request: Request) => {
      const url = request.url();
      if (url.startsWith(AJAX)) this.queries.push(url.slice(AJAX.length + 1));
    });
  }
  /** The queries whose action is the given one. */
  of(action: string): string[] {
    return this.queries.filter((q) => new URLSearchParams(q).get('action') === action);
  }
}

type Fixtures = {
  /** Data requests of the page, recorded from its start. */
  requests: DataRequests;
  /** Uncaught page errors; every test fails if one happens. */
  pageErrors: Error[];
};

export const test = base.extend<Fixtures>({
  requests: async ({ page }, use) => {
    await use(new DataRequests(page));
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (e) => errors.push(e));
      await use(errors);
      expect(errors.map((e) => e.message)).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The tab bar's button for a tab title. */
export function tabButton(page: Page, title: string) {
  return page.locator('ion-tab-bar ion-tab-button').filter({ hasText: title });
}

/** The loading overlay with a text. */
export function overlay(page: Page, text: string) {
  return page.locator('ion-loading').filter({ hasText: text });
}

/**
 * Waits until no loading overlay is shown and no screen is still moving in or out: a
 * page in an article's frame may be in before its screen's push has ended, and a tap
 * while a screen moves does not land where it aims.
 */
export async function noOverlay(page: Page) {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await page.waitForFunction(
    () =>
      !document.getAnimations().some((a) => {
        const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
        return a.playState === 'running' && !!target?.matches('.ion-page');
      }),
  );
}

/**
 * Serves the start page without its Content-Security-Policy, for tests that check
 * what the app's own code does with frames the policy would already block.
 */
export async function withoutCsp(page: Page) {
  await page.route(/^http:\/\/127\.0\.0\.1:\d+\/(index\.html)?(\?.*)?$/, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(
      /<meta http-equiv="Content-Security-Policy"[^>]*>/,
      '',
    );
    const headers = { ...response.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({ status: response.status(), headers, body });
  });
}
