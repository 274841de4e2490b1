// The release settings: read from tavrelo.settings.json at the project's root, or from
// the file that TAVRELO_SETTINGS names. The build writes them into the app, the phone
// projects get the WeChat ones, and the start page's policy is written from them.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The settings and what each must look like; a broken value stops every build. A setting
 * marked `optional` came after the first settings files were written and may be empty: a
 * file without it is read as if it held "" (`empty` says what that means), with a warning
 * that names it.
 */
const FIELDS = {
  dataBase: { test: isBase, form: 'scheme and host, no path, no trailing slash' },
  contentBase: { test: isBase, form: 'scheme and host, no path, no trailing slash' },
  mapKey: {
    test: (v) => v === '' || /^[A-Za-z0-9]{32}$/.test(v),
    form: 'empty, or 32 letters and digits',
  },
  mapVersion: { test: (v) => v === '2.0', form: '"2.0"' },
  appName: { test: (v) => v.length > 0, form: 'a name' },
  wechatAppId: {
    test: (v) => v === '' || /^wx[A-Za-z0-9]{16}$/.test(v),
    form: 'empty, or "wx" and 16 letters or digits',
  },
  wechatUniversalLink: {
    test: (v) => v === '' || isHttpsLink(v),
    form: 'empty, or an https address ending in "/"',
  },
  androidCertFingerprint: {
    test: (v) => v === '' || isCertFingerprint(v),
    form: 'empty, or the SHA-256 fingerprint of the Android signing certificate (32 hex pairs in capitals, joined by ":")',
    optional: true,
    empty: 'no assetlinks.json, so the article links do not open the Android app',
  },
  appleTeamId: {
    test: (v) => v === '' || isTeamId(v),
    form: 'empty, or the Apple team id (10 capital letters or digits)',
    optional: true,
    empty: 'no apple-app-site-association, so the article links do not open the iOS app',
  },
  // The content site's WeChat open tag ("open in the app" inside WeChat); absent or empty: off.
  wechatServiceAppId: {
    test: (v) => v === '' || /^wx[A-Za-z0-9]{16}$/.test(v),
    form: 'empty, or the WeChat service account\'s app id ("wx" and 16 letters or digits)',
    optional: true,
    empty: "no WeChat open tag on the content site's article pages",
  },
  wechatSignatureUrl: {
    test: (v) => v === '' || isSignatureUrl(v),
    form: 'empty, or the http(s) address of the JS-SDK signature endpoint, without a fragment',
    optional: true,
    empty: "no WeChat open tag on the content site's article pages",
  },
};

/** An absolute http(s) address without a fragment. */
function isSignatureUrl(value) {
  try {
    const url = new URL(value);
    return (
      (url.protocol === 'https:' || url.protocol === 'http:') && !url.hash && url.href === value
    );
  } catch {
    return false;
  }
}

/**
 * What the content site's article pages need for WeChat's open tag (the button that opens
 * the app from WeChat's browser): the app's WeChat app id (the tag's appid), the service
 * account's app id (wx.config's appId) and the signature endpoint; null while it is off.
 */
export function openTagSettings(settings) {
  const { wechatAppId, wechatServiceAppId, wechatSignatureUrl } = settings;
  return wechatAppId && wechatServiceAppId && wechatSignatureUrl
    ? { appId: wechatAppId, serviceAppId: wechatServiceAppId, signatureUrl: wechatSignatureUrl }
    : null;
}

/** A certificate's SHA-256 fingerprint as keytool and the Play Console print it. */
function isCertFingerprint(value) {
  return /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/.test(value);
}

/** An Apple developer team id. */
function isTeamId(value) {
  return /^[A-Z0-9]{10}$/.test(value);
}

/**
 * The app's ids as capacitor.config.ts gives them to both phone projects (the Android
 * package and the iOS bundle id): read from the file's text, which the phone tools compile.
 */
export function appIds(file = resolve(ROOT, 'capacitor.config.ts')) {
  const text = readFileSync(file, 'utf8');
  const appId = /^\s*appId:\s*'([A-Za-z][\w]*(?:\.[A-Za-z][\w]*)+)',/m.exec(text)?.[1];
  if (!appId) throw new Error(`${file}: no appId of the form 'org.example.app'`);
  return { android: appId, ios: appId };
}

/**
 * The two files by which the content site proves that its article links belong to the
 * app (Android App Links, iOS universal links), or null for a file whose setting is empty.
 */
export function appLinkFiles(settings, ids = appIds()) {
  return {
    assetlinks: settings.androidCertFingerprint
      ? [
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: {
              namespace: 'android_app',
              package_name: ids.android,
              sha256_cert_fingerprints: [settings.androidCertFingerprint],
            },
          },
        ]
      : null,
    appleAppSiteAssociation: settings.appleTeamId
      ? {
          applinks: {
            details: [
              {
                appIDs: [`${settings.appleTeamId}.${ids.ios}`],
                components: [
                  { '/': '/mp/*', comment: 'article pages' },
                  ...wechatLinkComponents(settings),
                ],
              },
            ],
          },
        }
      : null,
  };
}

/**
 * The WeChat universal link's pages, where the link is on the content site's own host: WeChat
 * opens the iOS app through them, so the content site's file must name them too.
 */
function wechatLinkComponents(settings) {
  const path = wechatLinkPath(settings);
  return path ? [{ '/': `${path}*`, comment: 'WeChat universal link' }] : [];
}

/**
 * The path of the WeChat universal link (ending in "/") when it is on the host of an https
 * content site, else null.
 */
export function wechatLinkPath(settings) {
  if (!settings.wechatUniversalLink || !settings.contentBase) return null;
  const link = new URL(settings.wechatUniversalLink);
  const content = new URL(settings.contentBase);
  return content.protocol === 'https:' && link.hostname === content.hostname ? link.pathname : null;
}

function isBase(value) {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value;
  } catch {
    return false;
  }
}

function isHttpsLink(value) {
  try {
    const url = new URL(value);
    return (
      url.protocol === 'https:' &&
      url.href === value &&
      value.endsWith('/') &&
      !url.search &&
      !url.hash
    );
  } catch {
    return false;
  }
}

/** The settings file in use. */
export function settingsFile(env = process.env) {
  return resolve(ROOT, env.TAVRELO_SETTINGS || 'tavrelo.settings.json');
}

/** The warnings already given in this process, so that each is given once. */
const warned = new Set();

/** Prints a warning once per process. */
function warnOnce(message) {
  if (warned.has(message)) return;
  warned.add(message);
  console.warn(message);
}

/**
 * Reads and checks the settings; throws an error that names the file and every bad value.
 * An optional setting the file does not hold is read as empty and named in a warning
 * (through `warn`, once per process by default).
 */
export function readSettings(file = settingsFile(), { warn = warnOnce } = {}) {
  let raw;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`${file}: cannot be read as JSON (${e.message})`);
  }
  const problems = [];
  const settings = {};
  const absent = [];
  for (const [name, { test, form, optional, empty }] of Object.entries(FIELDS)) {
    if (optional && raw && typeof raw === 'object' && !(name in raw)) {
      absent.push(`${name} (read as empty: ${empty})`);
      settings[name] = '';
      continue;
    }
    const value = raw?.[name];
    if (typeof value !== 'string' || !test(value))
      problems.push(`${name} must be ${form}; it is ${JSON.stringify(value)}`);
    else settings[name] = value;
  }
  for (const name of Object.keys(raw ?? {}))
    if (!(name in FIELDS)) problems.push(`${name} is not a setting`);
  if (settings.wechatAppId && settings.wechatUniversalLink === '')
    problems.push('wechatUniversalLink must be set with wechatAppId (WeChat on iOS needs it)');
  if (
    (settings.wechatServiceAppId || settings.wechatSignatureUrl) &&
    !(settings.wechatAppId && settings.wechatServiceAppId && settings.wechatSignatureUrl)
  )
    problems.push(
      "wechatServiceAppId and wechatSignatureUrl go together, with wechatAppId (WeChat's open tag needs all three)",
    );
  if (problems.length) throw new Error(`${file}:\n  - ${problems.join('\n  - ')}`);
  if (absent.length)
    warn(
      `${file} does not hold ${absent.length === 1 ? 'the setting' : 'the settings'}:\n  - ${absent.join('\n  - ')}\n` +
        'Add them to the file (see the README, "Pointing a build at a real deployment") to silence this.',
    );
  return settings;
}

/**
 * Whether a host is this computer's own address, in any spelling: `localhost` and its
 * subdomains and the other names systems give it (`localhost6`, `ip6-localhost`, …),
 * with or without trailing dots, 127.0.0.0/8, 0.0.0.0, ::1, :: and the IPv4-mapped and
 * IPv4-compatible IPv6 forms of the IPv4 ones. The WHATWG URL parser has already written
 * every IPv4 form (hexadecimal, octal, decimal, short) in dotted decimal and every IPv6
 * form compressed in hexadecimal, so only those need reading here.
 */
export function isLoopback(host) {
  const h = new URL(`http://${host}`).hostname;
  if (h.startsWith('[')) return isLoopbackIpv6(h.slice(1, -1));
  const name = h.replace(/\.+$/, '');
  return (
    LOOPBACK_NAMES.has(name) ||
    name.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(name) ||
    name === '0.0.0.0'
  );
}

/** The names the systems give their own loopback address (Linux distributions' hosts files among them). */
const LOOPBACK_NAMES = new Set([
  'localhost',
  'localhost.localdomain',
  'localhost6',
  'localhost6.localdomain6',
  'ip6-localhost',
  'ip6-loopback',
]);

/** The same for an IPv6 address as the URL parser writes it (no brackets). */
function isLoopbackIpv6(address) {
  const [head, tail] = address.split('::');
  const part = (text) => (text ? text.split(':').map((g) => parseInt(g, 16)) : []);
  const start = part(head);
  const end = tail === undefined ? [] : part(tail);
  const groups = [...start, ...Array(8 - start.length - end.length).fill(0), ...end];
  const zeros = (from, to) => groups.slice(from, to).every((g) => g === 0);
  // ::1 and ::
  if (zeros(0, 7) && groups[7] <= 1) return true;
  // ::a.b.c.d (the old IPv4-compatible form), with a.b.c.d in 127.0.0.0/8
  if (zeros(0, 6) && groups[6] >> 8 === 127) return true;
  // ::ffff:a.b.c.d, with a.b.c.d in 127.0.0.0/8 or 0.0.0.0
  if (zeros(0, 5) && groups[5] === 0xffff)
    return groups[6] >> 8 === 127 || (groups[6] === 0 && groups[7] === 0);
  return false;
}

/** What keeps the settings from a phone build: loopback addresses and plain http. */
export function phoneProblems(settings) {
  const problems = [];
  for (const name of ['dataBase', 'contentBase']) {
    const url = new URL(settings[name]);
    if (isLoopback(url.hostname))
      problems.push(
        `${name} ${settings[name]} is this computer's own address: on a phone it would be the phone itself`,
      );
    else if (url.protocol !== 'https:')
      problems.push(
        `${name} ${settings[name]} is plain http, which the phones refuse from an app: use https`,
      );
  }
  return problems;
}
