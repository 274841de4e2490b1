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
import { appVersion } from './app-version.mjs';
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

/**
 * The committed settings file, which sets no WeChat app id. Syncing with it is expected to give
 * back the committed phone projects byte for byte, so several tests end with it.
 */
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

/**
 * `values` without the entries named `keys`.
 * @param {Record<string, any>} values
 * @param {string[]} keys
 */
const without = (values, ...keys) =>
  Object.fromEntries(Object.entries(values).filter(([key]) => !keys.includes(key)));

/** The phone projects' files as committed. */
const committed = execFileSync('git', ['ls-files', 'android', 'ios'], {
  cwd: ROOT,
  encoding: 'utf8',
})
  .split('\n')
  .filter(Boolean);

/** A copy of what the sync reads, with a stand-in web build. */
function copyProject() {
  // Each call makes a new folder and the caller removes it. The order below matters: copying the
  // native packages creates node_modules, and the plain mkdirSync of .bin further down needs that
  // folder to be there.
  const dir = mkdtempSync(join(tmpdir(), 'phone-sync-'));
  for (const f of ['package.json', 'capacitor.config.ts', 'tavrelo.settings.json'])
    cpSync(join(ROOT, f), join(dir, f));
  // The copied scripts have to run from inside the copy, where they find the copy's projects. A
  // script that cap-sync.mjs comes to import must be added to this list, or every sync here fails
  // on the import.
  for (const f of ['settings.mjs', 'native-settings.mjs', 'cap-sync.mjs', 'app-version.mjs'])
    cpSync(join(ROOT, 'scripts', f), join(dir, 'scripts', f));
  // The list of names comes from git but the contents come from the working folder, so edits not
  // yet committed are tested too, while ignored or generated files stay out of the copy.
  for (const f of committed) cpSync(join(ROOT, f), join(dir, f));
  for (const p of NATIVE_PACKAGES)
    cpSync(join(ROOT, 'node_modules', p), join(dir, 'node_modules', p), { recursive: true });
  // These are only run or imported, so a link is enough. Node resolves a linked module to its real
  // path, so its own dependencies are found in the project's node_modules and need not be copied.
  for (const p of ['@capacitor/cli', 'typescript', '@trapezedev/project']) {
    mkdirSync(dirname(join(dir, 'node_modules', p)), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules', p), join(dir, 'node_modules', p), 'dir');
  }
  mkdirSync(join(dir, 'node_modules/.bin'));
  symlinkSync('../@capacitor/cli/bin/capacitor', join(dir, 'node_modules/.bin/cap'));
  // The sync copies the web build into both phone projects, so the folder must exist and hold an
  // index.html; what the page says does not matter to these tests.
  mkdirSync(join(dir, 'dist/tavrelo/browser'), { recursive: true });
  writeFileSync(
    join(dir, 'dist/tavrelo/browser/index.html'),
    '<!doctype html><title>社区文化</title>',
  );
  return dir;
}

/**
 * Runs the project's sync script in the copy with a settings file, or, with `settings` null,
 * without TAVRELO_SETTINGS (the copy's tavrelo.settings.json).
 * @param {string} dir
 * @param {object | null} settings
 */
function sync(dir, settings) {
  // The file is overwritten on each call, so one copy can be synced with several settings in turn.
  // With null it is left alone, and the script does not see it because the variable is not set.
  if (settings) writeFileSync(join(dir, 'settings.json'), JSON.stringify(settings));
  const bin = join(dir, 'node_modules/.bin');
  // A TAVRELO_SETTINGS set in the shell that runs the tests would otherwise reach the script and
  // change which file it reads, above all in the null case.
  const env = without(process.env, 'TAVRELO_SETTINGS');
  // The same Node that runs the tests runs the script. The copy's .bin comes first on PATH, so a
  // `cap` started by name is the copy's one and not one installed elsewhere.
  const r = spawnSync(process.execPath, ['scripts/cap-sync.mjs'], {
    cwd: dir,
    encoding: 'utf8',
    env: {
      ...env,
      ...(settings ? { TAVRELO_SETTINGS: 'settings.json' } : {}),
      PATH: `${bin}:${dirname(process.execPath)}:${process.env['PATH']}`,
    },
  });
  // The status is null when the process was killed or could not start, so that fails here too. The
  // script's own output becomes the failure message.
  assert.equal(r.status, 0, r.stdout + r.stderr);
  // Both streams are joined, stdout first, so callers can look for a message without knowing which
  // stream it went to. The order between the two streams is therefore not the order of printing.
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
  // An optional group that took no part in the match is undefined and fails as well, while a group
  // that matched an empty string is returned.
  const found = text.match(pattern);
  assert.ok(found?.[1] !== undefined, `${pattern} not found`);
  return found[1];
}

// One copy is synced twice: first with the release settings, to see what is written, then with the
// demo settings, to see that all of it is taken out again.
test(
  'the sync writes WeChat, the launcher name and the platform levels into both phone projects',
  { timeout: 120_000 },
  (t) => {
    const dir = copyProject();
    // Registered before the first sync, so the folder is removed also when an assertion below
    // throws.
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    sync(dir, RELEASE);

    // Android: the callback activity in the app's own package, declared and reachable by WeChat.
    const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
    // The pattern fixes the order of the attributes, name before exported. The leading dot makes
    // the class relative to the app's package, which is why the Java file is looked for under
    // org/tavrelo/culture/wxapi.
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
    // Without the m flag, ^ is the start of the file, so the package line must be the very first
    // thing in it.
    assert.match(activity, /^package org\.tavrelo\.culture\.wxapi;/);
    assert.match(activity, /class WXEntryActivity extends WechatResponseActivity/);
    // The open tag's request (its messageExt) goes to the app's own plugin, which the main activity registers.
    assert.match(activity, /\(\(ShowMessageFromWX\.Req\) req\)\.message/);
    assert.match(activity, /\(\(LaunchFromWX\.Req\) req\)\.messageExt/);
    assert.match(activity, /WechatLaunchPlugin\.deliver\(ext\)/);
    assert.match(activity, /super\.onReq\(req\)/);
    // The order is part of the check: Capacitor sets up its bridge in super.onCreate, so a plugin
    // registered after that call would not be known to the web page.
    assert.match(
      read(dir, 'android/app/src/main/java/org/tavrelo/culture/MainActivity.java'),
      /registerPlugin\(WechatLaunchPlugin\.class\);\s*super\.onCreate/,
    );
    const androidConfig = JSON.parse(
      read(dir, 'android/app/src/main/assets/capacitor.config.json'),
    );
    // deepEqual allows exactly these two entries, so a further key in the plugin's configuration
    // fails here as well.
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
    // A lower bound and not an exact value, so raising the minimum level passes and lowering it
    // below 26 fails.
    assert.ok(Number(group(read(dir, 'android/variables.gradle'), /minSdkVersion = (\d+)/)) >= 26);

    // iOS: the URL scheme of the app id, the queried schemes, the universal link's domain.
    const info = read(dir, 'ios/App/App/Info.plist');
    assert.match(
      info,
      /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>wx0123456789abcdef<\/string>\s*<\/array>/,
    );
    // The array is cut out first, so that a scheme name standing elsewhere in Info.plist, for
    // example among the app's own URL schemes, does not count as queried.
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
    // The pattern wants the WeChat domain as the first entry of the array. Domains after it are
    // left to the next test.
    assert.match(
      entitlements,
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:share\.example\.org<\/string>/,
    );
    const project = read(dir, 'ios/App/App.xcodeproj/project.pbxproj');
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) =>
      Number(m[1]),
    );
    // `every` is true for an empty list, so the length is checked as well; otherwise a pattern
    // that no longer matches the project file would pass without notice.
    assert.ok(
      targets.length >= 2 && targets.every((v) => v >= 16.4),
      `deployment targets ${targets}`,
    );
    // The setting must be there twice. With only one, a build made with the other configuration
    // would be signed without the entitlements and would lose its associated domains.
    assert.equal(
      [...project.matchAll(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)].length,
      2,
    );
    const podfile = read(dir, 'ios/App/Podfile');
    assert.ok(Number(group(podfile, /platform :ios, '([\d.]+)'/)) >= 16.4);
    // The path is relative to ios/App and leads to the copy's node_modules. This is why the native
    // packages are copied: through a link, the sync could write a path to the project's own
    // folder.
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
    // Whole files are compared as bytes, so a changed line end or indentation counts too.
    // Collecting the names first makes a failure list each file that differs.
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

// The cases run one after another on the same copy, so each starts from what the last one left.
// That shows that old entries are replaced or removed, beyond new ones being written.
test(
  "the content site's article links open the app: a verified filter and an associated domain, for an https content site only",
  { timeout: 180_000 },
  (t) => {
    const dir = copyProject();
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    // A function and not a value, since both files have to be read again after each sync.
    const links = () => ({
      filters: appLinkFilters(read(dir, 'android/app/src/main/AndroidManifest.xml')),
      domains: associatedDomains(read(dir, 'ios/App/App/App.entitlements')),
    });
    // The expected form of one filter as appLinkFilters returns it: runs of white space in the
    // data element become one space, but the order of actions, categories and attributes counts.
    const filterOf = (/** @type {string} */ host) => ({
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
      data: [`android:scheme="https" android:host="${host}" android:pathPrefix="/mp/"`],
    });
    // Each row holds a name, the settings, the expected filters and the expected iOS domains. From
    // the third row to the fourth, WeChat's domain comes back while the article filter goes, so
    // the two are shown to depend on separate settings.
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
      // The row's name steers the test here: the word "twice" asks for a second sync with the same
      // settings, which must leave one filter. Rewording that name would drop the repeat.
      if (name.includes('twice')) sync(dir, settings);
      assert.deepEqual(links(), { filters, domains }, name);
    }
    // The filter sits on the main activity, which handles the links.
    sync(dir, RELEASE);
    // `[^>]*` keeps the match inside one opening tag, so the name must belong to that very
    // activity. The lazy part then stops at its first closing tag and leaves later activities,
    // such as WeChat's, out.
    const main = read(dir, 'android/app/src/main/AndroidManifest.xml').match(
      /<activity[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/,
    )?.[0];
    assert.ok(main, 'the main activity');
    assert.match(main, /android:autoVerify="true"/);
    sync(dir, DEMO);
    // With the demo's plain http content site and no WeChat, nothing may be left on either
    // platform.
    assert.deepEqual(links(), { filters: [], domains: [] });
    const changed = committed.filter(
      (f) => !readFileSync(join(dir, f)).equals(readFileSync(join(ROOT, f))),
    );
    assert.deepEqual(changed, []);
  },
);

test(
  'the sync edits only the entries it owns: hand-added filters, domains and URL types stay',
  { timeout: 180_000 },
  (t) => {
    const dir = copyProject();
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const manifestFile = 'android/app/src/main/AndroidManifest.xml';
    // Made to look much like the sync's own filter: verified, https and with the /mp/ path. Its
    // second data element, for /offers/, and its other host mark it as foreign, so the sync may
    // not claim a filter just because it has autoVerify and /mp/.
    const handFilter =
      '<intent-filter android:autoVerify="true"><action android:name="android.intent.action.VIEW" />' +
      '<category android:name="android.intent.category.DEFAULT" /><category android:name="android.intent.category.BROWSABLE" />' +
      '<data android:scheme="https" android:host="shop.example.org" android:pathPrefix="/mp/" />' +
      '<data android:scheme="https" android:host="shop.example.org" android:pathPrefix="/offers/" /></intent-filter>';
    // The lazy pattern ends at the first closing intent-filter after the activity's name, so the
    // new filter is put right behind the main activity's first one.
    writeFileSync(
      join(dir, manifestFile),
      read(dir, manifestFile).replace(
        /(android:name="\.MainActivity"[\s\S]*?<\/intent-filter>)/,
        `$1${handFilter}`,
      ),
    );
    // The text also closes the surrounding dict, so each caller must replace something that held
    // that closing tag, or the plist would end up with one too many.
    const plistArray = (/** @type {string} */ key, /** @type {string} */ items) =>
      `<key>${key}</key><array>${items}</array></dict>`;
    // The committed entitlements are an empty `<dict/>`, which is opened up to hold the array. The
    // webcredentials entry names the release's content host on purpose: a sync that matched by
    // host alone, without the applinks prefix, would remove it.
    writeFileSync(
      join(dir, 'ios/App/App/App.entitlements'),
      read(dir, 'ios/App/App/App.entitlements').replace(
        '<dict/>',
        `<dict>${plistArray('com.apple.developer.associated-domains', '<string>webcredentials:www.example.org</string><string>applinks:shop.example.org</string>')}`,
      ),
    );
    const handType =
      '<dict><key>CFBundleURLName</key><string>org.tavrelo.culture.pay</string>' +
      '<key>CFBundleURLSchemes</key><array><string>tavrelopay</string></array></dict>';
    // The pattern takes the end of the outermost dict together with the end of the plist, so the
    // new key lands at the top level and not in a nested dict.
    writeFileSync(
      join(dir, 'ios/App/App/Info.plist'),
      read(dir, 'ios/App/App/Info.plist').replace(
        /<\/dict>\s*<\/plist>/,
        `${plistArray('CFBundleURLTypes', handType)}</plist>`,
      ),
    );
    // Reduces the three files to short lists. The hosts of one filter are joined by a space, so
    // the hand-made filter with two data elements reads as "shop.example.org shop.example.org". Of
    // each URL type only the first scheme is taken.
    const state = () => {
      const info = read(dir, 'ios/App/App/Info.plist');
      return {
        hosts: appLinkFilters(read(dir, manifestFile)).map((f) =>
          f.data.map((d) => group(d, /android:host="([^"]+)"/)).join(' '),
        ),
        domains: associatedDomains(read(dir, 'ios/App/App/App.entitlements')),
        schemes: [
          ...info.matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>([^<]+)/g),
        ].map((m) => m[1]),
      };
    };
    // What must be there after every sync, and all there is after a sync with the demo settings.
    // The release rows add to these lists: the sync's filters and schemes come after them, its
    // domains before them.
    const hand = {
      hosts: ['shop.example.org shop.example.org'],
      domains: ['webcredentials:www.example.org', 'applinks:shop.example.org'],
      schemes: ['tavrelopay'],
    };
    /** @type {[string, object, ReturnType<typeof state>][]} */
    const cases = [
      [
        'release',
        RELEASE,
        {
          hosts: [...hand.hosts, 'www.example.org'],
          domains: ['applinks:share.example.org', 'applinks:www.example.org', ...hand.domains],
          schemes: [...hand.schemes, 'wx0123456789abcdef'],
        },
      ],
      [
        'another content host and app id',
        { ...RELEASE, contentBase: 'https://news.example.org', wechatAppId: 'wxfedcba9876543210' },
        {
          hosts: [...hand.hosts, 'news.example.org'],
          domains: ['applinks:share.example.org', 'applinks:news.example.org', ...hand.domains],
          schemes: [...hand.schemes, 'wxfedcba9876543210'],
        },
      ],
      ['the demo again', DEMO, hand],
    ];
    for (const [name, settings, expected] of cases) {
      sync(dir, settings);
      assert.deepEqual(state(), expected, name);
    }
  },
);

test(
  'the sync writes the version of package.json into both projects, and names the settings file it used',
  { timeout: 120_000 },
  (t) => {
    const dir = copyProject();
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const pkg = JSON.parse(read(dir, 'package.json'));
    // Parts with one and two digits show the padding: 1.12.3 becomes 1 × 10000 + 12 × 100 + 3 =
    // 11203, the build number expected below on both platforms.
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ ...pkg, version: '1.12.3' }));
    // Without TAVRELO_SETTINGS, from a settings file older than the app link settings.
    const older = without(DEMO, 'androidCertFingerprint', 'appleTeamId');
    // Written over the copy's default file, since sync with null makes the script fall back to
    // that one.
    writeFileSync(join(dir, 'tavrelo.settings.json'), JSON.stringify(older));
    const out = sync(dir, null);
    // The default file must be named along with the reason it was used, and the content site
    // shown, so that someone syncing for a release sees that the demo settings went in.
    assert.match(
      out,
      /native-settings: android with the settings of tavrelo\.settings\.json \(the default: TAVRELO_SETTINGS is not set\): content site http:\/\/127\.0\.0\.1:8102/,
    );
    // Leaving out the two optional settings is no failure, as sync has already checked the exit
    // status; they are only named in the output.
    assert.match(
      out,
      /- androidCertFingerprint \(read as empty[\s\S]*- appleTeamId \(read as empty/,
    );
    const gradle = read(dir, 'android/app/build.gradle');
    assert.equal(group(gradle, /^\s*versionCode (\d+)$/m), '11203');
    assert.equal(group(gradle, /^\s*versionName "([^"]+)"$/m), '1.12.3');
    const project = read(dir, 'ios/App/App.xcodeproj/project.pbxproj');
    // Both entries are compared, so a version written into just one of them fails.
    assert.deepEqual(
      [...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]),
      ['1.12.3', '1.12.3'],
    );
    assert.deepEqual(
      [...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]),
      ['11203', '11203'],
    );
    const info = read(dir, 'ios/App/App/Info.plist');
    // Info.plist refers to the project's build settings by variable. Were a fixed number written
    // here, the versions in project.pbxproj would no longer reach the built app.
    assert.match(
      info,
      /<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)<\/string>/,
    );
    assert.match(
      info,
      /<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)<\/string>/,
    );
    // With this key set to false, App Store Connect does not ask about export compliance for each
    // uploaded build.
    assert.match(info, /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
    // The default file is still the shortened one, but RELEASE goes into settings.json, and the
    // output must name that file and the variable that chose it.
    assert.match(
      sync(dir, RELEASE),
      /with the settings of settings\.json \(named by TAVRELO_SETTINGS\)/,
    );
  },
);

test('the build number grows with every higher version, and a version it cannot number is refused', () => {
  // In rising order, with pairs that a comparison as text would get wrong: 0.1.10 must come after
  // 0.1.9, and 1.10.0 after 1.2.3.
  const ordered = [
    '0.0.1',
    '0.1.0',
    '0.1.9',
    '0.1.10',
    '0.2.0',
    '0.99.99',
    '1.0.0',
    '1.2.3',
    '1.10.0',
    '2.0.0',
    '21.0.0',
  ];
  const builds = ordered.map((v) => appVersion(v).build);
  // The number is major × 10000 + minor × 100 + patch: 0.99.99 gives 9999 and 1.0.0 gives 10000,
  // so there is room for two digits in minor and patch and no overlap at the step.
  assert.deepEqual(builds, [1, 100, 109, 110, 200, 9999, 10000, 10203, 11000, 20000, 210000]);
  assert.equal(appVersion('1.2.3').name, '1.2.3');
  // Some of these would collide or overflow: 1.100.0 would give 20000, the number of 2.0.0, and
  // 1.0.100 would give 10100, that of 1.1.0. 0.0.0 would give 0, and 210001.0.0 would give
  // 2100010000, above the 2100000000 that Google Play accepts as a versionCode.
  for (const bad of [
    '1.0',
    '1.0.0-beta.1',
    '1.100.0',
    '1.0.100',
    '01.0.0',
    '0.0.0',
    'v1.0.0',
    '210001.0.0',
  ])
    assert.throws(() => appVersion(bad), /package\.json version/, bad);
});

test(
  'the sync refuses unusable WeChat settings before it touches the projects',
  { timeout: 60_000 },
  (t) => {
    const dir = copyProject();
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    // The value has a quote and angle brackets, which would end an XML attribute if it were
    // written into a manifest as it stands.
    writeFileSync(
      join(dir, 'settings.json'),
      JSON.stringify({ ...RELEASE, wechatAppId: 'wx"/><evil' }),
    );
    // The script is started directly because the helper sync insists on exit status 0, while here
    // it has to fail.
    const r = spawnSync(process.execPath, ['scripts/cap-sync.mjs'], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, TAVRELO_SETTINGS: 'settings.json' },
    });
    assert.notEqual(r.status, 0);
    assert.match(r.stderr, /wechatAppId must be empty, or "wx" and 16 letters or digits/);
    // The copy was never synced, so Info.plist must still equal the project's. A check placed
    // after the first write would show up here.
    assert.equal(read(dir, 'ios/App/App/Info.plist'), read(ROOT, 'ios/App/App/Info.plist'));
  },
);

test('settings: each bad value is named; a WeChat app id needs its universal link', () => {
  const dir = mkdtempSync(join(tmpdir(), 'settings-'));
  const file = join(dir, 's.json');
  // Returns the names of the refused settings, in the order reported. The error's first line is a
  // heading and is dropped; from each further line, such as "- dataBase must be ...", only the
  // first word is kept. Accepted settings give an empty list.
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
  // The bases must come without a closing slash, and, as the next case shows for the content site,
  // without a path.
  assert.deepEqual(problems({ ...DEMO, dataBase: 'https://data.example.org/' }), ['dataBase']);
  assert.deepEqual(problems({ ...DEMO, contentBase: 'https://www.example.org/mp' }), [
    'contentBase',
  ]);
  assert.deepEqual(problems({ ...DEMO, mapKey: 'short' }), ['mapKey']);
  // The demo has no universal link, so an app id alone is incomplete. The link is the setting
  // named, as the app id itself is well formed.
  assert.deepEqual(problems({ ...DEMO, wechatAppId: 'wx0123456789abcdef' }), [
    'wechatUniversalLink',
  ]);
  assert.deepEqual(problems({ ...RELEASE, wechatUniversalLink: 'http://share.example.org/app/' }), [
    'wechatUniversalLink',
  ]);
  // JSON.stringify leaves out a key whose value is undefined, so dataBase is missing from the
  // file. A key that is not known is refused too, and is reported after the known ones.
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
  // One problem for each of the demo's two servers, both on 127.0.0.1.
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
    // The settings go through a file because readSettings takes a path. It may throw for an
    // address before phoneProblems sees it, and then its message counts as the refusal.
    writeFileSync(file, JSON.stringify(settings));
    try {
      return phoneProblems(readSettings(file));
    } catch (e) {
      return [/** @type {Error} */ (e).message];
    }
  };
  for (const name of ['dataBase', 'contentBase']) {
    for (const address of loopback) {
      // phoneProblems is called directly first, so that it must recognise every spelling by
      // itself. The message has to quote the address as it was written, not in its normalised
      // form, so that it can be found in the settings file.
      const found = phoneProblems({ ...RELEASE, [name]: address });
      assert.deepEqual(
        found,
        [
          `${name} ${address} is this computer's own address: on a phone it would be the phone itself`,
        ],
        address,
      );
      // Only some refusal is asked for here, since either of the two checks may be the one that
      // makes it.
      assert.notDeepEqual(phoneBuild({ ...RELEASE, [name]: address }), [], address);
    }
    for (const address of elsewhere) {
      assert.deepEqual(phoneProblems({ ...RELEASE, [name]: address }), [], address);
      // These must pass both checks, so readSettings may not refuse an unusual but valid host
      // either.
      assert.deepEqual(phoneBuild({ ...RELEASE, [name]: address }), [], address);
    }
  }
  rmSync(dir, { recursive: true, force: true });
});

test('the phone build stops with a message that says what to set, before building', () => {
  // Runs in the project itself and not in a copy, so it relies on the script stopping before it
  // builds. The settings file is named outright, so a value from the shell cannot put real servers
  // in its place.
  const r = spawnSync(process.execPath, ['scripts/build.mjs', '--phone'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, TAVRELO_SETTINGS: 'tavrelo.settings.json' },
  });
  assert.equal(r.status, 1);
  assert.match(r.stderr, /No phone build with the settings of .*tavrelo\.settings\.json/);
  assert.match(r.stderr, /dataBase http:\/\/127\.0\.0\.1:8101 is this computer's own address/);
  assert.match(r.stderr, /Pointing a build at a real deployment/);
  // The refusal must come first: a message printed after the build had begun would leave
  // "Building" in the output.
  assert.doesNotMatch(r.stdout, /Building/);
});

test("the phones' icons and splash screens are the app's own, not Capacitor's template images", () => {
  const dir = mkdtempSync(join(tmpdir(), 'templates-'));
  // Images are compared by content, so a template image is recognised under another name or in
  // another folder.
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
  // The hashes have to be taken before the next line removes the unpacked templates.
  for (const f of walk(dir)) if (f.endsWith('.png')) template.add(hash(f));
  rmSync(dir, { recursive: true, force: true });
  // An empty set would let the last check pass whatever the images are, for instance if the
  // archives changed their layout. The set counts equal images once.
  assert.ok(template.size > 20, 'the templates hold their images');
  const images = committed.filter((f) => f.endsWith('.png'));
  // The same guard for the other side: the list of committed images must contain the icons of both
  // platforms, or there would be nothing to compare.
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
  // Each row is laid over RELEASE, so any refusal comes from the changed value. slice(3) takes off
  // the first "0F:" and leaves 31 pairs instead of 32; "ABCDE1234" has nine characters instead of
  // ten. null is refused, so only an empty string stands for a value not set.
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
    [{ appleTeamId: null }, ['appleTeamId']],
  ];
  for (const [change, expected] of cases) {
    writeFileSync(file, JSON.stringify({ ...RELEASE, ...change }));
    /** @type {string[]} */
    let named = [];
    // When readSettings accepts the file nothing is thrown and `named` stays empty, which is what
    // the first two rows expect.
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

test('settings: a file written before the optional settings is read with them empty, and a warning names them', () => {
  const dir = mkdtempSync(join(tmpdir(), 'settings-'));
  const file = join(dir, 's.json');
  // Takes the two optional values out and keeps the rest as `older`. The rows below put them back
  // one at a time, to show that only the absent ones are named.
  const { androidCertFingerprint, appleTeamId, ...older } = RELEASE;
  /** @type {[object, string[]][]} */
  const cases = [
    [older, ['androidCertFingerprint', 'appleTeamId']],
    [{ ...older, appleTeamId }, ['androidCertFingerprint']],
    [{ ...older, androidCertFingerprint, appleTeamId }, []],
  ];
  for (const [values, absent] of cases) {
    writeFileSync(file, JSON.stringify(values));
    /** @type {string[]} */
    const warnings = [];
    // Passing `warn` collects the messages in the array, so the test can count and read them.
    const settings = /** @type {Record<string, string>} */ (
      readSettings(file, { warn: (message) => warnings.push(message) })
    );
    for (const name of absent) assert.equal(settings[name], '', name);
    // One warning covers the whole file: two absent settings still give a single message with two
    // lines, and a complete file gives none.
    assert.equal(warnings.length, absent.length ? 1 : 0);
    const named = [...(warnings[0] ?? '').matchAll(/^ {2}- (\w+) \(read as empty/gm)].map(
      (m) => m[1],
    );
    assert.deepEqual(named, absent);
    // The message opens with the path, so the reader knows which settings file to bring up to
    // date.
    if (absent.length) assert.ok(warnings[0].startsWith(file), warnings[0]);
  }
  // A setting that was always there may not be left out.
  const missing = without(RELEASE, 'dataBase', 'wechatUniversalLink');
  writeFileSync(file, JSON.stringify(missing));
  // Both settings must appear in one error, dataBase first, so that a file can be put right in one
  // go. The s flag lets the dot run across line ends.
  assert.throws(
    () => readSettings(file, { warn: () => {} }),
    /dataBase must be.*\n.*wechatUniversalLink must be/s,
  );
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
  // Being listed in the project is not enough: only files in the resources build phase are copied
  // into the app. The lazy groups take the file list of the first such phase and stop at its
  // closing bracket.
  const resources = project.match(
    /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/,
  )?.[1];
  assert.ok(resources, 'the resources build phase');
  assert.match(resources, /PrivacyInfo\.xcprivacy in Resources/);
});

test("every Swift file of the iOS app is compiled into it, and WeChat's addresses go to WeChat's handler", () => {
  const project = read(ROOT, 'ios/App/App.xcodeproj/project.pbxproj');
  const sources = project.match(/isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/)?.[1];
  assert.ok(sources, 'the sources build phase');
  const swift = readdirSync(join(ROOT, 'ios/App/App')).filter((f) => f.endsWith('.swift'));
  // Makes sure the folder listing found the Swift files, as the loop below would pass on an empty
  // list.
  assert.ok(swift.includes('WechatLaunch.swift'));
  // Xcode compiles only what the sources phase lists, so a Swift file added to the folder but not
  // to the project is caught here and not by a missing class at build time.
  for (const file of swift) assert.match(sources, new RegExp(`/\\* ${file} in Sources \\*/`));
  // The scene delegate hands WeChat's URL scheme and universal link to the app's handler
  // (which passes answers on to the WeChat plugin), at a cold start and while running.
  const scene = read(ROOT, 'ios/App/App/SceneDelegate.swift');
  assert.match(scene, /rootViewController = AppViewController\(\)/);
  // The two connectionOptions patterns are for a cold start, where iOS hands the addresses over
  // with the new scene. The other two are for a running app. Dropping one would lose WeChat's
  // answers in that situation alone.
  for (const part of [
    /connectionOptions\.urlContexts\.filter \{ wechat\.owns\(\$0\.url\) \}/,
    /connectionOptions\.userActivities\.filter \{ wechat\.owns\(\$0\) \}/,
    /URLContexts\.filter \{ wechat\.owns\(\$0\.url\) \}/,
    /if WechatRequests\.shared\.owns\(userActivity\)/,
  ])
    assert.match(scene, part);
  const wechat = read(ROOT, 'ios/App/App/WechatLaunch.swift');
  // A plugin that is part of the app itself has to be registered by hand with Capacitor's bridge;
  // the page could not call it otherwise.
  assert.match(wechat, /bridge\?\.registerPluginInstance\(WechatLaunchPlugin\(\)\)/);
  assert.match(wechat, /CapacitorWechat\.shared\.onResp\(resp\)/);
});
