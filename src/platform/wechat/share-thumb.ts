import { CapacitorHttp } from '@capacitor/core';

/**
 * The thumbnail of a shared card, made by the app within WeChat's limit. WeChat refuses a
 * link card whose thumbnail is over its limit (32 kB is safe on every version), and the
 * plugin only aims at 128 kB: so the app draws the article's picture as a small square
 * JPEG and hands the plugin that, as a data address (both of the plugin's native sides
 * read `data:` addresses). The plugin encodes it once more, as a JPEG of quality 0.9 on
 * Android and 0.8 on iOS, so the sizes are tried at quality 0.9 first: what fits here
 * still fits after the plugin's own encoding.
 */

/** The largest thumbnail WeChat takes for a shared link on every version, in bytes. */
export const THUMB_MAX_BYTES = 32 * 1024;

/** How long the picture may take to arrive before the app's icon is shared instead. */
export const THUMB_TIMEOUT_MS = 4000;

/** The app's own icon: the thumbnail of a card whose picture cannot be had. */
export const APP_ICON = 'assets/images/app-icon-192.png';

/** One try: the square's side in pixels and the JPEG quality. */
export interface ThumbStep {
  side: number;
  quality: number;
}

/** The tries, in order: smaller squares at the plugin's own quality, then lower qualities. */
export const THUMB_STEPS: readonly ThumbStep[] = [
  { side: 240, quality: 0.9 },
  { side: 200, quality: 0.9 },
  { side: 160, quality: 0.9 },
  { side: 120, quality: 0.9 },
  { side: 120, quality: 0.7 },
  { side: 96, quality: 0.6 },
  { side: 72, quality: 0.5 },
];

/** A loaded picture with its size in pixels. */
export interface Picture {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/** How pictures are loaded and drawn: the browser's image loader and canvas, or a test's stand-in. */
export interface PictureTools {
  /** Loads a picture across origins; rejects when it cannot be had. `signal` gives up the load. */
  load(address: string, signal: AbortSignal): Promise<Picture>;
  /**
   * The picture's centre square on white, `side` pixels wide (or the square's own width when
   * smaller), as a JPEG data address; throws when the picture cannot be read.
   */
  encode(picture: Picture, step: ThumbStep): string;
}

/** The number of bytes a base64 data address holds. */
export function dataAddressBytes(address: string): number {
  const base64 = address.slice(address.indexOf(',') + 1);
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length * 3) / 4 - padding;
}

/** The first try whose JPEG fits WeChat's limit, or null when none does. */
export function fitThumb(
  picture: Picture,
  encode: PictureTools['encode'],
  steps: readonly ThumbStep[] = THUMB_STEPS,
): string | null {
  for (const step of steps) {
    const jpeg = encode(picture, step);
    if (jpeg.startsWith('data:image/jpeg;base64,') && dataAddressBytes(jpeg) <= THUMB_MAX_BYTES)
      return jpeg;
  }
  return null;
}

/** An absolute http or https address, or null for anything else. */
function pictureAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The thumbnail of one picture, or null when it cannot be had in time or cannot be read. */
async function thumbOf(address: string, tools: PictureTools, timeoutMs: number) {
  const giveUp = new AbortController();
  const timer = setTimeout(() => giveUp.abort(), timeoutMs);
  try {
    const picture = await tools.load(address, giveUp.signal);
    return fitThumb(picture, tools.encode);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The thumbnail to share for the share message's `thumb`: the picture within the limit,
 * else the app's icon within the limit, else null (the card goes without a thumbnail).
 */
export async function makeShareThumb(
  thumb: unknown,
  tools: PictureTools = browserPictureTools,
  timeoutMs = THUMB_TIMEOUT_MS,
): Promise<string | null> {
  const address = pictureAddress(thumb);
  const made = address ? await thumbOf(address, tools, timeoutMs) : null;
  if (made) return made;
  const icon = new URL(APP_ICON, document.baseURI).href;
  return thumbOf(icon, tools, timeoutMs);
}

/** The part of Capacitor's native HTTP the thumbnail uses. */
export type NativeHttp = Pick<typeof CapacitorHttp, 'request'>;

/** Decodes the bytes of a picture; rejects for bytes that are no picture. */
export type PictureDecoder = (bytes: Blob, signal: AbortSignal) => Promise<Picture>;

/** The bytes of a base64 text (the native side may break its lines). */
function base64Bytes(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** A header of a native reply, whatever the case of its name. */
function header(headers: Record<string, string> | undefined, name: string): string {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name);
  return key ? String(headers![key]) : '';
}

/** Rejects once `signal` gives up. */
function givenUp(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    if (signal.aborted) reject(new Error('the picture took too long'));
    signal.addEventListener('abort', () => reject(new Error('the picture took too long')), {
      once: true,
    });
  });
}

/**
 * On a phone: a picture of another host is read through the phone's own HTTP (Capacitor's
 * native HTTP), which asks for no cross-origin permission, and drawn from its bytes, which
 * are then the app's own; so a host that sends no CORS headers (the usual case for a site's
 * uploads) still gives the card its picture. The app's own files (its icon) load as in the
 * browser.
 */
export function nativePictureTools(
  http: NativeHttp = CapacitorHttp,
  decode: PictureDecoder = decodePicture,
  browser: PictureTools = browserPictureTools,
): PictureTools {
  return {
    async load(address, signal) {
      if (new URL(address).origin === location.origin) return browser.load(address, signal);
      const read = http
        .request({
          url: address,
          method: 'GET',
          responseType: 'blob',
          connectTimeout: THUMB_TIMEOUT_MS,
          readTimeout: THUMB_TIMEOUT_MS,
        })
        .then((reply) => {
          if (reply.status < 200 || reply.status > 299)
            throw new Error(`the picture cannot be had (HTTP ${reply.status})`);
          if (typeof reply.data !== 'string') throw new Error('not a picture');
          const type = header(reply.headers, 'content-type').split(';')[0].trim();
          const bytes = base64Bytes(reply.data);
          return new Blob([bytes], type.startsWith('image/') ? { type } : {});
        });
      const bytes = await Promise.race([read, givenUp(signal)]);
      return decode(bytes, signal);
    },
    encode: (picture, step) => browser.encode(picture, step),
  };
}

/** Decodes a picture's bytes in the page: they come from the app's own address, so the canvas stays readable. */
export const decodePicture: PictureDecoder = async (bytes, signal) => {
  const address = URL.createObjectURL(bytes);
  try {
    return await browserPictureTools.load(address, signal);
  } finally {
    URL.revokeObjectURL(address);
  }
};

/** The thumbnail on a phone: the picture read through native HTTP. */
export const makeNativeShareThumb = (thumb: unknown): Promise<string | null> =>
  makeShareThumb(thumb, nativePictureTools());

/** The browser's image loader and canvas. */
export const browserPictureTools: PictureTools = {
  load(address, signal) {
    return new Promise<Picture>((resolve, reject) => {
      const image = new Image();
      // Read across origins only where the picture's host allows it; otherwise the load fails.
      image.crossOrigin = 'anonymous';
      image.decoding = 'async';
      const stop = () => {
        image.onload = image.onerror = null;
        image.src = '';
        reject(new Error('the picture took too long'));
      };
      signal.addEventListener('abort', stop, { once: true });
      image.onload = () => {
        signal.removeEventListener('abort', stop);
        if (image.naturalWidth > 0 && image.naturalHeight > 0)
          resolve({ source: image, width: image.naturalWidth, height: image.naturalHeight });
        else reject(new Error('not a picture'));
      };
      image.onerror = () => {
        signal.removeEventListener('abort', stop);
        reject(new Error('the picture cannot be had'));
      };
      image.src = address;
    });
  },
  encode(picture, { side: largest, quality }) {
    const square = Math.min(picture.width, picture.height);
    // A small picture is not blown up.
    const side = Math.max(1, Math.min(largest, Math.floor(square)));
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    // JPEG has no transparency: a transparent picture shows on white.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, side, side);
    const x = (picture.width - square) / 2;
    const y = (picture.height - square) / 2;
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture.source, x, y, square, square, 0, 0, side, side);
    // Throws a SecurityError for a picture read across origins without permission.
    return canvas.toDataURL('image/jpeg', quality);
  },
};
