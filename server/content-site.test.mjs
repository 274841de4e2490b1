/*
 * Starts the content site on a real HTTP listener and checks its pages, images and app link files
 * through fetch. One site, created in the before hook and kept in srv, answers get() and serves
 * most of the checks; tests that need other settings start a site of their own and close it
 * themselves. The listen helper returns the base address that requests are built on and the close
 * function that ends the listener.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createContentSite } from './content-site.mjs';
import { listen } from './listen-helper.mjs';

let srv;
before(async () => {
  // The origins are passed in, and the article test looks for exactly this list, written as JSON,
  // in the page's HTML.
  srv = await listen(
    createContentSite({ appOrigins: ['http://127.0.0.1:8100', 'capacitor://localhost'] }),
  );
});
after(() => srv.close());

const get = (path) => fetch(srv.base + path);

test('article page: title, thumbnail, share button, share count, link to the next article', async () => {
  const res = await get('/mp/?post_id=1001');
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type'), /^text\/html/);
  const html = await res.text();
  assert.match(html, /<h1 id="title">[^<]+<\/h1>/);
  assert.match(html, /<span id="share-count">0<\/span>/);
  assert.match(html, /id="share-btn"[^>]*>分享</);
  assert.match(html, /href="\/mp\/\?post_id=1002"/);
  // This matches the source text of the page's script, which isn't run here, so even a change of
  // spacing or quotes in that call fails the test. Only the thumb expression is left free.
  assert.match(
    html,
    /parent\.postMessage\(\{ title: share\.title, desc: share\.desc, thumb: .+?, url: location\.href \}, '\*'\)/,
  );
  assert.match(html, /event\.data === 'updateShareCount'/);
  assert.ok(html.includes('["http://127.0.0.1:8100","capacitor://localhost"]'));
  assert.match(html, /src="\/wp-content\/uploads\/thumbs\/\d+\.png"/);
});

test('unknown or hostile id: a not-found page with the id escaped', async () => {
  // Encoding keeps the final & inside the id; sent raw, it would end the post_id value.
  const res = await get('/mp/?post_id=' + encodeURIComponent('<script>alert("x")</script>&'));
  // An unknown article still answers 200, so only the page text tells it apart. Leaving out
  // post_id gives the same text.
  assert.equal(res.status, 200);
  const html = await res.text();
  assert.ok(!html.includes('<script>alert'));
  assert.ok(html.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;'));
  assert.ok(html.includes('文章不存在'));
  assert.ok((await (await get('/mp/')).text()).includes('文章不存在'));
});

test('APP_ORIGINS overrides the default origins', async () => {
  // The space after the comma is deliberate: the expected list has none, so entries must be
  // trimmed.
  process.env.APP_ORIGINS = 'http://example.test:1, http://example.test:2';
  const s = await listen(createContentSite());
  // Removed once the site is listening, so that sites created later in this process don't pick it
  // up. The page is fetched afterwards and must still show the two origins.
  delete process.env.APP_ORIGINS;
  const html = await (await fetch(s.base + '/mp/?post_id=2001')).text();
  await s.close();
  assert.ok(html.includes('["http://example.test:1","http://example.test:2"]'));
});

test('marker icons (SVG) and cluster images (44×44 PNG)', async () => {
  for (const name of ['teaching_icon.svg', 'community_icon.svg', 'service_icon.svg']) {
    const res = await get('/wp-content/uploads/2018/03/' + name);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/svg+xml');
    assert.match(await res.text(), /<svg [^>]*width="24" height="24"/);
  }
  for (const n of [1, 2, 3]) {
    const res = await get(`/wp-content/uploads/2018/03/clusterer_0${n}.png`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.match(res.headers.get('cache-control'), /max-age=\d+/);
    const buf = Buffer.from(await res.arrayBuffer());
    // Byte 0 of a PNG is not text; bytes 1 to 3 spell the format name.
    assert.equal(buf.subarray(1, 4).toString(), 'PNG');
    // Width and height are big-endian at offsets 16 and 20: an 8-byte signature, then 4 bytes of
    // chunk length and 4 of chunk type come first.
    assert.deepEqual([buf.readUInt32BE(16), buf.readUInt32BE(20)], [44, 44]);
  }
});

test('thumbnails and avatars: small deterministic PNGs; 404 for others', async () => {
  const a = Buffer.from(await (await get('/wp-content/uploads/thumbs/7.png')).arrayBuffer());
  const b = Buffer.from(await (await get('/wp-content/uploads/thumbs/7.png')).arrayBuffer());
  const c = Buffer.from(await (await get('/wp-content/uploads/thumbs/8.png')).arrayBuffer());
  // The same number must give identical bytes on each request, and another number a different
  // image.
  assert.ok(a.equals(b) && !a.equals(c));
  assert.deepEqual([a.readUInt32BE(16), a.readUInt32BE(20)], [240, 180]);
  assert.ok(a.length < 8000);
  const av = Buffer.from(await (await get('/wp-content/uploads/avatars/3.png')).arrayBuffer());
  assert.deepEqual([av.readUInt32BE(16), av.readUInt32BE(20)], [64, 64]);
  // Number 0 and a name that isn't a number are refused like an unknown path.
  for (const p of ['/wp-content/uploads/thumbs/0.png', '/wp-content/uploads/thumbs/x.png', '/nope'])
    assert.equal((await get(p)).status, 404, p);
});

test('the app link files: made from the settings, served as JSON at their exact paths; none without the settings', async () => {
  const { appLinkFiles } = await import('../scripts/settings.mjs');
  const fingerprint = Array(32).fill('5A').join(':');
  const site = await listen(
    createContentSite({
      appLinks: appLinkFiles({ androidCertFingerprint: fingerprint, appleTeamId: 'ABCDE12345' }),
    }),
  );
  // The finally block closes this extra site even when an assertion throws; a listener left open
  // could keep the test process running.
  try {
    const android = await fetch(`${site.base}/.well-known/assetlinks.json`);
    assert.equal(android.status, 200);
    assert.equal(android.headers.get('content-type'), 'application/json');
    assert.deepEqual(await android.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.tavrelo.culture',
          sha256_cert_fingerprints: [fingerprint],
        },
      },
    ]);
    const ios = await fetch(`${site.base}/.well-known/apple-app-site-association`);
    assert.equal(ios.status, 200);
    assert.equal(ios.headers.get('content-type'), 'application/json');
    const details = (await ios.json()).applinks.details;
    assert.deepEqual(details[0].appIDs, ['ABCDE12345.org.tavrelo.culture']);
    assert.equal(details[0].components[0]['/'], '/mp/*');
    // A trailing slash or an added extension must not reach the files.
    for (const path of [
      '/.well-known/assetlinks.json/',
      '/.well-known/apple-app-site-association.json',
    ])
      assert.equal((await fetch(site.base + path)).status, 404, path);
  } finally {
    site.close();
  }
  // The committed settings leave both empty: the demo serves neither.
  for (const path of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])
    assert.equal((await get(path)).status, 404, path);
});
