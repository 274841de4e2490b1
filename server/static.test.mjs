/*
 * Runs the static server on a real port over a temporary folder and checks what comes back:
 * content types, compression, the index.html fallback and refused paths. The before hook writes
 * the folder and starts one server, which the tests share, so their expectations depend on the
 * files written there. Requests go through raw, which gives back the status, the headers and the
 * body's bytes as they were sent, still compressed where the server compressed them.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { createStaticServer } from './static.mjs';
import { listen } from './listen-helper.mjs';

let srv, root, dir;
before(async () => {
  root = mkdtempSync(join(tmpdir(), 'static-test-'));
  dir = join(root, 'app');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  // Lies beside the served folder, not in it: a path that climbs one level out of app would reach
  // it.
  writeFileSync(join(root, 'secret.txt'), 'secret');
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>' + 'x'.repeat(1000));
  // 15 characters times 100 make 1500 bytes, above the 256 bytes a file must exceed for the server
  // to compress it.
  writeFileSync(join(dir, 'main.js'), 'console.log(1);'.repeat(100));
  writeFileSync(join(dir, 'assets', 'vq.woff'), Buffer.alloc(50));
  writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
  srv = await listen(createStaticServer(dir));
});
after(async () => {
  await srv.close();
  rmSync(root, { recursive: true, force: true });
});

/** A raw GET, so that the path is sent exactly as written (fetch would normalise ".."). */
const raw = (path, headers = {}) =>
  new Promise((resolve, reject) => {
    // Read at each call, because srv is set only once the before hook has run.
    const u = new URL(srv.base);
    request({ host: u.hostname, port: u.port, path, headers }, (res) => {
      const chunks = [];
      res
        .on('data', (c) => chunks.push(c))
        .on('end', () =>
          resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
        );
    })
      .on('error', reject)
      .end();
  });

test('MIME types', async () => {
  assert.equal((await raw('/main.js')).headers['content-type'], 'text/javascript; charset=utf-8');
  assert.equal((await raw('/assets/vq.woff')).headers['content-type'], 'font/woff');
  assert.equal(
    (await raw('/manifest.webmanifest')).headers['content-type'],
    'application/manifest+json; charset=utf-8',
  );
  assert.match((await raw('/')).headers['content-type'], /^text\/html/);
});

test('gzip when accepted', async () => {
  // The header names no br, which the server would prefer, so gzip is chosen.
  const r = await raw('/main.js', { 'accept-encoding': 'gzip, deflate' });
  assert.equal(r.headers['content-encoding'], 'gzip');
  assert.equal(gunzipSync(r.body).toString(), 'console.log(1);'.repeat(100));
  assert.equal((await raw('/main.js')).headers['content-encoding'], undefined);
});

test('index.html fallback for unknown paths; 404 for missing files with an extension', async () => {
  const r = await raw('/some/deep/route');
  assert.equal(r.status, 200);
  assert.match(r.body.toString(), /<title>app<\/title>/);
  assert.equal((await raw('/missing.js')).status, 404);
});

test("every address of the app gets index.html; the content site's and data server's paths do not", async () => {
  // The query and fragment are cut before the server looks for an extension, so the dot in
  // terms=a.b does not turn that address into a missing file.
  for (const p of [
    '/',
    '/home/article?id=1',
    '/works/results?terms=a.b%2F',
    '/map',
    '/home/search#x',
  ])
    assert.equal((await raw(p)).status, 200, p);
  for (const p of ['/mp', '/mp/', '/mp/?post_id=1', '/panel/', '/panel/admin-ajax.php?action=news'])
    assert.equal((await raw(p)).status, 404, p);
  // Only those two: a path that merely starts alike is the app's.
  assert.equal((await raw('/mpx/a')).status, 200);
});

test('no path traversal', async () => {
  // The encoded forms are judged after decoding: %2e%2e and ..%2f become a ".." segment (403), %5c
  // a backslash and %00 a NUL (both 400), while %zz cannot be decoded at all (400).
  for (const p of [
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/../../secret.txt',
    '/..%5csecret.txt',
    '/%00',
    '/%zz',
  ]) {
    const r = await raw(p);
    assert.ok([400, 403, 404].includes(r.status), `${p}: ${r.status}`);
    assert.ok(!r.body.toString().includes('secret'), p);
  }
});
