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
  '@capacitor/text-zoom',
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
  androidCertFingerprint: Array(32).fill('AB').join(':'),
  appleTeamId: 'ABCDE12345',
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
  for (const p of ['@capacitor/cli', 'typescript', '@trapezedev/project']) {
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

/** The verified App Links filters of the main activity, each as its data element. */
const appLinkFilters = (/** @type {string} */ manifest) =>
  [
    ...manifest.matchAll(/<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/g),
  ].map((m) => ({
    actions: [...m[1].matchAll(/<action android:name="([^"]+)"/g)].map((a) => a[1]),
    categories: [...m[1].matchAll(/<category android:name="([^"]+)"/g)].map((c) => c[1]),
    data: [...m[1].matchAll(/<data ([^>]*?)\s*\/>/g)].map((d) => d[1].replace(/\s+/g, ' ')),
  }));

/** The associated domains of the iOS app. */
const associatedDomains = (/** @type {string} */ entitlements) =>
  [
    ...(
      entitlements.match(
        /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>([\s\S]*?)<\/array>/,
      )?.[1] ?? ''
    ).matchAll(/<string>([^<]*)<\/string>/g),
  ].map((m) => m[1]);

test(
  "the content site's article links open the app: a verified filter and an associated domain, for an https content site only",
  { timeout: 180_000 },
  (t) => {
    const dir = copyProject();
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const links = () => ({
      filters: appLinkFilters(read(dir, 'android/app/src/main/AndroidManifest.xml')),
      domains: associatedDomains(read(dir, 'ios/App/App/App.entitlements')),
    });
    const filterOf = (/** @type {string} */ host) => ({
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
      data: [`android:scheme="https" android:host="${host}" android:pathPrefix="/mp/"`],
    });
    const cases = [
      [
        'https content site with WeChat',
        RELEASE,
        [filterOf('www.example.org')],
        ['applinks:share.example.org', 'applinks:www.example.org'],
      ],
      [
        'another https host, twice: the filter is replaced, not added',
        { ...RELEASE, contentBase: 'https://news.example.org' },
        [filterOf('news.example.org')],
        ['applinks:share.example.org', 'applinks:news.example.org'],
      ],
      [
        'https content site without WeChat',
        { ...RELEASE, wechatAppId: '', wechatUniversalLink: '' },
        [filterOf('www.example.org')],
        ['applinks:www.example.org'],
      ],
      [
        'plain http content site',
        { ...RELEASE, contentBase: 'http://www.example.org' },
        [],
        ['applinks:share.example.org'],
      ],
    ];
    for (const [name, settings, filters, domains] of cases) {
      sync(dir, settings);
      if (name.includes('twice')) sync(dir, settings);
      assert.deepEqual(links(), { filters, domains }, name);
    }
    // The filter sits on the main activity, which handles the links.
    sync(dir, RELEASE);
    const main = read(dir, 'android/app/src/main/AndroidManifest.xml').match(
      /<activity[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/,
    )?.[0];
    assert.ok(main, 'the main activity');
    assert.match(main, /android:autoVerify="true"/);
    sync(dir, DEMO);
    assert.deepEqual(links(), { filters: [], domains: [] });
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

test('a phone build refuses every spelling of a loopback address, and only those', () => {
  const loopback = [
    'https://localhost.',
    'https://LOCALHOST..',
    'https://foo.localhost.',
    'https://localhost.:8443',
    'https://127.0.0.1.',
    'https://[::ffff:7f00:1]',
    'https://[::ffff:127.0.0.1]',
    'https://[::ffff:7f12:3456]',
    'https://[0:0:0:0:0:0:0:1]',
    'https://[::]',
    'https://[::ffff:0.0.0.0]',
    'https://0',
    'https://0x7f.1',
    'https://0x7f000001',
    'https://017700000001',
    'https://0177.0.0.1',
    'https://2130706433',
    'https://127.1',
    'https://127.0.1',
    'https://ip6-localhost',
    'https://ip6-loopback',
    'https://localhost6',
    'https://localhost.localdomain',
    'https://localhost6.localdomain6',
    'https://[::127.0.0.1]',
    'https://[::7f00:1]',
  ];
  const elsewhere = [
    'https://127.example.org',
    'https://localhost.example.org',
    'https://mylocalhost',
    'https://[::ffff:808:808]',
    'https://[::2]',
    'https://[::808:808]',
    'https://ip6-localhost.example.org',
    'https://[2001:db8::1]',
    'https://128.0.0.1',
    'https://0x7f.example',
  ];
  const dir = mkdtempSync(join(tmpdir(), 'loopback-'));
  const file = join(dir, 'settings.json');
  /** What the phone build says of a settings file: the checks of scripts/build.mjs in order. */
  const phoneBuild = (/** @type {object} */ settings) => {
    writeFileSync(file, JSON.stringify(settings));
    try {
      return phoneProblems(readSettings(file));
    } catch (e) {
      return [/** @type {Error} */ (e).message];
    }
  };
  for (const name of ['dataBase', 'contentBase']) {
    for (const address of loopback) {
      const found = phoneProblems({ ...RELEASE, [name]: address });
      assert.deepEqual(
        found,
        [
          `${name} ${address} is this computer's own address: on a phone it would be the phone itself`,
        ],
        address,
      );
      assert.notDeepEqual(phoneBuild({ ...RELEASE, [name]: address }), [], address);
    }
    for (const address of elsewhere) {
      assert.deepEqual(phoneProblems({ ...RELEASE, [name]: address }), [], address);
      assert.deepEqual(phoneBuild({ ...RELEASE, [name]: address }), [], address);
    }
  }
  rmSync(dir, { recursive: true, force: true });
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

test('settings: the app link values are checked, and both may stay empty', () => {
  const dir = mkdtempSync(join(tmpdir(), 'settings-'));
  const file = join(dir, 's.json');
  const fingerprint = Array(32).fill('0F').join(':');
  const cases = [
    [{ androidCertFingerprint: '', appleTeamId: '' }, []],
    [{ androidCertFingerprint: fingerprint, appleTeamId: 'ABCDE12345' }, []],
    [{ androidCertFingerprint: fingerprint.toLowerCase() }, ['androidCertFingerprint']],
    [{ androidCertFingerprint: fingerprint.replaceAll(':', '') }, ['androidCertFingerprint']],
    [{ androidCertFingerprint: fingerprint.slice(3) }, ['androidCertFingerprint']],
    [{ androidCertFingerprint: `${fingerprint}"]` }, ['androidCertFingerprint']],
    [{ appleTeamId: 'abcde12345' }, ['appleTeamId']],
    [{ appleTeamId: 'ABCDE1234' }, ['appleTeamId']],
    [{ appleTeamId: 'ABCDE12345.org' }, ['appleTeamId']],
    [{ appleTeamId: undefined }, ['appleTeamId']],
  ];
  for (const [change, expected] of cases) {
    writeFileSync(file, JSON.stringify({ ...RELEASE, ...change }));
    /** @type {string[]} */
    let named = [];
    try {
      readSettings(file);
    } catch (e) {
      named = /** @type {Error} */ (e).message
        .split('\n')
        .slice(1)
        .map((l) => l.replace(/^\s*- /, '').split(' ')[0]);
    }
    assert.deepEqual(named, expected, JSON.stringify(change));
  }
  rmSync(dir, { recursive: true, force: true });
});

test('the iOS app carries its privacy manifest with the reasons for the APIs it and its plugins use', () => {
  const manifest = read(ROOT, 'ios/App/App/PrivacyInfo.xcprivacy');
  assert.match(manifest, /<key>NSPrivacyTracking<\/key>\s*<false\/>/);
  // The WeChat plugin keeps its app id and universal link in UserDefaults (the app's own data).
  assert.match(
    manifest,
    /<string>NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/,
  );
  const project = read(ROOT, 'ios/App/App.xcodeproj/project.pbxproj');
  const resources = project.match(
    /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/,
  )?.[1];
  assert.ok(resources, 'the resources build phase');
  assert.match(resources, /PrivacyInfo\.xcprivacy in Resources/);
});
