// Brings the phone projects up to date: the web build, the plugins, the Capacitor
// settings and what native-settings.mjs writes after the sync. Works on a fresh clone:
// without a web build it makes the plain release build first (the demo servers unless
// tavrelo.settings.json says otherwise; `npm run build:phone` is the build for release).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { readSettings, ROOT } from './settings.mjs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: ROOT });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The WeChat settings go into the phone projects: check them first.
try {
  readSettings();
} catch (e) {
  console.error(`The settings are not usable: ${e.message}`);
  process.exit(1);
}
if (!existsSync(join(ROOT, 'dist/tavrelo/browser/index.html'))) {
  console.log('No web build yet: making the release build first.');
  run('node', ['scripts/build.mjs']);
}
run('npx', ['cap', 'sync', ...process.argv.slice(2)]);
