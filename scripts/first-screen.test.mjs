// @ts-check
// What the first screen's code may hold: node --test scripts/first-screen.test.mjs
// Each metafile here is a small build graph in the shape `ng build --stats-json` writes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { firstScreenProblems, initialOutputs } from './first-screen.mjs';

const ION = 'node_modules/@ionic/core/components';

/**
 * One output file of a build.
 * @typedef {{ entryPoint?: string, imports: { path: string, kind: string }[], inputs: Record<string, object> }} Output
 */

/**
 * A build: main imports `shared` statically and `lazy` dynamically; `extra` lists more
 * inputs of one output.
 * @param {Record<string, string[]>} extra
 * @returns {{ outputs: Record<string, Output> }}
 */
function build(extra = {}) {
  /**
   * @param {string} file
   * @param {string[]} inputs
   * @param {Partial<Output>} more
   * @returns {Output}
   */
  const output = (file, inputs, more = {}) => ({
    imports: [],
    inputs: Object.fromEntries([...inputs, ...(extra[file] ?? [])].map((i) => [i, {}])),
    ...more,
  });
  return {
    outputs: {
      'main.js': output('main.js', ['src/main.ts', `${ION}/ion-tabs.js`], {
        entryPoint: 'src/main.ts',
        imports: [
          { path: 'shared.js', kind: 'import-statement' },
          { path: 'lazy.js', kind: 'dynamic-import' },
        ],
      }),
      'shared.js': output('shared.js', [`${ION}/ion-segment.js`, `${ION}/p-CHqRYvYm.js`], {
        imports: [{ path: 'deep.js', kind: 'import-statement' }],
      }),
      'deep.js': output('deep.js', ['node_modules/@angular/core/fesm2022/core.mjs']),
      'lazy.js': output('lazy.js', [`${ION}/ion-searchbar.js`, 'src/pages/search/search.ts'], {
        entryPoint: 'src/pages/search/search.ts',
        imports: [{ path: 'shared.js', kind: 'import-statement' }],
      }),
      'styles.css': output('styles.css', ['node_modules/@ionic/core/css/core.css'], {
        entryPoint: 'angular:styles/global:styles',
      }),
    },
  };
}

test('the first screen is the main entry, the styles and their static imports, transitively', () => {
  assert.deepEqual(initialOutputs(build()), ['deep.js', 'main.js', 'shared.js', 'styles.css']);
  assert.deepEqual(firstScreenProblems(build()), []);
});

test('what Home does not use is reported wherever the first screen holds it', () => {
  /** @type {[string, string, RegExp][]} */
  const cases = [
    [
      'main.js',
      'node_modules/@ionic/angular/fesm2022/ionic-angular-standalone.mjs',
      /Ionic package/,
    ],
    ['styles.css', 'node_modules/@ionic/angular/css/core.css', /Ionic package/],
    ['deep.js', 'node_modules/@angular/router/fesm2022/router.mjs', /router/],
    ['shared.js', `${ION}/ion-searchbar.js`, /ion-searchbar, which Home does not show/],
    ['deep.js', `${ION}/ion-infinite-scroll.js`, /ion-infinite-scroll, which Home/],
    ['main.js', `${ION}/ion-action-sheet.js`, /ion-action-sheet/],
    ['main.js', `${ION}/ion-card.js`, /ion-card/],
  ];
  for (const [file, input, reason] of cases) {
    const problems = firstScreenProblems(build({ [file]: [input] }));
    assert.equal(problems.length, 1, `${input} in ${file}: ${problems}`);
    assert.match(problems[0] ?? '', reason);
    assert.ok(problems[0]?.startsWith(input));
  }
});

test('a control in a chunk loaded later, or a build without the main entry, is told apart', () => {
  // The searchbar of the lazy search screen is not the first screen's.
  assert.deepEqual(firstScreenProblems(build({ 'lazy.js': [`${ION}/ion-alert.js`] })), []);
  const noMain = build();
  delete noMain.outputs['main.js']?.entryPoint;
  assert.deepEqual(firstScreenProblems(noMain), ['no main entry (src/main.ts) in the metafile']);
});
