// Runs every test: unit tests, the demo servers' tests, then the end-to-end tests.
// Finds Chromium (CHROME_PATH or PATH); as root with apt it installs Debian's
// chromium and the CJK fonts when they are missing.
import { execSync, spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

// The project runs on Node 22: `npm ci` installs it as the `node` dev dependency, and npm
// scripts run it from node_modules/.bin.
if (Number(process.versions.node.split('.')[0]) < 22) {
  console.error(
    `The tests need Node.js 22 or later, and this is Node ${process.version}.\n` +
      'Run them as `npm test` after `npm ci`: npm scripts use the project\'s own Node 22 from node_modules/.bin.\n' +
      'To run this script by hand, put that first on the PATH: export PATH=$PWD/node_modules/.bin:$PATH',
  );
  process.exit(1);
}

function run(cmd, args) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function ensureBrowser() {
  const isRoot = process.getuid?.() === 0;
  const hasApt = existsSync('/usr/bin/apt-get');
  const needFonts = !existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');
  if (!findChromium() || needFonts) {
    if (isRoot && hasApt) {
      const pkgs = [!findChromium() && 'chromium', needFonts && 'fonts-noto-cjk'].filter(Boolean).join(' ');
      console.log(`Installing ${pkgs} with apt-get`);
      execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkgs}`, { stdio: 'inherit' });
    } else if (!findChromium()) {
      console.error('No Chromium found. Install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROME_PATH.');
      process.exit(1);
    }
  }
}

/** The deployment check, run against a demo data server of its own. */
async function contractAgainstDemo() {
  const { createDataServer } = await import('../server/data-server.mjs');
  const server = createDataServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${server.address().port}`;
  console.log(`\n> npm run contract -- ${base}`);
  const child = spawn('node', ['scripts/contract.mjs', base], { stdio: 'inherit' });
  const code = await new Promise((resolve) => child.on('exit', resolve));
  server.close();
  if (code !== 0) process.exit(code ?? 1);
}

const only = process.argv[2];
if (!only || only === 'lint') run('npx', ['ng', 'lint']);
if (!only || only === 'unit') run('npx', ['ng', 'test', '--watch=false']);
if (!only || only === 'server') {
  // Node 22 reads test arguments as file patterns, not folders.
  run('node', ['--test', 'server/*.test.mjs', 'scripts/build-icons.test.mjs', 'scripts/phone-projects.test.mjs']);
  await contractAgainstDemo();
}
if (!only || only === 'e2e') {
  ensureBrowser();
  run('node', ['scripts/e2e.mjs', ...process.argv.slice(3)]);
}
