// After a release build: writes the Content-Security-Policy of the start page from the
// build's settings. The page may load code only from the app itself and the map
// service, talk only to the configured servers and the map service, and frame only
// the content site.   Usage: node scripts/csp.mjs [dist folder] [settings file]
import { readFileSync, writeFileSync } from 'node:fs';
import { readArgs } from './args.mjs';
import { readSettings, settingsFile } from './settings.mjs';

const usage = 'usage: node scripts/csp.mjs [dist folder] [settings file]';
const [dist = 'dist/tavrelo/browser', envFile = settingsFile()] = readArgs(usage, { positionals: 2 }).positionals;
const settings = readSettings(envFile);
const origin = (address) => new URL(address).origin;
const data = origin(settings.dataBase);
const content = origin(settings.contentBase);
/** Hosts of the Baidu map service: its script, its libraries, tiles and images. */
const map = ['https://api.map.baidu.com', 'https://*.map.baidu.com', 'https://*.bdimg.com', 'https://*.baidu.com', 'https://*.bdstatic.com'];

export const policy = [
  `default-src 'self'`,
  `script-src 'self' ${map.join(' ')}`,
  `style-src 'self' 'unsafe-inline' ${map.join(' ')}`,
  `img-src 'self' data: blob: ${content} ${data} ${map.join(' ')}`,
  `font-src 'self' data:`,
  `connect-src 'self' data: ${data} ${map.join(' ')}`,
  `frame-src ${content}`,
  `media-src 'self' blob: mediastream:`,
  `worker-src 'self' blob:`,
  `object-src 'none'`,
  `base-uri 'self'`,
  `form-action 'none'`,
].join('; ');

const file = `${dist}/index.html`;
let html = readFileSync(file, 'utf8').replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\s*/g, '');
const tags = `<meta http-equiv="Content-Security-Policy" content="${policy}">\n    <link rel="preconnect" href="${data}">\n    `;
html = html.replace(/<link rel="preconnect"[^>]*>\s*/g, '').replace(/<meta charset="utf-8"\s*\/?>\s*/i, (m) => m + tags);
writeFileSync(file, html);
console.log(`Content-Security-Policy written to ${file}`);
