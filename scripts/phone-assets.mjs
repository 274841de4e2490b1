// The phones' icons and splash screens. The artwork is resources/*.svg, drawn from the
// app's icon (src/assets/images/app-icon.svg) in the brand colours; this renders it to
// the PNG sources that @capacitor/assets expects (resources/*.png, committed too) and
// generates every Android and iOS image from them.   Usage: npm run build:phone-assets
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { ROOT } from './settings.mjs';

/** Source image and its square size in pixels. */
const SOURCES = {
  'icon-only': 1024,
  'icon-foreground': 1024,
  'icon-background': 1024,
  splash: 2732,
};

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: set CHROME_PATH or install chromium.');
  process.exit(1);
}
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
for (const [name, size] of Object.entries(SOURCES)) {
  const page = await browser.newPage({
    viewport: { width: size, height: size },
    deviceScaleFactor: 1,
  });
  const svg = readFileSync(join(ROOT, 'resources', `${name}.svg`), 'utf8');
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
  );
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(ROOT, 'resources', `${name}.png`), omitBackground: true });
  await page.close();
  console.log(`resources/${name}.png`);
}
await browser.close();

// The generator rewrites the Android manifest in its own layout without changing it: keep ours.
const manifestFile = join(ROOT, 'android/app/src/main/AndroidManifest.xml');
const manifest = readFileSync(manifestFile, 'utf8');
const r = spawnSync(
  'npx',
  [
    'capacitor-assets',
    'generate',
    '--assetPath',
    'resources',
    '--android',
    '--ios',
    '--splashBackgroundColor',
    '#00e0b3',
    '--iconBackgroundColor',
    '#00e0b3',
  ],
  { cwd: ROOT, stdio: 'inherit' },
);
writeFileSync(manifestFile, manifest);
process.exit(r.status ?? 1);
