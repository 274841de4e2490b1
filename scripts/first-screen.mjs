// The first screen's code: what the start page loads before Home is built (the main
// entry, the global styles and every chunk they import statically), read from the
// release build's metafile (`ng build --stats-json`). It must hold nothing Home does not
// use: neither Angular's Ionic package nor the router, and of Ionic's elements only
// those Home shows; the others load with the screens and lists that show them.
//   Usage: node scripts/first-screen.mjs [build folder, default dist/tavrelo]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync } from 'node:zlib';

/** Ionic's elements that Home shows at once: the shell, the tab bar, the segment switch, the loading overlay. */
export const HOME_ELEMENTS = [
  'app',
  'tabs',
  'tab',
  'tab-bar',
  'tab-button',
  'nav',
  'content',
  'segment',
  'segment-button',
  'label',
  'loading',
];

/** Packages the first screen's code must not hold, with the reason. */
export const FORBIDDEN_PACKAGES = [
  ['@ionic/angular', "Angular's Ionic package (its barrel holds every control and the router)"],
  ['@angular/router', 'the router (the tabs and stacks run without it)'],
];

/**
 * The output files `roots` are, with every chunk they import statically, transitively
 * (dynamic imports load later).
 * @param {{ outputs: Record<string, { imports: { path: string, kind: string }[] }> }} metafile
 * @param {string[]} roots
 * @returns {string[]}
 */
export function staticClosure(metafile, roots) {
  const { outputs } = metafile;
  const queue = [...roots];
  const seen = new Set();
  while (queue.length) {
    const file = /** @type {string} */ (queue.pop());
    if (seen.has(file) || !outputs[file]) continue;
    seen.add(file);
    for (const imported of outputs[file].imports)
      if (imported.kind === 'import-statement') queue.push(imported.path);
  }
  return [...seen].sort();
}

/**
 * The output files of the first screen: the main entry and the global styles, and every
 * chunk they import statically, transitively (dynamic imports load later).
 * @param {{ outputs: Record<string, { entryPoint?: string, imports: { path: string, kind: string }[] }> }} metafile
 * @returns {string[]}
 */
export function initialOutputs(metafile) {
  return staticClosure(
    metafile,
    Object.keys(metafile.outputs).filter((file) => {
      const entry = metafile.outputs[file]?.entryPoint ?? '';
      return entry === 'src/main.ts' || entry.startsWith('angular:styles');
    }),
  );
}

/**
 * What the first screen's code holds that it must not, one line each; empty when none.
 * @param {{ outputs: Record<string, { entryPoint?: string, imports: { path: string, kind: string }[], inputs: Record<string, unknown> }> }} metafile
 * @returns {string[]}
 */
export function firstScreenProblems(metafile) {
  const files = initialOutputs(metafile);
  if (!files.some((file) => metafile.outputs[file]?.entryPoint === 'src/main.ts'))
    return ['no main entry (src/main.ts) in the metafile'];
  const problems = new Set();
  for (const file of files) {
    for (const input of Object.keys(metafile.outputs[file]?.inputs ?? {})) {
      for (const [name, why] of FORBIDDEN_PACKAGES)
        if (input.includes(`node_modules/${name}/`)) problems.add(`${input}: ${why}`);
      const element = input.match(/node_modules\/@ionic\/core\/components\/ion-([a-z-]+)\.js$/);
      if (element && !HOME_ELEMENTS.includes(/** @type {string} */ (element[1])))
        problems.add(`${input}: ion-${element[1]}, which Home does not show`);
    }
  }
  return [...problems];
}

/**
 * Raw and brotli sizes of the first screen's files, in bytes.
 * @param {string} browserDir
 * @param {string[]} files
 */
export function sizes(browserDir, files) {
  let raw = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(join(browserDir, file));
    raw += bytes.length;
    brotli += brotliCompressSync(bytes).length;
  }
  return { raw, brotli };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const out = process.argv[2] ?? 'dist/tavrelo';
  const metafile = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
  const files = initialOutputs(metafile);
  const { raw, brotli } = sizes(join(out, 'browser'), files);
  const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
  console.log(`First screen: ${files.length} files, ${kB(raw)} raw, ${kB(brotli)} brotli`);
  const problems = firstScreenProblems(metafile);
  if (problems.length) {
    console.error(
      `The first screen's code holds what Home does not use:\n  - ${problems.join('\n  - ')}`,
    );
    process.exit(1);
  }
}
