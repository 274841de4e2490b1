// A tiny PNG encoder (RGBA, 8 bits per channel) and the demo pictures drawn with it.
// scripts/make-images.mjs draws the app's own pictures with the same encoder.
import { crc32, deflateSync } from 'node:zlib';

/** One PNG chunk: length, type, data, CRC over type and data. */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * Encodes an RGBA pixel buffer (width × height × 4 bytes) as a PNG file. With `sub` set,
 * each row is stored as differences from the pixel to its left (PNG filter 1).
 */
export function encodePng(width, height, rgba, { sub = false } = {}) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    raw[row] = sub ? 1 : 0; // filter: sub or none
    if (!sub) rgba.copy(raw, row + 1, y * stride, (y + 1) * stride);
    else
      for (let i = 0; i < stride; i++)
        raw[row + 1 + i] = (rgba[y * stride + i] - (i >= 4 ? rgba[y * stride + i - 4] : 0)) & 0xff;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A drawing surface with a few primitives. */
class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.px = Buffer.alloc(w * h * 4);
  }
  /** Blends colour [r,g,b] with coverage a (0..1) into pixel (x, y). */
  blend(x, y, [r, g, b], a = 1) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h || a <= 0) return;
    const i = (y * this.w + x) * 4;
    const da = this.px[i + 3] / 255;
    const oa = a + da * (1 - a);
    const mix = (s, d) => Math.round((s * a + d * da * (1 - a)) / (oa || 1));
    this.px[i] = mix(r, this.px[i]);
    this.px[i + 1] = mix(g, this.px[i + 1]);
    this.px[i + 2] = mix(b, this.px[i + 2]);
    this.px[i + 3] = Math.round(oa * 255);
  }
  fill(color) {
    for (let y = 0; y < this.h; y++) for (let x = 0; x < this.w; x++) this.blend(x, y, color);
  }
  rect(x0, y0, w, h, color, a = 1) {
    for (let y = Math.max(0, y0); y < Math.min(this.h, y0 + h); y++)
      for (let x = Math.max(0, x0); x < Math.min(this.w, x0 + w); x++) this.blend(x, y, color, a);
  }
  /** An anti-aliased disc (or ellipse with ry). */
  disc(cx, cy, r, color, a = 1, ry = r) {
    for (let y = Math.floor(cy - ry - 1); y <= Math.ceil(cy + ry + 1); y++)
      for (let x = Math.floor(cx - r - 1); x <= Math.ceil(cx + r + 1); x++) {
        const dx = (x + 0.5 - cx) / r;
        const dy = (y + 0.5 - cy) / ry;
        const d = (1 - Math.sqrt(dx * dx + dy * dy)) * Math.min(r, ry);
        this.blend(x, y, color, a * Math.max(0, Math.min(1, d + 0.5)));
      }
  }
  png() {
    return encodePng(this.w, this.h, this.px);
  }
}

const PALETTE = [
  [231, 76, 60],
  [46, 134, 193],
  [39, 174, 96],
  [243, 156, 18],
  [142, 68, 173],
  [22, 160, 133],
  [211, 84, 0],
  [52, 73, 94],
  [192, 57, 43],
  [41, 128, 185],
  [26, 188, 156],
  [241, 196, 15],
  [155, 89, 182],
  [230, 126, 34],
  [127, 140, 141],
];
const light = ([r, g, b], f = 0.55) =>
  [r + (255 - r) * f, g + (255 - g) * f, b + (255 - b) * f].map(Math.round);

/** Thumbnail n (240 × 180): a background colour and one of six patterns, all fixed by n. */
export function drawThumb(n) {
  const c = new Canvas(240, 180);
  const base = PALETTE[n % PALETTE.length];
  const accent = PALETTE[(n * 7 + 5) % PALETTE.length]; // never equal to base
  c.fill(light(base));
  switch (n % 6) {
    case 0: // stripes
      for (let x = -180; x < 240; x += 30)
        for (let y = 0; y < 180; y++) c.rect(x + y, y, 12, 1, base);
      break;
    case 1: // checks
      for (let y = 0; y < 180; y += 30)
        for (let x = (y / 30) % 2 ? 30 : 0; x < 240; x += 60) c.rect(x, y, 30, 30, base, 0.8);
      break;
    case 2: // circles
      for (let k = 0; k < 5; k++)
        c.disc(
          30 + ((n * 37 + k * 53) % 180),
          30 + ((n * 23 + k * 41) % 120),
          14 + k * 4,
          k % 2 ? base : accent,
          0.85,
        );
      break;
    case 3: // landscape: hills and a sun
      c.disc(180, 50, 22, [255, 220, 90]);
      c.disc(60, 200, 110, base, 1, 90);
      c.disc(190, 210, 100, accent, 0.9, 80);
      break;
    case 4: // bars
      for (let k = 0; k < 8; k++) {
        const h = 30 + ((n * 31 + k * 17) % 120);
        c.rect(12 + k * 28, 170 - h, 20, h, k % 2 ? base : accent);
      }
      break;
    default: // a flower
      for (let k = 0; k < 6; k++) {
        const t = (k / 6) * Math.PI * 2;
        c.disc(120 + Math.cos(t) * 34, 90 + Math.sin(t) * 34, 24, base, 0.9);
      }
      c.disc(120, 90, 20, accent);
  }
  c.rect(0, 170, 240, 10, accent, 0.6);
  return c.png();
}

/** Avatar n (64 × 64): a coloured square with a light head-and-shoulders figure. */
export function drawAvatar(n) {
  const c = new Canvas(64, 64);
  const base = PALETTE[(n * 5) % PALETTE.length];
  c.fill(base);
  c.disc(32, 26, 12, light(base, 0.8));
  c.disc(32, 64, 24, light(base, 0.8), 1, 18);
  return c.png();
}

/** Cluster badge (44 × 44): a round badge with a translucent halo in the area's colour. */
export function drawCluster(color) {
  const c = new Canvas(44, 44);
  c.disc(22, 22, 21.5, color, 0.35);
  c.disc(22, 22, 16, color, 1);
  c.disc(22, 22, 16, [255, 255, 255], 0.12);
  return c.png();
}
