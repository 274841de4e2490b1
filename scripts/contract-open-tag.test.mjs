// @ts-check
// The deployment check of WeChat's open tag, and its settings: node --test scripts/contract-open-tag.test.mjs
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContentSite } from '../server/content-site.mjs';
import { createDataServer } from '../server/data-server.mjs';
import { listen } from '../server/listen-helper.mjs';
import { SIGNATURE_PATH } from '../server/open-tag.mjs';
import { openTagChecks } from './contract-open-tag.mjs';
import { readSettings } from './settings.mjs';

/**
 * The path is relative, so these tests have to be started from the directory that holds the
 * settings file. Each settings object below is spread over this one.
 */
const DEMO = JSON.parse(readFileSync('tavrelo.settings.json', 'utf8'));
const IDS = {
  wechatAppId: 'wxa1b2c3d4e5f60718',
  wechatUniversalLink: 'https://share.example.org/app/',
  wechatServiceAppId: 'wx0f1e2d3c4b5a6978',
};

/**
 * The demo content site with the open tag on (or `tagOff`), listening, and the release
 * settings that name it.
 * @param {{tagOff?: boolean}} [options]
 */
async function demoSite({ tagOff = false } = {}) {
  // The signature address and the allowed origin contain the port, which is known only once the
  // server listens. The site is therefore created with this object and the array below, and both
  // are changed in place afterwards; assigning new ones would leave the site holding the old.
  const tag = { appId: IDS.wechatAppId, serviceAppId: IDS.wechatServiceAppId, signatureUrl: '' };
  /** @type {string[]} */
  const origins = [];
  const server = await listen(
    createContentSite({
      openTag: tagOff ? null : tag,
      jsapiTicket: 'ticket',
      siteOrigins: origins,
    }),
  );
  origins.push(server.base);
  tag.signatureUrl = `${server.base}${SIGNATURE_PATH}`;
  const settings = { ...DEMO, ...IDS, wechatSignatureUrl: tag.signatureUrl };
  return { base: server.base, settings, close: server.close };
}

/**
 * Runs the open tag's checks; each row's result and detail.
 * @param {string} base
 * @param {object} settings
 */
async function run(base, settings) {
  const rows = [];
  // Order matters: the first check stores the address of the article page, and the second asks for
  // a signature of that address. Run without the first, the second fails with "no article page
  // read". A rejection becomes a row here, so a failed first check does not keep the second from
  // running.
  for (const [name, check] of openTagChecks(base, {
    settings,
    // A fixed id in place of one read from a data server; it makes the expected extinfo
    // "post_id=1001" throughout these tests.
    articleId: () => 1001,
    timeoutMs: 5000,
  }))
    rows.push(
      await check().then(
        (detail) => ({ name, ok: true, detail }),
        (/** @type {Error} */ e) => ({ name, ok: false, detail: e.message }),
      ),
    );
  return rows;
}

test('the demo content site passes with the open tag on; with it off in the settings nothing is asked', async () => {
  const site = await demoSite();
  try {
    const on = await run(site.base, site.settings);
    assert.deepEqual(
      on.map((r) => r.ok),
      [true, true],
      JSON.stringify(on),
    );
    assert.match(on[0].detail, /wxa1b2c3d4e5f60718, extinfo post_id=1001, jweixin 1\.6\.0/);
    // The same site, but settings that ask for no tag: both checks return their "not asked" detail
    // before sending a request, and that counts as a pass.
    const off = await run(site.base, DEMO);
    assert.deepEqual(
      off.map((r) => [r.ok, r.detail.startsWith('not asked')]),
      [
        [true, true],
        [true, true],
      ],
    );
  } finally {
    await site.close();
  }
});

test('a site whose pages lack the tag, or carry it wrongly, fails with the reason', async () => {
  // The site leaves the tag out while the settings still ask for it. The page address is stored
  // before the page is fetched, so the signature check gets past its own precondition and fails
  // later, at the endpoint.
  const plain = await demoSite({ tagOff: true });
  try {
    const [page, signature] = await run(plain.base, plain.settings);
    assert.equal(page.ok, false);
    assert.match(page.detail, /has no <wx-open-launch-app>/);
    assert.equal(signature.ok, false);
  } finally {
    await plain.close();
  }
  /** @type {[string, string, RegExp][]} */
  const cases = [
    [
      'appid',
      '<wx-open-launch-app appid="wx9999999999999999" extinfo="post_id=1001">',
      /not the settings' wechatAppId/,
    ],
    [
      'extinfo',
      '<wx-open-launch-app appid="wxa1b2c3d4e5f60718" extinfo="id=1001">',
      /not "post_id=1001"/,
    ],
    ['old SDK', 'jweixin-1.4.0', /1\.4\.0 has no open tags/],
    ['everywhere', 'outside', /outside WeChat too/],
  ];
  // The form of `change` picks the fault. Text starting with "<wx" replaces the opening tag,
  // "outside" keeps the page intact but serves it to every browser, and anything else replaces the
  // SDK's file name: "jweixin-1.4.0" is read as version 1.4.0, whose minor 4 is below 6.
  for (const [what, change, reason] of cases) {
    // This page meets every demand of the first check, so the one change made to it decides the
    // reason reported. That matters most for "outside", which is tested last, by a second request.
    const good =
      '<wx-open-launch-app appid="wxa1b2c3d4e5f60718" extinfo="post_id=1001"></wx-open-launch-app>' +
      '<script src="https://res.wx.qq.com/open/js/jweixin-1.6.0.js"></script>' +
      `<script>wx.config({appId:'${IDS.wechatServiceAppId}', openTagList: ['wx-open-launch-app']});` +
      "document.addEventListener('WeixinOpenTagsError', function () {});</script>";
    const html = change.startsWith('<wx')
      ? good.replace(/<wx-open-launch-app [^>]*>/, change)
      : good.replace('jweixin-1.6.0', change === 'outside' ? 'jweixin-1.6.0' : change);
    const standIn = createServer((req, res) => {
      // The check fetches the page twice, first with WeChat's user agent and then with a bare
      // "Mozilla/5.0"; only the first contains this word.
      const wechat = /MicroMessenger/.test(req.headers['user-agent'] ?? '');
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(wechat || change === 'outside' ? html : '<p>article</p>');
    });
    const site = await listen(standIn);
    try {
      const settings = { ...DEMO, ...IDS, wechatSignatureUrl: `${site.base}/sign` };
      const [page] = await run(site.base, settings);
      assert.equal(page.ok, false, what);
      assert.match(page.detail, reason, what);
    } finally {
      await site.close();
    }
  }
});

test('npm run contract reports the open tag of the content site the settings name', async () => {
  const site = await demoSite();
  const data = await listen(createDataServer());
  const dir = mkdtempSync(join(tmpdir(), 'contract-tag-'));
  try {
    writeFileSync(join(dir, 's.json'), JSON.stringify(site.settings));
    // The child must run asynchronously: both servers it calls live in this process, and a
    // blocking call would stop them from answering.
    const child = spawn(
      process.execPath,
      [
        '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
        'scripts/contract.mjs',
        data.base,
        '--content',
        site.base,
      ],
      { env: { ...process.env, TAVRELO_SETTINGS: join(dir, 's.json') } },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    await new Promise((resolve) => child.on('exit', resolve));
    // Only the two open tag rows are matched, not the exit status, so a failure in another row
    // does not fail this test. The article id is chosen by the script here, hence any number.
    assert.match(
      out,
      /PASS {2}content: article pages carry the WeChat open tag inside WeChat +wxa1b2c3d4e5f60718, extinfo post_id=\d+/,
    );
    assert.match(
      out,
      /PASS {2}content: the JS-SDK signature endpoint signs the article page +signed for wx0f1e2d3c4b5a6978/,
    );
  } finally {
    await site.close();
    await data.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('settings: the open tag settings may be absent, and go together with the app id', () => {
  const dir = mkdtempSync(join(tmpdir(), 'settings-'));
  const file = join(dir, 's.json');
  // Gives the settings object when the file is accepted and the error's message when it is
  // refused, so a type of "object" below means accepted.
  const read = (/** @type {object} */ values) => {
    writeFileSync(file, JSON.stringify(values));
    try {
      return readSettings(file);
    } catch (e) {
      return /** @type {Error} */ (e).message;
    }
  };
  try {
    const absent = read(DEMO);
    assert.equal(typeof absent, 'object');
    assert.equal(/** @type {any} */ (absent).wechatServiceAppId, '');
    assert.equal(/** @type {any} */ (absent).wechatSignatureUrl, '');
    const signatureUrl = 'https://www.example.org/wechat/jssdk-signature';
    assert.equal(typeof read({ ...DEMO, ...IDS, wechatSignatureUrl: signatureUrl }), 'object');
    // The first two cases each lack one value of the set; the second relies on the committed
    // settings giving no wechatAppId. The other three are complete, so the form of a single value
    // decides: a "gh_" id, an address with a fragment, an address without a host.
    for (const [values, named] of /** @type {[object, RegExp][]} */ ([
      [{ ...IDS, wechatSignatureUrl: '' }, /go together/],
      [
        { wechatServiceAppId: IDS.wechatServiceAppId, wechatSignatureUrl: signatureUrl },
        /go together/,
      ],
      [
        { ...IDS, wechatServiceAppId: 'gh_0123456789', wechatSignatureUrl: signatureUrl },
        /wechatServiceAppId must be/,
      ],
      [{ ...IDS, wechatSignatureUrl: `${signatureUrl}#x` }, /wechatSignatureUrl must be/],
      [{ ...IDS, wechatSignatureUrl: '/wechat/jssdk-signature' }, /wechatSignatureUrl must be/],
    ]))
      assert.match(String(read({ ...DEMO, ...values })), named);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
