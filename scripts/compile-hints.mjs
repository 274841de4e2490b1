// Build step: the first screen's code marked for eager compilation. Each script file of
// the first screen of at least HINTED_MIN_BYTES (the main entry and the chunks it imports
// statically, as first-screen.mjs reads them from the build's stats.json) gets the compile hint
// `//# allFunctionsCalledOnLoad` as its first line, which tells Chromium (browsers and
// Android's web view) that the file's functions run at start: the file is then compiled
// while it downloads, off the main thread, instead of function by function in the
// start's long task, the first time each is called. Other engines read a comment.
// The article's opening code (article-code.mjs) gets it too, by the same rule: it is
// loaded ahead at idle or when a card of the start page is pressed, and its compiling
// would otherwise fall in the task that builds the article's screen.
// Run before the post-build steps, whose last makes ngsw.json (it holds each file's hash).
//   Usage: node scripts/compile-hints.mjs [build folder, default dist/tavrelo]
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { readArgs } from './args.mjs';
import { articleOutputs } from './article-code.mjs';
import { initialOutputs } from './first-screen.mjs';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
/** Smaller files go without: what they save in compiling is small against the line's download. */
export const HINTED_MIN_BYTES = 4000;

/**
 * The script with the compile hint as its first line (unchanged when it has it).
 * @param {string} source
 */
export function withCompileHint(source) {
  return source.startsWith(`${COMPILE_HINT}\n`) ? source : `${COMPILE_HINT}\n${source}`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const usage = 'usage: node scripts/compile-hints.mjs [build folder]';
  const [out = 'dist/tavrelo'] = readArgs(usage, { positionals: 1 }).positionals;
  const stats = join(out, 'stats.json');
  const metafile = JSON.parse(readFileSync(stats, 'utf8'));
  const files = initialOutputs(metafile).filter((f) => f.endsWith('.js'));
  if (!files.length) {
    console.error(`No first-screen script in ${stats}`);
    process.exit(1);
  }
  const article = articleOutputs(metafile).files;
  let hinted = 0;
  for (const file of [...files, ...article]) {
    const path = join(out, 'browser', file);
    const source = readFileSync(path, 'utf8');
    if (Buffer.byteLength(source) < HINTED_MIN_BYTES) continue;
    writeFileSync(path, withCompileHint(source));
    hinted++;
  }
  console.log(
    `Compile hint written to ${hinted} of the ${files.length + article.length} script files of the first screen and an article's opening`,
  );
}
