// @ts-check
// Checks of the phone projects and of the release settings: node --test scripts/phone-projects.test.mjs
// The sync runs on a copy of the project (offline, a few seconds) and the files it writes are read.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { phoneProblems, readSettings, ROOT } from './settings.mjs';

/** Packages whose paths the sync writes into the phone projects: copied, so the paths are the copy's own. */
const NATIVE_PACKAGES = [
  '@capacitor/android',
  '@capacitor/ios',
  '@capacitor/core',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/splash-screen',
  '@capacitor/status-bar',
  '@capacitor-mlkit/barcode-scanning',
  '@capgo/capacitor-wechat',
];

const DEMO = JSON.parse(readFileSync(join(ROOT, 'tavrelo.settings.json'), 'utf8'));
const RELEASE = {
  ...DEMO,
  dataBase: 'https://data.example.org',
  contentBase: 'https://www.example.org',
  wechatAppId: 'wx0123456789abcdef',
  wechatUniversalLink: 'https://share.example.org/app/',
};

/** The phone projects' files as committed. */
const committed = execFileSync('git', ['ls-files', 'android', 'ios'], {
  cwd: ROOT,
  encoding: 'utf8',
})
  .split('\n')
  .filter(Boolean);

/** A copy of what the sync reads, with a stand-in web build. */
function copyProject() {
  const dir = mkdtempSync(join(tmpdir(), 'phone-sync-'));
  for (const f of ['package.json', 'capacitor.config.ts', 'tavrelo.settings.json'])
    cpSync(join(ROOT, f), join(dir, f));
  for (const f of ['settings.mjs', 'native-settings.mjs', 'cap-sync.mjs'])
    cpSync(join(ROOT, 'scripts', f), join(dir, 'scripts', f));
  for (const f of committed) cpSync(join(ROOT, f), join(dir, f));
  for (const p of NATIVE_PACKAGES)
    cpSync(join(ROOT, 'node_modules', p), join(dir, 'node_modules', p), { recursive: true });
  for (const p of ['@capacitor/cli', 'typescript']) {
    mkdirSync(dirname(join(dir, 'node_modules', p)), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules', p), join(dir, 'node_modules', p), 'dir');
  }
  mkdirSync(join(dir, 'node_modules/.bin'));
  symlinkSync('../@capacitor/cli/bin/capacitor', join(dir, 'node_modules/.bin/cap'));
  mkdirSync(join(dir, 'dist/tavrelo/browser'), { recursive: true });
  writeFileSync(
    join(dir, 'dist/tavrelo/browser/index.html'),
    '<!doctype html><title>社区文化</title>',
  );
  return dir;
}

/**
 * Runs the project's sync script in the copy with a settings file.
 * @param {string} dir
 * @param {object} settings
 */
function sync(dir, settings) {
  writeFileSync(join(dir, 'settings.json'), JSON.stringify(settings));
  const bin = join(dir, 'node_modules/.bin');
  const r = spawnSync(process.execPath, ['scripts/cap-sync.mjs'], {
    cwd: dir,
    encoding: 'utf8',
    env: {
      ...process.env,
      TAVRELO_SETTINGS: 'settings.json',
      PATH: `${bin}:${dirname(process.execPath)}:${process.env['PATH']}`,
    },
  });
  assert.equal(r.status, 0, r.stdout + r.stderr);
  return r.stdout + r.stderr;
}

/**
 * The text of `file` in the project copy `dir`.
 * @param {string} dir
 * @param {string} file
 */
const read = (dir, file) => readFileSync(join(dir, file), 'utf8');

/**
 * The first group of `pattern` in `text`; fails the test where the pattern is not found.
 * @param {string} text
 * @param {RegExp} pattern
 */
function group(text, pattern) {
  const found = text.match(pattern);
  assert.ok(found?.[1] !== undefined, `${pattern} not found`);
  return found[1];
}

test(
  'the sync writes WeChat, the launcher name and the platform levels into both phone projects',
  { timeout: 120_000 },
  (t) => {
    const dir = copyProject();
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    sync(dir, RELEASE);

    // Android: the callback activity in the app's own package, declared and reachable by WeChat.
    const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
    assert.match(
      manifest,
      /<activity\s+android:name="\.wxapi\.WXEntryActivity"\s+android:exported="true"/,
    );
    assert.match(manifest, /<package android:name="com\.tencent\.mm" \/>/);
    assert.match(manifest, /<package android:name="com\.baidu\.BaiduMap" \/>/);
    assert.match(manifest, /android\.permission\.CAMERA/);
    const activity = read(
      dir,
      'android/app/src/main/java/org/tavrelo/culture/wxapi/WXEntryActivity.java',
    );
    assert.match(activity, /^package org\.tavrelo\.culture\.wxapi;/);
    assert.match(activity, /class WXEntryActivity extends WechatResponseActivity/);
    const androidConfig = JSON.parse(
      read(dir, 'android/app/src/main/assets/capacitor.config.json'),
    );
    assert.deepEqual(androidConfig.plugins.CapacitorWechat, {
      appId: RELEASE.wechatAppId,
      universalLink: RELEASE.wechatUniversalLink,
    });
    assert.match(
      read(dir, 'android/capacitor.settings.gradle'),
      /include ':capgo-capacitor-wechat'/,
    );
    assert.match(read(dir, 'android/capacitor.settings.gradle'), /include ':capacitor-app'/);
    const strings = read(dir, 'android/app/src/main/res/values/strings.xml');
    assert.match(strings, /<string name="app_name">社区文化<\/string>/);
    assert.match(strings, /<string name="title_activity_main">社区文化<\/string>/);
    assert.ok(Number(group(read(dir, 'android/variables.gradle'), /minSdkVersion = (\d+)/)) >= 26);

    // iOS: the URL scheme of the app id, the queried schemes, the universal link's domain.
    const info = read(dir, 'ios/App/App/Info.plist');
    assert.match(
      info,
      /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>wx0123456789abcdef<\/string>\s*<\/array>/,
    );
    const queried = group(
      info,
      /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/,
    );
    for (const scheme of ['weixin', 'weixinULAPI', 'baidumap'])
      assert.match(queried, new RegExp(`<string>${scheme}</string>`));
    assert.match(info, /<key>CFBundleDisplayName<\/key>\s*<string>社区文化<\/string>/);
    assert.match(info, /<key>CFBundleDevelopmentRegion<\/key>\s*<string>zh_CN<\/string>/);
    assert.match(info, /<key>NSCameraUsageDescription<\/key>/);
    const entitlements = read(dir, 'ios/App/App/App.entitlements');
    assert.match(
      entitlements,
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:share\.example\.org<\/string>/,
    );
    const project = read(dir, 'ios/App/App.xcodeproj/project.pbxproj');
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) =>
      Number(m[1]),
    );
    assert.ok(
      targets.length >= 2 && targets.every((v) => v >= 16.4),
      `deployment targets ${targets}`,
    );
    assert.equal(
      [...project.matchAll(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)].length,
      2,
    );
    const podfile = read(dir, 'ios/App/Podfile');
    assert.ok(Number(group(podfile, /platform :ios, '([\d.]+)'/)) >= 16.4);
    assert.match(
      podfile,
      /pod 'CapgoCapacitorWechat', :path => '\.\.\/\.\.\/node_modules\/@capgo\/capacitor-wechat'/,
    );
    assert.match(podfile, /pod 'CapacitorApp'/);
    const iosConfig = JSON.parse(read(dir, 'ios/App/App/capacitor.config.json'));
    assert.equal(iosConfig.plugins.CapacitorWechat.universalLink, RELEASE.wechatUniversalLink);

    // Back to the committed settings: WeChat's scheme and domain go, and every committed file is as it was.
    sync(dir, DEMO);
    assert.doesNotMatch(read(dir, 'ios/App/App/Info.plist'), /CFBundleURLTypes/);
    assert.doesNotMatch(read(dir, 'ios/App/App/App.entitlements'), /associated-domains/);
    assert.equal(
      JSON.parse(read(dir, 'ios/App/App/capacitor.config.json')).plugins.CapacitorWechat,
      undefined,
    );
    const changed = committed.filter(
      (f) => !readFileSync(join(dir, f)).equals(readFileSync(join(ROOT, f))),
    );
    assert.deepEqual(changed, []);
  },
);

test(
  'the sync refuses unusable WeChat settings before it touches the projects',
  { timeout: 60_000 },
  (t) => {
    const dir = copyProject();
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(
      join(dir, 'settings.json'),
      JSON.stringify({ ...RELEASE, wechatAppId: 'wx"/><evil' }),
    );
    const r = spawnSync(process.execPath, ['scripts/cap-sync.mjs'], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, TAVRELO_SETTINGS: 'settings.json' },
    });
    assert.notEqual(r.status, 0);
    assert.match(r.stderr, /wechatAppId must be empty, or "wx" and 16 letters or digits/);
    assert.equal(read(dir, 'ios/App/App/Info.plist'), read(ROOT, 'ios/App/App/Info.plist'));
  },
);

test('settings: each bad value is named; a WeChat app id needs its universal link', () => {
  const dir = mkdtempSync(join(tmpdir(), 'settings-'));
  const file = join(dir, 's.json');
  const problems = (/** @type {object} */ settings) => {
    writeFileSync(file, JSON.stringify(settings));
    try {
      readSettings(file);
      return [];
    } catch (e) {
      return /** @type {Error} */ (e).message
        .split('\n')
        .slice(1)
        .map((l) => l.replace(/^\s*- /, '').split(' ')[0]);
    }
  };
  assert.deepEqual(problems(DEMO), []);
  assert.deepEqual(problems(RELEASE), []);
  assert.deepEqual(problems({ ...DEMO, dataBase: 'https://data.example.org/' }), ['dataBase']);
  assert.deepEqual(problems({ ...DEMO, contentBase: 'https://www.example.org/mp' }), [
    'contentBase',
  ]);
  assert.deepEqual(problems({ ...DEMO, mapKey: 'short' }), ['mapKey']);
  assert.deepEqual(problems({ ...DEMO, wechatAppId: 'wx0123456789abcdef' }), [
    'wechatUniversalLink',
  ]);
  assert.deepEqual(problems({ ...RELEASE, wechatUniversalLink: 'http://share.example.org/app/' }), [
    'wechatUniversalLink',
  ]);
  assert.deepEqual(problems({ ...DEMO, dataBase: undefined, extra: 1 }), ['dataBase', 'extra']);
  rmSync(dir, { recursive: true, force: true });
});

test('a phone build refuses loopback and plain-http servers, and takes https ones', () => {
  /** @type {[string, string[]][]} */
  const cases = [
    ['https://data.example.org', []],
    ['http://data.example.org', ['plain http']],
    ['http://127.0.0.1:8101', ["computer's own"]],
    ['https://127.0.0.2', ["computer's own"]],
    ['https://localhost', ["computer's own"]],
    ['http://[::1]:8101', ["computer's own"]],
    ['https://0.0.0.0', ["computer's own"]],
  ];
  for (const [address, expected] of cases) {
    const found = phoneProblems({ ...RELEASE, dataBase: address });
    assert.equal(found.length, expected.length, address);
    expected.forEach((text, i) =>
      assert.ok(found[i].includes(text) && found[i].startsWith('dataBase'), found[i]),
    );
  }
  assert.equal(phoneProblems(DEMO).length, 2);
});

test('the phone build stops with a message that says what to set, before building', () => {
  const r = spawnSync(process.execPath, ['scripts/build.mjs', '--phone'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, TAVRELO_SETTINGS: 'tavrelo.settings.json' },
  });
  assert.equal(r.status, 1);
  assert.match(r.stderr, /No phone build with the settings of .*tavrelo\.settings\.json/);
  assert.match(r.stderr, /dataBase http:\/\/127\.0\.0\.1:8101 is this computer's own address/);
  assert.match(r.stderr, /Pointing a build at a real deployment/);
  assert.doesNotMatch(r.stdout, /Building/);
});

test("the phones' icons and splash screens are the app's own, not Capacitor's template images", () => {
  const dir = mkdtempSync(join(tmpdir(), 'templates-'));
  const hash = (/** @type {string} */ file) =>
    createHash('sha256').update(readFileSync(file)).digest('hex');
  const template = new Set();
  for (const archive of ['android-template.tar.gz', 'ios-pods-template.tar.gz']) {
    execFileSync('tar', [
      '-xzf',
      join(ROOT, 'node_modules/@capacitor/cli/assets', archive),
      '-C',
      dir,
    ]);
  }
  /** @type {(d: string) => string[]} */
  const walk = (d) =>
    readdirSync(d, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(d, e.name)) : [join(d, e.name)],
    );
  for (const f of walk(dir)) if (f.endsWith('.png')) template.add(hash(f));
  rmSync(dir, { recursive: true, force: true });
  assert.ok(template.size > 20, 'the templates hold their images');
  const images = committed.filter((f) => f.endsWith('.png'));
  assert.ok(
    images.some((f) => f.includes('AppIcon.appiconset')) &&
      images.some((f) => f.includes('mipmap-xxxhdpi/ic_launcher')),
  );
  assert.deepEqual(
    images.filter((f) => template.has(hash(join(ROOT, f)))),
    [],
  );
});
