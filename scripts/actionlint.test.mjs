// @ts-check
// The workflow check's accepted runner labels: node --test scripts/actionlint.test.mjs
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { configuredLabels, remainingFindings } from './actionlint.mjs';

test('only the unknown-label findings of the configured labels are dropped', () => {
  // Quotes around an item are stripped, so "gpu" comes back as gpu.
  assert.deepEqual(
    configuredLabels('# x\nself-hosted-runner:\n  labels:\n    - macos-26\n    - "gpu"\n'),
    ['macos-26', 'gpu'],
  );
  // The indented excerpt lines carry no path:line:column prefix, so the split keeps them in their
  // finding's block.
  const finding = (/** @type {string} */ line, /** @type {string} */ message) =>
    `.github/workflows/a.yml:${line}:14 ${message}\n  ${line} |     runs-on: x\n     |              ^`;
  // The filter needs both the "is unknown." wording and the closing [ runner-label ] tag to
  // recognise this message.
  const label = (/** @type {string} */ name) =>
    `label "${name}" is unknown. available labels are "macos-15". if it is a custom label for self-hosted runner, set list of labels in actionlint.yaml config file [ runner-label ]`;
  // The leading progress line has no position, so it is not counted as a finding.
  const output = [
    'Checking 1 workflow file(s)...',
    finding('3', label('macos-26')),
    finding('9', label('macos-99')),
    finding('12', 'got unexpected EOF while lexing end marker }} [ expression ]'),
  ].join('\n');
  /** @type {string[]} */
  const left = remainingFindings(output, ['macos-26']);
  assert.deepEqual(
    left.map((f) => f.split(' ')[0]),
    ['.github/workflows/a.yml:9:14', '.github/workflows/a.yml:12:14'],
  );
  // With no labels accepted, macos-26 stays too: three findings instead of two.
  assert.equal(remainingFindings(output, []).length, 3);
});
