// @ts-check
// The first screen's compile hint as scripts/compile-hints.mjs writes it: node --test scripts/compile-hints.test.mjs
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMPILE_HINT, HINTED_MIN_BYTES } from './compile-hints.mjs';

/**
 * Runs the step on a build folder holding `outputs` (name: text) and the stats of a
 * build graph (name: its imports); returns the files' texts afterwards and the run.
 * @param {Record<string, string>} outputs
 * @param {Record<string, { entryPoint?: string, imports: { path: string, kind: string }[] }>} graph
 */
function hinted(outputs, graph, runs = 1) {
  // A new folder for each call, so no test sees another's files or hints.
  const dir = mkdtempSync(join(tmpdir(), 'hints-'));
  try {
    mkdirSync(join(dir, 'browser'));
    // The graph entry is spread last, so the empty `inputs` is only a default that an entry may
    // replace.
    const metafile = {
      outputs: Object.fromEntries(Object.entries(graph).map(([f, o]) => [f, { inputs: {}, ...o }])),
    };
    // The stats lie beside `browser`, not in it, which is where the step looks for them under the
    // build folder.
    writeFileSync(join(dir, 'stats.json'), JSON.stringify(metafile));
    for (const [name, text] of Object.entries(outputs))
      writeFileSync(join(dir, 'browser', name), text);
    let r;
    // The script's path is relative, so the tests must be started from the repository root. Only
    // the last run is returned, and `runs` must be at least 1 or there is none.
    for (let i = 0; i < runs; i++)
      r = spawnSync(process.execPath, ['scripts/compile-hints.mjs', dir], {
        encoding: 'utf8',
      });
    // Read before the folder is removed below, and also after a failed run: checking the exit
    // status is left to the caller.
    const texts = Object.fromEntries(
      Object.keys(outputs).map((n) => [n, readFileSync(join(dir, 'browser', n), 'utf8')]),
    );
    return { texts, run: /** @type {import('node:child_process').SpawnSyncReturns<string>} */ (r) };
  } finally {
    // In `finally`, so the folder goes even when a write or a read throws.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** @param {string} path */
const statically = (path) => ({ path, kind: 'import-statement' });

// The sizes sit on the limit: chunk-S has exactly HINTED_MIN_BYTES and is hinted, chunk-T one byte
// less and is not. `sized` counts characters as bytes, so its code must be ASCII and no longer
// than `bytes`, since a negative repeat throws.
test('every script of the first screen but the smallest gets the hint once, as its first line; lazy code and styles stay as built', () => {
  /** A file's text of `bytes` bytes, starting with `code`. */
  const sized = (/** @type {string} */ code, /** @type {number} */ bytes) =>
    code + ' '.repeat(bytes - code.length);
  /** @type {Record<string, string>} */
  const outputs = {
    'main-A.js': sized('import"./chunk-S.js";import("./chunk-L.js");f();', 50_000),
    'chunk-S.js': sized('import"./chunk-T.js";export const s=1;', HINTED_MIN_BYTES),
    'chunk-T.js': sized('export const t=2;', HINTED_MIN_BYTES - 1),
    'chunk-L.js': sized('g();', 50_000),
    'styles-Q.css': sized('a{}', 50_000),
  };
  // chunk-S and chunk-T are reached from the main entry through static imports, chunk-L through a
  // dynamic one only, so its 50,000 bytes do not help it. The step runs twice, so a hint added
  // again would show as a second line.
  const { texts, run } = hinted(
    outputs,
    {
      'main-A.js': {
        entryPoint: 'src/main.ts',
        imports: [statically('chunk-S.js'), { path: 'chunk-L.js', kind: 'dynamic-import' }],
      },
      'chunk-S.js': { imports: [statically('chunk-T.js')] },
      'chunk-T.js': { imports: [] },
      'chunk-L.js': { imports: [] },
      'styles-Q.css': { entryPoint: 'angular:styles/global:styles', imports: [] },
    },
    2,
  );
  assert.equal(run.status, 0, run.stderr);
  for (const name of ['main-A.js', 'chunk-S.js'])
    assert.equal(texts[name], `${COMPILE_HINT}\n${outputs[name]}`, name);
  // Each of the three is left out for another reason: too small, loaded lazily, not a script.
  for (const name of ['chunk-T.js', 'chunk-L.js', 'styles-Q.css'])
    assert.equal(texts[name], outputs[name], name);
});

test('a build whose stats name no main entry is refused', () => {
  // The only output has no `entryPoint`, so no first-screen script is found and the step exits
  // before it writes to a file.
  const { run } = hinted({ 'chunk-L.js': 'g();' }, { 'chunk-L.js': { imports: [] } });
  assert.equal(run.status, 1);
  // An uncaught error would also end Node with status 1; the message shows that the step itself
  // refused.
  assert.match(run.stderr, /No first-screen script/);
});

test("an article's opening code gets the hint by the same rule; the rest of the lazy code stays as built", () => {
  // The padding alone reaches the minimum, so size excludes none of the files made with `big`.
  const big = (/** @type {string} */ code) => code + ' '.repeat(HINTED_MIN_BYTES);
  /** @type {Record<string, string>} */
  const outputs = {
    'main-A.js': big('import("./chunk-P.js");import("./chunk-N.js");import("./chunk-L.js");'),
    'chunk-P.js': big('import"./chunk-D.js";p();'),
    'chunk-D.js': 'export const d=1;',
    'chunk-N.js': big('n();'),
    'chunk-L.js': big('g();'),
  };
  const lazy = (/** @type {string} */ path) => ({ path, kind: 'dynamic-import' });
  // The three chunks are imported in the same way and differ in their entry points: the post page
  // and the push animation count as the article's opening, the map page does not. chunk-D is
  // imported statically by chunk-P but has only 17 bytes, so it stays as built.
  const { texts, run } = hinted(outputs, {
    'main-A.js': {
      entryPoint: 'src/main.ts',
      imports: [lazy('chunk-P.js'), lazy('chunk-N.js'), lazy('chunk-L.js')],
    },
    'chunk-P.js': { entryPoint: 'src/pages/post/post.ts', imports: [statically('chunk-D.js')] },
    'chunk-D.js': { imports: [] },
    'chunk-N.js': { entryPoint: 'src/navigation/push-animation.ts', imports: [] },
    'chunk-L.js': { entryPoint: 'src/pages/map/map.ts', imports: [] },
  });
  assert.equal(run.status, 0, run.stderr);
  for (const name of ['main-A.js', 'chunk-P.js', 'chunk-N.js'])
    assert.equal(texts[name], `${COMPILE_HINT}\n${outputs[name]}`, name);
  for (const name of ['chunk-D.js', 'chunk-L.js']) assert.equal(texts[name], outputs[name], name);
});
