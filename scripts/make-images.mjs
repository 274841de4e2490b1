// Writes the app's bitmap pictures into src/assets/images/ with the demo servers' PNG encoder:
//   placeholder.png: 16 × 12, flat light grey (the lazy image's placeholder);
//   avatar.png:      94 × 94 (shown at 47 × 47), a neutral round user avatar (Personal screen);
//   app-icon-192.png, app-icon-512.png: the web app's icons, app-icon.svg as drawn;
//   app-icon-maskable-512.png: the same artwork for launchers that cut their own shape:
//     the gradient to the edges, the book inside the central safe circle.
// The first two are drawn with node:zlib only; the icons are rendered from app-icon.svg by
// the system's Chromium (CHROME_PATH or PATH), the browser the tests use.
// Run: node scripts/make-images.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../server/png.mjs';
import { readArgs } from './args.mjs';

const OUT = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'src/assets/images');

/**
 * An RGBA PNG from a pixel function (x, y) → [r, g, b, a]. With `sub` set, each row is
 * stored as differences from the pixel to its left, which makes horizontal gradients small.
 */
export function png(width, height, pixel, { sub = false } = {}) {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) rgba.set(pixel(x, y), (y * width + x) * 4);
  return encodePng(width, height, rgba, { sub });
}

/** Coverage (0..1) of a pixel by a shape, by 4 × 4 supersampling. */
function coverage(x, y, inside) {
  let n = 0;
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) n++;
  return n / 16;
}
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

export function placeholderPng() {
  return png(16, 12, () => [238, 238, 238, 255]);
}

export function avatarPng(size = 94) {
  const s = size / 94;
  const c = size / 2;
  const bg = [214, 222, 230];
  const fg = [255, 255, 255];
  const inCircle = (x, y) => (x - c) ** 2 + (y - c) ** 2 <= (c - 0.5) ** 2;
  const inHead = (x, y) => (x - c) ** 2 + (y - 36 * s) ** 2 <= (16 * s) ** 2;
  const inBody = (x, y) => ((x - c) / (30 * s)) ** 2 + ((y - 88 * s) / (30 * s)) ** 2 <= 1;
  return png(size, size, (x, y) => {
    const a = coverage(x, y, inCircle);
    if (a === 0) return [0, 0, 0, 0];
    const f = coverage(x, y, (u, v) => inCircle(u, v) && (inHead(u, v) || inBody(u, v)));
    const col = mix(bg, fg, a ? f / a : 0);
    return [...col, Math.round(a * 255)];
  });
}

/**
 * The maskable form of the app icon's SVG: the rounded corners go (the launcher cuts its
 * own shape) and everything drawn over the background shrinks about the centre to
 * `scale`, so that it stays inside the safe circle (80 % of the width) of any mask.
 */
export function maskableSvg(svg, scale = 0.8) {
  const [, , width, height] = svg
    .match(/viewBox="([^"]+)"/)[1]
    .split(/\s+/)
    .map(Number);
  const [cx, cy] = [width / 2, height / 2];
  const background = svg.match(/<rect[^>]*\/>/)[0];
  return svg
    .replace(background, background.replace(/\s+rx="[^"]*"/, ''))
    .replace(
      /(<rect[^>]*\/>)([\s\S]*)(<\/svg>)/,
      `$1<g transform="translate(${cx} ${cy}) scale(${scale}) translate(${-cx} ${-cy})">$2</g>$3`,
    );
}

/**
 * Renders SVG texts to square PNGs of the given sizes, transparent where nothing is
 * drawn: Chromium draws each on a canvas, and its pixels are written here.
 */
export async function renderSvgs(jobs) {
  const { chromium } = await import('playwright-core');
  const { findChromium } = await import('./chromium.mjs');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH or install chromium.');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    const out = [];
    for (const { svg, size } of jobs) {
      const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
      const pixels = await page.evaluate(
        async ({ src, size }) => {
          const img = new Image(size, size);
          img.src = src;
          await img.decode();
          const canvas = new OffscreenCanvas(size, size);
          const context = canvas.getContext('2d');
          context.drawImage(img, 0, 0, size, size);
          return Array.from(context.getImageData(0, 0, size, size).data);
        },
        { src, size },
      );
      const at = (x, y) => pixels.slice((y * size + x) * 4, (y * size + x) * 4 + 4);
      out.push(png(size, size, at, { sub: true }));
    }
    return out;
  } finally {
    await browser.close();
  }
}

/** The web app's icons, from the app's own artwork. */
export async function appIconPngs() {
  const svg = readFileSync(join(OUT, 'app-icon.svg'), 'utf8');
  const [icon192, icon512, maskable512] = await renderSvgs([
    { svg, size: 192 },
    { svg, size: 512 },
    { svg: maskableSvg(svg), size: 512 },
  ]);
  return {
    'app-icon-192.png': icon192,
    'app-icon-512.png': icon512,
    'app-icon-maskable-512.png': maskable512,
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  readArgs('usage: node scripts/make-images.mjs');
  writeFileSync(join(OUT, 'placeholder.png'), placeholderPng());
  writeFileSync(join(OUT, 'avatar.png'), avatarPng());
  const icons = await appIconPngs();
  for (const [name, data] of Object.entries(icons)) writeFileSync(join(OUT, name), data);
  console.log(
    `wrote src/assets/images/placeholder.png, avatar.png, ${Object.keys(icons).join(', ')}`,
  );
}
