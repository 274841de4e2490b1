// @ts-check
// The first paint's pictures written into the start page: node --test scripts/inline-images.test.mjs
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dataAddress, inlineImages } from './inline-images.mjs';

/**
 * Read without an encoding, so it is a Buffer like the other inputs of dataAddress.
 */
const TITLE = readFileSync(new URL('../src/assets/images/vq_title.svg', import.meta.url));

/**
 * What a data address of an SVG reads as, once the browser has decoded it.
 * @param {string} address
 */
const decoded = (address) => decodeURIComponent(address.replace(/^data:image\/svg\+xml,/, ''));

test('an SVG becomes a text address that decodes to the same picture and fits a double-quoted attribute', () => {
  // The bare % matters: left unescaped before the encoded <, it would give %%3C, on which
  // decodeURIComponent throws.
  const svg = Buffer.from('<svg a="1">\n  <title>社区 & "文化" #1 100%</title>\n</svg>\n');
  const address = dataAddress(svg, 'image/svg+xml');
  assert.equal(decoded(address), '<svg a="1"> <title>社区 & "文化" #1 100%</title> </svg>');
  // Fails on a character that would end the attribute or start a fragment, and on anything outside
  // printable ASCII; spaces and single quotes may stay.
  assert.doesNotMatch(address, /["<>&#]|[^ -~]/);
  // The title picture itself, whitespace aside.
  assert.equal(
    decoded(dataAddress(TITLE, 'image/svg+xml')),
    TITLE.toString('utf8').replace(/\s+/g, ' ').trim(),
  );
  // Other types go as base64: bytes 1, 2, 3 split into the six-bit values 0, 16, 8, 3, which are
  // A, Q, I, D.
  assert.equal(dataAddress(Buffer.from([1, 2, 3]), 'image/png'), 'data:image/png;base64,AQID');
});

test('only the marked pictures are written into the page, each from its own file of the build', () => {
  const files = { 'assets/a.svg': Buffer.from('<svg>a</svg>'), 'assets/b.png': Buffer.from([7]) };
  const read = (/** @type {string} */ path) => {
    const bytes = files[/** @type {keyof typeof files} */ (path)];
    // Throwing on unknown paths also proves that /assets/b.png is asked for without its leading
    // slash.
    if (!bytes) throw new Error(`no file ${path}`);
    return bytes;
  };
  const html =
    '<div><img data-inline="" src="assets/a.svg" alt=""/>' +
    '<img src="assets/a.svg" alt="kept">' +
    '<img class="x" data-inline src="/assets/b.png"></div>' +
    '<link rel="preload" as="image" href="assets/a.svg">';
  // The marker goes from the output in both spellings, and the single byte 7 becomes Bw==, padded.
  assert.equal(
    inlineImages(html, read),
    `<div><img src="${dataAddress(files['assets/a.svg'], 'image/svg+xml')}" alt=""/>` +
      '<img src="assets/a.svg" alt="kept">' +
      `<img class="x" src="data:image/png;base64,Bw=="></div>` +
      '<link rel="preload" as="image" href="assets/a.svg">',
  );
});

test('a marked picture from outside the build, or of a kind it does not know, stops the step', () => {
  // This reader answers every path, so the error can only come from the check of the src itself.
  const read = () => Buffer.from('<svg/>');
  for (const src of ['../secret.svg', 'https://example.org/a.svg', 'assets/a.txt', '/../a.svg'])
    assert.throws(() => inlineImages(`<img data-inline src="${src}">`, read), /not a picture/);
  assert.throws(() => inlineImages('<img data-inline alt="">', read), /without its src/);
});
