// @ts-check
// Checks of the drawn assets and the built-in places: node --test scripts/build-icons.test.mjs
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CODEPOINTS, GLYPHS, fontScss } from './build-icons.mjs';

/**
 * Derived from this file's own address, so the checks find the assets whichever folder the run is
 * started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const at = (/** @type {string} */ p) => join(ROOT, p);

test('the 15 glyphs have the code points of the table, from U+E900', () => {
  assert.equal(GLYPHS.length, 15);
  // Four samples pin both ends of the range and two points between: 0xe900 + 14 = 0xe90e, the last
  // of 15 consecutive codes.
  assert.equal(CODEPOINTS['vq-session'], 0xe900);
  assert.equal(CODEPOINTS['vq-home'], 0xe905);
  assert.equal(CODEPOINTS['vq-qr'], 0xe90a);
  assert.equal(CODEPOINTS['vq-works'], 0xe90e);
});

test('every glyph has an SVG source made of filled paths in a 24 × 24 box', () => {
  const files = readdirSync(at('src/assets/icons'))
    .filter((f) => f.endsWith('.svg'))
    .sort();
  // Both sides are sorted, so this compares sets: an SVG without a glyph fails just like a glyph
  // without an SVG.
  assert.deepEqual(files, GLYPHS.map((g) => `${g}.svg`).sort());
  for (const f of files) {
    const svg = readFileSync(at(`src/assets/icons/${f}`), 'utf8');
    assert.match(svg, /viewBox="0 0 24 24"/, f);
    assert.doesNotMatch(svg, /stroke=/, f);
  }
});

test('the generated font files and SCSS are in place and agree with the table', () => {
  for (const ext of ['eot', 'ttf', 'woff', 'svg'])
    assert.ok(existsSync(at(`src/assets/myFonts/vq.${ext}`)), ext);
  assert.ok(!existsSync(at('src/assets/myFonts/vq.woff2')));
  const svgFont = readFileSync(at('src/assets/myFonts/vq.svg'), 'utf8');
  for (const g of GLYPHS) {
    // The SVG font writes its codes as upper-case hex entities while toString(16) gives lower
    // case: 0xe90a must appear as E90A for vq-qr.
    assert.match(
      svgFont,
      new RegExp(`glyph-name="${g}"\\s+unicode="&#x${CODEPOINTS[g].toString(16).toUpperCase()};"`),
      g,
    );
  }
  const scss = readFileSync(at('src/theme/vq-font.scss'), 'utf8');
  // Character for character, so a hand edit of the SCSS, or a table change without regenerating
  // it, fails. The lines below pin parts of the text itself, which this comparison would miss if
  // generator and file changed together.
  assert.equal(scss, fontScss());
  assert.ok(scss.includes("url('/assets/myFonts/vq.eot?#iefix') format('embedded-opentype')"));
  assert.ok(scss.includes("url('/assets/myFonts/vq.svg#vq') format('svg')"));
  assert.ok(scss.includes('.vq-home:before {\n  content: "\\e905";\n}'));
  assert.ok(scss.includes('[class^="vq-"], [class*=" vq-"] {'));
});

test('every picture the screens name exists', () => {
  for (const f of [
    'vq_title.svg',
    'placeholder.png',
    'avatar.png',
    'scanner.svg',
    'icon_dotted.svg',
    'icon_archive.svg',
    'nav_icon.svg',
  ]) {
    assert.ok(existsSync(at(`src/assets/images/${f}`)), f);
  }
  const png = readFileSync(at('src/assets/images/avatar.png'));
  // A PNG opens with an 8-byte signature, then the header chunk's length and type (4 bytes each),
  // so the width is at byte 16 and the height at byte 20, both big-endian.
  assert.equal(png.readUInt32BE(16), 94);
  assert.equal(png.readUInt32BE(20), 94);
});

test('the built-in places have their counts per area, line breaks and ranges', () => {
  const places = JSON.parse(readFileSync(at('src/assets/data/places.json'), 'utf8'));
  // Object.keys lists integer-like keys in ascending order, so this checks which areas exist, not
  // their order in the file.
  assert.deepEqual(Object.keys(places), ['0', '1', '2']);
  /** @type {Record<string, number>} */
  const counts = { 0: 24, 1: 28, 2: 20 };
  /** @type {Record<string, number>} */
  const breaks = { 0: 1, 1: 0, 2: 7 };
  const seen = new Map();
  for (const key of ['0', '1', '2']) {
    const list = places[key];
    assert.equal(list.length, counts[key], `area ${key}`);
    assert.equal(
      list.filter((/** @type {{ name: string }} */ p) => p.name.includes('</br>')).length,
      breaks[key],
      `area ${key} </br>`,
    );
    for (const p of list) {
      assert.equal(typeof p.name, 'string');
      // One break splits a name into two parts, so a name may hold one break at most.
      assert.ok(p.name.split('</br>').length <= 2, p.name);
      assert.match(p.add, /^上海市.+路\d+号$/, p.name);
      assert.ok(Array.isArray(p.point) && p.point.length === 2, p.name);
      const [lng, lat] = p.point;
      assert.ok(lng >= 121.42 && lng <= 121.45, `${p.name} lng`);
      assert.ok(lat >= 31.13 && lat <= 31.16, `${p.name} lat`);
      // At most six decimals: 121.4312344 would round to 121.431234 and fail. A coordinate stored
      // as a string passes the range checks by coercion but fails this strict comparison.
      for (const v of p.point) assert.equal(Math.round(v * 1e6) / 1e6, v);
      // Joined to a string because a Map compares arrays by identity. The map outlives the area
      // loop, so a point shared between two areas counts too.
      const k = p.point.join();
      seen.set(k, (seen.get(k) ?? 0) + 1);
    }
  }
  // Counts points, not places: three places at one point add one.
  assert.ok([...seen.values()].filter((n) => n > 1).length >= 3, 'at least 3 shared points');
});
