/*
 * Tests the article screen from the tapped card to the way back: its sandboxed frame and overlay,
 * the spare screen that Home keeps ready, sharing to WeChat, and returning to an article.
 * `fakeDevice` must run before the first navigation; it plants the WeChat fake and a recorder in
 * the app's window, and `recorded` later fetches a copy of both for the assertions. Share requests
 * travel as messages from the article's frame to the app, which opens the sheet, calls the plugin
 * and, after a successful share, reports back to the frame.
 */
import { Frame, Page } from '@playwright/test';
import { AJAX, CONTENT, expect, noOverlay, overlay, tabButton, test, withoutCsp } from './fixtures';
import { ARTICLE, articleScreen, homeScreen, screen } from './screens';
import { fakeWechat, SCENE, WEBPAGE, WechatAnswers, WechatCalls, wechatCalls } from './wechat';

/** What the app did, as recorded in its window and by the fake WeChat plugin. */
interface Recorded extends WechatCalls {
  toasts: string[];
  /**
   * Counts loading overlays as they are added to the document, not as they are shown.
   */
  loadings: number;
  /**
   * The data of each message the app's window gets, share requests and others alike.
   */
  received: unknown[];
}

/**
 * Installs a recording fake of the WeChat plugin, and records the app's toasts,
 * loading overlays and the messages its window receives.
 */
async function fakeDevice(page: Page, answers: WechatAnswers = {}) {
  await fakeWechat(page, answers);
  await page.addInitScript(() => {
    // Init scripts run in frames too; the article's page must not get a recorder of its own.
    if (window.top !== window) return;
    const rec = { toasts: [] as string[], loadings: 0, received: [] as unknown[] };
    (window as unknown as { __rec: typeof rec }).__rec = rec;
    window.addEventListener('message', (e) => rec.received.push(e.data));
    // Watches the document itself, as the body does not exist yet when the init script runs.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          // The text is read when the added toast is noticed, so it has to be set by then.
          if (node.nodeName === 'ION-TOAST')
            rec.toasts.push((node as HTMLIonToastElement).message as string);
          // Only a node that is itself added is seen here; an overlay arriving inside a larger
          // added subtree is not counted.
          if (node.nodeName === 'ION-LOADING') rec.loadings++;
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Each call fetches a copy, so take a new one after further steps: an old one does not grow.
 */
const recorded = async (page: Page): Promise<Recorded> => ({
  ...(await wechatCalls(page)),
  ...(await page.evaluate(
    () => (window as unknown as { __rec: Omit<Recorded, keyof WechatCalls> }).__rec,
  )),
});

function articleFrame(page: Page): Frame {
  // Looks once and does not wait, so the frame has to be on the page before the call.
  const frame = page.frame({ name: 'post' });
  if (!frame) throw new Error('no article frame');
  return frame;
}

const shareCount = (page: Page) => articleScreen.content(page).locator('#share-count');

async function tapShare(page: Page) {
  await articleScreen.content(page).locator('#share-btn').click();
}

/** The share message the article page posted last, as the app's window received it. */
async function lastShareMessage(page: Page): Promise<Record<string, unknown>> {
  // `typeof null` is 'object' too, hence the second test.
  const received = (await recorded(page)).received.filter(
    (m) => typeof m === 'object' && m !== null,
  );
  // Call this only after a request has arrived: with none recorded there is no last one to return.
  return received[received.length - 1] as Record<string, unknown>;
}

test.describe('article screen', () => {
  test('opens the tapped card in a sandboxed full-size frame under the overlay until its first load only', async ({
    page,
  }) => {
    await fakeDevice(page);
    // The first id is fetched from the news service directly, so the expected frame address does
    // not come from the app under test.
    const news = await (await page.request.get(`${AJAX}?pageIdx=1&action=news`)).json();
    const firstId = news.data[0].ID;
    // The promise's executor runs at once, so `release` is set before the next statement; the `!`
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Requests for the article hang until `release`, which keeps the frame's first load open for
    // as long as the overlay is looked at.
    await page.route(`${CONTENT}/mp/**`, async (route) => {
      await held;
      await route.continue();
    });

    await page.goto('/');
    await expect(homeScreen.newsCards(page).first()).toBeVisible();
    await noOverlay(page);
    await homeScreen.newsCards(page).first().click();
    const frame = page.locator('page-post iframe');
    await expect(frame).toHaveAttribute('src', `${CONTENT}/mp/?post_id=${firstId}`);
    await expect(frame).toHaveAttribute('name', 'post');
    await expect(frame).toHaveAttribute('sandbox', 'allow-same-origin allow-scripts allow-modals');
    await expect(overlay(page, '数据加载中...')).toBeVisible();
    // The second look shows that the overlay waits for the load and does not go by itself after a
    // short time.
    await page.waitForTimeout(300);
    await expect(overlay(page, '数据加载中...')).toBeVisible();
    // Whether the overlay is still up in the task right after the frame's first load.
    await page.evaluate(() => {
      const w = window as unknown as { __upAfterLoad?: boolean };
      // `load` does not bubble, so the listener sits on the document in the capture phase. Loads
      // of images pass through it as well and are ignored; after the first frame load it removes
      // itself.
      const onLoad = (event: Event) => {
        if (!(event.target instanceof HTMLIFrameElement)) return;
        document.removeEventListener('load', onLoad, true);
        // The timeout runs after the handlers of this load event have finished, so it sees whether
        // they removed the overlay at once.
        setTimeout(() => (w.__upAfterLoad = !!document.querySelector('ion-loading')));
      };
      document.addEventListener('load', onLoad, true);
    });
    // Only now, with the listener in place, may the load finish.
    release();
    await expect(articleScreen.content(page).locator('#title')).toBeVisible();
    await noOverlay(page);
    // It went with the load itself, not a drawn frame later.
    expect(
      await page.evaluate(() => (window as unknown as { __upAfterLoad?: boolean }).__upAfterLoad),
    ).toBe(false);

    // The frame fills the content area, without a border.
    const content = await page.locator('page-post ion-content').boundingBox();
    const box = await frame.boundingBox();
    expect(box).toEqual(content);
    expect(box?.width).toBe(375);
    expect(await frame.evaluate((f) => getComputedStyle(f).borderTopWidth)).toBe('0px');

    // A link followed inside the page loads again: no overlay this time.
    const before = (await recorded(page)).loadings;
    await articleScreen.content(page).locator('#next-link').click();
    await expect.poll(() => articleFrame(page).url()).toBe(`${CONTENT}/mp/?post_id=${firstId + 1}`);
    await expect(articleScreen.content(page).locator('#share-btn')).toBeVisible();
    await page.waitForTimeout(300);
    expect((await recorded(page)).loadings).toBe(before);
    await noOverlay(page);
  });

  test('the header has the back button, no title and the search button at the top right', async ({
    page,
  }) => {
    await fakeDevice(page);
    await articleScreen.open(page);
    const header = page.locator('page-post ion-header');
    await expect(header.locator('ion-back-button')).toContainText('返回');
    await expect(header.locator('ion-title')).toHaveCount(0);
    const button = await page.locator('page-post search-button button').boundingBox();
    const toolbar = await header.locator('ion-toolbar').boundingBox();
    // `boundingBox` gives null for an element that is not shown; this check covers the `!` below.
    expect(button && toolbar).toBeTruthy();
    // On the 375 px wide screen the button's right edge lies at 365, 10 px from the side.
    expect(button!.x + button!.width).toBe(375 - 10);
    expect(button!.y).toBe(8);
    expect(button!.y + button!.height).toBeLessThanOrEqual(toolbar!.y + toolbar!.height);
  });
});

test.describe('the article screen built ahead', () => {
  test('Home keeps the next one hidden from sight, taps and screen readers; a card tap takes it, and back builds the next', async ({
    page,
  }) => {
    const news = await (await page.request.get(`${AJAX}?pageIdx=1&action=news`)).json();
    await homeScreen.open(page);
    const spare = page.locator('page-post.screen-ahead');
    // The spare may come well after Home itself is shown, hence the longer limit.
    await expect(spare).toHaveCount(1, { timeout: 10_000 });
    // One snapshot of what decides whether the spare can be noticed: `laidOut` shows that it
    // already has a size, `tapped` looks at what lies at its centre, and `frames` counts frames
    // that have no address yet.
    const looked = () =>
      spare.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return {
          ariaHidden: el.getAttribute('aria-hidden'),
          inert: el.hasAttribute('inert'),
          visibility: getComputedStyle(el).visibility,
          laidOut: r.height > 0,
          tapped: !!hit && el.contains(hit),
          frames: el.querySelectorAll('iframe:not([src])').length,
        };
      });
    await expect.poll(looked).toEqual({
      ariaHidden: 'true',
      inert: true,
      visibility: 'hidden',
      laidOut: true,
      tapped: false,
      frames: 1,
    });
    await expect(page.locator(ARTICLE)).toHaveCount(0);
    await expect(tabButton(page, '主页')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    // Its overlay is made with it, but not shown and without its text.
    const made = spare.locator('ion-loading');
    await expect(made).toHaveCount(1);
    await expect(made).toBeHidden();
    await expect(made).not.toContainText('数据加载中...');
    // Marks the prepared overlay and notes, once only, whether the next overlay shown carries the
    // mark.
    await made.evaluate((el) => {
      el.setAttribute('data-made-ahead', '');
      // Which overlay the take shows.
      document.addEventListener(
        'ionLoadingWillPresent',
        (e) => {
          const w = window as unknown as { __shownAhead?: boolean };
          w.__shownAhead = (e.target as Element).hasAttribute('data-made-ahead');
        },
        { once: true },
      );
    });
    // The keyboard never reaches it.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await spare.evaluate((el) => el.contains(document.activeElement))).toBe(false);
    }

    // A mark on the element: found again on the opened article, it proves that the spare itself
    // was used.
    await spare.evaluate((el) => el.setAttribute('data-built-ahead', ''));
    await homeScreen.newsCards(page).first().click();
    const article = screen(page, 'page-post');
    await expect(articleScreen.content(page).locator('#share-btn')).toBeVisible();
    await expect(article).toHaveAttribute('data-built-ahead', '');
    await expect(article.locator('iframe')).toHaveAttribute(
      'src',
      `${CONTENT}/mp/?post_id=${news.data[0].ID}`,
    );
    // Beside an open article there is no spare.
    await expect(page.locator('page-post')).toHaveCount(1);
    await noOverlay(page);
    expect(
      await page.evaluate(() => (window as unknown as { __shownAhead?: boolean }).__shownAhead),
    ).toBe(true);

    await article.locator('ion-back-button').click();
    await expect(page.locator(ARTICLE)).toHaveCount(0);
    await expect(spare).toHaveCount(1, { timeout: 10_000 });
    // The new spare lacks the mark, so it was built afresh and is not the used screen put back.
    await expect(spare).not.toHaveAttribute('data-built-ahead', '');
    expect((await looked()).visibility).toBe('hidden');
    // Nothing of the article left behind: one frame and one unshown overlay, both the spare's.
    await expect(page.locator('iframe')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect(spare.locator('ion-loading.overlay-hidden')).toHaveCount(1);
  });

  test('Home under the open article is out of sight, taps and the keyboard, and back shows it where it was', async ({
    page,
  }) => {
    await homeScreen.open(page);
    const home = page.locator('page-home');
    const content = home.locator('ion-content');
    await content.evaluate((c: HTMLIonContentElement) => c.scrollToPoint(0, 250));
    // `ion-content` scrolls an inner element, which has to be asked for asynchronously.
    const scrolled = () =>
      content.evaluate(async (c: HTMLIonContentElement) => (await c.getScrollElement()).scrollTop);
    // A short list may stop before 250, so the position really reached is kept for comparison; at
    // 0 the later check would prove nothing.
    const at = await scrolled();
    expect(at).toBeGreaterThan(0);
    // A card in the middle of the screen, tapped where it is.
    await page.mouse.click(187, 333);
    await expect(articleScreen.content(page).locator('#share-btn')).toBeVisible();
    await noOverlay(page);

    expect(
      await home.evaluate((el) => ({
        ariaHidden: el.getAttribute('aria-hidden'),
        visibility: getComputedStyle(el).visibility,
        // Its boxes are kept, so that neither hiding it nor showing it again lays it out anew.
        laidOut: el.getBoundingClientRect().height > 0,
      })),
    ).toEqual({ ariaHidden: 'true', visibility: 'hidden', laidOut: true });
    await expect(homeScreen.newsCards(page).first()).toBeHidden();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await home.evaluate((el) => el.contains(document.activeElement))).toBe(false);
    }

    await screen(page, 'page-post').locator('ion-back-button').click();
    await expect(page.locator(ARTICLE)).toHaveCount(0);
    await expect(homeScreen.newsCards(page).first()).toBeVisible();
    expect(await home.getAttribute('aria-hidden')).toBeNull();
    expect(await scrolled()).toBe(at);
    // The same point again: Home takes taps once more, and a card still lies there.
    await page.mouse.click(187, 333);
    await expect(articleScreen.content(page).locator('#share-btn')).toBeVisible();
  });
});

test.describe('sharing an article', () => {
  test('two quick requests open one sheet; chat then Moments share twice, toast twice and count twice', async ({
    page,
  }) => {
    await fakeDevice(page);
    await articleScreen.open(page);
    await page
      .frameLocator('iframe[name=post]')
      .locator('#share-btn')
      .evaluate((b: HTMLElement) => {
        // Both clicks fall into one task, so the second request is sent before a sheet can be
        // drawn; two separate Playwright clicks could meet the sheet in between.
        b.click();
        b.click();
      });
    await expect(articleScreen.sheet(page)).toHaveCount(1);
    await expect(articleScreen.sheet(page).locator('.action-sheet-title')).toHaveText('分享至');
    await expect(articleScreen.sheet(page).locator('button')).toHaveText([
      '微信',
      '朋友圈',
      '取消',
    ]);
    // Time for a second sheet to show up, if the second request opened one.
    await page.waitForTimeout(300);
    await expect(articleScreen.sheet(page)).toHaveCount(1);

    // Glyphs above captions, each share entry a quarter of the sheet, cancel last and centred.
    const glyph = (cls: string) =>
      articleScreen
        .sheet(page)
        .locator(`.${cls} .action-sheet-button-inner`)
        .evaluate((el) => getComputedStyle(el, '::before').content);
    // The icons are private-use characters, which the computed `content` gives in quotes.
    expect(await glyph('share-session')).toBe('"\ue900"');
    expect(await glyph('share-timeline')).toBe('"\ue901"');
    const session = (await articleScreen.sheet(page).locator('.share-session').boundingBox())!;
    const timeline = (await articleScreen.sheet(page).locator('.share-timeline').boundingBox())!;
    const cancel = (await articleScreen.sheet(page).locator('.share-cancel').boundingBox())!;
    // 375 / 4 is 93.75 px for each entry, and the second begins where the first ends.
    expect([session.width, timeline.width]).toEqual([375 / 4, 375 / 4]);
    expect(timeline.x).toBe(session.x + session.width);
    expect(cancel.y).toBeGreaterThanOrEqual(session.y + session.height);
    // The range measures the caption's text, not the wide button around it: its centre must lie
    // within 2 px of 187.5.
    const caption = (await articleScreen
      .sheet(page)
      .locator('.share-cancel .action-sheet-button-inner')
      .evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return r.x + r.width / 2;
      })) as number;
    expect(Math.abs(caption - 375 / 2)).toBeLessThan(2);

    const message = await lastShareMessage(page);
    await articleScreen.sheet(page).locator('.share-session').click();
    await expect(shareCount(page)).toHaveText('1');
    // The sheet stays after a share, so the second share needs no new request.
    await expect(articleScreen.sheet(page)).toHaveCount(1);
    await articleScreen.sheet(page).locator('.share-timeline').click();
    await expect(shareCount(page)).toHaveText('2');
    await expect(articleScreen.sheet(page)).toHaveCount(1);

    const rec = await recorded(page);
    // Maps the page's message to the plugin's fields: `desc` becomes `description` and `url`
    // becomes `link`. The two shares differ in the scene alone.
    const card = {
      type: WEBPAGE,
      title: message['title'],
      description: message['desc'],
      // The app's own thumbnail, made from the page's picture within WeChat's limit.
      thumbUrl: expect.stringMatching(/^data:image\/jpeg;base64,/),
      link: message['url'],
    };
    expect(rec.shares).toEqual([
      { ...card, scene: SCENE.SESSION },
      { ...card, scene: SCENE.TIMELINE },
    ]);
    expect(message['url']).toBe(articleFrame(page).url());
    expect(rec.toasts).toEqual(['分享成功！', '分享成功！']);
    await expect(page.locator('ion-toast').first()).toBeVisible();
  });

  const failures: {
    name: string;
    answers: WechatAnswers;
    /**
     * Each row sets one of `toast`, `dialog` and `log`: the way in which this failure is made
     * known.
     */
    toast?: string;
    dialog?: string;
    log?: string;
    /**
     * Calls that reach the plugin's share: 0 if the installed check stops the request, 1 if the
     * share itself fails.
     */
    shares: number;
  }[] = [
    {
      name: 'WeChat not installed (false)',
      answers: { installed: { answer: false } },
      toast: '检测到微信未安装。',
      shares: 0,
    },
    {
      name: 'WeChat not installed (0)',
      answers: { installed: { answer: 0 } },
      toast: '检测到微信未安装。',
      shares: 0,
    },
    {
      name: 'the installed check fails',
      answers: { installed: { fail: 'bridge gone' } },
      dialog: '出错啦: bridge gone',
      shares: 0,
    },
    {
      name: 'the share fails',
      answers: { share: { fail: 'user cancelled' } },
      log: 'Failed: user cancelled',
      shares: 1,
    },
  ];
  for (const f of failures) {
    test(`${f.name}: ${f.toast ?? f.dialog ?? f.log}, no count, the sheet stays`, async ({
      page,
    }) => {
      await fakeDevice(page, f.answers);
      const dialogs: string[] = [];
      const logs: string[] = [];
      // An unanswered dialog would block the page, so it is accepted right after its text is
      // noted.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.accept();
      });
      page.on('console', (m) => logs.push(m.text()));
      await articleScreen.open(page);
      await tapShare(page);
      await articleScreen.sheet(page).locator('.share-session').click();
      // Waits until the app has asked whether WeChat is installed, which it does in each of these
      // rows, before the outcome is judged.
      await expect.poll(async () => (await recorded(page)).checks).toBe(1);
      if (f.toast) await expect(page.locator('ion-toast')).toHaveText(f.toast);
      if (f.dialog) await expect.poll(() => dialogs).toEqual([f.dialog]);
      if (f.log)
        await expect.poll(() => logs.filter((l) => l.startsWith('Failed'))).toEqual([f.log]);
      // Late toasts, shares or counts get time to appear before their absence is asserted.
      await page.waitForTimeout(300);
      const rec = await recorded(page);
      expect(rec.shares).toHaveLength(f.shares);
      expect(rec.toasts).toEqual(f.toast ? [f.toast] : []);
      if (!f.dialog) expect(dialogs).toEqual([]);
      await expect(shareCount(page)).toHaveText('0');
      await expect(articleScreen.sheet(page)).toHaveCount(1);
    });
  }

  test('without a WeChat bridge the share entries do nothing and the sheet stays until cancel', async ({
    page,
  }) => {
    // `fakeDevice` is left out on purpose, so the app has no plugin to call.
    await articleScreen.open(page);
    await tapShare(page);
    await articleScreen.sheet(page).locator('.share-session').click();
    await articleScreen.sheet(page).locator('.share-timeline').click();
    await page.waitForTimeout(300);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(articleScreen.sheet(page)).toHaveCount(1);
    await articleScreen.sheet(page).locator('.share-cancel').click();
    await expect(articleScreen.sheet(page)).toHaveCount(0);
  });

  test('cancel and a tap outside both close the sheet, and the next request opens a new one', async ({
    page,
  }) => {
    await fakeDevice(page);
    await articleScreen.open(page);
    await tapShare(page);
    await articleScreen.sheet(page).locator('.share-cancel').click();
    await expect(articleScreen.sheet(page)).toHaveCount(0);
    await tapShare(page);
    // The sheet slides in; the tap outside waits until its last entry is on the screen.
    await expect(articleScreen.sheet(page).locator('.share-cancel')).toBeInViewport();
    await articleScreen
      .sheet(page)
      .locator('ion-backdrop')
      .tap({ position: { x: 187, y: 100 } });
    await expect(articleScreen.sheet(page)).toHaveCount(0);
    await tapShare(page);
    await expect(articleScreen.sheet(page)).toHaveCount(1);
    // Neither way of closing may have asked the plugin whether WeChat is installed.
    expect((await recorded(page)).checks).toBe(0);
  });

  test('a request without a description still shares, with no description', async ({ page }) => {
    await fakeDevice(page);
    // The picture cannot be loaded, yet the share must still carry a JPEG thumbnail.
    await page.route('http://x.test/**', (route) => route.fulfill({ status: 404 }));
    await articleScreen.open(page);
    // Posted from inside the frame, so the message has the content site's origin and is accepted
    // like a request of the page itself.
    await articleFrame(page).evaluate(() =>
      parent.postMessage(
        { title: '无摘要', thumb: 'http://x.test/t.png', url: location.href },
        '*',
      ),
    );
    await articleScreen.sheet(page).locator('.share-session').click();
    await expect(shareCount(page)).toHaveText('1');
    const [share] = (await recorded(page)).shares;
    // `toEqual` treats a missing `description` and an undefined one alike.
    expect(share).toEqual({
      type: WEBPAGE,
      title: '无摘要',
      thumbUrl: expect.stringMatching(/^data:image\/jpeg;base64,/),
      link: articleFrame(page).url(),
      scene: SCENE.SESSION,
    });
  });

  test('the share count goes only to a page of the content site', async ({ page }) => {
    // The start page's policy already keeps the frame on the content site; this checks
    // the app's own target origin without it.
    await withoutCsp(page);
    await fakeDevice(page);
    // Another port on the same host is another origin: 8101 here, 8102 for the content.
    const elsewhere = 'http://127.0.0.1:8101/elsewhere.html';
    await page.route(elsewhere, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<p id="got">none</p><script>addEventListener("message", (e) => (document.getElementById("got").textContent = String(e.data)));</script>',
      }),
    );
    await articleScreen.open(page);
    await tapShare(page);
    await expect(articleScreen.sheet(page)).toHaveCount(1);
    // The sheet is already open when the frame moves away, so the share starts from a request that
    // the app had accepted.
    await articleFrame(page).evaluate((url) => (location.href = url), elsewhere);
    await expect.poll(() => articleFrame(page).url()).toBe(elsewhere);
    await expect(articleScreen.content(page).locator('#got')).toHaveText('none');
    await articleScreen.sheet(page).locator('.share-session').click();
    // The toast shows that the share went through, so an absent count is not due to a failed
    // share.
    await expect.poll(async () => (await recorded(page)).toasts).toEqual(['分享成功！']);
    await page.waitForTimeout(300);
    await expect(articleScreen.content(page).locator('#got')).toHaveText('none');
  });

  test('messages from other origins open nothing', async ({ page }) => {
    await withoutCsp(page);
    await fakeDevice(page);
    await articleScreen.open(page);
    // Takes a real request from the article first, so that the copies sent below differ from it in
    // their origin alone.
    const message = await (async () => {
      await tapShare(page);
      await articleScreen.sheet(page).locator('.share-cancel').click();
      await expect(articleScreen.sheet(page)).toHaveCount(0);
      return lastShareMessage(page);
    })();
    // From the app's own window, and from a frame of another origin.
    await page.evaluate((m) => window.postMessage(m, '*'), message);
    await page.evaluate((m) => {
      // A frame with a `data:` address has an opaque origin of its own.
      const frame = document.createElement('iframe');
      frame.src =
        'data:text/html,' +
        encodeURIComponent(`<script>parent.postMessage(${JSON.stringify(m)}, '*')</script>`);
      document.body.appendChild(frame);
    }, message);
    // At least three: the article's request, the copy from the app's window and the one from the
    // added frame.
    await expect.poll(async () => (await recorded(page)).received.length).toBeGreaterThanOrEqual(3);
    await page.waitForTimeout(300);
    await expect(articleScreen.sheet(page)).toHaveCount(0);
  });
});

test.describe('leaving the article', () => {
  test('coming back over it leaves the page as it was and no longer opens the sheet; opening it again does', async ({
    page,
  }) => {
    await fakeDevice(page);
    await articleScreen.open(page);
    await tapShare(page);
    await articleScreen.sheet(page).locator('.share-session').click();
    await expect(shareCount(page)).toHaveText('1');
    await articleScreen.sheet(page).locator('.share-cancel').click();
    await expect(articleScreen.sheet(page)).toHaveCount(0);
    // A mark on the frame's window, which a reload would wipe out.
    await articleFrame(page).evaluate(
      () => ((window as unknown as { stayed: boolean }).stayed = true),
    );
    const loadings = (await recorded(page)).loadings;

    await page.locator('page-post search-button button').click();
    await expect(page.locator('page-search')).toBeVisible();
    await page.locator('page-search ion-back-button').click();
    await expect(page.locator('page-search')).toHaveCount(0);
    await expect(page.locator(ARTICLE)).toBeVisible();

    // The same document, its count kept, no overlay; its share requests open nothing now.
    expect(
      await articleFrame(page).evaluate(() => (window as unknown as { stayed?: boolean }).stayed),
    ).toBe(true);
    await expect(shareCount(page)).toHaveText('1');
    await tapShare(page);
    // The first request and this one: the message did reach the window, so a missing sheet means
    // that the app no longer reacts to it.
    await expect
      .poll(async () => (await recorded(page)).received.filter((m) => typeof m === 'object').length)
      .toBe(2);
    await page.waitForTimeout(300);
    await expect(articleScreen.sheet(page)).toHaveCount(0);
    expect((await recorded(page)).loadings).toBe(loadings);

    // Going back and opening the article again listens again.
    await page.locator('page-post ion-back-button').click();
    await expect(page.locator(ARTICLE)).toHaveCount(0);
    await homeScreen.newsCards(page).first().click();
    // A count of 0 shows that the article's page was loaded anew.
    await expect(shareCount(page)).toHaveText('0');
    await noOverlay(page);
    await tapShare(page);
    await expect(articleScreen.sheet(page)).toHaveCount(1);
  });
});
