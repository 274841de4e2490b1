// Runs after every `cap sync` (the capacitor:sync:after script of package.json) on each
// platform: writes into the phone projects what depends on the Capacitor settings
// (capacitor.config.ts, with the WeChat app id and universal link of the release settings):
//   Android: the launcher name, WeChat's callback activity <appId>.wxapi.WXEntryActivity
//            and its manifest entry, the WeChat package query;
//   iOS:     the launcher name, the WeChat URL scheme (the app id), the queried schemes,
//            and the associated domain of the universal link in App.entitlements.
// Without a WeChat app id the URL scheme and the associated domain are left out.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = process.env.CAPACITOR_ROOT_DIR || process.cwd();
const platform = process.env.CAPACITOR_PLATFORM_NAME;
if (!process.env.CAPACITOR_CONFIG) {
  console.error(
    'native-settings: run through `npm run cap:sync` (or `npx cap sync`), which hands over the Capacitor settings.',
  );
  process.exit(1);
}
const config = JSON.parse(process.env.CAPACITOR_CONFIG);
const wechat = config.plugins?.CapacitorWechat ?? {};

const xml = (text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Writes a file only when its text changes, so that a second sync changes nothing. */
function write(file, text) {
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return;
  writeFileSync(file, text);
  console.log(`native-settings: wrote ${file.slice(root.length + 1)}`);
}

function android() {
  const main = join(root, 'android/app/src/main');
  const stringsFile = join(main, 'res/values/strings.xml');
  let strings = readFileSync(stringsFile, 'utf8');
  for (const name of ['app_name', 'title_activity_main']) {
    strings = strings.replace(
      new RegExp(`(<string name="${name}">)[^<]*(</string>)`),
      `$1${xml(config.appName)}$2`,
    );
  }
  write(stringsFile, strings);

  // WeChat calls back the activity <package>.wxapi.WXEntryActivity of the app's own package.
  const dir = join(main, 'java', ...config.appId.split('.'), 'wxapi');
  mkdirSync(dir, { recursive: true });
  write(
    join(dir, 'WXEntryActivity.java'),
    `package ${config.appId}.wxapi;\n\n` +
      'import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;\n\n' +
      '/** WeChat answers a share here; the WeChat plugin hands the answer to the app. */\n' +
      'public class WXEntryActivity extends WechatResponseActivity {}\n',
  );

  const manifestFile = join(main, 'AndroidManifest.xml');
  let manifest = readFileSync(manifestFile, 'utf8');
  if (!manifest.includes('android:name=".wxapi.WXEntryActivity"')) {
    manifest = manifest.replace(
      /(\n\s*<provider)/,
      "\n        <!-- WeChat answers a share here; the plugin's activity hands the answer to the app. -->\n" +
        '        <activity\n            android:name=".wxapi.WXEntryActivity"\n            android:exported="true"\n' +
        '            android:label="@string/app_name"\n            android:launchMode="singleTask"\n' +
        `            android:taskAffinity="${config.appId}"\n` +
        '            android:theme="@android:style/Theme.Translucent.NoTitleBar" />\n$1',
    );
  }
  if (!manifest.includes('<package android:name="com.tencent.mm" />')) {
    manifest = manifest.includes('<queries>')
      ? manifest.replace(
          '<queries>',
          '<queries>\n        <package android:name="com.tencent.mm" />',
        )
      : manifest.replace(
          '</manifest>',
          '    <queries>\n        <package android:name="com.tencent.mm" />\n    </queries>\n</manifest>',
        );
  }
  write(manifestFile, manifest);
}

/** A top-level key of a property list as Xcode writes it (tab-indented), with its value. */
function plistEntry(key) {
  return new RegExp(
    `\\n\\t<key>${key}</key>\\n\\t(?:<string>[^<]*</string>|<array>[\\s\\S]*?\\n\\t</array>|<array/>|<dict>[\\s\\S]*?\\n\\t</dict>|<true/>|<false/>)`,
  );
}

/** Sets (or, for null, removes) a top-level key of a property list. */
function setPlist(text, key, value) {
  const entry = value === null ? '' : `\n\t<key>${key}</key>\n\t${value}`;
  if (plistEntry(key).test(text)) return text.replace(plistEntry(key), entry);
  return value === null
    ? text
    : text.replace(/\n<\/dict>\n<\/plist>/, `${entry}\n</dict>\n</plist>`);
}

const array = (items) => `<array>\n${items.map((i) => `\t\t${i}`).join('\n')}\n\t</array>`;

function ios() {
  const app = join(root, 'ios/App/App');
  const infoFile = join(app, 'Info.plist');
  let info = readFileSync(infoFile, 'utf8');
  info = setPlist(info, 'CFBundleDisplayName', `<string>${xml(config.appName)}</string>`);
  // WeChat opens the app again through the scheme of the app id.
  info = setPlist(
    info,
    'CFBundleURLTypes',
    wechat.appId
      ? array([
          '<dict>',
          '\t<key>CFBundleTypeRole</key>',
          '\t<string>Editor</string>',
          '\t<key>CFBundleURLName</key>',
          '\t<string>weixin</string>',
          '\t<key>CFBundleURLSchemes</key>',
          '\t<array>',
          `\t\t<string>${xml(wechat.appId)}</string>`,
          '\t</array>',
          '</dict>',
        ])
      : null,
  );
  const queried = [
    ...(info
      .match(plistEntry('LSApplicationQueriesSchemes'))?.[0]
      .matchAll(/<string>([^<]*)<\/string>/g) ?? []),
  ].map((m) => m[1]);
  const schemes = [
    ...new Set([...queried, 'baidumap', 'weixin', 'weixinULAPI', 'weixinURLParamsAPI']),
  ];
  info = setPlist(
    info,
    'LSApplicationQueriesSchemes',
    array(schemes.map((s) => `<string>${xml(s)}</string>`)),
  );
  write(infoFile, info);

  // The universal link's host, which WeChat opens the app through on iOS.
  const domains = wechat.universalLink ? [`applinks:${new URL(wechat.universalLink).host}`] : [];
  const body = domains.length
    ? `\t<key>com.apple.developer.associated-domains</key>\n\t${array(domains.map((d) => `<string>${xml(d)}</string>`))}\n`
    : '';
  write(
    join(app, 'App.entitlements'),
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
      '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
      `<plist version="1.0">\n<dict>\n${body}</dict>\n</plist>\n`,
  );
}

if (!platform || platform === 'android') android();
if (!platform || platform === 'ios') ios();
