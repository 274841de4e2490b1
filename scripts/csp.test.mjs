// @ts-check
// The start page's policy as scripts/csp.mjs writes it from the settings: node --test scripts/csp.test.mjs
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Found relative to this file, whereas the script path spawned below is relative to the working
 * directory, so the tests must start from the repository root.
 */
const DEMO = JSON.parse(readFileSync(new URL('../tavrelo.settings.json', import.meta.url), 'utf8'));
/**
 * Three of the five addresses csp.mjs lists; the other two also end in .baidu.com, so suffix
 * matching covers them.
 */
const MAP_HOSTS = ['*.baidu.com', '*.bdstatic.com', '*.bdimg.com'];

/**
 * The policy written into a start page for `settings`, by directive.
 * @param {object} settings
 * @returns {Record<string, string[]>}
 */
function policyFor(settings) {
  const dir = mkdtempSync(join(tmpdir(), 'csp-'));
  try {
    writeFileSync(join(dir, 'settings.json'), JSON.stringify(settings));
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><html><head><meta charset="utf-8"></head><body>' +
        '<script src="main-ABC123.js" type="module"></script></body></html>',
    );
    // Run as a child process because csp.mjs does its work on loading, from its command line
    // arguments.
    const r = spawnSync(
      process.execPath,
      [
        '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
        'scripts/csp.mjs',
        dir,
        join(dir, 'settings.json'),
      ],
      { encoding: 'utf8' },
    );
    assert.equal(r.status, 0, r.stderr);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1];
    assert.ok(content, 'no policy written');
    // For example, "connect-src 'self' data:" becomes the key connect-src with the list 'self',
    // data:.
    return Object.fromEntries(
      content
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test("the map service's hosts are named only when a map key is set", () => {
  const offline = policyFor({ ...DEMO, mapKey: '' });
  const online = policyFor({ ...DEMO, mapKey: 'A'.repeat(32) });
  for (const name of ['script-src', 'style-src', 'connect-src']) {
    for (const host of MAP_HOSTS) {
      assert.ok(!offline[name].some((s) => s.endsWith(host.slice(1))), `${name} ${host}`);
      assert.ok(online[name].includes(`https://${host}`), `${name} ${host}`);
    }
    // Without the map, the directive keeps what the app itself needs.
    assert.deepEqual(
      offline[name],
      online[name].filter((s) => !MAP_HOSTS.some((h) => s.endsWith(h.slice(1)))),
    );
  }
  assert.deepEqual(offline['script-src'], ["'self'"]);
  // csp.mjs writes the origin of dataBase, so this equality needs the demo setting to be a bare
  // origin, without a path or trailing slash.
  assert.deepEqual(offline['connect-src'], ["'self'", 'data:', DEMO.dataBase]);
});
