import { create } from 'qrcode';
import { writeFileSync } from 'node:fs';

/** One stretch of a fake camera video: a QR code of `text` (none when null) for `frames` frames. */
export interface Shot {
  text: string | null;
  frames: number;
}

const WIDTH = 320;
const HEIGHT = 240;
const DARK = 16;
const LIGHT = 235;

/** The luma plane of one frame: a light picture with the QR code of `text` centred. */
function lumaPlane(text: string | null): Buffer {
  const luma = Buffer.alloc(WIDTH * HEIGHT, LIGHT);
  if (text === null) return luma;
  const { size, data } = create(text, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  const scale = Math.floor((Math.min(WIDTH, HEIGHT) * 0.85) / (size + 2 * quiet));
  const left = Math.floor((WIDTH - size * scale) / 2);
  const top = Math.floor((HEIGHT - size * scale) / 2);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      for (let y = 0; y < scale; y++) {
        luma.fill(
          DARK,
          (top + row * scale + y) * WIDTH + left + col * scale,
          (top + row * scale + y) * WIDTH + left + (col + 1) * scale,
        );
      }
    }
  }
  return luma;
}

/**
 * Writes a YUV4MPEG2 video at 10 frames a second, 320 × 240, for Chromium's fake camera
 * (--use-file-for-fake-video-capture), which plays it in a loop.
 */
export function writeQrVideo(file: string, shots: Shot[]): void {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)];
  for (const shot of shots) {
    const frame = Buffer.concat([Buffer.from('FRAME\n'), lumaPlane(shot.text), chroma]);
    for (let i = 0; i < shot.frames; i++) parts.push(frame);
  }
  writeFileSync(file, Buffer.concat(parts));
}
