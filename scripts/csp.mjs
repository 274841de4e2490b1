// After a release build: writes the Content-Security-Policy of the start page from the
// build's settings. The page may load code only from the app itself and the map
// service (no inline code at all), talk only to the configured servers and the map
// service, and frame only the content site; pictures may come from any https host.
// It also bundles the start script (src/app/start-page.ts and what it imports) into the
// build under a name that changes with its content, and loads it first in the start
// page's head.
//   Usage: node scripts/csp.mjs [dist folder] [settings file]
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { firstNewsAddress } from '../src/core/news-request.ts';
import { readArgs } from './args.mjs';
import { readSettings, settingsFile } from './settings.mjs';

const usage = 'usage: node scripts/csp.mjs [dist folder] [settings file]';
const [dist = 'dist/tavrelo/browser', envFile = settingsFile()] = readArgs(usage, {
  positionals: 2,
}).positionals;
const settings = readSettings(envFile);
const origin = (address) => new URL(address).origin;
const data = origin(settings.dataBase);
const content = origin(settings.contentBase);
/**
 * Hosts of the Baidu map service: its script, its libraries, tiles and images. Named
 * only when a map key is set: without one the app draws its offline map and loads
 * nothing of the service.
 */
const map = settings.mapKey
  ? [
      'https://api.map.baidu.com',
      'https://*.map.baidu.com',
      'https://*.bdimg.com',
      'https://*.baidu.com',
      'https://*.bdstatic.com',
    ]
  : [];
/** One directive: its name and sources, one space apart. */
const directive = (...parts) => parts.join(' ');

export const policy = [
  `default-src 'self'`,
  directive('script-src', `'self'`, ...map),
  directive('style-src', `'self'`, `'unsafe-inline'`, ...map),
  // A record's picture address is used unchanged, and a deployment's pictures often live on
  // another host (a media host, a CDN): any https host, and the configured servers for the demo.
  `img-src 'self' data: blob: https: ${content} ${data}`,
  `font-src 'self' data:`,
  directive('connect-src', `'self'`, 'data:', data, ...map),
  `frame-src ${content}`,
  `media-src 'self' blob: mediastream:`,
  `worker-src 'self' blob:`,
  `object-src 'none'`,
  `base-uri 'self'`,
  `form-action 'none'`,
].join('; ');

const file = `${dist}/index.html`;
let html = readFileSync(file, 'utf8').replace(
  /<meta http-equiv="Content-Security-Policy"[^>]*>\s*/g,
  '',
);
// The start page's own script (the early news request and the first paint's cards), as a
// file of the app: first in the head, before the style sheet, and fetched first. It is small
// and read before the rest of the page, so that its request takes the preloaded reply while
// the page is still being read, and its cards are drawn into the feed as soon as the page has
// one (an async script would wait behind the first paint's work); the data server's address
// rides on it. It also
// starts the app's entry module (once the first cards are drawn, or soon at the latest),
// so that the module's long first run does not hold up the cards.
const startScript = buildSync({
  entryPoints: [fileURLToPath(new URL('../src/app/start-page.ts', import.meta.url))],
  bundle: true,
  format: 'iife',
  minify: true,
  target: 'es2019',
  write: false,
  logLevel: 'error',
}).outputFiles[0].contents;
const startFile = `start-page-${createHash('sha256').update(startScript).digest('hex').slice(0, 16)}.js`;
writeFileSync(`${dist}/${startFile}`, startScript);
let main = '';
html = html.replace(
  /<script src="start-page-[^"]*"(?: async)? fetchpriority="high" data-base="[^"]*"(?: data-main="([^"]*)")?><\/script>\s*/g,
  (_m, src) => {
    main = src ?? main;
    return '';
  },
);
html = html.replace(/<script src="(main-[A-Za-z0-9]+\.js)" type="module"><\/script>/, (_m, src) => {
  main = src;
  // Fetched with the other module files, run when the start script says.
  return `<link rel="modulepreload" href="${src}">`;
});
const startTag = `<script src="${startFile}" fetchpriority="high" data-base="${data}"${main ? ` data-main="${main}"` : ''}></script>`;
// The first news page is asked for by the markup itself, before any script has loaded;
// the start script's request for it takes this reply (one request).
const firstNews = `<link rel="preload" as="fetch" crossorigin="anonymous" href="${firstNewsAddress(data).replaceAll('&', '&amp;')}">`;
html = html.replace(/<link rel="preload" as="fetch"[^>]*>\s*/g, '');
const tags = `<meta http-equiv="Content-Security-Policy" content="${policy}">\n    <link rel="preconnect" href="${data}">\n    ${firstNews}\n    ${startTag}\n    `;
html = html
  .replace(/<link rel="preconnect"[^>]*>\s*/g, '')
  .replace(/<meta charset="utf-8"\s*\/?>\s*/i, (m) => m + tags);
writeFileSync(file, html);
console.log(`Content-Security-Policy written to ${file}`);
