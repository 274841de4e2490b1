// WeChat's open tag on the demo content site: node --test server/open-tag.test.mjs
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createContentSite } from './content-site.mjs';
import { listen } from './listen-helper.mjs';
import { jsapiSignature, SIGNATURE_PATH } from './open-tag.mjs';

/**
 * isWechatBrowser looks for "MicroMessenger/", which this text holds and PHONE_UA does not.
 */
const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36 XWEB/1200 MMWEBSDK/20240301 MicroMessenger/8.0.49.2600(0x28003133) WeChat/arm64 NetType/WIFI Language/zh_CN';
const PHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

/**
 * The two app ids differ, so a mix-up between the tag's appid attribute and the serviceAppId in
 * the script's settings would show.
 */
const OPEN_TAG = {
  appId: 'wxa1b2c3d4e5f60718',
  serviceAppId: 'wx0f1e2d3c4b5a6978',
  signatureUrl: `http://127.0.0.1:8102${SIGNATURE_PATH}`,
};
const TICKET = 'kgt8ON7yVITDhtdwci0qeRxQ5w1qL7hZ9r1bFqSm6cG0w9e9ZPZs3cX2qEw4bG3d';
/**
 * The origin whose pages may be signed. It is compared with the url parameter, not with the
 * address the test server listens on, so nothing has to run on port 8102.
 */
const SITE = 'http://127.0.0.1:8102';

/** A demo content site with the given open tag settings, and its article page as `userAgent` reads it. */
async function site(openTag) {
  // Each call gets its own free port, so one test can hold two sites with different settings open
  // at once.
  const server = await listen(
    createContentSite({ openTag, jsapiTicket: TICKET, siteOrigins: [SITE] }),
  );
  const page = async (userAgent, id = '1001') => {
    const res = await fetch(`${server.base}/mp/?post_id=${id}`, {
      headers: { 'user-agent': userAgent },
    });
    return { html: await res.text(), vary: res.headers.get('vary') };
  };
  // An undefined url leaves the whole query out, so the tests can also ask with no url parameter
  // at all.
  const sign = (url) =>
    fetch(
      `${server.base}${SIGNATURE_PATH}${url === undefined ? '' : `?url=${encodeURIComponent(url)}`}`,
    );
  return { page, sign, close: server.close };
}

test("the signature is WeChat's own, on the JS-SDK document's example values", () => {
  // A fixed digest pins the order of the names and the use of raw values. The url has no slash
  // before its query; passing it through URL first would add one and change the digest.
  assert.equal(
    jsapiSignature({
      ticket:
        'sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg',
      nonceStr: 'Wm3WZYTPz0wzccnW',
      timestamp: 1414587457,
      url: 'http://mp.weixin.qq.com?params=value',
    }),
    '0f9de62fce790f9a083d5c99e95740ceb90c27ed',
  );
});

test('inside WeChat, with the settings, an article page carries the open tag for its own article', async () => {
  const s = await site(OPEN_TAG);
  try {
    // 2003 is a news id (they start at 2001), not the helper's default 1001, so an extinfo fixed
    // to one article would fail.
    const { html, vary } = await s.page(WECHAT_UA, '2003');
    // The same address gives different HTML by browser, so a cache has to keep the versions apart.
    assert.equal(vary, 'User-Agent');
    // Group 1 is the tag's attributes, group 2 its content up to the first closing tag.
    const tag = html.match(/<wx-open-launch-app ([^>]*)>([\s\S]*?)<\/wx-open-launch-app>/);
    assert.ok(tag, 'the open tag');
    assert.match(tag[1], /appid="wxa1b2c3d4e5f60718"/);
    assert.match(tag[1], /extinfo="post_id=2003"/);
    assert.match(
      tag[2],
      /<script type="text\/wxtag-template">[\s\S]*<button[^>]*>在App中打开<\/button>/,
    );
    assert.ok(
      html.includes('<script src="https://res.wx.qq.com/open/js/jweixin-1.6.0.js"></script>'),
    );
    // wx.config: the service account's id, the tag asked for, at least one JS interface.
    assert.ok(html.includes(`"serviceAppId":"${OPEN_TAG.serviceAppId}"`));
    assert.ok(html.includes(`"signatureUrl":"${OPEN_TAG.signatureUrl}"`));
    assert.match(html, /openTagList: \['wx-open-launch-app'\]/);
    assert.match(html, /jsApiList: \['checkJsApi'\]/);
    assert.match(html, /addEventListener\('WeixinOpenTagsError', drop\)/);
    assert.ok(!html.includes(TICKET), 'the ticket stays on the server');
  } finally {
    await s.close();
  }
});

test('outside WeChat, without the settings, or for a missing article, the page carries no tag', async () => {
  const withTag = await site(OPEN_TAG);
  const without = await site(null);
  try {
    // One case for each reason to leave the tag out: another browser, an empty user agent, an id
    // that no article has, and settings of null.
    const pages = [
      await withTag.page(PHONE_UA),
      await withTag.page(''),
      await withTag.page(WECHAT_UA, 'x1'),
      await without.page(WECHAT_UA),
    ];
    for (const { html } of pages) {
      assert.ok(!html.includes('wx-open-launch-app'));
      assert.ok(!html.includes('jweixin'));
    }
    // With the tag off, the page does not depend on the browser, so no Vary header is expected.
    assert.equal((await without.page(WECHAT_UA)).vary, null);
  } finally {
    await withTag.close();
    await without.close();
  }
});

test("the signature endpoint signs the site's own pages with its ticket, without the fragment", async () => {
  const s = await site(OPEN_TAG);
  try {
    // The second parameter checks the encoding: an unescaped & would cut "from" off the url, and
    // the signature would cover a shorter address.
    const page = `${SITE}/mp/?post_id=1001&from=singlemessage`;
    const res = await s.sign(`${page}#top`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/json');
    const reply = await res.json();
    assert.deepEqual(Object.keys(reply).sort(), ['appId', 'nonceStr', 'signature', 'timestamp']);
    assert.equal(reply.appId, OPEN_TAG.serviceAppId);
    assert.match(reply.nonceStr, /^[A-Za-z0-9]{16}$/);
    // The timestamp is in seconds; a value in milliseconds would miss this range by far.
    assert.ok(Math.abs(reply.timestamp - Date.now() / 1000) < 60);
    const { nonceStr, timestamp } = reply;
    // Recomputed from the reply's own nonce and time, with the address lacking "#top": the two
    // agree only if the server dropped the fragment and kept the rest unchanged.
    assert.equal(
      reply.signature,
      jsapiSignature({ ticket: TICKET, nonceStr, timestamp, url: page }),
    );
    // A second request for the same page must draw a new nonce.
    assert.notEqual((await (await s.sign(page)).json()).nonceStr, nonceStr);
    // The first two do not parse as addresses, and the third has a foreign origin. The last has
    // the site's own origin, since URL.origin leaves out user and password, so only the separate
    // credentials test in signatureReply refuses it.
    for (const url of [
      undefined,
      'not a url',
      'https://evil.example/mp/?post_id=1',
      `http://user:pw@127.0.0.1:8102/mp/`,
    ]) {
      const refused = await s.sign(url);
      assert.equal(refused.status, 400, String(url));
      assert.ok(!(await refused.text()).includes(TICKET));
    }
  } finally {
    await s.close();
  }
  // Without a ticket (or with the tag off) nothing is signed.
  const none = await listen(
    createContentSite({ openTag: OPEN_TAG, jsapiTicket: '', siteOrigins: [SITE] }),
  );
  try {
    const res = await fetch(
      `${none.base}${SIGNATURE_PATH}?url=${encodeURIComponent(`${SITE}/mp/`)}`,
    );
    // The missing ticket is tested before the address, so even a page of the site's own gets 503
    // and not 400.
    assert.equal(res.status, 503);
  } finally {
    await none.close();
  }
});
