// @ts-check
// The deployment check of a content site's app link files: node --test scripts/contract-content.test.mjs
// The demo data server answers the protocol; the content site is the demo one or a stand-in that answers
// wrongly, served over https with a certificate made for the test (openssl) that the check is told to trust.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContentSite } from '../server/content-site.mjs';
import { createDataServer } from '../server/data-server.mjs';
import { APPLE_FILE_LIMIT, appleFileHandles } from './contract-content.mjs';
import { appLinkFiles } from './settings.mjs';

/** How a stand-in content site answers a request for `path`. */
/** @typedef {(path: string, res: import('node:http').ServerResponse, files: any) => void} Answer */

const dir = mkdtempSync(join(tmpdir(), 'contract-'));
const tls = { key: join(dir, 'key.pem'), cert: join(dir, 'cert.pem') };
before(() => {
  execFileSync('openssl', [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-days',
    '1',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
    '-keyout',
    tls.key,
    '-out',
    tls.cert,
  ]);
});
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * @param {import('node:http').Server} server
 * @param {string} scheme
 * @returns {Promise<string>} its base address
 */
const listen = (server, scheme = 'http') =>
  new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(
        `${scheme}://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`,
      ),
    ),
  );

/** The committed settings, the base of the release settings files of these tests. */
const COMMITTED = JSON.parse(readFileSync('tavrelo.settings.json', 'utf8'));

/** The app link values of the release settings in these tests. */
const LINK_SETTINGS = {
  androidCertFingerprint: Array(32).fill('C4').join(':'),
  appleTeamId: 'TEAM123456',
};

/**
 * A release settings file for the content site at `contentBase`, with `values` over the committed ones.
 * @param {string} name
 * @param {string} contentBase
 * @param {object} [values]
 */
function settingsFile(name, contentBase, values = {}) {
  const file = join(dir, `${name}.json`);
  writeFileSync(file, JSON.stringify({ ...COMMITTED, contentBase, ...values }));
  return file;
}

/**
 * The demo content site serving the files made from `settings`, or a stand-in answering `answer` for
 * each path; over https unless `plain`.
 * @param {{answer?: Answer, settings?: object, plain?: boolean}} [options]
 */
async function linkSite({ answer, settings = LINK_SETTINGS, plain = false } = {}) {
  const files = appLinkFiles(/** @type {any} */ (settings));
  const site = answer
    ? createServer((req, res) => answer(req.url ?? '', res, files))
    : createContentSite({ appLinks: files });
  const server = plain
    ? site
    : createTlsServer(
        { key: readFileSync(tls.key), cert: readFileSync(tls.cert) },
        /** @type {any} */ (site.listeners('request')[0]),
      );
  return { base: await listen(server, plain ? 'http' : 'https'), close: () => server.close() };
}

/**
 * Runs the deployment check of a demo data server and the content site at `content`, with the release
 * settings in `settings` (a file).
 * @param {string} content
 * @param {string} settings
 */
async function contractWithContent(content, settings) {
  const demo = createDataServer();
  const base = await listen(demo);
  const child = spawn(
    process.execPath,
    [
      '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
      'scripts/contract.mjs',
      base,
      '--content',
      content,
    ],
    { env: { ...process.env, TAVRELO_SETTINGS: settings, NODE_EXTRA_CA_CERTS: tls.cert } },
  );
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const status = await new Promise((resolve) => child.on('exit', resolve));
  demo.close();
  return { status, out, failed: out.split('\n').filter((l) => l.startsWith('FAIL')) };
}

test("the content site's app link files made from the settings pass, checked against the settings' values", async () => {
  const site = await linkSite();
  try {
    const same = await contractWithContent(
      site.base,
      settingsFile('same', site.base, LINK_SETTINGS),
    );
    assert.equal(same.status, 0, same.out);
    assert.match(same.out, /PASS {2}content: https, at the settings' contentBase +127\.0\.0\.1:/);
    assert.match(
      same.out,
      /PASS {2}content: \/\.well-known\/assetlinks\.json names the Android app +org\.tavrelo\.culture, 1 fingerprint/,
    );
    assert.match(
      same.out,
      /PASS {2}content: \/\.well-known\/apple-app-site-association names the iOS app +TEAM123456\.org\.tavrelo\.culture, article pages included/,
    );
    // Empty settings: any well-formed fingerprint and team id will do.
    const open = await contractWithContent(site.base, settingsFile('empty', site.base));
    assert.equal(open.status, 0, open.out);
    const other = await contractWithContent(
      site.base,
      settingsFile('other', site.base, {
        androidCertFingerprint: Array(32).fill('0D').join(':'),
        appleTeamId: 'OTHER12345',
      }),
    );
    assert.equal(other.status, 1);
    assert.equal(other.failed.length, 2, other.out);
    assert.match(other.failed[0], /androidCertFingerprint is not among them/);
    assert.match(other.failed[1], /no entry for the app OTHER12345\.org\.tavrelo\.culture/);
  } finally {
    site.close();
  }
});

/** @param {import('node:http').ServerResponse} res @param {unknown} body */
const json = (res, body, type = 'application/json') => {
  res.writeHead(200, { 'content-type': type });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
};
const ANDROID = '/.well-known/assetlinks.json';
const IOS = '/.well-known/apple-app-site-association';
/** @type {[string, () => Answer, [string, string]][]} */
const spoilt = [
  [
    'missing files',
    () => (_path, res) => (res.writeHead(404), res.end()),
    ['HTTP 404', 'HTTP 404'],
  ],
  [
    'redirected files',
    () => (_path, res) => (res.writeHead(301, { location: '/elsewhere' }), res.end()),
    ['redirected (HTTP 301)', 'redirected (HTTP 301)'],
  ],
  [
    'files served as HTML',
    () => (path, res, files) =>
      json(res, files[path === ANDROID ? 'assetlinks' : 'appleAppSiteAssociation'], 'text/html'),
    ['not application/json', 'not application/json'],
  ],
  [
    'files that are not JSON',
    () => (_path, res) => json(res, '{"applinks":'),
    ['body is not JSON', 'body is not JSON'],
  ],
  [
    'files of another app',
    () => (path, res, files) => {
      const text = JSON.stringify(
        files[path === ANDROID ? 'assetlinks' : 'appleAppSiteAssociation'],
      );
      json(res, text.replaceAll('org.tavrelo.culture', 'org.example.other'));
    },
    [
      'no link-handling statement for the package org.tavrelo.culture',
      'no entry for the app <team id>.org.tavrelo.culture',
    ],
  ],
  [
    'no fingerprint and the article pages left out',
    () => (path, res, files) => {
      if (path === ANDROID) {
        const [statement] = files.assetlinks;
        return json(res, [
          { ...statement, target: { ...statement.target, sha256_cert_fingerprints: [] } },
        ]);
      }
      const file = structuredClone(files.appleAppSiteAssociation);
      file.applinks.details[0].components = [{ '/': '/other/*' }];
      json(res, file);
    },
    [
      'no signing certificate fingerprint',
      'its paths do not take the article pages (/mp/?post_id=1)',
    ],
  ],
];
for (const [name, make, reasons] of spoilt) {
  test(`a content site with ${name} fails both app link checks, and says why`, async () => {
    const site = await linkSite({ answer: make() });
    try {
      const { status, out, failed } = await contractWithContent(
        site.base,
        settingsFile(name.replaceAll(' ', '-'), site.base),
      );
      assert.equal(status, 1, out);
      assert.equal(failed.length, 2, out);
      assert.ok(failed[0].includes(ANDROID) && failed[0].includes(reasons[0]), failed[0]);
      assert.ok(failed[1].includes(IOS) && failed[1].includes(reasons[1]), failed[1]);
    } finally {
      site.close();
    }
  });
}

test('the Apple file is read as iOS reads it: entries and rules in order, the first match decides', () => {
  const app = 'TEAM123456.org.tavrelo.culture';
  /** @param {object[]} components */
  const file = (components, appIDs = [app]) => ({
    applinks: { details: [{ appIDs, components }] },
  });
  /** @param {unknown[]} paths */
  const older = (paths) => ({ applinks: { details: [{ appID: app, paths }] } });
  const article = 'https://www.example.org/mp/?post_id=7';
  // [case, file, address, handled: true / false (excluded) / null (no rule matches)]
  /** @type {[string, object, string, boolean | null][]} */
  const cases = [
    ['a wildcard under /mp/', file([{ '/': '/mp/*' }]), article, true],
    ['the exact path /mp/', file([{ '/': '/mp/' }]), article, true],
    ['/mp without a wildcard matches /mp only', file([{ '/': '/mp' }]), article, null],
    ['/mp* takes /mp/', file([{ '/': '/mp*' }]), article, true],
    ['? stands for one character', file([{ '/': '/m?/' }]), article, true],
    ['? does not stand for none', file([{ '/': '/mp?/' }]), article, null],
    ['a dot is a dot', file([{ '/': '/mp./' }]), 'https://www.example.org/mpx/', null],
    ['paths are case sensitive', file([{ '/': '/MP/*' }]), article, null],
    ['unless the rule says not', file([{ '/': '/MP/*', caseSensitive: false }]), article, true],
    [
      'an exclusion first keeps the pages out',
      file([{ '/': '/mp/*', exclude: true }, { '/': '*' }]),
      article,
      false,
    ],
    [
      'an exclusion after the match changes nothing',
      file([{ '/': '/mp/*' }, { '/': '/mp/*', exclude: true }]),
      article,
      true,
    ],
    [
      'an exclusion of other pages changes nothing',
      file([{ '/': '/mp/private/*', exclude: true }, { '/': '/mp/*' }]),
      article,
      true,
    ],
    ['a query rule that holds', file([{ '/': '/mp/*', '?': { post_id: '?*' } }]), article, true],
    ['a query rule that fails', file([{ '/': '/mp/*', '?': { p: '*' } }]), article, null],
    ['a rule without a path takes every path', file([{ '#': '*' }]), article, true],
    [
      'the rules of another app are not ours',
      file([{ '/': '*' }], ['OTHER12345.org.x']),
      article,
      null,
    ],
    [
      "another app's exclusion first is not ours",
      {
        applinks: {
          details: [
            { appIDs: ['OTHER12345.org.x'], components: [{ '/': '*', exclude: true }] },
            { appIDs: [app], components: [{ '/': '/mp/*' }] },
          ],
        },
      },
      article,
      true,
    ],
    ['the older paths', older(['/mp/*']), article, true],
    ['the older paths: NOT first', older(['NOT /mp/*', '*']), article, false],
    ['the older paths: NOT after', older(['/mp/*', 'NOT /mp/*']), article, true],
    ['the older paths: no wildcard', older(['/mp']), article, null],
    [
      'components stand over the older paths',
      { applinks: { details: [{ appIDs: [app], components: [], paths: ['*'] }] } },
      article,
      null,
    ],
    ['no details', { applinks: {} }, article, null],
  ];
  for (const [name, apple, address, handled] of cases)
    assert.equal(appleFileHandles(apple, app, new URL(address))?.handled ?? null, handled, name);
});

test('the check refuses plain http, another host, an Apple file over 128 kB and a WeChat link the file leaves out', async () => {
  const wechat = (/** @type {string} */ base) => ({
    wechatAppId: 'wx0123456789abcdef',
    wechatUniversalLink: `${base}/app/`,
  });
  /** @type {[string, (site: {base: string}) => string, {answer?: Answer, settings?: object, plain?: boolean}, string[]][]} */
  const cases = [
    [
      'plain http',
      (site) => settingsFile('plain', site.base),
      { plain: true },
      ["https, at the settings' contentBase", 'is plain http: the phones fetch'],
    ],
    [
      'another host',
      () => settingsFile('host', 'https://www.example.org'),
      {},
      ["is not the settings' content host www.example.org"],
    ],
    [
      'an Apple file of 140 kB',
      (site) => settingsFile('large', site.base),
      {
        answer: (path, res, files) => {
          if (path === ANDROID) return json(res, files.assetlinks);
          const file = structuredClone(files.appleAppSiteAssociation);
          file.applinks.details[0].components.push({
            '/': '/padding/*',
            comment: 'x'.repeat(140 * 1024),
          });
          json(res, file);
        },
      },
      [IOS, `over the ${APPLE_FILE_LIMIT / 1024} kB the phone reads`],
    ],
    [
      'a WeChat link on the content host without its path in the file',
      (site) => settingsFile('wechat', site.base, wechat(site.base)),
      {},
      [IOS, "WeChat's universal link (/app/)", 'add "/app/*"'],
    ],
  ];
  for (const [name, settings, options, reasons] of cases) {
    const site = await linkSite(options);
    try {
      const { status, out, failed } = await contractWithContent(site.base, settings(site));
      assert.equal(status, 1, `${name}: ${out}`);
      assert.equal(failed.length, 1, `${name}: ${out}`);
      for (const reason of reasons) assert.ok(failed[0].includes(reason), `${name}: ${failed[0]}`);
    } finally {
      site.close();
    }
  }
  // The demo content site's file names the WeChat link's pages when the link is on its host.
  let base = '';
  const site = await linkSite({
    answer: (path, res) => {
      const files = appLinkFiles(
        /** @type {any} */ ({ ...LINK_SETTINGS, contentBase: base, ...wechat(base) }),
      );
      json(res, path === ANDROID ? files.assetlinks : files.appleAppSiteAssociation);
    },
  });
  base = site.base;
  try {
    const { status, out } = await contractWithContent(
      site.base,
      settingsFile('wechat-in-file', site.base, wechat(site.base)),
    );
    assert.equal(status, 0, out);
    assert.match(out, /article pages and WeChat's universal link included/);
  } finally {
    site.close();
  }
});
