// Finds the system's Chromium: CHROME_PATH, then the usual names on PATH; and installs
// it where the machine allows, for `npm test` (and so for .ci/run).
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Flags for the headless Chromium of the tests, the bench and Lighthouse: no GPU, no QUIC,
 * and none of the browser's own background connections, which this machine's closed
 * network would refuse.
 */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

const CJK_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

/**
 * Makes sure the end-to-end tests have a Chromium and a CJK font (without one,
 * Chinese text renders as boxes). As root with apt it installs Debian's chromium
 * and fonts-noto-cjk where they are missing; otherwise a missing Chromium stops the
 * run with what to install (a missing font alone does not).
 */
export function ensureChromium() {
  const pkgs = [!findChromium() && 'chromium', !existsSync(CJK_FONT) && 'fonts-noto-cjk'].filter(
    Boolean,
  );
  if (pkgs.length === 0) return;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`Installing ${pkgs.join(' ')} with apt-get`);
    execSync(
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkgs.join(' ')}`,
      { stdio: 'inherit' },
    );
  } else if (!findChromium()) {
    console.error(
      'No Chromium found. Install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROME_PATH.',
    );
    process.exit(1);
  }
}
