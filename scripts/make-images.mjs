// Writes the app's two bitmap pictures into src/assets/images/ with the demo servers' PNG encoder:
//   placeholder.png: 16 × 12, flat light grey (the lazy image's placeholder);
//   avatar.png:      94 × 94 (shown at 47 × 47), a neutral round user avatar (Personal screen).
// Run: node scripts/make-images.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../server/png.mjs';
import { readArgs } from './args.mjs';

const OUT = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'src/assets/images');

/** An RGBA PNG from a pixel function (x, y) → [r, g, b, a]. */
export function png(width, height, pixel) {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(pixel(x, y), (y * width + x) * 4);
  return encodePng(width, height, rgba);
}

/** Coverage (0..1) of a pixel by a shape, by 4 × 4 supersampling. */
function coverage(x, y, inside) {
  let n = 0;
  for (let i = 0; i < 4; i++) for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) n++;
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

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  readArgs('usage: node scripts/make-images.mjs');
  writeFileSync(join(OUT, 'placeholder.png'), placeholderPng());
  writeFileSync(join(OUT, 'avatar.png'), avatarPng());
  console.log('wrote src/assets/images/placeholder.png, avatar.png');
}
