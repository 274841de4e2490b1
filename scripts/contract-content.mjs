// The deployment check's part for the content site: the two files by which its article
// links open the app (Android App Links, iOS universal links). Each must be served at its
// exact path over the site's own address, unredirected, as JSON, and name the app.
const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

function need(cond, message) {
  if (!cond) throw new Error(message);
}

/** The parsed JSON of a file of the site: fails on a redirect, an error status, another type or bad JSON. */
async function wellKnown(base, path, timeoutMs) {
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
    try {
      return JSON.parse(await res.text());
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
 * The checks of a content site at `base` for the app's ids (`ids.android`, `ids.ios`), and,
 * where the settings hold them, the signing certificate's fingerprint and the team id.
 */
export function contentChecks(base, { ids, settings = {}, timeoutMs = 15_000 }) {
  return [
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
        const file = await wellKnown(base, '/.well-known/apple-app-site-association', timeoutMs);
        const details = file?.applinks?.details;
        need(Array.isArray(details), 'no applinks.details list');
        const expected = settings.appleTeamId ? `${settings.appleTeamId}.${ids.ios}` : null;
        const ours = details.filter((d) =>
          [...(Array.isArray(d?.appIDs) ? d.appIDs : []), d?.appID].some(
            (id) =>
              typeof id === 'string' &&
              (expected
                ? id === expected
                : /^[A-Z0-9]{10}\./.test(id) && id.endsWith(`.${ids.ios}`)),
          ),
        );
        need(ours.length > 0, `no entry for the app ${expected ?? `<team id>.${ids.ios}`}`);
        const covers = ours.some(
          (d) =>
            (Array.isArray(d.components) &&
              d.components.some(
                (c) =>
                  typeof c?.['/'] === 'string' &&
                  '/mp/'.startsWith(c['/'].replace(/\*$/, '')) &&
                  !c.exclude,
              )) ||
            (Array.isArray(d.paths) &&
              d.paths.some(
                (p) => typeof p === 'string' && '/mp/'.startsWith(p.replace(/\*$/, '')),
              )),
        );
        need(covers, 'its paths do not take the article pages (/mp/)');
        return `${expected ?? ids.ios}, article pages included`;
      },
    ],
  ];
}
