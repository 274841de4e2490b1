// @ts-check
// The deployment check of a content site's app link files: node --test scripts/contract-content.test.mjs
// The demo data server answers the protocol; the content site is the demo one or a stand-in that answers wrongly.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContentSite } from '../server/content-site.mjs';
import { createDataServer } from '../server/data-server.mjs';
import { appLinkFiles } from './settings.mjs';

/** How a stand-in content site answers a request for `path`. */
/** @typedef {(path: string, res: import('node:http').ServerResponse, files: any) => void} Answer */

/** @param {import('node:http').Server} server @returns {Promise<string>} its base address */
const listen = (server) =>
  new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(
        `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`,
      ),
    ),
  );

/** The app link files of the release settings in these tests. */
const LINK_SETTINGS = {
  androidCertFingerprint: Array(32).fill('C4').join(':'),
  appleTeamId: 'TEAM123456',
};

/**
 * The demo content site serving the files made from `LINK_SETTINGS`, or a stand-in answering `answer` for each path.
 * @param {Answer} [answer]
 */
async function linkSite(answer) {
  const files = appLinkFiles(LINK_SETTINGS);
  const site = answer
    ? createServer((req, res) => answer(req.url ?? '', res, files))
    : createContentSite({ appLinks: files });
  return { base: await listen(site), close: () => site.close() };
}

/**
 * Runs the deployment check of a demo data server and the content site at `content`, with release settings in `settingsFile`.
 * @param {string} content
 * @param {string} [settingsFile]
 */
async function contractWithContent(content, settingsFile) {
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
    { env: { ...process.env, ...(settingsFile ? { TAVRELO_SETTINGS: settingsFile } : {}) } },
  );
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const status = await new Promise((resolve) => child.on('exit', resolve));
  demo.close();
  return { status, out, failed: out.split('\n').filter((l) => l.startsWith('FAIL')) };
}

test("the content site's app link files made from the settings pass, checked against the settings' values", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'contract-'));
  const settings = JSON.parse(readFileSync('tavrelo.settings.json', 'utf8'));
  const file = (/** @type {string} */ name, /** @type {object} */ values) => {
    writeFileSync(join(dir, name), JSON.stringify({ ...settings, ...values }));
    return join(dir, name);
  };
  const site = await linkSite();
  try {
    const same = await contractWithContent(site.base, file('same.json', LINK_SETTINGS));
    assert.equal(same.status, 0, same.out);
    assert.match(
      same.out,
      /PASS {2}content: \/\.well-known\/assetlinks\.json names the Android app +org\.tavrelo\.culture, 1 fingerprint/,
    );
    assert.match(
      same.out,
      /PASS {2}content: \/\.well-known\/apple-app-site-association names the iOS app +TEAM123456\.org\.tavrelo\.culture/,
    );
    // Empty settings: any well-formed fingerprint and team id will do.
    const open = await contractWithContent(site.base, file('empty.json', {}));
    assert.equal(open.status, 0, open.out);
    const other = await contractWithContent(
      site.base,
      file('other.json', {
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
    rmSync(dir, { recursive: true, force: true });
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
    ['no signing certificate fingerprint', 'its paths do not take the article pages (/mp/)'],
  ],
];
for (const [name, make, reasons] of spoilt) {
  test(`a content site with ${name} fails both app link checks, and says why`, async () => {
    const site = await linkSite(make());
    try {
      const { status, out, failed } = await contractWithContent(site.base);
      assert.equal(status, 1, out);
      assert.equal(failed.length, 2, out);
      assert.ok(failed[0].includes(ANDROID) && failed[0].includes(reasons[0]), failed[0]);
      assert.ok(failed[1].includes(IOS) && failed[1].includes(reasons[1]), failed[1]);
    } finally {
      site.close();
    }
  });
}
