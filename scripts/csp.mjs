// Post-build step: the start page's Content-Security-Policy, written from the build's
// settings into index.html (first in its head, right after the character set). The page
// may load code only from the app itself and the map service (no inline code at all),
// talk only to the configured servers and the map service, and frame only the content
// site; pictures may come from any https host.
//   Usage: node scripts/csp.mjs [dist folder] [settings file]
import { readFileSync, writeFileSync } from 'node:fs';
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
const html = readFileSync(file, 'utf8')
  .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\s*/g, '')
  .replace(
    /<meta charset="utf-8"\s*\/?>\s*/i,
    (m) => `${m}<meta http-equiv="Content-Security-Policy" content="${policy}">\n    `,
  );
writeFileSync(file, html);
console.log(`Content-Security-Policy written to ${file}`);
