// The deployment check's part for the content site: the two files by which its article
// links open the app (Android App Links, iOS universal links). Each must be served at its
// exact path over the site's own address, unredirected, as JSON, and name the app. The
// site must be the settings' content site, over https; the Apple file is read as iOS reads
// it (see appleFileHandles below).
import { wechatLinkPath } from './settings.mjs';

const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

function need(cond, message) {
  if (!cond) throw new Error(message);
}

/** The most of the Apple file that iOS reads (128 kB, uncompressed); a larger file is refused. */
export const APPLE_FILE_LIMIT = 128 * 1024;

/**
 * The parsed JSON of a file of the site: fails on a redirect, an error status, another type,
 * a body over `maxBytes` or bad JSON.
 */
async function wellKnown(base, path, timeoutMs, maxBytes = Infinity) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(`${base}${path}`, { redirect: 'manual', signal: controller.signal });
    need(
      !(res.status >= 300 && res.status < 400),
      `redirected (HTTP ${res.status}): the phones do not follow redirects here`,
    );
    need(res.ok, `HTTP ${res.status}`);
    const type = res.headers.get('content-type') ?? '';
    need(/^application\/json\b/i.test(type), `served as "${type}", not application/json`);
    const body = Buffer.from(await res.arrayBuffer());
    need(
      body.length <= maxBytes,
      `${(body.length / 1024).toFixed(1)} kB, over the ${maxBytes / 1024} kB the phone reads`,
    );
    try {
      return JSON.parse(body.toString('utf8'));
    } catch {
      throw new Error('body is not JSON');
    }
  } catch (e) {
    throw new Error(e.name === 'AbortError' ? `no reply in ${timeoutMs / 1000} s` : e.message);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Whether `text` matches an Apple file pattern as a whole: `*` stands for any run of
 * characters (also none), `?` for exactly one; everything else stands for itself.
 */
export function applePatternMatches(pattern, text, caseSensitive = true) {
  const source = [...pattern]
    .map((c) => (c === '*' ? '.*' : c === '?' ? '.' : c.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&')))
    .join('');
  return new RegExp(`^${source}$`, caseSensitive ? 's' : 'si').test(text);
}

/** Whether one entry of `components` matches the address `url` (path, query and fragment). */
function componentMatches(component, url) {
  const caseSensitive = component.caseSensitive !== false;
  const match = (pattern, text) =>
    pattern === undefined ||
    (typeof pattern === 'string' && applePatternMatches(pattern, text, caseSensitive));
  const query = component['?'];
  const queryMatches =
    query !== null && typeof query === 'object'
      ? Object.entries(query).every(
          ([key, pattern]) =>
            url.searchParams.has(key) && match(pattern, url.searchParams.get(key) ?? ''),
        )
      : match(query, url.search.slice(1));
  return (
    match(component['/'], url.pathname) && queryMatches && match(component['#'], url.hash.slice(1))
  );
}

/**
 * Whether the Apple file `file` lets the app `appId` open `url`, read as iOS reads it: the
 * entries of `applinks.details` that name the app, in order; in each, the `components` in
 * order (or, in a file of the older form without them, the `paths`, where "NOT " before a
 * pattern excludes); the first that matches decides, and one with `exclude: true` (or a
 * "NOT " path) keeps the address in the browser. Returns the deciding rule, or null.
 */
export function appleFileHandles(file, appId, url) {
  const details = Array.isArray(file?.applinks?.details) ? file.applinks.details : [];
  for (const entry of details) {
    const ids = [...(Array.isArray(entry?.appIDs) ? entry.appIDs : []), entry?.appID];
    if (!ids.includes(appId)) continue;
    if (Array.isArray(entry.components)) {
      for (const c of entry.components)
        if (c && typeof c === 'object' && componentMatches(c, url))
          return { handled: c.exclude !== true, rule: JSON.stringify(c) };
    } else if (Array.isArray(entry.paths)) {
      for (const p of entry.paths) {
        if (typeof p !== 'string') continue;
        const excluded = p.startsWith('NOT ');
        if (applePatternMatches(excluded ? p.slice(4) : p, url.pathname))
          return { handled: !excluded, rule: JSON.stringify(p) };
      }
    }
  }
  return null;
}

/** Why the Apple file does not let the app open `url`, or null where it does. */
function appleRefusal(file, appId, url, what) {
  const decided = appleFileHandles(file, appId, url);
  if (decided?.handled) return null;
  const address = `${url.pathname}${url.search}`;
  return decided
    ? `${address} (${what}) is excluded by ${decided.rule}, the first rule that matches it`
    : `its paths do not take ${what} (${address})`;
}

/**
 * The checks of a content site at `base` for the app's ids (`ids.android`, `ids.ios`), and,
 * where the settings hold them, the signing certificate's fingerprint and the team id.
 */
export function contentChecks(base, { ids, settings = {}, timeoutMs = 15_000 }) {
  return [
    ["content: https, at the settings' contentBase", async () => siteProblem(base, settings)],
    [
      'content: /.well-known/assetlinks.json names the Android app',
      async () => {
        const statements = await wellKnown(base, '/.well-known/assetlinks.json', timeoutMs);
        need(Array.isArray(statements), 'not a list of statements');
        const ours = statements.filter(
          (s) =>
            Array.isArray(s?.relation) &&
            s.relation.includes('delegate_permission/common.handle_all_urls') &&
            s.target?.namespace === 'android_app' &&
            s.target.package_name === ids.android,
        );
        need(ours.length > 0, `no link-handling statement for the package ${ids.android}`);
        const prints = ours.flatMap((s) => s.target.sha256_cert_fingerprints ?? []);
        need(prints.length > 0, 'no signing certificate fingerprint');
        const bad = prints.find((p) => typeof p !== 'string' || !FINGERPRINT.test(p));
        need(bad === undefined, `fingerprint ${JSON.stringify(bad)} is not a SHA-256 fingerprint`);
        if (settings.androidCertFingerprint)
          need(
            prints.includes(settings.androidCertFingerprint),
            "the settings' androidCertFingerprint is not among them",
          );
        return `${ids.android}, ${prints.length} fingerprint(s)`;
      },
    ],
    [
      'content: /.well-known/apple-app-site-association names the iOS app',
      async () => {
        const file = await wellKnown(
          base,
          '/.well-known/apple-app-site-association',
          timeoutMs,
          APPLE_FILE_LIMIT,
        );
        const details = file?.applinks?.details;
        need(Array.isArray(details), 'no applinks.details list');
        const expected = settings.appleTeamId ? `${settings.appleTeamId}.${ids.ios}` : null;
        const isOurs = (id) =>
          typeof id === 'string' &&
          (expected ? id === expected : /^[A-Z0-9]{10}\./.test(id) && id.endsWith(`.${ids.ios}`));
        const appId = details
          .flatMap((d) => [...(Array.isArray(d?.appIDs) ? d.appIDs : []), d?.appID])
          .find(isOurs);
        need(appId !== undefined, `no entry for the app ${expected ?? `<team id>.${ids.ios}`}`);
        // iOS reads the entries of the app's own id.
        const article = new URL('/mp/?post_id=1', base);
        const refused = appleRefusal(file, appId, article, 'the article pages');
        need(refused === null, refused ?? '');
        const linkPath = wechatLinkPath(settings);
        if (linkPath) {
          for (const page of [linkPath, `${linkPath}${settings.wechatAppId || 'wx'}/`]) {
            const why = appleRefusal(file, appId, new URL(page, base), "WeChat's universal link");
            need(why === null, `${why} (the link is on this host: add "${linkPath}*")`);
          }
          return `${appId}, article pages and WeChat's universal link included`;
        }
        return `${appId}, article pages included`;
      },
    ],
  ];
}

/** Why the site at `base` is not the settings' content site over https, or its host. */
function siteProblem(base, settings) {
  const site = new URL(base);
  need(
    site.protocol === 'https:',
    `${base} is plain http: the phones fetch the two files over https only`,
  );
  need(
    typeof settings.contentBase === 'string' && settings.contentBase !== '',
    'no usable settings to compare with',
  );
  const wanted = new URL(settings.contentBase);
  need(
    wanted.protocol === 'https:',
    `the settings' contentBase ${settings.contentBase} is plain http: the app links no article pages to it`,
  );
  need(
    site.host === wanted.host,
    `${site.host} is not the settings' content host ${wanted.host}, whose article links the app opens`,
  );
  return site.host;
}
