// The deployment check against servers that answer wrongly: node --test scripts/contract.test.mjs
// Each server here is the demo data server with one reply spoilt on its way out.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDataServer } from '../server/data-server.mjs';

const listen = (server) =>
  new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${server.address().port}`)),
  );

/** Runs the deployment check with `args`; its exit status and output. */
function contract(args) {
  const child = spawn(process.execPath, [
    '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
    'scripts/contract.mjs',
    ...args,
  ]);
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  return new Promise((resolve) => child.on('exit', (status) => resolve({ status, out })));
}

/** The demo data server behind a proxy that hands each reply of `action` to `spoil` first, with the request's query. */
async function spoiltServer(action, spoil) {
  const demo = createDataServer();
  const demoBase = await listen(demo);
  const proxy = createServer(async (req, res) => {
    const reply = await (await fetch(`${demoBase}${req.url}`)).json();
    const query = new URL(req.url, demoBase).searchParams;
    if (query.get('action') === action) spoil(reply, query);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(reply));
  });
  const base = await listen(proxy);
  return { base, close: () => (demo.close(), proxy.close()) };
}

const cases = [
  [
    'news',
    'news: shape and paging',
    'data.0.likes',
    (r) => r.data.length && (r.data[0].likes = '3'),
  ],
  // Page 2 only: the search checks take their terms from page 1.
  [
    'posts',
    'posts: shape and paging',
    'data.1.ID',
    (r, q) => q.get('pageIdx') === '2' && delete r.data[1].ID,
  ],
  [
    'figure',
    'figure: groups of people',
    'data.0.users.0.countOfWorks',
    (r) => (r.data[0].users[0].countOfWorks = '2'),
  ],
  [
    'catcount',
    'catcount: theme groups and resource categories',
    'catGroup',
    (r) => r.catGroup.splice(2),
  ],
  ['orgcount', 'orgcount: organizations', 'org.0.name', (r) => (r.org[0].name = 7)],
  [
    'points',
    'points: three areas of places',
    'data.2',
    (r) => (r.data = { 0: r.data[0], 1: r.data[1] }),
  ],
  ['points', 'points: three areas of places', 'data.0.0.add', (r) => delete r.data[0][0].add],
  ['terms', 'terms: search without a limit', 'archives', (r) => r.archives.splice(4)],
];

for (const [action, check, path, spoil] of cases) {
  test(`a spoilt "${action}" reply fails "${check}" at ${path}, and only that check`, async () => {
    const server = await spoiltServer(action, spoil);
    try {
      const { status, out } = await contract([server.base]);
      assert.equal(status, 1, out);
      const failed = out.split('\n').filter((line) => line.startsWith('FAIL'));
      assert.ok(
        failed.some((line) => line.includes(check) && line.includes(`${path}:`)),
        out,
      );
      // The search checks share one reply description; a spoilt search fails each of them.
      const expected =
        action === 'terms' ? failed.every((line) => line.includes('terms:')) : failed.length === 1;
      assert.ok(expected, out);
    } finally {
      server.close();
    }
  });
}

test('a mistyped option, a second address or an address with a path is refused with the usage', async () => {
  for (const args of [
    ['--bas', 'http://127.0.0.1:1'],
    ['http://127.0.0.1:1', 'http://127.0.0.1:2'],
    ['http://127.0.0.1:1/panel'],
  ]) {
    const { status, out } = await contract(args);
    assert.equal(status, 2, args.join(' '));
    assert.match(out, /usage: npm run contract/);
  }
});

/** The app link files of the release settings in these tests. */
const LINK_SETTINGS = {
  androidCertFingerprint: Array(32).fill('C4').join(':'),
  appleTeamId: 'TEAM123456',
};

/** The demo content site serving the files made from `LINK_SETTINGS`, or a stand-in answering `answer` for each path. */
async function linkSite(answer) {
  const { createContentSite } = await import('../server/content-site.mjs');
  const { appLinkFiles } = await import('./settings.mjs');
  const files = appLinkFiles(LINK_SETTINGS);
  const site = answer
    ? createServer((req, res) => answer(req.url, res, files))
    : createContentSite({ appLinks: files });
  return { base: await listen(site), close: () => site.close() };
}

/** Runs the deployment check of a demo data server and the content site at `content`, with release settings in `settingsFile`. */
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
  const file = (name, values) => {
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

const json = (res, body, type = 'application/json') => {
  res.writeHead(200, { 'content-type': type });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
};
const ANDROID = '/.well-known/assetlinks.json';
const IOS = '/.well-known/apple-app-site-association';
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
    'served as HTML',
    () => (path, res, files) =>
      json(res, files[path === ANDROID ? 'assetlinks' : 'appleAppSiteAssociation'], 'text/html'),
    ['not application/json', 'not application/json'],
  ],
  [
    'not JSON',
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
