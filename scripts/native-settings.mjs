// Runs after every `cap sync` (the capacitor:sync:after script of package.json) on each
// platform: writes into the phone projects what depends on the Capacitor settings
// (capacitor.config.ts, with the WeChat app id and universal link of the release settings)
// and on the release settings' content site:
//   Android: the launcher name, WeChat's callback activity <appId>.wxapi.WXEntryActivity
//            (which also hands the open tag's request to the app's WechatLaunch plugin)
//            and its manifest entry, the WeChat package query, and for an https content
//            site the verified App Links filter of its article pages (/mp/);
//   iOS:     the launcher name, the WeChat URL scheme (the app id), the queried schemes,
//            and in App.entitlements the associated domains: the universal link's host
//            (WeChat) and, for an https content site, its host (the article links).
// Without a WeChat app id the URL scheme and WeChat's domain are left out. Both projects
// also get the app's version from package.json (app-version.mjs), and iOS the export
// compliance answer. The native files are edited as XML and property lists
// (@trapezedev/project), and only what differs is edited, so that a second sync changes
// nothing. The sync edits only the entries it owns: a hand-added intent filter, URL type
// or associated domain stays (see ownedDomains for how it knows its own domains).
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { MobileProject } from '@trapezedev/project';
import { projectVersion } from './app-version.mjs';
import { readSettings, settingsFile } from './settings.mjs';

// The editor's own progress lines stay quiet; errors still stop the sync.
process.env.VERBOSE ??= 'false';

const root = process.env.CAPACITOR_ROOT_DIR || process.cwd();
const platform = process.env.CAPACITOR_PLATFORM_NAME;
if (!process.env.CAPACITOR_CONFIG) {
  console.error(
    'native-settings: run through `npm run cap:sync` (or `npx cap sync`), which hands over the Capacitor settings.',
  );
  process.exit(1);
}
// The web platform has no phone project to write into.
if (platform === 'web') process.exit(0);
const config = JSON.parse(process.env.CAPACITOR_CONFIG);
const wechat = config.plugins?.CapacitorWechat ?? {};
const settings = readSettings();
const version = projectVersion(root);
sayWhichSettings();

/** Says which settings file the sync used, so that a demo sync is never taken for a release one. */
function sayWhichSettings() {
  const file = relative(root, settingsFile()) || settingsFile();
  const from = process.env.TAVRELO_SETTINGS
    ? 'named by TAVRELO_SETTINGS'
    : 'the default: TAVRELO_SETTINGS is not set';
  console.log(
    `native-settings: ${platform ?? 'android and ios'} with the settings of ${file} (${from}): ` +
      `content site ${settings.contentBase}, WeChat ${settings.wechatAppId || 'off'}, version ${version.name} (${version.build})`,
  );
}

/** The host whose article pages open the app, or null for a content site that is not https. */
function appLinkHost(contentBase) {
  const url = new URL(contentBase);
  // The link files are read from the host's default port, so the host is enough.
  return url.protocol === 'https:' ? url.hostname : null;
}
const linkHost = appLinkHost(settings.contentBase);

const xml = (text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Writes a file only when its text changes. */
function write(file, text) {
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return;
  writeFileSync(file, text);
  console.log(`native-settings: wrote ${file.slice(root.length + 1)}`);
}

/** The App Links filter of the content site's article pages, verified against its assetlinks.json. */
const appLinksFilter = (host) =>
  '<intent-filter android:autoVerify="true">' +
  '<action android:name="android.intent.action.VIEW" />' +
  '<category android:name="android.intent.category.DEFAULT" />' +
  '<category android:name="android.intent.category.BROWSABLE" />' +
  `<data android:scheme="https" android:host="${xml(host)}" android:pathPrefix="/mp/" />` +
  '</intent-filter>';

/**
 * WeChat's callback activity. WeChat's answers to a share go on to the WeChat plugin, as
 * does any request but one: the request with which a web page's open tag opens the app
 * (ShowMessageFromWX.Req, or LaunchFromWX.Req), whose messageExt (the tag's extinfo) goes to
 * the app's code through its WechatLaunch plugin, and the app comes to the front. At a cold
 * start the plugin has no WeChat API yet and leaves the intent unread: the activity then
 * reads it with an API of its own, made with the app id of the Capacitor settings.
 */
const wxEntryActivity = (appId) => `package ${appId}.wxapi;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.CapConfig;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.LaunchFromWX;
import com.tencent.mm.opensdk.modelmsg.ShowMessageFromWX;
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;
import ${appId}.WechatLaunchPlugin;

/**
 * WeChat calls the app back here. Its answers go on to the WeChat plugin, as do its
 * requests but one: the request with which a web page's open tag opens the app, whose
 * messageExt (the tag's extinfo) goes to the app's code; the app then comes to the front.
 */
public class WXEntryActivity extends WechatResponseActivity {

    /** Whether the intent at hand has reached onReq or onResp. */
    private boolean handled;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        handled = false;
        super.onCreate(savedInstanceState);
        readIfUnread(getIntent());
    }

    @Override
    protected void onNewIntent(Intent intent) {
        handled = false;
        super.onNewIntent(intent);
        readIfUnread(intent);
    }

    /** The plugin reads the intent once it has a WeChat API; before that (a cold start) this reads it. */
    private void readIfUnread(Intent intent) {
        if (handled) return;
        String appId = CapConfig.loadDefault(this).getPluginConfiguration("CapacitorWechat").getString("appId");
        if (appId == null || appId.isEmpty()) {
            finish();
            return;
        }
        IWXAPI api = WXAPIFactory.createWXAPI(getApplicationContext(), appId, true);
        if (!api.handleIntent(intent, this)) finish();
    }

    @Override
    public void onReq(BaseReq req) {
        handled = true;
        String ext;
        if (req instanceof ShowMessageFromWX.Req) {
            WXMediaMessage message = ((ShowMessageFromWX.Req) req).message;
            ext = message != null ? message.messageExt : null;
        } else if (req instanceof LaunchFromWX.Req) {
            ext = ((LaunchFromWX.Req) req).messageExt;
        } else {
            super.onReq(req);
            return;
        }
        WechatLaunchPlugin.deliver(ext);
        Intent open = getPackageManager().getLaunchIntentForPackage(getPackageName());
        if (open != null) {
            open.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED);
            startActivity(open);
        }
        finish();
    }

    @Override
    public void onResp(BaseResp resp) {
        handled = true;
        super.onResp(resp);
    }
}
`;

async function android(project) {
  const strings = project.android.getResourceXmlFile('values/strings.xml');
  await strings.load();
  for (const name of ['app_name', 'title_activity_main'])
    if (strings.find(`resources/string[@name="${name}"]`)?.[0]?.textContent !== config.appName)
      strings.replaceFragment(
        `resources/string[@name="${name}"]`,
        `<string name="${name}">${xml(config.appName)}</string>`,
      );

  // WeChat calls back the activity <package>.wxapi.WXEntryActivity of the app's own package.
  const dir = join(root, 'android/app/src/main/java', ...config.appId.split('.'), 'wxapi');
  mkdirSync(dir, { recursive: true });
  write(join(dir, 'WXEntryActivity.java'), wxEntryActivity(config.appId));

  const manifest = project.android.getAndroidManifest();
  await manifest.load();
  const entry = "manifest/application/activity[@android:name='.wxapi.WXEntryActivity']";
  if (!manifest.find(entry)?.length)
    manifest.injectFragment(
      'manifest/application',
      '<activity android:name=".wxapi.WXEntryActivity" android:exported="true"' +
        ' android:label="@string/app_name" android:launchMode="singleTask"' +
        ` android:taskAffinity="${xml(config.appId)}"` +
        ' android:theme="@android:style/Theme.Translucent.NoTitleBar" />',
    );
  if (!manifest.find('manifest/queries')?.length)
    manifest.injectFragment('manifest', '<queries></queries>');
  if (!manifest.find("manifest/queries/package[@android:name='com.tencent.mm']")?.length)
    manifest.injectFragment('manifest/queries', '<package android:name="com.tencent.mm" />');

  articleLinksFilter(manifest);
  await androidVersion();
}

/**
 * The article links: one verified filter on the main activity, for an https content site
 * only. The sync's own filter is the one of the form it writes (https, one data element with
 * the path prefix /mp/); other verified filters, added by hand, stay as they are.
 */
function articleLinksFilter(manifest) {
  const main = "manifest/application/activity[@android:name='.MainActivity']";
  const ours =
    `${main}/intent-filter[@android:autoVerify='true'][count(data)=1]` +
    "[data[@android:scheme='https'][@android:pathPrefix='/mp/']]";
  const wanted = linkHost ? appLinksFilter(linkHost) : null;
  const present = manifest.find(ours) ?? [];
  const same =
    wanted !== null &&
    present.length === 1 &&
    manifest.find(`${ours}/data[@android:host='${linkHost}']`)?.length === 1;
  if (!same) {
    if (present.length) manifest.deleteNodes(ours);
    if (wanted) manifest.injectFragment(main, wanted);
  }
}

/** The app's version in android/app/build.gradle: versionCode (the build number) and versionName. */
async function androidVersion() {
  const file = join(root, 'android/app/build.gradle');
  const text = readFileSync(file, 'utf8');
  const lines = [/^(\s*versionCode\s+)\S+$/m, /^(\s*versionName\s+)\S+$/m];
  if (!lines.every((line) => line.test(text)))
    throw new Error(`${file}: no versionCode and versionName lines to write the version into`);
  write(
    file,
    text
      .replace(lines[0], `$1${version.build}`)
      .replace(lines[1], `$1${JSON.stringify(version.name)}`),
  );
}

/** A property list of the iOS app, loaded. */
async function plistOf(project, file) {
  const plist = await project.ios.getPlistFile(join('App', file));
  await plist.load();
  return plist;
}

/** Replaces the document when one of its entries differs; `entries` values of undefined are removed. */
function setEntries(plist, entries) {
  const doc = { ...(plist.getDocument() ?? {}) };
  for (const [key, value] of Object.entries(entries)) {
    if (value === undefined) delete doc[key];
    else doc[key] = value;
  }
  if (JSON.stringify(doc) !== JSON.stringify(plist.getDocument() ?? {})) plist.setDocument(doc);
}

async function ios(project) {
  const info = await plistOf(project, 'Info.plist');
  const queried = info.getDocument()?.LSApplicationQueriesSchemes ?? [];
  setEntries(info, {
    CFBundleDisplayName: config.appName,
    CFBundleURLTypes: urlTypes(info.getDocument()?.CFBundleURLTypes),
    LSApplicationQueriesSchemes: [
      ...new Set([...queried, 'baidumap', 'weixin', 'weixinULAPI', 'weixinURLParamsAPI']),
    ],
    // The version, from the project's build settings (iosVersion).
    CFBundleShortVersionString: '$(MARKETING_VERSION)',
    CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
    // The app uses no encryption beyond the system's own (https), which is exempt: App Store
    // Connect then asks nothing about export compliance on each upload.
    ITSAppUsesNonExemptEncryption: false,
  });

  const entitlements = await plistOf(project, 'App.entitlements');
  const key = 'com.apple.developer.associated-domains';
  const domains = ownedDomains(entitlements.getDocument()?.[key]);
  setEntries(entitlements, { [key]: domains.length ? domains : undefined });
  iosVersion();
}

/**
 * The URL types: WeChat opens the app again through the scheme of the app id, in the type
 * named "weixin", which is the sync's own; other types stay as they are, in their order.
 */
function urlTypes(present) {
  const types = Array.isArray(present) ? present : [];
  const ours = wechat.appId
    ? { CFBundleTypeRole: 'Editor', CFBundleURLName: 'weixin', CFBundleURLSchemes: [wechat.appId] }
    : null;
  const at = types.findIndex((t) => t?.CFBundleURLName === 'weixin');
  const others = types.filter((t) => t?.CFBundleURLName !== 'weixin');
  if (ours) others.splice(at < 0 ? others.length : at, 0, ours);
  return others.length ? others : undefined;
}

/**
 * The associated domains: the universal link's host, which WeChat opens the app through, and
 * the content site's host, whose article links open the app. The sync keeps the list of the
 * domains it wrote in ios/App/native-settings.json (there only while it owns some), so that
 * it removes only those when the settings change; others (webcredentials:, applinks: of
 * other hosts) stay.
 */
function ownedDomains(present) {
  const record = join(root, 'ios/App/native-settings.json');
  const before = existsSync(record)
    ? (JSON.parse(readFileSync(record, 'utf8')).associatedDomains ?? [])
    : [];
  const wanted = [
    ...new Set([
      ...(wechat.universalLink ? [`applinks:${new URL(wechat.universalLink).host}`] : []),
      ...(linkHost ? [`applinks:${linkHost}`] : []),
    ]),
  ];
  const others = (Array.isArray(present) ? present : []).filter(
    (d) => !before.includes(d) && !wanted.includes(d),
  );
  if (wanted.length) write(record, `${JSON.stringify({ associatedDomains: wanted }, null, 2)}\n`);
  else if (existsSync(record)) rmSync(record);
  return [...wanted, ...others];
}

/** The app's version in the iOS project's build settings: MARKETING_VERSION and CURRENT_PROJECT_VERSION. */
function iosVersion() {
  const file = join(root, 'ios/App/App.xcodeproj/project.pbxproj');
  const text = readFileSync(file, 'utf8');
  if (!/MARKETING_VERSION = /.test(text) || !/CURRENT_PROJECT_VERSION = /.test(text))
    throw new Error(
      `${file}: no MARKETING_VERSION and CURRENT_PROJECT_VERSION to write the version into`,
    );
  write(
    file,
    text
      .replace(/(\bMARKETING_VERSION = )[^;]*;/g, `$1${version.name};`)
      .replace(/(\bCURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${version.build};`),
  );
}

const project = new MobileProject(root, {
  android: { path: 'android' },
  ios: { path: 'ios/App' },
});
await project.load();
if (!platform || platform === 'android') await android(project);
if (!platform || platform === 'ios') await ios(project);
await project.commit();
