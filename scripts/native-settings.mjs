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
// Without a WeChat app id the URL scheme and WeChat's domain are left out. The native
// files are edited as XML and property lists (@trapezedev/project), and only what
// differs is edited, so that a second sync changes nothing.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MobileProject } from '@trapezedev/project';
import { readSettings } from './settings.mjs';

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
const config = JSON.parse(process.env.CAPACITOR_CONFIG);
const wechat = config.plugins?.CapacitorWechat ?? {};
const settings = readSettings();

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

  // The article links: one verified filter on the main activity, for an https content site only.
  const main = "manifest/application/activity[@android:name='.MainActivity']";
  const filter = `${main}/intent-filter[@android:autoVerify='true']`;
  const wanted = linkHost ? appLinksFilter(linkHost) : null;
  const present = manifest.find(filter) ?? [];
  const same =
    wanted !== null &&
    present.length === 1 &&
    manifest.find(`${filter}/data[@android:host='${linkHost}']`)?.length === 1;
  if (!same) {
    if (present.length) manifest.deleteNodes(filter);
    if (wanted) manifest.injectFragment(main, wanted);
  }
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
    // WeChat opens the app again through the scheme of the app id.
    CFBundleURLTypes: wechat.appId
      ? [
          {
            CFBundleTypeRole: 'Editor',
            CFBundleURLName: 'weixin',
            CFBundleURLSchemes: [wechat.appId],
          },
        ]
      : undefined,
    LSApplicationQueriesSchemes: [
      ...new Set([...queried, 'baidumap', 'weixin', 'weixinULAPI', 'weixinURLParamsAPI']),
    ],
  });

  // The universal link's host, which WeChat opens the app through, and the content site's
  // host, whose article links open the app.
  const domains = [
    ...new Set([
      ...(wechat.universalLink ? [`applinks:${new URL(wechat.universalLink).host}`] : []),
      ...(linkHost ? [`applinks:${linkHost}`] : []),
    ]),
  ];
  const entitlements = await plistOf(project, 'App.entitlements');
  setEntries(entitlements, {
    'com.apple.developer.associated-domains': domains.length ? domains : undefined,
  });
}

const project = new MobileProject(root, {
  android: { path: 'android' },
  ios: { path: 'ios/App' },
});
await project.load();
if (!platform || platform === 'android') await android(project);
if (!platform || platform === 'ios') await ios(project);
await project.commit();
