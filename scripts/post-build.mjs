// After `ng build`: the steps that rewrite the release build, in order, each a script of
// its own with its opening comment: the start page's Content-Security-Policy (csp.mjs),
// its early request for the first news page (early-request.mjs), its start script
// (start-script.mjs), its first paint's pictures written into it (inline-images.mjs);
// last, the service worker's ngsw.json is made again, since it holds a hash of every file
// it caches and the worker refuses a version whose index.html does not match. A step
// that changes a built file goes before the last.
// Usage: node scripts/post-build.mjs [dist folder]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = resolve(process.argv[2] ?? join(ROOT, 'dist/tavrelo/browser'));

function run(what, args) {
  const r = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${what} failed`);
}

run('writing the start page policy', ['scripts/csp.mjs', dist]);
// The early request reads TypeScript of the app's source (the news address), as contract.mjs does.
run('writing the early news request', [
  '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
  'scripts/early-request.mjs',
  dist,
]);
run('bundling the start script', ['scripts/start-script.mjs', dist]);
run("writing the first paint's pictures into the page", ['scripts/inline-images.mjs', dist]);
// The generator joins both paths to the working folder, so it is given them relative to it.
run('writing ngsw.json', [
  'node_modules/@angular/service-worker/ngsw-config.js',
  relative(ROOT, dist),
  'ngsw-config.json',
]);

const manifest = JSON.parse(readFileSync(join(dist, 'ngsw.json'), 'utf8'));
const served = createHash('sha1')
  .update(readFileSync(join(dist, 'index.html')))
  .digest('hex');
if (manifest.hashTable['/index.html'] !== served)
  throw new Error('ngsw.json does not hold the hash of the index.html it will serve');
console.log(`ngsw.json written to ${join(dist, 'ngsw.json')}`);
