import { Page, Route } from '@playwright/test';
import { encodePng } from '../server/png.mjs';
import { fakePhone, NetworkReply, phoneListeners, phoneNetwork } from './fake-phone';
import { AJAX, expect, test } from './fixtures';
import { articleScreen, homeScreen, worksScreen } from './screens';
import { fakeWechat, sharedMessages } from './wechat';

/**
 * What a real deployment differs in from the demo: pictures on a host of their own
 * (answered here by page.route, so nothing leaves the machine), large pictures shared
 * to WeChat, and the phone's text size.
 */

/** A media host of the deployment, neither the data server nor the content site. */
const MEDIA = 'https://media.example.net';

/** A PNG of `width` × `height` with seeded noise: the hardest picture for a small JPEG. */
function noisePng(width: number, height: number): Buffer {
  const rgba = Buffer.alloc(width * height * 4);
  let seed = 2463534242;
  for (let i = 0; i < rgba.length; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    rgba[i] = i % 4 === 3 ? 255 : seed & 0xff;
  }
  return encodePng(width, height, rgba);
}

const SMALL = noisePng(120, 90);

/**
 * The media host's answer for a path: pictures under /ok/ (open to every origin), faults
 * elsewhere; null never answers.
 */
function mediaAnswer(path: string, large?: Buffer): NetworkReply {
  const cors = { 'access-control-allow-origin': '*' };
  const png = (headers: Record<string, string>, body: Buffer) => ({
    headers: { 'content-type': 'image/png', ...headers },
    body,
  });
  if (path.startsWith('/ok/')) return png(cors, SMALL);
  if (path === '/large.png') return png(cors, large!);
  // Allowed for another origin only (without the header, the route would add one for the app).
  if (path === '/no-cors.png')
    return png({ 'access-control-allow-origin': 'https://other.example.net' }, SMALL);
  if (path === '/page.png')
    return { headers: { 'content-type': 'text/html', ...cors }, body: '<p>not a picture</p>' };
  if (path === '/slow.png') return null; // never answered: the app gives up
  return { status: 404, headers: cors, body: 'not found' };
}

/**
 * Serves the media host, to the web view and to the phone's own HTTP alike (which asks no
 * cross-origin permission); records the paths the web view asked for.
 */
async function mediaHost(page: Page, large?: Buffer) {
  const asked: string[] = [];
  await page.route(`${MEDIA}/**`, async (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    asked.push(path);
    const answer = mediaAnswer(path, large);
    if (answer === null) return;
    const { headers = {}, ...rest } = answer;
    return route.fulfill({ ...rest, headers });
  });
  phoneNetwork(page, (url) =>
    url.origin === MEDIA ? mediaAnswer(url.pathname, large) : undefined,
  );
  return asked;
}

/** Rewrites the replies of `action` with `change` on their way to the app. */
async function rewrite(page: Page, action: string, change: (reply: { data: unknown }) => void) {
  await page.route(
    (url) => url.href.startsWith(AJAX) && url.searchParams.get('action') === action,
    async (route) => {
      const reply = await (await route.fetch()).json();
      change(reply);
      await route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify(reply),
      });
    },
  );
}

test.describe('a deployment whose pictures live on another host', () => {
  test('news thumbnails and avatars from a third https host show; scripts, frames and connections stay closed', async ({
    page,
  }) => {
    const violations: string[] = [];
    page.on(
      'console',
      (m) => m.text().includes('Content Security Policy') && violations.push(m.text()),
    );
    const asked = await mediaHost(page);
    await rewrite(page, 'news', (reply) => {
      for (const [i, item] of (reply.data as { thumb?: string }[]).entries())
        if (item.thumb) item.thumb = `${MEDIA}/ok/news-${i}.png`;
    });
    await rewrite(page, 'figure', (reply) => {
      for (const group of reply.data as { users: { avatar: string }[] }[])
        for (const user of group.users) user.avatar = `<img src="${MEDIA}/ok/avatar.png" alt="">`;
    });
    await homeScreen.open(page);
    const picture = homeScreen.newsCards(page).locator('img-lazy-load img.fade').first();
    await expect(picture).toHaveAttribute('src', new RegExp(`^${MEDIA}/ok/news-`));
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);

    await worksScreen.select(page, 'figure');
    const avatar = page.locator('figure-list .person .avatar img').first();
    await expect(avatar).toHaveAttribute('src', `${MEDIA}/ok/avatar.png`);
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
    expect(asked.filter((p) => p.startsWith('/ok/')).length).toBeGreaterThan(1);
    expect(violations).toEqual([]);

    const policy = Object.fromEntries(
      (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content'))!
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );
    expect(policy['img-src']).toContain('https:');
    // The others still name their hosts: no scheme or wildcard opens them to every host.
    for (const name of ['script-src', 'connect-src', 'frame-src', 'default-src'])
      for (const open of ['https:', 'http:', '*'])
        expect(policy[name], `${name} ${open}`).not.toContain(open);
    // A script from the media host is still refused.
    const ran = await page.evaluate(
      (src) =>
        new Promise<string>((resolve) => {
          const script = document.createElement('script');
          script.src = src;
          script.onload = () => resolve('ran');
          script.onerror = () => resolve('refused');
          document.head.append(script);
        }),
      `${MEDIA}/ok/code.js`,
    );
    expect(ran).toBe('refused');
  });
});

/** Shares the open article to a WeChat chat with `thumb` as its picture; the thumbnail the plugin got. */
async function shareWithThumb(page: Page, thumb: string): Promise<string> {
  const before = (await sharedMessages(page)).length;
  await page
    .frame({ name: 'post' })!
    .evaluate(
      (thumb) =>
        parent.postMessage({ title: '缩略图', desc: '测试', thumb, url: location.href }, '*'),
      thumb,
    );
  await articleScreen.sheet(page).locator('.share-session').click();
  await expect
    .poll(async () => (await sharedMessages(page)).length, { timeout: 10_000 })
    .toBe(before + 1);
  const shares = await page.evaluate(
    () => (window as unknown as { __wechat: { shares: { thumbUrl?: string }[] } }).__wechat.shares,
  );
  await articleScreen.sheet(page).locator('.share-cancel').click();
  await expect(articleScreen.sheet(page)).toHaveCount(0);
  return shares[before].thumbUrl!;
}

/** The size in pixels, the byte count and the centre pixel of a JPEG data address. */
function describeThumb(page: Page, thumb: string) {
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const base64 = src.slice(src.indexOf(',') + 1);
    return {
      type: src.slice(0, src.indexOf(',')),
      width: image.width,
      height: image.height,
      bytes: atob(base64).length,
      centre: [...context.getImageData(image.width / 2, image.height / 2, 1, 1).data],
    };
  }, thumb);
}

test.describe('the WeChat thumbnail', () => {
  test('a large picture from another host is shared as a square JPEG within 32 kB', async ({
    page,
  }) => {
    const large = noisePng(2400, 1600);
    expect(large.length).toBeGreaterThan(10_000_000);
    const asked = await mediaHost(page, large);
    await fakeWechat(page);
    await articleScreen.open(page);
    const thumb = await describeThumb(page, await shareWithThumb(page, `${MEDIA}/large.png`));
    console.log(
      `WeChat thumbnail of a ${large.length}-byte 2400 × 1600 picture: ${thumb.width} × ${thumb.height}, ${thumb.bytes} bytes`,
    );
    expect(thumb.type).toBe('data:image/jpeg;base64');
    expect(thumb.width).toBe(thumb.height);
    expect(thumb.bytes).toBeLessThanOrEqual(32 * 1024);
    expect(thumb.width).toBeGreaterThanOrEqual(72);
    // Read by the phone's own HTTP, not by the web view.
    expect(asked).toEqual([]);
  });

  test("a picture that cannot be had is shared as the app's icon", async ({ page }) => {
    test.setTimeout(60_000);
    await fakeWechat(page);
    await mediaHost(page);
    await articleScreen.open(page);
    const picture = await describeThumb(page, await shareWithThumb(page, `${MEDIA}/ok/1.png`));
    const icons = [];
    for (const fault of ['missing.png', 'page.png', 'slow.png'])
      icons.push(await describeThumb(page, await shareWithThumb(page, `${MEDIA}/${fault}`)));
    // The icon: its centre is the app's brand colour, the picture's is noise; all four alike.
    for (const icon of icons) {
      expect(icon.type).toBe('data:image/jpeg;base64');
      expect(icon.bytes).toBeLessThanOrEqual(32 * 1024);
      expect(icon).toEqual(icons[0]);
    }
    expect(icons[0]).not.toEqual(picture);
  });

  test('on the phone a picture whose host allows no cross-origin reads still gives the card its own picture', async ({
    page,
  }) => {
    await fakeWechat(page);
    const asked = await mediaHost(page);
    await articleScreen.open(page);
    // The web view itself may not read the picture: its host allows another origin only.
    const inPage = await page.evaluate(
      (src) =>
        fetch(src).then(
          () => 'read',
          () => 'refused',
        ),
      `${MEDIA}/no-cors.png`,
    );
    expect(inPage).toBe('refused');
    const picture = await describeThumb(page, await shareWithThumb(page, `${MEDIA}/ok/1.png`));
    const refused = await describeThumb(page, await shareWithThumb(page, `${MEDIA}/no-cors.png`));
    const icon = await describeThumb(page, await shareWithThumb(page, `${MEDIA}/missing.png`));
    // The same bytes as the open picture, read by the phone itself: the same thumbnail, not the icon.
    expect(refused).toEqual(picture);
    expect(refused).not.toEqual(icon);
    expect(refused.bytes).toBeLessThanOrEqual(32 * 1024);
    // The thumbnails' pictures went through the phone's HTTP, not the web view.
    expect(asked.filter((p) => p !== '/no-cors.png')).toEqual([]);
  });
});

test.describe("the phone's text size", () => {
  test('is applied at start and again when the app returns to the foreground', async ({ page }) => {
    await fakePhone(page, (phone) => {
      let preferred = 1.5;
      const applied: number[] = [];
      (window as unknown as { __zoom: unknown }).__zoom = {
        applied,
        prefer: (v: number) => (preferred = v),
      };
      phone.plugins['App'] = {};
      phone.plugins['TextZoom'] = {
        getPreferred: () => ({ value: preferred }),
        set: (options) => void applied.push((options as { value: number }).value),
      };
    });
    const applied = () =>
      page.evaluate(() => (window as unknown as { __zoom: { applied: number[] } }).__zoom.applied);
    await homeScreen.open(page);
    await expect.poll(applied).toEqual([1.5]);
    await expect.poll(() => phoneListeners(page, 'App', 'resume')).toBe(1);
    await page.evaluate(() => {
      const w = window as unknown as {
        __zoom: { prefer(v: number): void };
        __phone: { fire(p: string, e: string): number };
      };
      w.__zoom.prefer(2);
      w.__phone.fire('App', 'resume');
    });
    await expect.poll(applied).toEqual([1.5, 2]);
  });
});
