// The release build: the settings of tavrelo.settings.json (or of the file TAVRELO_SETTINGS
// names) written into the app, the check of what the first screen's code holds
// (first-screen.mjs, which fails the build) and its compile hint (compile-hints.mjs), then
// the post-build steps (start page policy, service worker manifest).
// With --phone it first refuses settings that cannot work on a phone.
//   Usage: node scripts/build.mjs [--phone] [more ng build options]
import { spawnSync } from 'node:child_process';
import { phoneProblems, readSettings, settingsFile } from './settings.mjs';

const args = process.argv.slice(2);
const phone = args.includes('--phone');
const ngArgs = args.filter((a) => a !== '--phone');

let settings;
try {
  settings = readSettings();
} catch (e) {
  console.error(`The settings are not usable: ${e.message}`);
  process.exit(1);
}
if (phone) {
  const problems = phoneProblems(settings);
  if (problems.length) {
    console.error(
      `No phone build with the settings of ${settingsFile()}:\n  - ${problems.join('\n  - ')}\n` +
        'Set the deployment\'s https addresses there (see "Pointing a build at a real deployment" in the README) and build again.',
    );
    process.exit(1);
  }
}

function run(cmd, cmdArgs) {
  const r = spawnSync(cmd, cmdArgs, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run('ng', [
  'build',
  '--stats-json',
  '--define',
  `TAVRELO_SETTINGS=${JSON.stringify(settings)}`,
  ...ngArgs,
]);
const out = ngArgs.find((a, i) => ngArgs[i - 1] === '--output-path') ?? 'dist/tavrelo';
// The first screen's code holds only what Home uses (read from the build's stats.json).
run('node', ['scripts/first-screen.mjs', out]);
// Its script files marked for compilation while they download (also from stats.json).
run('node', ['scripts/compile-hints.mjs', out]);
run('node', ['scripts/post-build.mjs', `${out}/browser`]);
