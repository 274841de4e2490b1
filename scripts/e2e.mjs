// Builds the production app and runs the end-to-end tests against it and the demo servers.
// Extra arguments go to the test runner (a file name, --grep, ...).
import { spawnSync } from 'node:child_process';

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The demo servers' settings with a WeChat app id, so that a test's stand-in phone has a WeChat bridge.
if (!process.env.E2E_SKIP_BUILD)
  run('npm', ['run', 'build'], { ...process.env, TAVRELO_SETTINGS: 'e2e/settings.json' });
run('npx', [
  'playwright',
  'test',
  '--config',
  'e2e/playwright.config.ts',
  ...process.argv.slice(2),
]);
