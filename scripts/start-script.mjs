// Post-build step: the start page's own script (src/app/start-page.ts and what it
// imports: the early news request's reader, the first paint's cards and their taps),
// bundled into the build under a name that changes with its content, and loaded first
// in the head of index.html, after the early request. It is small and read before the
// rest of the page, so that its request takes the preloaded reply while the page is still
// being read, and its cards are drawn into the feed as soon as the page has one (an async
// script would wait behind the first paint's work); the data server's address rides on
// it. It also starts the app's entry module (once the first cards are drawn, or soon at
// the latest), so that the module's long first run does not hold up the cards: the
// entry's own script tag becomes a modulepreload. The files of an article's opening
// (article-code.mjs, from the build's stats.json beside the dist folder; kept from the
// page's tag when run again without it) ride on it too, for the script to preload when
// one of its cards is pressed.
//   Usage: node scripts/start-script.mjs [dist folder] [settings file]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { articleOutputs } from './article-code.mjs';
import { readArgs } from './args.mjs';
import { readSettings, settingsFile } from './settings.mjs';

const usage = 'usage: node scripts/start-script.mjs [dist folder] [settings file]';
const [dist = 'dist/tavrelo/browser', envFile = settingsFile()] = readArgs(usage, {
  positionals: 2,
}).positionals;
const data = new URL(readSettings(envFile).dataBase).origin;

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

const file = `${dist}/index.html`;
let main = '';
let article = '';
let html = readFileSync(file, 'utf8').replace(
  /<script src="start-page-[^"]*"(?: async)? fetchpriority="high" data-base="[^"]*"(?: data-main="([^"]*)")?(?: data-article="([^"]*)")?><\/script>\s*/g,
  (_m, src, files) => {
    main = src ?? main;
    article = files ?? article;
    return '';
  },
);
const stats = join(dirname(dist), 'stats.json');
if (existsSync(stats)) {
  const { files, missing } = articleOutputs(JSON.parse(readFileSync(stats, 'utf8')));
  if (missing.length) throw new Error(`no output for ${missing.join(', ')} in ${stats}`);
  const absent = files.filter((f) => !existsSync(join(dist, f)));
  if (absent.length)
    throw new Error(`${stats} names files ${dist} does not hold: ${absent.join(', ')}`);
  article = files.join(' ');
}
html = html.replace(/<script src="(main-[A-Za-z0-9]+\.js)" type="module"><\/script>/, (_m, src) => {
  main = src;
  // Fetched with the other module files, run when the start script says.
  return `<link rel="modulepreload" href="${src}">`;
});
const startTag = `<script src="${startFile}" fetchpriority="high" data-base="${data}"${main ? ` data-main="${main}"` : ''}${article ? ` data-article="${article}"` : ''}></script>`;
html = html.replace(/<link rel="preload" as="fetch"[^>]*>\s*/, (m) => `${m}${startTag}\n    `);
if (!html.includes(startTag))
  throw new Error(`no early request in ${file} to put the start script after`);
writeFileSync(file, html);
console.log(`Start script ${startFile} written to ${file}`);
