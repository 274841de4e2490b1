// Post-build step: the start page's early request for the first news page. The markup
// itself asks for it (a preload, with a preconnect to the data server), before any
// script has loaded; the start script's request takes this reply, so it is one request.
// Both go right after the policy in the head of index.html.
//   Usage: node scripts/early-request.mjs [dist folder] [settings file]
import { readFileSync, writeFileSync } from 'node:fs';
import { firstNewsAddress } from '../src/core/news-request.ts';
import { readArgs } from './args.mjs';
import { readSettings, settingsFile } from './settings.mjs';

const usage = 'usage: node scripts/early-request.mjs [dist folder] [settings file]';
const [dist = 'dist/tavrelo/browser', envFile = settingsFile()] = readArgs(usage, {
  positionals: 2,
}).positionals;
const data = new URL(readSettings(envFile).dataBase).origin;

const file = `${dist}/index.html`;
const firstNews = `<link rel="preload" as="fetch" crossorigin="anonymous" href="${firstNewsAddress(data).replaceAll('&', '&amp;')}">`;
const tags = `<link rel="preconnect" href="${data}">\n    ${firstNews}\n    `;
const html = readFileSync(file, 'utf8')
  .replace(/<link rel="preload" as="fetch"[^>]*>\s*/g, '')
  .replace(/<link rel="preconnect"[^>]*>\s*/g, '')
  .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\s*/, (m) => m + tags);
if (!html.includes(firstNews))
  throw new Error(`no policy in ${file} to put the early request after`);
writeFileSync(file, html);
console.log(`Early news request written to ${file}`);
