// The code an article's opening loads beyond the first screen's: the article screen's
// module and the push animation's, with every chunk they import statically, less the
// first screen's own files (loaded already), read from the release build's metafile
// (`ng build --stats-json`). The start page preloads these files, all at once, when one of
// its cards is pressed (start-script.mjs), instead of the chain of imports finding them
// wave after wave; and they carry the compile hint (compile-hints.mjs).
import { initialOutputs, staticClosure } from './first-screen.mjs';

/** The sources whose modules an article's opening imports. */
export const ARTICLE_SOURCES = ['src/pages/post/post.ts', 'src/navigation/push-animation.ts'];

/**
 * The script files an article's opening loads after the first screen's, sorted; the
 * sources of ARTICLE_SOURCES the build has no output for, in `missing`.
 * @param {{ outputs: Record<string, { entryPoint?: string, imports: { path: string, kind: string }[] }> }} metafile
 * @returns {{ files: string[], missing: string[] }}
 */
export function articleOutputs(metafile) {
  const entries = Object.keys(metafile.outputs);
  const roots = [];
  const missing = [];
  for (const source of ARTICLE_SOURCES) {
    const file = entries.find((f) => metafile.outputs[f]?.entryPoint === source);
    if (file) roots.push(file);
    else missing.push(source);
  }
  const first = new Set(initialOutputs(metafile));
  const files = staticClosure(metafile, roots).filter((f) => !first.has(f) && f.endsWith('.js'));
  return { files, missing };
}
