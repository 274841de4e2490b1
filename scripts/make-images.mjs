// Writes the app's two bitmap pictures into src/assets/images/ with node:zlib only:
//   placeholder.png: 16 × 12, flat light grey (the lazy image's placeholder);
//   avatar.png:      94 × 94 (shown at 47 × 47), a neutral round user avatar (Personal screen).
// Run: node scripts/make-images.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const OUT = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'src/assets/images');

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
/** An RGBA PNG from a pixel function (x, y) → [r, g, b, a]. */
export function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw.set([r, g, b, a], y * (width * 4 + 1) + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
  writeFileSync(join(OUT, 'placeholder.png'), placeholderPng());
  writeFileSync(join(OUT, 'avatar.png'), avatarPng());
  console.log('wrote src/assets/images/placeholder.png, avatar.png');
}
