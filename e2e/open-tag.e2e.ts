import { Browser, Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { jsapiSignature, JWEIXIN } from '../server/open-tag.mjs';
import { expect, test } from './fixtures';

/**
 * The demo content site's article page in WeChat's browser, with the open tag on: WeChat's
 * JS-SDK is a stand-in that records wx.config and lets a test fire its error.
 */

const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.49.2600(0x28003133) NetType/WIFI Language/zh_CN';
/**
 * Goes to the site's process through its environment and into the expected signature here; the two
 * match only if both sides use the same value.
 */
const TICKET = 'demo-ticket-for-the-test';
/**
 * The child process works on its own parsed copy and sets signatureUrl there once it listens,
 * since its address is not known earlier.
 */
const TAG = { appId: 'wxa1b2c3d4e5f60718', serviceAppId: 'wx0f1e2d3c4b5a6978', signatureUrl: '' };

/** WeChat's JS-SDK as far as the page uses it: wx.config and wx.error, recorded. */
const FAKE_JWEIXIN = `window.__wx = { configs: [], errors: [] };
window.wx = {
  config: function (c) { window.__wx.configs.push(c); },
  error: function (f) { window.__wx.errors.push(f); },
};`;

/** A demo content site of its own with the open tag on, in a process of its own. */
const SITE = `
import { createContentSite } from './server/content-site.mjs';
import { listen } from './server/listen-helper.mjs';
import { SIGNATURE_PATH } from './server/open-tag.mjs';
const tag = JSON.parse(process.env.OPEN_TAG);
const origins = [];
const server = await listen(
  createContentSite({ openTag: tag, jsapiTicket: process.env.TICKET, siteOrigins: origins }),
);
origins.push(server.base);
tag.signatureUrl = server.base + SIGNATURE_PATH;
console.log(server.base);
`;

/** Starts the site; its base address, and how to stop it. */
async function startSite(): Promise<{ base: string; stop: () => void }> {
  // Code passed with -e resolves relative imports against the working directory, so the tests must
  // be started from the folder that contains server. Standard output is piped because it carries
  // the address; errors go straight to the test's console.
  const child = spawn(process.execPath, ['--input-type=module', '-e', SITE], {
    env: { ...process.env, OPEN_TAG: JSON.stringify(TAG), TICKET },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The first output is taken as the address, so the script must print nothing before it. A child
  // that ends early rejects with its exit code instead of leaving the test waiting; an exit after
  // the address has no effect on the settled promise.
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (d: Buffer) => resolve(d.toString().trim()));
    child.once('exit', (code) => reject(new Error(`the content site ended (${code})`)));
  });
  return { base, stop: () => void child.kill() };
}

async function wechatPage(
  browser: Browser,
): Promise<{ page: Page; base: string; close: () => Promise<void> }> {
  const server = await startSite();
  // The user agent is fixed when a context is created, hence a separate one instead of the
  // fixture's page.
  const context = await browser.newContext({
    userAgent: WECHAT_UA,
    viewport: { width: 375, height: 667 },
  });
  const page = await context.newPage();
  // Has to be in place before the first navigation, or the page would ask for the real SDK.
  await page.route(JWEIXIN, (route) =>
    route.fulfill({ contentType: 'application/javascript', body: FAKE_JWEIXIN }),
  );
  return {
    page,
    base: server.base,
    // The page goes first, so it does not lose its server while still open.
    close: async () => {
      await context.close();
      server.stop();
    },
  };
}

const configs = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __wx: { configs: Record<string, unknown>[] } }).__wx.configs,
  );

test.describe("WeChat's open tag on the content site", () => {
  test('configures the JS-SDK with a signature of the page made by the endpoint', async ({
    browser,
  }) => {
    const { page, base, close } = await wechatPage(browser);
    try {
      // The fragment is there on purpose: the signature expected below is made over the address
      // without "#comments".
      await page.goto(`${base}/mp/?post_id=2003#comments`);
      await expect(page.locator('wx-open-launch-app')).toHaveAttribute('extinfo', 'post_id=2003');
      await expect.poll(async () => (await configs(page)).length).toBe(1);
      const [config] = await configs(page);
      // A partial match, since the configuration also carries a timestamp, a nonce and a signature
      // that are checked separately.
      expect(config).toMatchObject({
        appId: TAG.serviceAppId,
        jsApiList: ['checkJsApi'],
        openTagList: ['wx-open-launch-app'],
      });
      // Taken from the recorded configuration, so the signature can be recomputed from the same
      // inputs the endpoint used.
      const { timestamp, nonceStr } = config as { timestamp: number; nonceStr: string };
      expect(config['signature']).toBe(
        jsapiSignature({ ticket: TICKET, nonceStr, timestamp, url: `${base}/mp/?post_id=2003` }),
      );
    } finally {
      await close();
    }
  });

  test('shows nothing once WeixinOpenTagsError fires or the configuration fails', async ({
    browser,
  }) => {
    const { page, base, close } = await wechatPage(browser);
    try {
      await page.goto(`${base}/mp/?post_id=2003`);
      await expect(page.locator('#open-app-box')).toHaveCount(1);
      await page.evaluate(() =>
        document.dispatchEvent(
          new CustomEvent('WeixinOpenTagsError', { detail: { errMsg: 'not supported' } }),
        ),
      );
      await expect(page.locator('wx-open-launch-app')).toHaveCount(0);
      await page.reload();
      await expect(page.locator('#open-app-box')).toHaveCount(1);
      await page.evaluate(() =>
        (window as unknown as { __wx: { errors: ((e: unknown) => void)[] } }).__wx.errors[0]({
          errMsg: 'config:invalid signature',
        }),
      );
      await expect(page.locator('wx-open-launch-app')).toHaveCount(0);
    } finally {
      await close();
    }
  });
});
