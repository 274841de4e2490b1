// @ts-check
// The files of an article's opening, as the build reads them from its stats:
// node --test scripts/article-code.test.mjs
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { articleOutputs } from './article-code.mjs';

/** @param {string} path */
const statically = (path) => ({ path, kind: 'import-statement' });
/** @param {string} path */
const lazily = (path) => ({ path, kind: 'dynamic-import' });

/**
 * A build: main loads the article screen and the push animation lazily; the article
 * shares a chunk with the first screen and one with the animation, and loads the
 * share code lazily.
 * @param {Record<string, { entryPoint?: string, imports: { path: string, kind: string }[] }>} more
 */
const graph = (more = {}) => ({
  outputs: {
    'main-M.js': {
      entryPoint: 'src/main.ts',
      imports: [statically('chunk-C.js'), lazily('chunk-P.js'), lazily('chunk-N.js')],
    },
    'styles-S.css': { entryPoint: 'angular:styles/global:styles', imports: [] },
    'chunk-C.js': { imports: [] },
    'chunk-P.js': {
      entryPoint: 'src/pages/post/post.ts',
      imports: [
        statically('chunk-C.js'),
        statically('chunk-D.js'),
        statically('chunk-E.js'),
        lazily('chunk-W.js'),
      ],
    },
    'chunk-D.js': { imports: [statically('chunk-F.js')] },
    'chunk-F.js': { imports: [] },
    'chunk-E.js': { imports: [] },
    'chunk-N.js': {
      entryPoint: 'src/navigation/push-animation.ts',
      imports: [statically('chunk-E.js'), statically('chunk-C.js')],
    },
    'chunk-W.js': { imports: [] },
    ...more,
  },
});

/**
 * The build of `graph` without one of its outputs.
 * @param {string} file
 */
const without = (file) => ({
  outputs: Object.fromEntries(Object.entries(graph().outputs).filter(([f]) => f !== file)),
});

test("an article's opening loads its screen's and the animation's chunks, deep ones too, but not the first screen's nor what they load lazily", () => {
  assert.deepEqual(articleOutputs(graph()), {
    files: ['chunk-D.js', 'chunk-E.js', 'chunk-F.js', 'chunk-N.js', 'chunk-P.js'],
    missing: [],
  });
  assert.deepEqual(articleOutputs(without('chunk-N.js')).missing, [
    'src/navigation/push-animation.ts',
  ]);
});

/**
 * Runs the start script step on a small build folder (its stats beside it when `stats`
 * is given), `runs` times; the start script's tag in the page afterwards, and the run.
 * @param {object | null} stats
 * @param {string[]} files the script files in the folder
 */
function startTag(stats, files, runs = 1) {
  const dir = mkdtempSync(join(tmpdir(), 'start-script-'));
  try {
    const dist = join(dir, 'browser');
    mkdirSync(dist);
    if (stats) writeFileSync(join(dir, 'stats.json'), JSON.stringify(stats));
    for (const file of files) writeFileSync(join(dist, file), '');
    writeFileSync(
      join(dist, 'index.html'),
      '<html><head><link rel="preload" as="fetch" href="x" crossorigin="anonymous">' +
        '<script src="main-M.js" type="module"></script></head><body></body></html>',
    );
    let run;
    for (let i = 0; i < runs; i++) {
      run = spawnSync(process.execPath, ['scripts/start-script.mjs', dist], { encoding: 'utf8' });
      if (i === 0 && stats) rmSync(join(dir, 'stats.json'));
    }
    const html = existsSync(join(dist, 'index.html'))
      ? readFileSync(join(dist, 'index.html'), 'utf8')
      : '';
    const tags = html.match(/<script src="start-page-[^>]*>/g) ?? [];
    return {
      tags,
      run: /** @type {import('node:child_process').SpawnSyncReturns<string>} */ (run),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test("the start script's tag names the article's files, and keeps them when the step runs again without the stats", () => {
  const built = ['main-M.js', 'chunk-D.js', 'chunk-E.js', 'chunk-F.js', 'chunk-N.js', 'chunk-P.js'];
  const { tags, run } = startTag(graph(), built, 2);
  assert.equal(run.status, 0, run.stderr);
  assert.equal(tags.length, 1);
  assert.match(
    tags[0] ?? '',
    / data-main="main-M\.js" data-article="chunk-D\.js chunk-E\.js chunk-F\.js chunk-N\.js chunk-P\.js">$/,
  );
});

test('a build whose stats lack the article screen, or name files it does not hold, is refused', () => {
  const cases = [
    {
      stats: without('chunk-P.js'),
      files: ['main-M.js'],
      error: /no output for src\/pages\/post\/post\.ts/,
    },
    { stats: graph(), files: ['main-M.js', 'chunk-P.js'], error: /does not hold: chunk-D\.js/ },
  ];
  for (const { stats, files, error } of cases) {
    const { run } = startTag(stats, files);
    assert.notEqual(run.status, 0);
    assert.match(run.stderr, error);
  }
});
