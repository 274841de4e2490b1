// Post-build step: the first screen's code marked for eager compilation. The start page
// loads the app's entry module and the chunks it preloads (index.html's data-main of the
// start script and its modulepreload links); each of them gets the compile hint
// `//# allFunctionsCalledOnLoad` as its first line, which tells Chromium (browsers and
// Android's web view) that every function in the file runs at start: the file is then
// compiled while it downloads, off the main thread, instead of function by function in
// the start's long task, the first time each is called. Other engines read a comment.
// Run after start-script.mjs (which writes data-main) and before ngsw.json is made.
//   Usage: node scripts/compile-hints.mjs [dist folder]
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { readArgs } from './args.mjs';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The app's own script files the start page loads at start: its entry module and the
 * modules it preloads, each once, in page order. Addresses elsewhere are left out.
 * @param {string} html
 * @returns {string[]}
 */
export function startModules(html) {
  const names = [];
  const tags =
    /<script\b[^>]*\bdata-main="([^"]+)"|<link\b(?=[^>]*\brel="modulepreload")[^>]*\bhref="([^"]+)"/g;
  for (const m of html.matchAll(tags)) {
    const name = m[1] ?? m[2] ?? '';
    if (/^[\w.-]+\.js$/.test(name) && !names.includes(name)) names.push(name);
  }
  return names;
}

/**
 * The script with the compile hint as its first line (unchanged when it has it).
 * @param {string} source
 */
export function withCompileHint(source) {
  return source.startsWith(`${COMPILE_HINT}\n`) ? source : `${COMPILE_HINT}\n${source}`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const usage = 'usage: node scripts/compile-hints.mjs [dist folder]';
  const [dist = 'dist/tavrelo/browser'] = readArgs(usage, { positionals: 1 }).positionals;
  const files = startModules(readFileSync(join(dist, 'index.html'), 'utf8'));
  if (!files.length) {
    console.error(`No start module named in ${join(dist, 'index.html')}`);
    process.exit(1);
  }
  for (const file of files) {
    const path = join(dist, file);
    writeFileSync(path, withCompileHint(readFileSync(path, 'utf8')));
  }
  console.log(`Compile hint written to ${files.join(', ')}`);
}
