// The app's one version, from package.json, as both stores want it: the version residents
// see (versionName, CFBundleShortVersionString) and the build number that must grow with
// every upload (versionCode, CFBundleVersion).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The version `major.minor.patch` and its build number major × 10000 + minor × 100 + patch,
 * which grows with every higher version as long as minor and patch stay below 100 (1.2.3 is
 * 10203, 1.10.0 is 11000, 2.0.0 is 20000). Throws on any other form (no pre-release tags:
 * a store's build number has no place for them), on 0.0.0 (a build number must be above 0),
 * and above Google Play's highest versionCode (2100000000).
 */
export function appVersion(version) {
  const m = /^(0|[1-9]\d*)\.(0|[1-9]\d?)\.(0|[1-9]\d?)$/.exec(String(version));
  if (!m)
    throw new Error(
      `package.json version ${JSON.stringify(version)} must be major.minor.patch, with minor and patch below 100`,
    );
  const [major, minor, patch] = m.slice(1).map(Number);
  const build = major * 10000 + minor * 100 + patch;
  if (build < 1 || build > 2_100_000_000)
    throw new Error(
      `package.json version ${version} gives the build number ${build}, outside 1 to 2100000000`,
    );
  return { name: `${major}.${minor}.${patch}`, build };
}

/** The version of the project at `root`. */
export function projectVersion(root) {
  return appVersion(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version);
}
