// @ts-check
// Post-build step: the start page's pictures marked `data-inline` (the first paint's title
// picture) written into the page itself as data addresses, so that the first paint shows
// them with its text instead of waiting for their own request behind the app's code. The
// marked file stays in the build for the screens that show it later (Home's header), and
// the page preloads it at low priority from its own tag for them.
//   Usage: node scripts/inline-images.mjs [dist folder]
import { readFileSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { readArgs } from './args.mjs';

const TYPES = /** @type {Record<string, string>} */ ({
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
});

/**
 * The data address of a picture: an SVG as its own text, with the characters an address
 * or a double-quoted attribute cannot hold escaped; any other picture in base64.
 * @param {Buffer} bytes
 * @param {string} type
 */
export function dataAddress(bytes, type) {
  if (type !== 'image/svg+xml') return `data:${type};base64,${bytes.toString('base64')}`;
  const text = bytes.toString('utf8').replace(/\s+/g, ' ').trim();
  return `data:${type},${text.replace(/[^ -~]|["%#<>&]/g, (c) => encodeURIComponent(c))}`;
}

/**
 * `html` with each `<img data-inline src="…">` given its file's data address; `read`
 * reads a file of the build by its path there. A path leaving the build, or a file of
 * a kind not listed, is refused.
 * @param {string} html
 * @param {(path: string) => Buffer} read
 */
export function inlineImages(html, read) {
  return html.replace(
    /<img\b([^>]*?)\sdata-inline(?:="")?(?=[\s/>])([^>]*)>/g,
    (tag, before, after) => {
      const attrs = `${before}${after}`;
      const src = /\ssrc="([^"]+)"/.exec(attrs)?.[1];
      if (!src) throw new Error(`an inlined picture without its src: ${tag}`);
      const path = normalize(src.replace(/^\//, ''));
      const type = TYPES[extname(path).toLowerCase()];
      if (path.startsWith('..') || path.startsWith(sep) || /^[a-z]+:/i.test(src) || !type)
        throw new Error(`not a picture of the build: ${src}`);
      return `<img${attrs.replace(`src="${src}"`, `src="${dataAddress(read(path), type)}"`)}>`;
    },
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [dist = 'dist/tavrelo/browser'] = readArgs(
    'usage: node scripts/inline-images.mjs [dist folder]',
    { positionals: 1 },
  ).positionals;
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  writeFileSync(
    file,
    inlineImages(html, (path) => readFileSync(join(dist, path))),
  );
}
