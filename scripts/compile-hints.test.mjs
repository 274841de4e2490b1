// @ts-check
// The first screen's compile hint as scripts/compile-hints.mjs writes it: node --test scripts/compile-hints.test.mjs
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMPILE_HINT, startModules, withCompileHint } from './compile-hints.mjs';

const START =
  '<script src="start-page-1a2b.js" fetchpriority="high" data-base="http://127.0.0.1:8101"';

test('the start modules are the entry the start script starts and the modules the page preloads', () => {
  /** @type {[string, string[]][]} */
  const cases = [
    [`${START} data-main="main-AB12.js"></script>`, ['main-AB12.js']],
    [
      `${START} data-main="main-AB12.js"></script><link rel="modulepreload" href="chunk-X1.js">` +
        '<link href="chunk-Y2.js" rel="modulepreload"><link rel="modulepreload" href="main-AB12.js">',
      ['main-AB12.js', 'chunk-X1.js', 'chunk-Y2.js'],
    ],
    // Neither another kind of link, nor a module of another address or folder.
    [
      '<link rel="stylesheet" href="styles-Q.css"><link rel="preload" as="script" href="extra.js">' +
        '<link rel="modulepreload" href="https://cdn.example.org/x.js">' +
        '<link rel="modulepreload" href="../up.js">',
      [],
    ],
  ];
  for (const [html, files] of cases) assert.deepEqual(startModules(html), files, html);
});

test('each start module gets the hint once, as its first line, and no other file changes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'hints-'));
  try {
    writeFileSync(
      join(dir, 'index.html'),
      `<html><head>${START} data-main="main-AB12.js"></script>` +
        '<link rel="modulepreload" href="chunk-X1.js"></head></html>',
    );
    const files = {
      'main-AB12.js': 'import "./chunk-X1.js";f();',
      'chunk-X1.js': 'export const a=1;',
      'chunk-L.js': 'g();',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    for (let run = 0; run < 2; run++) {
      const r = spawnSync(process.execPath, ['scripts/compile-hints.mjs', dir], {
        encoding: 'utf8',
      });
      assert.equal(r.status, 0, r.stderr);
    }
    assert.equal(
      readFileSync(join(dir, 'main-AB12.js'), 'utf8'),
      `${COMPILE_HINT}\n${files['main-AB12.js']}`,
    );
    assert.equal(
      readFileSync(join(dir, 'chunk-X1.js'), 'utf8'),
      `${COMPILE_HINT}\n${files['chunk-X1.js']}`,
    );
    assert.equal(readFileSync(join(dir, 'chunk-L.js'), 'utf8'), files['chunk-L.js']);
    assert.equal(withCompileHint(`${COMPILE_HINT}\nx();`), `${COMPILE_HINT}\nx();`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a start page that names no start module is refused', () => {
  const dir = mkdtempSync(join(tmpdir(), 'hints-'));
  try {
    writeFileSync(join(dir, 'index.html'), '<html><head></head><body></body></html>');
    const r = spawnSync(process.execPath, ['scripts/compile-hints.mjs', dir], { encoding: 'utf8' });
    assert.equal(r.status, 1);
    assert.match(r.stderr, /No start module/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
